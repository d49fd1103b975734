/*
 * Drives the sync service over HTTP against one test server that the whole file shares, from
 * uploads and downloads through refusals and paging to who may call. Records stay on that server
 * between tests, so tests that count records mostly create a doctor of their own. Two doctors are
 * shared: asha gets records in the first test, while ravi must stay without any, because several
 * tests prove that nothing was stored by finding his download empty. A new test must therefore not
 * store records for ravi.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { createAccount, createDoctor, restCall, type Account } from '../../e2e/serverApi.ts';
import { maxRecordId, type SyncPayload } from '../../src/shared/syncPayload.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let asha: Account;
let ravi: Account;

/**
 * All seven lists have to be present even when empty, since an upload that lacks one is refused.
 * Tests spread this and fill in the list they are about.
 */
const emptyPayload = (): SyncPayload => ({
  prescriptions: [],
  patients: [],
  rxs: [],
  'prescription-versions': [],
  'prescription-comments': [],
  investigations: [],
  'investigation-comments': [],
});

/** One record of every kind, as the app uploads them. */
function fullPayload(): SyncPayload {
  // One record for each of the seven kinds, which is where the count of 7 in later tests comes
  // from. The records refer to one another: prescription 1 belongs to patient 7, and investigation
  // 11 to prescription 1. The two investigation kinds send their date as `date`, the others as
  // `dateAdded`, and the version's date has microseconds where the rest have milliseconds.
  return {
    prescriptions: [
      { id: 1, hospitalClinicRef: 'City Clinic', preExistingConditions: null, allergies: 'Penicillin', currentSymptoms: 'Fever', diagnosis: 'Viral fever', dateAdded: '2026-12-21 08:30:00.000Z', currentVersion: 1, patientId: 7 },
    ],
    patients: [{ id: 7, name: 'Sunita Deshpande', age: 54, email: null, gender: 'Female', phoneNo: '9876543210', adharNo: '123412341234' }],
    rxs: [{ id: 3, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionID: 1 }],
    'prescription-versions': [{ id: 5, version: 1, rxVersion: 1, commentVersion: null, investigationVersion: null, onwardRef: null, prescriptionID: 1, dateAdded: '2026-12-21 08:30:00.123456Z' }],
    'prescription-comments': [{ id: 9, comment: 'Rest for 3 days', version: 1, prescriptionID: 1, dateAdded: '2026-12-21 08:31:00.000Z' }],
    investigations: [{ id: 11, symptoms: 'Cough', report: 'CBC normal', date: '2026-12-21 08:32:00.000Z', version: 1, prescriptionID: 1 }],
    'investigation-comments': [{ id: 13, content: 'Repeat in a week', date: '2026-12-21 08:33:00.000Z', investigationId: 11, version: 1 }],
  };
}

/**
 * The payload is `unknown` so that tests can also send shapes the type would not allow.
 */
const upload = (account: Account, payload: unknown) => restCall(server, account, 'POST', '/doctor/sync', JSON.stringify(payload));
const download = async (account: Account) => (await restCall(server, account, 'GET', '/doctor/sync')).json() as Promise<Record<string, Record<string, unknown>[]>>;

beforeAll(async () => {
  // A low limit lets the size tests pass it with a few thousand small records.
  server = await startTestServer({ MAX_BODY_BYTES: String(256 * 1024) });
  asha = await createDoctor(server);
  ravi = await createDoctor(server);
});
afterAll(() => server.close());

