import { logMarker } from '../../platform/debugLog.ts';
import { clinicalKinds, kindNames, type RecordOf } from '../../models/clinicalKinds.ts';
import { encodeSyncPayload, syncKinds, type SyncKind, type SyncUploadLists, type UploadReply } from '../../shared/syncPayload.ts';
import type { ClinicalTable } from '../../models/table.ts';
import type { KeyValueStore } from '../../platform/keyValueStore.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { restTimeoutsMs, type RestService, type UploadAnswer } from '../../platform/restService.ts';
import { queueStoreWrite, readStore } from '../../models/storeAccess.ts';
import { downloadRecords, pendingDownloads } from './download.ts';
import { mergedPatientsOf, patientMergeStatements, type MergedPatient } from '../../models/patientMerge.ts';
import { versionRenumberStatements, type RenumberedVersion } from '../../models/versionRenumber.ts';
import { errorText } from '../../platform/errorText.ts';
import { countText as count } from '../../models/countText.ts';

/** How many records had gone across when an upload stopped, of how many it had to send. */
export interface SentPart {
  sent: number;
  total: number;
}

/** How an upload ended. Only `synced` and `nothingToSync` leave no record behind. */
export type UploadOutcome =
  | { kind: 'nothingToSync' }
  /** `renumberedVersions`, when there are any: versions of this device that another device had stored under their numbers first. */
  | { kind: 'synced'; mergedPatients: MergedPatient[]; renumberedVersions?: RenumberedVersion[] }
  /** Sent, but no 200 came back: refused or failed; `refusal` is the service's sentence for the doctor. */
  | { kind: 'notAccepted'; refusal: string | null; part?: SentPart }
  /** One record is larger than the service takes in one upload (`maxBytes`, when it said). */
  | { kind: 'tooLarge'; record: string; maxBytes: number | null; part?: SentPart }
  /** No reply came in time even for a small upload. */
  | { kind: 'timedOut'; part?: SentPart }
  | { kind: 'notSent'; error: unknown; part?: SentPart }
  /** A part went across, but this device could not store that it had; the rest was not sent. */
  | { kind: 'notMarked'; part: SentPart }
  /**
   * The account's download has not completed and could not run now: nothing was sent. `stored`:
   * the records came but this device's store refused them, which no new try of the network mends.
   */
  | { kind: 'downloadPending'; stored: boolean };

/** A kind's rows of one upload, with the table they go back to. */
interface Unsent<K extends SyncKind = SyncKind> {
  table: ClinicalTable<RecordOf<K>>;
  rows: RecordOf<K>[];
}

type Gathered = { [K in SyncKind]: Unsent<K> };

/** One upload of a sync: rows of the kinds in the order of their references, within a size. */
interface Batch {
  gathered: Gathered;
  records: number;
  /** The body's size in bytes, at most. */
  bytes: number;
  /** Rows were left for a later batch. */
  more: boolean;
}

/**
 * The largest upload the app makes: on a slow link (1.5 Mbit/s) it goes out in about 6 s, well
 * within the upload's time-out. A service that takes less says so with its 413.
 */
export const uploadBatchBytes = 1024 * 1024;
/** Below this a time-out is the link's fault, not the upload's size. */
const smallestBatchBytes = 64 * 1024;
/** Rows read from a table at a time. */
const rowsPerRead = 5000;

const encoder = new TextEncoder();
const emptyBodyBytes = encodeSyncPayload(Object.fromEntries(syncKinds.map((kind) => [kind, []])) as unknown as SyncUploadLists).length;

/**
 * The next batch: the doctor's unsent rows above each kind's cursor, marked as sent in memory
 * only. A kind's rows go only once every earlier kind's rows have gone, so a record is never sent
 * before the one it names: the service points it at a merged patient or renumbered version, and
 * this device rewrites the rows still unsent before the next batch reads them. The first row
 * always goes, so a row too large on its own is sent and named by the refusal.
 */
async function gatherBatch(connection: StoreConnection, doctorKey: string, cursors: ReadonlyMap<SyncKind, number>, maxBytes: number): Promise<Batch> {
  const gathered: Partial<Record<SyncKind, Unsent>> = {};
  let records = 0;
  let bytes = emptyBodyBytes;
  let more = false;
  for (const { kind, table } of clinicalKinds) {
    const bean = table(connection) as ClinicalTable<RecordOf<SyncKind>>;
    const rows: RecordOf<SyncKind>[] = [];
    gathered[kind] = { table: bean, rows };
    if (more) continue;
    const read = await bean.unsyncedAfter(doctorKey, cursors.get(kind) ?? 0, rowsPerRead);
    for (const row of read) {
      row.status = 1;
      const size = encoder.encode(JSON.stringify(row)).length + 1;
      if (records > 0 && bytes + size > maxBytes) break;
      rows.push(row);
      records++;
      bytes += size;
    }
    more = rows.length < read.length || read.length === rowsPerRead;
  }
  return { gathered: gathered as Gathered, records, bytes, more };
}

