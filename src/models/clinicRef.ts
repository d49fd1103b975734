import { columnsOf, localRecordClass, type FieldTable } from './fields.ts';
import { TableBean, tableClass } from './table.ts';

const clinicRefFields = {
  id: { kind: 'integer' },
  uid: { kind: 'text', required: true },
  refName: { kind: 'text', required: true },
  patientId: { kind: 'integer', required: true },
  prescriptionId: { kind: 'integer', required: true },
  dateAdded: { kind: 'dateTime', required: true },
  patientName: { kind: 'text', required: true },
} as const satisfies FieldTable;

/** A log row of the hospital or clinic reference given with a new prescription; never read back. */
export class ClinicRef extends localRecordClass(clinicRefFields) {}

const clinicRef = { tableName: 'clinicref', newRecord: () => new ClinicRef(), writesId: false, columns: columnsOf(clinicRefFields) };

export class ClinicRefBean extends tableClass(TableBean<ClinicRef>, clinicRef) {
  /** Always a new row: the record's own `id` is never written. */
  insert(record: ClinicRef): Promise<number> {
    return this.insertRecord(record);
  }
}