describe('upload and download', () => {
  it('gives back the uploaded records in the download form', async () => {
    expect((await upload(asha, fullPayload())).status).toBe(200);
    const reply = await restCall(server, asha, 'GET', '/doctor/sync');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const lists = (await reply.json()) as Record<string, Record<string, unknown>[]>;
    const sent = fullPayload();
    expect(lists.patients).toEqual([{ ...sent.patients[0], status: 1 }]);
    expect(lists.prescriptions).toEqual([{ ...sent.prescriptions[0], status: 1 }]);
    expect(lists['prescription-versions']).toEqual([{ ...sent['prescription-versions'][0], status: 1 }]);
    // The date of an investigation comes back under another name, so it is taken out of the sent
    // record and expected as `dateAdded`; `toEqual` would also fail if the old key were still
    // there.
    const { date, ...investigation } = sent.investigations[0];
    expect(lists.investigations).toEqual([{ ...investigation, dateAdded: date, status: 1 }]);
    expect(lists['investigation-comments'][0]).toMatchObject({ dateAdded: '2026-12-21 08:33:00.000Z', status: 1 });
    expect(lists['investigation-comments'][0]).not.toHaveProperty('date');
    // Both sides are sorted because the order of the lists is not part of what is checked, only
    // that none is missing or added.
    expect(Object.keys(lists).sort()).toEqual(Object.keys(sent).sort());
  });

  it('stores the same upload twice once, and a changed record replaces the stored one', async () => {
    const doctor = await createDoctor(server);
    await upload(doctor, fullPayload());
    await upload(doctor, fullPayload());
    const changed = { ...emptyPayload(), patients: [{ ...fullPayload().patients[0], age: 55 }] };
    await upload(doctor, changed);
    const lists = await download(doctor);
    // The three uploads carried 15 records, but a record with a doctor, kind and id already stored
    // replaces that row, so 7 are left.
    expect(Object.values(lists).flat()).toHaveLength(7);
    expect(lists.patients).toEqual([{ ...changed.patients[0], status: 1 }]);
  });

  it('keeps names outside Latin-1 intact', async () => {
    const doctor = await createDoctor(server);
    await upload(doctor, { ...emptyPayload(), patients: [{ ...fullPayload().patients[0], name: 'सुनीता देशपांडे' }] });
    expect((await download(doctor)).patients[0].name).toBe('सुनीता देशपांडे');
  });

  describe('two uploads of one doctor in flight', () => {
    // The same patient under the same id each time, so the age that survives tells which upload
    // was stored last.
    const patient = (age: number) => ({ ...emptyPayload(), patients: [{ ...fullPayload().patients[0], age }] });
    // Gives the server time to take up what was just sent. Without it, the second request could
    // reach the server before the first and the expected order would be turned round.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

    /** An upload whose body is sent in two parts, the second when the test says. */
    function slowUpload(doctor: Account, payload: SyncPayload) {
      // A buffer, because the length in the header is counted in bytes and the body is cut at a
      // byte.
      const text = Buffer.from(JSON.stringify(payload));
      const request = http.request(`${server.url}/api/doctor/sync`, {
        method: 'POST',
        headers: { 'Doc-Key': doctor.uid, authorization: `Bearer ${doctor.token}`, 'content-length': text.length },
      });
      // The reply's body is not needed, but it has to be drained for the connection to finish. An
      // abandoned request ends in the rejection.
      const status = new Promise<number>((resolve, reject) => request.on('response', (reply) => resolve(reply.resume().statusCode ?? 0)).on('error', reject));
      // Sends the headers and the first ten bytes, so the server knows of this upload while its
      // body is still incomplete.
      request.write(text.subarray(0, 10));
      return { status, finish: () => request.end(text.subarray(10)), abandon: () => request.destroy() };
    }

    it('are stored in the order they came, so the later one wins', async () => {
      const doctor = await createDoctor(server);
      const first = slowUpload(doctor, patient(60));
      await pause();
      // Not awaited yet: this upload may be held until the first one is done, and the first is
      // finished only further down, so waiting here could hang.
      const second = upload(doctor, patient(61));
      await pause();
      first.finish();
      expect([await first.status, (await second).status]).toEqual([200, 200]);
      // The first upload's body was complete last, yet age 61 is kept: the order in which the
      // requests arrived decides, not the order in which their bodies ended.
      expect((await download(doctor)).patients).toEqual([{ ...patient(61).patients[0], status: 1 }]);
    });

    it('go on when the later one is abandoned while it waits its turn', async () => {
      const doctor = await createDoctor(server);
      const first = slowUpload(doctor, patient(60));
      await pause();
      const second = slowUpload(doctor, patient(61));
      // Abandoning the request rejects this promise, and without a handler the rejection would be
      // reported as unhandled and fail the run.
      second.status.catch(() => {});
      await pause();
      second.abandon();
      await pause();
      first.finish();
      expect(await first.status).toBe(200);
      // Age 60 shows two things: the abandoned upload did not block the one before it, and it
      // stored nothing itself.
      expect((await download(doctor)).patients).toEqual([{ ...patient(60).patients[0], status: 1 }]);
    });
  });

  it("keeps each doctor's records whole whichever shard they fall in", async () => {
    const doctors = await Promise.all(Array.from({ length: 8 }, () => createDoctor(server)));
    // The eight uploads use the same record ids and differ only in the patient's name, so records
    // that ended up with the wrong doctor would show as a wrong name or a count other than 7.
    await Promise.all(doctors.map((doctor, i) => upload(doctor, { ...fullPayload(), patients: [{ ...fullPayload().patients[0], name: `Patient ${i}` }] })));
    const lists = await Promise.all(doctors.map(download));
    expect(lists.map((l) => [l.patients[0].name, Object.values(l).flat().length])).toEqual(doctors.map((_, i) => [`Patient ${i}`, 7]));
  });

  it("never shows a doctor another doctor's records", async () => {
    // Means something only because asha already has records on this server and ravi has uploaded
    // none.
    expect(Object.values(await download(ravi)).flat()).toEqual([]);
  });
});

