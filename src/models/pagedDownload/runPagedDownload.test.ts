/*
 * Runs whole paged downloads from a test server into an in-memory store, and checks the rows
 * stored, the page requests sent and the progress told. The records of one doctor, uploaded once,
 * serve several tests and must stay as uploaded; a test that needs other data creates its own
 * doctor. Each test opens a new store, and the suite runs once for each way of reading pages. To
 * see the requests or cut the network, a test wraps fetch through watchPages before it downloads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDoctor, type Account } from '../../../e2e/serverApi.ts';
import { startTestServer, type TestServer } from '../../../server/testing/testServer.ts';
import type { DownloadPlan, DownloadProgress } from '../../platform/store/download.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { RestService } from '../../platform/restService.ts';
import { everydayCacheKiB } from '../../platform/store/everydayCache.ts';
import { addPatient, addPrescription } from '../testing/clinicalRows.ts';
import { PrescriptionBean } from '../prescription.ts';
import { openMemoryStore } from '../testing/memoryStore.ts';
import { inThreadPageWorker } from '../testing/pageWorker.ts';
import { pageReaderInThread, pageReaderInWorker, type PageReaderFactory } from './pageReaders.ts';
import type { SyncPayload } from '../../shared/syncPayload.ts';

let server: TestServer;
let doctor: Account;
let store: StoreConnection;

const date = '2026-12-21 08:30:00.000Z';
/**
 * A run of consecutive ids: ids(3) gives 1, 2, 3 and ids(3, 5) gives 5, 6, 7.
 */
const ids = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i);

/** 5 patients, 4 prescriptions with a version, two medicines, a comment and an investigation with its comment each. */
function practice(): SyncPayload {
  // Later tests count on these numbers. Medicines pair up through Math.ceil(id / 2): 1 and 2
  // belong to prescription 1, 7 and 8 to prescription 4. Patient 5 has no prescription. A phone
  // number ends in the patient's two-digit id, so patient 3 has 9800000003, which local rows take
  // on purpose to cause a clash.
  return {
    patients: ids(5).map((id) => ({ id, name: `Patient ${id}`, age: 30 + id, email: null, gender: 'F', phoneNo: `98000000${String(id).padStart(2, '0')}`, adharNo: null })),
    prescriptions: ids(4).map((id) => ({ id, hospitalClinicRef: null, preExistingConditions: null, allergies: null, currentSymptoms: 'fever', diagnosis: 'viral', dateAdded: date, currentVersion: 1, patientId: id })),
    'prescription-versions': ids(4).map((id) => ({ id, version: 1, rxVersion: 1, commentVersion: 1, investigationVersion: 1, onwardRef: null, prescriptionID: id, dateAdded: date })),
    rxs: ids(8).map((id) => ({ id, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionID: Math.ceil(id / 2) })),
    'prescription-comments': ids(4).map((id) => ({ id, comment: 'rest', version: 1, prescriptionID: id, dateAdded: date })),
    investigations: ids(4).map((id) => ({ id, symptoms: 'cough', report: 'normal', date, version: 1, prescriptionID: id })),
    'investigation-comments': ids(4).map((id) => ({ id, content: 'repeat', date, investigationId: id, version: 1 })),
  };
}

/**
 * The store's table names, in the order of the kinds in practice(); rxs end up in medicines and
 * investigation-comments in comments.
 */
const tables = ['patients', 'prescriptions', 'prescriptionversions', 'medicines', 'prescriptioncomments', 'investigations', 'comments'];

async function storedIds(): Promise<Record<string, number[]>> {
  const result: Record<string, number[]> = {};
  // SQL cannot bind a table name as a parameter, so it is put into the text from the fixed list
  // above.
  for (const table of tables) result[table] = (await store.all(`SELECT id FROM ${table} ORDER BY id`)).map((row) => Number(row.id));
  return result;
}

/**
 * What practice() holds, keyed by table instead of by kind; a change to the counts there must be
 * made here too.
 */
const everyRecord = { patients: ids(5), prescriptions: ids(4), prescriptionversions: ids(4), medicines: ids(8), prescriptioncomments: ids(4), investigations: ids(4), comments: ids(4) };

