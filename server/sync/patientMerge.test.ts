/*
 * Checks how a shard store merges patients that two phones uploaded under different ids. Each test
 * sends whole uploads through the store, then looks at the pairs named in the reply and at what a
 * download gives back. The merge runs inside the store's upload, so matching, remembered pairs and
 * rewritten prescriptions are tested together. State builds up from one upload to the next within
 * a test, so the order of the uploads decides which patient is kept.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { syncKinds, type SyncPayload } from '../../src/shared/syncPayload.ts';
import { createShardStore, type ShardStore, type Stored } from './shardStore.ts';

type UploadPatient = SyncPayload['patients'][number];
type UploadPrescription = SyncPayload['prescriptions'][number];

/**
 * Added to a small id, it gives the second phone's records ids that do not collide with the first
 * phone's.
 */
const phoneB = 1_000_000_000;

/**
 * The default mobile is "90000" and the last five digits of the id, so patient 7 gets 9000000007.
 * Ids that agree in those digits share a mobile, and since a shared mobile merges patients, a test
 * that must keep them apart has to mind this.
 */
const patient = (id: number, fields: Partial<UploadPatient> = {}): UploadPatient => ({
  id,
  name: `Patient ${id}`,
  age: 40,
  email: null,
  gender: 'F',
  phoneNo: `90000${String(id).slice(-5).padStart(5, '0')}`,
  adharNo: null,
  ...fields,
});

const prescription = (id: number, patientId: number): UploadPrescription => ({
  id,
  hospitalClinicRef: null,
  preExistingConditions: null,
  allergies: null,
  currentSymptoms: `symptoms of ${id}`,
  diagnosis: 'viral fever',
  dateAdded: '2026-12-21 08:30:00.000Z',
  currentVersion: 1,
  patientId,
});

/**
 * Every kind starts as an empty list, so a test names just the lists it is about.
 */
const payload = (lists: Partial<SyncPayload>): SyncPayload => ({ ...(Object.fromEntries(syncKinds.map((kind) => [kind, []])) as unknown as SyncPayload), ...lists });

let store: ShardStore;

/**
 * A refused upload comes back as a value and not as an exception; throwing here makes the test
 * fail with the store's own message.
 */
function upload(lists: Partial<SyncPayload>, uid = 'asha'): Stored {
  const outcome = store.upload(uid, JSON.stringify(payload(lists)));
  if (!('stored' in outcome)) throw new Error(outcome.message);
  return outcome;
}

function download(uid = 'asha') {
  return JSON.parse(store.downloadText(uid).join('')) as { patients: (UploadPatient & { status: number })[]; prescriptions: UploadPrescription[] };
}

/**
 * Maps each prescription's id to the patient it points at, as stored.
 */
const pointers = (uid = 'asha') => Object.fromEntries(download(uid).prescriptions.map((p) => [p.id, p.patientId]));

beforeEach(() => {
  // A new in-memory database for each test, so remembered pairs and patients under the same uid do
  // not carry over.
  store = createShardStore(new Database(':memory:'), Number.MAX_SAFE_INTEGER);
});

