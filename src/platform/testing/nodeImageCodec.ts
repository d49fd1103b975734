/*
 * Reads and writes PNG images with Node's zlib and no image library. Decoding walks the chunks,
 * inflates the joined IDAT bodies, undoes the filter of each row and widens the pixels to four
 * channels. Encoding takes the opposite path with unfiltered RGBA rows, and `chunk` frames each
 * part with its length and checksum.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import type { ImageCodec, RgbaImage } from '../imageCodec.ts';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds the CRC remainder of each byte value, so `crc32` needs one lookup per byte instead of
 * eight shifts. The final `>>> 0` turns the signed result of the XOR back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  // The checksum covers the type and the data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Picks the neighbour closest to left + up - upper left, ties going to left, then up. With 100,
 * 120 and 100 the estimate is 120, so up wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * PNG in Node for tests: 8-bit RGB or RGBA, not interlaced, which is what the app's own files
 * and the canvas write.
 */
export const nodeImageCodec = {
  async decodePng(bytes: Uint8Array): Promise<RgbaImage> {
    const file = Buffer.from(bytes);
    if (!file.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
    let width = 0;
    let height = 0;
    let channels = 0;
    const data: Buffer[] = [];
    for (let at = 8; at < file.length; ) {
      const length = file.readUInt32BE(at);
      const type = file.toString('ascii', at + 4, at + 8);
      const body = file.subarray(at + 8, at + 8 + length);
      if (type === 'IHDR') {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        const [depth, colour, , , interlace] = body.subarray(8);
        channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
        if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('unsupported PNG');
      } else if (type === 'IDAT') data.push(body);
      // Twelve bytes surround each body: length, type and checksum, four each.
      at += 12 + length;
    }
    // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
    const raw = inflateSync(Buffer.concat(data));
    const stride = width * channels;
    const pixels = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
      // Each row is preceded by its filter byte: an RGB image 2 pixels wide has a stride of 6, so
      // row 1 starts at raw byte 7.
      const filter = raw[y * (stride + 1)];
      for (let x = 0; x < stride; x++) {
        const value = raw[y * (stride + 1) + 1 + x];
        const left = x >= channels ? pixels[y * stride + x - channels] : 0;
        const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
        const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
        // Predictors use bytes already rebuilt in `pixels`, hence the top-down, left-to-right
        // order; neighbours outside the image count as 0.
        const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
        // Sums wrap at 256: 200 + 100 gives 44.
        pixels[y * stride + x] = (value + predictor) & 0xff;
      }
    }
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      rgba.set(pixels.subarray(i * channels, i * channels + 3), i * 4);
      rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255;
    }
    return { width, height, data: rgba };
  },

  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(image.width, 0);
    header.writeUInt32BE(image.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    const rows = Buffer.alloc((image.width * 4 + 1) * image.height);
    // The byte skipped before each row stays 0 from `alloc`, which marks the row as unfiltered.
    for (let y = 0; y < image.height; y++) rows.set(image.data.subarray(y * image.width * 4, (y + 1) * image.width * 4), y * (image.width * 4 + 1) + 1);
    return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array())]));
  },
} satisfies ImageCodec;
