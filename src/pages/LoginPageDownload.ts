import { Comment, CommentBean } from '../models/comment.ts';
import { Investigation, InvestigationBean } from '../models/investigation.ts';
import { Medicine, MedicineBean } from '../models/medicine.ts';
import { Patient, PatientBean } from '../models/patient.ts';
import { Prescription, PrescriptionBean } from '../models/prescription.ts';
import { PrescriptionComment, PrescriptionCommentBean } from '../models/prescriptionComment.ts';
import { PrescriptionVersion, PrescriptionVersionBean } from '../models/prescriptionVersion.ts';
import type { SyncDownloadLists } from '../models/syncPayload.ts';
import type { KeyValueStore } from '../platform/keyValueStore.ts';
import type { SqlStatement } from '../platform/store/driver.ts';
import type { RestService } from '../restService.ts';
import { queueStoreWrite } from '../storeAccess.ts';
import { localCopyStatements } from './SyncPagePatientMerge.ts';

const pendingKey = (uid: string) => `velmora.downloadPending.${uid}`;

/**
 * An account whose download has not completed yet: set before a download starts, cleared once
 * its rows are committed, so a failed or partial one is tried again at the next sign-in.
 */
export const pendingDownloads = {
  isPending: (settings: KeyValueStore, uid: string) => settings.get(pendingKey(uid)) !== null,
  mark: (settings: KeyValueStore, uid: string) => settings.set(pendingKey(uid), '1'),
  clear: (settings: KeyValueStore, uid: string) => settings.remove(pendingKey(uid)),
};

/** The download's lists as records, all built before the store is touched; one that does not decode fails all. */
function recordsOf(uid: string, lists: SyncDownloadLists) {
  return {
    patients: Patient.toObj(uid, lists.patients),
    prescriptions: Prescription.toObj(uid, lists.prescriptions),
    investigations: Investigation.toObj(uid, lists.investigations),
    comments: Comment.toObj(uid, lists['investigation-comments']),
    prescriptionComments: PrescriptionComment.toObj(uid, lists['prescription-comments']),
    versions: PrescriptionVersion.toObj(uid, lists['prescription-versions']),
    medicines: Medicine.toObj(uid, lists.rxs),
  };
}

/** `notReceived`: no usable reply (refused, unreachable, not the records); `notStored`: the local store refused the rows. */
export type DownloadOutcome = 'stored' | 'notReceived' | 'notStored';

/**
 * Downloads the doctor's records from "/doctor/sync" into the local tables, all seven lists in
 * one transaction: either every row is stored, or none and the download stays pending.
 */
export async function downloadRecords({ rest, settings, uid }: { rest: RestService; settings: KeyValueStore; uid: string }): Promise<DownloadOutcome> {
  pendingDownloads.mark(settings, uid);
  let records: ReturnType<typeof recordsOf>;
  try {
    const lists = await rest.downloadRecords(uid);
    if (!lists) return 'notReceived';
    records = recordsOf(uid, lists);
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
    return 'notReceived';
  }
  try {
    await queueStoreWrite(async (connection) => {
      const statements: SqlStatement[] = [];
      const add = <R>(bean: { insertManyStatements(records: readonly R[]): SqlStatement[] }, list: R[]) => {
        if (list.length > 0) statements.push(...bean.insertManyStatements(list));
      };
      // This device's own copies of downloaded patients give way to them first.
      statements.push(...(await localCopyStatements(connection, uid, records.patients)));
      add(new PatientBean(connection), records.patients);
      add(new PrescriptionBean(connection), records.prescriptions);
      add(new InvestigationBean(connection), records.investigations);
      add(new MedicineBean(connection), records.medicines);
      add(new CommentBean(connection), records.comments);
      add(new PrescriptionCommentBean(connection), records.prescriptionComments);
      add(new PrescriptionVersionBean(connection), records.versions);
      if (statements.length > 0) await connection.batch(statements);
    });
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
    return 'notStored';
  }
  pendingDownloads.clear(settings, uid);
  return 'stored';
}
