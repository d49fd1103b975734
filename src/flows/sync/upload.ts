import { clinicalKinds, type ClinicalKind, type RecordOf } from '../../models/clinicalKinds.ts';
import { syncKinds, type SyncKind, type SyncUploadLists } from '../../shared/syncPayload.ts';
import type { ClinicalTable } from '../../models/table.ts';
import type { KeyValueStore } from '../../platform/keyValueStore.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import type { RestService, UploadAnswer } from '../../restService.ts';
import { queueStoreWrite, readStore } from '../../storeAccess.ts';
import { downloadRecords, pendingDownloads } from './download.ts';
import { mergedPatientsOf, patientMergeStatements, type MergedPatient } from '../../models/patientMerge.ts';
import { errorText } from '../../errorText.ts';

/** How an upload ended. Only `synced` and `nothingToSync` leave no record behind. */
export type UploadOutcome =
  | { kind: 'nothingToSync' }
  | { kind: 'synced'; mergedPatients: MergedPatient[] }
  /** Sent, but no 200 came back: refused, failed or timed out; `refusal` is the service's sentence for the doctor. */
  | { kind: 'notAccepted'; refusal: string | null }
  | { kind: 'notSent'; error: unknown }
  /**
   * The account's download has not completed and could not run now: nothing was sent. `stored`:
   * the records came but this device's store refused them, which no new try of the network mends.
   */
  | { kind: 'downloadPending'; stored: boolean };

/** A kind's rows not sent yet, with the table they go back to. */
interface Unsent<K extends SyncKind = SyncKind> {
  table: ClinicalTable<RecordOf<K>>;
  rows: RecordOf<K>[];
}

type Gathered = { [K in SyncKind]: Unsent<K> };

/** The doctor's rows with status 0 of one kind, marked as sent in memory only. */
async function unsynced<K extends SyncKind>({ table }: ClinicalKind<K, RecordOf<K>>, connection: StoreConnection, doctorKey: string): Promise<Unsent<K>> {
  const bean = table(connection);
  const rows = await bean.getUnsyncedData(doctorKey);
  for (const row of rows) row.status = 1;
  return { table: bean, rows };
}

async function gather(connection: StoreConnection, doctorKey: string): Promise<Gathered> {
  const gathered: Partial<Record<SyncKind, Unsent>> = {};
  for (const kind of clinicalKinds) gathered[kind.kind] = await unsynced(kind, connection, doctorKey);
  return gathered as Gathered;
}

const unsentLists = (gathered: Gathered) => Object.values(gathered) as Unsent[];

function isEmpty(gathered: Gathered): boolean {
  return unsentLists(gathered).every(({ rows }) => rows.length === 0);
}

/** The seven lists under the keys of the sync body. */
function uploadLists(gathered: Gathered): SyncUploadLists {
  const lists: Partial<Record<SyncKind, readonly unknown[]>> = {};
  for (const kind of syncKinds) lists[kind] = gathered[kind].rows;
  return lists as SyncUploadLists;
}

/**
 * Stores the sent rows as sent in one transaction, through the store's write queue: a row that
 * changed since it was gathered (an edit saved while the upload was on the wire) keeps status 0
 * and goes with the next upload. The same transaction turns the merged patients' copies into the
 * kept patients. A failure keeps every row at 0; the service takes a repeat as the same record and
 * names the same merges again.
 */
async function writeBack(gathered: Gathered, mergedPatients: readonly MergedPatient[]): Promise<boolean> {
  const statements = unsentLists(gathered).flatMap(({ table, rows }) => rows.map((row) => table.markSentStatement(row)));
  try {
    await queueStoreWrite((connection) => connection.batch([...statements, ...patientMergeStatements(connection, mergedPatients)]));
    return true;
  } catch (error) {
    console.log('error ...');
    console.log(`the records were sent but could not be marked as sent: ${String(error)}`);
    return false;
  }
}

export interface UploadServices {
  rest: RestService;
  /** Where a download still owed to the account is noted. */
  settings: KeyValueStore;
  doctorKey: string;
}

/**
 * Uploads the doctor's unsynced records to "/doctor/sync" and, after a 200, stores them as sent.
 * A download of the account that has not completed yet runs first, and until it has nothing is
 * sent: the rows sent now would come back in that download under ids this store already holds,
 * and it could never complete.
 */
export async function uploadUnsyncedRecords({ rest, settings, doctorKey }: UploadServices): Promise<UploadOutcome> {
  if (pendingDownloads.isPending(settings, doctorKey)) {
    const download = await downloadRecords({ rest, settings, uid: doctorKey });
    if (download !== 'stored') {
      console.log('error ...');
      console.log('the records of the account could not be downloaded first; nothing was sent');
      return { kind: 'downloadPending', stored: download === 'notStored' };
    }
  }
  let gathered: Gathered;
  try {
    // After the writes queued so far: edits saved just before the sync go with it.
    gathered = await readStore((connection) => gather(connection, doctorKey));
  } catch (error) {
    return notSent(error);
  }
  if (isEmpty(gathered)) {
    console.log('nothing to sync');
    return { kind: 'nothingToSync' };
  }
  let answer: UploadAnswer;
  try {
    answer = await rest.uploadRecords(doctorKey, uploadLists(gathered));
  } catch (error) {
    // The body could not be built (a dated record without its date): nothing was sent.
    return notSent(error);
  }
  if (!answer.accepted) return { kind: 'notAccepted', refusal: answer.refusal };
  let mergedPatients: MergedPatient[] = [];
  try {
    mergedPatients = mergedPatientsOf(doctorKey, answer.reply, gathered.patients.rows);
  } catch (error) {
    // Left unmarked, the records go again with the next sync and the service names the merges again.
    console.log('error ...');
    console.log(`the service's merged patients could not be read: ${String(error)}`);
    return { kind: 'synced', mergedPatients: [] };
  }
  const written = await writeBack(gathered, mergedPatients);
  return { kind: 'synced', mergedPatients: written ? mergedPatients : [] };
}

function notSent(error: unknown): UploadOutcome {
  console.log('error ...');
  console.log(String(error));
  return { kind: 'notSent', error };
}

/** The doctor's words for an upload that left his records unsent. */
export function describeUploadFailure(outcome: UploadOutcome): string {
  const kept = 'Your records are kept on this device and will be sent at the next sync.';
  switch (outcome.kind) {
    case 'notAccepted':
      return outcome.refusal ? sentence(outcome.refusal) : `The server did not accept the upload; check the internet connection. ${kept}`;
    case 'notSent':
      return `The records could not be read from this device: ${messageOf(outcome.error)} ${kept}`;
    case 'downloadPending':
      return outcome.stored
        ? `Your records on the server could not be stored on this device, so nothing was uploaded; please contact us. ${kept}`
        : `Your records on the server could not be downloaded to this device first, so nothing was uploaded; check the internet connection. ${kept}`;
    default:
      return '';
  }
}

function messageOf(error: unknown): string {
  return sentence(errorText(error));
}

function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}
