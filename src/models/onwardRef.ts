import type { SqlStatement } from '../platform/store/driver.ts';
import type { DateTime } from './dateTime.ts';
import type { RecordInit } from './record.ts';
import { TableBean, tableClass } from './table.ts';

/** An onward referral of one version of a prescription. */
export class OnwardRef {
  id: number | null = null;
  uid: string | null = null;
  onRefName: string | null = null;
  patientId: number | null = null;
  prescriptionId: number | null = null;
  dateAdded: DateTime | null = null;
  patientName: string | null = null;
  version: number | null = null;
  /** Not stored: the table has no status column. */
  status: number | null = null;

  constructor(init: RecordInit<OnwardRef> = {}) {
    Object.assign(this, init);
  }
}

const onwardRef = {
  tableName: 'onwardref',
  newRecord: () => new OnwardRef(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'onRefName', kind: 'text', required: true },
    { field: 'patientId', kind: 'integer', required: true },
    { field: 'prescriptionId', kind: 'integer', required: true, indexed: true },
    { field: 'dateAdded', kind: 'dateTime', required: true },
    { field: 'patientName', kind: 'text', required: true },
    { field: 'version', kind: 'integer', required: true },
  ],
} as const;

export class OnwardRefBean extends tableClass(TableBean<OnwardRef>, onwardRef) {
  insert(record: OnwardRef): Promise<number> {
    return this.insertRecord(record);
  }

  /** The DELETE, for a batch, of the prescription's rows of this referral: once removed, it is listed no more. */
  removeReferralStatement(prescriptionId: number, onRefName: string): SqlStatement {
    return {
      sql: `DELETE FROM ${this.tableName} WHERE ${this.column('prescriptionId').name} = ? AND ${this.column('onRefName').name} = ?`,
      params: [prescriptionId, onRefName],
    };
  }
}
