import type { SyncPayload } from '../../src/shared/syncPayload.ts';
import type { Db } from '../storage.ts';

/** A version of an upload that another phone had stored under its number first, and the number it has now. */
export interface RenumberedVersion {
  prescriptionId: number;
  from: number;
  to: number;
}

type Payload = SyncPayload;
type UploadedVersion = Payload['prescription-versions'][number];

/**
 * Keeps two phones' edits of one prescription apart. Each phone numbers its new version from the
 * versions it holds, so two phones that edited the same version both make "the next" one. The
 * version the service stored first keeps its number, as a patient stored first is kept: a number
 * any phone downloaded never changes meaning. The later upload's version, with every row of it
 * (its Rx lines, comments, investigations and their comments), moves to the next free number,
 * and so do its later versions, to stay in the order they were made. The renumbered row is stored
 * under its own id, which remembers the new number: a repeat of the upload (after a lost reply)
 * gets the same numbers again.
 */
export function createVersionRenumber(db: Db) {
  db.exec(`CREATE INDEX IF NOT EXISTS sync_versions_prescription ON sync_records (uid, body ->> 'prescriptionID') WHERE kind = 'prescription-versions'`);
  const storedVersions = db.prepare<[string, number], { id: number; version: number | null }>(
    `SELECT id, body ->> 'version' AS version FROM sync_records WHERE uid = ? AND kind = 'prescription-versions' AND body ->> 'prescriptionID' = ?`,
  );
  const storedInvestigation = db.prepare<[string, number], { prescriptionId: number | null }>(
    `SELECT body ->> 'prescriptionID' AS prescriptionId FROM sync_records WHERE uid = ? AND kind = 'investigations' AND id = ?`,
  );
  const settleCurrent = db.prepare<[{ uid: string; id: number }]>(
    `UPDATE sync_records SET body = json_set(body, '$.currentVersion', v.highest)
     FROM (SELECT max(body ->> 'version') AS highest FROM sync_records WHERE uid = @uid AND kind = 'prescription-versions' AND body ->> 'prescriptionID' = @id) AS v
     WHERE uid = @uid AND kind = 'prescriptions' AND id = @id AND v.highest IS NOT NULL AND body ->> 'currentVersion' IS NOT v.highest`,
  );

  /** The numbers this upload's versions of one prescription take, in the order they were made. */
  function numbersFor(uid: string, prescriptionId: number, uploaded: readonly UploadedVersion[]): Map<number, number> {
    const stored = storedVersions.all(uid, prescriptionId);
    const storedById = new Map(stored.map((row) => [row.id, row.version]));
    const taken = new Set(stored.filter((row) => row.version !== null).map((row) => row.version as number));
    const numbers = new Map<number, number>();
    let shifted = false;
    for (const version of [...uploaded].sort((a, b) => a.version! - b.version! || a.id - b.id)) {
      const from = version.version!;
      const own = storedById.get(version.id);
      let to: number;
      if (own !== undefined && own !== null) {
        to = own;
      } else if (!shifted && !taken.has(from)) {
        to = from;
      } else {
        to = Math.max(0, ...taken) + 1;
      }
      taken.add(to);
      shifted ||= to !== from;
      if (to !== from) numbers.set(from, to);
    }
    return numbers;
  }

  function prescriptionOfComment(uid: string, payload: Payload, investigationId: number | null): number | null {
    if (investigationId === null) return null;
    const uploaded = payload.investigations.find((investigation) => investigation.id === investigationId);
    if (uploaded) return uploaded.prescriptionID;
    return storedInvestigation.get(uid, investigationId)?.prescriptionId ?? null;
  }

  return {
    /**
     * Within the upload's transaction, before its records are stored: renumbers in place each
     * version of the upload whose number another phone's version holds, with all its rows, and
     * answers the renumbering the phone has to apply to its own rows.
     */
    renumberUpload(uid: string, payload: Payload): RenumberedVersion[] {
      const byPrescription = new Map<number, UploadedVersion[]>();
      for (const version of payload['prescription-versions']) {
        if (version.prescriptionID === null || version.version === null) continue;
        byPrescription.set(version.prescriptionID, [...(byPrescription.get(version.prescriptionID) ?? []), version]);
      }
      const renumbering = new Map<number, Map<number, number>>();
      for (const [prescriptionId, versions] of byPrescription) {
        const numbers = numbersFor(uid, prescriptionId, versions);
        if (numbers.size > 0) renumbering.set(prescriptionId, numbers);
      }
      if (renumbering.size === 0) return [];
      const renumber = (prescriptionId: number | null, version: number | null) =>
        prescriptionId === null || version === null ? version : (renumbering.get(prescriptionId)?.get(version) ?? version);
      for (const version of payload['prescription-versions']) {
        const id = version.prescriptionID;
        Object.assign(version, {
          version: renumber(id, version.version),
          rxVersion: renumber(id, version.rxVersion),
          commentVersion: renumber(id, version.commentVersion),
          investigationVersion: renumber(id, version.investigationVersion),
        });
      }
      for (const prescription of payload.prescriptions) prescription.currentVersion = renumber(prescription.id, prescription.currentVersion);
      for (const row of [...payload.rxs, ...payload['prescription-comments'], ...payload.investigations]) row.version = renumber(row.prescriptionID, row.version);
      for (const comment of payload['investigation-comments']) comment.version = renumber(prescriptionOfComment(uid, payload, comment.investigationId), comment.version);
      return [...renumbering].flatMap(([prescriptionId, numbers]) => [...numbers].map(([from, to]) => ({ prescriptionId, from, to })));
    },

    /**
     * After the upload's records are stored: each prescription it touched shows its highest
     * version, whichever phone's prescription row came last.
     */
    settleCurrentVersions(uid: string, payload: Payload): void {
      const touched = new Set<number>(payload.prescriptions.map((prescription) => prescription.id));
      for (const version of payload['prescription-versions']) if (version.prescriptionID !== null) touched.add(version.prescriptionID);
      for (const prescriptionId of touched) settleCurrent.run({ uid, id: prescriptionId });
    },
  };
}
