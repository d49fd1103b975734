/*
 * Runs the upload of unsynced records against a real local store and a scripted HTTP service, and
 * checks what was posted, what the outcome says and which rows are marked as sent. A row has
 * status 0 until the service has taken it and the write-back has stored that, then 1; most
 * failures are judged by the rows still at 0. The later groups add what can happen around an
 * upload: edits on the way, an owed download, merged patients, split batches and renumbered
 * versions. The fixture, the captured log and the size limit of the service are shared variables,
 * so the setup of a test has to run before its upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClinicRef, ClinicRefBean } from '../../models/clinicRef.ts';
import { CommentBean } from '../../models/comment.ts';
import { DateTime } from '../../models/dateTime.ts';
import { keepIdRangeIndex } from '../../models/installationIds.ts';
import { InvestigationBean } from '../../models/investigation.ts';
import { MedicineBean } from '../../models/medicine.ts';
import { Patient, PatientBean } from '../../models/patient.ts';
import { Prescription, PrescriptionBean } from '../../models/prescription.ts';
import { PrescriptionCommentBean } from '../../models/prescriptionComment.ts';
import { PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aPatient, aPrescription, aPrescriptionComment, aVersion } from '../../models/testing/recordBuilders.ts';
import { StoreConnection } from '../../platform/store/storeConnection.ts';
import { queueStoreWrite } from '../../models/storeAccess.ts';
import { stubPagedDownload, type PagedOutcome } from '../../platform/testing/fakePagedDownload.ts';
import { pendingDownloads, recordDownloads } from './download.ts';
import { describeUploadFailure, uploadUnsyncedRecords } from './upload.ts';
import { addPatient, addPrescription, statuses } from '../../models/testing/clinicalRows.ts';
import { settle, shellFixture, type ShellFixture } from '../testing/shellFixture.ts';

let f: ShellFixture;
let log: string[];

beforeEach(async () => {
  f = await shellFixture();
  keepIdRangeIndex('asha', 0);
  log = [];
  // Console lines are collected instead of printed, with the arguments of a call joined by spaces,
  // because several tests compare the exact lines and their order.
  vi.spyOn(console, 'log').mockImplementation((...args) => void log.push(args.map(String).join(' ')));
});

afterEach(async () => {
  // Some tests spy on `StoreConnection.prototype`, which outlives the fixture; left in place, such
  // a spy would reach into the next test.
  vi.restoreAllMocks();
  await f.close();
});

/**
 * The doctor key is fixed, so a row takes part in an upload only when its uid is 'asha'.
 */
