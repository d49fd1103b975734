/*
 * Checks the size limits of the sync routes against a running server: the length of text fields,
 * the bytes of a download page and the size of a merge reply. One server serves the whole run, and
 * each test creates its own doctor, so records of one test do not show up in another's download.
 * Uploads and downloads go over HTTP, so status codes and error bodies are checked as an app would
 * receive them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDoctor, restCall, type Account } from '../../e2e/serverApi.ts';
import { syncKinds, type SyncPayload } from '../../src/shared/syncPayload.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { downloadPageMaxBytes } from './shardStore.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ AUTH_RATE_LIMIT_MAX: '0', SYNC_RATE_LIMIT_MAX: '0' });
});
afterAll(() => server.close());

const payload = (lists: Partial<SyncPayload>): SyncPayload => ({ ...(Object.fromEntries(syncKinds.map((kind) => [kind, []])) as unknown as SyncPayload), ...lists });

/**
 * The mobile is 9 and the id padded to nine digits, so id 7 gives 9000000007. Different ids get
 * different mobiles and are not merged unless a test sets the same number.
 */
const patient = (id: number, fields: Partial<SyncPayload['patients'][number]> = {}): SyncPayload['patients'][number] => ({
  id,
  name: 'Sunita Deshpande',
  age: 54,
  email: null,
  gender: 'Female',
  phoneNo: `9${String(id).padStart(9, '0')}`,
  adharNo: null,
  ...fields,
});

/**
 * The text goes into four fields, so a record weighs about four times its size. It points at
 * patient 1 even when a test uploads no such patient; the upload is accepted all the same.
 */
const prescription = (id: number, text: string): SyncPayload['prescriptions'][number] => ({
  id,
  hospitalClinicRef: null,
  preExistingConditions: text,
  allergies: text,
  currentSymptoms: text,
  diagnosis: text,
  dateAdded: '2026-12-21 08:30:00.000Z',
  currentVersion: 1,
  patientId: 1,
});

const upload = (doctor: Account, body: unknown) => restCall(server, doctor, 'POST', '/doctor/sync', JSON.stringify(body));
const download = async (doctor: Account) => (await (await restCall(server, doctor, 'GET', '/doctor/sync')).json()) as Record<string, { id: number; patientId?: number }[]>;

describe('text fields', () => {
  // Each value is one character over its limit. The record number in the message counts from 1
  // within its own list, which the second case shows by putting a valid patient first.
  it.each<[string, Partial<SyncPayload>, RegExp]>([
    ['a name over 1,000 characters', { patients: [patient(7, { name: 'n'.repeat(1001) })] }, /^patients record 1 \(id 7\): name: longer than 1000 characters$/],
    ['a mobile number of 11 digits', { patients: [patient(1), patient(7, { phoneNo: '98765432101' })] }, /^patients record 2 \(id 7\): phoneNo: longer than 10 characters$/],
    ['an Aadhaar number of 13 digits', { patients: [patient(7, { adharNo: '1234123412341' })] }, /^patients record 1 \(id 7\): adharNo: longer than 12 characters$/],
    ['a diagnosis over 20,000 characters', { prescriptions: [{ ...prescription(3, 'x'), diagnosis: 'd'.repeat(20_001) }] }, /^prescriptions record 1 \(id 3\): diagnosis: longer than 20000 characters$/],
  ])('refuse %s with 400 naming the record, and store none of the body', async (_, lists, reason) => {
    const doctor = await createDoctor(server);
    // The rxs record is valid and travels with the bad one, so its absence from the download
    // proves that the whole body was refused.
    const reply = await upload(doctor, payload({ rxs: [{ id: 5, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionID: 3 }], ...lists }));
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ code: 'INVALID_PAYLOAD', message: expect.stringMatching(reason) });
    expect(Object.values(await download(doctor)).flat()).toEqual([]);
  });

  it('take every text at its longest, in any script', async () => {
    const doctor = await createDoctor(server);
    // The limits count characters and not bytes: each of these letters takes three bytes in UTF-8,
    // so the 1,000-letter name is 3,000 bytes and still fits.
    const reply = await upload(doctor, payload({ patients: [patient(7, { name: 'न'.repeat(1000), adharNo: '123412341234' })], prescriptions: [prescription(3, 'ज'.repeat(20_000))] }));
    expect(reply.status).toBe(200);
  });
});

