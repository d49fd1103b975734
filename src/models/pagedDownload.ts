import type { Database } from '@sqlite.org/sqlite-wasm';
import { getWithIdleTimeout } from '../platform/httpClient.ts';
import type { SqlStatement, SqlValue } from '../platform/store/driver.ts';
import type { DownloadFailure, DownloadPlan, DownloadProgress, DownloadResult } from '../platform/store/download.ts';
import type { DownloadAccess } from '../platform/store/storeHost.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { localCopiesQuery, localCopyStatements } from './patientMerge.ts';
import { clinicalKinds, type RecordOf } from './clinicalKinds.ts';
import { PatientBean, type Patient } from './patient.ts';
import { describeIssue, downloadPageSchema, type DownloadPage, type SyncKind } from '../shared/syncPayload.ts';
import type { TableBean } from './table.ts';
import { errorText } from '../platform/errorText.ts';

/** A reply that sends no byte for this long has stopped; a slow one that keeps coming has not. */
export const downloadIdleTimeoutMs = 15_000;

/** From this many records still to come, the store is set up for a first fill while they load. */
const fillFromRecords = 20_000;
/** The page cache while filling: the new tables' pages stay in memory instead of spilling. */
const fillCacheKiB = 64 * 1024;

// The table classes here only make statements, which run on the worker's own handle.
const statementsOnly = null as unknown as StoreConnection;

interface InsertRow {
  id: number;
  sql: string;
  params: SqlValue[];
  /** Statements that go in with the row or not at all. */
  before: SqlStatement[];
}

interface KindRows {
  rows: InsertRow[];
  /** Records that do not even decode as their kind. */
  refused: DownloadFailure[];
  /** Fills each row's `before` from the store, in the page's transaction. */
  prepare(db: Database): void;
}

/** Per record of a page, the statements of the store that must go with it; read in the page's transaction. */
type Companions<R> = (db: Database, uid: string, records: R[]) => SqlStatement[][];

function kindOf<R extends { id: number | null }>(kind: SyncKind, toObj: (uid: string, list: unknown) => R[], table: TableBean<R>, companions?: Companions<R>) {
  return {
    kind,
    /** Each record's INSERT; one that does not decode is refused alone, never the page. */
    rowsOf(uid: string, records: unknown[]): KindRows {
      const decoded: R[] = [];
      const result: KindRows = {
        rows: [],
        refused: [],
        prepare: (db) => {
          if (!companions || decoded.length === 0) return;
          companions(db, uid, decoded).forEach((statements, index) => (result.rows[index].before = statements));
        },
      };
      for (const element of records) {
        const id = Number((element as { id?: unknown } | null)?.id);
        try {
          const [record] = toObj(uid, [element]);
          const { sql, params } = table.insertStatement(record);
          result.rows.push({ id, sql, params: params as SqlValue[], before: [] });
          decoded.push(record);
        } catch (error) {
          result.refused.push({ kind, id, reason: errorText(error) });
        }
      }
      return result;
    },
  };
}

const patientStatements = new PatientBean(statementsOnly);

/** This device's own copy of a downloaded patient, not synced yet, gives way to it (see `localCopyStatements`). */
const localCopiesGiveWay: Companions<Patient> = (db, uid, downloaded) => {
  const { sql, params } = localCopiesQuery(statementsOnly, uid, downloaded);
  const local = db.selectObjects(sql, params as SqlValue[]).map((row) => patientStatements.fromMap(row as Record<string, SqlValue>));
  return local.length === 0 ? [] : localCopyStatements(statementsOnly, local, downloaded);
};

/** What goes in with the records of a kind besides their rows. */
const companionsOf: { [K in SyncKind]?: Companions<RecordOf<K>> } = { patients: localCopiesGiveWay };

/**
 * The kinds in the order they are fetched: patients first, as every prescription names one, then
 * the prescriptions and what the details screen shows of them. Each kind comes newest first.
 */
const kinds = clinicalKinds.map(({ kind, toObj, table }) => kindOf(kind, toObj, table(statementsOnly), companionsOf[kind] as Companions<RecordOf<SyncKind>> | undefined));

type Kind = (typeof kinds)[number];

/** How far one kind has come: `before` is the cursor of its next page, null before the first. */
interface KindState {
  before: number | null;
  stored: number;
  total: number;
  done: boolean;
}

const bookkeepingSql = `
  CREATE TABLE IF NOT EXISTS downloadstate (kind TEXT PRIMARY KEY NOT NULL, before INTEGER, stored INTEGER NOT NULL, total INTEGER NOT NULL, done INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS downloadfailures (kind TEXT NOT NULL, id INTEGER NOT NULL, reason TEXT NOT NULL, PRIMARY KEY (kind, id));`;

function readState(db: Database, fresh: boolean): Map<SyncKind, KindState> {
  db.exec(bookkeepingSql);
  if (fresh) db.exec('DELETE FROM downloadstate; DELETE FROM downloadfailures;');
  const state = new Map<SyncKind, KindState>();
  for (const row of db.selectObjects('SELECT kind, before, stored, total, done FROM downloadstate')) {
    state.set(row.kind as SyncKind, { before: row.before as number | null, stored: Number(row.stored), total: Number(row.total), done: row.done === 1 });
  }
  return state;
}

