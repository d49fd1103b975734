/*
 * Runs the worker's side of the exchange: a write is answered under the id it came with, by the
 * file's bytes or by a failure, while a prefetch gets no answer.
 */
import type { PdfWorkerReply, PdfWorkerRequest } from './pdfWorkerClient.ts';
import { PdfWriterUnavailable } from './pdfWriterUnavailable.ts';
import type { WorkerScope } from './workerPort.ts';


export interface PdfWorkerService<Request> {
  write(request: Request): Promise<Uint8Array>;
  prefetch(): Promise<void>;
}

/** Answers the page's writes, handing over each file's bytes without a copy. */
export function servePdfWriter<Request>(scope: WorkerScope, service: PdfWorkerService<Request>): void {
  scope.onmessage = (event: MessageEvent<PdfWorkerRequest<Request>>) => {
    const message = event.data;
    if (message.kind === 'prefetch') {
      void service.prefetch();
      return;
    }
    const { id } = message;
    service.write(message.request).then(
      (bytes) => scope.postMessage({ id, bytes } satisfies PdfWorkerReply, [bytes.buffer]),
      (failure: unknown) => {
        const text = failure instanceof Error ? failure.message : String(failure);
        // Structured cloning does not keep an error's own class, so whether it was a
        // PdfWriterUnavailable travels as a flag beside the text.
        scope.postMessage({ id, failure: { message: text, unavailable: failure instanceof PdfWriterUnavailable } } satisfies PdfWorkerReply, []);
      },
    );
  };
}
