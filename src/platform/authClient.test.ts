/*
 * Runs the sign-in client against a test server that is started once and shared by the tests, so
 * each test makes its own unique address. A new client on the same store plays a page reload, and
 * one on a new store plays another browser. Swapping in a `fetch` that rejects takes the network
 * away while the kept session stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestLink, uniqueEmail } from '../../e2e/serverApi.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { AuthError } from './auth.ts';
import { authMessages } from '../shared/authMessages.ts';
import { ServiceAuthClient } from './authClient.ts';
import { memoryKeyValueStore, type KeyValueStore } from './keyValueStore.ts';

/**
 * Set in `beforeAll`; `fromPage` and `client` read it when called, so they can be used only inside
 * tests and hooks.
 */
let server: TestServer;

const memoryStore = memoryKeyValueStore;

/**
 * Rejects as a browser's fetch does without a network; the client turns that into an `AuthError`
 * with code "network".
 */
const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

/** Node's fetch, sending the page origin a browser would send by itself. */
const fromPage: typeof fetch = (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: server.url } });

/**
 * The constructor reads the kept session from the store, so what an earlier client saved there is
 * known at once.
 */
function client(store: KeyValueStore, fetchImpl: typeof fetch = fromPage) {
  return new ServiceAuthClient({ baseUrl: `${server.url}/api/auth`, store, fetch: fetchImpl });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('ServiceAuthClient', () => {
  it('keeps the signed-in user across a reload and without a network', async () => {
    const store = memoryStore();
    const email = uniqueEmail();
    const created = await client(store).createUserWithEmailAndPassword(email, 'secret1');
    expect(created).toEqual({ uid: expect.any(String), email, emailVerified: false });
    expect(await client(store).currentUser()).toEqual(created);
    // The session check fails here, and `currentUser` falls back to the kept user instead of
    // signing him out.
    expect(await client(store, offline).currentUser()).toEqual(created);
    expect(client(store, offline).sessionToken()).toEqual(expect.any(String));
  });

  it('learns the verified flag after the mailed link was followed', async () => {
    const store = memoryStore();
    const auth = client(store);
    const email = uniqueEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret1');
    await auth.sendEmailVerification();
    // The link is opened outside the client, so the kept user stays unverified until `reload` asks
    // the service.
    await fetch(latestLink(server, email, '/auth/verify-email'));
    expect(await auth.reload()).toMatchObject({ email, emailVerified: true });
    // `reload` wrote the refreshed user back to the store, which is why a new client sees the flag
    // offline.
    expect(await client(store, offline).currentUser()).toMatchObject({ emailVerified: true });
  });

  it('signs in, changes the password with the current one, and signs out even offline', async () => {
    const email = uniqueEmail();
    await client(memoryStore()).createUserWithEmailAndPassword(email, 'secret1');
    const store = memoryStore();
    const auth = client(store);
    await auth.signInWithEmailAndPassword(email, 'secret1');
    await expect(auth.changePassword('wrong1', 'secret2')).rejects.toBeInstanceOf(AuthError);
    await auth.changePassword('secret1', 'secret2');
    // The stored session is removed before the service is called, and the failed call is
    // swallowed, so this resolves.
    await client(store, offline).signOut();
    expect(store.get('velmora.session')).toBeNull();
    // A new client is used because `auth` still holds the session it read into memory.
    expect(await client(store).currentUser()).toBeNull();
    await expect(client(memoryStore()).signInWithEmailAndPassword(email, 'secret2')).resolves.toMatchObject({ email });
  });

  it('forgets a user whose session the service has ended', async () => {
    const store = memoryStore();
    const auth = client(store);
    await auth.createUserWithEmailAndPassword(uniqueEmail(), 'secret1');
    // Ends the session on the server behind the client's back: the store still holds the token,
    // which the next check finds to be dead.
    await fromPage(`${server.url}/api/auth/sign-out`, { method: 'POST', headers: { authorization: `Bearer ${auth.sessionToken()}` } });
    expect(await client(store).currentUser()).toBeNull();
  });

  it('refuses a wrong password and a short one with the service messages', async () => {
    const email = uniqueEmail();
    const auth = client(memoryStore());
    await expect(auth.createUserWithEmailAndPassword(email, '12345')).rejects.toThrow(authMessages.passwordTooShort);
    // Six characters pass where five were refused, and the same address is still free because the
    // refused sign-up made no account.
    await auth.createUserWithEmailAndPassword(email, '123456');
    await expect(auth.signInWithEmailAndPassword(email, '1234567')).rejects.toThrow(authMessages.invalidCredentials);
  });

  it('signs up an address that has an account: the owner is told so, anyone else only that it did not work', async () => {
    const email = uniqueEmail();
    await client(memoryStore()).createUserWithEmailAndPassword(email, 'secret1');
    const store = memoryStore();
    // The sign-up itself does not tell; the sign-in that follows it fails on the wrong password,
    // and that refusal is recoded.
    await expect(client(store).createUserWithEmailAndPassword(email, 'guess12')).rejects.toMatchObject({ code: 'SIGN_UP_REFUSED' });
    // Here the sign-in succeeds but its user id differs from the one the sign-up answered, which
    // marks an existing account.
    await expect(client(store).createUserWithEmailAndPassword(email, 'secret1')).rejects.toMatchObject({ code: 'USER_ALREADY_EXISTS' });
    // Neither refusal gets as far as keeping a session, even though the second one had signed in
    // for a moment.
    expect(store.get('velmora.session')).toBeNull();
  });

  it('reports no network as an AuthError with a message to show', async () => {
    await expect(client(memoryStore(), offline).sendPasswordResetEmail('a@b.in')).rejects.toMatchObject({ code: 'network', message: authMessages.network });
  });

  it('answers a reset request for an unknown address like a known one', async () => {
    // Only the absence of an error can be checked: the method drops the service's reply and
    // resolves with nothing.
    await expect(client(memoryStore()).sendPasswordResetEmail(uniqueEmail())).resolves.toBeUndefined();
  });
});
