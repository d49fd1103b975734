/*
 * Checks which font files the browser writer fetches and when, with pdfmake, its Helvetica metrics
 * and the hooks replaced by stubs. Each fetching test puts its own `fetch` on the global object
 * and makes its own writer, so no face is loaded when it starts; the load of pdfmake itself is
 * shared by the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faceFiles, fallbackFaces } from './pdfFonts.ts';
import { browserPdfWriter, faceUrls } from './pdfWriter.ts';
import { PdfWriterUnavailable } from './pdfWriterUnavailable.ts';

// The writer itself is not read here: only when it fetches what matters.
vi.mock('pdfmake/build/pdfmake.min.js', () => ({
  default: {
    addFontContainer: () => undefined,
    addVirtualFileSystem: () => undefined,
    addFonts: () => undefined,
    createPdf: () => ({ getStream: async () => ({}), getBuffer: async () => new Uint8Array([37]) }),
  },
}));
vi.mock('pdfmake/build/standard-fonts/Helvetica.js', () => ({ default: {} }));
vi.mock('./pdfWriterHooks.ts', () => ({ hookPdfWriter: async () => undefined }));

describe('the browser writer\'s fonts', () => {
  it.each(fallbackFaces)('%s is fetched from the file the coverage was read from', (face) => {
    expect(faceUrls[face]).toMatch(new RegExp(`/${faceFiles[face].split('/').at(-1)!.replace(/\./g, '\\.')}$`));
  });
});

describe('the writer\'s prefetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches every face once, and a PDF after it fetches nothing more', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(String(url));
      return new Response('face');
    });
    const writer = browserPdfWriter();
    await writer.prefetch();
    expect(fetched.toSorted()).toEqual(Object.values(faceUrls).toSorted());
    // Both faces are in the writer's map by now, so write only awaits their settled promises and
    // the count stays at 13, one fetch for each face.
    await writer.write({ content: '' }, ['NotoSansTamil', 'NotoNaskhArabic']);
    expect(fetched).toHaveLength(Object.values(faceUrls).length);
  });

  it('leaves a face that failed to the next PDF, which fetches it again', async () => {
    const fetched: string[] = [];
    let online = false;
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(String(url));
      if (!online) throw new TypeError('Failed to fetch');
      return new Response('face');
    });
    const writer = browserPdfWriter();
    // Resolves although every fetch fails: the rejections are settled inside, and each failed face
    // leaves the map.
    await writer.prefetch();
    online = true;
    await writer.write({ content: '' }, ['NotoSansTamil']);
    // One fetch from the prefetch, one from the write.
    expect(fetched.filter((url) => url === faceUrls.NotoSansTamil)).toHaveLength(2);
  });
});

describe('a face the browser cannot fetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['without a network', () => Promise.reject(new TypeError('Failed to fetch')), 'Printing needs one connection on this phone first; the prescription is saved'],
    ['that the server does not have', async () => new Response('', { status: 404 }), /could not be loaded \(404\)/],
  ])('%s fails the PDF with what went wrong', async (_, fetching, message) => {
    vi.stubGlobal('fetch', fetching);
    const written = browserPdfWriter().write({ content: '' }, ['NotoSansTamil']);
    await expect(written).rejects.toThrow(message);
    // The type of the expected message picks the expected class: a string stands for the network's
    // TypeError, which becomes PdfWriterUnavailable, a pattern for the 404, which stays a plain
    // Error.
    await expect(written).rejects.toSatisfy((failure) => (failure instanceof PdfWriterUnavailable) === (typeof message === 'string'));
  });
});
