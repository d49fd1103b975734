/*
 * Checks the cap on connections per client address and the time limit on request headers, against
 * a real server. `halfOpen` holds connections whose requests never finish, while `healthz` makes
 * complete requests to see who is still served. Different loopback addresses stand for different
 * clients, so each test can fill or spare an address.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { headersTimeoutMs } from './connectionLimits.ts';
import { sendRaw } from './testing/rawHttp.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';

let server: TestServer;
/**
 * Sockets to destroy after each test, so they take no places in the next one.
 */
const held: net.Socket[] = [];

beforeAll(async () => {
  server = await startTestServer({ HTTP_MAX_CONNECTIONS: '5' });
});
// `splice(0)` empties the list as it returns the sockets, so none is handled twice.
afterEach(() => held.splice(0).forEach((socket) => socket.destroy()));
afterAll(() => server.close());

const port = () => Number(new URL(server.url).port);
const healthz = (localAddress = '127.0.0.1') => sendRaw(server.url, { method: 'GET', path: '/healthz', headers: {}, bodyBytes: 0, closeWithinMs: 50 }, localAddress);

/** A connection that sends the start of a request and then one header line a second, as a slow attacker does. */
function halfOpen(localAddress = '127.0.0.1') {
  const socket = net.connect({ port: port(), host: '127.0.0.1', localAddress });
  held.push(socket);
  // -1 means still open; the close event replaces it with the elapsed time.
  const outcome = { reply: '', closedAfterMs: -1 };
  const started = performance.now();
  // Without a listener, a connection reset would be thrown as an uncaught exception.
  socket.on('error', () => {});
  socket.on('data', (data) => (outcome.reply += String(data)));
  socket.on('close', () => (outcome.closedAfterMs = performance.now() - started));
  // No blank line follows, so the headers never end.
  socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n'));
  // The connection is never idle for long, so a limit on silence alone would not end it.
  const trickle = setInterval(() => (socket.destroyed ? clearInterval(trickle) : socket.write(`X-Slow-${Date.now()}: 1\r\n`)), 1000);
  socket.on('close', () => clearInterval(trickle));
  return { socket, outcome, opened: new Promise((resolve) => socket.once('connect', resolve)) };
}

describe('HTTP connections from one address', () => {
  it('are refused past the cap, while other addresses are served and a freed place is taken again', async () => {
    const slow = Array.from({ length: 5 }, () => halfOpen());
    // All five places must be taken before the sixth connection is tried.
    await Promise.all(slow.map(({ opened }) => opened));
    const refused = await healthz();
    expect(refused.reply).toMatch(/^HTTP\/1\.1 429/);
    expect(refused.closed).toBe(true);
    expect((await healthz('127.0.0.2')).reply).toMatch(/^HTTP\/1\.1 200[\s\S]*ok$/);

    slow[0].socket.destroy();
    // The server learns of the closed socket a little later, hence the polling. Four held
    // connections plus this one make five, within the cap.
    await expect.poll(async () => (await healthz()).reply).toMatch(/^HTTP\/1\.1 200/);
  });

  it('lose a request whose headers have not all arrived in time, and nobody else waits meanwhile', async () => {
    const slow = halfOpen('127.0.0.3');
    await slow.opened;
    // The slow request is still pending during these three seconds, and another address must be
    // served each time.
    for (let second = 0; second < 3; second++) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect((await healthz('127.0.0.2')).reply).toMatch(/^HTTP\/1\.1 200/);
    }
    await expect.poll(() => slow.outcome.closedAfterMs, { timeout: headersTimeoutMs + 3000, interval: 100 }).toBeGreaterThan(0);
    // Measured at the close event, so the polling interval adds nothing to it.
    expect(slow.outcome.closedAfterMs).toBeLessThan(headersTimeoutMs + 2000);
    expect(slow.outcome.reply).toMatch(/^HTTP\/1\.1 408/);
  }, 20_000);
});
