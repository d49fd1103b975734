/*
 * Runs `WriteBatch` against an in-memory SQLite store, to show how a commit links new rows, what a
 * failure leaves behind and how lists are grouped into statements. Each test queues parents before
 * their children, because a link can point only at a statement already in the batch, and looks at
 * ids after the commit, when the records receive them. The indexes that serve lookups by parent
 * are checked here as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { CommentBean } from './comment.ts';
import { InvestigationBean } from './investigation.ts';
import { MedicineBean } from './medicine.ts';
import { openMemoryStore } from './testing/memoryStore.ts';
import { PatientBean } from './patient.ts';
import { PrescriptionBean } from './prescription.ts';
import { aComment, aMedicine, anInvestigation, aPatient, aPrescription } from './testing/recordBuilders.ts';
import { WriteBatch } from './writeBatch.ts';
import { keepIdRangeIndex } from './installationIds.ts';

let store: StoreConnection;
// A new store for each test starts every table's keys at 1 again, which the exact ids expected
// below depend on.
beforeEach(async () => (store = await openMemoryStore()));
afterEach(() => store.close());

describe('one transaction of linked rows', () => {
  it('binds each row to the new id of the row it belongs to, and hands the ids back to the records', async () => {
    // Uses up patient id 1, so the batch's patient becomes 2 while its prescription becomes 1.
    // Were all the ids 1, a link bound to the wrong row would go unnoticed.
    await new PatientBean(store).insert(aPatient());
    const [patients, prescriptions, investigations, comments, medicines] = [
      new PatientBean(store), new PrescriptionBean(store), new InvestigationBean(store), new CommentBean(store), new MedicineBean(store),
    ];
    const patient = aPatient();
    const prescription = aPrescription({ patientId: null });
    const investigation = anInvestigation({ prescriptionId: null });
    const comment = aComment({ investigationId: null });
    const medicine = aMedicine({ prescriptionId: null });

    const batch = new WriteBatch();
    const patientRow = batch.insert(patients, patient);
    // `patientRow` is not an id yet but a pointer to statement 0 of the batch; its id is bound in
    // place of the record's null `patientId` when this statement runs.
    const prescriptionRow = batch.insert(prescriptions, prescription, { patientId: patientRow });
    batch.insert(medicines, medicine, { prescriptionId: prescriptionRow });
    const investigationRow = batch.insert(investigations, investigation, { prescriptionId: prescriptionRow });
    // Statements count from 0 (patient, prescription, medicine, investigation), so this comment
    // binds the id that statement 3 produced.
    batch.insert(comments, comment, { investigationId: investigationRow });
    await batch.commit(store);

    expect([patient.id, prescription.id, prescription.patientId, medicine.prescriptionId, investigation.id, comment.investigationId]).toEqual([2, 1, 2, 1, 1, 1]);
    // The line above checks the records in memory; these reads check that the stored rows hold the
    // same links.
    const stored = await prescriptions.find(1, { preload: true });
    expect(stored).toMatchObject({ patientId: 2, medicines: [{ prescriptionId: 1 }] });
    expect(await investigations.findByPrescription(1, { preload: true })).toMatchObject([{ id: 1, comments: [{ investigationId: 1 }] }]);
  });

  it('stores nothing and leaves the records without ids when any statement fails', async () => {
    const taken = aPatient();
    await new PatientBean(store).insert(taken);
    const batch = new WriteBatch();
    const prescription = aPrescription();
    const lines = [aMedicine(), aMedicine({ name: 'Cetirizine' })];
    batch.insert(new PrescriptionBean(store), prescription);
    batch.insertList(new MedicineBean(store), lines);
    // Queued last on purpose: the prescription and both medicines have already been inserted when
    // the repeated phone number fails, so the empty tables below show a rollback and not merely an
    // early stop.
    batch.insert(new PatientBean(store), aPatient({ phoneNumber: taken.phoneNumber }));
    await expect(batch.commit(store)).rejects.toThrow(/UNIQUE constraint failed: patients.phone_number/);
    // `commit` hands out ids only after the whole batch has succeeded, so a rejected one leaves
    // the records as they were built.
    expect([prescription.id, ...lines.map((line) => line.id)]).toEqual([null, null, null]);
    expect(await new PrescriptionBean(store).getAll()).toEqual([]);
    expect(await new MedicineBean(store).getAll()).toEqual([]);
  });

  it('creates an index on every foreign-key column, and on the doctor key of prescriptions', async () => {
    // Names that begin with `sqlite_` belong to the indexes SQLite makes itself for UNIQUE
    // constraints, so they are left out.
    const rows = await store.all("SELECT tbl_name AS t, name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(rows.map((row) => row.name)).toEqual([
      'comments_investigation_id',
      'investigations_prescription_id',
      'medicines_prescription_id',
      'onwardref_prescription_id',
      'prescriptioncomments_prescription_i_d',
      'prescriptions_list_order',
      'prescriptions_patient_id',
      'prescriptions_uid',
      'prescriptionversions_prescription_i_d',
    ]);
    // An index can exist and still go unused; the query plan names the one that the lookup really
    // takes.
    const plan = await store.all('EXPLAIN QUERY PLAN SELECT * FROM medicines WHERE prescription_id = ?', [1]);
    expect(String(plan.map((row) => row.detail))).toMatch(/USING INDEX medicines_prescription_id/);
  });
});

describe('a list of new records in one statement', () => {
  it('gives each record the id of its own row, next in its owner\'s range, and stores its values as typed', async () => {
    const otherDoctor = 'doctor-2';
    // Range 7 makes this doctor's first id 7,000,000,001, while the builders' doctor holds range 0
    // and counts from 1.
    keepIdRangeIndex(otherDoctor, 7);
    const medicines = new MedicineBean(store);
    await medicines.insert(aMedicine({ name: 'stored before' }));
    const lines = [
      aMedicine({ name: "Dr. D'Souza's \"syrup\"", strength: 'C:\\dose\\', dosage: 'one\nthen two' }),
      aMedicine({ uid: otherDoctor, name: 'Cetirizine' }),
      aMedicine({ name: 'இருமல் மருந்து', strength: '007', dosage: '१-०-१' }),
      aMedicine({ name: '', status: 1, version: 3 }),
    ];
    const batch = new WriteBatch();
    batch.insertList(medicines, lines);
    // Four records make two statements, one for each id range: three lines of the builders' doctor
    // and one of the other doctor.
    expect(batch.sqlTexts).toHaveLength(2);
    await batch.commit(store);

    // The medicine stored before took id 1, so the first doctor's lines get 2, 3 and 4 in list
    // order, and the other doctor's line between them uses up none of these.
    expect(lines.map((line) => line.id)).toEqual([2, 7_000_000_001, 3, 4]);
    for (const line of lines) {
      const [row] = await store.all('SELECT * FROM medicines WHERE id = ?', [line.id]);
      expect(medicines.fromMap(row)).toEqual(line);
    }
    // Row 3 is the line with strength '007', which would lose its zeros if it were stored as a
    // number.
    const [{ strength }] = await store.all('SELECT typeof(strength) AS strength FROM medicines WHERE id = 3');
    expect(strength).toBe('text');
  });

  it('links every record of a list alike, and a later row to any record of an earlier list', async () => {
    const [prescriptions, medicines, investigations, comments] = [new PrescriptionBean(store), new MedicineBean(store), new InvestigationBean(store), new CommentBean(store)];
    await new PatientBean(store).insert(aPatient());
    // Takes investigation id 1, so that the new ones get 2 and 3 and cannot be confused with the
    // prescription's id 1. Its own prescription id, 7, keeps it out of the list read back at the
    // end.
    await investigations.insert(anInvestigation({ report: 'stored before', prescriptionId: 7 }));
    const prescription = aPrescription({ patientId: 1 });
    const lines = [aMedicine({ prescriptionId: null }), aMedicine({ name: 'Cetirizine', prescriptionId: null })];
    const tests = [anInvestigation({ report: 'CBC', prescriptionId: null }), anInvestigation({ report: 'X-ray', prescriptionId: null })];
    const notes = [[aComment({ content: 'repeat', investigationId: null })], [aComment({ content: 'clear', investigationId: null }), aComment({ content: 'no shadow', investigationId: null })]];

    const batch = new WriteBatch();
    const prescriptionRow = batch.insert(prescriptions, prescription);
    batch.insertList(medicines, lines, { prescriptionId: prescriptionRow });
    // Both investigations share one statement, whose last id is 3. The first row lies one back
    // from it (3 - 1 = 2) and the second none (3 - 0 = 3).
    const testRows = batch.insertList(investigations, tests, { prescriptionId: prescriptionRow });
    // The links of a list apply to all of its records, so comments on different investigations
    // need a list each.
    notes.forEach((list, index) => batch.insertList(comments, list, { investigationId: testRows[index] }));
    await batch.commit(store);

    expect(lines.map((line) => [line.id, line.prescriptionId])).toEqual([[1, prescription.id], [2, prescription.id]]);
    expect(tests.map((test) => [test.id, test.prescriptionId])).toEqual([[2, prescription.id], [3, prescription.id]]);
    expect(notes.map((list) => list.map((note) => note.investigationId))).toEqual([[2], [3, 3]]);
    const stored = await investigations.findByPrescription(prescription.id, { preload: true });
    expect(stored.map((test) => [test.report, test.comments!.map((note) => note.content)])).toEqual([['CBC', ['repeat']], ['X-ray', ['clear', 'no shadow']]]);
    expect((await medicines.findByPrescription(prescription.id)).map((line) => line.name)).toEqual(['Paracetamol', 'Cetirizine']);
  });
});
