import { QVDatabase, createIndexes, everyTable } from '../database.ts';
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts';
import { keepIdRangeIndex, keepIdRangesIn } from '../installationIds.ts';
import { fixtureDoctor } from './recordBuilders.ts';
import type { StoreEngine } from '../../platform/store/driver.ts';
import { createMemoryStoreEngine } from '../../platform/store/memoryEngine.ts';
import { pagedDownload } from '../pagedDownload/runPagedDownload.ts';
import { pageReaderInThread, type PageReaderFactory } from '../pagedDownload/pageReaders.ts';
import { StoreConnection, setStoreEngine } from '../../platform/store/storeConnection.ts';

const engines = new Map<PageReaderFactory, StoreEngine>();
let stores = 0;

/**
 * For Node tests: a fresh in-memory store with every table, and `QVDatabase.dbLocation` pointing
 * at it. The returned connection keeps the store alive, so the flows under test can open and
 * close their own connections on it; closing it ends the store. The records' builders' doctor has
 * claimed the first id range on it, as the first phone of an account does. Its download reads its
 * pages through `pageReaders`.
 */
export async function openMemoryStore({ pageReaders = pageReaderInThread }: { pageReaders?: PageReaderFactory } = {}): Promise<StoreConnection> {
  let engine = engines.get(pageReaders);
  if (!engine) engines.set(pageReaders, (engine = createMemoryStoreEngine(undefined, pagedDownload(pageReaders))));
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
