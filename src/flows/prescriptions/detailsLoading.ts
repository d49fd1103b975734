import { Patient } from '../../models/patient.ts';
import { Prescription, PrescriptionBean } from '../../models/prescription.ts';
import { readStore } from '../../models/storeAccess.ts';
import { noRecordId } from '../../models/record.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';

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
 * Runs the details load's own reads for a prescription no record has, so the store has them
 * prepared and their indexes' pages read before a screen waits for them. Settles with the
 * failure of a store that could not read, else null.
 */
export async function prepareDetailsReads(): Promise<unknown> {
  const { failure } = await readDetails(noRecordId, { withPatient: true });
  return failure instanceof PrescriptionNotFoundError ? null : failure;
}

/**
 * Reads the prescription with its lists, its investigations with their comments and, when asked,
 * its patient, in one request after the writes already queued (a save just made is always seen).
 * Never throws: a failure is kept with what was read before it.
 */
export function readDetails(prescriptionId: number, { withPatient }: { withPatient: boolean }): Promise<DetailsRead> {
  return settleRead(readStore((connection) => new PrescriptionBean(connection).findWithDetails(prescriptionId)), prescriptionId, withPatient);
}

/** The same read on a connection already held, such as a save's: it runs after the statements issued on it before. */
export function readDetailsOn(connection: StoreConnection, prescriptionId: number, { withPatient }: { withPatient: boolean }): Promise<DetailsRead> {
  return settleRead(new PrescriptionBean(connection).findWithDetails(prescriptionId), prescriptionId, withPatient);
}

async function settleRead(finding: Promise<{ prescription: Prescription; patient: Patient | null } | null>, prescriptionId: number, withPatient: boolean): Promise<DetailsRead> {
  const read: DetailsRead = {};
  try {
    const found = await finding;
    if (!found) {
      read.prescription = null;
      throw new PrescriptionNotFoundError(prescriptionId);
    }
    read.prescription = found.prescription;
    if (withPatient) read.patient = found.patient;
  } catch (failure) {
    read.failure = failure;
  }
  return read;
}
