import { createHash } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { ApiError } from '../apiError.ts';
import { createKeyedQueue } from './keyedQueue.ts';
import type { DownloadPageQuery } from './shardStore.ts';
import { shardReady, type ShardCall, type ShardReply, type ShardRequest } from './shardProtocol.ts';
import type { Stored } from './shardStore.ts';

/** Fixed: a doctor's records stay in the file his uid hashes to. */
export const shardCount = 8;

export function shardIndexOf(uid: string): number {
  return createHash('sha256').update(uid).digest().readUInt32BE(0) % shardCount;
}

export function shardFile(dataDir: string, index: number): string {
  return path.join(dataDir, `records-${index}.db`);
}

const failure = () => new ApiError(500, 'INTERNAL', 'Something went wrong on the server.');

/** The worker that owns one shard file; a worker that dies fails what it held and is started again. */
class ShardWorker {
  private worker!: Worker;
  private nextId = 1;
  private closing = false;
  private readonly pending = new Map<number, { resolve: (reply: ShardReply) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly file: string,
    private readonly maxDoctorBytes: number,
  ) {}

  start(): Promise<void> {
    const worker = new Worker(new URL('./shardWorkerEntry.mjs', import.meta.url), { workerData: { file: this.file, maxDoctorBytes: this.maxDoctorBytes } });
    this.worker = worker;
    let ready = false;
    return new Promise((resolve, reject) => {
      worker.once('error', reject);
      worker.on('message', (message: ShardReply | typeof shardReady) => {
        if (message === shardReady) {
          ready = true;
          worker.off('error', reject);
          resolve();
          return;
        }
        const call = this.pending.get(message.id);
        this.pending.delete(message.id);
        call?.resolve(message);
      });
      worker.on('error', (error) => console.error('error ...', error));
      worker.on('exit', () => {
        for (const call of this.pending.values()) call.reject(failure());
        this.pending.clear();
        // One that never got ready would only fail again.
        if (ready && !this.closing) void this.start().catch((error) => console.error('error ...', error));
      });
    });
  }

  call(request: ShardCall, transfer: ArrayBuffer[] = []): Promise<ShardReply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  close(): Promise<void> {
    this.closing = true;
    // A worker that died and could not be started again has nothing left to close.
    if (this.worker.threadId === -1) return Promise.resolve();
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage({ op: 'close' } satisfies ShardRequest);
    return exited;
  }
}

/**
 * The doctors' uploaded records, split by doctor over shard files that their own worker threads
 * write, so uploads of different doctors parse and store side by side. Each doctor's calls queue
 * in arrival order: of two uploads in flight the later one is stored last and wins.
 */
export async function openRecordShards(dataDir: string, maxDoctorBytes: number) {
  const workers = Array.from({ length: shardCount }, (_, index) => new ShardWorker(shardFile(dataDir, index), maxDoctorBytes));
  await Promise.all(workers.map((worker) => worker.start()));
  const queue = createKeyedQueue();
  const workerOf = (uid: string) => workers[shardIndexOf(uid)];

  return {
    /** Stores the upload whose bytes `body` delivers; answers how many records it held, the patients merged and the versions renumbered. */
    upload(uid: string, body: Promise<ArrayBuffer>): Promise<Stored> {
      // A client that goes away while the upload waits its turn must not leave the failed read unheard.
      body.catch(() => {});
      return queue.run(uid, async () => {
        const bytes = await body;
        const reply = await workerOf(uid).call({ op: 'upload', uid, body: new Uint8Array(bytes) }, [bytes]);
        if ('refusal' in reply) throw new ApiError(reply.refusal.status, reply.refusal.code, reply.refusal.message);
        if (!('stored' in reply)) throw failure();
        return { stored: reply.stored, mergedPatients: reply.mergedPatients, renumberedVersions: reply.renumberedVersions };
      });
    },

    /** The download's JSON text as UTF-8 bytes, in parts: every record, or one page of a kind. */
    download(uid: string, page?: DownloadPageQuery): Promise<Uint8Array<ArrayBuffer>[]> {
      return queue.run(uid, async () => {
        const reply = await workerOf(uid).call(page ? { op: 'downloadPage', uid, page } : { op: 'download', uid });
        if (!('body' in reply)) throw failure();
        return reply.body;
      });
    },

    close: () => Promise.all(workers.map((worker) => worker.close())).then(() => undefined),
  };
}

export type RecordShards = Awaited<ReturnType<typeof openRecordShards>>;
