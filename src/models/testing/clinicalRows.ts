/*
 * Stores one patient or prescription whose default fields a test can override, and reads both
 * tables back as pairs of id and status, so that one expectation covers the two.
 */
import { DateTime } from '../dateTime.ts';
import { Patient, PatientBean } from '../patient.ts';
import { Prescription, PrescriptionBean } from '../prescription.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';

export function addPatient(store: StoreConnection, fields: Partial<Patient> & { id: number; uid: string }) {
  // The default number differs for each id, as the column is unique: id 7 gives 9000000007.
  return new PatientBean(store).insert(new Patient({ name: 'Meera', age: 30, phoneNumber: `90000000${String(fields.id).padStart(2, '0')}`, status: 0, ...fields }));
}

export function addPrescription(store: StoreConnection, fields: Partial<Prescription> & { id: number; uid: string }) {
  return new PrescriptionBean(store).insert(
    new Prescription({ currentSymptoms: 'fever', diagnosis: 'flu', dateAdded: DateTime.utc(2026, 12, 1, 10), currentVersion: 1, patientId: 1, status: 0, ...fields }),
  );
}

export async function statuses(store: StoreConnection) {
  return {
    patients: (await new PatientBean(store).getAll()).map((p) => [p.id, p.status]),
    prescriptions: (await new PrescriptionBean(store).getAll()).map((p) => [p.id, p.status]),
  };
}
