/*
 * Keeps a doctor profile as a record of nullable fields and describes the table that stores it.
 * The bean is built from that description, so its column members, such as `uid`, can serve in
 * query conditions. Writes hand whole records to the base class.
 */
import type { RecordInit } from './record.ts';
import { TableBean, equals, tableClass } from './table.ts';

/** The signed-in doctor's profile, as the sign-in copies it from the cloud. */
export class Doctor {
  id: number | null = null;
  uid: string | null = null;
  firstname: string | null = null;
  lastName: string | null = null;
  registrationNumber: string | null = null;
  suffix: string | null = null;
  speciality: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  address1: string | null = null;

  constructor(init: RecordInit<Doctor> = {}) {
    Object.assign(this, init);
  }
}

/**
 * Every column except `id` is marked required, while a new `Doctor` starts with null in all ten
 * fields, so the other nine need values before a write.
 */
const doctor = {
  tableName: 'doctor',
  newRecord: () => new Doctor(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'firstname', kind: 'text', required: true },
    { field: 'lastName', kind: 'text', required: true },
    { field: 'registrationNumber', kind: 'text', required: true },
    { field: 'suffix', kind: 'text', required: true },
    { field: 'speciality', kind: 'text', required: true },
    { field: 'email', kind: 'text', required: true },
    { field: 'phone', kind: 'text', required: true },
    { field: 'address1', kind: 'text', required: true },
  ],
} as const;

export class DoctorBean extends tableClass(TableBean<Doctor>, doctor) {
  insert(record: Doctor): Promise<number> {
    return this.insertRecord(record);
  }

  update(record: Doctor): Promise<number> {
    return this.updateRecord(record);
  }

  findDoctorByUID(uid: string): Promise<Doctor | null> {
    // `this.uid` is the bean's column and the argument is the value compared with it.
    return this.findFirstWhere([equals(this.uid, uid)]);
  }
}