describe('the paged download', () => {
  it('bounds each page by bytes as well as by count, and still gives every record once', async () => {
    const doctor = await createDoctor(server);
    // 30 prescriptions of about 240 KB each: a page of 5,000 would be 7 MB.
    const ids = Array.from({ length: 30 }, (_, i) => i + 1);
    // Ten records per upload keep each body near 2.4 MB instead of 7.2 MB for all thirty.
    for (let from = 0; from < ids.length; from += 10) {
      expect((await upload(doctor, payload({ prescriptions: ids.slice(from, from + 10).map((id) => prescription(id, 'ज'.repeat(20_000))) }))).status).toBe(200);
    }
    const seen: number[] = [];
    let before: number | null = null;
    let pages = 0;
    do {
      const reply = await restCall(server, doctor, 'GET', `/doctor/sync?kind=prescriptions&limit=5000${before === null ? '' : `&before=${before}`}`);
      const text = await reply.text();
      // Measured in encoded bytes, since the string's length would come to about a third of that
      // for this script. The extra 1,024 allows for the JSON around the records.
      expect(Buffer.byteLength(text)).toBeLessThan(downloadPageMaxBytes + 1024);
      const page = JSON.parse(text) as { next: number | null; records: { id: number }[] };
      seen.push(...page.records.map((record) => record.id));
      // The cursor of one page is the "before" of the next request, and null marks the last page.
      before = page.next;
      pages++;
    } while (before !== null);
    // The limit of 5,000 is far above the 30 records, so a second page can come only from the byte
    // bound.
    expect(pages).toBeGreaterThan(1);
    // Pages run from the highest id down, while the whole download below lists ids upwards.
    // Comparing full lists also catches a record skipped or repeated at a page border.
    expect(seen).toEqual([...ids].reverse());
    expect((await download(doctor)).prescriptions.map((record) => record.id)).toEqual(ids);
  });
});

describe("the reply to an upload of a stored patient's copies", () => {
  it('names a phone’s merged patients, and refuses an upload whose pairs no bounded reply can name', async () => {
    const doctor = await createDoctor(server);
    // The long name makes the kept body about 1,100 characters, and the reply repeats that body
    // for every pair.
    expect((await upload(doctor, payload({ patients: [patient(1, { name: 'n'.repeat(1000), phoneNo: '9811111111' })] }))).status).toBe(200);
    // Copies match by mobile alone and have no name, so the upload stays small while its reply
    // would be large.
    const copies = (count: number, from: number) => Array.from({ length: count }, (_, i) => patient(from + i, { name: null, phoneNo: '9811111111' }));

    const merged = await upload(doctor, payload({ patients: copies(10, 100) }));
    expect(merged.status).toBe(200);
    expect(((await merged.json()) as { mergedPatients: unknown[] }).mergedPatients).toHaveLength(10);

    // Each pair counts the kept body plus 32, so 1,000 pairs come to over 1,100,000, past the
    // bound of 1,048,576; the ten above stayed near 11,000. The ids start at 1000, clear of 100 to
    // 109, which are already remembered.
    const refused = await upload(doctor, payload({ patients: copies(1000, 1000), prescriptions: [{ ...prescription(9, 'x'), patientId: 1000 }] }));
    expect(refused.status).toBe(413);
    expect(await refused.json()).toMatchObject({ code: 'TOO_MANY_MERGES' });
    // The refusal is thrown inside the transaction, so prescription 9 is gone as well. The ten
    // earlier copies are missing because they were merged into patient 1.
    expect(Object.values(await download(doctor)).flat()).toEqual([expect.objectContaining({ id: 1 })]);
    // Nothing of it was remembered: a later prescription of one of those ids keeps its patient.
    expect((await upload(doctor, payload({ prescriptions: [{ ...prescription(9, 'x'), patientId: 1000 }] }))).status).toBe(200);
    expect((await download(doctor)).prescriptions).toEqual([expect.objectContaining({ id: 9, patientId: 1000 })]);
  });
});
