import { inThreadWorker } from '../../platform/testing/inThreadWorker.ts';
import { servePageReads, type PageWorkerPort } from '../pagedDownload/pageReaders.ts';

/** A page reader's worker run in this thread: its values' bytes handed over, its records as plain data, as between threads. */
export const inThreadPageWorker = (): PageWorkerPort => inThreadWorker(servePageReads);
