import { browserStoreEngine } from './browserEngine.ts';
import type { DownloadPlan, DownloadProgress, DownloadResult } from './download.ts';
import { DatabaseClosedError, type BatchResult, type BatchStatement, type RunResult, type SqlRow, type SqlStatement, type SqlValue, type StoreDriver, type StoreEngine } from './driver.ts';

interface SharedHandle {
  driver: Promise<StoreDriver>;
  users: number;
}

let engine: StoreEngine = browserStoreEngine;
let sqlDebug = false;
const handles = new Map<string, SharedHandle>();

/** Chooses where handles come from; Node tests pass the in-memory engine. */
export function setStoreEngine(next: StoreEngine): void {
  engine = next;
}

/** Prints every statement's text from now on; bound values are patient data and never printed. */
export function setSqlDebug(on: boolean): void {
  sqlDebug = on;
}

function logStatement(sql: string): void {
  if (sqlDebug) console.debug(`SQL: ${sql}`);
}

/**
 * A flow's own connection to the database file at a path. All connections on one path share a
 * single handle, which stays open until the last of them closes; the statements of all of them run
 * one at a time in the order they are issued, awaited or not.
 *
 * ```ts
 * const connection = new StoreConnection(QVDatabase.dbLocation);
 * logMarker('connecting ...');
 * await connection.open();
 * logMarker('success ...');
 * try {
 *   const patients = new PatientBean(connection);
 *   const patient = await patients.find(id, { preload: true });
 * } finally {
 *   await connection.close();
 * }
 * ```
 */
export class StoreConnection {
  readonly path: string;
  private driver: StoreDriver | null = null;
  private shared: SharedHandle | null = null;
  private opening: Promise<void> | null = null;

  constructor(path: string) {
    this.path = path;
  }

  get isOpen(): boolean {
    return this.driver !== null;
  }

  /** Opens the file (created when missing); a connection already open stays as it is. */
  open(): Promise<void> {
    if (this.driver) return Promise.resolve();
    this.opening ??= this.acquire().finally(() => (this.opening = null));
    return this.opening;
  }

  private async acquire(): Promise<void> {
    let shared = handles.get(this.path);
    if (shared) {
      shared.users += 1;
    } else {
      shared = { driver: engine.open(this.path), users: 1 };
      handles.set(this.path, shared);
    }
    try {
      this.driver = await shared.driver;
      this.shared = shared;
    } catch (error) {
      if (handles.get(this.path) === shared) handles.delete(this.path);
      throw error;
    }
  }

  /** Ends this flow's use of the file; the handle closes after its pending statements once no connection uses it. */
  async close(): Promise<void> {
    if (this.opening) await this.opening.catch(() => undefined);
    if (!this.driver) return;
    const { driver, shared } = this;
    this.driver = null;
    this.shared = null;
    if (!shared || --shared.users > 0) return;
    if (handles.get(this.path) === shared) handles.delete(this.path);
    await driver.close();
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    if (!this.driver) return Promise.reject(new DatabaseClosedError());
    logStatement(sql);
    return this.driver.run(sql, params);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!this.driver) return Promise.reject(new DatabaseClosedError());
    logStatement(sql);
    return this.driver.all(sql, params);
  }

  /** Several selects in one request, so a screen waits for the store once: each statement's rows, in order. */
  reads(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (!this.driver) return Promise.reject(new DatabaseClosedError());
    for (const statement of statements) logStatement(statement.sql);
    return this.driver.reads(statements);
  }

  /**
   * Runs the statements in one transaction: all of them take effect, or none. A parameter
   * `{ newIdOf: i }` binds the row id inserted by statement i; the result lists every statement's new id.
   */
  batch(statements: readonly BatchStatement[]): Promise<BatchResult> {
    if (!this.driver) return Promise.reject(new DatabaseClosedError());
    for (const statement of statements) logStatement(statement.sql);
    return this.driver.batch(statements);
  }

  /**
   * Prepares the statements ahead of a flow that will run them, so its first run does not wait
   * for it; runs none of them. The store keeps a few dozen statements prepared, used ones first.
   */
  prepare(sqls: readonly string[]): Promise<void> {
    if (!this.driver) return Promise.reject(new DatabaseClosedError());
    for (const sql of sqls) logStatement(sql);
    return this.driver.prepare(sqls);
  }

  /** Runs the statements as one transaction and rolls it back, so the engine's code for them has run once; nothing is stored. */
  rehearse(statements: readonly BatchStatement[]): Promise<void> {
    if (!this.driver) return Promise.reject(new DatabaseClosedError());
    for (const statement of statements) logStatement(statement.sql);
    return this.driver.rehearse(statements);
  }

  /** The doctor's records downloaded into the store page by page (see `StoreDriver.download`). */
  download(plan: DownloadPlan, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult> {
    if (!this.driver) return Promise.reject(new DatabaseClosedError());
    return this.driver.download(plan, onProgress);
  }
}
