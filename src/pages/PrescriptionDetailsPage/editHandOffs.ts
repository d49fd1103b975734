import type { PrescriptionCommentPageResult, RxPageResult } from '../../flows/appServices.ts';
import { debugLog, logMarker } from '../../platform/debugLog.ts';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { DateTime } from '../../models/dateTime.ts';
import type { Investigation } from '../../models/investigation.ts';
import { PrescriptionVersion } from '../../models/prescriptionVersion.ts';
import { recordListsEqual } from '../../models/record.ts';
import type { RouteSpec } from '../../platform/navigator.ts';
import type { DetailsScreen } from './detailsScreen.ts';
import { errorText } from '../../platform/errorText.ts';

/**
 * The number the editors stamp on what they add: the next version, or without one the stored
 * current version, which the save then changes in place.
 */
export function editVersion(screen: DetailsScreen): number {
  return screen.nextVersion ?? screen.prescription?.currentVersion ?? 1;
}

/** Whether the pending version of this screen is the one numbered `nextVersion`. */
function pendingIsNext(screen: DetailsScreen): boolean {
  return screen.nextVersion !== null && datastore.latestUnsavedPrescriptionVersion.version === screen.nextVersion;
}

/**
 * After a change: makes the pending new version, unless this screen has one (or stored it) or
 * has no new version to make. True when it made one.
 */
export function openNextVersion(screen: DetailsScreen, onwardRef: string | null = null): boolean {
  const { nextVersion } = screen;
  if (screen.versions?.some((record) => record.version === nextVersion)) return false;
  if (nextVersion === null || nextVersion === 1) return false;
  const pending = new PrescriptionVersion({
    status: 0,
    unsaved: false,
    uid: helper.doctorKey,
    version: nextVersion,
    dateAdded: DateTime.now(),
    prescriptionID: screen.prescriptionId,
    onwardRef,
  });
  datastore.latestUnsavedPrescriptionVersion = pending;
  (screen.versions ??= []).push(pending);
  screen.displayedVersion = nextVersion;
  return true;
}

/** Opens an editor over the screen and waits for what it hands back; undefined when there is no such editor. */
async function runEditor<T>(screen: DetailsScreen, spec: RouteSpec | null): Promise<T | undefined> {
  if (!spec) return undefined;
  return screen.services.navigator.push<T>(spec).popped;
}

/**
 * After an edit the screen shows the version the edits go into, whatever the picker chose
 * before: the pending new version, or the current one that the save changes in place.
 */
function showEditedVersion(screen: DetailsScreen): void {
  const { nextVersion } = screen;
  if (nextVersion === null) screen.displayedVersion = screen.latestVersionRecord?.version ?? screen.displayedVersion;
  else if (screen.versions?.some((record) => record.version === nextVersion)) screen.displayedVersion = nextVersion;
}

/** A hand-off's failure ends it without changing the screen further. */
async function handOff(screen: DetailsScreen, work: () => Promise<boolean>): Promise<void> {
  try {
    if (!(await work())) return;
    showEditedVersion(screen);
    void screen.rebuild();
  } catch (failure) {
    logMarker(errorText(failure));
  }
}

export function editRx(screen: DetailsScreen): Promise<void> {
  return handOff(screen, async () => {
    const rxVersion = screen.latestVersionRecord?.rxVersion;
    const baseline = (screen.prescription?.medicines ?? []).filter((medicine) => medicine.version === rxVersion);
    const spec = screen.services.routes.rxEditor({ prescriptionId: screen.prescriptionId, version: editVersion(screen), medicineList: datastore.latestVersionMedicines });
    const result = await runEditor<RxPageResult>(screen, spec);
    if (!result) return false;
    datastore.latestVersionMedicines = result.meds;
    datastore.removedMedicines = result.removedMeds;
    debugLog(result.meds);
    if (!recordListsEqual(baseline, result.meds)) openNextVersion(screen);
    debugLog('+'.repeat(35));
    if (pendingIsNext(screen)) screen.showNextVersion = true;
    debugLog('+'.repeat(35));
    return true;
  });
}

export function editComments(screen: DetailsScreen): Promise<void> {
  return handOff(screen, async () => {
    const commentVersion = screen.latestVersionRecord?.commentVersion;
    const baseline = (screen.prescription?.prescriptionComments ?? []).filter((comment) => comment.version === commentVersion);
    const spec = screen.services.routes.prescriptionCommentsEditor({
      prescriptionId: screen.prescriptionId,
      version: editVersion(screen),
      comments: datastore.latestPrescriptionComments,
    });
    const result = await runEditor<PrescriptionCommentPageResult>(screen, spec);
    if (!result) return false;
    datastore.latestPrescriptionComments = result.pcs;
    datastore.removedComments = result.removedPcs;
    if (!recordListsEqual(baseline, result.pcs) && openNextVersion(screen)) screen.showNextVersion = true;
    if (screen.prescription?.currentVersion !== screen.nextVersion) screen.checkNewVersion = true;
    if (pendingIsNext(screen)) screen.showNextVersion = true;
    return true;
  });
}

const hasNewComment = (investigations: readonly Investigation[]) =>
  investigations.some((investigation) => (investigation.comments ?? []).some((comment) => comment.id === null));

export function editInvestigations(screen: DetailsScreen): Promise<void> {
  return handOff(screen, async () => {
    const { prescription } = screen;
    const baseline = [...(prescription?.investigation ?? [])];
    const spec = screen.services.routes.investigationsEditor({
      prescriptionID: screen.prescriptionId,
      symptom: prescription?.currentSymptoms,
      version: editVersion(screen),
      investigations: datastore.latestInvestigations,
      selectedVersion: screen.displayedVersion,
      currentVersion: datastore.latestUnsavedPrescriptionVersion.version === null ? prescription?.currentVersion : screen.nextVersion,
    });
    const result = await runEditor<Investigation[]>(screen, spec);
    if (!result) return false;
    datastore.latestInvestigations = result;
    if (result.some((investigation) => investigation.id === null) && pendingIsNext(screen)) screen.showNextVersion = true;
    if (!recordListsEqual(baseline, result)) openNextVersion(screen);
    if (hasNewComment(result)) openNextVersion(screen);
    return true;
  });
}

/**
 * "Submit" of the onward-referral dialog: the text becomes the screen's referral. Only a submit
 * takes it; a dismissed dialog leaves everything as it was.
 */
export function submitOnwardRef(screen: DetailsScreen, text: string): void {
  datastore.latestOnwardRef = text;
  screen.onwardRefController.text = text;
  screen.onwardRefSubmitted = true;
  if (screen.selectedVersionRecord?.onwardRef !== text) openNextVersion(screen, text);
  if (text.trim() !== '') datastore.latestUnsavedPrescriptionVersion.onwardRef = text;
  showEditedVersion(screen);
  void screen.rebuild();
}
