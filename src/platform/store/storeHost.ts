import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchParam, BatchResult, BatchStatement, RunResult, SqlRow, SqlValue } from './driver.ts';
import type { StoreFailure, StoreRequest, StoreResponse, StoreResult } from './protocol.ts';

export type DatabaseOpener = (path: string) => Database | Promise<Database>;

type Statement = ReturnType<Database['prepare']>;

// Enough for every statement shape of a submit or a save; the many-row inserts come in many lengths and pass through.
const STATEMENT_CACHE_SIZE = 64;

/**
 * Runs store requests on SQLite handles, strictly one after another in arrival order. The worker
 * serves the page with it; Node runs the very same code in memory.
 */
export function createStoreHost(sqlite3: Sqlite3Static, openDatabase: DatabaseOpener) {
  const databases = new Map<number, Database>();
  const statements = new Map<Database, Map<string, Statement>>();
  let nextHandle = 1;
  let queue: Promise<StoreResponse | void> = Promise.resolve();

  function database(handle: number): Database {
    const db = databases.get(handle);
    if (!db) throw Object.assign(new Error('database is closed'), { name: 'DatabaseClosedError' });
    return db;
  }

  /**
   * Runs `work` on the handle's prepared statement for `sql`, kept for the next use: a save or a
   * submit repeats the same few inserts many times, and preparing each afresh dominated its cost.
   */
  function withStatement<T>(db: Database, sql: string, work: (statement: Statement) => T): T {
    let cache = statements.get(db);
    if (!cache) statements.set(db, (cache = new Map()));
    let statement = cache.get(sql);
    if (statement) cache.delete(sql);
    else statement = db.prepare(sql);
    try {
      return work(statement);
    } finally {
      statement.resetNoThrow(true);
      cache.set(sql, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = cache.entries().next().value!;
        cache.delete(oldestSql);
        oldest.finalize();
      }
    }
  }

  function run(db: Database, sql: string, params: readonly SqlValue[]): RunResult {
    withStatement(db, sql, (statement) => {
      if (params.length > 0) statement.bind(params);
      statement.step();
    });
    return { changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
  }

  function all(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
    return withStatement(db, sql, (statement) => {
      const rows: SqlRow[] = [];
      if (params.length > 0) statement.bind(params);
      // Reading the names once is much cheaper than asking for them on every row.
      const names = statement.getColumnNames();
      while (statement.step()) {
        const values = statement.get([]) as SqlValue[];
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    });
  }

  function batch(db: Database, statements: readonly BatchStatement[]): BatchResult {
    const newIds: BatchResult = [];
    const bind = (param: BatchParam): SqlValue => {
      if (param === null || typeof param !== 'object') return param;
      const id = newIds[param.newIdOf];
      if (id === undefined || id === null) throw new Error(`statement ${param.newIdOf} of the batch inserted no row`);
      return id;
    };
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const { sql, params } of statements) {
        const { changes, lastInsertRowid } = run(db, sql, params.map(bind));
        newIds.push(changes > 0 && /^\s*INSERT\b/i.test(sql) ? lastInsertRowid : null);
      }
      db.exec('COMMIT');
    } catch (error) {
      // A failed COMMIT may already have ended the transaction itself.
      if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      throw error;
    }
    return newIds;
  }

  async function execute(request: StoreRequest): Promise<StoreResult> {
    switch (request.type) {
      case 'open': {
        const handle = nextHandle++;
        databases.set(handle, await openDatabase(request.path));
        return handle;
      }
      case 'run':
        return run(database(request.handle), request.sql, request.params);
      case 'all':
        return all(database(request.handle), request.sql, request.params);
      case 'reads': {
        const db = database(request.handle);
        return request.statements.map(({ sql, params }) => all(db, sql, params));
      }
      case 'batch':
        return batch(database(request.handle), request.statements);
      case 'close': {
        const db = database(request.handle);
        for (const statement of statements.get(db)?.values() ?? []) statement.finalize();
        statements.delete(db);
        db.close();
        databases.delete(request.handle);
        return null;
      }
    }
  }

  return {
    handle(request: StoreRequest): Promise<StoreResponse> {
      const response = queue.then(() => execute(request)).then(
        (result): StoreResponse => ({ id: request.id, ok: true, result }),
        (error: unknown): StoreResponse => ({ id: request.id, ok: false, error: toFailure(error) }),
      );
      queue = response;
      return response;
    },
  };
}

export function toFailure(error: unknown): StoreFailure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { name: error.name, message: error.message, ...(typeof code === 'number' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}
