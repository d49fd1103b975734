import { Hono, type MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { requireDoctor, type DoctorEnv, type SessionLookup } from '../auth/session.ts';
import type { Settings } from '../settings.ts';
import { bodySizeLimit } from '../bodySizeLimit.ts';
import type { DoctorInfoStore } from './doctorInfoStore.ts';
import { syncHandlers } from './handlers.ts';
import { perDoctorRateLimit } from './rateLimit.ts';
import type { RecordShards } from './recordShards.ts';

const noLimit: MiddlewareHandler<DoctorEnv> = (_, next) => next();

/** Pages of the paged download allowed for each call the rate limit allows. */
const downloadPagesPerCall = 50;

/** The REST service the app syncs its records with. Callers are checked before their body is read. */
export function syncRoutes(
  sessions: SessionLookup,
  records: RecordShards,
  doctorInfo: DoctorInfoStore,
  settings: Pick<Settings, 'maxBodyBytes' | 'maxNodeBytes' | 'syncRateLimit'>,
): Hono<DoctorEnv> {
  const handlers = syncHandlers(records, doctorInfo);
  const callLimit = settings.syncRateLimit ? perDoctorRateLimit(settings.syncRateLimit) : noLimit;
  // A large practice comes down in a few hundred pages of bounded size: they have a budget of their own.
  const pageLimit = settings.syncRateLimit
    ? perDoctorRateLimit({ max: settings.syncRateLimit.max * downloadPagesPerCall, windowSeconds: settings.syncRateLimit.windowSeconds })
    : noLimit;
  const rateLimit: MiddlewareHandler<DoctorEnv> = (c, next) => (c.req.method === 'GET' && c.req.query('kind') !== undefined ? pageLimit : callLimit)(c, next);
  return new Hono<DoctorEnv>()
    .use('/api/doctor/*', requireDoctor(sessions), rateLimit)
    .get('/api/doctor/sync', compress(), handlers.download)
    .post('/api/doctor/sync', bodySizeLimit(settings.maxBodyBytes), handlers.upload)
    // The names it carries come from the profile node, so it can never be larger than that.
    .post('/api/doctor/update', bodySizeLimit(settings.maxNodeBytes), handlers.updateDoctorInfo);
}
