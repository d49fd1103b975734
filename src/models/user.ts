/*
 * Maps the account record to the `user` table: the spec feeds the shared table code, and
 * `UserBean` opens the protected insert, update and find-by-key to callers.
 */
import type { RecordInit } from './record.ts';
import { TableBean, tableClass } from './table.ts';

/** The signed-in account: the single row with `id` 1. */
export class User {
  id: number | null = null;
  uid: string | null = null;
  email: string | null = null;
  emailverified: boolean | null = false;
  registraionComplete: boolean | null = false;

  constructor(init: RecordInit<User> = {}) {
    Object.assign(this, init);
  }
}

const user = {
  tableName: 'user',
  newRecord: () => new User(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'email', kind: 'text', required: true },
    { field: 'emailverified', kind: 'bool', required: true },
    { field: 'registraionComplete', kind: 'bool', required: true },
  ],
} as const;

export class UserBean extends tableClass(TableBean<User>, user) {
  /**
   * A null `id` is left out of the INSERT, so an empty table gives key 1; the promise carries that
   * key and the record stays unchanged.
   */
  insert(record: User): Promise<number> {
    return this.insertRecord(record);
  }

  update(record: User): Promise<number> {
    return this.updateRecord(record);
  }

  find(id: number | null): Promise<User | null> {
    return this.findById(id);
  }
}
