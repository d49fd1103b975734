/*
 * Checks that the font addresses match the files listed in `faceFiles`, and that the prefetch
 * waits for its go-ahead and runs once. Fake timers and a stubbed `fetch` stand in for the delay
 * and the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { faceFiles, fallbackFaces } from './pdfFonts.ts';
import { faceUrls, prefetchPdfWriter } from './pdfWriter.ts';

// The writer itself is not read here: only when its prefetch starts matters.
vi.mock('pdfmake/build/pdfmake.min.js', () => ({ default: { addFontContainer: () => undefined } }));
vi.mock('pdfmake/build/standard-fonts/Helvetica.js', () => ({ default: {} }));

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
    // Well past the 8 second delay, yet nothing is fetched because the `whenFree` promise is still
    // pending.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetched).toEqual([]);

    free();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toEqual(Object.values(faceUrls));
    // The flag that stops a second prefetch belongs to the module and is not reset, so this call
    // returns at once.
    prefetchPdfWriter();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetched).toHaveLength(Object.values(faceUrls).length);
  });
});