const upload = () => uploadUnsyncedRecords({ rest: f.services.rest, settings: f.services.settings, doctorKey: 'asha' });
/**
 * Other methods are filtered out here, so a test that claims nothing was sent at all checks
 * `requests` itself.
 */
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
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    const [post] = posts();
    expect(post.url).toMatch(/\/api\/doctor\/sync$/);
    expect(post).toMatchObject({ headers: { 'Doc-Key': 'asha' }, timeoutMs: 15000 });
    const body = JSON.parse(post.body!);
    // The array comparison fixes the order of the keys too. Kinds without records are still
    // present as lists, which `sentIds` relies on when it maps over a kind in every body.
    expect(Object.keys(body)).toEqual(['prescriptions', 'patients', 'rxs', 'prescription-versions', 'prescription-comments', 'investigations', 'investigation-comments']);
    // Empty fields travel as null rather than being left out, and the record has no uid: the
    // doctor is named by the `Doc-Key` header.
    expect(body.patients).toEqual([{ id: 1, name: 'Meera', age: 30, email: null, gender: null, phoneNo: '9000000001', adharNo: null }]);
    expect((await statuses(f.store)).patients).toEqual([[1, 1]]);
    expect(await upload()).toEqual({ kind: 'nothingToSync' });
  });

  it('never sends nor changes another doctor\'s rows', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    await addPatient(f.store, { id: 2, uid: 'ravi' });
    await upload();
    expect(JSON.parse(posts()[0].body!).patients.map((p: { id: number }) => p.id)).toEqual([1]);
    // `statuses` gives pairs of id and status: row 1 was sent, and row 2 of the other doctor still
    // has 0.
    expect((await statuses(f.store)).patients).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  // A 500 with an unreadable body and a failed fetch end alike, with no refusal text to show; only
  // a time-out has a kind of its own.
  it.each([
    ['a refusal', { status: 500, body: 'busy' }, { kind: 'notAccepted', refusal: null }],
    ['a time-out', { timeout: true as const }, { kind: 'timedOut' }],
    ['no network', { error: new TypeError('Failed to fetch') }, { kind: 'notAccepted', refusal: null }],
  ])('%s keeps the rows unsent', async (_label, outcome, expected) => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    f.services.http.replyOnce(outcome);
    expect(await upload()).toEqual(expected);
    expect((await statuses(f.store)).patients).toEqual([[1, 0]]);
  });

  // The outcome keeps the service's sentence as it came, and the shown text closes it with a full
  // stop only where one is missing: "on this phone" gets one, "Please contact us." does not get a
  // second.
  it.each([
    ['full', { code: 'STORAGE_FULL', message: "The service's storage is full; your records stay on this phone" }, "The service's storage is full; your records stay on this phone."],
    ['at its limit', { code: 'STORAGE_LIMIT', message: 'Your records on the service have reached the limit of 1 GiB for one doctor; your records stay on this phone. Please contact us.' }, 'Your records on the service have reached the limit of 1 GiB for one doctor; your records stay on this phone. Please contact us.'],
  ])("a service whose storage is %s: the doctor is told the service's sentence, and the rows stay unsent", async (_label, body, shown) => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    f.services.http.replyOnce({ status: 507, body: JSON.stringify(body) });
    const outcome = await upload();
    expect(outcome).toEqual({ kind: 'notAccepted', refusal: body.message });
    expect(describeUploadFailure(outcome)).toBe(shown);
    expect((await statuses(f.store)).patients).toEqual([[1, 0]]);
  });

  it('a record whose body cannot be built sends nothing', async () => {
    // A prescription without a date cannot be turned into a body, and that has to surface before
    // the first request, as 'notSent' and not as a refusal by the service.
    await addPrescription(f.store, { id: 3, uid: 'asha', dateAdded: null });
    expect(await upload()).toMatchObject({ kind: 'notSent' });
    expect(log).toContain('error ...');
    expect(f.services.http.requests).toEqual([]);
  });

  it('a store that cannot be opened sends nothing', async () => {
    // Only the first `open` fails. The log then goes from 'connecting ...' straight to the error,
    // with no 'success ...' between them.
    vi.spyOn(StoreConnection.prototype, 'open').mockRejectedValueOnce(new Error('unable to open database file'));
    expect(await upload()).toMatchObject({ kind: 'notSent' });
    expect(log).toEqual(['connecting ...', 'error ...', 'Error: unable to open database file']);
  });

  it('marks a record of every kind as sent, whatever its dates, flags and empty fields', async () => {
    const uid = 'asha';
    const dateAdded = DateTime.local(2026, 12, 1, 10, 30, 5, 250, 123);
    // The beans take different record types. Declaring the parameter as `never` lets them share
    // one list, at the price of the cast at the insert.
    const rows: [{ insert(record: never): Promise<number>; getUnsyncedData(uid: string): Promise<unknown[]> }, object][] = [
      [new PatientBean(f.store), aPatient({ uid, email: null, gender: null })],
      [new PrescriptionBean(f.store), aPrescription({ uid, dateAdded, allergies: null })],
      [new PrescriptionVersionBean(f.store), aVersion({ uid, dateAdded: DateTime.utc(2026, 12, 1, 5, 0, 5, 250, 123), unsaved: false, onwardRef: null })],
      [new MedicineBean(f.store), aMedicine({ uid })],
      [new InvestigationBean(f.store), anInvestigation({ uid, dateAdded })],
      [new CommentBean(f.store), aComment({ uid, dateAdded })],
      [new PrescriptionCommentBean(f.store), aPrescriptionComment({ uid, dateAdded })],
    ];
    // The rows mix local and UTC dates, a false flag and nulls, and none of these may keep an
    // untouched row from being marked as sent. Status 0 is forced so that the builders' defaults
    // do not matter.
    for (const [bean, record] of rows) await bean.insert({ ...record, status: 0 } as never);
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    for (const [bean] of rows) expect(await bean.getUnsyncedData(uid)).toEqual([]);
  });

  it('a write-back that fails keeps every row unsent, to go again with the next sync', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    await addPrescription(f.store, { id: 3, uid: 'asha' });
    const batch = StoreConnection.prototype.batch;
    // The spy is set after the rows are in, so the one batch that fails is the write-back after
    // the reply. Later batches go to the original method.
    vi.spyOn(StoreConnection.prototype, 'batch').mockImplementationOnce(() => Promise.reject(new Error('disk I/O error'))).mockImplementation(batch);
    // The outcome is still 'synced' because the service has the records. Only the local marks are
    // missing, so the same rows go up again next time.
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    expect(log).toContain('the records were sent but could not be marked as sent: Error: disk I/O error');
    expect(await statuses(f.store)).toEqual({ patients: [[1, 0]], prescriptions: [[3, 0]] });
  });
});

