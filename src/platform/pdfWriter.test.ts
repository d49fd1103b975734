import { describe, expect, it } from 'vitest';
import { faceFiles, fallbackFaces } from './pdfFonts.ts';
import { faceUrls } from './pdfWriter.ts';

describe('the browser writer\'s fonts', () => {
  it.each(fallbackFaces)('%s is fetched from the file the coverage was read from', (face) => {
    expect(faceUrls[face]).toMatch(new RegExp(`/${faceFiles[face].split('/').at(-1)!.replace(/\./g, '\\.')}$`));
  });
});
