import { createRequire } from 'node:module';
import pdfmake from 'pdfmake';
import { bytesWithoutInfo } from '../pdfDocumentInfo.ts';
import { hookPdfWriter } from '../pdfWriterHooks.ts';
import { faceFamily, faceFiles, type FallbackFace } from '../pdfFonts.ts';
import type { PdfWriter } from '../pdfWriter.ts';

const require = createRequire(import.meta.url);

/** The path of a fallback face's font file in the installed package. */
export function fallbackFontPath(face: FallbackFace): string {
  return require.resolve(faceFiles[face]);
}

const helvetica = { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' };

/** The same writer in Node, with the font files from the installed packages; nothing is fetched. */
export function nodePdfWriter(): PdfWriter & { documents: unknown[] } {
  const documents: unknown[] = [];
  const fontPaths = new Set(Object.keys(faceFiles).map((face) => fallbackFontPath(face as FallbackFace)));
  pdfmake.setUrlAccessPolicy(() => false);
  // The standard fonts' names pass the same check as font files.
  pdfmake.setLocalAccessPolicy((path) => fontPaths.has(path) || path.startsWith('Helvetica'));
  return {
    documents,
    async write(definition, faces) {
      documents.push(definition);
      const fonts: Parameters<typeof pdfmake.setFonts>[0] = { Helvetica: helvetica };
      pdfmake.setFonts(fonts);
      await hookPdfWriter(pdfmake);
      for (const face of faces) {
        fonts[face] = faceFamily(fallbackFontPath(face));
      }
      pdfmake.setFonts(fonts);
      return bytesWithoutInfo(pdfmake.createPdf(definition));
    },
  };
}