async function countUnsent(connection: StoreConnection, doctorKey: string): Promise<UploadProgress['kinds']> {
  const kinds: UploadProgress['kinds'] = [];
  for (const { kind, table } of clinicalKinds) kinds.push({ kind, sent: 0, total: await table(connection).countUnsynced(doctorKey) });
  return kinds;
}

const unsentLists = (gathered: Gathered) => Object.values(gathered) as Unsent[];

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
 * kept patients and gives the renumbered versions their numbers. A failure keeps every row at 0;
 * the service takes a repeat as the same record and names the same merges and numbers again.
 */
async function writeBack(gathered: Gathered, mergedPatients: readonly MergedPatient[], reply: UploadReply): Promise<RenumberedVersion[] | null> {
  try {
    return await queueStoreWrite(async (connection) => {
      const statements = unsentLists(gathered).flatMap(({ table, rows }) => rows.map((row) => table.markSentStatement(row)));
      const renumbering = await versionRenumberStatements(connection, reply);
      await connection.batch([...statements, ...patientMergeStatements(connection, mergedPatients), ...renumbering.statements]);
      return renumbering.renumbered;
    });
  } catch (error) {
    logMarker('error ...');
    logMarker(`the records were sent but could not be marked as sent: ${String(error)}`);
    return null;
  }
}

/** The upload under way, for the screens that show its progress. */
export interface UploadProgress {
  /** Records sent of all to send, per kind in the order they go. */
  kinds: { kind: SyncKind; sent: number; total: number }[];
  /** The batch on the wire: its records, and how much of its body has gone out (0 to 1). */
  batch: { records: number; fraction: number } | null;
}

/** The upload under way; null when none runs. */
export const uploadProgress = {
  current: null as UploadProgress | null,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void): () => void {
    uploadProgress.listeners.add(listener);
    return () => uploadProgress.listeners.delete(listener);
  },
  set(next: UploadProgress | null): void {
    uploadProgress.current = next;
    for (const listener of uploadProgress.listeners) listener();
  },
};

export interface UploadServices {
  rest: RestService;
  /** Where a download still owed to the account is noted. */
  settings: KeyValueStore;
  doctorKey: string;
}

/**
 * Uploads the doctor's unsynced records to "/doctor/sync" in batches and, after each 200, stores
 * that batch's rows as sent. A download of the account that has not completed yet runs first, and until it has nothing is
 * sent: the rows sent now would come back in that download under ids this store already holds,
 * and it could never complete.
 */
export async function uploadUnsyncedRecords({ rest, settings, doctorKey }: UploadServices): Promise<UploadOutcome> {
  if (pendingDownloads.isPending(settings, doctorKey)) {
    const download = await downloadRecords({ rest, settings, uid: doctorKey });
    if (download !== 'stored') {
      logMarker('error ...');
      logMarker('the records of the account could not be downloaded first; nothing was sent');
      return { kind: 'downloadPending', stored: download === 'notStored' };
    }
  }
  let kinds: UploadProgress['kinds'];
  try {
    // After the writes queued so far: edits saved just before the sync go with it.
    kinds = await readStore((connection) => countUnsent(connection, doctorKey));
  } catch (error) {
    return notSent(error);
  }
  if (kinds.every(({ total }) => total === 0)) {
    logMarker('nothing to sync');
    return { kind: 'nothingToSync' };
  }
  uploadProgress.set({ kinds, batch: null });
  try {
    return await uploadInBatches(rest, doctorKey, kinds);
  } finally {
    uploadProgress.set(null);
  }
}

/**
 * Sends the unsent rows batch after batch, each stored as sent once the service has stored it,
 * so a sync that stops leaves only what did not get across. A batch the service finds too large,
 * or that gets no reply in time, is sent again smaller.
 */
