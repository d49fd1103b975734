import { Patient } from '../../models/patient.ts';
import { Prescription, PrescriptionBean } from '../../models/prescription.ts';
import { readStore } from '../../storeAccess.ts';

/** What one load read; a field is absent when the load failed before reaching it. */
export interface DetailsRead {
  prescription?: Prescription | null;
  patient?: Patient | null;
  failure?: unknown;
}

export class PrescriptionNotFoundError extends Error {
  constructor(id: number) {
    super(`No prescription has the ID ${id}.`);
    this.name = 'PrescriptionNotFoundError';
  }
}

/**
 * Reads the prescription with its lists, its investigations with their comments and, when asked,
 * its patient, after the writes already queued (a save just made is always seen). Never throws:
 * a failure is kept with what was read before it.
 */
export async function readDetails(prescriptionId: number, { withPatient }: { withPatient: boolean }): Promise<DetailsRead> {
  const read: DetailsRead = {};
  try {
    await readStore(async (connection) => {
      const prescriptions = new PrescriptionBean(connection);
      const prescription = await prescriptions.find(prescriptionId);
      if (!prescription) {
        read.prescription = null;
        throw new PrescriptionNotFoundError(prescriptionId);
      }
      // Issued together: the store runs them back to back instead of waiting for each answer in turn.
      const [patient, investigations, medicines, versions, comments] = await Promise.all([
        withPatient ? prescriptions.patientBean.find(prescription.patientId) : undefined,
        prescriptions.investigationBean.findByPrescription(prescriptionId, { preload: true }),
        prescriptions.medicineBean.findByPrescription(prescriptionId),
        prescriptions.prescriptionVersionBean.findByPrescription(prescriptionId),
        prescriptions.prescriptionCommentBean.findByPrescription(prescriptionId),
      ]);
      Object.assign(prescription, { investigation: investigations, medicines, prescriptionversions: versions, prescriptionComments: comments });
      read.prescription = prescription;
      if (withPatient) read.patient = patient;
    });
  } catch (failure) {
    read.failure = failure;
  }
  return read;
}

export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
