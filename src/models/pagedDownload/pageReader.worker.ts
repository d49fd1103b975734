/// <reference lib="webworker" />
import { servePageReads } from './pageReaders.ts';

// Runs at module load, so reads already posted find their handler.
servePageReads(self as DedicatedWorkerGlobalScope);
