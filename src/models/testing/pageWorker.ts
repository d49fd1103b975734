import { inThreadWorker } from '../../platform/testing/inThreadWorker.ts';
import type { WorkerPort } from '../../platform/workerPort.ts';
import { servePageReads } from '../pagedDownload/pageReaders.ts';

/** A page reader's worker run in this thread: its values' bytes handed over, its records as plain data, as between threads. */
export const inThreadPageWorker = (): WorkerPort => inThreadWorker(servePageReads);