function readFailures(db: Database): DownloadFailure[] {
  return db.selectObjects('SELECT kind, id, reason FROM downloadfailures ORDER BY kind, id DESC') as unknown as DownloadFailure[];
}

interface FillSettings {
  cacheSize: number;
  journalMode: string;
}

/**
 * A first fill writes only new pages: a rollback journal has next to nothing to keep for them,
 * where the write-ahead log would hold every page once more and copy it back at the checkpoint;
 * a large cache keeps the indexes' pages from spilling between the page transactions.
 */
function enterFillMode(db: Database): FillSettings {
  const saved = { cacheSize: Number(db.selectValue('PRAGMA cache_size')), journalMode: String(db.selectValue('PRAGMA journal_mode')) };
  db.exec(`PRAGMA cache_size = -${fillCacheKiB}; PRAGMA journal_mode = TRUNCATE;`);
  return saved;
}

function leaveFillMode(db: Database, saved: FillSettings): void {
  db.exec(`PRAGMA journal_mode = ${saved.journalMode}; PRAGMA cache_size = ${saved.cacheSize};`);
}

/**
 * The INSERT of many rows given as one JSON array of rows: SQLite walks the list itself, several
 * times faster than binding a statement per row. Null for a statement of another shape.
 */
function manyRowsSql(sql: string): string | null {
  const match = /^(INSERT INTO \w+ \([^)]*\)) VALUES \(([?, ]*)\)$/.exec(sql);
  if (!match) return null;
  const values = match[2].split(',').map((_, index) => `value ->> ${index}`);
  return `${match[1]} SELECT ${values.join(', ')} FROM json_each(?)`;
}

function runAll(db: Database, statements: readonly SqlStatement[]): void {
  for (const { sql, params } of statements) db.exec({ sql, bind: params as SqlValue[] });
}

/** Inserts the rows, each with what goes with it; gives the ids stored and notes each refused row by kind and id. */
function insertRows(db: Database, kind: SyncKind, rows: InsertRow[], failures: DownloadFailure[]): number[] {
  const many = rows.length > 1 && rows.every((row) => row.sql === rows[0].sql) ? manyRowsSql(rows[0].sql) : null;
  if (many) {
    db.exec('SAVEPOINT page_rows');
    try {
      for (const row of rows) runAll(db, row.before);
      db.exec({ sql: many, bind: [JSON.stringify(rows.map((row) => row.params))] });
      db.exec('RELEASE page_rows');
      return rows.map((row) => row.id);
    } catch {
      // A row is refused: the page goes in row by row, so only that one is left out.
      db.exec('ROLLBACK TO page_rows; RELEASE page_rows;');
    }
  }
  const storedIds: number[] = [];
  const statements = new Map<string, ReturnType<Database['prepare']>>();
  try {
    for (const row of rows) {
      let statement = statements.get(row.sql);
      if (!statement) statements.set(row.sql, (statement = db.prepare(row.sql)));
      // What goes with the row is undone with it when the row is refused.
      if (row.before.length > 0) db.exec('SAVEPOINT page_row');
      try {
        runAll(db, row.before);
        statement.bind(row.params).step();
        storedIds.push(row.id);
        if (row.before.length > 0) db.exec('RELEASE page_row');
      } catch (error) {
        if (row.before.length > 0) db.exec('ROLLBACK TO page_row; RELEASE page_row;');
        failures.push({ kind, id: row.id, reason: errorText(error) });
      } finally {
        statement.resetNoThrow(true);
      }
    }
  } finally {
    for (const statement of statements.values()) statement.finalize();
  }
  return storedIds;
}

/**
 * Stores the rows of one page in one transaction together with the place reached, so an
 * interrupted download never keeps half a page nor fetches a stored one again. A row the store
 * refuses (a constraint) is noted by kind and id and the rest go in.
 */
