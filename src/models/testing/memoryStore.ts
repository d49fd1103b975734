import { QVDatabase, createIndexes, everyTable } from '../database.ts';
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts';
import { keepIdRangeIndex, keepIdRangesIn } from '../installationIds.ts';
import { fixtureDoctor } from '../recordBuilders.ts';
import type { StoreEngine } from '../../platform/store/driver.ts';
import { createMemoryStoreEngine } from '../../platform/store/memoryEngine.ts';
import { runPagedDownload } from '../pagedDownload.ts';
import { StoreConnection, setStoreEngine } from '../../platform/store/storeConnection.ts';

let engine: StoreEngine | null = null;
let stores = 0;

/**
 * For Node tests: a fresh in-memory store with every table, and `QVDatabase.dbLocation` pointing
 * at it. The returned connection keeps the store alive, so the flows under test can open and
 * close their own connections on it; closing it ends the store. The records' builders' doctor has
 * claimed the first id range on it, as the first phone of an account does.
 */
export async function openMemoryStore(): Promise<StoreConnection> {
  engine ??= createMemoryStoreEngine(undefined, runPagedDownload);
  setStoreEngine(engine);
  QVDatabase.dbLocation = `memory:${++stores}/test.db`;
  const connection = new StoreConnection(QVDatabase.dbLocation);
  await connection.open();
  for (const [, table] of everyTable(connection)) await table.createTable({ ifNotExists: true });
  await createIndexes(connection);
  keepIdRangesIn(memoryKeyValueStore());
  keepIdRangeIndex(fixtureDoctor, 0);
  return connection;
}
