import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { Comment, CommentBean } from './comment.ts';
import { Investigation, InvestigationBean } from './investigation.ts';
import { Medicine, MedicineBean } from './medicine.ts';
import { Patient, PatientBean } from './patient.ts';
import { Prescription, PrescriptionBean } from './prescription.ts';
import { PrescriptionComment, PrescriptionCommentBean } from './prescriptionComment.ts';
import { PrescriptionVersion, PrescriptionVersionBean } from './prescriptionVersion.ts';
import type { SyncKind } from '../shared/syncPayload.ts';
import type { ClinicalTable } from './table.ts';

/**
 * The fields that code handling any kind can rely on, such as the `status` that an upload sets to
 * 1.
 */
type Owned = { id: number | null; uid: string | null; status: number | null };

/** One kind of the doctor's synced records: how a downloaded list of it decodes, and its table. */
export interface ClinicalKind<K extends SyncKind = SyncKind, R extends Owned = Owned> {
  kind: K;
  toObj(uid: string, list: unknown): R[];
  table(connection: StoreConnection): ClinicalTable<R>;
}

/**
 * `R` has to fit both classes, which ties the decoded records to the table that stores them.
 */
function clinicalKind<K extends SyncKind, R extends Owned>(
  kind: K,
  RecordClass: (new () => R) & { toObj(uid: string, list: unknown): unknown[] },
  TableClass: new (connection: StoreConnection) => ClinicalTable<R>,
): ClinicalKind<K, R> {
  // Each call of `table` builds a new table object on the given connection. The cast is needed
  // because `toObj` is declared to return `unknown[]`.
  return { kind, toObj: (uid, list) => RecordClass.toObj(uid, list) as R[], table: (connection) => new TableClass(connection) };
}

/**
 * The seven kinds the doctor's records sync as, in the order of their references: a kind comes
 * after the kinds its records name.
 */
export const clinicalKinds = [
  clinicalKind('patients', Patient, PatientBean),
  clinicalKind('prescriptions', Prescription, PrescriptionBean),
  clinicalKind('prescription-versions', PrescriptionVersion, PrescriptionVersionBean),
  clinicalKind('rxs', Medicine, MedicineBean),
  clinicalKind('prescription-comments', PrescriptionComment, PrescriptionCommentBean),
  clinicalKind('investigations', Investigation, InvestigationBean),
  clinicalKind('investigation-comments', Comment, CommentBean),
] as const;

type Listed = (typeof clinicalKinds)[number];

/**
 * Picks the list entry with this `kind` and infers its record type: `RecordOf<'patients'>` is
 * `Patient`.
 */
export type RecordOf<K extends SyncKind> = Extract<Listed, { kind: K }> extends ClinicalKind<K, infer R> ? R : never;

/** What the doctor calls one record of each kind, and several. */
export const kindNames: Record<string, [one: string, many: string]> = {
  patients: ['Patient', 'Patients'],
  prescriptions: ['Prescription', 'Prescriptions'],
  'prescription-versions': ['Prescription version', 'Prescription versions'],
  rxs: ['Medicine', 'Medicines'],
  'prescription-comments': ['Prescription comment', 'Prescription comments'],
  investigations: ['Investigation', 'Investigations'],
  'investigation-comments': ['Investigation comment', 'Investigation comments'],
};
