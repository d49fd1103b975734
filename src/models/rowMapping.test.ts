/*
 * Checks how table objects turn records into column pairs and stored rows and back again. Some
 * tests call toSetColumns or fromMap directly and run no SQL; others write through a bean and then
 * read the raw column or the mapped record, so both halves of the mapping are pinned. The
 * connection is opened anew before each test and shared by the beans made in it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { ClinicRef, ClinicRefBean } from './clinicRef.ts';
import { DateFormatError, DateTime } from './dateTime.ts';
import { openMemoryStore } from './testing/memoryStore.ts';
import { OnwardRefBean } from './onwardRef.ts';
import { PatientBean } from './patient.ts';
import { PrescriptionBean } from './prescription.ts';
import { PrescriptionVersionBean } from './prescriptionVersion.ts';
import { aPatient, aPrescription, aVersion } from './testing/recordBuilders.ts';
import { UserBean } from './user.ts';

let store: StoreConnection;
beforeEach(async () => (store = await openMemoryStore()));
afterEach(() => store.close());

describe('toSetColumns', () => {
  it('writes every column in table order, the id only when the record has one', () => {
    const patients = new PatientBean(store);
    const patient = aPatient({ phoneNumber: '9876543210' });
    // With a null id the key pair is skipped, so an insert can choose the id itself; these eight
    // names plus the id make the nine below.
    expect(patients.toSetColumns(patient).map((pair) => pair.name)).toEqual(['uid', 'name', 'age', 'email', 'gender', 'phone_number', 'adhar_no', 'status']);
    patient.id = 4;
    expect(patients.toSetColumns(patient)[0]).toEqual({ name: 'id', value: 4 });
    expect(patients.toSetColumns(patient)).toHaveLength(9);
  });

  it('never writes the id of a clinic reference', () => {
    const clinicRefs = new ClinicRefBean(store);
    const names = (ref: ClinicRef) => clinicRefs.toSetColumns(ref).map((pair) => pair.name);
    // This table's key is left out even when the record holds 9, unlike the patient's, so a ref
    // with an id and one without give the same pairs.
    expect(names(new ClinicRef({ id: 9 }))).toEqual(['uid', 'ref_name', 'patient_id', 'prescription_id', 'date_added', 'patient_name']);
    expect(names(new ClinicRef())).toEqual(names(new ClinicRef({ id: 9 })));
  });

  it('gives a null field as a pair with null, so an update clears the column', async () => {
    const prescriptions = new PrescriptionBean(store);
    expect(prescriptions.toSetColumns(aPrescription({ onwardRef: null }))).toContainEqual({ name: 'onward_ref', value: null });
    const id = await prescriptions.insert(aPrescription({ onwardRef: 'Dr. Mehta, cardiology' }));
    // An update sets just the columns it has pairs for, so a skipped null would leave the earlier
    // text in the row.
    await prescriptions.update(aPrescription({ id, onwardRef: null }));
    expect((await prescriptions.find(id))!.onwardRef).toBeNull();
  });
});

describe('stored forms', () => {
  // The fraction has three digits, or six when there are microseconds: 250 ms and 7 µs give
  // .250007. A trailing Z marks UTC.
  it.each([
    ['a local time', DateTime.local(2024, 3, 5, 10, 30, 15, 250), '2024-03-05 10:30:15.250'],
    ['a local time with microseconds', DateTime.local(2024, 3, 5, 10, 30, 15, 250, 7), '2024-03-05 10:30:15.250007'],
    ['a UTC time', DateTime.utc(2024, 3, 5, 5, 0), '2024-03-05 05:00:00.000Z'],
  ])('stores %s as %s and reads it back, local or UTC as written', async (_case, dateAdded, text) => {
    const versions = new PrescriptionVersionBean(store);
    const id = await versions.insert(aVersion({ dateAdded }));
    // Raw SQL bypasses fromMap, so this pins the stored text itself and not merely a round trip.
    expect(await store.all('SELECT date_added FROM prescriptionversions')).toEqual([{ date_added: text }]);
    const back = (await versions.findByPrescription(1))[0];
    expect(back.id).toBe(id);
    expect(back.dateAdded!.equals(dateAdded)).toBe(true);
    // Checked apart from equals, so that the local or UTC flag is pinned in its own right.
    expect(back.dateAdded!.isUtc).toBe(dateAdded.isUtc);
  });

  // Zero alone reads as false; other numbers, 2 and -1 included, read as true, and null stays
  // null.
  it.each([
    [1, true],
    [0, false],
    [2, true],
    [-1, true],
    [null, null],
  ])('reads a stored bool %j as %j', (stored, read) => {
    expect(new PrescriptionVersionBean(store).fromMap({ unsaved: stored }).unsaved).toBe(read);
  });

  it('stores true and false as 1 and 0', async () => {
    await new PrescriptionVersionBean(store).insert(aVersion({ unsaved: true }));
    await new PrescriptionVersionBean(store).insert(aVersion({ unsaved: false }));
    // Without ORDER BY the expected order rests on SQLite walking the table by its integer key,
    // where the second insert has the higher id.
    expect(await store.all('SELECT unsaved FROM prescriptionversions')).toEqual([{ unsaved: 1 }, { unsaved: 0 }]);
  });

  // Text columns are declared CHAR(20), a length SQLite does not enforce, so 100 characters
  // survive; quotes survive because values are bound.
  it.each(['  padded  ', "O'Brien \"Bob\"", 'x'.repeat(100), ''])('keeps the text %j whole', async (name) => {
    const patients = new PatientBean(store);
    const id = await patients.insert(aPatient({ name }));
    expect((await patients.find(id))!.name).toBe(name);
  });
});

describe('fromMap', () => {
  it('holds exactly the row: a missing column is null, not the default, and lists stay unset', () => {
    const patient = new PatientBean(store).fromMap({ id: 3, uid: 'u', name: 'Asha', age: 30, phone_number: '9' });
    // fromMap overwrites the field of every column, so a default set by the record's constructor
    // gives way to null.
    expect(patient).toMatchObject({ id: 3, status: null, email: null, prescriptions: null });
    expect(new OnwardRefBean(store).fromMap({ id: 1 }).status).toBeNull();
  });

  it('fails the read on a value that is not of its column kind', () => {
    // Each row here has one bad column; the missing ones read as null and cannot be what throws.
    expect(() => new PrescriptionBean(store).fromMap({ date_added: 'yesterday' })).toThrow(DateFormatError);
    expect(() => new PatientBean(store).fromMap({ age: 'forty' })).toThrow(TypeError);
    expect(() => new PatientBean(store).fromMap({ name: 12 })).toThrow(TypeError);
  });
});

describe('table objects', () => {
  it('make their related objects once, on the same connection, as the tables say', () => {
    const patients = new PatientBean(store);
    expect(patients.prescriptionBean).toBeInstanceOf(PrescriptionBean);
    expect(patients.prescriptionBean.medicineBean.connection).toBe(store);
    const prescriptions = new PrescriptionBean(store);
    expect(prescriptions.patientBean).toBe(prescriptions.patientBean);
    expect(new PrescriptionBean(store).patientBean).not.toBe(prescriptions.patientBean);
    // The two tables name each other, so if each constructor built its partner at once, they would
    // recurse without end.
    expect(prescriptions.patientBean.prescriptionBean).not.toBe(prescriptions);
  });

  it('expose one column descriptor per field, named like the field', () => {
    const prescriptions = new PrescriptionBean(store);
    expect(prescriptions.dateAdded).toMatchObject({ name: 'date_added', kind: 'dateTime' });
    // Each capital starts a new part, hence i_d; column names derive from field names, so renaming
    // a field renames its column.
    expect(new PrescriptionVersionBean(store).prescriptionID).toMatchObject({ name: 'prescription_i_d', kind: 'integer' });
    expect(new UserBean(store).registraionComplete).toMatchObject({ name: 'registraion_complete', kind: 'bool' });
  });
});
