import type { WorkerPort, WorkerScope } from '../../platform/workerPort.ts';
import { readPage, type PageRequest, type ReadPage } from './pageReader.ts';

/** Reads the download's pages; closed when the download ends. */
export interface PageReader {
  read(request: PageRequest): Promise<ReadPage>;
  close(): void;
}

export type PageReaderFactory = () => PageReader;

/** Reads pages in this thread: for Node, which runs the store in its own thread too. */
export const pageReaderInThread: PageReaderFactory = () => ({ read: readPage, close: () => undefined });

/** What the reader's worker answers to a read. */
export type PageReply = { id: number; page: ReadPage } | { id: number; failure: { name: string; message: string } };

/**
 * Reads pages in a worker of its own, so that fetching and decoding the next page runs beside the
 * store's inserts of this one, each on a core of its own. A worker that fails fails every read it
 * still owed; the download then stops, and goes on from its place at the next start.
 */
export function pageReaderInWorker(startWorker: () => WorkerPort): PageReaderFactory {
  return () => {
    const worker = startWorker();
    const pending = new Map<number, { resolve(page: ReadPage): void; reject(error: Error): void }>();
    let nextId = 1;
    const failAll = (error: Error) => {
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker.onmessage = ({ data: reply }: MessageEvent<PageReply>) => {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if ('page' in reply) waiting.resolve(reply.page);
      else waiting.reject(Object.assign(new Error(reply.failure.message), { name: reply.failure.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(event.message || 'the download could not start its page reader'));
    };
    return {
      read: (request) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          worker.postMessage({ id, request });
        }),
      close: () => {
        worker.terminate();
        failAll(new Error('the download ended'));
      },
    };
  };
}

/** The reader's side: answers each read, its failure by name and message (a lost network stays a TypeError). */
export function servePageReads(scope: WorkerScope): void {
  scope.onmessage = ({ data: { id, request } }: MessageEvent<{ id: number; request: PageRequest }>) => {
    readPage(request).then(
      (page) => scope.postMessage({ id, page } satisfies PageReply, [page.values.buffer]),
      (error: unknown) => scope.postMessage({ id, failure: error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) } }),
    );
  };
}

/** The browser's reader: a worker of its own beside the store's. */
export const pageReaderInItsWorker = pageReaderInWorker(() => new Worker(new URL('./pageReader.worker.ts', import.meta.url), { type: 'module', name: 'download pages' }));
