import type { StoreEngine } from './driver.ts';
import { createMessageEngine } from './messageEngine.ts';

let started: StoreEngine | null = null;

function startWorker(): StoreEngine {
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

/** Where the database files live; start-up joins it with the file name. */
export const databasesPath = '/databases';
