/*
 * Tests the call limit at two levels. The first suite runs the bare middleware in a small Hono
 * app, with a clock the test moves by hand and a request header in place of a session. The second
 * sends real calls to a started server, whose sync routes share one budget per doctor. Both depend
 * on call order, since each request uses up part of a window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { createDoctor, restCall, type Account } from '../../e2e/serverApi.ts';
import type { DoctorEnv, SessionUser } from '../auth/session.ts';
import { handleError } from '../errors.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { perDoctorRateLimit } from './rateLimit.ts';

describe('perDoctorRateLimit', () => {
  let now = 0;
  const app = new Hono<DoctorEnv>()
    .use('*', async (c, next) => {
      // Must run before the limiter, which reads the uid from here and nothing else of the doctor.
      c.set('doctor', { uid: c.req.header('doc-key') ?? '' } as SessionUser);
      await next();
    })
    .use('*', perDoctorRateLimit({ max: 2, windowSeconds: 60 }, () => now))
    .get('/', (c) => c.text('ok'));
  app.onError(handleError);
  const statusOf = async (uid: string) => (await app.request('/', { headers: { 'doc-key': uid } })).status;

  it('counts each doctor on his own and starts over with the next window', async () => {
    expect([await statusOf('a'), await statusOf('a'), await statusOf('a'), await statusOf('b')]).toEqual([200, 200, 429, 200]);
    // The window opened at 0 and 59,999 is still under 60,000 ms; at exactly 60,000 a new one
    // starts with no calls counted. The refused calls in between did not prolong it.
    now = 59_999;
    expect(await statusOf('a')).toBe(429);
    now = 60_000;
    expect([await statusOf('a'), await statusOf('a'), await statusOf('a')]).toEqual([200, 200, 429]);
  });
});

describe('the sync routes', () => {
  let server: TestServer;
  let asha: Account;
  let ravi: Account;

  beforeAll(async () => {
    server = await startTestServer({ SYNC_RATE_LIMIT_MAX: '2', SYNC_RATE_LIMIT_WINDOW: '600' });
    [asha, ravi] = await Promise.all([createDoctor(server), createDoctor(server)]);
  });
  afterAll(() => server.close());

  it('answer 429 with the wait once a doctor has used up his calls, and still serve other doctors', async () => {
    expect((await restCall(server, asha, 'GET', '/doctor/sync')).status).toBe(200);
    expect((await restCall(server, asha, 'POST', '/doctor/update', JSON.stringify({ 'doc-info': { first_name: 'Asha', last_name: 'Rao' } }))).status).toBe(200);
    // The download and the name update have used both calls. This body is not JSON, so a 429
    // instead of a 400 shows that the limit answers before the upload is parsed.
    const refused = await restCall(server, asha, 'POST', '/doctor/sync', 'x'.repeat(100_000));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(500);
    expect(await refused.json()).toEqual({ code: 'RATE_LIMITED', message: 'Too many sync requests; try again later.' });
    expect((await restCall(server, ravi, 'GET', '/doctor/sync')).status).toBe(200);
  });
});
