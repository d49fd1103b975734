import { debugLog, logMarker } from '../../platform/debugLog.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import type { Medicine } from '../../models/medicine.ts';
import type { Patient } from '../../models/patient.ts';
import type { Prescription } from '../../models/prescription.ts';
import type { PrescriptionComment } from '../../models/prescriptionComment.ts';
import { PrescriptionVersion } from '../../models/prescriptionVersion.ts';
import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { Route } from '../../platform/navigator.ts';
import { PageState } from '../common/PageState.ts';
import { PrescriptionNotFoundError, readDetails, type DetailsRead } from '../../flows/prescriptions/detailsLoading.ts';
import { editComments, editInvestigations, editRx, openNextVersion } from './editHandOffs.ts';
import type { DetailsScreen, DetailsServices, SaveOptions, TextController } from './detailsScreen.ts';
import { browserExportPlatform } from './exportPlatform.ts';
import { confirmSaveOnBack, confirmSaveOnHome } from './leaveConfirmations.ts';
import { editOnwardRef } from './onwardRefDialog.tsx';
import { saveAndPrint, saveAndSend } from './printAndShare.ts';
import { savePrescription } from './savePrescription.ts';
import { prepareVersionSave } from '../../flows/prescriptions/versionSave.ts';
import { showSaveMenu } from './saveMenu.tsx';
import { showVersionPicker } from './versionPicker.tsx';
import { errorText } from '../../platform/errorText.ts';
import { helper } from '../../models/helper.ts';
import { pendingDownloads, recordsStillComing, whenRecordsArrive } from '../../flows/sync/download.ts';

export const recordsComingText =
  'Some records of this prescription are still coming to this phone. Its Rx, comments and investigations show here once they have arrived; until then it cannot be edited, printed or shared.';

class MissingVersionError extends Error {
  constructor(version: number | null) {
    super(`Version ${version} of this prescription was not found.`);
  }
}

/**
 * The details screen's version model: what is shown, the pending new version and the working
 * lists the editors change. Loads run when the screen mounts and when an operation asks for a
 * rebuild; the latest load alone applies what it read.
 */
export class PrescriptionDetailsPageState extends PageState implements DetailsScreen {
  firstLoad = true;
  showNextVersion = false;
  patient: Patient | null = null;
  prescription: Prescription | null = null;
  displayedVersion = 0;
  versions: PrescriptionVersion[] | null = null;
  selectedVersionRecord: PrescriptionVersion | null = null;
  latestVersionRecord: PrescriptionVersion | null = null;
  checkNewVersion = false;
  readonly onwardRefController: TextController = { text: '' };
  /** Whether the onward-referral dialog's Submit was used: only then does the save take its text, empty or not. */
  onwardRefSubmitted = false;
  /** False while the latest load runs: the screen shows its progress indicator. */
  loaded = false;
  /** Why the prescription cannot be shown, when the first load did not get through. */
  loadFailure: string | null = null;
  /** The route the screen is drawn in, so leaving closes this screen whatever lies over it. */
  screenRoute: Route | null = null;
  saveMenuRoute: Route | null = null;
  /**
   * The phone's download has not brought every record yet, so this prescription's lists may be
   * partial: they are not shown as its own, and nothing is edited, printed or shared.
   */
  recordsComing = false;
  /** The download was found to have brought every record; it stays so. */
  private allArrived = false;
  /** The save of this screen that is running, if any. */
  runningSave: Promise<boolean> | null = null;
  /** True while a "Yes" waits for its save before closing the screen. */
  leaving = false;
  private loads = 0;
  private saveWarming: Promise<void> | null = null;

  constructor(
    readonly prescriptionId: number,
    public nextVersion: number | null,
    readonly services: DetailsServices,
    firstRead?: DetailsRead,
  ) {
    super();
    // A pending version made on an earlier screen must never become this prescription's.
    datastore.latestUnsavedPrescriptionVersion = new PrescriptionVersion({ status: 0, unsaved: false });
    if (firstRead) {
      this.loads++;
      this.applyLoad(firstRead);
      this.loaded = true;
    }
  }

  /**
   * Redraws from a fresh load, with the progress indicator until that load has completed. A read
   * made already (a save's, right behind its writes) is that load, complete: the screen is drawn
   * from it at once, as it stands, without the indicator.
   */
  async rebuild(read?: DetailsRead): Promise<void> {
    if (!read) {
      this.loaded = false;
      this.changed();
    }
    const load = this.loads;
    await this.dataloadingDone(read);
    if (load + 1 === this.loads) {
      this.loaded = true;
      this.changed();
    }
  }

