import type { Database } from '@sqlite.org/sqlite-wasm';
import type { DownloadFailure } from '../../platform/store/download.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import type { SyncKind } from '../../shared/syncPayload.ts';

/** How far one kind has come: `before` is the cursor of its next page, null before the first. */
export interface KindState {
  before: number | null;
  stored: number;
  total: number;
  done: boolean;
}

// The download's place and the records it could not store, kept in the store beside the records
// themselves, so each page and its place commit together.
const bookkeepingSql = `
  CREATE TABLE IF NOT EXISTS downloadstate (kind TEXT PRIMARY KEY NOT NULL, before INTEGER, stored INTEGER NOT NULL, total INTEGER NOT NULL, done INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS downloadfailures (kind TEXT NOT NULL, id INTEGER NOT NULL, reason TEXT NOT NULL, PRIMARY KEY (kind, id));`;

/** Each kind's place; `fresh` forgets what an earlier download reached. */
export function readState(db: Database, fresh: boolean): Map<SyncKind, KindState> {
  db.exec(bookkeepingSql);
  if (fresh) db.exec('DELETE FROM downloadstate; DELETE FROM downloadfailures;');
  const state = new Map<SyncKind, KindState>();
  for (const row of db.selectObjects('SELECT kind, before, stored, total, done FROM downloadstate')) {
    state.set(row.kind as SyncKind, { before: row.before as number | null, stored: Number(row.stored), total: Number(row.total), done: row.done === 1 });
  }
  return state;
}

export function startKind(db: Database, kind: SyncKind, total: number): void {
  db.exec({ sql: 'INSERT INTO downloadstate (kind, before, stored, total, done) VALUES (?, NULL, 0, ?, 0)', bind: [kind, total] });
}

/** After a page: the kind's next cursor and how many more are stored. */
export function advanceKind(db: Database, kind: SyncKind, stored: number, cursor: { before: number | null; done: boolean }): void {
  db.exec({ sql: 'UPDATE downloadstate SET before = ?, stored = stored + ?, done = ? WHERE kind = ?', bind: [cursor.before, stored, cursor.done ? 1 : 0, kind] });
}

/** After a record was tried again: stored ones are no longer failures. */
export function countRetried(db: Database, kind: SyncKind, storedIds: readonly number[]): void {
  for (const id of storedIds) forgetFailure(db, kind, id);
  db.exec({ sql: 'UPDATE downloadstate SET stored = stored + ? WHERE kind = ?', bind: [storedIds.length, kind] });
}

export function noteFailures(db: Database, failures: readonly DownloadFailure[]): void {
  for (const { kind, id, reason } of failures) db.exec({ sql: 'INSERT OR REPLACE INTO downloadfailures (kind, id, reason) VALUES (?, ?, ?)', bind: [kind, id, reason] });
}

export function forgetFailure(db: Database, kind: string, id: number): void {
  db.exec({ sql: 'DELETE FROM downloadfailures WHERE kind = ? AND id = ?', bind: [kind, id] });
}

export function readFailures(db: Database): DownloadFailure[] {
  return db.selectObjects('SELECT kind, id, reason FROM downloadfailures ORDER BY kind, id DESC') as unknown as DownloadFailure[];
}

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
