import { afterEach, describe, expect, it, vi } from 'vitest';
import { faceFiles, fallbackFaces } from './pdfFonts.ts';
import { browserPdfWriter, faceUrls, PdfWriterUnavailable, prefetchPdfWriter } from './pdfWriter.ts';

// The writer itself is not read here: only when it fetches what matters.
vi.mock('pdfmake/build/pdfmake.min.js', () => ({
  default: { addFontContainer: () => undefined, addVirtualFileSystem: () => undefined, addFonts: () => undefined },
}));
vi.mock('pdfmake/build/standard-fonts/Helvetica.js', () => ({ default: {} }));
vi.mock('./pdfWriterHooks.ts', () => ({ hookPdfWriter: async () => undefined }));

describe('the browser writer\'s fonts', () => {
  it.each(fallbackFaces)('%s is fetched from the file the coverage was read from', (face) => {
    expect(faceUrls[face]).toMatch(new RegExp(`/${faceFiles[face].split('/').at(-1)!.replace(/\./g, '\\.')}$`));
  });
});

describe('the idle prefetch of the writer', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits while the page is told it is busy, then fetches the fonts once', async () => {
    vi.useFakeTimers();
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(String(url));
      return new Response('');
    });
    let free!: () => void;
    prefetchPdfWriter(() => new Promise<void>((resolve) => (free = resolve)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetched).toEqual([]);

    free();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toEqual(Object.values(faceUrls));
    prefetchPdfWriter();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetched).toHaveLength(Object.values(faceUrls).length);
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
    await expect(written).rejects.toSatisfy((failure) => (failure instanceof PdfWriterUnavailable) === (typeof message === 'string'));
  });
});
