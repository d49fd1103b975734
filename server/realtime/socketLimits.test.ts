/*
 * Runs one real server with tightened limits and talks to it over real WebSocket connections, some
 * raw and some through the app's own client. The server and the registered doctor are shared by
 * all tests. Connections are counted per client address, so each test's sockets and clients are
 * recorded and closed before the next test starts; leftovers would use up the cap of four.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createDoctor, readDoctorNode, realtimeAs, type Account } from '../../e2e/serverApi.ts';
import { realtimeSocketPath } from '../../src/shared/realtimeProtocol.ts';
import type { WebSocketRealtimeDatabase } from '../../src/platform/realtimeDatabaseClient.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let doctor: Account;
const sockets: WebSocket[] = [];
const clients: WebSocketRealtimeDatabase[] = [];

/** A bare socket, as any client on the network may open one. */
async function openSocket(): Promise<WebSocket> {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${realtimeSocketPath}`);
  sockets.push(socket);
  // A refused upgrade surfaces as an "error" event and rejects here. After a successful open the
  // error listener stays attached: its reject no longer has an effect, but it keeps one later
  // error from being thrown as unhandled.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/**
 * Must be called before the socket closes. The event is not repeated, so on a closed socket this
 * promise would never settle.
 */
const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function stillServes(): Promise<void> {
  expect(await (await fetch(`${server.url}/healthz`)).text()).toBe('ok');
  expect(await readDoctorNode(server, doctor)).toMatchObject({ regComplete: true });
}

beforeAll(async () => {
  // The timeout is in seconds and becomes 1000 ms; the caps are four connections per address and
  // two streams per connection.
  server = await startTestServer({ REALTIME_AUTH_TIMEOUT: '1', REALTIME_MAX_CONNECTIONS: '4', REALTIME_MAX_STREAMS: '2' });
  doctor = await createDoctor(server);
});
afterEach(async () => {
  clients.splice(0).forEach((client) => client.close());
  // Sockets already closed, such as one refused with 429, are skipped because waiting for their
  // close event would hang. For the others the listener is added right after `terminate`, in time
  // for the event that follows.
  await Promise.all(sockets.splice(0).map((socket) => (socket.readyState === WebSocket.CLOSED ? null : (socket.terminate(), closed(socket)))));
});
afterAll(() => server.close());

describe('a bad frame from a client without a session', () => {
  // The text is 2 MiB against a limit of 1 MiB, which WebSocket reports as 1009. The bytes 0xff
  // and 0xfe cannot occur in UTF-8, and `binary: false` sends them as a text frame, hence 1007.
  it.each<[string, (socket: WebSocket) => void, number]>([
    ['a message over the size limit', (socket) => socket.send('x'.repeat(2 * 1024 * 1024)), 1009],
    ['a text frame that is not UTF-8', (socket) => socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }), 1007],
  ])('%s closes that connection only', async (_, sendBadFrame, code) => {
    const bystander = await openSocket();
    // Signed in so that the one-second session timeout cannot close the bystander and be mistaken
    // for damage from the bad frame.
    bystander.send(JSON.stringify({ t: 'auth', token: doctor.token }));
    const socket = await openSocket();
    const closing = closed(socket);
    sendBadFrame(socket);
    expect(await closing).toBe(code);
    expect(bystander.readyState).toBe(WebSocket.OPEN);
    await stillServes();
  });
});

describe('limits', () => {
  it('closes a connection that presents no valid session in time, and keeps one that does', async () => {
    const [silent, anonymous, signedIn] = await Promise.all([openSocket(), openSocket(), openSocket()]);
    // A token without a session does not restart the clock: the deadline set when the connection
    // opened stays in force.
    anonymous.send(JSON.stringify({ t: 'auth', token: 'forged' }));
    signedIn.send(JSON.stringify({ t: 'auth', token: doctor.token }));
    expect(await Promise.all([closed(silent), closed(anonymous)])).toEqual([1008, 1008]);
    // All three sockets opened at about the same time, so a little extra waiting gives a deadline
    // left running on the signed-in one the chance to show.
    await pause(300);
    expect(signedIn.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses connections from one address past the cap, and takes new ones once others close', async () => {
    const open = await Promise.all(Array.from({ length: 4 }, openSocket));
    await expect(openSocket()).rejects.toThrow(/429/);
    open[0].close();
    // A place is given back on close, so the next attempt waits for the old connection to end.
    await closed(open[0]);
    await expect(openSocket()).resolves.toBeInstanceOf(WebSocket);
  });

  it('refuses streams on one connection past the cap', async () => {
    const client = realtimeAs(server, doctor);
    clients.push(client);
    const node = client.ref(`Doctors/${doctor.uid}`);
    // Two streams fill the cap, so the third subscription is the one refused, and its error
    // callback settles the promise.
    const refusal = new Promise<Error>((resolve) => {
      node.child('info').onValue(() => {});
      node.child('contactInfo').onValue(() => {});
      node.child('addressInfo').onValue(() => {}, resolve);
    });
    expect(await refusal).toMatchObject({ code: 'TOO_MANY_STREAMS' });
    // The refusal concerns that one stream; the client can still read afterwards.
    expect(await node.child('regComplete').get()).toBe(true);
  });
});