describe('an edit saved while the upload is on the wire', () => {
  /** Holds the upload's reply until `release`, while the test writes through the store's queue. */
  function holdReply() {
    // The promise's executor runs at once, so `release` is set before the function returns, which
    // the `!` promises to the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // This replaces the REST call itself, so the held upload leaves no HTTP request behind;
    // requests appear only after the mock is restored.
    vi.spyOn(f.services.rest, 'uploadRecords').mockImplementation(async () => {
      await held;
      return { accepted: true, reply: { mergedPatients: [] } };
    });
    return release;
  }

  it.each([
    ['an edited patient', async () => void (await queueStoreWrite((c) => new PatientBean(c).updateMany([new Patient({ id: 1, uid: 'asha', name: 'Meera Iyer', age: 31, phoneNumber: '9000000001', status: 0 })])))],
    ['an edited prescription', async () => void (await queueStoreWrite((c) => c.batch([new PrescriptionBean(c).editStatement(new Prescription({ id: 3, uid: 'asha', currentSymptoms: 'fever, cough', diagnosis: 'flu', dateAdded: DateTime.utc(2026, 12, 1, 10), currentVersion: 1, patientId: 1 }))])))],
  ])('%s stays unsent and goes with the next sync; the rows left alone are marked sent', async (_label, edit) => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    await addPrescription(f.store, { id: 3, uid: 'asha' });
    await addPatient(f.store, { id: 2, uid: 'asha' });
    const release = holdReply();
    const running = upload();
    // Lets the upload read its rows and reach the held reply. An edit made earlier could be part
    // of what is sent, and the test would prove nothing.
    await settle();
    // The edit waits for its turn in the store's write queue and is awaited before the reply is
    // released, so an upload that kept the queue while on the wire would hang here.
    await edit();
    release();
    expect(await running).toEqual({ kind: 'synced', mergedPatients: [] });
    const after = await statuses(f.store);
    // Patients and prescriptions are pooled because the case decides which one was edited; either
    // way exactly one row may still have status 0. Patient 2 is touched in neither case and has to
    // be marked.
    const edited = [...after.patients, ...after.prescriptions].filter(([, status]) => status === 0);
    expect(edited).toHaveLength(1);
    expect(after.patients).toContainEqual([2, 1]);

    vi.mocked(f.services.rest.uploadRecords).mockRestore();
    await upload();
    const resent = JSON.parse(posts().at(-1)!.body!);
    expect([...resent.patients, ...resent.prescriptions].map((r: { id: number }) => r.id)).toEqual([edited[0][0]]);
    // The ids tell the cases apart: 1 is the edited patient, 3 the edited prescription. The resent
    // record must carry the new text, not the one already sent.
    expect([...resent.patients, ...resent.prescriptions][0]).toMatchObject(edited[0][0] === 1 ? { name: 'Meera Iyer' } : { currentSymptoms: 'fever, cough' });
  });

  it('a record added during the upload is not marked sent', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    const release = holdReply();
    const running = upload();
    await settle();
    await queueStoreWrite((c) => new PatientBean(c).insert(new Patient({ uid: 'asha', name: 'Ravi', age: 5, phoneNumber: '9000000077', status: 0 })));
    release();
    await running;
    // The new patient got id 2 while the upload was waiting. Marking by owner alone would have set
    // it to 1 although the service never saw it.
    expect((await statuses(f.store)).patients).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });
});