describe('refused uploads store nothing', () => {
  // Each entry spoils one place of an otherwise good payload, so the empty download afterwards
  // shows that the good records were not stored either. The date set to `undefined` is dropped by
  // `JSON.stringify` and reaches the server as a missing key.
  const badElements: [string, (p: SyncPayload) => unknown][] = [
    ['a list missing', ({ rxs: _, ...rest }) => rest],
    ['a list that is not an array', (p) => ({ ...p, rxs: {} })],
    ['an id with a fraction', (p) => ({ ...p, rxs: [{ ...p.rxs[0], id: 3.5 }] })],
    ['an id as text', (p) => ({ ...p, patients: [{ ...p.patients[0], id: '7' }] })],
    ['a date that is not UTC date text', (p) => ({ ...p, prescriptions: [{ ...p.prescriptions[0], dateAdded: '21-12-2026' }] })],
    ['a missing date', (p) => ({ ...p, investigations: [{ ...p.investigations[0], date: undefined }] })],
    ['a number where text belongs', (p) => ({ ...p, patients: [{ ...p.patients[0], name: 42 }] })],
    ['an element that is not an object', (p) => ({ ...p, 'investigation-comments': [...p['investigation-comments'], 'x'] })],
    ['an eighth list', (p) => ({ ...p, doctors: [] })],
  ];

  it.each(badElements)('answers 400 to %s', async (_, spoil) => {
    const doctor = await createDoctor(server);
    const reply = await upload(doctor, spoil(fullPayload()));
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { message: string }).message).not.toBe('');
    expect(Object.values(await download(doctor)).flat()).toEqual([]);
  });

  // The patterns fix how a reply points to the fault: the kind, the record's place in its list
  // counted from 1, its id and the field. The patient with id 0 comes after a good one and is
  // therefore record 2.
  it.each<[string, (p: SyncPayload) => unknown, RegExp]>([
    ['an impossible date', (p) => ({ ...p, prescriptions: [{ ...p.prescriptions[0], dateAdded: '9999-99-99 99:99:99.999Z' }] }), /^prescriptions record 1 \(id 1\): dateAdded: not a real date$/],
    ['30 February', (p) => ({ ...p, 'prescription-comments': [{ ...p['prescription-comments'][0], dateAdded: '2026-02-30 10:00:00.000Z' }] }), /^prescription-comments record 1 \(id 9\): dateAdded: not a real date$/],
    ['hour 24', (p) => ({ ...p, investigations: [{ ...p.investigations[0], date: '2026-12-21 24:00:00.000Z' }] }), /^investigations record 1 \(id 11\): date: not a real date$/],
    ['id 0', (p) => ({ ...p, patients: [p.patients[0], { ...p.patients[0], id: 0 }] }), /^patients record 2 \(id 0\): id: not an id the app gives/],
    ['id -2^53+1', (p) => ({ ...p, rxs: [{ ...p.rxs[0], id: -Number.MAX_SAFE_INTEGER }] }), /^rxs record 1 \(id -9007199254740991\): id: not an id the app gives/],
    ['an id above every range', (p) => ({ ...p, rxs: [{ ...p.rxs[0], id: maxRecordId + 1 }] }), /^rxs record 1 \(id 9007199000000000\): id: not an id the app gives/],
    ['a negative patient of a prescription', (p) => ({ ...p, prescriptions: [{ ...p.prescriptions[0], patientId: -7 }] }), /^prescriptions record 1 \(id 1\): patientId: /],
    ['a lone surrogate in a text', (p) => ({ ...p, patients: [{ ...p.patients[0], name: 'Sunita \ud800' }] }), /^patients record 1 \(id 7\): name: holds a lone surrogate$/],
  ])('answers 400 naming the record to %s, and stores none of the body', async (_, spoil, reason) => {
    const doctor = ravi;
    const reply = await upload(doctor, spoil(fullPayload()));
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { message: string }).message).toMatch(reason);
    expect(Object.values(await download(doctor)).flat()).toEqual([]);
  });

  it('answers 400 naming the record to values the app never writes, and takes the edges it does', async () => {
    // A doctor of its own: these uploads would spend the others' sync allowance.
    const doctor = await createDoctor(server);
    // Values one step outside what is taken: the last millisecond of 1899 and an age of 151. The
    // upload further down sends the nearest good ones, the start of 1900 and an age of 150.
    const refusals: [(p: SyncPayload) => unknown, RegExp][] = [
      [(p) => ({ ...p, prescriptions: [{ ...p.prescriptions[0], dateAdded: '0000-01-01 00:00:00.000Z' }] }), /^prescriptions record 1 \(id 1\): dateAdded: not a real date$/],
      [(p) => ({ ...p, investigations: [{ ...p.investigations[0], date: '1899-12-31 23:59:59.999Z' }] }), /^investigations record 1 \(id 11\): date: not a real date$/],
      [(p) => ({ ...p, patients: [{ ...p.patients[0], age: -5 }] }), /^patients record 1 \(id 7\): age: not an age \(below 0\)$/],
      [(p) => ({ ...p, patients: [{ ...p.patients[0], age: 151 }] }), /^patients record 1 \(id 7\): age: not an age \(above 150\)$/],
    ];
    for (const [spoil, reason] of refusals) {
      const reply = await upload(doctor, spoil(fullPayload()));
      expect(reply.status).toBe(400);
      expect(((await reply.json()) as { message: string }).message).toMatch(reason);
    }
    const p = fullPayload();
    // The second patient has a phone number of its own and no `adharNo`, so it is not taken for
    // the first one and merged with it.
    const edges = { ...p, patients: [{ ...p.patients[0], age: 150 }, { ...p.patients[0], id: 8, phoneNo: '9876500000', adharNo: null, age: 0 }], investigations: [{ ...p.investigations[0], date: '1900-01-01 00:00:00.000Z' }] };
    expect((await upload(doctor, edges)).status).toBe(200);
    // In order of id the ages come back as 150 and 0, so they are sorted before they are compared.
    expect((await download(doctor)).patients.map(({ age }) => age).sort()).toEqual([0, 150]);
  });

  it('takes the highest id the app gives and the last day of February in a leap year', async () => {
    const doctor = asha;
    const p = fullPayload();
    // The highest id is 9007198999999999, one below the id refused above. 2028 is a leap year, so
    // its 29 February is a real day, unlike the 30 February refused above.
    const reply = await upload(doctor, { ...p, rxs: [{ ...p.rxs[0], id: maxRecordId }], prescriptions: [{ ...p.prescriptions[0], dateAdded: '2028-02-29 23:59:59.999Z' }] });
    expect(reply.status).toBe(200);
  });

  it('answers 400 to bytes that are not UTF-8, naming the record, and stores nothing', async () => {
    const doctor = ravi;
    // The name occurs once in the payload, so the split gives exactly two halves with the gap
    // inside the patient's name.
    const [before, after] = JSON.stringify(fullPayload()).split('Sunita');
    // The byte 0xff cannot occur in UTF-8. It is put in as a raw byte because text turned into a
    // buffer comes out as valid UTF-8.
    const body = Buffer.concat([Buffer.from(before), Buffer.from([0x53, 0xff, 0x6e]), Buffer.from(after)]);
    const reply = await fetch(`${server.url}/api/doctor/sync`, { method: 'POST', headers: { 'Doc-Key': doctor.uid, authorization: `Bearer ${doctor.token}` }, body });
    expect(reply.status).toBe(400);
    // The bytes are checked before the JSON is parsed, hence a code of its own, and still the
    // message can name the record.
    expect(await reply.json()).toEqual({ code: 'INVALID_UTF8', message: expect.stringMatching(/^patients record 1 \(id 7\): a text is not UTF-8/) });
    expect(Object.values(await download(doctor)).flat()).toEqual([]);
    // 0xc3 opens a two-byte character, but the quote after it cannot be its second byte, so this
    // body is not UTF-8 either.
    const names = Buffer.concat([Buffer.from('{"doc-info":{"first_name":"A'), Buffer.from([0xc3]), Buffer.from('","last_name":""}}')]);
    const update = await fetch(`${server.url}/api/doctor/update`, { method: 'POST', headers: { 'Doc-Key': doctor.uid, authorization: `Bearer ${doctor.token}` }, body: names });
    expect(update.status).toBe(400);
  });

  it('answers 400 to a body that is not JSON', async () => {
    expect((await restCall(server, asha, 'POST', '/doctor/sync', '{"prescriptions":')).status).toBe(400);
  });

  it('answers 413 to a body over the size limit, naming the limit', async () => {
    // 3,000 patients of over 120 bytes each make more than 360,000 bytes against a limit of
    // 262,144. The ids start at 0, which would earn a 400, so the 413 also shows that the size is
    // judged before the records are.
    const big = { ...emptyPayload(), patients: Array.from({ length: 3000 }, (_, i) => ({ ...fullPayload().patients[0], id: i })) };
    const reply = await upload(ravi, big);
    expect(reply.status).toBe(413);
    expect(await reply.json()).toMatchObject({ code: 'TOO_LARGE', maxBytes: 256 * 1024 });
    expect(Object.values(await download(ravi)).flat()).toEqual([]);
  });

  it('counts a body sent without its length against the same limit', async () => {
    const doctor = await createDoctor(server);
    // A stream has no length known beforehand, so `fetch` sends no content-length and the server
    // has to count the bytes as they come. Node's `fetch` requires `duplex` for such a body.
    const streamed = (payload: unknown) =>
      fetch(`${server.url}/api/doctor/sync`, {
        method: 'POST',
        headers: { 'Doc-Key': doctor.uid, authorization: `Bearer ${doctor.token}` },
        body: new Blob([JSON.stringify(payload)]).stream(),
        duplex: 'half',
      } as RequestInit);
    const big = { ...emptyPayload(), patients: Array.from({ length: 3000 }, (_, i) => ({ ...fullPayload().patients[0], id: i })) };
    expect((await streamed(big)).status).toBe(413);
    expect(Object.values(await download(doctor)).flat()).toEqual([]);
    // A small body sent the same way is taken, so the 413 came from the size and not from the
    // missing length.
    expect((await streamed(fullPayload())).status).toBe(200);
    expect(Object.values(await download(doctor)).flat()).toHaveLength(7);
  });
});

