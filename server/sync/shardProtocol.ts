import type { DownloadPageQuery, Refusal, Stored } from './shardStore.ts';

/** What the main thread asks of a shard's worker; an upload's body travels as its raw bytes. */
export type ShardCall =
  | { op: 'upload'; uid: string; body: Uint8Array }
  | { op: 'download'; uid: string }
  | { op: 'downloadPage'; uid: string; page: DownloadPageQuery };

export type ShardRequest = (ShardCall & { id: number }) | { op: 'close' };

/** The worker's answer to a request by its id: what was stored, the download's bytes in parts, refusal or failure. */
export type ShardReply =
  | ({ id: number } & Stored)
  | { id: number; body: Uint8Array<ArrayBuffer>[] }
  | { id: number; refusal: Refusal }
  | { id: number; failed: true };

/** Posted once the worker has opened its file and listens. */
export const shardReady = 'ready';
