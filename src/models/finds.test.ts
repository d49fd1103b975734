/*
 * Checks how the record beans read from a fresh in-memory store: finds by id, the preload of
 * related lists, searches, and the reads that fetch a record and its relations in one request.
 * Rows go in through the beans, and tests that count statements spy on the store's `all` or
 * `reads`, so both the records and the cost of getting them are pinned. A relation list is null
 * while it has not been loaded and empty once it was loaded without finding rows. The combined
 * reads are compared with what the plain finds give for the same rows, so a change to one path has
 * to be made in the other too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from './helper.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { CommentBean } from './comment.ts';
import { Doctor, DoctorBean } from './doctor.ts';
import { InvestigationBean } from './investigation.ts';
import { MedicineBean } from './medicine.ts';
import { openMemoryStore } from './testing/memoryStore.ts';
import type { SqlStatement } from '../platform/store/driver.ts';
import { PatientBean, type Patient } from './patient.ts';
import { PrescriptionBean } from './prescription.ts';
import { PrescriptionCommentBean } from './prescriptionComment.ts';
import { PrescriptionVersionBean } from './prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aPatient, aPrescription, aPrescriptionComment, aVersion } from './testing/recordBuilders.ts';
import { UserBean } from './user.ts';

let store: StoreConnection;
// A new store for each test lets the ids start over; assertions such as `id` being 1 after a
// single insert count on tables nothing was written to before.
beforeEach(async () => (store = await openMemoryStore()));
afterEach(async () => {
  // `helper` is one object shared by the whole module graph. Without this reset the key 'me' set
  // by the findByPidV test would still be in force for the tests after it.
  helper.doctorKey = '';
  await store.close();
});

describe('finds by id and relation loads', () => {
  it('find of an id without a row gives none and runs nothing more, also with preload', async () => {
    // The spy only records the calls and passes them on to the real method, so the finds still
    // read from the store.
    const all = vi.spyOn(store, 'all');
    expect(await new PrescriptionBean(store).find(5, { preload: true })).toBeNull();
    expect(await new PatientBean(store).find(5, { preload: true })).toBeNull();
    expect(await new UserBean(store).find(1)).toBeNull();
    // Three finds at one statement each. If preload went on for a missing record, the first two
    // finds would push the count above 3.
    expect(all).toHaveBeenCalledTimes(3);
  });

  it('PrescriptionBean.find with preload fills the four lists one level deep, in five statements', async () => {
    const prescriptions = new PrescriptionBean(store);
    const id = await prescriptions.insert(aPrescription());
    // The second medicine belongs to prescription 2 and has to stay out of the result, which shows
    // that the list is filtered by its parent and not just read whole.
    await new MedicineBean(store).insertMany([aMedicine({ id: 1, prescriptionId: id }), aMedicine({ id: 2, prescriptionId: 2 })]);
    await new InvestigationBean(store).insert(anInvestigation({ prescriptionId: id }));
    await new CommentBean(store).insert(aComment({ investigationId: 1 }));
    await new PrescriptionVersionBean(store).insert(aVersion({ prescriptionID: id }));
    await new PrescriptionCommentBean(store).insert(aPrescriptionComment({ prescriptionID: id }));
    // The spy starts after the inserts, so nothing they run enters the count.
    const all = vi.spyOn(store, 'all');
    const found = (await prescriptions.find(id, { preload: true }))!;
    // One statement for the prescription row and one for each of its four lists: 1 + 4 = 5.
    // Loading the comments of the investigations as well would make it more.
    expect(all).toHaveBeenCalledTimes(5);
    expect(found.medicines!.map((m) => m.id)).toEqual([1]);
    expect(found.prescriptionversions).toHaveLength(1);
    expect(found.prescriptionComments).toHaveLength(1);
    expect(found.investigation).toHaveLength(1);
    // A comment of investigation 1 is stored, yet the list is null: preload stops at the direct
    // children. Null tells the caller that the comments were not read, not that there are none.
    expect(found.investigation![0].comments).toBeNull();
  });

  it('a prescription without children gets four empty lists, and one found without preload keeps them unset', async () => {
    const prescriptions = new PrescriptionBean(store);
    const id = await prescriptions.insert(aPrescription());
    expect(await prescriptions.find(id, { preload: true })).toMatchObject({ investigation: [], medicines: [], prescriptionversions: [], prescriptionComments: [] });
    // The same row read without preload: null here against the empty lists above is how a caller
    // tells "not loaded" from "loaded, none found".
    expect(await prescriptions.find(id)).toMatchObject({ investigation: null, medicines: null });
  });

  it('PatientBean.find with preload reads the prescriptions in ascending id, their lists unset', async () => {
    const patientId = await new PatientBean(store).insert(aPatient());
    // The ids go in as 7, 3, 5 so that insertion order cannot pass for ascending order, and 5
    // belongs to patient 99, so [3, 7] is what remains.
    await new PrescriptionBean(store).insertMany([aPrescription({ id: 7, patientId }), aPrescription({ id: 3, patientId }), aPrescription({ id: 5, patientId: 99 })]);
    const patient = (await new PatientBean(store).find(patientId, { preload: true }))!;
    expect(patient.prescriptions!.map((p) => p.id)).toEqual([3, 7]);
    expect(patient.prescriptions![0].medicines).toBeNull();
  });

  it('preload replaces the lists it fills, and gives a record without id empty lists', async () => {
    // The medicine held before the call is dropped, not merged. The investigations' preloadAll
    // does the opposite and appends to the list it finds.
    const prescription = aPrescription({ medicines: [aMedicine()] });
    await new PrescriptionBean(store).preload(prescription);
    expect(prescription.medicines).toEqual([]);
  });

  it('two finds of one id give two distinct, equal records', async () => {
    const prescriptions = new PrescriptionBean(store);
    const id = await prescriptions.insert(aPrescription());
    const [a, b] = [await prescriptions.find(id), await prescriptions.find(id)];
    // Not the same object, so records are not shared between callers through a cache; equality of
    // the fields is checked separately on the next line.
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });
});

describe('investigations with their comments', () => {
  it('findByPrescription with preload runs one statement when there are no investigations', async () => {
    const all = vi.spyOn(store, 'all');
    expect(await new InvestigationBean(store).findByPrescription(1, { preload: true })).toEqual([]);
    // The one statement is the read of the investigations. With none found there are no ids to
    // look up comments for, so the second read is skipped.
    expect(all).toHaveBeenCalledTimes(1);
  });

  it('findByPrescription with preload reads all comments in one more statement and attaches them', async () => {
    const investigations = new InvestigationBean(store);
    await investigations.insertMany([anInvestigation({ id: 1 }), anInvestigation({ id: 2 })]);
    // The owners alternate (2, 1, 2), so the comments can only be handed out correctly by their
    // `investigationId`: investigation 1 gets [2] and investigation 2 gets [1, 3].
    await new CommentBean(store).insertMany([aComment({ id: 1, investigationId: 2 }), aComment({ id: 2, investigationId: 1 }), aComment({ id: 3, investigationId: 2 })]);
    const all = vi.spyOn(store, 'all');
    const found = await investigations.findByPrescription(1, { preload: true });
    // One read for the investigations and one for the comments of them all; a read per
    // investigation would give 3 here.
    expect(all).toHaveBeenCalledTimes(2);
    expect(found.map((i) => i.comments!.map((c) => c.id))).toEqual([[2], [1, 3]]);
  });

  it('findByInvestigationList gives comments in ascending id, not grouped, and runs nothing for no list', async () => {
    const comments = new CommentBean(store);
    // Comments 1 to 4 belong to investigations 5, 3, 5 and 4. Asking for 5 and 3 leaves out
    // comment 4 and gives 1, 2, 3 by comment id, so a caller who wants them per investigation has
    // to group them himself.
    await comments.insertMany([aComment({ id: 1, investigationId: 5 }), aComment({ id: 2, investigationId: 3 }), aComment({ id: 3, investigationId: 5 }), aComment({ id: 4, investigationId: 4 })]);
    const found = await comments.findByInvestigationList([anInvestigation({ id: 5 }), anInvestigation({ id: 3 })]);
    expect(found.map((c) => c.id)).toEqual([1, 2, 3]);
    // Placed after the first lookup, so that only the calls with an empty list and with null are
    // watched.
    const all = vi.spyOn(store, 'all');
    expect(await comments.findByInvestigationList([])).toEqual([]);
    expect(await comments.findByInvestigationList(null)).toEqual([]);
    expect(all).not.toHaveBeenCalled();
  });

  it('preloadAll appends to comments already held, and gives a shared id to the later record', async () => {
    await new CommentBean(store).insertMany([aComment({ id: 1, investigationId: 1 }), aComment({ id: 2, investigationId: 2 })]);
    // A comment not stored yet has a null id. It must survive the preload, because the store holds
    // no copy to read it back from.
    const held = aComment({ content: 'typed in the editor' });
    const earlier = anInvestigation({ id: 1 });
    const later = anInvestigation({ id: 1, comments: [held] });
    const other = anInvestigation({ id: 2 });
    // Two records share id 1. The stored comment goes to the later one alone, and the earlier one
    // ends with an empty list instead of null.
    await new InvestigationBean(store).preloadAll([earlier, later, other]);
    expect(earlier.comments).toEqual([]);
    // The held comment, with its null id, keeps its place in front and the stored comment 1
    // follows it.
    expect(later.comments!.map((c) => c.id)).toEqual([null, 1]);
    expect(other.comments!.map((c) => c.id)).toEqual([2]);
  });
});

describe('hand-written queries', () => {
  it('getUnsyncedData gives the owner\'s rows with status 0 only', async () => {
    const medicines = new MedicineBean(store);
    // Row 1 alone meets both conditions for 'me': row 2 has the right owner but status 1, and row
    // 3 has status 0 but another owner.
    await medicines.insertMany([
      aMedicine({ id: 1, uid: 'me', status: 0 }),
      aMedicine({ id: 2, uid: 'me', status: 1 }),
      aMedicine({ id: 3, uid: 'other', status: 0 }),
      aMedicine({ id: 4, uid: '', status: 0 }),
    ]);
    expect((await medicines.getUnsyncedData('me')).map((m) => m.id)).toEqual([1]);
    expect((await medicines.getUnsyncedData('')).map((m) => m.id)).toEqual([4]);
  });

  it('findWithDetails reads in one request what find with preload, the investigations with their comments and the patient give', async () => {
    await new PatientBean(store).insert(aPatient({ id: 3 }));
    const prescriptions = new PrescriptionBean(store);
    // Prescription 2 gets a medicine, an investigation, a comment and a version of its own, so
    // rows leaking over from a neighbour would break the comparison for prescription 1.
    await prescriptions.insertMany([aPrescription({ id: 1, patientId: 3 }), aPrescription({ id: 2, patientId: 3 })]);
    await new MedicineBean(store).insertMany([aMedicine({ id: 1, prescriptionId: 1 }), aMedicine({ id: 2, prescriptionId: 2 }), aMedicine({ id: 3, prescriptionId: 1 })]);
    await new InvestigationBean(store).insertMany([anInvestigation({ id: 5, prescriptionId: 1 }), anInvestigation({ id: 3, prescriptionId: 1 }), anInvestigation({ id: 4, prescriptionId: 2 })]);
    await new CommentBean(store).insertMany([aComment({ id: 1, investigationId: 5 }), aComment({ id: 2, investigationId: 4 }), aComment({ id: 3, investigationId: 3 }), aComment({ id: 4, investigationId: 5 })]);
    await new PrescriptionVersionBean(store).insertMany([aVersion({ id: 1, prescriptionID: 1 }), aVersion({ id: 2, prescriptionID: 2 })]);
    await new PrescriptionCommentBean(store).insert(aPrescriptionComment({ prescriptionID: 1 }));
    const expected = (await prescriptions.find(1, { preload: true }))!;
    // find with preload leaves the comments null, whereas findWithDetails fills them, so the
    // expected investigations are replaced by ones read with their comments.
    expected.investigation = await prescriptions.investigationBean.findByPrescription(1, { preload: true });
    const patient = await new PatientBean(store).find(3);
    // Both spies come after the expected values were read, so they count findWithDetails alone.
    const reads = vi.spyOn(store, 'reads');
    const all = vi.spyOn(store, 'all');
    expect(await prescriptions.findWithDetails(1)).toEqual({ prescription: expected, patient });
    // One call of `reads` covers the prescription, its lists, the comments and the patient, and
    // `all` is not used beside it.
    expect([reads.mock.calls.length, all.mock.calls.length]).toEqual([1, 0]);
    expect(await prescriptions.findWithDetails(9)).toBeNull();
  });

  it('findWithPrescriptions reads in one request what find with preload gives', async () => {
    const patients = new PatientBean(store);
    await patients.insert(aPatient({ id: 2 }));
    await new PrescriptionBean(store).insertMany([aPrescription({ id: 1, patientId: 2 }), aPrescription({ id: 2, patientId: 1 }), aPrescription({ id: 3, patientId: 2 })]);
    // Prescription 2 belongs to patient 1, so both sides have to give prescriptions 1 and 3.
    expect(await patients.findWithPrescriptions(2)).toEqual(await patients.find(2, { preload: true }));
    expect(await patients.findWithPrescriptions(7)).toBeNull();
  });

  describe('firstWithPrescriptions finds the patient a search finds, with his prescriptions, in one request', () => {
    beforeEach(async () => {
      // 'kum' occurs in the names of patients 4 and 2. Patient 4 is inserted first, so getting
      // patient 2 shows that the lowest id decides and not the order of insertion.
      await new PatientBean(store).insertMany([
        aPatient({ id: 4, name: 'Ravi Kumar', phoneNumber: '9000000004', adharNo: '000000000004' }),
        aPatient({ id: 2, name: 'Sita Kumari', phoneNumber: '9000000002', adharNo: '000000000002' }),
        aPatient({ id: 7, name: 'Anil 5%_x', phoneNumber: '9000000007', adharNo: null }),
      ]);
      // Even ids go to patient 4 and odd ones to patient 2: patient 4 has [6], patient 2 has 1, 3
      // and 5, and patient 7 has none, which covers a found patient with an empty list.
      await new PrescriptionBean(store).insertMany([3, 1, 6, 5].map((id) => aPrescription({ id, patientId: id % 2 === 0 ? 4 : 2 })));
    });

    // Each case pairs a find with the method that builds the statement for the same search;
    // firstWithPrescriptions is given that statement and must arrive at the same patient.
    it.each<[string, (patients: PatientBean) => Promise<Patient | null>, (patients: PatientBean) => SqlStatement]>([
      ['an indexed part of the name, lowest id first', (p) => p.findByNameContaining('kum'), (p) => p.selectByNameContaining('kum')],
      ['a part too short for the index', (p) => p.findByNameContaining('ta'), (p) => p.selectByNameContaining('ta')],
      ['a name with % and _ taken literally', (p) => p.findByNameContaining('5%_'), (p) => p.selectByNameContaining('5%_')],
      ['a name nobody has', (p) => p.findByNameContaining('Zubin'), (p) => p.selectByNameContaining('Zubin')],
      ['the mobile number', (p) => p.findByPhoneNumber('9000000002'), (p) => p.selectByPhoneNumber('9000000002')],
      ['the Aadhaar number', (p) => p.findByAdhar('000000000004'), (p) => p.selectByAdhar('000000000004')],
      ['an Aadhaar number nobody has', (p) => p.findByAdhar('000000000009'), (p) => p.selectByAdhar('000000000009')],
    ])('%s', async (_case, find, select) => {
      const patients = new PatientBean(store);
      const found = await find(patients);
      // When the search finds nobody, `found` is null and so is `expected`; the cases without a
      // match therefore require null from firstWithPrescriptions.
      const expected = found && (await patients.find(found.id, { preload: true }));
      const reads = vi.spyOn(store, 'reads');
      const all = vi.spyOn(store, 'all');
      expect(await patients.firstWithPrescriptions(select(patients))).toEqual(expected);
      // The count holds for the cases without a match too: patient and prescriptions are asked for
      // together, without first waiting to see whether there is a patient.
      expect([reads.mock.calls.length, all.mock.calls.length]).toEqual([1, 0]);
    });
  });

  it('findByName matches anywhere in the name, in either case, and gives the lowest id', async () => {
    const patients = new PatientBean(store);
    await patients.insertMany([aPatient({ id: 1, name: 'Vikram' }), aPatient({ id: 2, name: 'Ramesh' }), aPatient({ id: 3, name: "D'Souza" })]);
    // 'ram' occurs in Vikram (1) and Ramesh (2), in the middle of one and at the start of the
    // other with a capital; the lower id wins.
    expect((await patients.findByName('ram'))!.id).toBe(1);
    expect((await patients.findByName('RAMESH'))!.id).toBe(2);
    expect((await patients.findByName(''))!.id).toBe(1);
    expect((await patients.findByName("d'sou"))!.id).toBe(3);
    expect(await patients.findByName('Suresh')).toBeNull();
  });

  it('binds the LIKE pattern, never splices it into the statement', async () => {
    const all = vi.spyOn(store, 'all');
    await new PatientBean(store).findByName("x' OR '1'='1");
    // The quotes arrive inside the bound value, between the two % signs, and the statement text
    // stays the same for every name. The exact text is compared, so rewording the query fails
    // here.
    expect(all).toHaveBeenCalledWith('SELECT * FROM patients WHERE name LIKE ?', ["%x' OR '1'='1%"]);
  });

  // The near values differ by one trailing space or one capital letter. These finds neither trim
  // nor ignore case, unlike findByName, so typed text has to be in its stored form before the
  // call. The `as const` keeps the method names literal, which lets `patients[find]` type-check.
  it.each([
    ['findByPhoneNumber', '9000000001', '9000000001 '],
    ['findByEmail', 'asha@example.in', 'Asha@example.in'],
    ['findByAdhar', '123412341234', '123412341234 '],
  ] as const)('%s matches the text exactly', async (find, stored, near) => {
    const patients = new PatientBean(store);
    await patients.insert(aPatient({ phoneNumber: find === 'findByPhoneNumber' ? stored : '9111111111', email: 'asha@example.in', adharNo: '123412341234' }));
    expect((await patients[find](stored))!.id).toBe(1);
    expect(await patients[find](near)).toBeNull();
  });

  it('findByPidV finds the version of the signed-in doctor only, the lowest id first', async () => {
    const versions = new PrescriptionVersionBean(store);
    // All four rows are version 2 of prescription 4, so the owner alone tells them apart. For 'me'
    // rows 2 and 3 both match, and the lower id is given.
    await versions.insertMany([
      aVersion({ id: 1, uid: 'other', prescriptionID: 4, version: 2 }),
      aVersion({ id: 2, uid: 'me', prescriptionID: 4, version: 2 }),
      aVersion({ id: 3, uid: 'me', prescriptionID: 4, version: 2 }),
      aVersion({ id: 4, uid: '', prescriptionID: 4, version: 2 }),
    ]);
    expect((await versions.findByPidV(4, 2))!.id).toBe(4);
    // The same bean answers differently after this line, so the key is read at each call and not
    // kept from when the bean was made.
    helper.doctorKey = 'me';
    expect((await versions.findByPidV(4, 2))!.id).toBe(2);
    expect(await versions.findByPidV(4, 3)).toBeNull();
  });

  it('findDoctorByUID gives the row of the account', async () => {
    const doctors = new DoctorBean(store);
    const fields = { firstname: 'Asha', lastName: 'Rao', registrationNumber: 'KMC 1', suffix: 'MBBS', speciality: 'GP', email: 'a@b.in', phone: '9000000000', address1: 'MG Road' };
    await doctors.insert(new Doctor({ uid: 'u1', ...fields }));
    expect(await doctors.findDoctorByUID('u1')).toMatchObject({ id: 1, firstname: 'Asha' });
    expect(await doctors.findDoctorByUID('u2')).toBeNull();
  });

  it('preloadAll gives an investigation not stored yet an empty list', async () => {
    await new CommentBean(store).insert(aComment({ investigationId: 1 }));
    // Without an id it can own no stored comment, so the one of investigation 1 must not land
    // here. It still gets a list rather than null, as a loaded record does.
    const unsaved = anInvestigation();
    await new InvestigationBean(store).preloadAll([unsaved]);
    expect(unsaved.comments).toEqual([]);
  });
});
