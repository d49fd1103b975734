/*
 * Checks which names fileNameParts splits and which it refuses, then takes one file of the
 * in-memory directory from missing through written and overwritten to removed.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, fileNameParts } from './documentsDirectory.ts';
import { MemoryDocumentsDirectory } from './testing/memoryDocumentsDirectory.ts';

describe('file names in the documents directory', () => {
  it.each([
    ['Xq3kP9rT2mWz.png', ['Xq3kP9rT2mWz.png']],
    ['pdf/prescription-12.pdf', ['pdf', 'prescription-12.pdf']],
    ['.txt', ['.txt']],
  ])('takes %j', (name, parts) => {
    expect(fileNameParts(name)).toEqual(parts);
  });

  // A leading, doubled or trailing slash leaves an empty part after the split, just as the empty
  // name does, while the backslash and the NUL are caught by the pattern.
  it.each(['', '/etc/passwd', '../x.png', 'pdf/../../x', 'a//b', 'pdf/', '.', 'a\\b.png', 'a\0.png'])('refuses %j', (name) => {
    expect(() => fileNameParts(name)).toThrow('not a file name');
  });
});

describe('the in-memory documents directory', () => {
  it('reads what was written, replaces it whole, and reports a missing file', async () => {
    const documents = new MemoryDocumentsDirectory();
    await expect(documents.read('u1.txt')).rejects.toBeInstanceOf(FileNotFoundError);
    await documents.write('u1.txt', new Uint8Array([1, 2, 3]));
    // Shorter than the first write, so leftovers of [1, 2, 3] would show in the read below.
    await documents.write('u1.txt', new Uint8Array([4]));
    expect(await documents.read('u1.txt')).toEqual(new Uint8Array([4]));
    await documents.remove('u1.txt');
    expect(await documents.exists('u1.txt')).toBe(false);
    await expect(documents.write('../u1.txt', new Uint8Array([1]))).rejects.toThrow('not a file name');
  });
});
