import { PdfWriterUnavailable } from './pdfWriterUnavailable.ts';
import type { WorkerPort } from './workerPort.ts';

/** What the page asks of the PDF worker. */
export type PdfWorkerRequest<Request> = { kind: 'write'; id: number; request: Request } | { kind: 'prefetch' };

/** The worker's answer to one write: the file's bytes, or what failed. */
export type PdfWorkerReply = { id: number; bytes: Uint8Array } | { id: number; failure: { message: string; unavailable: boolean } };


interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(failure: Error): void;
}

/**
 * Writes PDFs in a worker of its own, so that loading the writer and laying out a long document
 * never hold up the screen. One worker serves every write; a worker that failed is replaced at
 * the next one, which then fetches the writer's files afresh.
 */
export class WorkerPdfWriter<Request> {
  private worker: WorkerPort | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private prefetched = false;

  constructor(private readonly startWorker: () => WorkerPort) {}

  write(request: Request): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const worker = this.started();
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ kind: 'write', id, request } satisfies PdfWorkerRequest<Request>);
      } catch (failure) {
        this.pending.delete(id);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
  }

  /**
   * Has the worker load the writer and its faces once, while the page is idle, so a prescription
   * prints without a network even where the service worker's precache (which holds them from its
   * install on) has not come. `whenFree` holds it back while other long work runs.
   */
  prefetch(whenFree: () => Promise<void> = () => Promise.resolve()): void {
    if (this.prefetched) return;
    this.prefetched = true;
    const prefetch = () => this.started().postMessage({ kind: 'prefetch' } satisfies PdfWorkerRequest<Request>);
    const whenIdle = () => ('requestIdleCallback' in globalThis ? requestIdleCallback(prefetch, { timeout: 10_000 }) : prefetch());
    // Not at once: the doctor's first taps on the dashboard come first.
    setTimeout(() => void whenFree().then(whenIdle, whenIdle), prefetchDelayMs);
  }

  private started(): WorkerPort {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<PdfWorkerReply>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      // A script that cannot be fetched fails with a bare event; an error inside it carries its message.
      const message = (event as Partial<ErrorEvent>).message ?? '';
      this.fail(message ? new Error(message) : new PdfWriterUnavailable(new TypeError('the PDF worker could not be loaded')));
    };
    this.worker = worker;
    return worker;
  }

  private answer(reply: PdfWorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    if ('bytes' in reply) {
      this.pending.delete(reply.id);
      waiting.resolve(reply.bytes);
    } else if (reply.failure.unavailable) {
      // The worker's module loader keeps a failed fetch; a new worker fetches again.
      this.fail(new PdfWriterUnavailable(new TypeError(reply.failure.message)));
    } else {
      this.pending.delete(reply.id);
      waiting.reject(new Error(reply.failure.message));
    }
  }

  private fail(failure: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(failure);
    this.pending.clear();
  }
}

const prefetchDelayMs = 8_000;
