/*
 * Runs one shard's store on a thread of its own: it opens the file named in the worker data, posts
 * the ready message, then answers requests from the main thread, each under the id it came with.
 * The message handler has no waits in it, so requests are carried out one at a time in the order
 * they arrive, and a close takes effect after those before it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import path from 'node:path';
import { openDatabaseFile } from '../storage.ts';
import { isStorageFull, logStorageFull, storageFullMessage } from '../storageFull.ts';
import { shardReady, type ShardCall, type ShardReply, type ShardRequest } from './shardProtocol.ts';
import { createShardStore } from './shardStore.ts';
import { decodeUtf8, describeInvalidUtf8 } from './utf8Body.ts';

// One worker per shard file: it alone writes the file, and it parses and checks the uploads
// bound for it, so the main thread only moves bytes.
const port = parentPort as NonNullable<typeof parentPort>;
const { file, maxDoctorBytes } = workerData as { file: string; maxDoctorBytes: number };
const db = openDatabaseFile(file);
const store = createShardStore(db, maxDoctorBytes);
const encoder = new TextEncoder();

function answer(request: ShardCall & { id: number }): { reply: ShardReply; transfer: ArrayBuffer[] } {
  if (request.op === 'upload') {
    const text = decodeUtf8(request.body);
    const outcome = text === null ? { status: 400 as const, code: 'INVALID_UTF8', message: describeInvalidUtf8(request.body) } : store.upload(request.uid, text);
    // The key `stored` tells success from refusal, not its value: an upload of empty lists stores
    // 0 records and is still a success.
    return { reply: 'stored' in outcome ? { id: request.id, ...outcome } : { id: request.id, refusal: outcome }, transfer: [] };
  }
  const texts = request.op === 'downloadPage' ? [store.downloadPageText(request.uid, request.page)] : store.downloadText(request.uid);
  const body = texts.map((text) => encoder.encode(text));
  // The buffers are moved to the main thread instead of copied, so they cannot be used here once
  // posted.
  return { reply: { id: request.id, body }, transfer: body.map((part) => part.buffer) };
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
    if (isStorageFull(error)) {
      logStorageFull(`the records of ${path.basename(file)}`);
      port.postMessage({ id: request.id, refusal: { status: 507, code: 'STORAGE_FULL', message: storageFullMessage } } satisfies ShardReply);
      return;
    }
    console.error('error ...', error);
    port.postMessage({ id: request.id, failed: true } satisfies ShardReply);
  }
});
port.postMessage(shardReady);
