// Worker threads do not inherit the TypeScript loader of the thread that starts them.
import { tsImport } from 'tsx/esm/api';

await tsImport('./shardWorker.ts', import.meta.url);
