/*
 * Exercises the realtime database through the app's own client: reading, writing and streaming a
 * doctor's own node, then the cases that must be refused. Two plain accounts are shared by the
 * tests, so a node left by one test is seen by the next unless that test sets it anew. Tests that
 * sign out, need a registered doctor or fill a node to its limit create an account of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, createDoctor, realtimeAs, signIn, type Account } from '../../e2e/serverApi.ts';
import type { JsonValue } from '../../src/shared/jsonTree.ts';
import type { WebSocketRealtimeDatabase } from '../../src/platform/realtimeDatabaseClient.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let asha: Account;
let ravi: Account;
const open: WebSocketRealtimeDatabase[] = [];

/**
 * Each call opens a separate connection and notes it for closing after the test; null connects
 * without a session.
 */
function connect(account: Account | null): WebSocketRealtimeDatabase {
  const db = realtimeAs(server, account);
  open.push(db);
  return db;
}

/**
 * Resolves once `count` values have arrived: push returns the new length, so the comparison holds
 * exactly once. A value arriving later still lands in the same array.
 */
function nextValues(count: number, subscribe: (listener: (value: JsonValue | null) => void) => void): Promise<(JsonValue | null)[]> {
  const values: (JsonValue | null)[] = [];
  return new Promise((resolve) => subscribe((value) => values.push(value) === count && resolve(values)));
}

beforeAll(async () => {
  server = await startTestServer();
  asha = await createAccount(server);
  ravi = await createAccount(server);
});
afterEach(() => open.splice(0).forEach((db) => db.close()));
afterAll(() => server.close());

describe('the own node', () => {
  it('reads absent as null, sets with parents, keeps "" and merges updates', async () => {
    const node = connect(asha).ref('Doctors').child(asha.uid);
    // Holds only while nothing has written to this account yet, so this test has to come before
    // the others that use asha.
    expect(await node.get()).toBeNull();
    await node.set({ contactInfo: { email: asha.email } });
    await node.child('contactInfo/phone').set('');
    await node.child('info').update({ firstName: 'Asha', lastName: 'Rao' });
    // Only lastName is replaced; firstName from the update before survives the merge.
    await node.child('info').update({ lastName: 'Rao-Iyer' });
    expect(await node.get()).toEqual({ contactInfo: { email: asha.email, phone: '' }, info: { firstName: 'Asha', lastName: 'Rao-Iyer' } });
  });

  it('streams the current value, then each change made from another connection', async () => {
    const writer = connect(asha).ref(`Doctors/${asha.uid}`);
    // Replaces the whole node, so what the previous test left does not show up in the streamed
    // values.
    await writer.set({ contactInfo: { email: asha.email } });
    const seen = nextValues(2, (listener) => connect(asha).ref(`Doctors/${asha.uid}`).onValue(listener));
    // Gives the stream time to deliver its first value. Were the write to come first, that value
    // would already contain the address and a second would never follow.
    await new Promise((r) => setTimeout(r, 100));
    await writer.child('addressInfo').set({ city: 'Pune' });
    expect(await seen).toEqual([{ contactInfo: { email: asha.email } }, { contactInfo: { email: asha.email }, addressInfo: { city: 'Pune' } }]);
  });

  it('acknowledges writes in the order issued', async () => {
    const node = connect(asha).ref(`Doctors/${asha.uid}/counter`);
    const order: number[] = [];
    // All thirty writes are issued without waiting, and each notes its number when acknowledged,
    // so the list shows the order of the answers.
    await Promise.all(Array.from({ length: 30 }, (_, i) => node.set(String(i)).then(() => order.push(i))));
    expect(order).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(await node.get()).toBe('29');
  });

  it('reports the connection on .info/connected', async () => {
    // The client first reports that it is not connected, then that it is.
    const states = nextValues(2, (listener) => connect(asha).ref('.info/connected').onValue(listener));
    expect(await states).toEqual([false, true]);
  });
});

