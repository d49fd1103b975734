/*
 * Sends raw HTTP requests with oversized bodies to a real server and checks that it refuses them
 * early. The table's rows share one server and one signed-in doctor, both made once before the
 * tests. Each row checks the status, how many bytes had gone out before the reply, and that the
 * connection closed. A last test shows that a body within the limit leaves the connection open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDoctor, type Account } from '../e2e/serverApi.ts';
import { sendRaw, type RawRequest } from './testing/rawHttp.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';

let server: TestServer;
let doctor: Account;

/**
 * The limit given to the server; `MiB` is only a unit. They are equal here, but changing the limit
 * must not resize the bodies.
 */
const maxBodyBytes = 1024 * 1024;
const MiB = 1024 * 1024;

beforeAll(async () => {
  server = await startTestServer({ MAX_BODY_BYTES: String(maxBodyBytes) });
  doctor = await createDoctor(server);
});
afterAll(() => server.close());

const signedIn = () => ({ authorization: `Bearer ${doctor.token}`, 'doc-key': doctor.uid });
/**
 * A reply without a status line gives NaN, which equals no expected status, so the test fails.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);

describe('a body beyond what its route takes', () => {
  // Each row holds a name, a request, the status and the most bytes that may leave before the
  // reply. Requests are functions because the table is built before `beforeAll` has set `doctor`.
  // The bounds leave room above the route's limit for bytes already under way: the chunked upload
  // may send 1 MiB + 512 KiB = 1572864 bytes of its 20 MiB.
  it.each<[string, () => RawRequest, number, number]>([
    ['a profile update, chunked and left unfinished', () => ({ method: 'POST', path: '/api/doctor/update', headers: signedIn(), bodyBytes: 200 * 1024, unfinished: true }), 413, 192 * 1024],
    ['a profile update, chunked, of 9 MB', () => ({ method: 'POST', path: '/api/doctor/update', headers: signedIn(), bodyBytes: 9 * MiB }), 413, 512 * 1024],
    ['an upload, chunked, past the body limit', () => ({ method: 'POST', path: '/api/doctor/sync', headers: signedIn(), bodyBytes: 20 * MiB }), 413, maxBodyBytes + 512 * 1024],
    ['an upload with a length past the body limit', () => ({ method: 'POST', path: '/api/doctor/sync', headers: { ...signedIn(), 'content-length': String(20 * MiB) }, bodyBytes: 20 * MiB }), 413, 512 * 1024],
    ['a sign-in, chunked, of 1 MB', () => ({ method: 'POST', path: '/api/auth/sign-in/email', headers: { 'content-type': 'application/json' }, bodyBytes: MiB }), 413, 512 * 1024],
    ['a password reset form of 20 KB', () => ({ method: 'POST', path: '/auth/reset-password', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(20 * 1024) }, bodyBytes: 20 * 1024 }), 413, 20 * 1024],
    ['a password reset form, chunked, of 1 MB', () => ({ method: 'POST', path: '/auth/reset-password', headers: { 'content-type': 'application/x-www-form-urlencoded' }, bodyBytes: MiB }), 413, 256 * 1024],
    ['an upload without a session', () => ({ method: 'POST', path: '/api/doctor/sync', headers: { 'content-length': String(1024 * MiB) }, bodyBytes: 1024 * MiB }), 401, 8 * MiB],
    ['a post to no service', () => ({ method: 'POST', path: '/api/nothing', headers: { 'content-length': String(1024 * MiB) }, bodyBytes: 1024 * MiB }), 404, 8 * MiB],
    ['a post to a page', () => ({ method: 'POST', path: '/index.html', headers: { 'content-length': String(1024 * MiB) }, bodyBytes: 1024 * MiB }), 404, 8 * MiB],
  ])('%s is refused as its bytes arrive, and its connection closed', async (_, request, status, sentAtMost) => {
    // The row is spread last, so it can set a pace of its own.
    const outcome = await sendRaw(server.url, { paceMs: 2, ...request() });
    expect(statusOf(outcome.reply)).toBe(status);
    // The reply must not carry a stack trace line, such as "at handler.ts:12".
    expect(outcome.reply).not.toMatch(/at \S+\.ts:\d+/);
    expect(outcome.closed).toBe(true);
    expect(outcome.sentBeforeReply).toBeLessThanOrEqual(sentAtMost);
    // What the connection's buffers hold once the server stops reading, not a body read to its end.
    expect(outcome.sent - outcome.sentBeforeReply).toBeLessThan(16 * MiB);
    // The refusal must cost only that connection: the server still answers a new one.
    expect(await (await fetch(`${server.url}/healthz`)).text()).toBe('ok');
  });

  it('leaves a body within the limit, and the connection, to the route', async () => {
    // 400 instead of 413 shows that the limit let the request through and the refusal came later.
    const outcome = await sendRaw(server.url, { method: 'POST', path: '/api/doctor/update', headers: signedIn(), bodyBytes: 0, closeWithinMs: 300 });
    expect(statusOf(outcome.reply)).toBe(400);
    expect(outcome.closed).toBe(false);
  });
});
