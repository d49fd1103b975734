/*
 * Runs the client over real sockets: first against the app's own server, which is stopped and
 * started again under it, then against a bare WebSocket server that goes quiet after accepting the
 * session. Both tests record what the listeners hear and compare the whole sequence, so a repeated
 * or missing event fails them. The data folder and the port outlive the restart, which lets the
 * same client and account carry on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { createAccount, type Account } from '../../e2e/serverApi.ts';
import { readSettings } from '../../server/settings.ts';
import { startServer, type RunningServer } from '../../server/startServer.ts';
import type { JsonValue } from './realtimeDatabase.ts';
import { WebSocketRealtimeDatabase, type SocketLike } from './realtimeDatabaseClient.ts';
import { realtimeSocketPath } from '../shared/realtimeProtocol.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-client-'));
let server: RunningServer;
let port: number;
let account: Account;

/**
 * Port 0 lets the system pick a free one; the restart passes the number picked, because the client
 * keeps dialling its first URL.
 */
const start = (p: number) => startServer(readSettings({ PORT: String(p), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: process.env.STATIC_DIR }));

/**
 * Has no limit of its own: a condition that never comes true is ended by the test runner's
 * timeout.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = setInterval(() => check() && (clearInterval(poll), resolve()), 10);
  });
}

beforeAll(async () => {
  server = await start(0);
  port = Number(new URL(server.url).port);
  account = await createAccount({ url: server.url, dataDir });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('WebSocketRealtimeDatabase across a lost connection', () => {
  it('reports the loss, fails reads while offline, keeps writes and streams, and resumes when the server is back', async () => {
    let token: string | null = null;
    const db = new WebSocketRealtimeDatabase({
      url: `ws://127.0.0.1:${port}${realtimeSocketPath}`,
      sessionToken: () => token,
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      reconnectDelaysMs: [50],
      offlineReadTimeoutMs: 200,
    });
    try {
      const states: (JsonValue | null)[] = [];
      db.ref('.info/connected').onValue((v) => states.push(v));
      await until(() => db.connected);

      // Signed in after the connection opened: the next request presents the new session.
      token = account.token;
      const node = db.ref(`Doctors/${account.uid}`);
      const seen: (JsonValue | null)[] = [];
      node.onValue((v) => seen.push(v));
      await node.set({ contactInfo: { email: account.email } });

      await server.close();
      await until(() => !db.connected);
      await expect(node.get()).rejects.toMatchObject({ code: 'offline' });
      // Not awaited yet: a write has no offline time limit, so awaiting it before the server is
      // back would hang the test.
      const offlineWrite = node.child('info/firstName').set('Asha');

      server = await start(port);
      await offlineWrite;
      expect(await node.get()).toEqual({ contactInfo: { email: account.email }, info: { firstName: 'Asha' } });
      await until(() => seen.length === 3);
      // A renewed stream may repeat the contactInfo value; it equals the last one delivered, so
      // the listener does not hear it again.
      expect(seen).toEqual([null, { contactInfo: { email: account.email } }, { contactInfo: { email: account.email }, info: { firstName: 'Asha' } }]);
      // The first false is the state when listening began, before the server had answered.
      expect(states).toEqual([false, true, false, true]);
    } finally {
      db.close();
    }
  });
});

describe('WebSocketRealtimeDatabase heartbeats', () => {
  it('counts a connection whose server stopped answering as lost', async () => {
    const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // Answers the first message, the client's auth, and nothing after it: the ping sent at 50 ms
    // stays unanswered and the connection is dropped about 50 ms later. The long reconnect delay
    // keeps a fourth state out.
    silent.on('connection', (socket) => socket.once('message', () => socket.send(JSON.stringify({ t: 'authed', uid: null }))));
    await new Promise((resolve) => silent.once('listening', resolve));
    const db = new WebSocketRealtimeDatabase({
      url: `ws://127.0.0.1:${(silent.address() as { port: number }).port}`,
      sessionToken: () => null,
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      heartbeatMs: 50,
      heartbeatTimeoutMs: 50,
      reconnectDelaysMs: [10_000],
    });
    try {
      const states: (JsonValue | null)[] = [];
      db.ref('.info/connected').onValue((v) => states.push(v));
      await until(() => states.length === 3);
      expect(states).toEqual([false, true, false]);
    } finally {
      db.close();
      silent.close();
    }
  });
});