describe('refusals', () => {
  // RAVI is a placeholder filled in inside the test, because the table is built before his account
  // exists. Either code is accepted, as some of these paths name another doctor's node and others
  // name no node at all.
  it.each([`Doctors/RAVI`, 'Doctors', 'Doctors/', `Doctors/RAVI/info`])('refuses reading and writing %s', async (template) => {
    const ref = connect(asha).ref(template.replace('RAVI', ravi.uid));
    await expect(ref.get()).rejects.toMatchObject({ code: expect.stringMatching(/PERMISSION_DENIED|INVALID_PATH/) });
    await expect(ref.set({ x: '1' })).rejects.toMatchObject({ code: expect.stringMatching(/PERMISSION_DENIED|INVALID_PATH/) });
  });

  it("refuses streaming another doctor's node and leaves his node unchanged", async () => {
    await connect(ravi).ref(`Doctors/${ravi.uid}`).set({ contactInfo: { email: ravi.email } });
    // The second callback receives the error that ends a stream; the promise would never settle if
    // the stream were allowed.
    const error = await new Promise<Error>((resolve) => connect(asha).ref(`Doctors/${ravi.uid}`).onValue(() => {}, resolve));
    expect(error).toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(connect(asha).ref(`Doctors/${ravi.uid}/contactInfo`).update({ email: 'x@y.in' })).rejects.toThrow();
    // Read back over his own connection, which shows that the refused update left no trace.
    expect(await connect(ravi).ref(`Doctors/${ravi.uid}`).get()).toEqual({ contactInfo: { email: ravi.email } });
  });

  it('refuses an open connection once its session has been signed out', async () => {
    const doctor = await createDoctor(server);
    const node = connect(doctor).ref(`Doctors/${doctor.uid}`);
    expect(await node.child('regComplete').get()).toBe(true);
    // The sign-out goes over HTTP while the socket stays open, so the refusal below shows that a
    // session is checked again after the connection was accepted.
    await fetch(`${server.url}/api/auth/sign-out`, { method: 'POST', headers: { origin: server.url, authorization: `Bearer ${doctor.token}` } });
    await expect(node.get()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  it('ends a stream whose session was signed out at its next change', async () => {
    const doctor = await createDoctor(server);
    const values: (JsonValue | null)[] = [];
    const ended = new Promise<Error>((resolve) => connect(doctor).ref(`Doctors/${doctor.uid}`).onValue((v) => values.push(v), resolve));
    // Lets the stream deliver its first value while the session is still valid.
    await new Promise((r) => setTimeout(r, 100));
    await fetch(`${server.url}/api/auth/sign-out`, { method: 'POST', headers: { origin: server.url, authorization: `Bearer ${doctor.token}` } });
    // The old token has ended, so the change that triggers the check is written under a new
    // session of the same doctor.
    const again = await signIn(server, doctor.email, doctor.password);
    await connect(again).ref(`Doctors/${doctor.uid}/addressInfo/city`).set('Mysuru');
    expect(await ended).toMatchObject({ code: 'UNAUTHENTICATED' });
    // Only the first value arrived: the change itself was not sent to the ended session.
    expect(values).toHaveLength(1);
  });

  it('refuses everything without a session', async () => {
    await expect(connect(null).ref(`Doctors/${asha.uid}`).get()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  it('keeps regComplete true only, and locks name and registration number once registered', async () => {
    const doctor = await createDoctor(server);
    const node = connect(doctor).ref(`Doctors/${doctor.uid}`);
    await expect(node.child('regComplete').set(false)).rejects.toThrow(/only be set to true/);
    await expect(node.child('info').update({ firstName: 'Other' })).rejects.toThrow('To update your name and registration number contact admin.');
    await expect(node.child('info/regNumber').set('X-1')).rejects.toThrow(/contact admin/);
    // The locked fields may be sent along as long as they do not change, so a form can save all
    // its fields at once.
    await node.child('info').update({ firstName: 'Asha', lastName: 'Rao', regNumber: 'KMC-12345', suffix: 'MBBS', speciality: 'ENT' });
    expect(await node.child('info').get()).toMatchObject({ firstName: 'Asha', speciality: 'ENT' });
    expect(await node.child('regComplete').get()).toBe(true);
  });

  // Each value is over the limit in a different shape. The list is made of short texts, but its
  // 20,000 entries come to 140,001 characters as JSON. The long text stays just under the
  // 1,048,576 bytes a second of one connection, so the answer is TOO_LARGE and not RATE_LIMITED.
  it.each<[string, (email: string) => JsonValue]>([
    ['a map', (email) => ({ contactInfo: { email }, notes: 'x'.repeat(70_000) })],
    ['a long text', () => 'x'.repeat(1_000_000)],
    ['a list', () => Array.from({ length: 20_000 }, () => 'abcd')],
  ])('refuses a node over the size limit when it is %s, and keeps the stored one', async (_, value) => {
    const doctor = await createAccount(server);
    const node = connect(doctor).ref(`Doctors/${doctor.uid}`);
    await node.set({ contactInfo: { email: doctor.email } });
    await expect(node.set(value(doctor.email))).rejects.toMatchObject({ code: 'TOO_LARGE' });
    expect(await node.get()).toEqual({ contactInfo: { email: doctor.email } });
  });
});
