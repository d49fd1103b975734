/*
 * Checks the numbering of installations through the HTTP route of a running test server: counting
 * from 0 for each doctor, claims made at once, the upper bound and the sign-in checks. The tests
 * share one server but each creates its own doctors, so their counters start fresh and no test
 * depends on another.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDoctor, restCall, type Account } from '../../e2e/serverApi.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { numberedIndexes } from '../../src/shared/idRanges.ts';

let server: TestServer;

const claim = (account: Account) => restCall(server, account, 'POST', '/doctor/installations');
/**
 * Does not look at the status: a refused claim has no `index` in its reply and shows up as
 * undefined in the comparison.
 */
const claimIndex = async (account: Account) => ((await (await claim(account)).json()) as { index: number }).index;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('installation indexes', () => {
  it('numbers the installations of each doctor from 0, one index each', async () => {
    const asha = await createDoctor(server);
    const ravi = await createDoctor(server);
    expect(await claimIndex(asha)).toBe(0);
    expect(await claimIndex(asha)).toBe(1);
    expect(await claimIndex(ravi)).toBe(0);
    expect(await claimIndex(asha)).toBe(2);
  });

  it('never gives two claims made at once the same index', async () => {
    const doctor = await createDoctor(server);
    const indexes = await Promise.all(Array.from({ length: 12 }, () => claimIndex(doctor)));
    // Replies may arrive in any order, so they are sorted first, by number, since the default sort
    // would put 10 before 2.
    expect([...indexes].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  it('refuses an index beyond the numbered ones', async () => {
    const doctor = await createDoctor(server);
    const db = new Database(path.join(server.dataDir, 'velmora.db'));
    // The claim raises the stored `last + 1` to `last + 2` and answers one less, `last + 1`, the
    // first index past the bound. The plain INSERT works because this doctor has claimed nothing
    // yet.
    db.prepare('INSERT INTO installations (uid, claimed) VALUES (?, ?)').run(doctor.uid, numberedIndexes.last + 1);
    db.close();
    const reply = await claim(doctor);
    expect(reply.status).toBe(409);
    expect(await reply.json()).toMatchObject({ code: 'TOO_MANY_INSTALLATIONS' });
  });

  it('answers only a signed-in doctor whose Doc-Key is his own', async () => {
    const doctor = await createDoctor(server);
    const call = (headers: Record<string, string>) => fetch(`${server.url}/api/doctor/installations`, { method: 'POST', headers });
    expect((await call({ 'Doc-Key': doctor.uid })).status).toBe(401);
    expect((await call({ 'Doc-Key': 'someone-else', authorization: `Bearer ${doctor.token}` })).status).toBe(403);
    // Still 0: the two refused calls above did not use up an index.
    expect(await claimIndex(doctor)).toBe(0);
  });
});