describe('paged download', () => {
  // Each id gives a phone number of its own, 9800000003 for id 3, so the patients are not merged
  // and every one can be found on a page.
  const patient = (id: number) => ({ id, name: `Patient ${id}`, age: 30, email: null, gender: null, phoneNo: `98${String(id).padStart(8, '0')}`, adharNo: null });
  const page = async (account: Account, query: string) => {
    const reply = await restCall(server, account, 'GET', `/doctor/sync?${query}`);
    return { status: reply.status, body: (await reply.json()) as { total?: number; next: number | null; records: { id: number }[] } };
  };

  it('walks one kind newest first by id cursor, each record once, the total on the first page', async () => {
    const doctor = await createDoctor(server);
    // Uploaded out of order, so the order of the pages has to come from the service.
    await upload(doctor, { ...emptyPayload(), patients: [3, 9, 1, 12, 7].map(patient) });
    const first = await page(doctor, 'kind=patients&limit=2');
    // `next` is the lowest id on the page, here 9, and the following page holds ids below it. No
    // record is given twice and none between the pages is passed over.
    expect(first.body).toMatchObject({ total: 5, next: 9 });
    expect(first.body.records.map((record) => record.id)).toEqual([12, 9]);
    const second = await page(doctor, 'kind=patients&limit=2&before=9');
    // The total comes only with the page asked for without a cursor.
    expect(second.body).not.toHaveProperty('total');
    expect(second.body.records.map((record) => record.id)).toEqual([7, 3]);
    expect(second.body.next).toBe(3);
    const last = await page(doctor, `kind=patients&limit=2&before=${second.body.next}`);
    // Only id 1 lies below 3, and nothing below that, so the cursor is null and a client knows to
    // stop without fetching an empty page.
    expect(last.body).toMatchObject({ next: null, records: [{ ...patient(1), status: 1 }] });
    // A kind without records still answers with a full page object, and a query may leave out the
    // limit.
    expect((await page(doctor, 'kind=rxs')).body).toEqual({ kind: 'rxs', total: 0, next: null, records: [] });
  });

  // One fault in each query: an unknown kind, a cursor that is not a number, and a limit below and
  // above the range.
  it.each(['kind=doctors', 'kind=patients&before=x', 'kind=patients&limit=0', 'kind=patients&limit=5001'])('refuses the query %s', async (query) => {
    expect((await page(asha, query)).status).toBe(400);
  });

  it('sends pages and the whole download gzipped to a client that takes it', async () => {
    const doctor = await createDoctor(server);
    // Fifty patients make several thousand bytes. By default Hono's compression leaves alone a
    // reply whose stated length is under 1,024 bytes, so a single patient might come back plain.
    await upload(doctor, { ...emptyPayload(), patients: Array.from({ length: 50 }, (_, i) => patient(i + 1)) });
    for (const route of ['/doctor/sync', '/doctor/sync?kind=patients']) {
      const reply = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const url = new URL(`${server.url}/api${route}`);
        // `http.get` sends the accept-encoding given here and does not unpack the reply, unlike
        // `fetch`.
        http.get(url, { headers: { 'Doc-Key': doctor.uid, authorization: `Bearer ${doctor.token}`, 'accept-encoding': 'gzip' } }, resolve).on('error', reject);
      });
      reply.resume();
      expect(reply.headers['content-encoding']).toBe('gzip');
    }
  });
});

