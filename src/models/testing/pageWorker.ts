import { servePageReads, type PageReply, type PageWorkerPort } from '../pagedDownload/pageReaders.ts';

/**
 * A page reader's worker that serves its reads in this thread, each message cloned as it is when
 * it crosses to a worker and back (the values' bytes handed over, the records as plain data).
 */
export function inThreadPageWorker(): PageWorkerPort {
  let terminated = false;
  const port: PageWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      const data = structuredClone(message);
      setTimeout(() => scope.onmessage?.({ data } as MessageEvent));
    },
    terminate: () => (terminated = true),
  };
  const scope = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    postMessage(reply: PageReply, transfer: Transferable[] = []) {
      const data = structuredClone(reply, { transfer });
      setTimeout(() => terminated || port.onmessage?.({ data } as MessageEvent<PageReply>));
    },
  };
  servePageReads(scope);
  return port;
}
