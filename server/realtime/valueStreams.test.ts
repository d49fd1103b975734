/*
 * Drives a real server over raw WebSockets, with its limits lowered so that a few sockets can
 * reach them. The server and two doctor accounts are made once and shared. Each test opens its
 * connections through `signedIn`, which notes them in `sockets` so that the cleanup after the test
 * can close them. The first test fills the doctor's stream count over several connections, the
 * second floods his streams with large values while another doctor reads.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createDoctor, realtimeAs, type Account } from '../../e2e/serverApi.ts';
import { realtimeSocketPath } from '../../src/shared/realtimeProtocol.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let asha: Account;
let ravi: Account;
const sockets: WebSocket[] = [];

/**
 * 262,144 bytes. A value of 10,000 characters costs 10,034 with its quotes and the 32 bytes of
 * overhead, so about 26 of them fit into one second.
 */
const streamBytesPerSecond = 256 * 1024;

beforeAll(async () => {
  server = await startTestServer({
    REALTIME_MAX_STREAMS: '30',
    REALTIME_MAX_DOCTOR_STREAMS: '100',
    REALTIME_MAX_DOCTOR_STREAM_BYTES_PER_SECOND: String(streamBytesPerSecond),
  });
  asha = await createDoctor(server);
  ravi = await createDoctor(server);
});
// Each test starts with none of the doctor's streams left on the server.
afterEach(async () => {
  // `splice(0)` empties the shared list, so no socket is closed again after the next test. The
  // listener is set before `close()` is called, so the event cannot be missed.
  await Promise.all(sockets.splice(0).map((socket) => new Promise((resolve) => (socket.once('close', resolve), socket.close()))));
  // The client's close event does not tell when the server has cancelled the streams on its side.
  await pause(100);
});
afterAll(() => server.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Message = Record<string, unknown> & { t: string; id?: number | null };

/** A signed-in raw socket that keeps every message it is sent, with the bytes of each. */
async function signedIn(account: Account) {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${realtimeSocketPath}`);
  // Noted before it opens, so that it is closed even when signing in fails.
  sockets.push(socket);
  const received: { message: Message; bytes: number; at: number }[] = [];
  socket.on('message', (data) => {
    const text = String(data);
    // The bytes are those of the whole message, not of its value alone.
    received.push({ message: JSON.parse(text) as Message, bytes: Buffer.byteLength(text), at: performance.now() });
  });
  // ws throws on a send before the socket is open.
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'auth', token: account.token }));
  await expect.poll(() => received.some(({ message }) => message.t === 'authed')).toBe(true);
  return {
    received,
    send: (message: Message) => socket.send(JSON.stringify(message)),
    // Values carry the id of their subscription too, so they are passed over; undefined until
    // another answer with that id has come.
    answerTo: (id: number) => received.find(({ message }) => message.id === id && message.t !== 'value')?.message,
  };
}

describe("one doctor's streams", () => {
  it('are bounded in number over all his connections, and free their place when they end', async () => {
    const [first, second, third, fourth] = await Promise.all([signedIn(asha), signedIn(asha), signedIn(asha), signedIn(asha)]);
    // 3 × 30 = 90 streams, with each connection exactly at its own limit of 30. Ids may repeat,
    // since each connection has its own.
    for (let id = 1; id <= 30; id++) [first, second, third].forEach((connection) => connection.send({ t: 'sub', id, path: `Doctors/${asha.uid}/info` }));
    await expect.poll(() => [first, second, third].every((connection) => connection.received.filter(({ message }) => message.t === 'value').length === 30)).toBe(true);
    // Ten more make 100, so the eleventh is the one refused. This connection stays far below 30,
    // which leaves the doctor's limit as the reason.
    for (let id = 1; id <= 11; id++) fourth.send({ t: 'sub', id, path: `Doctors/${asha.uid}/info` });
    await expect.poll(() => fourth.answerTo(11)).toMatchObject({ t: 'err', code: 'TOO_MANY_STREAMS' });
    // The other hundred streams were all taken.
    expect([first, second, third, fourth].map((connection) => connection.received.filter(({ message }) => message.t === 'err').length)).toEqual([0, 0, 0, 1]);

    first.send({ t: 'unsub', id: 1 });
    // Once the unsub is handled 99 streams are left, and this one is the hundredth again.
    fourth.send({ t: 'sub', id: 12, path: `Doctors/${asha.uid}/info` });
    await expect.poll(() => fourth.received.some(({ message }) => message.t === 'value' && message.id === 12)).toBe(true);
    expect(fourth.answerTo(12)).toBeUndefined();
  });

  it("are sent at most their bytes a second, end on the latest value, and do not hold up another doctor's reads", async () => {
    const watchers = await Promise.all([signedIn(asha), signedIn(asha), signedIn(asha), signedIn(asha)]);
    // 4 × 25 = 100 streams, all the doctor may hold, so each write owes about 1 MB against 256 KiB
    // a second.
    for (const watcher of watchers) for (let id = 1; id <= 25; id++) watcher.send({ t: 'sub', id, path: `Doctors/${asha.uid}/large` });
    const writer = await signedIn(asha);
    const started = performance.now();
    const reader = realtimeAs(server, ravi);
    const node = reader.ref(`Doctors/${ravi.uid}/regComplete`);
    const waits: number[] = [];
    let last = '';
    // With its pauses the loop lasts at least two seconds, so the writes span more than one
    // allowance.
    for (let round = 0; round < 20; round++) {
      // The leading round number makes each value differ from the one before; an equal text would
      // count as no change and send nothing.
      last = `${round}`.padEnd(10_000, 'x');
      writer.send({ t: 'set', id: round + 1, path: `Doctors/${asha.uid}/large`, value: last });
      const asked = performance.now();
      expect(await node.get()).toBe(true);
      waits.push(performance.now() - asked);
      await pause(100);
    }
    reader.close();

    // Every stream ends on the value written last, however many it was not sent on the way.
    await expect
      .poll(() => watchers.every((watcher) => Array.from({ length: 25 }, (_, i) => i + 1).every((id) => watcher.received.findLast(({ message }) => message.id === id)?.message.value === last)), {
        timeout: 10_000,
      })
      .toBe(true);
    // The second under way when the clock stops may have spent its whole allowance already, hence
    // the extra second in the bound below.
    const seconds = (performance.now() - started) / 1000;
    const sent = watchers.flatMap((watcher) => watcher.received).filter(({ message }) => message.t === 'value').reduce((sum, { bytes }) => sum + bytes, 0);
    // One value over the allowance may start each second.
    expect(sent).toBeLessThan((seconds + 1) * (streamBytesPerSecond + 11_000));
    // The limit holds back values sent to streams, not writes: all 20 are acknowledged.
    expect(writer.received.filter(({ message }) => message.t === 'ok')).toHaveLength(20);
    const sorted = [...waits].sort((a, b) => a - b);
    // The median, index 10 of 20, lets up to nine reads be slower without failing the test.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(100);
  }, 30_000);
});
