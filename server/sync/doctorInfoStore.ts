/*
 * Keeps the latest name posted for each uid in the server's main store. Creating the store makes
 * the table and prepares one upsert, which `store` then runs for each post.
 */
import type { DoctorInfoPayload } from '../../src/shared/syncPayload.ts';
import type { Db } from '../storage.ts';

/** The names the doctors post after signing in, one row per doctor. */
export function createDoctorInfoStore(db: Db) {
  // Has to run before the `prepare` below, because SQLite compiles a statement against tables that
  // exist.
  db.exec(`
    CREATE TABLE IF NOT EXISTS doctor_info (
      uid TEXT PRIMARY KEY,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )
  `);
  // `excluded` is the row that was to be inserted, so a second post overwrites the first.
  const upsertInfo = db.prepare(
    `INSERT INTO doctor_info (uid, first_name, last_name, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name, updated_at = excluded.updated_at`,
  );
  return {
    store(uid: string, payload: DoctorInfoPayload): void {
      const info = payload['doc-info'];
      upsertInfo.run(uid, info.first_name, info.last_name, new Date().toISOString());
    },
  };
}

export type DoctorInfoStore = ReturnType<typeof createDoctorInfoStore>;
