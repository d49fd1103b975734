/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { StoreRequest, StoreResponse } from './protocol.ts';
import { installSahPool, poolFileAccess } from './sahPool.ts';
import { pagedDownload } from '../../models/pagedDownload/runPagedDownload.ts';
import { pageReaderInItsWorker } from '../../models/pagedDownload/pageReaders.ts';
import { everydayCacheKiB } from './everydayCache.ts';
import { createStoreHost, toFailure } from './storeHost.ts';

/**
 * Commits a change of nothing (the user version set to what it is): the log's first append after
 * opening takes twice as long as the next ones, and is then not the doctor's first save. A store
 * that cannot be written to still opens; its writes meet the failure themselves.
 */
function warmLog(db: Database): void {
  const version = Number(db.selectValue('PRAGMA user_version'));
  try {
    db.transaction('IMMEDIATE', () => db.exec(`PRAGMA user_version = ${version}`));
  } catch {
    // Rolled back by the transaction.
  }
}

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
      warmLog(db);
      return db;
    },
    { files: poolFileAccess(pool), runDownload: pagedDownload(pageReaderInItsWorker) },
  );
});

self.onmessage = (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  void host
    .then(
      (h) => h.handle(request, (progress) => self.postMessage({ id: request.id, progress } satisfies StoreResponse)),
      (error: unknown): StoreResponse => ({ id: request.id, ok: false, error: toFailure(error) }),
    )
    .then((response) => self.postMessage(response));
};
