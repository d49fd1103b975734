import type { AppServices } from '../appServices.ts';
import { helper } from '../helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import { PrescriptionVersion } from '../models/prescriptionVersion.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import type { AppNavigator } from '../platform/navigator.ts';
import { PrescriptionNotFoundError, readDetails, type DetailsRead } from '../flows/prescriptions/detailsLoading.ts';
import { errorText } from '../errorText.ts';

export type OpeningServices = Pick<AppServices, 'navigator' | 'routes'>;

/** A read of the store failed: the doctor is told so with its cause, never "nothing found". */
export function showStoreFailure(navigator: AppNavigator, error: unknown): void {
  const cause = errorText(error);
  console.log(`error ... ${cause}`);
  showAlertDialog(navigator, { title: 'Error!', message: `The records could not be read.\n${cause}`, buttons: [{ label: 'OK' }] });
}

export function showNoRecordsFound(navigator: AppNavigator): void {
  showAlertDialog(navigator, { message: 'No records found!', name: 'No records found' });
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
 * Reads the prescription as it is stored now, with all the details screen shows, and opens it
 * ready for the version after its current one, drawn at once from that read; a failed read or a
 * prescription no longer stored is shown, and nothing opens.
 */
export async function openForNextVersion(
  services: OpeningServices,
  prescriptionId: number,
  navLevel: number,
  beforeOpen: () => void = () => undefined,
): Promise<void> {
  const read = await readDetails(prescriptionId, { withPatient: true });
  const prescription = read.prescription;
  if (read.failure !== undefined && !(read.failure instanceof PrescriptionNotFoundError)) {
    showStoreFailure(services.navigator, read.failure);
    return;
  }
  if (!prescription) {
    showAlertDialog(services.navigator, { title: 'Alert!', message: `Prescription #${prescriptionId} is not stored on this device.`, buttons: [{ label: 'OK' }] });
    return;
  }
  console.log(prescription.currentVersion);
  beforeOpen();
  openPrescriptionDetails(services, prescriptionId, (prescription.currentVersion ?? 1) + 1, navLevel, read);
}
