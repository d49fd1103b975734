/*
 * Tests accounts, password resets, the origin check and the rate limit over HTTP against a running
 * server. One server is shared by most tests, which keep apart by creating accounts under
 * addresses of their own; a test that needs other settings starts a second server and closes it in
 * a finally block. Mails are read back from the server's outbox, which also supplies the links to
 * follow. Several tests compare whole replies, because a known and an unknown address must not be
 * told apart by them.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, latestLink, readOutbox, signIn, uniqueEmail, verifyEmail } from '../../e2e/serverApi.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends the server's own origin, since a sign-in without it is answered with 403, as the origin
 * check below shows. A reply that is not JSON becomes null, so its status can still be examined.
 */
async function post(route: string, body: object, token?: string) {
  const response = await fetch(`${server.url}/api/auth${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json().catch(() => null)) as Record<string, unknown> | null };
}

/**
 * Asks which user a session token stands for; null means that the session has ended. The token
 * travels in the authorization header, so no cookies are involved.
 */
async function currentUser(token: string) {
  const response = await fetch(`${server.url}/api/auth/get-session`, { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { user: { id: string; email: string; emailVerified: boolean } } | null)?.user ?? null;
}

describe('accounts', () => {
  it('signs up unverified, verifies through the mailed link, signs in verified', async () => {
    const account = await createAccount(server, uniqueEmail(), 'secret1');
    expect(await currentUser(account.token)).toMatchObject({ id: account.uid, email: account.email, emailVerified: false });
    await verifyEmail(server, account);
    const again = await signIn(server, account.email, 'secret1');
    expect(again.uid).toBe(account.uid);
    expect(await currentUser(again.token)).toMatchObject({ emailVerified: true });
    expect(readOutbox(server).find((m) => m.to === account.email)?.subject).toMatch(/Verify/);
  });

  it('refuses a password under 6 characters and takes one of 6', async () => {
    // Five characters and six: the two sides of the limit.
    expect((await post('/sign-up/email', { email: uniqueEmail(), password: '12345', name: 'x' })).status).toBe(400);
    expect((await post('/sign-up/email', { email: uniqueEmail(), password: '123456', name: 'x' })).status).toBe(200);
  });

  it('answers a wrong password and an unknown address with one message', async () => {
    const account = await createAccount(server);
    const wrong = await post('/sign-in/email', { email: account.email, password: 'not-it' });
    const unknown = await post('/sign-in/email', { email: uniqueEmail(), password: 'not-it' });
    expect(wrong.status).toBe(401);
    // Status and body are compared together, so neither may reveal whether the address has an
    // account.
    expect(unknown).toEqual(wrong);
  });

  it('answers a sign-up alike whether or not the address has an account, and mails its owner', async () => {
    const account = await createAccount(server);
    // Reduces a reply to what two sign-ups can have in common. Values such as the address differ
    // by nature, so for the body and its user only the member names are compared, in their order,
    // together with the status and the token.
    const shape = (reply: Awaited<ReturnType<typeof post>>) => ({ status: reply.status, keys: Object.keys(reply.json ?? {}), token: reply.json?.token, user: Object.keys((reply.json?.user as object) ?? {}) });
    const again = await post('/sign-up/email', { email: account.email, password: 'another-pass', name: account.email });
    const fresh = await post('/sign-up/email', { email: uniqueEmail(), password: 'another-pass', name: 'x' });
    expect(shape(again)).toEqual(shape(fresh));
    expect(again.status).toBe(200);
    // No session is handed out for the taken address and, by the comparison above, none for the
    // new one either.
    expect(again.json?.token).toBeNull();
    expect(again.json?.user).toMatchObject({ email: account.email, emailVerified: false });
    expect(readOutbox(server).find((m) => m.to === account.email && /tried to sign up/.test(m.subject))?.text).toMatch(/No new account was made and your password is unchanged/);
    // The account itself is untouched.
    await expect(signIn(server, account.email, 'secret123')).resolves.toMatchObject({ uid: account.uid });
    await expect(signIn(server, account.email, 'another-pass')).rejects.toThrow(/401/);
  });

  it('ends the session at sign-out', async () => {
    const account = await createAccount(server);
    expect((await post('/sign-out', {}, account.token)).status).toBe(200);
    expect(await currentUser(account.token)).toBeNull();
  });

  it('changes the password only with the current one', async () => {
    const account = await createAccount(server, uniqueEmail(), 'first-pass');
    // The refused attempt comes first: that first-pass is still accepted in the next call shows
    // that the failed one changed nothing.
    expect((await post('/change-password', { currentPassword: 'wrong-pass', newPassword: 'second-pass' }, account.token)).status).toBe(400);
    expect((await post('/change-password', { currentPassword: 'first-pass', newPassword: 'second-pass' }, account.token)).status).toBe(200);
    await expect(signIn(server, account.email, 'first-pass')).rejects.toThrow(/401/);
    await expect(signIn(server, account.email, 'second-pass')).resolves.toMatchObject({ uid: account.uid });
  });

  // The rows send revokeOtherSessions as false, not at all, and as true. The outcome has to be the
  // same, so a client cannot choose to keep the other sessions alive.
  it.each([
    ['asks to keep them', { revokeOtherSessions: false }],
    ['says nothing of them', {}],
    ['asks to end them', { revokeOtherSessions: true }],
  ])('ends every other session at a password change whether the client %s, and keeps its own', async (_, ask) => {
    const phone = await createAccount(server, uniqueEmail(), 'first-pass');
    // Two further sessions of the same account, so that ending just one of them would be noticed.
    const lostPhones = [await signIn(server, phone.email, 'first-pass'), await signIn(server, phone.email, 'first-pass')];
    const changed = await post('/change-password', { currentPassword: 'first-pass', newPassword: 'second-pass', ...ask }, phone.token);
    expect(changed.status).toBe(200);
    for (const lost of lostPhones) expect(await currentUser(lost.token)).toBeNull();
    // The reply may carry a new token for the caller's session; if it has none, the old token must
    // go on working.
    const kept = (changed.json?.token as string | null) ?? phone.token;
    expect(await currentUser(kept)).toMatchObject({ id: phone.uid });
  });
});

/**
 * Posts the reset form with the token taken from a mailed link. Password and confirmation are the
 * same here, so a refusal cannot come from a mismatch between them.
 */
function submitReset(link: string, password: string) {
  const token = new URL(link).searchParams.get('token') as string;
  return fetch(`${server.url}/auth/reset-password`, { method: 'POST', body: new URLSearchParams({ token, password, confirm: password }) });
}

describe('password reset', () => {
  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const account = await createAccount(server);
    const stranger = uniqueEmail('stranger');
    const known = await post('/request-password-reset', { email: account.email });
    const unknown = await post('/request-password-reset', { email: stranger });
    expect(known).toEqual(unknown);
    expect(readOutbox(server).some((m) => m.to === stranger)).toBe(false);
    // Not throwing serves as the proof that a reset link was mailed to the known address.
    expect(() => latestLink(server, account.email, '/auth/reset-password')).not.toThrow();
  });

  it('sets a new password through the mailed link, once', async () => {
    const account = await createAccount(server, uniqueEmail(), 'old-pass');
    await post('/request-password-reset', { email: account.email });
    const token = new URL(latestLink(server, account.email, '/auth/reset-password')).searchParams.get('token') as string;
    // Merely opening the form must not use up the link: the submissions below send the same token.
    const form = await fetch(latestLink(server, account.email, '/auth/reset-password'));
    expect(await form.text()).toContain('Choose a new password');
    const submit = (password: string, confirm = password) =>
      fetch(`${server.url}/auth/reset-password`, { method: 'POST', body: new URLSearchParams({ token, password, confirm }) });
    // The order matters. A mismatched confirmation is refused but leaves the link usable, the next
    // submission succeeds with it, and the third finds it spent.
    expect((await submit('new-pass', 'other-pass')).status).toBe(400);
    expect((await submit('new-pass')).status).toBe(200);
    expect((await submit('third-pass')).status).toBe(400);
    await expect(signIn(server, account.email, 'new-pass')).resolves.toMatchObject({ uid: account.uid });
    // Sessions from before the reset end with it.
    const response = await fetch(`${server.url}/api/auth/get-session`, { headers: { authorization: `Bearer ${account.token}` } });
    expect(await response.json()).toBeNull();
  });

  // Each row brings its own way of setting a new password: through the newer of two links, or by a
  // password change while signed in. Afterwards the older link must be refused.
  it.each([
    ['using a newer link', async (_account: { email: string }, links: string[]) => expect((await submitReset(links[1], 'newer-pass')).status).toBe(200)],
    [
      'a password change',
      async (account: { email: string; password: string; token: string }) =>
        expect((await post('/change-password', { currentPassword: account.password, newPassword: 'changed-pass' }, account.token)).status).toBe(200),
    ],
  ])('ends every other reset link of the account after %s', async (_, newPassword) => {
    const account = await createAccount(server, uniqueEmail(), 'old-pass');
    const links: string[] = [];
    // Each link is read right after its request, before the next mail arrives.
    for (let i = 0; i < 2; i++) {
      await post('/request-password-reset', { email: account.email });
      links.push(latestLink(server, account.email, '/auth/reset-password'));
    }
    // If both entries were the same link, refusing the older one in the first row would only show
    // that a link works once.
    expect(links[0]).not.toBe(links[1]);
    await newPassword(account, links);
    const older = await submitReset(links[0], 'older-pass');
    expect(older.status).toBe(400);
    expect(await older.text()).toContain('not valid');
    // The refusal page alone is not enough: the password it was sent must not work either.
    await expect(signIn(server, account.email, 'older-pass')).rejects.toThrow(/401/);
  });

  it('shows a refusal for a forged verification link', async () => {
    const response = await fetch(`${server.url}/auth/verify-email?token=forged`);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('not valid');
  });
});

/** A loopback port that nothing listens on: connections to it are refused. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number is known only once the listener is up,
  // and closing the listener leaves nothing there to accept a connection.
  const listener = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => listener.once('listening', resolve));
  const { port } = listener.address() as { port: number };
  await new Promise((resolve) => listener.close(resolve));
  return port;
}

describe('a mail server that cannot be reached', () => {
  it('leaves the answers alike for known and unknown addresses, and logs one line per mail', async () => {
    // A server of its own, whose mail goes to the closed port, so that sending fails while the
    // rest works as usual.
    const unreachable = await startTestServer({ SMTP_URL: `smtp://127.0.0.1:${await closedPort()}` });
    // Keeps the expected errors out of the test output and records them for the checks below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Like post above, but aimed at the second server. The body stays raw text, so the
      // comparison covers the whole reply and not just its parsed members.
      const call = async (route: string, body: object) => {
        const response = await fetch(`${unreachable.url}/api/auth${route}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: unreachable.url }, body: JSON.stringify(body) });
        return { status: response.status, body: await response.text() };
      };
      const account = await createAccount(unreachable);
      for (const route of ['/send-verification-email', '/request-password-reset']) {
        const known = await call(route, { email: account.email });
        expect(known.status).toBe(200);
        expect(await call(route, { email: uniqueEmail('stranger') })).toEqual(known);
      }
      // A mail may fail after its reply has gone out, so the count is polled until it is reached:
      // one line for each of the two routes, from the known address, and none for the strangers.
      await vi.waitFor(() => expect(logged.mock.calls.filter(([line]) => /^mail not sent: /.test(String(line)))).toHaveLength(2));
      // Looks through everything logged and not only the two lines, so the address may not appear
      // in some other message either.
      expect(logged.mock.calls.join('\n')).not.toContain(account.email);
    } finally {
      // Done in the finally block, or a failed check could leave console.error silenced for the
      // tests that follow.
      logged.mockRestore();
      await unreachable.close();
    }
  });
});

describe('origin check', () => {
  it.each([
    ['no origin', {}],
    ['a foreign origin', { origin: 'https://evil.example' }],
  ])('refuses a sign-in with %s from a fetch client', async (_, origin) => {
    // Calls fetch directly, because post would add the server's own origin.
    const response = await fetch(`${server.url}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...origin },
      body: JSON.stringify({ email: 'a@b.in', password: 'whatever' }),
    });
    // With the right origin an unknown address gets 401, so 403 shows that it was the origin that
    // was refused.
    expect(response.status).toBe(403);
  });
});

describe('rate limit', () => {
  it('stops repeated sign-ins from one address, whatever address header the client sends', async () => {
    // A separate server with a limit of three, so that sign-ins of the other tests neither count
    // towards it nor are stopped by it.
    const limited = await startTestServer({ AUTH_RATE_LIMIT_MAX: '3' });
    try {
      const statuses: number[] = [];
      // Each round claims a new client address in both headers, as i runs from 0 to 4. If the
      // limiter counted by them, each request would be the first of its address and all five would
      // get 401.
      for (let i = 0; i < 5; i++) {
        const response = await fetch(`${limited.url}/api/auth/sign-in/email`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: limited.url, 'x-velmora-client-address': `10.0.0.${i}`, 'x-forwarded-for': `10.0.1.${i}` },
          body: JSON.stringify({ email: 'nobody@example.in', password: 'whatever' }),
        });
        statuses.push(response.status);
      }
      // The first three are answered as failed sign-ins; the fourth and fifth exceed the limit of
      // three.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});
