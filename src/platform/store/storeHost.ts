import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchParam, BatchResult, BatchStatement, RunResult, SqlRow, SqlValue } from './driver.ts';
import type { StoreFailure, StoreRequest, StoreResponse, StoreResult } from './protocol.ts';
import type { DownloadPlan, DownloadProgress, DownloadResult } from './download.ts';

export type DatabaseOpener = (path: string) => Database | Promise<Database>;

/** How the host lets go of its files and takes them back; where nothing else could hold them, nothing. */
export interface FileAccess {
  /** Called once every handle is closed. */
  release(): void | Promise<void>;
  reacquire(): Promise<void>;
}

const noFileAccess: FileAccess = { release: () => undefined, reacquire: () => Promise.resolve() };

/** What a download may do with the store: run work on its handle in turn with every other request. */
export interface DownloadAccess {
  inTurn<T>(work: (db: Database) => T): Promise<T>;
}

/** Fetches and stores the doctor's records; the app gives it, so the host knows nothing of records. */
export type DownloadRunner = (plan: DownloadPlan, access: DownloadAccess, onProgress: (progress: DownloadProgress) => void) => Promise<DownloadResult>;

export interface StoreHostOptions {
  files?: FileAccess;
  runDownload?: DownloadRunner;
}

/** Thrown into a download whose store was handed to another tab meanwhile: what it knew of its place may be stale. */
class HandedOver extends Error {}

type Statement = ReturnType<Database['prepare']>;

// Enough for every statement shape of a submit or a save; the many-row inserts come in many lengths and pass through.
const STATEMENT_CACHE_SIZE = 64;

/**
 * Runs store requests on SQLite handles, strictly one after another in arrival order. The worker
 * serves the page with it; Node runs the very same code in memory.
 */
