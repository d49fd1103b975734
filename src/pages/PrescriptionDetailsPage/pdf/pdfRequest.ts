import { DateTime } from '../../../models/dateTime.ts';
import { WorkerPdfWriter } from '../../../platform/pdfWorkerClient.ts';
import { servePdfWriter } from '../../../platform/pdfWorkerHost.ts';
import type { WorkerPort, WorkerScope } from '../../../platform/workerPort.ts';
import type { PdfContent } from './pdfContent.ts';
import type { PdfVariant } from './pdfStyles.ts';
import type { PdfImages } from './prescriptionDocument.ts';

/** One prescription PDF to make: what it prints, its two pictures and its variant. */
export interface PrescriptionPdfRequest {
  content: PdfContent;
  images: PdfImages;
  variant: PdfVariant;
}

/** Makes the bytes of prescription PDFs. */
export interface PrescriptionPdfWriter {
  write(request: PrescriptionPdfRequest): Promise<Uint8Array>;
}

/** A date as it crosses to the worker: a message carries plain data, no class. */
interface WireDate {
  epochMicros: number;
  isUtc: boolean;
}

type Note<D> = { content: PdfContent['comments'][number]['content']; dateAdded: D | null };

/** The content with its dates of type `D`. */
type Dated<D> = Omit<PdfContent, 'date' | 'investigations' | 'comments'> & {
  date: D;
  investigations: { report: string; dateAdded: D | null; comments: Note<D>[] }[];
  comments: Note<D>[];
};

type WirePdfRequest = Omit<PrescriptionPdfRequest, 'content'> & { content: Dated<WireDate> };

/** The same content with each date converted, and only the fields the PDF prints. */
function withDates<From, To>(content: Dated<From>, convert: (date: From) => To): Dated<To> {
  const optional = (date: From | null) => (date === null ? null : convert(date));
  const note = ({ content: text, dateAdded }: Note<From>): Note<To> => ({ content: text, dateAdded: optional(dateAdded) });
  return {
    ...content,
    date: convert(content.date),
    investigations: content.investigations.map(({ report, dateAdded, comments }) => ({ report, dateAdded: optional(dateAdded), comments: comments.map(note) })),
    comments: content.comments.map(note),
  };
}

function toWire(request: PrescriptionPdfRequest): WirePdfRequest {
  return { ...request, content: withDates(request.content, (date) => ({ epochMicros: date.epochMicros, isUtc: date.isUtc })) };
}

function fromWire(request: WirePdfRequest): PrescriptionPdfRequest {
  return { ...request, content: withDates(request.content, (date) => DateTime.fromEpochMicros(date.epochMicros, date.isUtc)) };
}

/** The page's side: each prescription is written by the worker `startWorker` starts. */
export function prescriptionPdfWorker(startWorker: () => WorkerPort): PrescriptionPdfWriter & Pick<WorkerPdfWriter<WirePdfRequest>, 'prefetch'> {
  const worker = new WorkerPdfWriter<WirePdfRequest>(startWorker);
  return {
    write: (request) => worker.write(toWire(request)),
    prefetch: (whenFree) => worker.prefetch(whenFree),
  };
}

/** The worker's side: answers the page with `writer`; `prefetch` loads what the first print needs. */
export function servePrescriptionPdfs(scope: WorkerScope, writer: PrescriptionPdfWriter, prefetch: () => Promise<void>): void {
  servePdfWriter<WirePdfRequest>(scope, { write: (request) => writer.write(fromWire(request)), prefetch });
}
