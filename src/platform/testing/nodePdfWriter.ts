import { createRequire } from 'node:module';
import pdfmake from 'pdfmake';
import { bytesWithoutInfo } from '../pdfDocumentInfo.ts';
import { faceFamily, type FallbackFace } from '../pdfFonts.ts';
import type { PdfWriter } from '../pdfWriter.ts';

const require = createRequire(import.meta.url);
const fontFiles: Record<FallbackFace, string> = {
  NotoSansLatin: 'noto-sans-latin-400-normal.woff',
  NotoSansLatinExt: 'noto-sans-latin-ext-400-normal.woff',
  NotoSansGreek: 'noto-sans-greek-400-normal.woff',
  NotoSansDevanagari: 'noto-sans-devanagari-400-normal.woff',
};

/** The path of a fallback face's font file in the installed package. */
export function fallbackFontPath(face: FallbackFace): string {
  return require.resolve(`@fontsource/noto-sans/files/${fontFiles[face]}`);
}

/** The same writer in Node, with the font files from the installed packages; nothing is fetched. */
export function nodePdfWriter(): PdfWriter & { documents: unknown[] } {
  const documents: unknown[] = [];
  const fontPaths = new Set(Object.keys(fontFiles).map((face) => fallbackFontPath(face as FallbackFace)));
  pdfmake.setUrlAccessPolicy(() => false);
  // The standard fonts' names pass the same check as font files.
  pdfmake.setLocalAccessPolicy((path) => fontPaths.has(path) || path.startsWith('Helvetica'));
  return {
    documents,
    async write(definition, faces) {
      documents.push(definition);
      const fonts: Parameters<typeof pdfmake.setFonts>[0] = {
        Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' },
      };
      for (const face of faces) {
        fonts[face] = faceFamily(fallbackFontPath(face));
      }
      pdfmake.setFonts(fonts);
      return bytesWithoutInfo(pdfmake.createPdf(definition));
    },
  };
}
