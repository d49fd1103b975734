/*
 * Gathers the browser services that exporting a prescription needs behind one interface and hands
 * out a single shared set of them. The set is built on the first request; opening the documents
 * folder and fetching the logo wait until their functions are called.
 */
import { DateTime } from '../../models/dateTime.ts';
import { openDocumentsDirectory, type DocumentsDirectory } from '../../platform/documentsDirectory.ts';
import { browserFileViewer, type FileViewer } from '../../platform/fileViewer.ts';
import { canvasImageCodec, type ImageCodec } from '../../platform/imageCodec.ts';
import { unavailableWhenUnreachable } from '../../platform/pdfWriterUnavailable.ts';
import { browserFileSharer, type FileSharer } from '../../platform/share.ts';
import { logoUrl } from '../common/appLogo.ts';
import type { PrescriptionPdfWriter } from './pdf/pdfRequest.ts';
import { workerPrescriptionPdfWriter } from './pdf/pdfWorker.ts';

/** What "Save & Print" and "Save & Send to Patient" need of the platform; tests pass fakes. */
export interface ExportPlatform {
  openDocuments(): Promise<DocumentsDirectory | null>;
  codec: ImageCodec;
  pdfWriter: PrescriptionPdfWriter;
  viewer: FileViewer;
  sharer: FileSharer;
  /** The app's logo as PNG bytes. */
  logo(): Promise<Uint8Array>;
  now(): DateTime;
}

async function fetchLogo(): Promise<Uint8Array> {
  // `fetch` rejects only when no response arrives, which goes to the handler here. An HTTP error
  // such as 404 still resolves, so the status needs its own check.
  const response = await fetch(logoUrl).catch(unavailableWhenUnreachable);
  if (!response.ok) throw new Error(`the logo could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

let browserPlatform: ExportPlatform | null = null;

/** One for the app's life. */
export function browserExportPlatform(): ExportPlatform {
  // `??=` evaluates the right side only while the variable is null, so the viewer and the sharer
  // are created once.
  browserPlatform ??= {
    openDocuments: () => openDocumentsDirectory(),
    codec: canvasImageCodec,
    pdfWriter: workerPrescriptionPdfWriter,
    viewer: browserFileViewer(),
    sharer: browserFileSharer(),
    logo: fetchLogo,
    now: DateTime.now,
  };
  return browserPlatform;
}
