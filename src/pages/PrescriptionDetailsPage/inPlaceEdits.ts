import type { Patient } from '../../models/patient.ts';
import type { Prescription } from '../../models/prescription.ts';
import type { DocumentsDirectory } from '../../platform/documentsDirectory.ts';
import { prescriptionPdfPath } from './pdf/pdfFileName.ts';

/**
 * Whether edits may change the prescription's current version in place (a typo fixed right
 * after the submit): only while nothing of it has left the phone. A version that was uploaded,
 * or whose PDF was made or shared, keeps what it said; edits go into the next version.
 */
export async function editableInPlace(prescription: Prescription, patient: Patient | null, documents: Promise<DocumentsDirectory | null>): Promise<boolean> {
  const current = prescription.prescriptionversions?.find((record) => record.version === prescription.currentVersion);
  // Without the record there is nothing to edit; the screen says the version is missing.
  if (!current) return true;
  if (current.status !== 0) return false;
  const directory = await documents;
  if (!directory || !patient || prescription.id === null || prescription.currentVersion === null) return true;
  return !(await directory.exists(prescriptionPdfPath(patient.name ?? '', prescription.id, prescription.currentVersion)));
}
