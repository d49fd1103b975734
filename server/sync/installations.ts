import { Hono } from 'hono';
import { requireDoctor, type DoctorEnv, type SessionLookup } from '../auth/session.ts';
import { ApiError } from '../apiError.ts';
import { numberedIndexes } from '../../src/shared/idRanges.ts';
import type { Db } from '../storage.ts';

/**
 * Numbers the app installations of each doctor: every sign-in that starts a new local store gets
 * the next index, and with it the ids its new records take. The first gets 0.
 */
export function createInstallationStore(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS installations (
      uid TEXT PRIMARY KEY,
      claimed INTEGER NOT NULL
    )
  `);
  const claim = db.prepare<[string], { claimed: number }>(
    `INSERT INTO installations (uid, claimed) VALUES (?, 1)
     ON CONFLICT (uid) DO UPDATE SET claimed = claimed + 1
     RETURNING claimed`,
  );
  return {
    /** The doctor's next installation index. */
    claim(uid: string): number {
      return claim.get(uid)!.claimed - 1;
    },
  };
}

export type InstallationStore = ReturnType<typeof createInstallationStore>;

export function installationRoutes(sessions: SessionLookup, installations: InstallationStore): Hono<DoctorEnv> {
  return new Hono<DoctorEnv>().post('/api/doctor/installations', requireDoctor(sessions), (c) => {
    const index = installations.claim(c.get('doctor').uid);
    // Above the numbered indexes lie those the app picks at random when it cannot reach this route.
    if (index > numberedIndexes.last) throw new ApiError(409, 'TOO_MANY_INSTALLATIONS', 'This account has signed in on too many new devices.');
    return c.json({ index });
  });
}
