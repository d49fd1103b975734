/*
 * Runs two test servers that differ only in TRUST_PROXY and checks which client address their
 * limits count. Both allow two sign-in attempts and two realtime connections, so a third from one
 * counted address is refused. The helpers send their requests strictly one after another, which
 * makes the position of the refusal in the result predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { realtimeSocketPath } from '../../src/shared/realtimeProtocol.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

/** Statuses of sign-in attempts whose X-Forwarded-For headers are `forwarded`, in turn. */
async function signIns(server: TestServer, forwarded: string[]): Promise<number[]> {
  const statuses: number[] = [];
  for (const header of forwarded) {
    const response = await fetch(`${server.url}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url, 'x-forwarded-for': header },
      body: JSON.stringify({ email: 'nobody@example.in', password: 'whatever' }),
    });
    statuses.push(response.status);
  }
  return statuses;
}

/** Opens realtime sockets with these X-Forwarded-For headers, one after another; answers which were let in. */
async function connections(server: TestServer, forwarded: string[]): Promise<{ opened: boolean[]; close: () => void }> {
  const sockets: WebSocket[] = [];
  const opened: boolean[] = [];
  for (const header of forwarded) {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${realtimeSocketPath}`, { headers: { 'x-forwarded-for': header } });
    sockets.push(socket);
    // Listening from the start: a refusal that came before its turn to be awaited would be missed.
    opened.push(
      await new Promise<boolean>((resolve) => {
        socket.once('open', () => resolve(true));
        // The ws client reports a handshake answered with an ordinary HTTP status as an error, so
        // a refused connection ends up here as false.
        socket.once('error', () => resolve(false));
      }),
    );
  }
  // The sockets stay open until the caller closes them; the cap counts open connections, so
  // closing one early would make room for the next.
  return { opened, close: () => sockets.forEach((socket) => socket.terminate()) };
}

describe('behind a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ TRUST_PROXY: 'true', AUTH_RATE_LIMIT_MAX: '2', REALTIME_MAX_CONNECTIONS: '2' });
  });
  afterAll(() => server.close());

  it("limits sign-ins by the address the proxy added last, which the client cannot choose", async () => {
    expect(await signIns(server, ['10.0.0.1', '203.0.113.9, 10.0.0.1', '198.51.100.7, 10.0.0.1'])).toEqual([401, 401, 429]);
    expect(await signIns(server, ['10.0.0.2'])).toEqual([401]);
  });

  it('caps realtime connections by that address', async () => {
    const { opened, close } = await connections(server, ['10.0.0.1', '1.2.3.4, 10.0.0.1', '10.0.0.1', '10.0.0.2']);
    expect(opened).toEqual([true, true, false, true]);
    close();
  });
});

describe('without TRUST_PROXY', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ AUTH_RATE_LIMIT_MAX: '2', REALTIME_MAX_CONNECTIONS: '2' });
  });
  afterAll(() => server.close());

  it('counts the connecting address whatever X-Forwarded-For says', async () => {
    // Three different headers still share one count, because all the requests come from the same
    // machine.
    expect(await signIns(server, ['10.0.0.1', '10.0.0.2', '10.0.0.3'])).toEqual([401, 401, 429]);
    const { opened, close } = await connections(server, ['10.0.0.1', '10.0.0.2', '10.0.0.3']);
    expect(opened).toEqual([true, true, false]);
    close();
  });
});