describe('who may call', () => {
  // Takes the headers as they are, so a test can leave out the token or pair it with another
  // doctor's id.
  const call = (headers: Record<string, string>, method = 'GET', body?: string) => fetch(`${server.url}/api/doctor/sync`, { method, headers, body });

  it('answers 401 without a valid session', async () => {
    expect((await call({ 'Doc-Key': asha.uid })).status).toBe(401);
    // The id is that of a real doctor, so it is the missing or forged token alone that is refused.
    expect((await call({ 'Doc-Key': asha.uid, authorization: 'Bearer forged' })).status).toBe(401);
  });

  it('answers 401 once the doctor has signed out', async () => {
    // A doctor of its own, because signing out ends the session and the shared doctors' tokens are
    // still needed by later tests.
    const doctor = await createDoctor(server);
    await fetch(`${server.url}/api/auth/sign-out`, { method: 'POST', headers: { origin: server.url, authorization: `Bearer ${doctor.token}` } });
    expect((await restCall(server, doctor, 'GET', '/doctor/sync')).status).toBe(401);
  });

  it("answers 403 when Doc-Key names another doctor, and stores nothing in either doctor's records", async () => {
    const fresh = await createDoctor(server);
    // Both halves are valid by themselves: a live session of ravi and the id of an existing
    // doctor. Only the pair is wrong, hence 403 and not 401.
    const asOther = { 'Doc-Key': fresh.uid, authorization: `Bearer ${ravi.token}` };
    expect((await call(asOther)).status).toBe(403);
    expect((await call(asOther, 'POST', JSON.stringify(fullPayload()))).status).toBe(403);
    // Both accounts are looked at, since a wrong write could land under the id in the header or
    // under the owner of the token.
    expect(Object.values(await download(fresh)).flat()).toEqual([]);
    expect(Object.values(await download(ravi)).flat()).toEqual([]);
  });

  it('answers 403 to an unverified account', async () => {
    const unverified = await createAccount(server);
    // The account has a session, so the answer is 403 with a code that names the reason, not the
    // 401 given to a caller without one.
    const reply = await restCall(server, unverified, 'GET', '/doctor/sync');
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ code: 'EMAIL_NOT_VERIFIED', message: 'Email not verified.' });
  });
});

describe('profile update', () => {
  it('takes the names, empty ones too, and refuses another shape', async () => {
    const post = (body: unknown) => restCall(server, asha, 'POST', '/doctor/update', JSON.stringify(body));
    expect((await post({ 'doc-info': { first_name: 'Asha', last_name: 'Rao' } })).status).toBe(200);
    expect((await post({ 'doc-info': { first_name: '', last_name: '' } })).status).toBe(200);
    // An empty name is a value and is taken, but a key left out is refused, so a client has to
    // send both names each time.
    expect((await post({ 'doc-info': { first_name: 'Asha' } })).status).toBe(400);
  });
});
