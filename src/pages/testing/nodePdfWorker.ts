import { inThreadWorker } from '../../platform/testing/inThreadWorker.ts';
import { nodePdfWriter } from '../../platform/testing/nodePdfWriter.ts';
import { prescriptionPdfWorker, servePrescriptionPdfs, type PrescriptionPdfWriter } from '../PrescriptionDetailsPage/pdf/pdfRequest.ts';
import { prescriptionPdfWriter } from '../PrescriptionDetailsPage/pdf/prescriptionPdfWriter.ts';

/** The page's worker writer, its worker run in this thread around `writer` (the Node writer by default). */
export function nodePdfWorker(writer: PrescriptionPdfWriter = prescriptionPdfWriter(nodePdfWriter())): PrescriptionPdfWriter {
  return prescriptionPdfWorker(() => inThreadWorker((scope) => servePrescriptionPdfs(scope, writer, async () => undefined)));
}
