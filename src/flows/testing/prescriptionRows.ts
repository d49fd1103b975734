/*
 * Seeds a memory store with a known prescription and reads it back, so that tests of the save
 * flows can compare rows before and after. A test calls storeVersionOne first, takes a snapshot
 * with storedRows, runs a save, takes another and narrows either one with rowsOfVersion.
 * expectVersionsSound takes its own snapshot and checks the version numbering. The helpers all
 * work on prescription 1, and the only state they share is the store passed in.
 */
import { expect } from 'vitest';
import { CommentBean } from '../../models/comment.ts';
import { InvestigationBean } from '../../models/investigation.ts';
import { Medicine, MedicineBean } from '../../models/medicine.ts';
import { OnwardRefBean } from '../../models/onwardRef.ts';
import { PatientBean } from '../../models/patient.ts';
import { PrescriptionBean } from '../../models/prescription.ts';
import { PrescriptionComment, PrescriptionCommentBean } from '../../models/prescriptionComment.ts';
import { PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aPatient, aPrescription, aPrescriptionComment, aVersion } from '../../models/testing/recordBuilders.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';

/**
 * Prescription 1 of patient 1 at version 1 as a submit leaves it: two Rx lines, one comment,
 * one investigation with one comment; every row already uploaded.
 */
export async function storeVersionOne(store: StoreConnection): Promise<void> {
  // Rows go in one at a time, each after the rows it refers to: patient, prescription, version,
  // then the lists. This is the same order as clinicalKinds.
  await new PatientBean(store).insert(aPatient({ id: 1, name: 'Meera Nair', status: 1 }));
  await new PrescriptionBean(store).insert(aPrescription({ id: 1, currentVersion: 1, status: 1 }));
  await new PrescriptionVersionBean(store).insert(aVersion({ version: 1, onwardRef: null, status: 1 }));
  const medicines = new MedicineBean(store);
  await medicines.insert(aMedicine({ name: 'Paracetamol', status: 1 }));
  await medicines.insert(aMedicine({ name: 'Cetirizine', strength: '10 mg', status: 1 }));
  await new PrescriptionCommentBean(store).insert(aPrescriptionComment({ content: 'plenty of fluids', status: 1 }));
  await new InvestigationBean(store).insert(anInvestigation({ status: 1 }));
  await new CommentBean(store).insert(aComment({ status: 1 }));
}

/** Every stored row of the prescription's lists, as plain values, to compare before and after. */
export async function storedRows(store: StoreConnection) {
  // Spreading copies each record's own fields into a plain object, so a later change to a record's
  // field does not alter a snapshot already taken.
  const plain = <T extends object>(rows: T[]) => rows.map((row) => ({ ...row }));
  return {
    prescription: { ...(await new PrescriptionBean(store).find(1))! },
    versions: plain(await new PrescriptionVersionBean(store).findByPrescription(1)),
    medicines: plain(await new MedicineBean(store).findByPrescription(1)),
    comments: plain(await new PrescriptionCommentBean(store).findByPrescription(1)),
    investigations: plain(await new InvestigationBean(store).findByPrescription(1)),
    investigationComments: plain(await new CommentBean(store).getAll()),
    onwardRefs: plain(await new OnwardRefBean(store).getAll()),
  };
}

/**
 * Derived from storedRows, so a list added there reaches rowsOfVersion without a second
 * declaration.
 */
type Rows = Awaited<ReturnType<typeof storedRows>>;

/** The rows that version `version` owns. */
export function rowsOfVersion(rows: Rows, version: number) {
  // Matches the row's own version number and does not follow the version's list pointers. If
  // version 2 still points at the medicines of version 1, its medicines here are empty.
  return {
    versions: rows.versions.filter((row) => row.version === version),
    medicines: rows.medicines.filter((row) => row.version === version),
    comments: rows.comments.filter((row) => row.version === version),
  };
}

/**
 * What every save must leave: versions 1 to currentVersion each stored once, nothing above it,
 * and each version's list numbers naming a version at or below its own.
 */
export async function expectVersionsSound(store: StoreConnection): Promise<void> {
  const rows = await storedRows(store);
  const current = rows.prescription.currentVersion!;
  expect(rows.versions.map((row) => row.version).sort()).toEqual(Array.from({ length: current }, (_, index) => index + 1));
  for (const row of rows.versions) {
    for (const pointer of [row.rxVersion, row.commentVersion, row.investigationVersion]) {
      // A null pointer names no list, so there is no range to check. Otherwise version 2 may point
      // at 1 or 2, while 0 or 3 fails.
      if (pointer === null) continue;
      expect(pointer).toBeGreaterThanOrEqual(1);
      expect(pointer).toBeLessThanOrEqual(row.version!);
    }
  }
}

/**
 * Builds the line in memory only, and the caller stores it. Status 0 sets it apart from the
 * uploaded rows of storeVersionOne, which have status 1.
 */
export const aNewLine = (name: string, version: number) => new Medicine({ uid: 'doctor-1', name, strength: '5 mg', dosage: '0-0-1', status: 0, version, prescriptionId: 1 });

export const aNewComment = (content: string, version: number) =>
  new PrescriptionComment({ uid: 'doctor-1', content, status: 0, version, prescriptionID: 1, dateAdded: aPrescriptionComment().dateAdded });
