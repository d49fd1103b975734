/*
 * Checks what RestService sends and how it reads the replies, first against a fake HTTP client
 * that keeps the requests and gives prepared replies, then against a real test server. The service
 * takes its session, address, log and debug switch as functions, so each test sets just what it
 * looks at. The second group shares one server and one doctor's account, made before its tests
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDoctor, type Account } from '../../e2e/serverApi.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { syncKinds, type SyncUploadLists } from '../shared/syncPayload.ts';
import { FakeHttp } from './testing/fakeHttp.ts';
import { RestService } from './restService.ts';

/**
 * A list for each sync kind, so that a test spreads this and replaces just the kind it needs. The
 * cast is there because Object.fromEntries loses the key names.
 */
const empty = (): SyncUploadLists => Object.fromEntries(syncKinds.map((k) => [k, []])) as unknown as SyncUploadLists;
const patient = { id: 7, name: 'Sunita', age: 54, email: null, gender: 'Female', phoneNo: '9876543210', adharNo: null };

function fakeService(http = new FakeHttp(), debug = false) {
  const printed: unknown[] = [];
  const service = new RestService({ sessionToken: () => 'tok', httpClient: () => http, apiUrl: () => 'https://example.in/api', log: (v) => printed.push(v), debug: () => debug });
  return { http, printed, service };
}

describe('RestService calls', () => {
  it('sends Doc-Key and the session, with the time-out of each call', async () => {
    const { http, service } = fakeService();
    http.responder = () => ({ status: 200 });
    await service.postDoctorInfo('u1', 'Asha', 'Rao');
    await service.uploadRecords('u1', { ...empty(), patients: [patient] });
    // The time-out differs by call: 5 seconds for the doctor's names, 15 for an upload of records.
    expect(http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['POST', 'https://example.in/api/doctor/update', 5000],
      ['POST', 'https://example.in/api/doctor/sync', 15000],
    ]);
    for (const r of http.requests) expect(r.headers).toEqual({ 'Doc-Key': 'u1', authorization: 'Bearer tok' });
    expect(service.downloadPlan('u1')).toEqual({ url: 'https://example.in/api/doctor/sync', headers: { 'Doc-Key': 'u1', authorization: 'Bearer tok' }, pageLimit: 5000 });
    // Bodies are compared as whole strings, which also pins the order of the keys, the nulls sent
    // as null and the empty lists sent along with the filled one.
    expect(http.requests[0].body).toBe('{"doc-info":{"first_name":"Asha","last_name":"Rao"}}');
    expect(http.requests[1].body).toBe(
      '{"prescriptions":[],"patients":[{"id":7,"name":"Sunita","age":54,"email":null,"gender":"Female","phoneNo":"9876543210","adharNo":null}],"rxs":[],"prescription-versions":[],"prescription-comments":[],"investigations":[],"investigation-comments":[]}',
    );
  });

  // The second column is the log in order: with debug off just the status line, with debug on the
  // payload before it and the reply's body after it.
  it.each([
    [false, ['error ... the service answered 500']],
    [true, ['{"doc-info":{"first_name":"","last_name":""}}', 'error ... the service answered 500', 'boom']],
  ])('posts empty names for an unread profile; payload and reply are printed only in debug mode (%s)', async (debug, lines) => {
    const { http, printed, service } = fakeService(new FakeHttp().replyOnce({ status: 500, body: 'boom' }), debug);
    // A 500 does not reject this call; it shows in the log alone.
    await service.postDoctorInfo('u1', '', '');
    expect(http.requests[0].body).toBe('{"doc-info":{"first_name":"","last_name":""}}');
    expect(printed).toEqual(lines);
  });

  it('reports an upload as done only on 200, with the merged patients its reply names', async () => {
    const kept = { id: 1, name: 'Meera Nair', age: 40, email: null, gender: 'F', phoneNo: '9811111111', adharNo: null, status: 1 };
    const { service } = fakeService(
      new FakeHttp()
        .replyOnce({ status: 500 })
        .replyOnce({ error: new Error('offline') })
        .replyOnce({ status: 200 })
        .replyOnce({ status: 200, body: JSON.stringify({ message: 'synced', stored: 3, mergedPatients: [{ id: 1000000001, kept }] }) }),
    );
    // The replies are used up in the order queued: the 500 and then the network error both give a
    // plain refusal instead of a rejection, a 200 without a body counts as accepted with no
    // merges, and of the last reply just the merged patients are passed on.
    expect(await service.uploadRecords('u1', empty())).toEqual({ accepted: false, refusal: null });
    expect(await service.uploadRecords('u1', empty())).toEqual({ accepted: false, refusal: null });
    expect(await service.uploadRecords('u1', empty())).toEqual({ accepted: true, reply: { mergedPatients: [] } });
    expect(await service.uploadRecords('u1', empty())).toEqual({ accepted: true, reply: { mergedPatients: [{ id: 1000000001, kept }] } });
  });

  it('encodes the URL as a whole URI', async () => {
    const http = new FakeHttp();
    const service = new RestService({ sessionToken: () => null, httpClient: () => http, apiUrl: () => 'https://example.in/my api', log: () => {} });
    await service.postDoctorInfo('u1', 'a', 'b');
    // The space becomes %20 while the colon and slashes stay as they are, which encoding piece by
    // piece would not give.
    expect(http.requests[0].url).toBe('https://example.in/my%20api/doctor/update');
    // A null session token leaves the authorization header without a value, so just Doc-Key
    // remains.
    expect(http.requests[0].headers).toEqual({ 'Doc-Key': 'u1' });
  });
});

describe('RestService against the server', () => {
  let server: TestServer;
  let doctor: Account;

  beforeAll(async () => {
    server = await startTestServer();
    doctor = await createDoctor(server);
  });
  afterAll(() => server.close());

  it('uploads, and the download plan fetches the same records', async () => {
    // No httpClient is given here, so the service uses its own and the upload really reaches the
    // server.
    const service = new RestService({ sessionToken: () => doctor.token, apiUrl: () => `${server.url}/api`, log: () => {} });
    const name = { ...patient, name: 'सुनीता देशपांडे' };
    expect(await service.uploadRecords(doctor.uid, { ...empty(), patients: [name] })).toEqual({ accepted: true, reply: { mergedPatients: [] } });
    const plan = service.downloadPlan(doctor.uid);
    const page = await (await fetch(`${plan.url}?kind=patients`, { headers: plan.headers })).json();
    // The name in Devanagari must come back unchanged; the status of 1 was not in the upload and
    // is added on the way.
    expect(page.records).toEqual([{ ...name, status: 1 }]);
  });

  it('is refused without the session', async () => {
    const printed: unknown[] = [];
    const service = new RestService({ sessionToken: () => null, apiUrl: () => `${server.url}/api`, log: (v) => printed.push(v) });
    // A 401 gives the caller the same result as a 500 or a lost network; the status is told by the
    // log line below.
    expect(await service.uploadRecords(doctor.uid, { ...empty(), patients: [patient] })).toEqual({ accepted: false, refusal: null });
    expect(printed).toEqual(['error ... the service answered 401']);
  });
});