  /** Loads the prescription, its patient and investigations; true when both prescription and patient are there. */
  async dataloadingDone(alreadyRead?: DetailsRead): Promise<true | undefined> {
    const load = ++this.loads;
    const read = alreadyRead ?? (await (this.services.readDetails ?? readDetails)(this.prescriptionId, { withPatient: true }));
    if (this.mayBeComing(read.prescription ?? null)) this.allArrived = !(await recordsStillComing(this.services.settings!, helper.doctorKey).catch(() => true));
    if (load === this.loads) this.applyLoad(read);
    return this.prescription && this.patient ? true : undefined;
  }

  /** Re-reads the prescription after a save, so an export shows what is stored. */
  async loadData(): Promise<void> {
    const read = await (this.services.readDetails ?? readDetails)(this.prescriptionId, { withPatient: false });
    if ('prescription' in read) this.prescription = read.prescription ?? null;
    try {
      if (read.failure !== undefined) throw read.failure;
      this.selectedVersionRecord = this.storedVersion(this.displayedVersion);
    } catch (failure) {
      logMarker(errorText(failure));
    }
  }

  /**
   * Whether the prescription's records may not all be here: it came with the download (one
   * written on this phone has never been uploaded) and the download has not ended.
   */
  private mayBeComing(prescription: Prescription | null): boolean {
    const { settings } = this.services;
    return !this.allArrived && settings !== undefined && prescription?.status !== 0 && pendingDownloads.isPending(settings, helper.doctorKey);
  }

  /** While records are coming, waits for them and then shows the prescription whole; gives the means to stop waiting. */
  watchRecords(): () => void {
    const { settings } = this.services;
    if (!this.recordsComing || !settings) return () => undefined;
    return whenRecordsArrive(settings, helper.doctorKey, () => {
      this.allArrived = true;
      void this.rebuild();
    });
  }

  private applyLoad(read: DetailsRead): void {
    if ('prescription' in read) this.prescription = read.prescription ?? null;
    if ('patient' in read) this.patient = read.patient ?? null;
    this.recordsComing = this.mayBeComing(this.prescription);
    if (this.recordsComing) {
      if (this.firstLoad) this.displayedVersion = this.prescription?.currentVersion ?? 0;
      this.loadFailure = this.prescription && this.patient ? null : recordsComingText;
      return;
    }
    try {
      if (read.failure !== undefined) throw read.failure;
      const prescription = this.prescription!;
      if (this.firstLoad) this.fillWorkingLists(prescription);
      if (this.showNextVersion && this.nextVersion !== null) {
        this.displayedVersion = this.nextVersion;
        this.showNextVersion = false;
      }
      if (this.checkNewVersion) this.announceNewVersion(prescription);
      this.selectedVersionRecord =
        this.displayedVersion === this.nextVersion ? datastore.latestUnsavedPrescriptionVersion : this.storedVersion(this.displayedVersion);
    } catch (failure) {
      logMarker(errorText(failure));
      if (this.firstLoad) this.loadFailure = this.failureMessage(failure);
    }
    if (!this.firstLoad) this.loadFailure = this.patient ? null : 'The patient of this prescription was not found.';
  }

  private failureMessage(failure: unknown): string {
    if (failure instanceof PrescriptionNotFoundError || failure instanceof MissingVersionError) return failure.message;
    return `The prescription could not be read: ${errorText(failure)}`;
  }

  /** The first load: the version list, and the working lists of the latest stored version. */
  private fillWorkingLists(prescription: Prescription): void {
    const versions = prescription.prescriptionversions ?? [];
    this.versions = versions;
    this.displayedVersion = prescription.currentVersion ?? 0;
    debugLog(`####### New version: ${this.nextVersion}`);
    const latest = versions.find((record) => record.version === prescription.currentVersion);
    if (!latest) throw new MissingVersionError(prescription.currentVersion);
    this.latestVersionRecord = latest;
    datastore.latestVersionMedicines.length = 0;
    datastore.latestVersionMedicines = (prescription.medicines ?? []).filter((medicine) => medicine.version === latest.rxVersion);
    datastore.latestInvestigations.length = 0;
    datastore.latestInvestigations = prescription.investigation ?? [];
    datastore.latestPrescriptionComments.length = 0;
    datastore.latestPrescriptionComments = (prescription.prescriptionComments ?? []).filter((comment) => comment.version === latest.commentVersion);
    datastore.latestOnwardRef = latest.onwardRef;
    this.displayedVersion = prescription.currentVersion ?? 0;
    this.firstLoad = false;
  }

