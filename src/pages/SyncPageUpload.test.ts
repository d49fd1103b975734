/*
 * Checks `uploadUnsyncedRecords` from the stored rows to the request and back to the stored
 * status. Each test adds rows to the fixture's store, runs the upload for one doctor, then
 * compares the returned outcome, the requests made, the printed lines and the statuses left
 * behind. A row's status is 0 while unsent and 1 once stored as sent, and `statuses` gives it as
 * pairs of id and status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PatientBean } from '../models/patient.ts';
import { StoreConnection } from '../platform/store/storeConnection.ts';
import { uploadUnsyncedRecords } from './SyncPageUpload.ts';
import { addPatient, addPrescription, statuses } from './testing/clinicalRows.ts';
import { shellFixture, type ShellFixture } from './testing/shellFixture.ts';

let f: ShellFixture;
let log: string[];

beforeEach(async () => {
  f = await shellFixture();
  log = [];
  // Keeps the console quiet and records each call as one line, its arguments joined by spaces, so
  // the tests can compare the printed steps in order.
  vi.spyOn(console, 'log').mockImplementation((...args) => void log.push(args.map(String).join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await f.close();
});

/**
 * The key is fixed to "asha", so a row with another uid belongs to a different doctor.
 */
const upload = () => uploadUnsyncedRecords({ rest: f.services.rest, doctorKey: 'asha' });
const posts = () => f.services.http.requests.filter((r) => r.method === 'POST');

describe('uploadUnsyncedRecords', () => {
  it('with nothing unsent prints "nothing to sync" and sends nothing', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha', status: 1 });
    expect(await upload()).toEqual({ kind: 'nothingToSync' });
    expect(log).toEqual(['connecting ...', 'success ...', 'nothing to sync']);
    expect(f.services.http.requests).toEqual([]);
  });

  it('sends one patient under all seven keys, then stores it as sent; a second sync finds nothing', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    expect(await upload()).toEqual({ kind: 'synced' });
    const [post] = posts();
    expect(post.url).toMatch(/\/api\/doctor\/sync$/);
    expect(post).toMatchObject({ headers: { 'Doc-Key': 'asha' }, timeoutMs: 15000 });
    const body = JSON.parse(post.body!);
    expect(Object.keys(body)).toEqual(['prescriptions', 'patients', 'rxs', 'prescription-versions', 'prescription-comments', 'investigations', 'investigation-comments']);
    expect(body.patients).toEqual([{ id: 1, name: 'Meera', age: 30, email: null, gender: null, phoneNo: '9000000001', adharNo: null }]);
    expect((await statuses(f.store)).patients).toEqual([[1, 1]]);
    // The second run reads the store afresh, so it finds nothing only because the first one wrote
    // status 1 back.
    expect(await upload()).toEqual({ kind: 'nothingToSync' });
  });

  it('never sends nor changes another doctor\'s rows', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    await addPatient(f.store, { id: 2, uid: 'ravi' });
    await upload();
    expect(JSON.parse(posts()[0].body!).patients.map((p: { id: number }) => p.id)).toEqual([1]);
    expect((await statuses(f.store)).patients).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it.each([
    ['a refusal', { status: 500, body: 'busy' }],
    ['a time-out', { timeout: true as const }],
    ['no network', { error: new TypeError('Failed to fetch') }],
  ])('%s keeps the rows unsent', async (_label, outcome) => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    f.services.http.replyOnce(outcome);
    // All three replies end as `notAccepted`, not as an exception. The rows were marked 1 in
    // memory before sending, so the 0 read below shows that the mark reached the store in none of
    // these cases.
    expect(await upload()).toEqual({ kind: 'notAccepted' });
    expect((await statuses(f.store)).patients).toEqual([[1, 0]]);
  });

  it('a record whose body cannot be built sends nothing', async () => {
    // A prescription without its date makes building the body throw, which happens before any
    // request; hence `notSent` and an empty request list.
    await addPrescription(f.store, { id: 3, uid: 'asha', dateAdded: null });
    expect(await upload()).toMatchObject({ kind: 'notSent' });
    expect(log).toContain('error ...');
    expect(f.services.http.requests).toEqual([]);
  });

  it('a store that cannot be opened sends nothing', async () => {
    // The rejection hits just the next `open`, so the upload fails before it has read a row.
    vi.spyOn(StoreConnection.prototype, 'open').mockRejectedValueOnce(new Error('unable to open database file'));
    expect(await upload()).toMatchObject({ kind: 'notSent' });
    expect(log).toEqual(['connecting ...', 'error ...', 'Error: unable to open database file']);
  });

  it('the write-back runs to its end: one kind that fails does not stop the others', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    await addPrescription(f.store, { id: 3, uid: 'asha' });
    // Only the patient write-back fails. The server has accepted the upload, so the outcome stays
    // `synced`; patient 1 keeps status 0 and is sent again next time, while prescription 3 reaches
    // 1.
    vi.spyOn(PatientBean.prototype, 'updateMany').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await upload()).toEqual({ kind: 'synced' });
    expect(await statuses(f.store)).toEqual({ patients: [[1, 0]], prescriptions: [[3, 1]] });
  });
});