async function uploadInBatches(rest: RestService, doctorKey: string, kinds: UploadProgress['kinds']): Promise<UploadOutcome> {
  const cursors = new Map<SyncKind, number>();
  const mergedPatients: MergedPatient[] = [];
  const renumberedVersions: RenumberedVersion[] = [];
  const sent = new Map<SyncKind, number>();
  const total = kinds.reduce((sum, kind) => sum + kind.total, 0);
  const part = (): SentPart | undefined => {
    const records = [...sent.values()].reduce((sum, count) => sum + count, 0);
    return records > 0 ? { sent: records, total } : undefined;
  };
  const show = (batch: UploadProgress['batch']) => uploadProgress.set({ kinds: kinds.map((kind) => ({ ...kind, sent: Math.min(kind.total, sent.get(kind.kind) ?? 0) })), batch });
  let maxBytes = uploadBatchBytes;
  for (;;) {
    let batch: Batch;
    try {
      batch = await readStore((connection) => gatherBatch(connection, doctorKey, cursors, maxBytes));
    } catch (error) {
      return { ...notSent(error), ...withPart(part()) };
    }
    if (batch.records === 0) break;
    show({ records: batch.records, fraction: 0 });
    let answer: UploadAnswer;
    try {
      answer = await rest.uploadRecords(doctorKey, uploadLists(batch.gathered), (sentBytes, totalBytes) => show({ records: batch.records, fraction: totalBytes > 0 ? sentBytes / totalBytes : 0 }));
    } catch (error) {
      // The body could not be built (a dated record without its date): nothing was sent.
      return { ...notSent(error), ...withPart(part()) };
    }
    if (!answer.accepted) {
      if (answer.tooLarge && batch.records > 1) {
        const named = answer.tooLarge.maxBytes;
        maxBytes = named !== null && named < batch.bytes ? named : Math.floor(batch.bytes / 2);
        continue;
      }
      if (answer.timedOut && batch.records > 1 && batch.bytes > smallestBatchBytes) {
        maxBytes = Math.max(smallestBatchBytes, Math.floor(batch.bytes / 2));
        continue;
      }
      return failedBatch(answer, batch, part());
    }
    let merged: MergedPatient[];
    try {
      merged = mergedPatientsOf(doctorKey, answer.reply, batch.gathered.patients.rows);
    } catch (error) {
      // Left unmarked, the records go again with the next sync and the service names the merges again.
      logMarker('error ...');
      logMarker(`the service's merged patients could not be read: ${String(error)}`);
      return stoppedAfter(batch, sent, total);
    }
    const renumbered = await writeBack(batch.gathered, merged, answer.reply);
    if (renumbered === null) return stoppedAfter(batch, sent, total);
    mergedPatients.push(...merged);
    renumberedVersions.push(...renumbered);
    for (const kind of syncKinds) {
      const rows = batch.gathered[kind].rows;
      if (rows.length === 0) continue;
      cursors.set(kind, rows[rows.length - 1].id!);
      sent.set(kind, (sent.get(kind) ?? 0) + rows.length);
    }
    show(null);
    if (!batch.more) break;
  }
  return { kind: 'synced', mergedPatients, ...(renumberedVersions.length > 0 ? { renumberedVersions } : {}) };
}

const withPart = (part: SentPart | undefined) => (part ? { part } : {});

function failedBatch(answer: Extract<UploadAnswer, { accepted: false }>, batch: Batch, part: SentPart | undefined): UploadOutcome {
  if (answer.tooLarge) {
    const [kind, { rows }] = Object.entries(batch.gathered).find(([, unsent]) => unsent.rows.length > 0)!;
    return { kind: 'tooLarge', record: `${kindNames[kind][0]} ${rows[0].id}`, maxBytes: answer.tooLarge.maxBytes, ...withPart(part) };
  }
  if (answer.timedOut) return { kind: 'timedOut', ...withPart(part) };
  return { kind: 'notAccepted', refusal: answer.refusal, ...withPart(part) };
}

/**
 * The batch went across but this device could not store so: its rows go again with the next
 * sync, and later batches wait for them, since they may name what the service changed.
 */
function stoppedAfter(batch: Batch, sent: ReadonlyMap<SyncKind, number>, total: number): UploadOutcome {
  const before = [...sent.values()].reduce((sum, count) => sum + count, 0);
  return batch.more || before > 0 ? { kind: 'notMarked', part: { sent: before + batch.records, total } } : { kind: 'synced', mergedPatients: [] };
}

function notSent(error: unknown): UploadOutcome {
  logMarker('error ...');
  logMarker(String(error));
  return { kind: 'notSent', error };
}

/** The doctor's words for an upload that left his records unsent. */
export function describeUploadFailure(outcome: UploadOutcome): string {
  const kept = 'Your records are kept on this device and will be sent at the next sync.';
  const rest = 'part' in outcome && outcome.part ? `${count(outcome.part.sent)} of ${count(outcome.part.total)} records were sent; the rest are kept on this device and will be sent at the next sync.` : kept;
  switch (outcome.kind) {
    case 'notAccepted':
      return outcome.refusal ? sentence(outcome.refusal) : `The server did not accept the upload; check the internet connection. ${rest}`;
    case 'tooLarge': {
      const limit = outcome.maxBytes === null ? '' : ` (${count(outcome.maxBytes)} bytes)`;
      return `${outcome.record} is larger than the server accepts in one upload${limit}, so it could not be sent; please contact us. ${rest}`;
    }
    case 'timedOut':
      return `The upload timed out: the server did not answer within ${restTimeoutsMs.upload / 1000} s, even for a small part of your records. The connection is too slow or was lost. ${rest}`;
    case 'notSent':
      return `The records could not be read from this device: ${messageOf(outcome.error)} ${rest}`;
    case 'notMarked':
      return `Records were sent, but this device could not note that they were. ${rest}`;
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