describe('a download of the account still owed', () => {
  const sunita = { id: 7, name: 'Sunita', age: 54, email: null, gender: 'F', phoneNo: '9876543210', adharNo: null, status: 1 };
  let answer: PagedOutcome;

  beforeEach(async () => {
    answer = { lists: { patients: [sunita] } };
    // The stub asks for `answer` at the time of the download, so a test can still change it after
    // this setup.
    stubPagedDownload(() => answer);
    // Marked without `fresh`, the download counts as one to be resumed.
    pendingDownloads.mark(f.services.settings, 'asha');
    await addPatient(f.store, { id: 1, uid: 'asha' });
  });
  afterEach(() => {
    // Restoring mocks does not undo stubbed globals, so they are put back here.
    vi.unstubAllGlobals();
    // `recordDownloads` is one object for the whole module. The reset drops the view a test left
    // behind and stops the timer that would clear the completion notice 8 seconds later.
    recordDownloads.reset();
  });

  it('runs before the upload, and the upload follows', async () => {
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    expect(posts()).toHaveLength(1);
    expect(pendingDownloads.isPending(f.services.settings, 'asha')).toBe(false);
    // Patient 7 arrives from the service with status 1 and patient 1 gets it from the upload, so
    // neither is left to send.
    expect((await statuses(f.store)).patients).toEqual([
      [1, 1],
      [7, 1],
    ]);
  });

  it.each([
    ['refused', { status: 500 }],
    ['unreachable', { error: new TypeError('Failed to fetch') }],
  ] as [string, PagedOutcome][])('that cannot run when %s sends nothing, says so and keeps the records', async (_label, outcome) => {
    answer = outcome;
    const result = await upload();
    expect(result).toEqual({ kind: 'downloadPending', stored: false });
    expect(describeUploadFailure(result)).toContain('could not be downloaded to this device first, so nothing was uploaded');
    expect(posts()).toEqual([]);
    expect((await statuses(f.store)).patients).toEqual([[1, 0]]);
    // The mark is removed only after a run in which no record was refused; a run that throws
    // leaves it, and the next sync tries again.
    expect(pendingDownloads.isPending(f.services.settings, 'asha')).toBe(true);
  });

  it('gives way to a downloaded patient this device wrote too: its prescriptions point to the downloaded one and go up without a copy', async () => {
    // Local patient 2 has the phone number of the downloaded patient 7 but another id and
    // spelling, so the two rows stand for one person.
    await addPatient(f.store, { id: 2, uid: 'asha', name: 'Sunita D.', phoneNumber: '9876543210' });
    await addPrescription(f.store, { id: 3, uid: 'asha', patientId: 2 });
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    expect(recordDownloads.view.failures).toEqual([]);
    expect((await new PatientBean(f.store).getAll()).map((p) => [p.id, p.name])).toEqual([
      [1, 'Meera'],
      [7, 'Sunita'],
    ]);
    const sent = JSON.parse(posts()[0].body!);
    expect(sent.patients.map((p: { id: number }) => p.id)).toEqual([1]);
    // Prescription 3 was written for local patient 2. By the time the upload reads it, it points
    // to 7, and patient 2 is neither in the store nor in the body.
    expect(sent.prescriptions.map((p: { id: number; patientId: number }) => [p.id, p.patientId])).toEqual([[3, 7]]);
  });

  it('with a record this store refuses, names it, keeps trying it, and the upload goes on', async () => {
    // A row of this device under an id the download brings for another patient.
    await addPatient(f.store, { id: 7, uid: 'asha', phoneNumber: '9000000077' });
    // A refused record is a failure inside a finished download, which still counts as 'stored', so
    // the upload is not held back. The failure does keep the pending mark.
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    expect(recordDownloads.view.failures).toEqual([{ kind: 'patients', id: 7, reason: expect.stringContaining('UNIQUE constraint failed') }]);
    expect(pendingDownloads.isPending(f.services.settings, 'asha')).toBe(true);
    expect((await statuses(f.store)).patients).toEqual([
      [1, 1],
      [7, 1],
    ]);
  });
});