export function createStoreHost(sqlite3: Sqlite3Static, openDatabase: DatabaseOpener, { files = noFileAccess, runDownload }: StoreHostOptions = {}) {
  const databases = new Map<number, Database>();
  const paths = new Map<number, string>();
  /** While suspended: settles when `resume` has reopened the handles. */
  let suspended: { resumed: Promise<void>; resume: () => void } | null = null;
  const statements = new Map<Database, Map<string, Statement>>();
  let nextHandle = 1;
  let queue: Promise<unknown> = Promise.resolve();

  function database(handle: number): Database {
    const db = databases.get(handle);
    if (!db) throw Object.assign(new Error('database is closed'), { name: 'DatabaseClosedError' });
    return db;
  }

  /** The handle's statement for `sql`, taken out of its cache or prepared afresh; `keep` puts it back. */
  function take(db: Database, sql: string): Statement {
    const cache = statements.get(db);
    const statement = cache?.get(sql);
    if (!statement) return db.prepare(sql);
    cache!.delete(sql);
    return statement;
  }

  /** Keeps the statement as the one used last, finalizing the one used longest ago past the cache's size. */
  function keep(db: Database, sql: string, statement: Statement): void {
    let cache = statements.get(db);
    if (!cache) statements.set(db, (cache = new Map()));
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = cache.entries().next().value!;
      cache.delete(oldestSql);
      oldest.finalize();
    }
  }

  /**
   * Runs `work` on the handle's prepared statement for `sql`, kept for the next use: a save or a
   * submit repeats the same few inserts many times, and preparing each afresh dominated its cost.
   */
  function withStatement<T>(db: Database, sql: string, work: (statement: Statement) => T): T {
    const statement = take(db, sql);
    try {
      return work(statement);
    } finally {
      statement.resetNoThrow(true);
      keep(db, sql, statement);
    }
  }

  /**
   * Has the statements ready in the cache, run nothing: a flow whose statements cannot be run
   * ahead (inserts) has them prepared while the doctor types, not when he taps. More than the
   * cache holds would only push out the first of them.
   */
  function prepare(db: Database, sqls: readonly string[]): null {
    if (sqls.length > STATEMENT_CACHE_SIZE) throw new Error(`${sqls.length} statements are more than the ${STATEMENT_CACHE_SIZE} kept prepared`);
    for (const sql of sqls) keep(db, sql, take(db, sql));
    return null;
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

  /** Runs a batch's statements in turn, each bound to the new ids of those before it. */
  function runBatchStatements(db: Database, statements: readonly BatchStatement[]): BatchResult {
    const newIds: BatchResult = [];
    const bind = (param: BatchParam): SqlValue => {
      if (param === null || typeof param !== 'object') return param;
      const id = newIds[param.newIdOf];
      if (id === undefined || id === null) throw new Error(`statement ${param.newIdOf} of the batch inserted no row`);
      return id - (param.back ?? 0);
    };
    for (const { sql, params } of statements) {
      const { changes, lastInsertRowid } = run(db, sql, params.map(bind));
      newIds.push(changes > 0 && /^\s*INSERT\b/i.test(sql) ? lastInsertRowid : null);
    }
    return newIds;
  }

  function batch(db: Database, statements: readonly BatchStatement[]): BatchResult {
    db.exec('BEGIN IMMEDIATE');
    try {
      const newIds = runBatchStatements(db, statements);
      db.exec('COMMIT');
      return newIds;
    } catch (error) {
      // A failed COMMIT may already have ended the transaction itself.
      if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Runs a batch and rolls it back, whatever it met: SQLite's code for writing runs once
   * before a flow waits for it, and nothing is stored.
   */
  function rehearse(db: Database, statements: readonly BatchStatement[]): null {
    db.exec('BEGIN IMMEDIATE');
    try {
      runBatchStatements(db, statements);
    } finally {
      db.exec('ROLLBACK');
    }
    return null;
  }

  function closeDatabase(db: Database): void {
    for (const statement of statements.get(db)?.values() ?? []) statement.finalize();
    statements.delete(db);
    db.close();
  }

  /** How many times the files were let go; a download notices when another tab held them meanwhile. */
  let suspensions = 0;

  async function suspend(): Promise<null> {
    if (suspended) return null;
    for (const db of databases.values()) closeDatabase(db);
    databases.clear();
    await files.release();
    let resume!: () => void;
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    suspended = { resumed, resume };
    suspensions += 1;
    return null;
  }

  /** Outside the queue, which waits behind the suspension for it. */
  async function resume(): Promise<null> {
    const waiting = suspended;
    if (!waiting) return null;
    await files.reacquire();
    for (const [handle, path] of paths) databases.set(handle, await openDatabase(path));
    suspended = null;
    waiting.resume();
    return null;
  }

  /** Runs `work` after every request before it, and once the files are back when they were let go. */
  function inTurn<T>(work: () => T | Promise<T>): Promise<T> {
    const result = queue.then(async () => {
      if (suspended) await suspended.resumed;
      return work();
    });
    queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Not one request in turn: its pages are, so finds and saves run between them. When another tab
   * held the store meanwhile, it may have gone on with the download itself: the run starts again
   * from the place the store keeps, once the files are back.
   */
  async function download(request: Extract<StoreRequest, { type: 'download' }>, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult> {
    if (!runDownload) throw new Error('this store downloads no records');
    let plan = request.plan;
    for (;;) {
      const since = suspensions;
      let reached = false;
      const access: DownloadAccess = {
        inTurn: (work) =>
          inTurn(() => {
            if (suspensions !== since) throw new HandedOver();
            reached = true;
            return work(database(request.handle));
          }),
      };
      try {
        return await runDownload(plan, access, onProgress);
      } catch (error) {
        if (!(error instanceof HandedOver)) throw error;
        // Once the run has touched the store, its fresh start is made and must not forget the pages since.
        if (reached) plan = { ...plan, fresh: false };
      }
    }
  }

  async function execute(request: Exclude<StoreRequest, { type: 'download' | 'resume' }>): Promise<StoreResult> {
    switch (request.type) {
      case 'open': {
        const handle = nextHandle++;
        databases.set(handle, await openDatabase(request.path));
        paths.set(handle, request.path);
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
      case 'prepare':
        return prepare(database(request.handle), request.sqls);
      case 'rehearse':
        return rehearse(database(request.handle), request.statements);
      case 'close': {
        closeDatabase(database(request.handle));
        databases.delete(request.handle);
        paths.delete(request.handle);
        return null;
      }
      case 'suspend':
        return suspend();
    }
  }

  return {
    handle(request: StoreRequest, onProgress: (progress: DownloadProgress) => void = () => undefined): Promise<StoreResponse> {
      const work =
        request.type === 'download' ? download(request, onProgress) : request.type === 'resume' ? resume() : inTurn(() => execute(request));
      return work.then(
        (result): StoreResponse => ({ id: request.id, ok: true, result }),
        (error: unknown): StoreResponse => ({ id: request.id, ok: false, error: toFailure(error) }),
      );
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
