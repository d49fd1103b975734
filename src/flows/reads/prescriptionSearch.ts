import { PatientBean, type Patient } from '../../models/patient.ts';
import { PrescriptionBean, type Prescription } from '../../models/prescription.ts';
import { readStore } from '../../models/storeAccess.ts';

export function readPrescription(id: number): Promise<Prescription | null> {
  return readStore((connection) => new PrescriptionBean(connection).find(id));
}

export function readPatient(id: number | null): Promise<Patient | null> {
  return readStore((connection) => new PatientBean(connection).find(id));
}

/** What a patient is looked up by: a text his name holds, or his mobile or Aadhaar number. */
export type PatientLookup = 'name' | 'mobile' | 'adhar';

/** The first patient the lookup finds and his list, in one read, so the list opens drawn from it after one wait. */
export function readPatientWithPrescriptions(by: PatientLookup, text: string): Promise<Patient | null> {
  return readStore((connection) => {
    const patients = new PatientBean(connection);
    const select = by === 'name' ? patients.selectByNameContaining(text) : by === 'mobile' ? patients.selectByPhoneNumber(text) : patients.selectByAdhar(text);
    return patients.firstWithPrescriptions(select);
  });
}