function storePage(db: Database, kind: SyncKind, { rows, refused, prepare }: KindRows, cursor: { before: number | null; done: boolean } | null): number {
  const failures = [...refused];
  db.exec('BEGIN IMMEDIATE');
  try {
    prepare(db);
    // A page comes newest first; its rows go in in rising order all the same, else every table
    // page splits half full and the file grows to twice its size.
    const storedIds = insertRows(db, kind, [...rows].reverse(), failures);
    for (const failure of failures) db.exec({ sql: 'INSERT OR REPLACE INTO downloadfailures (kind, id, reason) VALUES (?, ?, ?)', bind: [kind, failure.id, failure.reason] });
    if (cursor) {
      db.exec({ sql: 'UPDATE downloadstate SET before = ?, stored = stored + ?, done = ? WHERE kind = ?', bind: [cursor.before, storedIds.length, cursor.done ? 1 : 0, kind] });
    } else {
      for (const id of storedIds) db.exec({ sql: 'DELETE FROM downloadfailures WHERE kind = ? AND id = ?', bind: [kind, id] });
      db.exec({ sql: 'UPDATE downloadstate SET stored = stored + ? WHERE kind = ?', bind: [storedIds.length, kind] });
    }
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

function pageFetcher(plan: DownloadPlan) {
  return async (kind: SyncKind, before: number | null, limit = plan.pageLimit): Promise<DownloadPage> => {
    const query = new URLSearchParams({ kind, limit: String(limit), ...(before === null ? {} : { before: String(before) }) });
    const reply = await getWithIdleTimeout(`${plan.url}?${query}`, { headers: plan.headers, idleTimeoutMs: downloadIdleTimeoutMs });
    if (reply.status !== 200) throw new Error(`the service answered ${reply.status}`);
    const parsed = downloadPageSchema.safeParse(JSON.parse(reply.body));
    if (!parsed.success || parsed.data.kind !== kind) throw new Error(`The reply is not a page of the doctor's records: ${parsed.success ? 'another kind' : describeIssue(parsed.error)}`);
    return parsed.data;
  };
}

/**
 * Downloads the doctor's records kind by kind, page by page, each page stored in its own
 * transaction while the next one is on its way; goes on from where an earlier run stopped, and
 * first tries again the records an earlier run could not store.
 */
export async function runPagedDownload(plan: DownloadPlan, access: DownloadAccess, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult> {
  const fetchPage = pageFetcher(plan);
  const state = await access.inTurn((db) => readState(db, plan.fresh));
  const progress = (): DownloadProgress => ({
    kinds: kinds.map(({ kind }) => ({ kind, stored: state.get(kind)?.stored ?? 0, total: state.get(kind)?.total ?? 0 })),
  });

  const unknownTotals = kinds.filter(({ kind }) => !state.has(kind));
  const totals = await Promise.all(unknownTotals.map(({ kind }) => fetchPage(kind, null, 1).then((page) => page.total ?? 0)));
  await access.inTurn((db) => {
    unknownTotals.forEach(({ kind }, index) => {
      state.set(kind, { before: null, stored: 0, total: totals[index], done: false });
      db.exec({ sql: 'INSERT INTO downloadstate (kind, before, stored, total, done) VALUES (?, NULL, 0, ?, 0)', bind: [kind, totals[index]] });
    });
  });
  onProgress(progress());

  await retryFailures(plan, access, fetchPage, state, () => onProgress(progress()));

  const toCome = kinds.reduce((sum, { kind }) => {
    const kindState = state.get(kind)!;
    return kindState.done ? sum : sum + Math.max(0, kindState.total - kindState.stored);
  }, 0);
  const fill = toCome >= fillFromRecords ? await access.inTurn(enterFillMode) : null;
  try {
    const nextPageOf = (from: number): { kind: Kind; before: number | null } | null => {
      const kind = kinds.slice(from).find((candidate) => !state.get(candidate.kind)!.done);
      return kind ? { kind, before: state.get(kind.kind)!.before } : null;
    };
    let next = nextPageOf(0);
    let coming = next ? fetchPage(next.kind.kind, next.before) : null;
    while (next && coming) {
      const page = await coming;
      const current = next;
      const done = page.next === null;
      next = done ? nextPageOf(kinds.indexOf(current.kind) + 1) : { kind: current.kind, before: page.next };
      coming = next ? fetchPage(next.kind.kind, next.before) : null;
      // Awaited on the next turn; a failure while this page is stored must not go unheard.
      coming?.catch(() => undefined);
      const rows = current.kind.rowsOf(plan.uid, page.records);
      const stored = await access.inTurn((db) => storePage(db, current.kind.kind, rows, { before: page.next, done }));
      const kindState = state.get(current.kind.kind)!;
      Object.assign(kindState, { before: page.next, done, stored: kindState.stored + stored });
      onProgress(progress());
    }
  } finally {
    if (fill) await access.inTurn((db) => leaveFillMode(db, fill));
  }
  return { ...progress(), failures: await access.inTurn(readFailures) };
}

/** Each record an earlier run could not store, fetched alone by its id and tried again. */
async function retryFailures(
  plan: DownloadPlan,
  access: DownloadAccess,
  fetchPage: ReturnType<typeof pageFetcher>,
  state: Map<SyncKind, KindState>,
  onStored: () => void,
): Promise<void> {
  const failures = await access.inTurn(readFailures);
  for (const failure of failures) {
    const kind = kinds.find((candidate) => candidate.kind === failure.kind);
    if (!kind) continue;
    const page = await fetchPage(kind.kind, failure.id + 1, 1);
    const element = page.records[0] as { id?: unknown } | undefined;
    if (element?.id !== failure.id) {
      // Gone from the server since: nothing is left to store.
      await access.inTurn((db) => db.exec({ sql: 'DELETE FROM downloadfailures WHERE kind = ? AND id = ?', bind: [failure.kind, failure.id] }));
      continue;
    }
    const stored = await access.inTurn((db) => storePage(db, kind.kind, kind.rowsOf(plan.uid, page.records), null));
    const kindState = state.get(kind.kind);
    if (kindState) kindState.stored += stored;
    onStored();
  }
}
