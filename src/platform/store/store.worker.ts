/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { StoreRequest, StoreResponse } from './protocol.ts';
import { installSahPool, poolFileAccess } from './sahPool.ts';
import { createStoreHost, toFailure } from './storeHost.ts';

// The page cache of everyday use, at most 8 MiB of the phone's memory (the build's default is 16).
// The screens read through indexes, so what they touch again and again is the upper pages of the
// b-trees and the names' index terms of common trigrams: a mixed session of searches, lists and
// details at 500,000 patients misses the cache exactly as often at 8 MiB as at 16, and twice as
// often at 4 MiB (at 100,000 patients 4 MiB would still do). The worker's memory never shrinks, so
// the 8 MiB not taken stay free for the page on a phone of 2 or 3 GB.
const everydayCacheKiB = 8192;

const host = sqlite3InitModule().then(async (sqlite3) => {
  const pool = await installSahPool((options) => sqlite3.installOpfsSAHPoolVfs(options));
  return createStoreHost(
    sqlite3,
    (path) => {
      const db = new pool.OpfsSAHPoolDb(path);
      // This worker is the file's only user while its page holds the store. A write-ahead log in
      // exclusive mode (its index kept in memory) makes a commit a few appends instead of a
      // rollback journal written, synced and deleted.
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL;');
      db.exec(`PRAGMA cache_size = -${everydayCacheKiB}`);
      return db;
    },
    poolFileAccess(pool),
  );
});

self.onmessage = (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  void host
    .then(
      (h) => h.handle(request),
      (error: unknown): StoreResponse => ({ id: request.id, ok: false, error: toFailure(error) }),
    )
    .then((response) => self.postMessage(response));
};