describe('a patient the service already held from another device', () => {
  const kept = { id: 1, name: 'Meera Nair', age: 40, email: 'meera@example.in', gender: 'F', phoneNo: '9811111111', adharNo: null, status: 1 };
  // The id this device gave its own copy, far from the kept patient's id 1, so the two cannot be
  // mixed up in the checks.
  const copyId = 1_000_000_001;

  beforeEach(async () => {
    await addPatient(f.store, { id: copyId, uid: 'asha', name: 'Meera N.', phoneNumber: '9811111111' });
    // Ravi and his prescription are not part of the merge; they show that the rewrite touches only
    // rows of the merged copy.
    await addPatient(f.store, { id: copyId + 1, uid: 'asha', name: 'Ravi', phoneNumber: '9822222222' });
    await addPrescription(f.store, { id: copyId, uid: 'asha', patientId: copyId });
    await addPrescription(f.store, { id: copyId + 1, uid: 'asha', patientId: copyId + 1 });
    await new ClinicRefBean(f.store).insert(new ClinicRef({ uid: 'asha', refName: 'City Clinic', patientId: copyId, prescriptionId: copyId, dateAdded: DateTime.utc(2026, 12, 1, 10), patientName: 'Meera N.' }));
  });

  // The reply pairs the id as this device sent it with the whole record the service kept, which is
  // enough to write the kept patient here without a download.
  const mergeReply = () => ({ status: 200, body: JSON.stringify({ message: 'synced', stored: 3, mergedPatients: [{ id: copyId, kept }] }) });

  it('is the kept patient on this device too: the copy goes, its prescriptions keep their ids and point to the kept one', async () => {
    f.services.http.replyOnce(mergeReply());
    const outcome = await upload();
    // `localName` is the name this device had, taken before the copy is removed, while `kept`
    // holds the service's name for the same person.
    expect(outcome).toMatchObject({ kind: 'synced', mergedPatients: [{ id: copyId, localName: 'Meera N.', kept: { id: 1, name: 'Meera Nair' } }] });

    const patients = await new PatientBean(f.store).getAll();
    expect(patients.map((p) => [p.id, p.name, p.email, p.status])).toEqual([
      [1, 'Meera Nair', 'meera@example.in', 1],
      [copyId + 1, 'Ravi', null, 1],
    ]);
    const prescriptions = await new PrescriptionBean(f.store).getAll();
    // The first prescription keeps its own id and only its patient changes to 1. Both ids started
    // out equal, so a rewrite of the wrong column would show.
    expect(prescriptions.map((p) => [p.id, p.patientId, p.status])).toEqual([
      [copyId, 1, 1],
      [copyId + 1, copyId + 1, 1],
    ]);
    // A clinic referral holds the patient's name as text beside the id, so both have to follow the
    // merge.
    expect((await new ClinicRefBean(f.store).getAll()).map((r) => [r.patientId, r.patientName])).toEqual([[1, 'Meera Nair']]);
    expect(await upload()).toEqual({ kind: 'nothingToSync' });
  });

  it('that this device holds already is not written twice', async () => {
    // `toObj` turns the service's record into the store's fields. The phone number is then made to
    // differ in its last digit, so the check can tell a row left alone from one written over.
    await addPatient(f.store, { ...Patient.toObj('asha', [kept])[0], id: 1, uid: 'asha', phoneNumber: '9811111112' });
    f.services.http.replyOnce(mergeReply());
    await upload();
    expect((await new PatientBean(f.store).getAll()).map((p) => [p.id, p.phoneNumber])).toEqual([
      [1, '9811111112'],
      [copyId + 1, '9822222222'],
    ]);
  });

  it('whose rewrite this store refuses keeps every row unsent, so the next sync hears of the merge again', async () => {
    // Another patient of this device holds the kept patient's e-mail.
    await addPatient(f.store, { id: 5, uid: 'asha', email: 'meera@example.in', status: 1 });
    f.services.http.replyOnce(mergeReply());
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    expect(log.find((line) => line.startsWith('the records were sent but could not be marked as sent'))).toContain('UNIQUE constraint failed: patients.email');
    // Ravi's prescription has nothing to do with the clash, yet it stays unsent too: the rewrite
    // and the marks are stored together or not at all.
    expect((await statuses(f.store)).prescriptions).toEqual([
      [copyId, 0],
      [copyId + 1, 0],
    ]);
  });
});

