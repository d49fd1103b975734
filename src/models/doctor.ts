/*
 * Stores doctor profiles in a local table, with one field table giving both the record its fields
 * and the bean its columns.
 */
import { columnsOf, localRecordClass, type FieldTable } from './fields.ts';
import { TableBean, equals, tableClass } from './table.ts';

/**
 * No field has an `initial`, so a new Doctor holds null wherever no value was given; the required
 * columns are NOT NULL and must be filled before an insert.
 */
const doctorFields = {
  id: { kind: 'integer' },
  uid: { kind: 'text', required: true },
  firstname: { kind: 'text', required: true },
  lastName: { kind: 'text', required: true },
  registrationNumber: { kind: 'text', required: true },
  suffix: { kind: 'text', required: true },
  speciality: { kind: 'text', required: true },
  email: { kind: 'text', required: true },
  phone: { kind: 'text', required: true },
  address1: { kind: 'text', required: true },
} as const satisfies FieldTable;

/** The signed-in doctor's profile, as the sign-in copies it from the cloud. */
export class Doctor extends localRecordClass(doctorFields) {}

const doctor = { tableName: 'doctor', newRecord: () => new Doctor(), columns: columnsOf(doctorFields) };

export class DoctorBean extends tableClass(TableBean<Doctor>, doctor) {
  insert(record: Doctor): Promise<number> {
    return this.insertRecord(record);
  }

  update(record: Doctor): Promise<number> {
    return this.updateRecord(record);
  }

  /**
   * The table does not make uid unique, so of several matching rows only one comes back.
   */
  findDoctorByUID(uid: string): Promise<Doctor | null> {
    return this.findFirstWhere([equals(this.uid, uid)]);
  }
}
