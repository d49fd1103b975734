import { logMarker } from '../../platform/debugLog.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { PrescriptionVersion } from '../../models/prescriptionVersion.ts';
import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { DetailsScreen, SaveOptions } from './detailsScreen.ts';
import { saveVersion } from '../../flows/prescriptions/versionSave.ts';
import { errorText } from '../../platform/errorText.ts';

/**
 * Saves the screen's edits; true once they are stored. While a save of this screen runs, another
 * call gets that same save's outcome instead of starting a second one.
 */
export function savePrescription(screen: DetailsScreen, { rebuild = true }: SaveOptions = {}): Promise<boolean> {
  screen.runningSave ??= runSave(screen, rebuild).finally(() => (screen.runningSave = null));
  return screen.runningSave;
}

/**
 * The pending version had nothing to store (a line added and removed again): it does not exist,
 * so the screen shows the stored version again and the picker no longer offers it.
 */
function dropUnstoredVersion(screen: DetailsScreen, pendingVersion: PrescriptionVersion): void {
  if (!screen.versions?.includes(pendingVersion)) return;
  screen.versions = screen.versions.filter((record) => record !== pendingVersion);
  datastore.latestUnsavedPrescriptionVersion = new PrescriptionVersion({ status: 0, unsaved: false });
  screen.showNextVersion = false;
  if (screen.displayedVersion === pendingVersion.version) screen.displayedVersion = screen.prescription?.currentVersion ?? screen.displayedVersion;
}

async function runSave(screen: DetailsScreen, rebuild: boolean): Promise<boolean> {
  try {
    const { patient, latestVersionRecord } = screen;
    if (!patient || latestVersionRecord?.version == null) throw new Error('the prescription has not been loaded.');
    const pendingVersion = datastore.latestUnsavedPrescriptionVersion;
    const outcome = await saveVersion({
      prescriptionId: screen.prescriptionId,
      nextVersion: screen.nextVersion,
      listsVersion: latestVersionRecord.version,
      patient,
      medicines: datastore.latestVersionMedicines,
      comments: datastore.latestPrescriptionComments,
      investigations: datastore.latestInvestigations,
      onwardRef: screen.onwardRefSubmitted ? screen.onwardRefController.text : null,
      pendingVersion,
    }, { readBack: rebuild });
    // What the editors removed is gone from the store now; the next openings report afresh.
    datastore.removedMedicines = [];
    datastore.removedComments = [];
    if (outcome.made && screen.versions && !screen.versions.includes(pendingVersion)) screen.versions.push(pendingVersion);
    if (!outcome.written && pendingVersion.id === null) dropUnstoredVersion(screen, pendingVersion);
    if (rebuild) void screen.rebuild(outcome.storedDetails);
    return true;
  } catch (failure) {
    logMarker('Exception Occured');
    logMarker(errorText(failure));
    showAlertDialog(screen.services.navigator, {
      title: 'Error!',
      message: `The prescription could not be saved: ${errorText(failure)}\nYour changes are still on this screen.`,
      buttons: [{ label: 'Ok' }],
    });
    return false;
  }
}
