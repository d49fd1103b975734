import { patientIdentifyingKeys as identifyingFields, type MergedPatientPair, type SyncPayload } from '../../src/shared/syncPayload.ts';
import type { Db } from '../storage.ts';

/** What one remembered pair costs the doctor's storage: its uid and two ids, as a row of `patient_merges` holds them. */
export const rememberedMergeBytesSql = (uidColumn: string) => `length(CAST(${uidColumn} AS BLOB)) + 16`;

/**
 * The most text the pairs of one reply may hold. A phone's patients have a mobile, e-mail and
 * Aadhaar of their own each, so its pairs name as many stored patients as they are; only an
 * upload of many copies of a few patients comes near this.
 */
export const maxMergeReplyBytes = 1024 * 1024;

/** Thrown inside the upload's transaction when its pairs pass `maxMergeReplyBytes`, so that it stores nothing. */
export class MergeReplyTooLarge extends Error {}

export const patientMergesTableSql = `
  CREATE TABLE IF NOT EXISTS patient_merges (
    uid TEXT NOT NULL,
    id INTEGER NOT NULL,
    kept_id INTEGER NOT NULL,
    PRIMARY KEY (uid, id)
  ) WITHOUT ROWID`;

/**
 * Makes one patient of a doctor's patient that two phones wrote under two ids. The patient the
 * service stored first is kept, so an id that any phone has downloaded or uploaded never goes
 * away and only the phone that uploads the second copy has to change: the upload's copy is not
 * stored, its records are stored pointing at the kept patient, and the reply names the pair. The
 * pair is remembered, so records that arrive later under the dropped id (a repeat after a lost
 * reply, a prescription written before the phone heard of the merge) land on the kept patient too.
 */
export function createPatientMerge(db: Db) {
  db.exec(patientMergesTableSql);
  // Remembered pairs are kept for the doctor as his records are, so they count toward his storage (kept in `doctor_usage`).
  db.exec(`CREATE TRIGGER IF NOT EXISTS usage_on_merge AFTER INSERT ON patient_merges BEGIN
    UPDATE doctor_usage SET bytes = bytes + ${rememberedMergeBytesSql('new.uid')} WHERE uid = new.uid;
  END`);
  for (const field of identifyingFields) {
    db.exec(`CREATE INDEX IF NOT EXISTS sync_patients_${field} ON sync_records (uid, body ->> '${field}') WHERE kind = 'patients'`);
  }
  const storedPatient = db.prepare<[string, number], { body: string }>("SELECT body FROM sync_records WHERE uid = ? AND kind = 'patients' AND id = ?");
  const sameField = new Map(
    identifyingFields.map((field) => [
      field,
      db.prepare<[string, string, number], { id: number }>(
        `SELECT id FROM sync_records WHERE uid = ? AND kind = 'patients' AND body ->> '${field}' = ? AND id <> ? ORDER BY id LIMIT 1`,
      ),
    ]),
  );
  const keptIdOf = db.prepare<[string, number], { kept_id: number }>('SELECT kept_id FROM patient_merges WHERE uid = ? AND id = ?');
  // An upsert, not a replace: a pair remembered again is no new row and costs nothing more.
  const remember = db.prepare<[string, number, number]>(
    'INSERT INTO patient_merges (uid, id, kept_id) VALUES (?, ?, ?) ON CONFLICT (uid, id) DO UPDATE SET kept_id = excluded.kept_id',
  );

  /** The stored patient that the uploaded one is a copy of, or null when it is the patient's first copy. */
  function storedCopyOf(uid: string, patient: SyncPayload['patients'][number]): number | null {
    if (storedPatient.get(uid, patient.id)) return null;
    const remembered = keptIdOf.get(uid, patient.id);
    if (remembered) return remembered.kept_id;
    const matches = identifyingFields
      .map((field) => (patient[field] === null ? undefined : sameField.get(field)!.get(uid, patient[field], patient.id)?.id))
      .filter((id): id is number => id !== undefined);
    return matches.length > 0 ? Math.min(...matches) : null;
  }

  return {
    /**
     * Within the upload's transaction: stores the upload's patients that are new, one by one so
     * each is matched against the upload's earlier ones too, points its prescriptions at the kept
     * patients and answers the pairs the phone has to rewrite.
     */
    mergeUpload(uid: string, payload: SyncPayload, storePatient: (patient: SyncPayload['patients'][number]) => void): MergedPatientPair[] {
      const keptIds = new Map<number, number>();
      for (const patient of payload.patients) {
        const keptId = storedCopyOf(uid, patient);
        if (keptId === null) {
          storePatient(patient);
        } else {
          keptIds.set(patient.id, keptId);
          remember.run(uid, patient.id, keptId);
        }
      }
      for (const prescription of payload.prescriptions) {
        if (prescription.patientId === null) continue;
        const keptId = keptIds.get(prescription.patientId) ?? keptIdOf.get(uid, prescription.patientId)?.kept_id;
        if (keptId === undefined) continue;
        keptIds.set(prescription.patientId, keptId);
        prescription.patientId = keptId;
      }
      const keptBodies = new Map<number, string>();
      let replyBytes = 0;
      return [...keptIds].map(([id, keptId]) => {
        let body = keptBodies.get(keptId);
        if (body === undefined) {
          body = storedPatient.get(uid, keptId)!.body;
          keptBodies.set(keptId, body);
        }
        replyBytes += body.length + 32;
        if (replyBytes > maxMergeReplyBytes) throw new MergeReplyTooLarge();
        return { id, kept: JSON.parse(body) as Record<string, unknown> };
      });
    },
  };
}
