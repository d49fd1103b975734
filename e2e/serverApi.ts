import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import type { JsonValue } from '../src/platform/realtimeDatabase.ts';
import { WebSocketRealtimeDatabase, type SocketLike } from '../src/platform/realtimeDatabaseClient.ts';
import { realtimeSocketPath } from '../src/shared/realtimeProtocol.ts';

/** What the tests know of a running server: its address and its data folder. */
export interface ServerRef {
  url: string;
  dataDir: string;
}

export interface Account {
  uid: string;
  email: string;
  password: string;
  /** The session credential, for REST calls ("Authorization: Bearer") and the realtime connection. */
  token: string;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

let counter = 0;

/** A fresh address for each call, so tests never meet each other's accounts. */
export function uniqueEmail(prefix = 'doctor'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@example.in`;
}

async function authCall(server: ServerRef, route: string, body: object, token?: string): Promise<unknown> {
  const response = await fetch(`${server.url}/api/auth${route}`, {
    method: 'POST',
    // A page of the app sends its origin; the sign-in service refuses calls without one.
    headers: { 'content-type': 'application/json', origin: server.url, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json: unknown = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

function toAccount(reply: unknown, password: string): Account {
  const { token, user } = reply as { token: string; user: { id: string; email: string } };
  return { uid: user.id, email: user.email, password, token };
}

/** Signs up, then in: sign-up starts no session, so that it answers alike for known addresses. */
export async function createAccount(server: ServerRef, email = uniqueEmail(), password = 'secret123'): Promise<Account> {
  await authCall(server, '/sign-up/email', { email, password, name: email });
  return signIn(server, email, password);
}

export async function signIn(server: ServerRef, email: string, password: string): Promise<Account> {
  return toAccount(await authCall(server, '/sign-in/email', { email, password }), password);
}

/** Every mail the server has sent, oldest first. */
export function readOutbox(server: ServerRef): OutboxMail[] {
  const file = path.join(server.dataDir, 'outbox.jsonl');
  if (!existsSync(file)) return [];
  // The last line may still be being appended: only lines ended by a newline are whole.
  const lines = readFileSync(file, 'utf8').split('\n').slice(0, -1);
  return lines.filter(Boolean).map((line) => JSON.parse(line) as OutboxMail);
}

/** The link of the newest mail to `email` whose link leads to `route` (e.g. "/auth/verify-email"). */
export function latestLink(server: ServerRef, email: string, route: string): string {
  const mail = readOutbox(server)
    .reverse()
    .find((m) => m.to.toLowerCase() === email.toLowerCase() && new URL(m.link).pathname === route);
  if (!mail) throw new Error(`no mail to ${email} with a ${route} link`);
  return mail.link;
}

/** Has the server mail a verification link, then follows it. */
export async function verifyEmail(server: ServerRef, account: Account): Promise<void> {
  await authCall(server, '/send-verification-email', { email: account.email }, account.token);
  const response = await fetch(latestLink(server, account.email, '/auth/verify-email'));
  if (!response.ok) throw new Error(`verification answered ${response.status}`);
}

/** A node as a completed registration leaves it. */
export function registeredNode(email: string, info: Partial<Record<'firstName' | 'lastName' | 'regNumber' | 'suffix' | 'speciality', string>> = {}): JsonValue {
  return {
    regComplete: true,
    contactInfo: { email, phone: '9876543210' },
    info: { firstName: 'Asha', lastName: 'Rao', regNumber: 'KMC-12345', suffix: 'MBBS, MD', speciality: 'General Medicine', ...info },
    addressInfo: { addressLine1: '12 MG Road', addressLine2: '', city: 'Bengaluru', landmark: 'Near the bus stand', phone: '9876543210', website: '' },
  };
}

/** A realtime connection signed in as `account`, for writing or reading his node from a test. */
export function realtimeAs(server: ServerRef, account: Account | null): WebSocketRealtimeDatabase {
  return new WebSocketRealtimeDatabase({
    url: `${server.url.replace(/^http/, 'ws')}${realtimeSocketPath}`,
    sessionToken: () => account?.token ?? null,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
}

export async function writeDoctorNode(server: ServerRef, account: Account, node: JsonValue): Promise<void> {
  const db = realtimeAs(server, account);
  try {
    await db.ref(`Doctors/${account.uid}`).set(node);
  } finally {
    db.close();
  }
}

export async function readDoctorNode(server: ServerRef, account: Account): Promise<JsonValue | null> {
  const db = realtimeAs(server, account);
  try {
    return await db.ref(`Doctors/${account.uid}`).get();
  } finally {
    db.close();
  }
}

/**
 * A doctor ready to sign in: account made, e-mail verified (unless `verified` is false) and node
 * written (a completed registration unless `node` says otherwise; null writes none).
 */
export async function createDoctor(
  server: ServerRef,
  options: { email?: string; password?: string; verified?: boolean; node?: JsonValue | null } = {},
): Promise<Account> {
  const account = await createAccount(server, options.email ?? uniqueEmail(), options.password ?? 'secret123');
  if (options.verified !== false) await verifyEmail(server, account);
  const node = options.node === undefined ? registeredNode(account.email) : options.node;
  if (node !== null) await writeDoctorNode(server, account, node);
  return account;
}

/** A REST call of the sync service as the app makes it, with the session added. */
export function restCall(server: ServerRef, account: Account, method: 'GET' | 'POST', route: string, body?: string): Promise<Response> {
  return fetch(`${server.url}/api${route}`, {
    method,
    headers: { 'Doc-Key': account.uid, authorization: `Bearer ${account.token}` },
    body,
  });
}
