/*
 * Checks the limits on a single realtime connection from three sides: a sender that floods, a
 * client that asks but does not read, and one that stays within the allowance. The server and two
 * doctors are shared by the tests, which use raw sockets where they must misbehave and the app's
 * own client where they must not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createDoctor, realtimeAs, type Account } from '../../e2e/serverApi.ts';
import { realtimeSocketPath } from '../../src/shared/realtimeProtocol.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let asha: Account;
let ravi: Account;

beforeAll(async () => {
  server = await startTestServer();
  asha = await createDoctor(server);
  ravi = await createDoctor(server);
});
afterAll(() => server.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("one connection's flood", () => {
  it("is refused beyond the allowance with a clear error, and another doctor's reads are not held up", async () => {
    const flooder = new WebSocket(`${server.url.replace(/^http/, 'ws')}${realtimeSocketPath}`);
    await new Promise((resolve) => flooder.once('open', resolve));
    const refusals: Record<string, unknown>[] = [];
    let answered = 0;
    flooder.on('message', (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      if (message.t === 'ok') answered += 1;
      if (message.code === 'RATE_LIMITED') refusals.push(message);
    });
    flooder.send(JSON.stringify({ t: 'auth', token: asha.token }));
    const large = 'x'.repeat(50_000);
    // Sent without waiting for answers. Every tenth value has 50,000 characters, so the 500 large
    // ones alone carry about 25 MB, far beyond both the message and the byte allowance.
    for (let id = 1; id <= 5000; id++) flooder.send(JSON.stringify({ t: 'set', id, path: `Doctors/${asha.uid}/note`, value: id % 10 === 0 ? large : String(id) }));

    // The second doctor reads over his own connection while the flood is being handled, so his
    // waiting times show whether one connection can hold up another.
    const reader = realtimeAs(server, ravi);
    const node = reader.ref(`Doctors/${ravi.uid}/regComplete`);
    expect(await node.get()).toBe(true);
    const waits: number[] = [];
    const until = performance.now() + 1500;
    while (performance.now() < until) {
      const started = performance.now();
      expect(await node.get()).toBe(true);
      waits.push(performance.now() - started);
      await pause(20);
    }
    reader.close();
    flooder.terminate();

    // Judged by the typical wait and the worst one: a busy test machine delays a single read now and then.
    const sorted = [...waits].sort((a, b) => a - b);
    // The middle of the sorted waits is the typical one; the last is the worst.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(100);
    expect(sorted.at(-1)).toBeLessThan(1000);
    // Some writes must succeed and some must not: the allowance trims a flood and does not shut
    // the connection out altogether.
    expect(answered).toBeGreaterThan(0);
    expect(answered).toBeLessThan(5000);
    expect(refusals[0]).toEqual({ t: 'err', id: expect.any(Number), code: 'RATE_LIMITED', message: 'More than 100 messages or 1048576 bytes a second on one connection; try again in a second.' });
  });

  it('drops a connection that asks and leaves the answers unread', async () => {
    const node = realtimeAs(server, ravi);
    await node.ref(`Doctors/${ravi.uid}/notes`).set('n'.repeat(60_000));
    node.close();
    const reader = new WebSocket(`${server.url.replace(/^http/, 'ws')}${realtimeSocketPath}`);
    await new Promise((resolve) => reader.once('open', resolve));
    reader.send(JSON.stringify({ t: 'auth', token: ravi.token }));
    await pause(100);
    // A paused socket stops taking in data, so the answers pile up on the server's side.
    reader.pause();
    let closed = false;
    reader.once('close', () => (closed = true));
    // Nine requests per 100 ms is at most 90 a second, below the 100 that would be refused as a
    // flood. Together the 720 answers of 60,000 characters come to about 43 MB, so it is the
    // unread backlog that ends the connection.
    for (let round = 0; round < 80; round++) {
      for (let i = 0; i < 9; i++) reader.send(JSON.stringify({ t: 'get', id: i, path: `Doctors/${ravi.uid}/notes` }));
      await pause(100);
    }
    // Read what was sent before the server gave up: the connection then ends.
    reader.resume();
    await expect.poll(() => closed, { timeout: 10_000 }).toBe(true);
  }, 30_000);

  it('does not touch an app that keeps to the allowance', async () => {
    const db = realtimeAs(server, asha);
    const node = db.ref(`Doctors/${asha.uid}/counter`);
    // Fifty writes and one read fit within 100 messages a second. The writes apply in order, so
    // the last one, "49", is what remains.
    await Promise.all(Array.from({ length: 50 }, (_, i) => node.set(String(i))));
    expect(await node.get()).toBe('49');
    db.close();
  });
});
