import type { AppServices } from '../../flows/appServices.ts';
import type { Medicine } from '../../models/medicine.ts';
import type { Patient } from '../../models/patient.ts';
import type { Prescription } from '../../models/prescription.ts';
import type { PrescriptionComment } from '../../models/prescriptionComment.ts';
import type { PrescriptionVersion } from '../../models/prescriptionVersion.ts';
import type { Route } from '../../platform/navigator.ts';
import type { DetailsRead, readDetails } from '../../flows/prescriptions/detailsLoading.ts';
import type { ExportPlatform } from './exportPlatform.ts';

export type DetailsServices = Pick<AppServices, 'navigator' | 'routes'> & Partial<Pick<AppServices, 'settings'>> & {
  /** Tests pass a reader whose loads they settle in any order. */
  readDetails?: typeof readDetails;
  /** Tests pass fakes for the PDF writer, the files, the viewer and the share sheet. */
  exportPlatform?: ExportPlatform;
};

/** The text of the onward-referral dialog, kept between its openings. */
export interface TextController {
  text: string;
}

export interface SaveOptions {
  /** False when the screen closes once the save has committed: no reload for a screen that goes. */
  rebuild?: boolean;
}

/**
 * What the details screen's helpers (editors, dialogs, save, export) read and change of the
 * screen, so they need not know the state class that calls them.
 */
export interface DetailsScreen {
  readonly prescriptionId: number;
  /** Null while edits change the current version in place; set once a version has left the phone. */
  nextVersion: number | null;
  readonly services: DetailsServices;
  readonly onwardRefController: TextController;
  readonly savable: boolean;
  patient: Patient | null;
  prescription: Prescription | null;
  displayedVersion: number;
  versions: PrescriptionVersion[] | null;
  selectedVersionRecord: PrescriptionVersion | null;
  latestVersionRecord: PrescriptionVersion | null;
  showNextVersion: boolean;
  checkNewVersion: boolean;
  onwardRefSubmitted: boolean;
  screenRoute: Route | null;
  saveMenuRoute: Route | null;
  runningSave: Promise<boolean> | null;
  leaving: boolean;
  /** Redraws from a fresh load; from `read` at once when one was made already. */
  rebuild(read?: DetailsRead): Promise<void>;
  loadData(): Promise<void>;
  savePrescription(options?: SaveOptions): Promise<boolean>;
  closeSaveMenu(): void;
  saveAndPrint(): Promise<void>;
  saveAndSend(): Promise<void>;
  shownMedicines(): Medicine[];
  shownComments(): PrescriptionComment[];
  shownOnwardRef(): string;
}
