import { CommentBean, type Comment } from '../models/comment.ts';
import { InvestigationBean, type Investigation } from '../models/investigation.ts';
import { MedicineBean, type Medicine } from '../models/medicine.ts';
import { PatientBean, type Patient } from '../models/patient.ts';
import { PrescriptionBean, type Prescription } from '../models/prescription.ts';
import { PrescriptionCommentBean, type PrescriptionComment } from '../models/prescriptionComment.ts';
import { PrescriptionVersionBean, type PrescriptionVersion } from '../models/prescriptionVersion.ts';
import type { SyncUploadLists } from '../models/syncPayload.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import type { RestService } from '../restService.ts';
import { openStoreConnection } from '../storeAccess.ts';

/** How an upload ended. Only `synced` and `nothingToSync` leave no record behind. */
export type UploadOutcome =
  | { kind: 'nothingToSync' }
  | { kind: 'synced' }
  /** Sent, but no 200 came back: refused, failed or timed out. */
  | { kind: 'notAccepted' }
  | { kind: 'notSent'; error: unknown };

interface Gathered {
  beans: {
    prescriptions: PrescriptionBean;
    patients: PatientBean;
    medicines: MedicineBean;
    versions: PrescriptionVersionBean;
    prescriptionComments: PrescriptionCommentBean;
    comments: CommentBean;
    investigations: InvestigationBean;
  };
  prescriptions: Prescription[];
  patients: Patient[];
  medicines: Medicine[];
  versions: PrescriptionVersion[];
  prescriptionComments: PrescriptionComment[];
  comments: Comment[];
  investigations: Investigation[];
}

async function unsynced<R extends { status: number | null }>(bean: { getUnsyncedData(uid: string): Promise<R[]> }, doctorKey: string): Promise<R[]> {
  const rows = await bean.getUnsyncedData(doctorKey);
  for (const row of rows) row.status = 1;
  return rows;
}

/** The doctor's rows with status 0, marked as sent in memory only. */
async function gather(connection: StoreConnection, doctorKey: string): Promise<Gathered> {
  const beans = {
    prescriptions: new PrescriptionBean(connection),
    patients: new PatientBean(connection),
    medicines: new MedicineBean(connection),
    versions: new PrescriptionVersionBean(connection),
    prescriptionComments: new PrescriptionCommentBean(connection),
    comments: new CommentBean(connection),
    investigations: new InvestigationBean(connection),
  };
  const prescriptions = await unsynced(beans.prescriptions, doctorKey);
  const patients = await unsynced(beans.patients, doctorKey);
  const medicines = await unsynced(beans.medicines, doctorKey);
  const versions = await unsynced(beans.versions, doctorKey);
  const prescriptionComments = await unsynced(beans.prescriptionComments, doctorKey);
  const comments = await unsynced(beans.comments, doctorKey);
  const investigations = await unsynced(beans.investigations, doctorKey);
  return { beans, prescriptions, patients, medicines, versions, prescriptionComments, comments, investigations };
}

function isEmpty(gathered: Gathered): boolean {
  const { prescriptions, patients, medicines, versions, prescriptionComments, comments, investigations } = gathered;
  return [prescriptions, patients, medicines, versions, prescriptionComments, comments, investigations].every((list) => list.length === 0);
}

/** The seven lists under the keys of the sync body. */
function uploadLists(gathered: Gathered): SyncUploadLists {
  return {
    prescriptions: gathered.prescriptions,
    patients: gathered.patients,
    rxs: gathered.medicines,
    'prescription-versions': gathered.versions,
    'prescription-comments': gathered.prescriptionComments,
    investigations: gathered.investigations,
    'investigation-comments': gathered.comments,
  };
}

/**
 * Stores the sent rows with status 1, kind by kind, awaited to its end: one kind that fails keeps
 * its rows at status 0 (they are sent again, and the service takes a repeat as the same record)
 * and does not stop the others.
 */
async function writeBack(gathered: Gathered): Promise<void> {
  const { beans } = gathered;
  const batches: [string, () => Promise<void>][] = [
    ['prescriptions', () => beans.prescriptions.updateMany(gathered.prescriptions)],
    ['investigations', () => beans.investigations.updateMany(gathered.investigations)],
    ['comments', () => beans.comments.updateMany(gathered.comments)],
    ['prescription comments', () => beans.prescriptionComments.updateMany(gathered.prescriptionComments)],
    ['prescription versions', () => beans.versions.updateMany(gathered.versions)],
    ['medicines', () => beans.medicines.updateMany(gathered.medicines)],
    ['patients', () => beans.patients.updateMany(gathered.patients)],
  ];
  for (const [kind, batch] of batches) {
    try {
      await batch();
    } catch (error) {
      console.log('error ...');
      console.log(`the ${kind} were sent but could not be marked as sent: ${String(error)}`);
    }
  }
}

/**
 * Uploads the doctor's unsynced records to "/doctor/sync" and, after a 200, stores them as sent.
 * The connection is closed only after the write-back has run to its end.
 */
export async function uploadUnsyncedRecords({ rest, doctorKey }: { rest: RestService; doctorKey: string }): Promise<UploadOutcome> {
  let connection: StoreConnection | null = null;
  let gathered: Gathered;
  try {
    connection = await openStoreConnection();
    gathered = await gather(connection, doctorKey);
  } catch (error) {
    return notSent(error, connection);
  }
  try {
    if (isEmpty(gathered)) {
      console.log('nothing to sync');
      return { kind: 'nothingToSync' };
    }
    let accepted: boolean;
    try {
      accepted = await rest.uploadRecords(doctorKey, uploadLists(gathered));
    } catch (error) {
      // The body could not be built (a dated record without its date): nothing was sent.
      return notSent(error, null);
    }
    if (!accepted) return { kind: 'notAccepted' };
    await writeBack(gathered);
    return { kind: 'synced' };
  } finally {
    await connection.close();
  }
}

async function notSent(error: unknown, connection: StoreConnection | null): Promise<UploadOutcome> {
  console.log('error ...');
  console.log(String(error));
  await connection?.close();
  return { kind: 'notSent', error };
}

/** The doctor's words for an upload that left his records unsent. */
export function describeUploadFailure(outcome: UploadOutcome): string {
  const kept = 'Your records are kept on this device and will be sent at the next sync.';
  switch (outcome.kind) {
    case 'notAccepted':
      return `The server did not accept the upload; check the internet connection. ${kept}`;
    case 'notSent':
      return `The records could not be read from this device: ${messageOf(outcome.error)} ${kept}`;
    default:
      return '';
  }
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return /[.!?]$/.test(text) ? text : `${text}.`;
}
