import { createContext, useContext } from 'react';
import type { AuthClient } from '../platform/auth.ts';
import type { Investigation } from '../models/investigation.ts';
import type { Medicine } from '../models/medicine.ts';
import type { OnwardRef } from '../models/onwardRef.ts';
import type { Patient } from '../models/patient.ts';
import type { Prescription } from '../models/prescription.ts';
import type { PrescriptionComment } from '../models/prescriptionComment.ts';
import type { DetailsRead } from './prescriptions/detailsLoading.ts';
import type { KeyValueStore } from '../platform/keyValueStore.ts';
import type { AppNavigator, RouteSpec } from '../platform/navigator.ts';
import type { NetworkState } from '../platform/networkState.ts';
import type { RealtimeDatabase } from '../platform/realtimeDatabase.ts';
import type { RestService } from '../platform/restService.ts';

/** What the Rx editor is opened with; it edits `medicineList` in place. */
export interface RxPageArgs {
  prescriptionId: number;
  version: number;
  medicineList: Medicine[];
}

/** The Rx editor's result on every way out. */
export interface RxPageResult {
  meds: Medicine[];
  removedMeds: Medicine[];
}

/** What the investigations editor is opened with; it edits `investigations` in place and returns it. */
export interface InvestigationPageArgs {
  prescriptionID?: number;
  symptom?: string | null;
  version?: number | null;
  investigations?: Investigation[];
  selectedVersion?: number | null;
  currentVersion?: number | null;
}

/** What the prescription-comments editor is opened with; it edits `comments` in place. */
export interface PrescriptionCommentPageArgs {
  prescriptionId: number;
  version: number;
  comments: PrescriptionComment[];
}

/** The prescription-comments editor's result on every way out. */
export interface PrescriptionCommentPageResult {
  pcs: PrescriptionComment[];
  removedPcs: PrescriptionComment[];
}

/** A prescription list's first rows, read by its opener; `patient` in a patient's list only. */
export interface PrescriptionListRead {
  patient: Patient | null;
  prescriptions: Prescription[];
}

/**
 * The screens the flows move to. The flows name a screen; the app's route table draws it, and
 * tests pass named stand-ins. A screen not built yet answers null and its opener does nothing.
 */
export interface AppRoutes {
  login(): RouteSpec;
  dashboard(): RouteSpec;
  noInternet(message: string): RouteSpec;
  sync(): RouteSpec;
  registration(initialPage: 0 | 1): RouteSpec | null;
  settings(): RouteSpec | null;
  profile(): RouteSpec | null;
  changePassword(): RouteSpec | null;
  contactUs(): RouteSpec;
  privacyPolicy(): RouteSpec;
  /** With the stored signature's bytes it opens in stored mode, without them on the empty pad. */
  signature(signatureBytes?: Uint8Array): RouteSpec;
  newPrescription(): RouteSpec | null;
  searchPrescription(): RouteSpec | null;
  /** With `firstRead`, the referrals its opener read, the screen shows them at once. */
  onwardReferrals(firstRead?: OnwardRef[]): RouteSpec | null;
  /** `selector`: a patient's id (> 0), 0 for the doctor's last ten, below 0 for all; `prescriptionId` limits a patient's list to one. */
  prescriptionList(selector: number, prescriptionId: number | null, firstRead?: PrescriptionListRead): RouteSpec | null;
  /** `nextVersion` null: edits change the shown prescription in place, no new version is made. */
  /** With `firstRead`, what the opener read for it, the screen shows it at once instead of reading first. */
  prescriptionDetails(prescriptionId: number, nextVersion: number | null, firstRead?: DetailsRead): RouteSpec | null;
  rxEditor(args: RxPageArgs): RouteSpec | null;
  investigationsEditor(args: InvestigationPageArgs): RouteSpec | null;
  prescriptionCommentsEditor(args: PrescriptionCommentPageArgs): RouteSpec | null;
}

/** The app's services, made once at start-up and handed to every screen. */
export interface AppServices {
  auth: AuthClient;
  db: RealtimeDatabase;
  rest: RestService;
  network: NetworkState;
  navigator: AppNavigator;
  routes: AppRoutes;
  /** Settles once start-up has prepared the record store; nothing reads the store before. */
  storeReady: Promise<void>;
  /** Survives reloads: which accounts still wait for a complete download of their records. */
  settings: KeyValueStore;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside MyApp');
  return services;
}
