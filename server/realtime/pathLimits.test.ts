/*
 * Sends overly deep, oversized, malformed or prototype-named paths and values to a running test
 * server, and checks the refusal codes, the time to answer and that the stored node is left as it
 * was. One server and one doctor account serve the whole run, so what one test stores is still
 * there for the next. Tests talk through `signedInSocket`, whose `ask` pairs answers with requests
 * by id and times them. The timed tests run `watchHealth` alongside to notice a blocked event
 * loop. Sockets are collected as they open and terminated after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createDoctor, readDoctorNode, restCall, type Account } from '../../e2e/serverApi.ts';
import { treeLimits } from '../../src/shared/jsonTree.ts';
import { realtimeSocketPath } from '../../src/shared/realtimeProtocol.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
/**
 * Assigned in `beforeAll`, after the `it.each` tables have been built. That is why their rows hold
 * functions: a message made directly in a row would read `doctor.uid` while `doctor` is still
 * undefined.
 */
let doctor: Account;
const sockets: WebSocket[] = [];

/** A signed-in raw socket whose answers arrive by request id. */
async function signedInSocket(account: Account) {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${realtimeSocketPath}`, { maxPayload: 4 * 1024 * 1024 });
  sockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Resolvers by request id. Entries stay after their answer; a second message under the same id
  // calls a promise's resolver again, which has no effect.
  const waiting = new Map<number, (message: Record<string, unknown>) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    if (typeof message.id === 'number') waiting.get(message.id)?.(message);
  });
  // Listens before sending, so the reply cannot slip by. Nothing else has been asked yet, so the
  // first message is the `authed` one; it has no numeric id and passes the listener above
  // unnoticed.
  const authed = new Promise((resolve) => socket.once('message', resolve));
  socket.send(JSON.stringify({ t: 'auth', token: account.token }));
  await authed;
  let nextId = 1;
  return {
    /** Sends one message (or the text made for its id) and resolves with its answer and how long it took. */
    async ask(message: Record<string, unknown> | ((id: number) => string)): Promise<{ answer: Record<string, unknown>; ms: number }> {
      const id = nextId++;
      const answer = new Promise<Record<string, unknown>>((resolve) => waiting.set(id, resolve));
      // The function form lets a test write JSON text that serializing an object would not give,
      // such as an own `__proto__` key. It must put the id in itself, or the answer finds no
      // resolver.
      const text = typeof message === 'function' ? message(id) : JSON.stringify({ ...message, id });
      // Started after the text is made, so the time covers sending, the server's work and
      // receiving the answer, not the serializing here.
      const started = performance.now();
      socket.send(text);
      const reply = await answer;
      return { answer: reply, ms: performance.now() - started };
    },
  };
}

/** Polls /healthz until stopped; answers the slowest reply's time. */
function watchHealth() {
  let running = true;
  let slowest = 0;
  // One request at a time: a stalled server shows up as one slow reply. The promise is kept so
  // that a failed fetch or assertion in the loop reaches whoever stops the watch.
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      const reply = await fetch(`${server.url}/healthz`);
      expect(await reply.text()).toBe('ok');
      slowest = Math.max(slowest, performance.now() - started);
    }
  })();
  return async () => {
    running = false;
    // Waits for the request still under way, so a stall at the very end counts too.
    await loop;
    return slowest;
  };
}

beforeAll(async () => {
  server = await startTestServer();
  doctor = await createDoctor(server);
});
// `splice(0)` empties the shared array while handing over its sockets, so none is terminated again
// after the next test.
afterEach(() => sockets.splice(0).forEach((socket) => socket.terminate()));
afterAll(() => server.close());

/**
 * 150,000 one-letter keys make about 300 KB of path, which stays below the socket's 1 MiB message
 * limit and so reaches the path check.
 */
const deepPath = () => `Doctors/${doctor.uid}/${Array.from({ length: 150_000 }, () => 'a').join('/')}`;
/**
 * Built as text, without recursion at any depth: `nested(2)` gives `{"a":{"a":"x"}}`.
 */
const nested = (levels: number) => '{"a":'.repeat(levels) + '"x"' + '}'.repeat(levels);

describe('paths and values beyond what a profile can be', () => {
  it.each([
    ['a set', () => ({ t: 'set', path: deepPath(), value: 'x' })],
    ['an update', () => ({ t: 'update', path: deepPath(), value: { b: 'x' } })],
    ['a get', () => ({ t: 'get', path: deepPath() })],
    ['a stream', () => ({ t: 'sub', path: deepPath() })],
    ['a set of 33 levels', () => ({ t: 'set', path: `Doctors/${doctor.uid}/${Array(treeLimits.maxDepth - 1).fill('a').join('/')}`, value: 'x' })],
    ['a key of 769 bytes', () => ({ t: 'set', path: `Doctors/${doctor.uid}/${'é'.repeat(385)}`, value: 'x' })],
    ['a path of 2049 bytes', () => ({ t: 'get', path: `Doctors/${doctor.uid}/${Array(40).fill('k'.repeat(60)).join('/')}` })],
  ])('%s is refused within 100 ms while /healthz answers', async (_, message) => {
    const socket = await signedInSocket(doctor);
    // Stopped in `finally`, since a loop left running by a failed assertion would go on polling
    // during the next tests.
    const stopWatching = watchHealth();
    const times: number[] = [];
    try {
      // The fastest of three: a busy test machine may delay any one round trip, a path walk of
      // quadratic cost delays every one by seconds.
      for (let attempt = 0; attempt < 3; attempt++) {
        const { answer, ms } = await socket.ask(message());
        expect(answer).toMatchObject({ t: 'err', code: 'INVALID_PATH' });
        times.push(ms);
      }
    } finally {
      // Every health check answered; a stalled server took seconds.
      expect(await stopWatching()).toBeLessThan(1000);
    }
    expect(Math.min(...times)).toBeLessThan(100);
    expect(await readDoctorNode(server, doctor)).toMatchObject({ regComplete: true });
  });

  it('refuses a value that would reach deeper than 32 levels, and takes one that stays within', async () => {
    const socket = await signedInSocket(doctor);
    // The path already takes three levels (Doctors, uid, deep). With a limit of 32 the value has
    // 28 more, reaching level 31.
    const within = await socket.ask({ t: 'set', path: `Doctors/${doctor.uid}/deep`, value: JSON.parse(nested(treeLimits.maxDepth - 4)) });
    expect(within.answer).toMatchObject({ t: 'ok' });
    // Here the value has 30 levels, and 3 + 30 = 33 is past the limit.
    const beyond = await socket.ask({ t: 'set', path: `Doctors/${doctor.uid}/deep`, value: JSON.parse(nested(treeLimits.maxDepth - 2)) });
    expect(beyond.answer).toMatchObject({ t: 'err', code: 'INVALID_VALUE' });
  });

  it.each([
    ['a key of the path', () => ({ t: 'set', path: `Doctors/${doctor.uid}/info/\ud800`, value: 'x' }), 'INVALID_PATH'],
    ['a key of a set value', () => ({ t: 'set', path: `Doctors/${doctor.uid}/info`, value: { 'first\udc00': 'x' } }), 'INVALID_PATH'],
    ['a key of an update', () => ({ t: 'update', path: `Doctors/${doctor.uid}/info`, value: { '\udc00': 'x' } }), 'INVALID_PATH'],
    ['a value', () => ({ t: 'update', path: `Doctors/${doctor.uid}/info`, value: { firstName: 'Asha\ud800' } }), 'INVALID_VALUE'],
  ])('refuses a lone surrogate in %s and stores nothing', async (_, message, code) => {
    const socket = await signedInSocket(doctor);
    const before = await readDoctorNode(server, doctor);
    expect((await socket.ask(message())).answer).toMatchObject({ t: 'err', code });
    expect(await readDoctorNode(server, doctor)).toEqual(before);
  });

  it('answers a value nested 100,000 levels deep with a refusal, not a crash', async () => {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${realtimeSocketPath}`);
    sockets.push(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    const answer = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
    // About 600 KB, so the frame is under the size limit and gets parsed. The socket has not
    // signed in, yet is answered, as content is checked before the session.
    socket.send(`{"t":"set","id":1,"path":"Doctors/${doctor.uid}/x","value":${nested(100_000)}}`);
    // Only `t` is compared: if parsing itself gave up on the depth, the refusal could carry
    // neither this id nor a value-specific code.
    expect(JSON.parse(await answer)).toMatchObject({ t: 'err' });
    expect(await (await fetch(`${server.url}/healthz`)).text()).toBe('ok');
  });

  const manyKeys = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 1]));

  it.each([
    ['an update of 1000 keys', () => ({ t: 'update', path: `Doctors/${doctor.uid}/many`, value: manyKeys(1000) }), 'ok', undefined, 100],
    ['an update of 6000 keys', () => ({ t: 'update', path: `Doctors/${doctor.uid}/many`, value: manyKeys(6000) }), 'err', 'INVALID_VALUE', 100],
    // Its message alone is 700 KB to receive and parse; the work it asked for took minutes.
    ['an update of 60,000 keys', () => ({ t: 'update', path: `Doctors/${doctor.uid}/many`, value: manyKeys(60_000) }), 'err', 'INVALID_VALUE', 500],
    ['a set larger than a profile', () => ({ t: 'set', path: `Doctors/${doctor.uid}/many`, value: { a: 'x'.repeat(70_000) } }), 'err', 'TOO_LARGE', 100],
  ])('answers %s within its time while /healthz answers', async (_, message, t, code, withinMs) => {
    const stopWatching = watchHealth();
    const times: number[] = [];
    try {
      // Each on a connection of its own: three of the largest pass one connection's allowance.
      for (let attempt = 0; attempt < 3; attempt++) {
        const socket = await signedInSocket(doctor);
        const { answer, ms } = await socket.ask(message());
        // Rows that expect `ok` have no code, and the key is then left out of the pattern instead
        // of being matched as undefined.
        expect(answer).toMatchObject(code ? { t, code } : { t });
        times.push(ms);
      }
    } finally {
      expect(await stopWatching()).toBeLessThan(1000);
    }
    expect(Math.min(...times)).toBeLessThan(withinMs);
  });

  it('merges an update into what is stored, keeping the keys it does not name', async () => {
    const socket = await signedInSocket(doctor);
    await socket.ask({ t: 'set', path: `Doctors/${doctor.uid}/merge`, value: { a: 'x', b: 'y', c: { d: 'z' } } });
    expect((await socket.ask({ t: 'update', path: `Doctors/${doctor.uid}/merge`, value: { b: null, c: { e: 'w' }, f: {} } })).answer).toMatchObject({ t: 'ok' });
    expect((await socket.ask({ t: 'get', path: `Doctors/${doctor.uid}/merge` })).answer).toMatchObject({ value: { a: 'x', c: { e: 'w' } } });
    // Once `a` and `c` are gone the node must read as null, which would fail if the earlier update
    // had left `b` or the empty `f` behind.
    await socket.ask({ t: 'update', path: `Doctors/${doctor.uid}/merge`, value: { a: null, c: null } });
    expect((await socket.ask({ t: 'get', path: `Doctors/${doctor.uid}/merge` })).answer).toMatchObject({ value: null });
  });

  it.each([
    ['a value 5000 levels deep', (id: number) => `{"t":"set","id":${id},"path":"Doctors/${doctor.uid}/x","value":${nested(5000)}}`, 'INVALID_VALUE'],
    ['a prototype key in the path', (id: number) => JSON.stringify({ t: 'set', id, path: `Doctors/${doctor.uid}/__proto__/x`, value: { polluted: 'yes' } }), 'INVALID_PATH'],
    ['a prototype key in an update', (id: number) => `{"t":"update","id":${id},"path":"Doctors/${doctor.uid}/info","value":{"__proto__":{"polluted":"yes"}}}`, 'INVALID_VALUE'],
    ['a prototype key in a set value', (id: number) => `{"t":"set","id":${id},"path":"Doctors/${doctor.uid}/x","value":{"a":{"__proto__":{"polluted":"yes"}}}}`, 'INVALID_VALUE'],
  ])('refuses %s by the request id and stores nothing', async (_, message, code) => {
    const socket = await signedInSocket(doctor);
    const before = await readDoctorNode(server, doctor);
    // `ask` resolves only on an answer bearing its id, so a refusal without one would end in a
    // timeout.
    expect((await socket.ask(message)).answer).toMatchObject({ t: 'err', code });
    expect(await readDoctorNode(server, doctor)).toEqual(before);
  });

  it('names a long invalid key without echoing it', async () => {
    const socket = await signedInSocket(doctor);
    // The dot makes the key invalid; the length shows that the message quotes only a shortened
    // start of it.
    const key = `a.${'k'.repeat(50_000)}`;
    const { answer } = await socket.ask({ t: 'set', path: `Doctors/${doctor.uid}/x`, value: { [key]: 1 } });
    expect(answer).toMatchObject({ t: 'err', code: 'INVALID_PATH', message: expect.stringMatching(/^Invalid key "a\.k+…"$/) });
    expect(String(answer.message).length).toBeLessThan(100);
  });

  // Every plain object inherits these names, so a lookup that did not ask for own properties would
  // find a function instead of nothing.
  it.each(['constructor', 'toString', 'hasOwnProperty'])('reads %s below the node as absent', async (key) => {
    const socket = await signedInSocket(doctor);
    expect((await socket.ask({ t: 'get', path: `Doctors/${doctor.uid}/info/${key}` })).answer).toEqual({ t: 'ok', id: expect.any(Number), value: null });
  });

  it('refuses a profile update larger than a profile can be, before reading it', async () => {
    const names = JSON.stringify({ 'doc-info': { first_name: 'a'.repeat(70_000), last_name: '' } });
    const reply = await restCall(server, doctor, 'POST', '/doctor/update', names);
    expect(reply.status).toBe(413);
    // An ordinary update by the same account still succeeds after the refusal.
    expect((await restCall(server, doctor, 'POST', '/doctor/update', '{"doc-info":{"first_name":"Asha","last_name":"Rao"}}')).status).toBe(200);
  });
});