describe('a patient that another phone uploaded first', () => {
  it.each([
    ['mobile', { phoneNo: '9811111111' }, { phoneNo: '9811111111' }],
    ['e-mail', { email: 'meera@example.in' }, { email: 'meera@example.in' }],
    ['Aadhaar', { adharNo: '123412341234' }, { adharNo: '123412341234' }],
  ])('with the same %s is kept; the copy is not stored and its prescriptions point to the kept one', (_label, first, second) => {
    upload({ patients: [patient(1, { name: 'Meera Nair', ...first })], prescriptions: [prescription(1, 1)] });
    const reply = upload({
      patients: [patient(phoneB + 1, { name: 'Meera N.', age: 41, ...second }), patient(phoneB + 2)],
      prescriptions: [prescription(phoneB + 1, phoneB + 1), prescription(phoneB + 2, phoneB + 2)],
    });

    // The reply carries the stored body, so the age is the 40 of the first upload and not the
    // copy's 41.
    expect(reply.mergedPatients).toEqual([{ id: phoneB + 1, kept: expect.objectContaining({ id: 1, name: 'Meera Nair', age: 40, status: 1 }) }]);
    // Four records were sent, but the dropped copy is not counted: one patient and two
    // prescriptions.
    expect(reply.stored).toBe(3);
    expect(download().patients.map((p) => [p.id, p.name])).toEqual([
      [1, 'Meera Nair'],
      [phoneB + 2, `Patient ${phoneB + 2}`],
    ]);
    expect(pointers()).toEqual({ 1: 1, [phoneB + 1]: 1, [phoneB + 2]: phoneB + 2 });
  });

  it('is kept whichever phone holds the lower id: the one the service stored first stays', () => {
    // The higher id arrives first here, so keeping it shows that arrival decides and not the size
    // of the id.
    upload({ patients: [patient(phoneB + 1, { phoneNo: '9811111111' })], prescriptions: [prescription(phoneB + 1, phoneB + 1)] });
    const reply = upload({ patients: [patient(1, { phoneNo: '9811111111' })], prescriptions: [prescription(1, 1)] });
    expect(reply.mergedPatients.map((m) => [m.id, m.kept.id])).toEqual([[1, phoneB + 1]]);
    expect(download().patients.map((p) => p.id)).toEqual([phoneB + 1]);
    expect(pointers()).toEqual({ 1: phoneB + 1, [phoneB + 1]: phoneB + 1 });
  });

  it('matching two stored patients (mobile of one, e-mail of the other) goes to the lower id', () => {
    // The new patient matches 5 by mobile and 3 by e-mail. The merge takes the smallest match, so
    // 3 is kept although 5 was stored before it.
    upload({ patients: [patient(5, { phoneNo: '9811111111' }), patient(3, { phoneNo: '9822222222', email: 'ravi@example.in' })] });
    const reply = upload({ patients: [patient(phoneB + 1, { phoneNo: '9811111111', email: 'ravi@example.in' })] });
    expect(reply.mergedPatients.map((m) => [m.id, m.kept.id])).toEqual([[phoneB + 1, 3]]);
  });

  it('stays merged: a repeat of the upload, and a later prescription under the dropped id, land on the kept patient', () => {
    upload({ patients: [patient(1, { phoneNo: '9811111111' })] });
    // Can be sent twice unchanged: the upload goes in as JSON text, so the merge rewrites patient
    // ids in its own parsed payload and not in this object.
    const copy = { patients: [patient(phoneB + 1, { phoneNo: '9811111111' })], prescriptions: [prescription(phoneB + 1, phoneB + 1)] };
    upload(copy);
    // The phone never heard the first reply, so it sends the same again.
    expect(upload(copy).mergedPatients.map((m) => [m.id, m.kept.id])).toEqual([[phoneB + 1, 1]]);
    // No patient is in this upload, so the pair comes from the remembered ones alone, and it is
    // named again so the phone can still rewrite its own copy.
    expect(upload({ prescriptions: [prescription(phoneB + 7, phoneB + 1)] }).mergedPatients.map((m) => m.id)).toEqual([phoneB + 1]);
    expect(download().patients.map((p) => p.id)).toEqual([1]);
    expect(pointers()).toEqual({ [phoneB + 1]: 1, [phoneB + 7]: 1 });
  });
});

describe('patients that are not the same', () => {
  it('a repeat of a stored patient is stored again under its id, and patients without e-mail or Aadhaar never match on them', () => {
    upload({ patients: [patient(1), patient(2)] });
    // Patient 1 is already stored under this id, so it is an update and is not compared with
    // others. Patient 3 shares null e-mail and Aadhaar with the stored ones, but a null field is
    // never looked up.
    const reply = upload({ patients: [patient(1, { age: 41 }), patient(3)] });
    expect(reply.mergedPatients).toEqual([]);
    expect(download().patients.map((p) => [p.id, p.age])).toEqual([
      [1, 41],
      [2, 40],
      [3, 40],
    ]);
  });

  it("another doctor's patient with the same mobile is his own", () => {
    // Every lookup of the merge is limited to one uid, so the other doctor's row is not a match.
    upload({ patients: [patient(1, { phoneNo: '9811111111' })] }, 'ravi');
    expect(upload({ patients: [patient(phoneB + 1, { phoneNo: '9811111111' })] }).mergedPatients).toEqual([]);
    expect(download().patients.map((p) => p.id)).toEqual([phoneB + 1]);
  });

  it('two copies within one upload become one, the first kept', () => {
    // Patients are stored one at a time, so 4 is already in the table when 9 is matched against
    // it. Prescriptions are handled after all patients, which lets the one for 9 follow to 4.
    const reply = upload({ patients: [patient(4, { phoneNo: '9811111111' }), patient(9, { phoneNo: '9811111111' })], prescriptions: [prescription(9, 9)] });
    expect(reply.mergedPatients.map((m) => [m.id, m.kept.id])).toEqual([[9, 4]]);
    expect(pointers()).toEqual({ 9: 4 });
  });
});
