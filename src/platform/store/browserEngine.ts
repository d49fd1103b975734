import type { StoreEngine } from './driver.ts';
import { createMessageEngine, type SuspendableStoreEngine } from './messageEngine.ts';

let started: SuspendableStoreEngine | null = null;

function startWorker(): SuspendableStoreEngine {
  // Without it the browser may evict the records under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);
  const worker = new Worker(new URL('./store.worker.ts', import.meta.url), { type: 'module', name: 'store' });
  return createMessageEngine({
    post: (request) => worker.postMessage(request),
    listen: (onResponse, onBroken) => {
      worker.addEventListener('message', (event: MessageEvent) => onResponse(event.data));
      worker.addEventListener('error', (event) => onBroken(new Error(`the store worker failed: ${event.message}`)));
    },
  });
}

/** The page's engine: one dedicated worker, started on first use, serves every handle. */
export const browserStoreEngine: StoreEngine = {
  open(path) {
    started ??= startWorker();
    return started.open(path);
  },
};

/**
 * Lets go of the database files for another tab or window, after every statement sent so far;
 * statements sent meanwhile wait for `takeBackStore`. A page that never opened the store holds nothing.
 */
export function letGoOfStore(): Promise<void> {
  return started ? started.suspend() : Promise.resolve();
}

/** Takes the files back once the other tab or window has let go of them, and reopens what was open. */
export function takeBackStore(): Promise<void> {
  return started ? started.resume() : Promise.resolve();
}

/** Where the database files live; start-up joins it with the file name. */
export const databasesPath = '/databases';
