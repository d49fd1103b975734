import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import latin from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import latinExt from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import greek from '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?url';
import devanagari from '@fontsource/noto-sans/files/noto-sans-devanagari-400-normal.woff?url';
import { bytesWithoutInfo } from './pdfDocumentInfo.ts';
import bengali from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url';
import gurmukhi from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff?url';
import gujarati from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url';
import oriya from '@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff?url';
import tamil from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url';
import telugu from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff?url';
import kannada from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff?url';
import malayalam from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url';
import arabic from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff?url';
import { hookPdfWriter } from './pdfWriterHooks.ts';
import { faceFamily, type FallbackFace } from './pdfFonts.ts';

/** Turns a document definition into the bytes of a PDF file. */
export interface PdfWriter {
  /** `faces`: the fallback fonts the document's texts use besides Helvetica. */
  write(definition: TDocumentDefinitions, faces: readonly FallbackFace[]): Promise<Uint8Array>;
}

// WOFF, not WOFF2: the writer's subsetting breaks the composite glyphs of WOFF2 files. The files
// are those of `faceFiles`; a test holds the two lists together.
export const faceUrls: Record<FallbackFace, string> = {
  NotoSansLatin: latin,
  NotoSansLatinExt: latinExt,
  NotoSansGreek: greek,
  NotoSansDevanagari: devanagari,
  NotoSansBengali: bengali,
  NotoSansGurmukhi: gurmukhi,
  NotoSansGujarati: gujarati,
  NotoSansOriya: oriya,
  NotoSansTamil: tamil,
  NotoSansTelugu: telugu,
  NotoSansKannada: kannada,
  NotoSansMalayalam: malayalam,
  NotoNaskhArabic: arabic,
};

/**
 * The writer's code, one of its faces or the logo could not be fetched: the phone has never held
 * them and has no connection now. What was saved before the print stays saved.
 */
export class PdfWriterUnavailable extends Error {
  constructor(cause: unknown) {
    super('Printing needs one connection on this phone first; the prescription is saved', { cause });
  }
}

/** A fetch of what printing needs that failed for want of a network (a TypeError, for import() and fetch() alike) says so. */
export function unavailableWhenUnreachable(failure: unknown): never {
  throw failure instanceof TypeError ? new PdfWriterUnavailable(failure) : failure;
}

/** The writer's bundle, some 900 kB, is loaded on the first export (or when the dashboard is idle), never at start-up. */
function loadPdfMake() {
  return Promise.all([import('pdfmake/build/pdfmake.min.js'), import('pdfmake/build/standard-fonts/Helvetica.js')]).catch(unavailableWhenUnreachable).then(
    async ([writer, helvetica]) => {
      const pdfMake = writer.default;
      pdfMake.addFontContainer(helvetica.default);
      await hookPdfWriter(pdfMake);
      return pdfMake;
    },
  );
}

/** One load for the idle prefetch and every writer; a failed one is tried again next time. */
let sharedPdfMake: ReturnType<typeof loadPdfMake> | null = null;
function pdfMakeLoaded(): ReturnType<typeof loadPdfMake> {
  sharedPdfMake ??= loadPdfMake().catch((error: unknown) => {
    sharedPdfMake = null;
    throw error;
  });
  return sharedPdfMake;
}

async function fetchFont(url: string): Promise<string> {
  const response = await fetch(url).catch(unavailableWhenUnreachable);
  if (!response.ok) throw new Error(`the font ${url} could not be loaded (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = '';
  for (let from = 0; from < bytes.length; from += 0x8000) binary += String.fromCharCode(...bytes.subarray(from, from + 0x8000));
  return btoa(binary);
}

export function browserPdfWriter(): PdfWriter {
  const loadedFaces = new Set<FallbackFace>();
  return {
    async write(definition, faces) {
      const writer = await pdfMakeLoaded();
      for (const face of faces) {
        if (loadedFaces.has(face)) continue;
        const file = `${face}.woff`;
        writer.addVirtualFileSystem({ [file]: await fetchFont(faceUrls[face]) });
        writer.addFonts({ [face]: faceFamily(file) });
        loadedFaces.add(face);
      }
      return bytesWithoutInfo(writer.createPdf(definition));
    },
  };
}

/**
 * Loads the writer and fetches its fonts once while the browser is idle, so a prescription prints
 * without a network even where the service worker's precache (which holds them from its install
 * on) has not come. `whenFree` holds it back while other long work runs: reading the writer's
 * code is one long task that would freeze the screen meanwhile.
 */
let prefetched = false;
const prefetchDelayMs = 8_000;

export function prefetchPdfWriter(whenFree: () => Promise<void> = () => Promise.resolve()): void {
  if (prefetched) return;
  prefetched = true;
  const prefetch = () => {
    void pdfMakeLoaded().catch(() => undefined);
    for (const url of Object.values(faceUrls)) void fetch(url).catch(() => undefined);
  };
  const whenIdle = () => ('requestIdleCallback' in globalThis ? requestIdleCallback(prefetch, { timeout: 10_000 }) : prefetch());
  // Not at once: reading the writer's code takes the page a while, and the doctor's first taps on
  // the dashboard come first.
  setTimeout(() => void whenFree().then(whenIdle, whenIdle), prefetchDelayMs);
}
