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
import { unavailableWhenUnreachable } from './pdfWriterUnavailable.ts';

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

/** The writer's bundle, some 900 kB, is loaded at the PDF worker's first export or prefetch, never at start-up. */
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

/** The writer in the browser; the app runs it in a worker of its own, off the screen's thread. */
export interface BrowserPdfWriter extends PdfWriter {
  /** Loads the writer and every face ahead of the first print; a failure is left for that print to report. */
  prefetch(): Promise<void>;
}

export function browserPdfWriter(): BrowserPdfWriter {
  const loadedFaces = new Map<FallbackFace, Promise<void>>();
  const loadFace = (writer: Awaited<ReturnType<typeof pdfMakeLoaded>>, face: FallbackFace) => {
    let loaded = loadedFaces.get(face);
    if (!loaded) {
      const file = `${face}.woff`;
      loaded = fetchFont(faceUrls[face]).then((font) => {
        writer.addVirtualFileSystem({ [file]: font });
        writer.addFonts({ [face]: faceFamily(file) });
      });
      // A face that failed is fetched again by the next print.
      loaded.catch(() => loadedFaces.delete(face));
      loadedFaces.set(face, loaded);
    }
    return loaded;
  };
  return {
    async write(definition, faces) {
      const writer = await pdfMakeLoaded();
      for (const face of faces) await loadFace(writer, face);
      return bytesWithoutInfo(writer.createPdf(definition));
    },
    async prefetch() {
      const writer = await pdfMakeLoaded().catch(() => null);
      if (writer) await Promise.allSettled(Object.keys(faceUrls).map((face) => loadFace(writer, face as FallbackFace)));
    },
  };
}
