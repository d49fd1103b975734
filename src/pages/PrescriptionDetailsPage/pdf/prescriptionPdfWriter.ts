import type { PdfWriter } from '../../../platform/pdfWriter.ts';
import type { PrescriptionPdfWriter } from './pdfRequest.ts';
import { prescriptionDocument } from './prescriptionDocument.ts';

/** Lays the prescription out and writes it with `writer`: what the PDF worker runs, and Node runs directly. */
export function prescriptionPdfWriter(writer: PdfWriter): PrescriptionPdfWriter {
  return {
    write({ content, images, variant }) {
      const document = prescriptionDocument(content, images, variant);
      return writer.write(document.definition, document.faces);
    },
  };
}