/**
 * Set by `serviceTaking` and read by `accepted`. Until `serviceTaking` has run it is 0, and no
 * post would count as accepted.
 */
let bodyLimit = 0;

/** A service that takes bodies of at most `maxBytes`, as the real one answers a larger one. */
function serviceTaking(maxBytes: number, reply: (body: Record<string, { id: number }[]>) => object = () => ({ message: 'synced' })) {
  bodyLimit = maxBytes;
  // The limit is measured in encoded bytes, not characters. The 413 names the limit in `maxBytes`,
  // which the upload can use for its batches and repeats in a 'tooLarge' outcome.
  f.services.http.responder = (request) =>
    new TextEncoder().encode(request.body!).length > maxBytes
      ? { status: 413, body: JSON.stringify({ code: 'TOO_LARGE', message: `The body is larger than ${maxBytes} bytes.`, maxBytes }) }
      : { status: 200, body: JSON.stringify(reply(JSON.parse(request.body!))) };
}

/**
 * Posts refused for their size are recorded as well, so they are left out by the same measure. A
 * post that fitted but failed on the network still counts here.
 */
const accepted = () => posts().filter((post) => new TextEncoder().encode(post.body!).length <= bodyLimit);
/**
 * Ids come in the order of the batches and of the records within them, so a comparison shows
 * repeats, gaps and wrong order alike.
 */
const sentIds = (kind: string) => accepted().flatMap((post) => (JSON.parse(post.body!)[kind] as { id: number }[]).map((record) => record.id));

