import type { DownloadPlan, DownloadProgress, DownloadResult } from './download.ts';

/** A value as it is bound to a statement or read back from SQLite. */
export type SqlValue = number | bigint | string | null;

/** One row of a select: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * A parameter of a batch statement that stands for the new row id of an earlier statement of the
 * same batch; of a statement that inserted several rows, the id of the row `back` rows before its last.
 */
export interface NewIdOf {
  newIdOf: number;
  back?: number;
}

export type BatchParam = SqlValue | NewIdOf;

export interface BatchStatement {
  sql: string;
  params: readonly BatchParam[];
}

/** Per statement of a batch: the id of the row it inserted, or null when it inserted none. */
export type BatchResult = (number | null)[];

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** Key of the last row inserted on the handle. */
  lastInsertRowid: number;
}

/** One open SQLite handle. Its statements run one at a time, in the order they were issued. */
export interface StoreDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Several selects in one request, run back to back: each statement's rows, in order. */
  reads(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * Runs the statements in one transaction: all of them take effect, or none. A statement may
   * bind the new id of an earlier one; the result gives each statement's new row id.
   */
  batch(statements: readonly BatchStatement[]): Promise<BatchResult>;
  /** Prepares the statements for their first run, running none of them. */
  prepare(sqls: readonly string[]): Promise<void>;
  /** Runs the statements as a batch and rolls it back: nothing is stored. */
  rehearse(statements: readonly BatchStatement[]): Promise<void>;
  /**
   * Fetches the doctor's records page by page and stores each page in a transaction of its own,
   * going on from where an earlier download stopped; other statements run between the pages.
   */
  download(plan: DownloadPlan, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>;
  /** Closes the handle once the statements issued before it have run. */
  close(): Promise<void>;
}

/** Opens handles on database paths: the worker on OPFS in the browser, memory in Node. */
export interface StoreEngine {
  open(path: string): Promise<StoreDriver>;
}

/** What a statement on a closed connection fails with. */
export class DatabaseClosedError extends Error {
  constructor() {
    super('database is closed');
    this.name = 'DatabaseClosedError';
  }
}
