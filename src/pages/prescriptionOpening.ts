import type { AppServices } from '../appServices.ts';
import { helper } from '../helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import { PrescriptionBean } from '../models/prescription.ts';
import { PrescriptionVersion } from '../models/prescriptionVersion.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import type { AppNavigator } from '../platform/navigator.ts';
import { readStore } from '../storeAccess.ts';

export type OpeningServices = Pick<AppServices, 'navigator' | 'routes'>;

/** A read of the store failed: the doctor is told so with its cause, never "nothing found". */
export function showStoreFailure(navigator: AppNavigator, error: unknown): void {
  const cause = error instanceof Error ? error.message : String(error);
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
export function openPrescriptionDetails(services: OpeningServices, prescriptionId: number, nextVersion: number | null, navLevel: number): void {
  const spec = services.routes.prescriptionDetails(prescriptionId, nextVersion);
  if (!spec) return;
  helper.navLevel = navLevel;
  datastore.latestUnsavedPrescriptionVersion = new PrescriptionVersion({ status: 0, unsaved: false });
  services.navigator.push(spec);
}

/**
 * Reads the prescription as it is stored now and opens it ready for the version after its
 * current one; a failed read or a prescription no longer stored is shown, and nothing opens.
 */
export async function openForNextVersion(
  services: OpeningServices,
  prescriptionId: number,
  navLevel: number,
  beforeOpen: () => void = () => undefined,
): Promise<void> {
  let prescription;
  try {
    prescription = await readStore((connection) => new PrescriptionBean(connection).find(prescriptionId));
  } catch (error) {
    showStoreFailure(services.navigator, error);
    return;
  }
  if (!prescription) {
    showAlertDialog(services.navigator, { title: 'Alert!', message: `Prescription #${prescriptionId} is not stored on this device.`, buttons: [{ label: 'OK' }] });
    return;
  }
  console.log(prescription.currentVersion);
  beforeOpen();
  openPrescriptionDetails(services, prescriptionId, (prescription.currentVersion ?? 1) + 1, navLevel);
}