describe('a backlog larger than the service takes at once', () => {
  beforeEach(async () => {
    for (let id = 1; id <= 30; id++) await addPatient(f.store, { id, uid: 'asha', name: `Patient number ${id}` });
    for (let id = 1; id <= 30; id++) await addPrescription(f.store, { id, uid: 'asha', patientId: id });
  });

  it('goes in batches that fit, in the order of references, each record once, all marked sent', async () => {
    serviceTaking(2048);
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    expect(accepted().length).toBeGreaterThan(2);
    expect(sentIds('patients')).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(sentIds('prescriptions')).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // No batch carries a prescription before every patient has gone.
    const lastPatientBatch = accepted().findLastIndex((post) => JSON.parse(post.body!).patients.length > 0);
    const firstPrescriptionBatch = accepted().findIndex((post) => JSON.parse(post.body!).prescriptions.length > 0);
    // Equal indexes are allowed, since one batch may carry the last patients together with the
    // first prescriptions.
    expect(firstPrescriptionBatch).toBeGreaterThanOrEqual(lastPatientBatch);
    const after = await statuses(f.store);
    expect([...after.patients, ...after.prescriptions].every(([, status]) => status === 1)).toBe(true);
    expect(await upload()).toEqual({ kind: 'nothingToSync' });
  });

  it('that stops half-way keeps what was stored as sent, says how far it got, and the next sync sends only the rest', async () => {
    serviceTaking(2048);
    let calls = 0;
    const taking = f.services.http.responder;
    // The fourth request fails, whether or not an earlier one was refused for its size. The
    // working responder is held in `taking` so it can be called from here and put back for the
    // second sync.
    f.services.http.responder = (request) => (++calls === 4 ? { error: new TypeError('Failed to fetch') } : taking(request));
    const outcome = await upload();
    expect(outcome).toMatchObject({ kind: 'notAccepted', refusal: null, part: { total: 60 } });
    // How many records went before the failure depends on how they fell into batches, so the
    // number is read from the outcome and checked against the store: with 20 sent, 40 rows must
    // still have status 0.
    const { sent } = (outcome as { part: { sent: number } }).part;
    expect(sent).toBeGreaterThan(0);
    expect(describeUploadFailure(outcome)).toBe(
      `The server did not accept the upload; check the internet connection. ${sent} of 60 records were sent; the rest are kept on this device and will be sent at the next sync.`,
    );
    const unsent = Object.values(await statuses(f.store)).flat().filter(([, status]) => status === 0);
    expect(unsent).toHaveLength(60 - sent);

    // The failed batch fitted the limit and would count as accepted, so the recorded requests are
    // emptied before the second sync is measured.
    f.services.http.requests.length = 0;
    f.services.http.responder = taking;
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    expect(sentIds('patients').length + sentIds('prescriptions').length).toBe(60 - sent);
  });

  it('a record larger than the service takes on its own is named, and the records before it are sent', async () => {
    // The name alone exceeds 2048 bytes, so no split can help. As the last patient it has 29
    // before it, and the 30 prescriptions come later in the order, hence 29 of 60.
    await new PatientBean(f.store).updateMany([new Patient({ id: 30, uid: 'asha', name: 'x'.repeat(3000), age: 30, phoneNumber: '9000000030', status: 0 })]);
    serviceTaking(2048);
    const outcome = await upload();
    expect(outcome).toMatchObject({ kind: 'tooLarge', record: 'Patient 30', maxBytes: 2048, part: { sent: 29, total: 60 } });
    expect(describeUploadFailure(outcome)).toBe(
      'Patient 30 is larger than the server accepts in one upload (2,048 bytes), so it could not be sent; please contact us. 29 of 60 records were sent; the rest are kept on this device and will be sent at the next sync.',
    );
  });

  it('that times out is sent again in smaller batches; a time-out of a small one says so', async () => {
    // Adds 970 patients to the 30 there, enough for a first body that can be cut down. The padding
    // gives ten-digit numbers that differ, such as 9000000031 for id 31.
    for (let id = 31; id <= 1000; id++) await addPatient(f.store, { id, uid: 'asha', name: `Patient number ${id}`, phoneNumber: `9${String(id).padStart(9, '0')}` });
    f.services.http.replyOnce({ timeout: true });
    expect(await upload()).toEqual({ kind: 'synced', mergedPatients: [] });
    const sizes = posts().map((post) => post.body!.length);
    expect(sizes.length).toBeGreaterThan(2);
    // The first post is the one that timed out and may be larger; the ones after it stay within 64
    // KiB, or 65,536 characters.
    expect(Math.max(...sizes.slice(1))).toBeLessThanOrEqual(64 * 1024);

    // With one small patient there is nothing to gain from a smaller batch, so the time-out is
    // reported at once, without a count of parts sent.
    await addPatient(f.store, { id: 2000, uid: 'asha', phoneNumber: '9000002000' });
    f.services.http.replyOnce({ timeout: true });
    const outcome = await upload();
    expect(outcome).toEqual({ kind: 'timedOut' });
    expect(describeUploadFailure(outcome)).toBe(
      'The upload timed out: the server did not answer within 15 s, even for a small part of your records. The connection is too slow or was lost. Your records are kept on this device and will be sent at the next sync.',
    );
  });
});

