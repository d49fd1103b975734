import { debugLog, logMarker } from '../../platform/debugLog.ts';
import { helper } from '../../models/helper.ts';
import { Comment, CommentBean } from '../../models/comment.ts';
import { DateTime } from '../../models/dateTime.ts';
import { Investigation, InvestigationBean } from '../../models/investigation.ts';
import { Medicine, MedicineBean } from '../../models/medicine.ts';
import { OnwardRef, OnwardRefBean } from '../../models/onwardRef.ts';
import { Patient } from '../../models/patient.ts';
import { Prescription, PrescriptionBean } from '../../models/prescription.ts';
import { PrescriptionComment, PrescriptionCommentBean } from '../../models/prescriptionComment.ts';
import { PrescriptionVersion, PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { noRecordId, recordListsEqual } from '../../models/record.ts';
import type { ClinicalTable } from '../../models/table.ts';
import { rehearsalList, WriteBatch, type NewRow } from '../../models/writeBatch.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { queueStoreWrite } from '../../models/storeAccess.ts';
import { readDetailsOn, type DetailsRead } from './detailsLoading.ts';

/**
 * The version number of a line or comment deleted after it was uploaded. The upload carries no
 * deletions, so the row stays and is uploaded again with this number, which no version points at:
 * every phone that downloads it shows it nowhere.
 */
export const retiredVersion = 0;

export interface VersionSaveInput {
  prescriptionId: number;
  /** The number a new version gets; null: the edits change the stored current version in place. */
  nextVersion: number | null;
  /** The version whose rows filled the working lists. */
  listsVersion: number;
  patient: Patient;
  /** The working lists; their records take the ids and numbers of the rows written for them. */
  medicines: Medicine[];
  comments: PrescriptionComment[];
  investigations: Investigation[];
  /** The referral submitted on the screen, empty when the doctor removed it; null when none was submitted. */
  onwardRef: string | null;
  /** The screen's record of the version it makes: it takes the stored row's fields. */
  pendingVersion: PrescriptionVersion;
}

export interface VersionSaveOutcome {
  /** The version the edits belong to. */
  version: number;
  /** False when nothing differed from the stored rows, so nothing was written. */
  written: boolean;
  /** This save stored that version for the first time and made it the prescription's current one. */
  made: boolean;
  /** Asked for with `readBack`: the prescription as the save left it, read right behind its writes. */
  storedDetails?: DetailsRead;
}

interface ListRow {
  id: number | null;
  uid: string | null;
  version: number | null;
  status: number | null;
}

/** The statements of one save, and what its records take from them once they have committed. */
class SavePlan {
  readonly batch = new WriteBatch();
  changed = false;
  private readonly afterCommit: (() => void)[] = [];

  /**
   * Inserts copies of the `originals` with `changes` (one statement a list); each original takes
   * the changes, its new id and the linked ids only once the batch has committed, so a failed save
   * leaves the edits as they were. Returns each copy's row, in order.
   */
  insertCopies<R extends ListRow>(table: ClinicalTable<R>, originals: readonly R[], changes: Partial<R>, links: Partial<Record<keyof R & string, NewRow>> = {}): NewRow[] {
    const copies = originals.map((original) => {
      const copy = Object.assign(Object.create(Object.getPrototypeOf(original) as object) as R, original, changes, { id: null });
      this.afterCommit.push(() => {
        Object.assign(original, changes, { id: copy.id });
        for (const field of Object.keys(links) as (keyof R)[]) original[field] = copy[field];
      });
      return copy;
    });
    if (copies.length > 0) this.changed = true;
    return this.batch.insertList(table, copies, links);
  }

  /** A row never uploaded is deleted; an uploaded one is retired, so no download brings it back. */
  dropRow<R extends ListRow>(table: ClinicalTable<R>, row: R): void {
    if (row.status === 0) {
      this.batch.push(table.removeStatement(row.id!));
    } else {
      row.version = retiredVersion;
      this.batch.push(table.editStatement(row));
    }
    this.changed = true;
  }

  onCommit(apply: () => void): void {
    this.afterCommit.push(apply);
  }

  async commit(connection: StoreConnection): Promise<void> {
    await this.batch.commit(connection);
    for (const apply of this.afterCommit) apply();
  }
}

/**
 * Writes one list (the Rx or the comments) into version `target`, which shows the rows numbered
 * `pointsAt`. Rows of another version are never changed: while `target` does not own the list yet,
 * a change copies the whole working list into it. Returns the number the version points at after.
 */
function planList<R extends ListRow & { equals(other: unknown): boolean }>(
  plan: SavePlan,
  table: ClinicalTable<R>,
  working: readonly R[],
  stored: readonly R[],
  pointsAt: number | null,
  target: number,
): number | null {
  if (pointsAt !== target && recordListsEqual(working, stored.filter((row) => row.version === pointsAt))) return pointsAt;
  const own = stored.filter((row) => row.version === target);
  const ownIds = new Set(own.map((row) => row.id));
  const kept = new Set(working.map((record) => record.id));
  plan.insertCopies(
    table,
    working.filter((record) => record.id === null || !ownIds.has(record.id)),
    { version: target, status: 0 } as Partial<R>,
  );
  for (const row of own) if (!kept.has(row.id)) plan.dropRow(table, row);
  if (pointsAt !== target) plan.changed = true;
  return target;
}

/** Investigations and their comments are only ever added; returns whether investigations were. */
function planInvestigations(plan: SavePlan, connection: StoreConnection, investigations: readonly Investigation[], target: number): boolean {
  const commentBean = new CommentBean(connection);
  const changes = { version: target, status: 0 };
  const added = investigations.filter((investigation) => investigation.id === null);
  const addedRows = plan.insertCopies(new InvestigationBean(connection), added, changes);
  const rowOf = new Map(added.map((investigation, index) => [investigation, addedRows[index]]));
  for (const investigation of added) plan.onCommit(() => debugLog(investigation.id));
  for (const investigation of investigations) {
    const comments = (investigation.comments ?? []).filter((comment) => comment.id === null);
    const row = rowOf.get(investigation);
    if (row) plan.insertCopies(commentBean, comments, changes, { investigationId: row });
    else plan.insertCopies(commentBean, comments, { ...changes, investigationId: investigation.id });
  }
  return added.length > 0;
}

function planOnwardRef(plan: SavePlan, connection: StoreConnection, input: VersionSaveInput, prescription: Prescription, record: PrescriptionVersion, target: number): void {
  const text = input.onwardRef;
  if (text === null) return;
  const before = record.onwardRef ?? '';
  if (text === before) {
    logMarker('Nothing is changed');
    return;
  }
  const referrals = new OnwardRefBean(connection);
  plan.changed = true;
  if (text === '') {
    // A removal is an edit like any other; the referral leaves the onward-referrals list too.
    record.onwardRef = null;
    plan.batch.push(referrals.removeReferralStatement(prescription.id!, before));
    return;
  }
  record.onwardRef = text;
  if (text.trim() === '') return;
  const referral = new OnwardRef({
    uid: helper.doctorKey,
    onRefName: text,
    prescriptionId: prescription.id,
    dateAdded: prescription.dateAdded,
    patientId: input.patient.id,
    patientName: input.patient.name,
    version: target,
  });
  plan.batch.insert(referrals, referral);
}

class VersionSaveError extends Error {}

/**
 * Which version the save writes, chosen from the stored prescription row as this save finds it:
 * the next version (made now, or changed in place once stored), or without one the current
 * version. Lists filled from a version that is no longer the latest never overwrite another one.
 */
function targetVersion(stored: Prescription, { nextVersion, listsVersion }: VersionSaveInput): { target: number; making: boolean } {
  const current = stored.currentVersion ?? 0;
  if (nextVersion === current) return { target: current, making: false };
  const target = nextVersion ?? current;
  if (listsVersion !== current || (nextVersion !== null && nextVersion !== current + 1)) {
    throw new VersionSaveError(`version ${current} of this prescription was stored after this screen opened it. Open the prescription again to edit it.`);
  }
  return { target, making: target !== current };
}

function newVersionRow(prev: PrescriptionVersion, prescriptionId: number, version: number): PrescriptionVersion {
  return new PrescriptionVersion({
    uid: helper.doctorKey,
    version,
    rxVersion: prev.rxVersion,
    commentVersion: prev.commentVersion,
    investigationVersion: prev.investigationVersion,
    onwardRef: prev.onwardRef,
    dateAdded: DateTime.now(),
    status: 0,
    prescriptionID: prescriptionId,
    unsaved: false,
  });
}

/** The stored rows a save plans from. */
interface StoredRows {
  prescription: Prescription | null;
  versions: PrescriptionVersion[];
  medicines: Medicine[];
  comments: PrescriptionComment[];
}

async function readStored(connection: StoreConnection, id: number): Promise<StoredRows> {
  // Asked all at once: the store answers them in order, without a round trip in between.
  const [prescription, versions, medicines, comments] = await Promise.all([
    new PrescriptionBean(connection).find(id),
    new PrescriptionVersionBean(connection).findByPrescription(id),
    new MedicineBean(connection).findByPrescription(id),
    new PrescriptionCommentBean(connection).findByPrescription(id),
  ]);
  return { prescription, versions, medicines, comments };
}

/** The statements that write the screen's edits over the stored rows, and the version they go into. */
function planSave(connection: StoreConnection, input: VersionSaveInput, stored: StoredRows): { plan: SavePlan; target: number; making: boolean } {
  const prescriptions = new PrescriptionBean(connection);
  const versions = new PrescriptionVersionBean(connection);
  const id = input.prescriptionId;
  const prescription = stored.prescription;
  if (!prescription) throw new VersionSaveError(`No prescription has the ID ${id}.`);
  const { target, making } = targetVersion(prescription, input);
  const baseVersion = making ? target - 1 : target;
  const base = stored.versions.find((row) => row.version === baseVersion && row.uid === helper.doctorKey);
  if (!base) throw new VersionSaveError(`Version ${baseVersion} of this prescription was not found.`);
  const record = making ? newVersionRow(base, id, target) : base;

  const plan = new SavePlan();
  record.rxVersion = planList(plan, new MedicineBean(connection), input.medicines, stored.medicines, record.rxVersion, target);
  record.commentVersion = planList(plan, new PrescriptionCommentBean(connection), input.comments, stored.comments, record.commentVersion, target);
  if (planInvestigations(plan, connection, input.investigations, target)) record.investigationVersion = target;
  planOnwardRef(plan, connection, input, prescription, record, target);
  if (!plan.changed) return { plan, target, making };

  if (making) {
    plan.batch.insert(versions, record);
    prescription.currentVersion = target;
    // Only the number changes: the row's indexed columns, and their pages, stay untouched.
    plan.batch.push(prescriptions.editStatement(prescription, ['currentVersion']));
  } else {
    plan.batch.push(versions.editStatement(record));
  }
  const pending = input.pendingVersion;
  if (making || pending.id === record.id) plan.onCommit(() => Object.assign(pending, record));
  return { plan, target, making };
}


/**
 * Two made-up saves that between them run every statement a save may: one making a version with
 * a long Rx, a comment, investigations with comments and a referral added; one changing the stored
 * version in place with a line and a comment of each kind dropped and the referral removed.
 */
function sampleSaves(connection: StoreConnection): WriteBatch[] {
  const owner = helper.doctorKey;
  const dateAdded = DateTime.now();
  const prescriptionId = noRecordId;
  const patient = new Patient({ id: noRecordId, name: '' });
  const version = (version: number, onwardRef: string | null) =>
    new PrescriptionVersion({ id: noRecordId, uid: owner, version, rxVersion: version, commentVersion: version, onwardRef, dateAdded, status: 0, prescriptionID: prescriptionId, unsaved: false });
  const stored = (currentVersion: number, versions: PrescriptionVersion[], medicines: Medicine[] = [], comments: PrescriptionComment[] = []): StoredRows => ({
    prescription: new Prescription({ id: prescriptionId, uid: owner, currentSymptoms: '', diagnosis: '', dateAdded, currentVersion, status: 0 }),
    versions,
    medicines,
    comments,
  });
  const newComment = () => new Comment({ uid: owner, content: '', dateAdded, status: 0 });
  const making: [VersionSaveInput, StoredRows] = [
    {
      prescriptionId,
      nextVersion: 2,
      listsVersion: 1,
      patient,
      medicines: rehearsalList(() => new Medicine({ uid: owner, name: '', strength: '', dosage: '', status: 0, version: 2, prescriptionId })),
      comments: [new PrescriptionComment({ uid: owner, content: '', dateAdded, status: 0, version: 2, prescriptionID: prescriptionId })],
      investigations: [
        new Investigation({ uid: owner, symptoms: '', report: '', dateAdded, status: 0, prescriptionId, comments: [newComment()] }),
        new Investigation({ id: noRecordId, uid: owner, symptoms: '', report: '', dateAdded, status: 1, prescriptionId, comments: [newComment()] }),
      ],
      onwardRef: 'referral',
      pendingVersion: new PrescriptionVersion({ status: 0, unsaved: false }),
    },
    stored(1, [version(1, null)]),
  ];
  // Of each list one row never uploaded (deleted) and one uploaded (retired).
  const storedLines = [0, 1].map((status) => new Medicine({ id: noRecordId - status, uid: owner, name: '', strength: '', dosage: '', status, version: 1, prescriptionId }));
  const storedComments = [0, 1].map((status) => new PrescriptionComment({ id: noRecordId - status, uid: owner, content: '', dateAdded, status, version: 1, prescriptionID: prescriptionId }));
  const inPlace: [VersionSaveInput, StoredRows] = [
    { ...making[0], nextVersion: null, medicines: [], comments: [], investigations: [], onwardRef: '' },
    stored(1, [version(1, 'referral')], storedLines, storedComments),
  ];
  return [making, inPlace].map(([input, rows]) => planSave(connection, input, rows).plan.batch);
}

/**
 * Has the store run every statement a save may run while the details screen is shown, and so
 * keep it prepared: its reads for no prescription, the made-up saves rolled back. The first save
 * after a start then waits for no statement to be prepared, nor for SQLite's write code to run
 * for the first time.
 */
export function prepareVersionSave(): Promise<void> {
  return queueStoreWrite(async (connection) => {
    await readStored(connection, noRecordId);
    for (const save of sampleSaves(connection)) await save.rehearse(connection);
  });
}

/**
 * Writes the screen's edits in one transaction through the store's write queue: into a new
 * version when the screen has a next version not stored yet and something changed, otherwise
 * into the stored version in place. Fails without writing anything.
 */
export function saveVersion(input: VersionSaveInput, { readBack = false }: { readBack?: boolean } = {}): Promise<VersionSaveOutcome> {
  return queueStoreWrite(async (connection) => {
    const { plan, target, making } = planSave(connection, input, await readStored(connection, input.prescriptionId));
    const committing = plan.changed ? plan.commit(connection) : Promise.resolve();
    // Issued right behind the writes, the read sees them, and the store runs it without waiting for the page to ask.
    const reading = readBack ? readDetailsOn(connection, input.prescriptionId, { withPatient: true }) : undefined;
    await committing;
    return { version: target, written: plan.changed, made: plan.changed && making, storedDetails: await reading };
  });
}
