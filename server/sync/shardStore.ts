import { describeUploadIssue, findRecordFault, syncKinds, syncPayloadSchema, type MergedPatientPair, type SyncKind, type SyncPayload } from '../../src/shared/syncPayload.ts';
import type { Db } from '../storage.ts';
import { createPatientMerge, MergeReplyTooLarge, rememberedMergeBytesSql } from './patientMerge.ts';
import { createVersionRenumber, type RenumberedVersion } from './versionRenumber.ts';

export const syncRecordsTableSql = `
  CREATE TABLE IF NOT EXISTS sync_records (
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    id INTEGER NOT NULL,
    body TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (uid, kind, id)
  ) WITHOUT ROWID`;

/** A page of the download: up to `limit` records of one kind whose ids are below `before` (null: from the newest). */
export interface DownloadPageQuery {
  kind: SyncKind;
  before: number | null;
  limit: number;
}

/** Why an upload was refused, as the reply tells it. */
export interface Refusal {
  status: 400 | 413 | 507;
  code: string;
  message: string;
}

/** Thrown inside the upload's transaction, so that it stores nothing. */
class StorageLimitReached extends Error {}

/** A page of the download holds at most this much record text, whatever its count allows (at least one record). */
export const downloadPageMaxBytes = 4 * 1024 * 1024;

/** The whole download goes out in parts of about this many characters: no one text holds all of a large practice. */
const downloadPartLength = 1024 * 1024;

