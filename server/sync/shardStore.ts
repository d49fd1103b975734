import { describeIssue, syncKinds, syncPayloadSchema, type SyncKind, type SyncPayload } from '../../src/models/syncPayload.ts';
import type { Db } from '../storage.ts';
import { createPatientMerge, type MergedPatient } from './patientMerge.ts';

export const syncRecordsTableSql = `
  CREATE TABLE IF NOT EXISTS sync_records (
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    id INTEGER NOT NULL,
    body TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (uid, kind, id)
  ) WITHOUT ROWID`;

/** Why an upload was refused, as the reply tells it. */
export interface Refusal {
  status: 400;
  code: string;
  message: string;
}

/**
 * The stored form of an uploaded record is its download form: status 1, and for the kinds that
 * upload their date under "date", the date moved to "dateAdded".
 */
function downloadFormSql(kind: SyncKind): string {
  return kind === 'investigations' || kind === 'investigation-comments'
    ? `json_set(json_remove(value, '$.date'), '$.dateAdded', value ->> 'date', '$.status', 1)`
    : `json_set(value, '$.status', 1)`;
}

/** How many of an upload's records were stored, and its patients that the service held already. */
export interface Stored {
  stored: number;
  mergedPatients: MergedPatient[];
}

/** One shard of the doctors' uploaded records: one row per (doctor, kind, id). */
export function createShardStore(db: Db) {
  db.exec(syncRecordsTableSql);
  // One statement per kind: SQLite walks the list itself, much faster than a statement per row.
  const upsertKind = new Map(
    syncKinds.map((kind) => [
      kind,
      db.prepare(
        `INSERT INTO sync_records (uid, kind, id, body, updated_at)
         SELECT ?, ?, value ->> 'id', ${downloadFormSql(kind)}, ? FROM json_each(?) WHERE true
         ON CONFLICT (uid, kind, id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
      ),
    ]),
  );
  const patientMerge = createPatientMerge(db);
  const selectRecords = db.prepare<[string], { kind: SyncKind; body: string }>('SELECT kind, body FROM sync_records WHERE uid = ? ORDER BY kind, id');

  /** All or nothing: an upload that fails half-way stores none of its records. */
  const storeUpload = db.transaction((uid: string, payload: SyncPayload): Stored => {
    const now = new Date().toISOString();
    const upsert = (kind: SyncKind, records: readonly unknown[]) => upsertKind.get(kind)?.run(uid, kind, now, JSON.stringify(records));
    let stored = 0;
    const mergedPatients = patientMerge.mergeUpload(uid, payload, (patient) => {
      upsert('patients', [patient]);
      stored++;
    });
    for (const kind of syncKinds) if (kind !== 'patients' && payload[kind].length) upsert(kind, payload[kind]);
    stored += syncKinds.reduce((count, kind) => (kind === 'patients' ? count : count + payload[kind].length), 0);
    return { stored, mergedPatients };
  });

  return {
    /** Checks an upload's JSON text and stores its records; answers how many, or why it was refused. */
    upload(uid: string, text: string): Stored | Refusal {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        return { status: 400, code: 'INVALID_JSON', message: 'The body is not JSON.' };
      }
      const parsed = syncPayloadSchema.safeParse(json);
      if (!parsed.success) return { status: 400, code: 'INVALID_PAYLOAD', message: describeIssue(parsed.error) };
      return storeUpload(uid, parsed.data);
    },

    /** The download's JSON text, put together from the stored texts without parsing them again. */
    downloadText(uid: string): string {
      const lists = new Map<SyncKind, string[]>(syncKinds.map((kind) => [kind, []]));
      for (const row of selectRecords.iterate(uid)) lists.get(row.kind)?.push(row.body);
      return `{${syncKinds.map((kind) => `${JSON.stringify(kind)}:[${lists.get(kind)?.join(',')}]`).join(',')}}`;
    },
  };
}

export type ShardStore = ReturnType<typeof createShardStore>;
