/*
 * Describes the account's fields once and derives both the record class and the table's columns
 * from that description, so a field added there reaches both. The table class passes its writes
 * and its lookup by key on to the shared base.
 */
import { columnsOf, localRecordClass, type FieldTable } from './fields.ts';
import { TableBean, tableClass } from './table.ts';

const userFields = {
  id: { kind: 'integer' },
  uid: { kind: 'text', required: true },
  email: { kind: 'text', required: true },
  emailverified: { kind: 'bool', initial: false, required: true },
  registraionComplete: { kind: 'bool', initial: false, required: true },
} as const satisfies FieldTable;

/** The signed-in account: the single row with `id` 1. */
export class User extends localRecordClass(userFields) {}

const user = { tableName: 'user', newRecord: () => new User(), columns: columnsOf(userFields) };

export class UserBean extends tableClass(TableBean<User>, user) {
  insert(record: User): Promise<number> {
    return this.insertRecord(record);
  }

  /**
   * Completes with 0, not an error, when no row has the record's id.
   */
  update(record: User): Promise<number> {
    return this.updateRecord(record);
  }

  find(id: number | null): Promise<User | null> {
    return this.findById(id);
  }
}
