/*
 * Rebuilds a font's header and table directory from the WOFF ones, then appends the tables in
 * their WOFF order, inflating those that were compressed.
 */
import { inflateSync } from 'node:zlib';

/** The plain OpenType data of a WOFF 1 file, which HarfBuzz reads (it takes no WOFF). */
export function sfntOfWoff(woff: Uint8Array): Uint8Array {
  const input = Buffer.from(woff.buffer, woff.byteOffset, woff.byteLength);
  const tableCount = input.readUInt16BE(12);
  let searchRange = 1;
  let entrySelector = 0;
  // Finds the largest power of two not above the table count: 10 tables give 8 and selector 3, so
  // the header gets 128, 3 and 32.
  while (searchRange * 2 <= tableCount) {
    searchRange *= 2;
    entrySelector++;
  }
  const directory = Buffer.alloc(12 + 16 * tableCount);
  directory.writeUInt32BE(input.readUInt32BE(4), 0);
  directory.writeUInt16BE(tableCount, 4);
  directory.writeUInt16BE(searchRange * 16, 6);
  directory.writeUInt16BE(entrySelector, 8);
  directory.writeUInt16BE(tableCount * 16 - searchRange * 16, 10);
  const tables: Buffer[] = [];
  let offset = directory.length;
  for (let index = 0; index < tableCount; index++) {
    const entry = 44 + 20 * index;
    const [tag, from, stored, length, checksum] = [0, 4, 8, 12, 16].map((field) => input.readUInt32BE(entry + field));
    const data = input.subarray(from, from + stored);
    // Tables start on four-byte boundaries, so 10 bytes take 12, zero-filled, while the directory
    // keeps the true length of 10.
    const table = Buffer.alloc((length + 3) & ~3);
    (stored < length ? inflateSync(data) : data).copy(table);
    directory.writeUInt32BE(tag, 12 + 16 * index);
    directory.writeUInt32BE(checksum, 16 + 16 * index);
    directory.writeUInt32BE(offset, 20 + 16 * index);
    directory.writeUInt32BE(length, 24 + 16 * index);
    tables.push(table);
    offset += table.length;
  }
  return new Uint8Array(Buffer.concat([directory, ...tables]));
}
