/*
 * Guards the on-disk format of five local tables against a fresh in-memory store opened for each
 * test. One test compares the schema text SQLite keeps with a fixed list. A parameterised suite
 * then writes one record per table through the table's own INSERT, reads the raw row to check
 * column names and stored forms, and reads it again through the bean to check the way back. A last
 * test covers initial values and a field that has no column.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { Address, AddressBean } from './address.ts';
import { ClinicRef, ClinicRefBean } from './clinicRef.ts';
import { DateTime } from './dateTime.ts';
import { Doctor, DoctorBean } from './doctor.ts';
import { OnwardRef, OnwardRefBean } from './onwardRef.ts';
import type { TableBean } from './table.ts';
import { openMemoryStore } from './testing/memoryStore.ts';
import { User, UserBean } from './user.ts';

let store: StoreConnection;
beforeEach(async () => (store = await openMemoryStore()));
afterEach(() => store.close());

// A store written by an earlier build holds exactly these tables: they must open and read the same.
const storedSchema = [
  ['address', 'CREATE TABLE address (id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, line_one CHAR(20) NOT NULL, line_two CHAR(20), city CHAR(20) NOT NULL, landmark CHAR(20), phone CHAR(20) NOT NULL, website CHAR(20), UNIQUE(phone))'],
  ['clinicref', 'CREATE TABLE clinicref (id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, ref_name CHAR(20) NOT NULL, patient_id INT NOT NULL, prescription_id INT NOT NULL, date_added TEXT NOT NULL, patient_name CHAR(20) NOT NULL)'],
  ['doctor', 'CREATE TABLE doctor (id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, firstname CHAR(20) NOT NULL, last_name CHAR(20) NOT NULL, registration_number CHAR(20) NOT NULL, suffix CHAR(20) NOT NULL, speciality CHAR(20) NOT NULL, email CHAR(20) NOT NULL, phone CHAR(20) NOT NULL, address1 CHAR(20) NOT NULL)'],
  ['onwardref', 'CREATE TABLE onwardref (id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, on_ref_name CHAR(20) NOT NULL, patient_id INT NOT NULL, prescription_id INT NOT NULL, date_added TEXT NOT NULL, patient_name CHAR(20) NOT NULL, version INT NOT NULL)'],
  ['onwardref_prescription_id', 'CREATE INDEX onwardref_prescription_id ON onwardref (prescription_id)'],
  ['sqlite_autoindex_address_1', null],
  ['user', 'CREATE TABLE user (id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, email CHAR(20) NOT NULL, emailverified INT NOT NULL, registraion_complete INT NOT NULL)'],
];

it('creates the local tables and their indexes exactly as stores already hold them', async () => {
  // An index carries its table's name in tbl_name, so this filter brings in
  // onwardref_prescription_id and the automatic index behind UNIQUE(phone) as well as the five
  // tables. SQLite keeps no SQL for that automatic index, hence its null in the list.
  const rows = await store.all(`SELECT name, sql FROM sqlite_master WHERE tbl_name IN ('doctor', 'user', 'address', 'clinicref', 'onwardref') ORDER BY name`);
  // SQLite keeps the text of a CREATE statement, so even a change of spacing, column order or the
  // spelling of registraion_complete fails here.
  expect(rows.map((row) => [row.name, row.sql])).toEqual(storedSchema);
});

/**
 * The 250 milliseconds are there to show that the stored text keeps them: this value becomes
 * '2024-03-05 10:30:15.250', local time with no offset.
 */
const added = DateTime.local(2024, 3, 5, 10, 30, 15, 250);

// Each case gives the table name, a factory for its bean, the record to write and the raw row
// expected. The bean comes from a factory because the cases are built while tests are collected,
// before beforeEach has opened a store.
describe.each<[string, (connection: StoreConnection) => TableBean<object>, object, Record<string, unknown>]>([
  [
    'doctor',
    (connection) => new DoctorBean(connection),
    new Doctor({ id: 1, uid: 'doctor-1', firstname: 'Asha', lastName: 'Rao', registrationNumber: 'KMC-1', suffix: 'MBBS', speciality: 'ENT', email: 'asha@example.in', phone: '9876543210', address1: 'MG Road' }),
    { id: 1, uid: 'doctor-1', firstname: 'Asha', last_name: 'Rao', registration_number: 'KMC-1', suffix: 'MBBS', speciality: 'ENT', email: 'asha@example.in', phone: '9876543210', address1: 'MG Road' },
  ],
  ['user', (connection) => new UserBean(connection), new User({ id: 1, uid: 'doctor-1', email: 'asha@example.in', emailverified: true }), { id: 1, uid: 'doctor-1', email: 'asha@example.in', emailverified: 1, registraion_complete: 0 }],
  [
    'address',
    (connection) => new AddressBean(connection),
    new Address({ id: 3, uid: 'doctor-1', lineOne: '12 MG Road', city: 'Pune', phone: '9876543210' }),
    { id: 3, uid: 'doctor-1', line_one: '12 MG Road', line_two: null, city: 'Pune', landmark: null, phone: '9876543210', website: null },
  ],
  [
    'clinicref',
    (connection) => new ClinicRefBean(connection),
    new ClinicRef({ uid: 'doctor-1', refName: 'City Hospital', patientId: 2, prescriptionId: 5, dateAdded: added, patientName: 'Meera Nair' }),
    { id: 1, uid: 'doctor-1', ref_name: 'City Hospital', patient_id: 2, prescription_id: 5, date_added: '2024-03-05 10:30:15.250', patient_name: 'Meera Nair' },
  ],
  [
    'onwardref',
    (connection) => new OnwardRefBean(connection),
    new OnwardRef({ id: 7, uid: 'doctor-1', onRefName: 'Dr. Iyer, cardiology', patientId: 2, prescriptionId: 5, dateAdded: added, patientName: 'Meera Nair', version: 2 }),
    { id: 7, uid: 'doctor-1', on_ref_name: 'Dr. Iyer, cardiology', patient_id: 2, prescription_id: 5, date_added: '2024-03-05 10:30:15.250', patient_name: 'Meera Nair', version: 2 },
  ],
])('a %s row', (table, tableOf, record, row) => {
  it('is stored in the columns and forms stores already hold, and reads back as the record written', async () => {
    const bean = tableOf(store);
    const { sql, params } = bean.insertStatement(record);
    await store.run(sql, params as never);
    // The raw row is checked apart from the bean, since a wrong form that is written and read
    // alike would pass the round trip. Here true must be 1, the unset registraionComplete 0, and
    // an address without lineTwo null.
    expect(await store.all(`SELECT * FROM ${table}`)).toEqual([row]);
    // The id is taken from the row because the clinicref record is given none: SQLite assigns 1 in
    // the empty table, and the record must read back with it.
    expect(await bean.getAll()).toEqual([{ ...record, id: row.id }]);
  });
});

it('gives a new record its initial values and keeps a value its table has no column for', () => {
  expect({ ...new User() }).toEqual({ id: null, uid: null, email: null, emailverified: false, registraionComplete: false });
  // The status is held on the object alone and the INSERT leaves it out, so a record read from the
  // table has null there.
  expect(new OnwardRef({ status: 1 }).status).toBe(1);
  expect(new OnwardRef().status).toBeNull();
});
