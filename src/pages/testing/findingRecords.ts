/*
 * Fills a store with patients, prescriptions, onward refs and prescription versions whose values a
 * test knows in advance. Each function builds a bean on the given connection and inserts through
 * it. Rows are tied only by plain ids, and no function stores the patient or prescription its rows
 * point to, so a test that needs both sides calls for both.
 */
import { DateTime } from '../../models/dateTime.ts';
import { OnwardRef, OnwardRefBean } from '../../models/onwardRef.ts';
import { PatientBean } from '../../models/patient.ts';
import { PrescriptionBean } from '../../models/prescription.ts';
import { PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aPatient, aPrescription, aVersion } from '../../models/testing/recordBuilders.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';

export const doctor = 'doctor-1';
export const otherDoctor = 'doctor-2';

/** Patients 1 "Ram Kumar", 2 "Sita Devi" (mobile 9000000002, Aadhaar 123456789012), 3 "100%_Pure". */
export async function storePatients(store: StoreConnection): Promise<void> {
  const patients = new PatientBean(store);
  await patients.insert(aPatient({ id: 1, name: 'Ram Kumar', phoneNumber: '9000000001' }));
  await patients.insert(aPatient({ id: 2, name: 'Sita Devi', phoneNumber: '9000000002', adharNo: '123456789012' }));
  // In an SQL LIKE pattern % and _ are wildcards, so this name tells a literal match from a
  // wildcard one.
  await patients.insert(aPatient({ id: 3, name: '100%_Pure', phoneNumber: '9000000003' }));
}

/** One prescription for each id, of `uid`, for patient `patientId`, dated by its id. */
export async function storePrescriptions(store: StoreConnection, ids: number[], fields: { uid?: string; patientId?: number; currentVersion?: number } = {}): Promise<void> {
  const prescriptions = new PrescriptionBean(store);
  for (const id of ids) {
    // The id gives the minute, so id 7 is dated 14:07, while ids 60 apart, such as 1 and 61, share
    // a date. The spread comes last so that `fields` wins over the defaults.
    await prescriptions.insert(aPrescription({ id, uid: doctor, patientId: 1, currentSymptoms: `symptom ${id}`, dateAdded: DateTime.local(2024, 3, 5, 14, id % 60), ...fields }));
  }
}

export function storeOnwardRef(store: StoreConnection, fields: Partial<OnwardRef> & { id: number; prescriptionId: number }) {
  return new OnwardRefBean(store).insert(
    new OnwardRef({ uid: doctor, onRefName: 'Cardiology', patientId: 1, patientName: 'Ram Kumar', dateAdded: DateTime.local(2024, 3, 5, 14, 7), version: 1, ...fields }),
  );
}

/** Version `version` (2 unless told) of the prescription, whose referral is `onwardRef`. */
export function storeReferral(store: StoreConnection, prescriptionId: number, onwardRef: string | null, version = 2) {
  return new PrescriptionVersionBean(store).insert(aVersion({ prescriptionID: prescriptionId, version, onwardRef }));
}
