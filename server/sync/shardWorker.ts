import { parentPort, workerData } from 'node:worker_threads';
import { openDatabaseFile } from '../storage.ts';
import { shardReady, type ShardCall, type ShardReply, type ShardRequest } from './shardProtocol.ts';
import { createShardStore } from './shardStore.ts';

// One worker per shard file: it alone writes the file, and it parses and checks the uploads
// bound for it, so the main thread only moves bytes.
const port = parentPort as NonNullable<typeof parentPort>;
const db = openDatabaseFile((workerData as { file: string }).file);
const store = createShardStore(db);
const decoder = new TextDecoder();
const encoder = new TextEncoder();

function answer(request: ShardCall & { id: number }): { reply: ShardReply; transfer: ArrayBuffer[] } {
  if (request.op === 'upload') {
    const outcome = store.upload(request.uid, decoder.decode(request.body));
    return { reply: 'stored' in outcome ? { id: request.id, ...outcome } : { id: request.id, refusal: outcome }, transfer: [] };
  }
  const body = encoder.encode(store.downloadText(request.uid));
  return { reply: { id: request.id, body }, transfer: [body.buffer] };
}

port.on('message', (request: ShardRequest) => {
  if (request.op === 'close') {
    db.close();
    port.close();
    return;
  }
  try {
    const { reply, transfer } = answer(request);
    port.postMessage(reply, transfer);
  } catch (error) {
    console.error('error ...', error);
    port.postMessage({ id: request.id, failed: true } satisfies ShardReply);
  }
});
port.postMessage(shardReady);
