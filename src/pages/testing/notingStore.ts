/*
 * Builds an in-memory store whose database handle is wrapped, so SQL text is recorded on its way
 * to SQLite. Setup makes the tables first and then their indexes, through the same wrapped handle.
 * The engine and the database location are set globally, so they outlast this call.
 */
import { createIndexes, everyTable, QVDatabase } from '../../models/database.ts';
import { createMemoryStoreEngine } from '../../platform/store/memoryEngine.ts';
import { setStoreEngine, StoreConnection } from '../../platform/store/storeConnection.ts';

/** A store of every table that notes the text of each statement it prepares and runs. */
export async function notingStore() {
  const prepared: string[] = [];
  const ran = new Set<string>();
  setStoreEngine(
    createMemoryStoreEngine((sqlite3) => {
      const db = new sqlite3.oo1.DB(':memory:');
      const prepare = db.prepare.bind(db);
      db.prepare = ((sql: string) => {
        prepared.push(sql);
        const statement = prepare(sql);
        const step = statement.step.bind(statement);
        // A statement counts as run at its first step; the set keeps one entry however many rows
        // are stepped through.
        statement.step = () => (ran.add(sql), step());
        return statement;
      }) as typeof db.prepare;
      return db;
    }),
  );
  QVDatabase.dbLocation = 'noting/test.db';
  const store = new StoreConnection(QVDatabase.dbLocation);
  await store.open();
  for (const [, table] of everyTable(store)) await table.createTable();
  await createIndexes(store);
  /** What `work` prepared and ran. */
  const noted = async (work: () => Promise<unknown>) => {
    // Emptied in place, because the wrapped handle keeps writing to these same two collections.
    prepared.length = 0;
    ran.clear();
    await work();
    return { prepared: [...prepared], ran: [...ran] };
  };
  return { store, noted };
}
