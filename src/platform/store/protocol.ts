import type { BatchResult, BatchStatement, RunResult, SqlRow, SqlStatement, SqlValue } from './driver.ts';
import type { DownloadPlan, DownloadProgress, DownloadResult } from './download.ts';

/** Messages between the page and the store worker. */
export type StoreRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'all'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'reads'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; type: 'batch'; handle: number; statements: readonly BatchStatement[] }
  /** Prepares the statements into the handle's cache without running them. */
  | { id: number; type: 'prepare'; handle: number; sqls: readonly string[] }
  /** Runs the statements in a transaction that is always rolled back. */
  | { id: number; type: 'rehearse'; handle: number; statements: readonly BatchStatement[] }
  | { id: number; type: 'close'; handle: number }
  | { id: number; type: 'download'; handle: number; plan: DownloadPlan }
  /** Lets go of the files after the requests before it, so another tab or window can open them; later requests wait. */
  | { id: number; type: 'suspend' }
  /** Takes the files back and reopens the handles that `suspend` closed, then serves the waiting requests. */
  | { id: number; type: 'resume' };

export type StoreResult = number | RunResult | SqlRow[] | SqlRow[][] | BatchResult | DownloadResult | null;

export interface StoreFailure {
  name: string;
  message: string;
  /** SQLite's result code, when the engine gave one. */
  code?: number;
}

export type StoreResponse =
  | { id: number; ok: true; result: StoreResult }
  | { id: number; ok: false; error: StoreFailure }
  | { id: number; progress: DownloadProgress };

/** An error of the SQLite engine, as it crossed from the worker. */
export class SqliteError extends Error {
  readonly code: number | undefined;
  constructor(failure: StoreFailure) {
    super(failure.message);
    this.name = failure.name;
    this.code = failure.code;
  }
}
