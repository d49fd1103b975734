import type { BatchResult, BatchStatement, NewIdOf } from '../platform/store/driver.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import type { TableBean } from './table.ts';

/** A row inserted earlier in the same batch; later statements bind its new id. */
export type NewRow = NewIdOf;

/** Fields of a record that take the new id of a row inserted earlier in the batch. */
type Links<R> = Partial<Record<keyof R & string, NewRow>>;

const idOf = (ids: BatchResult, row: NewRow): number | null => {
  const last = ids[row.newIdOf];
  return last === null ? null : last - (row.back ?? 0);
};

/** Hands a committed record its new id and its linked fields theirs. */
function takeIds<R extends { id: number | null }>(ids: BatchResult, record: R, row: NewRow, links: Links<R>): void {
  record.id = idOf(ids, row);
  const fields = record as Record<string, unknown>;
  for (const [field, link] of Object.entries(links) as [string, NewRow][]) fields[field] = idOf(ids, link);
}

/**
 * A list for a rehearsed batch, of records made by `make`. A hundred long: the browser compiles
 * SQLite's per-row code for speed only once it has run a good while, and rehearsed on one row it
 * was still slow at the first save after a start, whose long list then took twice as long to
 * insert as the next save's.
 */
export const rehearsalList = <R>(make: () => R): R[] => Array.from({ length: 100 }, make);

/**
 * The writes of one flow (a submit, a version save) gathered into one transaction: all rows or
 * none. Once it commits, every inserted record holds its new `id` and every linked field the id
 * it was linked to.
 */
export class WriteBatch {
  private readonly statements: BatchStatement[] = [];
  private readonly afterCommit: ((ids: BatchResult) => void)[] = [];

  get isEmpty(): boolean {
    return this.statements.length === 0;
  }

  /** The texts of its statements, in order, for the store to prepare ahead. */
  get sqlTexts(): string[] {
    return this.statements.map((statement) => statement.sql);
  }

  insert<R extends { id: number | null }>(table: TableBean<R>, record: R, links: Links<R> = {}): NewRow {
    const row = { newIdOf: this.statements.length };
    this.statements.push(table.insertStatement(record, links));
    this.afterCommit.push((ids) => takeIds(ids, record, row, links));
    return row;
  }

  /**
   * New records of a clinical table, one statement per id range instead of one per record, every
   * one linked alike by `links`; each record holds its new `id` once the batch has committed.
   * Returns each record's row, in order.
   */
  insertList<R extends { id: number | null }>(table: TableBean<R>, records: readonly R[], links: Links<R> = {}): NewRow[] {
    const rows = new Map<R, NewRow>();
    for (const { statement, records: group } of table.insertListStatements(records, links)) {
      const newIdOf = this.statements.length;
      this.statements.push(statement);
      group.forEach((record, position) => rows.set(record, { newIdOf, back: group.length - 1 - position }));
      this.afterCommit.push((ids) => {
        for (const record of group) takeIds(ids, record, rows.get(record)!, links);
      });
    }
    return records.map((record) => rows.get(record)!);
  }

  /** An update or delete made by the table class (`editStatement`, `removeStatement`). */
  push(statement: BatchStatement): void {
    this.statements.push(statement);
  }

  /** Runs the batch and rolls it back: nothing is stored, and no record takes an id. Its lists are best a `rehearsalList`. */
  rehearse(connection: StoreConnection): Promise<void> {
    return connection.rehearse(this.statements);
  }

  async commit(connection: StoreConnection): Promise<void> {
    if (this.isEmpty) return;
    const ids = await connection.batch(this.statements);
    for (const apply of this.afterCommit) apply(ids);
  }
}
