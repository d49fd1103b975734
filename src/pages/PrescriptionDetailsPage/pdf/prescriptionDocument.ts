import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { pngSize } from '../../../platform/imageCodec.ts';
import type { FallbackFace } from '../../../platform/pdfFonts.ts';
import { buildPdfPage } from './buildPdfPage.ts';
import type { PdfContent } from './pdfContent.ts';
import { buildPdfFooter, buildPdfHeader, footerHeight, headerHeight, signatureDrawSize } from './pdfPageFrame.ts';
import { fontSize, pageMargin, pageSize, type PdfBuild, type PdfVariant } from './pdfStyles.ts';
import { printedFaces } from './printedTexts.ts';

/** The two pictures of the footer as PNG files. */
export interface PdfImages {
  logo: Uint8Array;
  signature: Uint8Array | null;
}

export interface PrescriptionDocument {
  definition: TDocumentDefinitions;
  /** The fallback faces the texts are set in, besides Helvetica. */
  faces: FallbackFace[];
}

function pngDataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let from = 0; from < bytes.length; from += 0x8000) binary += String.fromCharCode(...bytes.subarray(from, from + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

/**
 * The prescription as an A4 document for the PDF writer. The writer keeps its header and footer
 * in the page margins, so the margins hold them: the header's room stays empty on page 1.
 */
export function prescriptionDocument(content: PdfContent, images: PdfImages, variant: PdfVariant): PrescriptionDocument {
  const signature = images.signature ? { key: 'signature', ...signatureDrawSize(pngSize(images.signature)) } : null;
  const build: PdfBuild = { content, variant, images: { logo: 'logo', signature } };
  const definition: TDocumentDefinitions = {
    pageSize,
    // The top margin is the page header's room from page 2 on; on page 1 the letterhead rises into it.
    pageMargins: [pageMargin, headerHeight, pageMargin, footerHeight(build) + pageMargin],
    // Labels such as "Allergies: " end in a blank the writer would otherwise drop when it measures them.
    defaultStyle: { font: 'Helvetica', fontSize, preserveLeadingSpaces: true, preserveTrailingSpaces: true },
    compress: true,
    images: { logo: pngDataUrl(images.logo), ...(images.signature ? { signature: pngDataUrl(images.signature) } : {}) },
    header: (currentPage) => buildPdfHeader(currentPage),
    footer: () => buildPdfFooter(build),
    content: buildPdfPage(build),
  };
  return { definition, faces: printedFaces(content) };
}