  private announceNewVersion(prescription: Prescription): void {
    logMarker('Checking new version');
    if (prescription.currentVersion !== this.nextVersion) return;
    debugLog('+'.repeat(29));
    logMarker('new version created');
    showAlertDialog(this.services.navigator, {
      title: 'New version created',
      message: `Latest prescription version has been updated to v. ${prescription.currentVersion}`,
      buttons: [{ label: 'Ok' }],
    });
    this.checkNewVersion = false;
  }

  private storedVersion(version: number): PrescriptionVersion {
    const record = this.prescription?.prescriptionversions?.find((candidate) => candidate.version === version);
    if (!record) throw new MissingVersionError(version);
    return record;
  }

  /**
   * Whether the Rx and comment rows come from the working lists: for the version the edits go
   * into. Any other version shows its own rows.
   */
  private showsWorkingLists(): boolean {
    return this.displayedVersion === (this.nextVersion ?? this.latestVersionRecord?.version);
  }

  shownMedicines(): Medicine[] {
    if (this.showsWorkingLists()) return datastore.latestVersionMedicines;
    const rxVersion = this.selectedVersionRecord?.rxVersion;
    return (this.prescription?.medicines ?? []).filter((medicine) => medicine.version === rxVersion);
  }

  shownComments(): PrescriptionComment[] {
    if (this.showsWorkingLists()) return datastore.latestPrescriptionComments;
    const commentVersion = this.selectedVersionRecord?.commentVersion;
    return (this.prescription?.prescriptionComments ?? []).filter((comment) => comment.version === commentVersion);
  }

  /** The working referral for the version the edits go into; any other version shows its own, if it has one. */
  shownOnwardRef(): string {
    if (this.showsWorkingLists()) return datastore.latestOnwardRef ?? this.selectedVersionRecord?.onwardRef ?? '';
    return this.selectedVersionRecord?.onwardRef ?? '';
  }

  /** Whether the screen shows a prescription whose edits can be saved. */
  get savable(): boolean {
    return this.prescription !== null && this.patient !== null && this.loadFailure === null && !this.recordsComing;
  }

  /**
   * Has the store rehearse the save, its statements prepared and run once, when the screen shows
   * an editable version: the first save after a start otherwise waits for both, past 150 ms on a
   * slow phone.
   * Started once; nothing is shown, a failure is only logged.
   */
  prepareSave(): Promise<void> {
    if (!this.savable) return Promise.resolve();
    this.saveWarming ??= prepareVersionSave().catch((failure: unknown) => logMarker(errorText(failure)));
    return this.saveWarming;
  }

  savePrescription(options?: SaveOptions): Promise<boolean> {
    return savePrescription(this, options);
  }

  showSaveMenu(): void {
    showSaveMenu(this);
  }

  closeSaveMenu(): void {
    if (this.saveMenuRoute) this.services.navigator.removeRoute(this.saveMenuRoute);
    this.saveMenuRoute = null;
  }

  /** "Save & Print". */
  saveAndPrint(): Promise<void> {
    return saveAndPrint(this, this.services.exportPlatform ?? browserExportPlatform());
  }

  /** "Save & Send to Patient". */
  saveAndSend(): Promise<void> {
    return saveAndSend(this, this.services.exportPlatform ?? browserExportPlatform());
  }

  confirmSaveOnBack(): Promise<boolean> {
    return confirmSaveOnBack(this);
  }

  confirmSaveOnHome(): Promise<void> {
    return confirmSaveOnHome(this);
  }

  showVersionPicker(): void {
    showVersionPicker(this);
  }

  editInvestigations(): Promise<void> {
    return editInvestigations(this);
  }

  editRx(): Promise<void> {
    return editRx(this);
  }

  editComments(): Promise<void> {
    return editComments(this);
  }

  editOnwardRef(): void {
    editOnwardRef(this);
  }

  openNextVersion(onwardRef?: string | null): boolean {
    return openNextVersion(this, onwardRef);
  }
}
