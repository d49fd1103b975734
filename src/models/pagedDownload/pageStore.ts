import type { Database } from '@sqlite.org/sqlite-wasm';
import type { DownloadFailure } from '../../platform/store/download.ts';
import type { SqlStatement, SqlValue } from '../../platform/store/driver.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { errorText } from '../../platform/errorText.ts';
import type { SyncKind } from '../../shared/syncPayload.ts';
import { clinicalKinds } from '../clinicalKinds.ts';
import { Patient, PatientBean } from '../patient.ts';
import { localCopiesQuery, localCopyStatements } from '../patientMerge.ts';
import { advanceKind, countRetried, noteFailures } from './bookkeeping.ts';
import { ownerField, type ReadPage } from './pageReader.ts';

/** From this many records still to come, the store is set up for a first fill while they load. */
export const fillFromRecords = 20_000;
/** The page cache while filling: the new tables' pages stay in memory instead of spilling. */
const fillCacheKiB = 64 * 1024;

// The table classes here only make statements, which run on the worker's own handle.
const statementsOnly = null as unknown as StoreConnection;
const inserts = new Map(clinicalKinds.map(({ kind, table }) => [kind as SyncKind, table(statementsOnly).insertWithIdsStatements(ownerField)]));

/** Per record of a page, the statements of the store that must go in with it; read in the page's transaction. */
type Companions = (db: Database, uid: string, records: unknown[]) => SqlStatement[][];

const patientStatements = new PatientBean(statementsOnly);

/** This device's own copy of a downloaded patient, not synced yet, gives way to it (see `localCopyStatements`). */
const localCopiesGiveWay: Companions = (db, uid, records) => {
  const downloaded = records.map((fields) => new Patient(fields as Partial<Patient>));
  const { sql, params } = localCopiesQuery(statementsOnly, uid, downloaded);
  const local = db.selectObjects(sql, params as SqlValue[]).map((row) => patientStatements.fromMap(row as Record<string, SqlValue>));
  return local.length === 0 ? [] : localCopyStatements(statementsOnly, local, downloaded);
};

const companionsOf: Partial<Record<SyncKind, Companions>> = { patients: localCopiesGiveWay };

/** Whether the store needs a kind's decoded records beside its rows. */
export const needsRecords = (kind: SyncKind): boolean => kind in companionsOf;

export interface FillSettings {
  cacheSize: number;
  journalMode: string;
}

/**
 * A first fill writes only new pages: a rollback journal has next to nothing to keep for them,
 * where the write-ahead log would hold every page once more and copy it back at the checkpoint;
 * a large cache keeps the indexes' pages from spilling between the page transactions.
 */
export function enterFillMode(db: Database): FillSettings {
  const saved = { cacheSize: Number(db.selectValue('PRAGMA cache_size')), journalMode: String(db.selectValue('PRAGMA journal_mode')) };
  db.exec(`PRAGMA cache_size = -${fillCacheKiB}; PRAGMA journal_mode = TRUNCATE;`);
  return saved;
}

export function leaveFillMode(db: Database, saved: FillSettings): void {
  db.exec(`PRAGMA journal_mode = ${saved.journalMode}; PRAGMA cache_size = ${saved.cacheSize};`);
}

function runAll(db: Database, statements: readonly SqlStatement[]): void {
  for (const { sql, params } of statements) db.exec({ sql, bind: params as SqlValue[] });
}

/** Inserts the page's rows, each with what goes with it; gives the ids stored and notes each refused row by kind and id. */
function insertRows(db: Database, uid: string, page: ReadPage, companions: SqlStatement[][], failures: DownloadFailure[]): number[] {
  const { one, many } = inserts.get(page.kind)!;
  if (page.ids.length === 0) return [];
  if (page.ids.length > 1) {
    db.exec('SAVEPOINT page_rows');
    try {
      for (const statements of companions) runAll(db, statements);
      db.exec({ sql: many, bind: [uid, page.values] });
      db.exec('RELEASE page_rows');
      return page.ids;
    } catch {
      // A row is refused: the page goes in row by row, so only that one is left out.
      db.exec('ROLLBACK TO page_rows; RELEASE page_rows;');
    }
  }
  const rows = JSON.parse(new TextDecoder().decode(page.values)) as SqlValue[][];
  const storedIds: number[] = [];
  const statement = db.prepare(one);
  try {
    page.ids.forEach((id, index) => {
      const before = companions[index] ?? [];
      // What goes with the row is undone with it when the row is refused.
      if (before.length > 0) db.exec('SAVEPOINT page_row');
      try {
        runAll(db, before);
        statement.bind([uid, ...rows[index]]).step();
        storedIds.push(id);
        if (before.length > 0) db.exec('RELEASE page_row');
      } catch (error) {
        if (before.length > 0) db.exec('ROLLBACK TO page_row; RELEASE page_row;');
        failures.push({ kind: page.kind, id, reason: errorText(error) });
      } finally {
        statement.resetNoThrow(true);
      }
    });
  } finally {
    statement.finalize();
  }
  return storedIds;
}

/**
 * Stores the rows of one page in one transaction together with the place reached (`cursor`), so
 * an interrupted download never keeps half a page nor fetches a stored one again. A row the store
 * refuses (a constraint) is noted by kind and id and the rest go in. Without a cursor the page
 * holds records tried again, which are no longer failures once stored.
 */
export function storePage(db: Database, uid: string, page: ReadPage, cursor: { before: number | null; done: boolean } | null): number {
  const failures = [...page.refused];
  db.exec('BEGIN IMMEDIATE');
  try {
    const companions = page.records && page.ids.length > 0 ? (companionsOf[page.kind]?.(db, uid, page.records) ?? []) : [];
    const storedIds = insertRows(db, uid, page, companions, failures);
    noteFailures(db, failures);
    if (cursor) advanceKind(db, page.kind, storedIds.length, cursor);
    else countRetried(db, page.kind, storedIds);
    db.exec('COMMIT');
    return storedIds.length;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // A failed COMMIT may have ended the transaction already.
    }
    throw error;
  }
}
