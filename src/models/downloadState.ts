import type { StoreConnection } from '../platform/store/storeConnection.ts';

/**
 * The kinds the paged download has stored to their last page, as its bookkeeping in the store
 * says; none before its first page.
 */
export async function downloadedKinds(connection: StoreConnection): Promise<Set<string>> {
  const bookkept = await connection.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'downloadstate'");
  if (bookkept.length === 0) return new Set();
  const done = await connection.all('SELECT kind FROM downloadstate WHERE done = 1');
  return new Set(done.map((row) => String(row.kind)));
}
