import { Hono } from 'hono';
import { requireDoctor, type DoctorEnv, type SessionLookup } from '../auth/session.ts';
import { ApiError } from '../errors.ts';
import { bodySizeLimit } from './bodySizeLimit.ts';
import { syncHandlers } from './handlers.ts';
import type { RecordStore } from './recordStore.ts';

/** The REST service the app syncs its records with. */
export function syncRoutes(sessions: SessionLookup, records: RecordStore, maxBodyBytes: number): Hono<DoctorEnv> {
  const handlers = syncHandlers(records);
  const tooLarge = () => {
    throw new ApiError(413, 'TOO_LARGE', `The body is larger than ${maxBodyBytes} bytes.`);
  };
  return new Hono<DoctorEnv>()
    .use('/api/doctor/*', bodySizeLimit(maxBodyBytes, tooLarge), requireDoctor(sessions))
    .get('/api/doctor/sync', handlers.download)
    .post('/api/doctor/sync', handlers.upload)
    .post('/api/doctor/update', handlers.updateDoctorInfo);
}
