import { prescriptionPdfWorker } from './pdfRequest.ts';

/** The page's PDF writer: every prescription is laid out and written in the PDF worker. */
export const workerPrescriptionPdfWriter = prescriptionPdfWorker(
  () => new Worker(new URL('./prescriptionPdf.worker.ts', import.meta.url), { type: 'module', name: 'pdf' }),
);

/** Starts the PDF worker, with the writer and its faces, once the page is idle and `whenFree` has settled. */
export function prefetchPdfWriter(whenFree?: () => Promise<void>): void {
  workerPrescriptionPdfWriter.prefetch(whenFree);
}