describe('a version that another device had stored under its number first', () => {
  // Added to the ids of the rows this device wrote, which keeps them apart from the rows with id 1
  // that came from the service.
  const other = 1_000_000_000;

  /** Prescription 12 with version 1 from the service, and this device's versions 2 and 3 with their rows. */
  beforeEach(async () => {
    await addPatient(f.store, { id: 1, uid: 'asha', status: 1 });
    await addPrescription(f.store, { id: 12, uid: 'asha', currentVersion: 3, status: 0 });
    const versions = new PrescriptionVersionBean(f.store);
    await versions.insert(aVersion({ id: 1, uid: 'asha', prescriptionID: 12, status: 1 }));
    await versions.insert(aVersion({ id: other + 2, uid: 'asha', version: 2, rxVersion: 2, commentVersion: 2, investigationVersion: 2, prescriptionID: 12, status: 0 }));
    // Version 3 brought no new lines: its three line numbers still point to 2. Renumbering version
    // 2 therefore has to change these references as well.
    await versions.insert(aVersion({ id: other + 3, uid: 'asha', version: 3, rxVersion: 2, commentVersion: 2, investigationVersion: 2, prescriptionID: 12, status: 0 }));
    await new MedicineBean(f.store).insert(aMedicine({ id: 1, uid: 'asha', prescriptionId: 12, status: 1 }));
    await new MedicineBean(f.store).insert(aMedicine({ id: other + 2, uid: 'asha', name: 'BetaFromB', version: 2, prescriptionId: 12 }));
    await new PrescriptionCommentBean(f.store).insert(aPrescriptionComment({ id: other + 2, uid: 'asha', version: 2, prescriptionID: 12, status: 0 }));
    await new InvestigationBean(f.store).insert(anInvestigation({ id: other + 2, uid: 'asha', version: 2, prescriptionId: 12, status: 0 }));
    await new CommentBean(f.store).insert(aComment({ id: other + 2, uid: 'asha', version: 2, investigationId: other + 2, status: 0 }));
  });

  // Turns each row into its bare values, in the order of the columns in the SELECT.
  const numbers = async (sql: string) => (await f.store.all(sql)).map((row) => Object.values(row));

  it('takes the service\'s number with all its rows, and the device\'s later version follows it, even when it goes in a later batch', async () => {
    // Batches of a record or two: the service renumbers version 2, and the lines go in later batches.
    serviceTaking(600, (body) =>
      (body['prescription-versions'] as { id: number; version: number }[]).some((row) => row.id === other + 2 && row.version === 2)
        ? { message: 'synced', renumberedVersions: [{ prescriptionId: 12, from: 2, to: 3 }] }
        : { message: 'synced' },
    );
    const outcome = await upload();
    // The service reports only 2 to 3. The device adds 3 to 4 itself, because its own version 3
    // would otherwise share a number with the renumbered one.
    expect(outcome).toMatchObject({ kind: 'synced', renumberedVersions: [{ prescriptionId: 12, from: 2, to: 3 }, { prescriptionId: 12, from: 3, to: 4 }] });

    // The last row is version 4 but its lines are at 3: they belonged to version 2 and moved with
    // it. The row from the service is left as it was.
    expect(await numbers('SELECT id, version, rx_version, comment_version, investigation_version, status FROM prescriptionversions ORDER BY id')).toEqual([
      [1, 1, 1, 1, 1, 1],
      [other + 2, 3, 3, 3, 3, 1],
      [other + 3, 4, 3, 3, 3, 1],
    ]);
    expect(await numbers('SELECT id, version FROM medicines ORDER BY id')).toEqual([[1, 1], [other + 2, 3]]);
    expect(await numbers('SELECT version FROM prescriptioncomments')).toEqual([[3]]);
    expect(await numbers('SELECT version FROM investigations')).toEqual([[3]]);
    expect(await numbers('SELECT version FROM comments')).toEqual([[3]]);
    // The prescription pointed to version 3 as its current one and must follow that version to 4;
    // pointing to 3 would now bring up the older text.
    expect(await numbers('SELECT current_version, status FROM prescriptions')).toEqual([[4, 1]]);
    // The lines that went after the versions carried the new number.
    const medicineBatch = accepted().find((post) => JSON.parse(post.body!).rxs.length > 0)!;
    // The medicine was stored under version 2 when the upload began. It goes out as 3, so a later
    // batch has to be built from the renumbered rows and not from a list read at the start.
    expect(JSON.parse(medicineBatch.body!).rxs).toMatchObject([{ id: other + 2, version: 3 }]);
    expect(await upload()).toEqual({ kind: 'nothingToSync' });
  });
});