function sizeText(bytes: number): string {
  for (const [unit, power] of [['GiB', 3], ['MiB', 2], ['KiB', 1]] as const) {
    if (bytes >= 1024 ** power) return `${Number((bytes / 1024 ** power).toFixed(1))} ${unit}`;
  }
  return `${bytes} bytes`;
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

/** How many of an upload's records were stored, its patients that the service held already, and its versions renumbered. */
export interface Stored {
  stored: number;
  mergedPatients: MergedPatientPair[];
  /** Left out when none was. */
  renumberedVersions?: RenumberedVersion[];
}

/**
 * One shard of the doctors' uploaded records: one row per (doctor, kind, id). Each doctor may keep
 * at most `maxDoctorBytes` of stored record texts, so no account can fill the disk for everyone.
 */
export function createShardStore(db: Db, maxDoctorBytes: number) {
  db.exec(syncRecordsTableSql);
  // Each doctor's bytes, kept by the table itself as rows come, change and go.
  db.exec(`
    CREATE TABLE IF NOT EXISTS doctor_usage (uid TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS usage_on_insert AFTER INSERT ON sync_records BEGIN
      UPDATE doctor_usage SET bytes = bytes + length(CAST(new.body AS BLOB)) WHERE uid = new.uid;
    END;
    CREATE TRIGGER IF NOT EXISTS usage_on_update AFTER UPDATE OF body ON sync_records BEGIN
      UPDATE doctor_usage SET bytes = bytes + length(CAST(new.body AS BLOB)) - length(CAST(old.body AS BLOB)) WHERE uid = new.uid;
    END;
    CREATE TRIGGER IF NOT EXISTS usage_on_delete AFTER DELETE ON sync_records BEGIN
      UPDATE doctor_usage SET bytes = bytes - length(CAST(old.body AS BLOB)) WHERE uid = old.uid;
    END;
  `);
  const patientMerge = createPatientMerge(db);
  const selectUsage = db.prepare<[string], { bytes: number }>('SELECT bytes FROM doctor_usage WHERE uid = ?');
  // Records stored before usage was kept (or moved in from an older server) are counted once, at the doctor's next upload.
  const startUsage = db.prepare(
    `INSERT INTO doctor_usage (uid, bytes)
     SELECT @uid, coalesce(sum(length(CAST(body AS BLOB))), 0) + (SELECT coalesce(sum(${rememberedMergeBytesSql('uid')}), 0) FROM patient_merges WHERE uid = @uid)
     FROM sync_records
     WHERE uid = @uid AND NOT EXISTS (SELECT 1 FROM doctor_usage WHERE uid = @uid)
     ON CONFLICT (uid) DO NOTHING`,
  );
  const tooManyMergesMessage = 'This sync holds more patients that the service has already than one sync can merge; your records stay on this phone. Please contact us.';
  const limitMessage = `Your records on the service have reached the limit of ${sizeText(maxDoctorBytes)} for one doctor; your records stay on this phone. Please contact us.`;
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
  const versionRenumber = createVersionRenumber(db);
  const selectKind = db.prepare<[string, SyncKind], { body: string }>('SELECT body FROM sync_records WHERE uid = ? AND kind = ? ORDER BY id');
  const selectPage = db.prepare<[string, SyncKind, number, number], { id: number; body: string }>(
    'SELECT id, body FROM sync_records WHERE uid = ? AND kind = ? AND id < ? ORDER BY id DESC LIMIT ?',
  );
  const countKind = db.prepare<[string, SyncKind], { total: number }>('SELECT count(*) AS total FROM sync_records WHERE uid = ? AND kind = ?');

  /** All or nothing: an upload that fails half-way stores none of its records. */
  const storeUpload = db.transaction((uid: string, payload: SyncPayload): Stored => {
    const now = new Date().toISOString();
    startUsage.run({ uid });
    const before = selectUsage.get(uid)?.bytes ?? 0;
    const upsert = (kind: SyncKind, records: readonly unknown[]) => upsertKind.get(kind)?.run(uid, kind, now, JSON.stringify(records));
    let stored = 0;
    const mergedPatients = patientMerge.mergeUpload(uid, payload, (patient) => {
      upsert('patients', [patient]);
      stored++;
    });
    const renumberedVersions = versionRenumber.renumberUpload(uid, payload);
    for (const kind of syncKinds) if (kind !== 'patients' && payload[kind].length) upsert(kind, payload[kind]);
    versionRenumber.settleCurrentVersions(uid, payload);
    stored += syncKinds.reduce((count, kind) => (kind === 'patients' ? count : count + payload[kind].length), 0);
    const usage = selectUsage.get(uid)?.bytes ?? 0;
    // An upload that only replaces records with ones no larger still goes through.
    if (usage > maxDoctorBytes && usage > before) throw new StorageLimitReached();
    return { stored, mergedPatients, ...(renumberedVersions.length > 0 ? { renumberedVersions } : {}) };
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
      if (!parsed.success) return { status: 400, code: 'INVALID_PAYLOAD', message: describeUploadIssue(parsed.error, json) };
      const fault = findRecordFault(parsed.data);
      if (fault) return { status: 400, code: 'INVALID_PAYLOAD', message: fault };
      try {
        return storeUpload(uid, parsed.data);
      } catch (error) {
        if (error instanceof StorageLimitReached) return { status: 507, code: 'STORAGE_LIMIT', message: limitMessage };
        if (error instanceof MergeReplyTooLarge) return { status: 413, code: 'TOO_MANY_MERGES', message: tooManyMergesMessage };
        throw error;
      }
    },

    /**
     * The download's JSON text in parts (joined, they are the whole text), put together from the
     * stored texts without parsing them again.
     */
    downloadText(uid: string): string[] {
      const parts: string[] = [];
      let part = '{';
      syncKinds.forEach((kind, index) => {
        part += `${index ? '],' : ''}${JSON.stringify(kind)}:[`;
        let first = true;
        for (const row of selectKind.iterate(uid, kind)) {
          part += first ? row.body : `,${row.body}`;
          first = false;
          if (part.length >= downloadPartLength) {
            parts.push(part);
            part = '';
          }
        }
      });
      parts.push(`${part}]}`);
      return parts;
    },

    /**
     * One page of a kind, newest (highest id) first, below the cursor `before`: at most `limit`
     * records and `downloadPageMaxBytes` of their text. `next` is the cursor of the following
     * page, null on the last one; the first page (no cursor) also tells how many records the kind
     * holds.
     */
    downloadPageText(uid: string, { kind, before, limit }: DownloadPageQuery): string {
      const bodies: string[] = [];
      let bytes = 0;
      let next: number | null = null;
      // Rows are read one at a time, so a page of large records stops before it holds them all.
      for (const row of selectPage.iterate(uid, kind, before ?? Number.MAX_SAFE_INTEGER, limit)) {
        const rowBytes = Buffer.byteLength(row.body);
        if (bodies.length > 0 && bytes + rowBytes > downloadPageMaxBytes) break;
        bodies.push(row.body);
        bytes += rowBytes;
        next = row.id;
      }
      // Whether any record lies below the last one given: the last page is never an empty one.
      const more = next !== null && selectPage.get(uid, kind, next, 1) !== undefined;
      const total = before === null ? `,"total":${countKind.get(uid, kind)?.total ?? 0}` : '';
      return `{"kind":${JSON.stringify(kind)}${total},"next":${more ? next : null},"records":[${bodies.join(',')}]}`;
    },
  };
}

export type ShardStore = ReturnType<typeof createShardStore>;
