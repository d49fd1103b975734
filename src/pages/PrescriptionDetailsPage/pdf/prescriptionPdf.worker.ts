/// <reference lib="webworker" />
import { browserPdfWriter } from '../../../platform/pdfWriter.ts';
import { servePrescriptionPdfs } from './pdfRequest.ts';
import { prescriptionPdfWriter } from './prescriptionPdfWriter.ts';

// The writer, its faces and the layout of each prescription live here, off the screen's thread.
const writer = browserPdfWriter();
servePrescriptionPdfs(self, prescriptionPdfWriter(writer), () => writer.prefetch());
