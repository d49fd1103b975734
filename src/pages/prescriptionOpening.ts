import { debugLog, logMarker } from '../platform/debugLog.ts';
import type { AppServices } from '../flows/appServices.ts';
import { helper } from '../models/helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import { PrescriptionVersion } from '../models/prescriptionVersion.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import type { AppNavigator } from '../platform/navigator.ts';
import { openDocumentsDirectory, type DocumentsDirectory } from '../platform/documentsDirectory.ts';
import type { Prescription } from '../models/prescription.ts';
import { editableInPlace } from './PrescriptionDetailsPage/inPlaceEdits.ts';
import { PrescriptionNotFoundError, readDetails, type DetailsRead } from '../flows/prescriptions/detailsLoading.ts';
import { errorText } from '../platform/errorText.ts';
import { recordsStillComing } from '../flows/sync/download.ts';

export type OpeningServices = Pick<AppServices, 'navigator' | 'routes'>;

/** A read of the store failed: the doctor is told so with its cause, never "nothing found". */
export function showStoreFailure(navigator: AppNavigator, error: unknown): void {
  const cause = errorText(error);
  logMarker(`error ... ${cause}`);
  showAlertDialog(navigator, { title: 'Error!', message: `The records could not be read.\n${cause}`, buttons: [{ label: 'OK' }] });
}

export const recordsStillComingText = 'Your records are still coming to this phone; what you look for may not be here yet.';

/** Nothing matched; while the phone's download runs, that is said rather than that none exist. */
export async function showNoRecordsFound(services: Partial<Pick<AppServices, 'settings'>> & { navigator: AppNavigator }): Promise<void> {
  const coming = services.settings ? await recordsStillComing(services.settings, helper.doctorKey).catch(() => false) : false;
  showAlertDialog(services.navigator, { message: coming ? `No records found yet. ${recordsStillComingText}` : 'No records found!', name: 'No records found' });
}

/**
 * Opens the details screen with a fresh pending version, so nothing an earlier details screen
 * left unsaved becomes this prescription's next version.
 */
export function openPrescriptionDetails(services: OpeningServices, prescriptionId: number, nextVersion: number | null, navLevel: number, firstRead?: DetailsRead): void {
  const spec = services.routes.prescriptionDetails(prescriptionId, nextVersion, firstRead);
  if (!spec) return;
  helper.navLevel = navLevel;
  datastore.latestUnsavedPrescriptionVersion = new PrescriptionVersion({ status: 0, unsaved: false });
  services.navigator.push(spec);
}

/**
 * Reads the prescription as it is stored now, with all the details screen shows; a failed read or
 * a prescription no longer stored is shown, and gives null.
 */
async function readForOpening(services: OpeningServices, prescriptionId: number): Promise<(DetailsRead & { prescription: Prescription }) | null> {
  const read = await readDetails(prescriptionId, { withPatient: true });
  const prescription = read.prescription;
  if (read.failure !== undefined && !(read.failure instanceof PrescriptionNotFoundError)) {
    showStoreFailure(services.navigator, read.failure);
    return null;
  }
  if (!prescription) {
    showAlertDialog(services.navigator, { title: 'Alert!', message: `Prescription #${prescriptionId} is not stored on this device.`, buttons: [{ label: 'OK' }] });
    return null;
  }
  return { ...read, prescription };
}

/**
 * Opens the prescription ready for the version after its current one, drawn at once from a
 * fresh read; nothing opens when that read fails.
 */
export async function openForNextVersion(
  services: OpeningServices,
  prescriptionId: number,
  navLevel: number,
  beforeOpen: () => void = () => undefined,
): Promise<void> {
  const read = await readForOpening(services, prescriptionId);
  if (!read) return;
  debugLog(read.prescription.currentVersion);
  beforeOpen();
  openPrescriptionDetails(services, prescriptionId, (read.prescription.currentVersion ?? 1) + 1, navLevel, read);
}

/**
 * Opens the prescription for edits of its current version in place while nothing of that version
 * has left the phone, otherwise ready for the next version, as a list opens it.
 */
export async function openForEditing(services: OpeningServices & { openDocuments?: () => Promise<DocumentsDirectory | null> }, prescriptionId: number, navLevel: number): Promise<void> {
  const read = await readForOpening(services, prescriptionId);
  if (!read) return;
  const { prescription } = read;
  const inPlace = await editableInPlace(prescription, read.patient ?? null, (services.openDocuments ?? openDocumentsDirectory)());
  openPrescriptionDetails(services, prescriptionId, inPlace ? null : (prescription.currentVersion ?? 1) + 1, navLevel, read);
}
