/*
 * Fixes how the table classes behave on an in-memory SQLite store: which keys they give, what
 * counts they complete with, how status changes, and what remains after a constraint fails. The
 * tests go from single rows to list inserts, edits of named fields and list updates. Where the SQL
 * itself matters, a spy on the connection records the call and still lets it through, so the
 * stored rows can be checked afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { ClinicRef, ClinicRefBean } from './clinicRef.ts';
import { DateTime } from './dateTime.ts';
import { MedicineBean } from './medicine.ts';
import { openMemoryStore } from './testing/memoryStore.ts';
import { PatientBean } from './patient.ts';
import { PrescriptionBean } from './prescription.ts';
import { PrescriptionVersionBean } from './prescriptionVersion.ts';
import { aMedicine, aPatient, aPrescription, aVersion } from './testing/recordBuilders.ts';
import { User, UserBean } from './user.ts';

let store: StoreConnection;
// The spies below are set on this connection, so a new one for each test also starts without
// recorded calls.
beforeEach(async () => (store = await openMemoryStore()));
afterEach(() => store.close());

describe('single-row writes', () => {
  it('insert lets SQLite choose the key and leaves the record without it', async () => {
    const patients = new PatientBean(store);
    const patient = aPatient();
    expect(await patients.insert(patient)).toBe(1);
    // The new key comes back only as the promise's result. A caller that goes on to update this
    // record must set `id` itself, whereas a committed `WriteBatch` does so for its records.
    expect(patient.id).toBeNull();
  });

  it('insert stores a given key; a second insert of it fails with the key error', async () => {
    const patients = new PatientBean(store);
    const patient = aPatient({ id: 41 });
    expect(await patients.insert(patient)).toBe(41);
    // The same record repeats its phone number as well, yet the key is the constraint that SQLite
    // reports.
    await expect(patients.insert(patient)).rejects.toThrow(/UNIQUE constraint failed: patients.id/);
  });

  // The record's own id 7 is ignored, unlike the patient's 41 above, so inserting one reference
  // twice makes two rows instead of a key error.
  it('insert of a clinic reference always gets a new key', async () => {
    const ref = new ClinicRef({ id: 7, uid: 'u', refName: 'City Clinic', patientId: 1, prescriptionId: 1, dateAdded: DateTime.now(), patientName: 'Ram' });
    const clinicRefs = new ClinicRefBean(store);
    expect(await clinicRefs.insert(ref)).toBe(1);
    expect(await clinicRefs.insert(ref)).toBe(2);
  });

  it.each([
    ['the same phone number', { phoneNumber: '9000000001' }, { phoneNumber: '9000000001' }],
    ['the same e-mail text', { email: 'a@b.in' }, { email: 'a@b.in' }],
    ['an empty e-mail text twice', { email: '' }, { email: '' }],
    ['the same Aadhaar number', { adharNo: '123412341234' }, { adharNo: '123412341234' }],
  ])('refuses a second patient with %s and leaves the first as it was', async (_case, first, second) => {
    const patients = new PatientBean(store);
    // The builder gives each patient a phone number of its own, so in the e-mail and Aadhaar cases
    // only the tested field collides.
    await patients.insert(aPatient({ name: 'First', ...first }));
    await expect(patients.insert(aPatient({ name: 'Second', ...second }))).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await patients.getAll()).map((p) => p.name)).toEqual(['First']);
  });

  // SQLite's UNIQUE treats nulls as different from one another but compares empty texts as equal.
  // A missing e-mail address must therefore be stored as null: the second patient with '' is
  // refused above.
  it('stores two patients without an e-mail address', async () => {
    const patients = new PatientBean(store);
    await patients.insert(aPatient());
    await patients.insert(aPatient());
    expect(await patients.getAll()).toHaveLength(2);
  });

  it('refuses a row whose required column is empty', async () => {
    await expect(new PatientBean(store).insert(aPatient({ name: null }))).rejects.toThrow(/NOT NULL constraint failed: patients.name/);
  });

  it('update and remove of a key that no row has complete with 0', async () => {
    expect(await new UserBean(store).update(new User({ id: 5, uid: 'u', email: 'e' }))).toBe(0);
    expect(await new MedicineBean(store).remove(5)).toBe(0);
    // A null key counts as matching no row, so removing a record that was never stored completes
    // like any other miss.
    expect(await new MedicineBean(store).remove(null)).toBe(0);
  });

  it.each([
    ['prescription', () => new PrescriptionBean(store), () => aPrescription()],
    ['prescription version', () => new PrescriptionVersionBean(store), () => aVersion()],
  ] as const)('an edited %s is stored with status 0, so the next sync uploads it again', async (_kind, table, build) => {
    const bean = table();
    const record = build();
    // Starts as already uploaded, so that the 0 expected below can only come from `update`.
    record.status = 1;
    // The two tables take different record types, so the cast lets each builder's record go to its
    // own table.
    const id = await bean.insert(record as never);
    // `insert` left the record without its key, and `update` finds the row by it.
    Object.assign(record, { id, onwardRef: 'Dr. Mehta' });
    expect(await bean.update(record as never)).toBe(1);
    expect(await store.all(`SELECT status, onward_ref FROM ${bean.tableName}`)).toEqual([{ status: 0, onward_ref: 'Dr. Mehta' }]);
    // The record in memory is changed along with the row, so the two still agree after the edit.
    expect(record.status).toBe(0);
  });

  // A new key is one above the largest still stored, so a deleted row's id can later name a
  // different row. Nothing should hold on to an id after its row is removed.
  it('gives out the largest key again after its row is deleted, and starts at 1 after removeAll', async () => {
    const medicines = new MedicineBean(store);
    await medicines.insert(aMedicine());
    expect(await medicines.insert(aMedicine())).toBe(2);
    await medicines.remove(2);
    expect(await medicines.insert(aMedicine())).toBe(2);
    expect(await medicines.removeAll()).toBe(2);
    expect(await medicines.removeAll()).toBe(0);
    expect(await new UserBean(store).insert(new User({ uid: 'u', email: 'e' }))).toBe(1);
  });

  it('stores a child whose parent does not exist, and keeps children when the parent goes', async () => {
    const medicines = new MedicineBean(store);
    // No prescription 999 exists and the insert is accepted: the store does not enforce the link,
    // so the calling code has to keep it right.
    await medicines.insert(aMedicine({ prescriptionId: 999 }));
    await new PrescriptionBean(store).insert(aPrescription({ id: 1 }));
    await new PrescriptionBean(store).removeAll();
    expect(await medicines.findByPrescription(999)).toHaveLength(1);
  });
});

describe('insertMany', () => {
  it('writes one statement with one UNION ALL line per further record; rows keep their keys', async () => {
    const medicines = new MedicineBean(store);
    const run = vi.spyOn(store, 'run');
    const list = [aMedicine({ id: 10, name: 'A' }), aMedicine({ id: 11, name: 'B' }), aMedicine({ id: 12, name: 'C', status: 1 })];
    await medicines.insertMany(list);
    expect(run).toHaveBeenCalledTimes(1);
    const sql = run.mock.calls[0][0];
    expect(sql.startsWith("INSERT INTO medicines SELECT ? AS 'id', ? AS 'uid', ? AS 'name'")).toBe(true);
    // The statement opens with a SELECT for the first record, so three records add two more.
    expect(sql.match(/UNION ALL SELECT /g)).toHaveLength(2);
    // The status 1 of 'C' comes back as well: a list insert stores the status it is given.
    expect(await medicines.getAll()).toEqual(list);
  });

  it('writes a list of one without any UNION ALL line', async () => {
    const run = vi.spyOn(store, 'run');
    await new MedicineBean(store).insertMany([aMedicine({ id: 1 })]);
    expect(run.mock.calls[0][0]).not.toContain('UNION ALL');
  });

  it('adds none of the list when one record breaks a rule', async () => {
    const medicines = new MedicineBean(store);
    await medicines.insert(aMedicine({ id: 2 }));
    // Record 1 is valid and stands before the clash on 2, so its absence afterwards shows that the
    // statement is undone as a whole.
    await expect(medicines.insertMany([aMedicine({ id: 1 }), aMedicine({ id: 2 }), aMedicine({ id: 3 })])).rejects.toThrow(/UNIQUE/);
    expect((await medicines.getAll()).map((m) => m.id)).toEqual([2]);
  });

  // A list insert gives out no keys, unlike `insert`, so every record must bring its own. An empty
  // list rejects too, and a caller that may have nothing to write has to check first.
  it('fails on a record without its key, which gives too few values', async () => {
    await expect(new MedicineBean(store).insertMany([aMedicine()])).rejects.toThrow();
    await expect(new MedicineBean(store).insertMany([])).rejects.toThrow();
  });

  it('writes a list beyond one statement in several inside one transaction: all rows', async () => {
    const medicines = new MedicineBean(store);
    // A medicine has 8 columns, so 4100 records bind 32,800 values, just over the 32,766 that
    // SQLite allows in one statement by default.
    const list = Array.from({ length: 4100 }, (_, i) => aMedicine({ id: i + 1, name: `M${i}` }));
    await medicines.insertMany(list);
    expect(await store.all('SELECT count(*) AS n FROM medicines')).toEqual([{ n: 4100 }]);
  });

  it('writes a list beyond one statement all or none: a late failure keeps none', async () => {
    const patients = new PatientBean(store);
    const list = Array.from({ length: 1200 }, (_, i) => aPatient({ id: i + 1 }));
    // The clash is near the end, at index 1150 of 1200, so that many rows have been written by the
    // time it fails.
    list[1150].phoneNumber = list[3].phoneNumber;
    await expect(patients.insertMany(list)).rejects.toThrow(/UNIQUE constraint failed: patients.phone_number/);
    expect(await patients.getAll()).toEqual([]);
  });
});

describe('editStatement', () => {
  it('of named fields sets them and the status to be uploaded, and leaves every other column as stored', async () => {
    const prescriptions = new PrescriptionBean(store);
    await prescriptions.insert(aPrescription({ id: 5, diagnosis: 'stored', currentVersion: 1, status: 1 }));
    // Only `currentVersion` is named, so the differing diagnosis must not reach the row. The
    // status is written without being named, and as 0 although the record says 1.
    const { sql, params } = prescriptions.editStatement(aPrescription({ id: 5, diagnosis: 'not written', currentVersion: 2, status: 1 }), ['currentVersion']);
    expect(sql).toBe('UPDATE prescriptions SET current_version=?, status=? WHERE id = ?');
    await store.run(sql, params);
    expect(await prescriptions.find(5)).toMatchObject({ diagnosis: 'stored', currentVersion: 2, status: 0 });
  });
});

describe('updateMany', () => {
  it('rewrites every record by its key in one transaction', async () => {
    const medicines = new MedicineBean(store);
    await medicines.insertMany([aMedicine({ id: 1 }), aMedicine({ id: 2 })]);
    // Set after the list insert, so that the first recorded call is the update's.
    const batch = vi.spyOn(store, 'batch');
    await medicines.updateMany([aMedicine({ id: 1, status: 1 }), aMedicine({ id: 2, status: 1, dosage: '0-0-1' })]);
    expect(batch.mock.calls[0][0].map((s) => s.sql)).toEqual([
      'UPDATE medicines SET id=?, uid=?, name=?, strength=?, dosage=?, status=?, version=?, prescription_id=? WHERE id = ?;',
      'UPDATE medicines SET id=?, uid=?, name=?, strength=?, dosage=?, status=?, version=?, prescription_id=? WHERE id = ?;',
    ]);
    // Status 1 is kept as given, where `editStatement` would store 0, so a list update can leave
    // rows marked as uploaded.
    expect((await medicines.getAll()).map((m) => [m.status, m.dosage])).toEqual([
      [1, '1-0-1'],
      [1, '0-0-1'],
    ]);
  });

  it('rolls the whole list back when one statement fails', async () => {
    const patients = new PatientBean(store);
    await patients.insertMany([aPatient({ id: 1, phoneNumber: '9000000001' }), aPatient({ id: 2, phoneNumber: '9000000002' })]);
    // The first change is valid by itself and the second takes the first patient's number, so row
    // 1 returning to status 0 shows the rollback.
    const update = [aPatient({ id: 1, phoneNumber: '9000000001', status: 1 }), aPatient({ id: 2, phoneNumber: '9000000001', status: 1 })];
    await expect(patients.updateMany(update)).rejects.toThrow(/UNIQUE/);
    expect((await patients.getAll()).map((p) => p.status)).toEqual([0, 0]);
  });

  // A null key matches nothing in `WHERE id = ?`, so 'Ghost' is neither stored nor reported, and
  // the transaction carries on with the next record.
  it('changes nothing for a record without a key and still writes the others', async () => {
    const medicines = new MedicineBean(store);
    await medicines.insertMany([aMedicine({ id: 1 })]);
    await medicines.updateMany([aMedicine({ name: 'Ghost' }), aMedicine({ id: 1, status: 1 })]);
    expect((await medicines.getAll()).map((m) => [m.name, m.status])).toEqual([['Paracetamol', 1]]);
  });

  // An empty list completes here, where `insertMany` rejects one. Each call notes its index on
  // completion, so the list would be out of order if one call were overtaken by a later one.
  it('completes empty lists, started together without waiting, in the order started', async () => {
    const finished: number[] = [];
    const tables = Array.from({ length: 7 }, () => new MedicineBean(store));
    await Promise.all(tables.map((table, i) => table.updateMany([]).then(() => finished.push(i))));
    expect(finished).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