/**
 * Two records a page make a few records span several pages: 5 patients take three, 4 prescriptions
 * take two. Tests pass true for a first download and leave fresh false to go on from the place the
 * store has kept.
 */
function plan(fresh = false): DownloadPlan {
  const rest = new RestService({ sessionToken: () => doctor.token, apiUrl: () => `${server.url}/api`, log: () => {} });
  return { ...rest.downloadPlan(doctor.uid), pageLimit: 2, uid: doctor.uid, fresh };
}

/** The "before" of each page request, by kind, in the order they were sent. */
function watchPages() {
  // Taken before the spy goes in, so that the mock passes requests on instead of calling itself.
  const realFetch = globalThis.fetch;
  const pages: { kind: string; before: string | null; limit: string | null }[] = [];
  let failAfter = Infinity;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input));
    // A request turned away is not recorded, so pages lists only those let through: with failAfter
    // at 11, eleven go out and the twelfth is rejected, as is each later one until heal. The
    // TypeError is what fetch itself gives for a lost network.
    if (pages.length >= failAfter) return Promise.reject(new TypeError('Failed to fetch'));
    pages.push({ kind: url.searchParams.get('kind')!, before: url.searchParams.get('before'), limit: url.searchParams.get('limit') });
    return realFetch(input, init);
  });
  return { pages, failAfter: (count: number) => (failAfter = count), heal: () => (failAfter = Infinity) };
}

beforeAll(async () => {
  server = await startTestServer();
  doctor = await createDoctor(server);
  const rest = new RestService({ sessionToken: () => doctor.token, apiUrl: () => `${server.url}/api`, log: () => {} });
  // Checked here so that a refused upload shows at its cause, not later as empty tables.
  expect(await rest.uploadRecords(doctor.uid, practice())).toEqual({ accepted: true, reply: { mergedPatients: [] } });
});
afterAll(() => server.close());
// The browser reads pages in a worker of its own, Node in its one thread: the download must store the same either way.
const readers: [string, PageReaderFactory][] = [
  ['pages read in this thread', pageReaderInThread],
  ['pages read in a worker of their own', pageReaderInWorker(inThreadPageWorker)],
];
/**
 * Set by each group's beforeAll, which runs ahead of the file's beforeEach that reads it.
 */
let pageReaders: PageReaderFactory;

beforeEach(async () => {
  store = await openMemoryStore({ pageReaders });
});
afterEach(async () => {
  // Without this the next watchPages would take the old spy for the real fetch, and its mock would
  // call itself without end.
  vi.restoreAllMocks();
  await store.close();
});

