import { QVDatabase } from '../database.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { openStoreConnection, queuedStoreWrites } from '../storeAccess.ts';

let kept: Promise<StoreConnection> | null = null;

/**
 * The finding screens' connection, opened at their first read and left open: the store's handle,
 * with SQLite's cache of pages, then stays open between searches instead of being opened for each.
 */
function keptConnection(): Promise<StoreConnection> {
  const path = QVDatabase.dbLocation;
  if (!kept) {
    const opening = openStoreConnection();
    kept = opening;
    opening.catch(() => {
      if (kept === opening) kept = null;
    });
  }
  return kept.then((connection) => {
    if (connection.path === path && connection.isOpen) return connection;
    kept = null;
    void connection.close();
    return keptConnection();
  });
}

/** Reads after the writes queued so far, so a save started just before is seen. */
export async function readStore<T>(work: (connection: StoreConnection) => Promise<T>): Promise<T> {
  await queuedStoreWrites();
  return work(await keptConnection());
}
