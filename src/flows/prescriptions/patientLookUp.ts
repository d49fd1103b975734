import { Patient, PatientBean } from '../../models/patient.ts';
import { withStore } from '../../models/storeAccess.ts';

/** The patient fields that no two stored patients share. */
export type UniquePatientField = 'phoneNumber' | 'email' | 'adharNo';

export const uniqueFieldLabels: Record<UniquePatientField, string> = { phoneNumber: 'Mobile No', email: 'Email', adharNo: 'Aadhar No' };

function findBy(patients: PatientBean, field: UniquePatientField, text: string): Promise<Patient | null> {
  switch (field) {
    case 'phoneNumber':
      return patients.findByPhoneNumber(text);
    case 'email':
      return patients.findByEmail(text);
    case 'adharNo':
      return patients.findByAdhar(text);
  }
}

/** The stored patient whose `field` equals the text, on a connection of its own. */
export function findStoredPatient(field: UniquePatientField, text: string): Promise<Patient | null> {
  return withStore((connection) => findBy(new PatientBean(connection), field, text));
}

export interface StoredPatientClash {
  field: UniquePatientField;
  patient: Patient;
}

/** The stored patients that a new patient row would collide with, field by field. */
export function storedPatientClashes(patient: Patient): Promise<StoredPatientClash[]> {
  return withStore(async (connection) => {
    const patients = new PatientBean(connection);
    const clashes: StoredPatientClash[] = [];
    for (const field of ['phoneNumber', 'email', 'adharNo'] as const) {
      const value = patient[field];
      if (value === null) continue;
      const stored = await findBy(patients, field, value);
      if (stored) clashes.push({ field, patient: stored });
    }
    return clashes;
  });
}
