import type { BatchResult, BatchStatement, NewIdOf } from '../platform/store/driver.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import type { TableBean } from './table.ts';

/** A row inserted earlier in the same batch; later statements bind its new id. */
export type NewRow = NewIdOf;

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

  insert<R extends { id: number | null }>(table: TableBean<R>, record: R, links: Partial<Record<keyof R & string, NewRow>> = {}): NewRow {
    const index = this.statements.length;
    this.statements.push(table.insertStatement(record, links));
    this.afterCommit.push((ids) => {
      record.id = ids[index];
      const fields = record as Record<string, unknown>;
      for (const [field, link] of Object.entries(links) as [string, NewRow][]) fields[field] = ids[link.newIdOf];
    });
    return { newIdOf: index };
  }

  /**
   * New records of a clinical table, one statement per owner (whose range their ids come from)
   * instead of one per record; each record holds its new `id` once the batch has committed.
   */
  insertList<R extends { id: number | null; uid: string | null }>(table: TableBean<R>, records: readonly R[]): void {
    const byOwner = new Map<string | null, R[]>();
    for (const record of records) {
      const owned = byOwner.get(record.uid);
      if (owned) owned.push(record);
      else byOwner.set(record.uid, [record]);
    }
    for (const owned of byOwner.values()) {
      const index = this.statements.length;
      this.statements.push(table.insertListStatement(owned));
      this.afterCommit.push((ids) => {
        const last = ids[index]!;
        owned.forEach((record, position) => (record.id = last - (owned.length - 1 - position)));
      });
    }
  }

  /** An update or delete made by the table class (`editStatement`, `removeStatement`). */
  push(statement: BatchStatement): void {
    this.statements.push(statement);
  }

  /** Runs the batch and rolls it back: nothing is stored, and no record takes an id. */
  rehearse(connection: StoreConnection): Promise<void> {
    return connection.rehearse(this.statements);
  }

  async commit(connection: StoreConnection): Promise<void> {
    if (this.isEmpty) return;
    const ids = await connection.batch(this.statements);
    for (const apply of this.afterCommit) apply(ids);
  }
}