describe.each(readers)('paged download, %s', (_, reading) => {
  beforeAll(() => {
    pageReaders = reading;
  });

  it('stores every record once, kind by kind and newest first, and tells how far it has come', async () => {
    const watch = watchPages();
    const progress: DownloadProgress[] = [];
    const result = await store.download(plan(true), (step) => progress.push(step));
    expect(await storedIds()).toEqual(everyRecord);
    expect(result.failures).toEqual([]);
    expect(result.kinds).toContainEqual({ kind: 'rxs', stored: 8, total: 8 });
    // The first step is told once every kind's total is known and before any row is stored.
    expect(progress[0].kinds.every((kind) => kind.stored === 0 && kind.total > 0)).toBe(true);
    // Requests for the totals pass through fetch as well; the limit of 2 picks out the pages of
    // records.
    const prescriptionPages = watch.pages.filter((page) => page.kind === 'prescriptions' && page.limit === '2');
    // The first page has no cursor and brings 4 and 3; the second asks for what comes before 3 and
    // brings 2 and 1.
    expect(prescriptionPages.map((page) => page.before)).toEqual([null, '3']);
    // A Set keeps the order of first insertion, so each kind appears once, at the place where its
    // first page was asked for.
    const order = [...new Set(watch.pages.filter((page) => page.limit === '2').map((page) => page.kind))];
    expect(order).toEqual(['patients', 'prescriptions', 'prescription-versions', 'rxs', 'prescription-comments', 'investigations', 'investigation-comments']);
  });

  it('stores every value as it was written: quotes, backslashes, other scripts, digits that are text, nulls', async () => {
    // A doctor of its own, because more records for the shared one would no longer match
    // everyRecord.
    const typed = await createDoctor(server);
    const rest = new RestService({ sessionToken: () => typed.token, apiUrl: () => `${server.url}/api`, log: () => {} });
    // Two of each, so the page goes in by the many-row insert.
    const patient = { id: 7, name: 'Ravi "Bhai" \\ Kumar राम 😀', age: 41, email: null, gender: 'M', phoneNo: '0980000007', adharNo: '012345678901' };
    // The apostrophe would end a string literal early if a value were ever written into the SQL
    // text instead of bound.
    const other = { ...patient, id: 8, name: "O'Neil", phoneNo: '9800000008', adharNo: null };
    const prescription = { ...practice().prescriptions[0], id: 9, patientId: 7, allergies: null, diagnosis: 'ज्वर, 38.5 °C', currentSymptoms: '12' };
    const later = { ...prescription, id: 10, patientId: 8 };
    expect(await rest.uploadRecords(typed.uid, { ...practice(), patients: [patient, other], prescriptions: [prescription, later], rxs: [], 'prescription-versions': [], 'prescription-comments': [], investigations: [], 'investigation-comments': [] })).toMatchObject({ accepted: true });
    await store.download({ ...rest.downloadPlan(typed.uid), uid: typed.uid, fresh: true }, () => {});
    // The leading zeros show that digits stay text: as a number, 0980000007 would come back as
    // 980000007.
    expect(await store.all('SELECT id, name, age, email, phone_number, adhar_no, typeof(age) AS age_type FROM patients ORDER BY id')).toEqual([
      { id: 7, name: patient.name, age: 41, email: null, phone_number: '0980000007', adhar_no: '012345678901', age_type: 'integer' },
      { id: 8, name: "O'Neil", age: 41, email: null, phone_number: '9800000008', adhar_no: null, age_type: 'integer' },
    ]);
    // typeof gives SQLite's storage class, which tells the text '12' from the number 12.
    expect(await store.all('SELECT id, diagnosis, current_symptoms, typeof(current_symptoms) AS symptoms_type, allergies FROM prescriptions ORDER BY id')).toEqual([
      { id: 9, diagnosis: 'ज्वर, 38.5 °C', current_symptoms: '12', symptoms_type: 'text', allergies: null },
      { id: 10, diagnosis: 'ज्वर, 38.5 °C', current_symptoms: '12', symptoms_type: 'text', allergies: null },
    ]);
  });

  it('interrupted, keeps whole pages only and goes on from the page it reached', async () => {
    const watch = watchPages();
    // 7 totals, patients' three pages and the first of prescriptions arrive; the second fails.
    watch.failAfter(11);
    await expect(store.download(plan(true), () => {})).rejects.toThrow('Failed to fetch');
    const partial = await storedIds();
    expect(partial.patients).toEqual(ids(5));
    // The page that arrived held the newest two; 2 and 1 were on the page that failed, and the
    // kinds after prescriptions had not begun.
    expect(partial.prescriptions).toEqual([3, 4]);
    expect(partial.medicines).toEqual([]);

    watch.heal();
    // Marks where the second run's requests start in the list, which keeps growing across both
    // runs.
    const resumedFrom = watch.pages.length;
    await store.download(plan(), () => {});
    const resumed = watch.pages.slice(resumedFrom);
    // The very first request carries the cursor stored with prescriptions 3 and 4, so the totals
    // are not asked for again before it.
    expect(resumed[0]).toEqual({ kind: 'prescriptions', before: '3', limit: '2' });
    expect(resumed.some((page) => page.kind === 'patients')).toBe(false);
    expect(await storedIds()).toEqual(everyRecord);
  });

  it('fills an empty store with a large cache and gives the everyday one back at the end', async () => {
    const large = await createDoctor(server);
    const rest = new RestService({ sessionToken: () => large.token, apiUrl: () => `${server.url}/api`, log: () => {} });
    // Just above fillFromRecords, which is 20,000, so that the store is set up for a first fill.
    const medicines = ids(21_000).map((id) => ({ id, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionID: 1 }));
    expect(await rest.uploadRecords(large.uid, { ...practice(), patients: [], rxs: medicines })).toEqual({ accepted: true, reply: { mergedPatients: [] } });
    // Sets a known size for enterFillMode to save and leaveFillMode to put back. SQLite reads a
    // negative cache_size as KiB and a positive one as a number of pages.
    await store.run(`PRAGMA cache_size = -${everydayCacheKiB}`);
    const cacheSizes: unknown[] = [];
    // The size has to be sampled while the download runs, since it is put back by the end. The
    // callback does not wait for its query, so the samples come in on their own time.
    await store.download({ ...rest.downloadPlan(large.uid), uid: large.uid, fresh: true }, () => void store.all('PRAGMA cache_size').then((rows) => cacheSizes.push(rows[0].cache_size)));
    // The negated fillCacheKiB, -65536. One such sample is enough, as others may be taken outside
    // fill mode.
    expect(cacheSizes).toContain(-64 * 1024);
    expect((await store.all('PRAGMA cache_size'))[0].cache_size).toBe(-everydayCacheKiB);
    expect((await store.all('SELECT count(*) AS n FROM medicines'))[0].n).toBe(21_000);
  });

  it('names a record the store refuses, stores the rest, and stores it at the next run', async () => {
    // Synced already, so no copy of this device that gives way.
    await store.run("INSERT INTO patients (id, uid, name, age, phone_number, status) VALUES (900, ?, 'Local', 40, '9800000003', 1)", [doctor.uid]);
    const first = await store.download(plan(true), () => {});
    // Row 900 holds patient 3's phone number. Patients 2 and 3 share a page, so its many-row
    // insert fails and is rolled back; row by row, 2 then goes in and only 3 is refused.
    expect(first.failures).toEqual([{ kind: 'patients', id: 3, reason: expect.stringContaining('UNIQUE constraint failed: patients.phone_number') }]);
    expect((await storedIds()).patients).toEqual([1, 2, 4, 5, 900]);
    // Prescription 3 is stored even though its patient was refused.
    expect((await storedIds()).prescriptions).toEqual(ids(4));

    // Removes the clash, so the record noted as a failure can go in when it is tried again.
    await store.run('DELETE FROM patients WHERE id = 900');
    const watch = watchPages();
    const second = await store.download(plan(), () => {});
    expect(second.failures).toEqual([]);
    // Only the refused record is fetched: the newest one before 4, at most one, is patient 3.
    expect(watch.pages).toEqual([{ kind: 'patients', before: '4', limit: '1' }]);
    expect(await storedIds()).toEqual(everyRecord);
  });

  it('lets a patient this device wrote too give way to the downloaded one, but only to one that is stored', async () => {
    const uid = doctor.uid;
    // Copies not synced yet: of patient 3 (its mobile) and of patient 4, whose id a synced row holds.
    await addPatient(store, { id: 900, uid, name: 'Local 3', phoneNumber: '9800000003' });
    await addPrescription(store, { id: 901, uid, patientId: 900 });
    await addPatient(store, { id: 910, uid, name: 'Local 4', phoneNumber: '9800000004' });
    await addPrescription(store, { id: 911, uid, patientId: 910 });
    // Holds id 4 under another phone number, so the downloaded patient 4 fails on its id even
    // after Local 4 has given up the number they share.
    await addPatient(store, { id: 4, uid, name: 'Synced', phoneNumber: '9800000099', status: 1 });
    const result = await store.download(plan(true), () => {});
    expect(result.failures).toEqual([{ kind: 'patients', id: 4, reason: expect.stringContaining('UNIQUE constraint failed: patients.id') }]);
    // Local 900 has given way to patient 3. The 4 here is the synced row, and 910 is still present
    // because its removal was undone together with the refused insert.
    expect((await storedIds()).patients).toEqual([1, 2, 3, 4, 5, 910]);
    const prescriptions = await new PrescriptionBean(store).getAll();
    // Prescription 901 moved from 900 to the downloaded patient 3. Prescription 911 stays with
    // 910: its move ran inside the same savepoint as the insert of patient 4 and was rolled back
    // with it.
    expect(prescriptions.filter((p) => p.id! > 900).map((p) => [p.id, p.patientId])).toEqual([
      [901, 3],
      [911, 910],
    ]);
  });
});
