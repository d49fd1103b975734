import type { DateTime } from './dateTime.ts';
import type { RecordInit } from './record.ts';
import { TableBean, tableClass } from './table.ts';

/** A log row of the hospital or clinic reference given with a new prescription; never read back. */
export class ClinicRef {
  id: number | null = null;
  uid: string | null = null;
  refName: string | null = null;
  patientId: number | null = null;
  prescriptionId: number | null = null;
  dateAdded: DateTime | null = null;
  patientName: string | null = null;

  constructor(init: RecordInit<ClinicRef> = {}) {
    Object.assign(this, init);
  }
}

const clinicRef = {
  tableName: 'clinicref',
  newRecord: () => new ClinicRef(),
  writesId: false,
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'refName', kind: 'text', required: true },
    { field: 'patientId', kind: 'integer', required: true },
    { field: 'prescriptionId', kind: 'integer', required: true },
    { field: 'dateAdded', kind: 'dateTime', required: true },
    { field: 'patientName', kind: 'text', required: true },
  ],
} as const;

export class ClinicRefBean extends tableClass(TableBean<ClinicRef>, clinicRef) {
  /** Always a new row: the record's own `id` is never written. */
  insert(record: ClinicRef): Promise<number> {
    return this.insertRecord(record);
  }
}
