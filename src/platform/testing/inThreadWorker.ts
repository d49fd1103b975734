import type { PdfWorkerPort } from '../pdfWorkerClient.ts';
import type { PdfWorkerScope } from '../pdfWorkerHost.ts';

/**
 * A PDF worker whose side `serve` sets up runs in this thread. Each message is structured-cloned
 * and delivered in a later task, as between a page and its worker, so what cannot cross fails here too.
 */
export function inThreadWorker(serve: (scope: PdfWorkerScope) => void): PdfWorkerPort & { terminated: boolean } {
  const deliver = (to: { onmessage: ((event: MessageEvent) => void) | null }, data: unknown) =>
    setTimeout(() => {
      if (!port.terminated) to.onmessage?.(new MessageEvent('message', { data }));
    });
  const scope: PdfWorkerScope = {
    onmessage: null,
    postMessage: (message, transfer) => deliver(port, structuredClone(message, { transfer })),
  };
  const port: PdfWorkerPort & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (message: unknown) => deliver(scope, structuredClone(message)),
    terminate: () => void (port.terminated = true),
  };
  serve(scope);
  return port;
}
