import type { WorkerPort, WorkerScope } from '../workerPort.ts';

/**
 * A worker whose side `serve` sets up runs in this thread. Each message is structured-cloned
 * and delivered in a later task, as between a page and its worker, so what cannot cross fails here too.
 */
export function inThreadWorker(serve: (scope: WorkerScope) => void): WorkerPort & { terminated: boolean } {
  const deliver = (to: { onmessage: ((event: MessageEvent) => void) | null }, data: unknown) =>
    setTimeout(() => {
      if (!port.terminated) to.onmessage?.(new MessageEvent('message', { data }));
    });
  const scope: WorkerScope = {
    onmessage: null,
    postMessage: (message, transfer) => deliver(port, structuredClone(message, { transfer })),
  };
  const port: WorkerPort & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (message: unknown) => deliver(scope, structuredClone(message)),
    terminate: () => void (port.terminated = true),
  };
  serve(scope);
  return port;
}
