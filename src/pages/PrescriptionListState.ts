import type { AppServices } from '../appServices.ts';
import { helper } from '../helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import { PatientBean, type Patient } from '../models/patient.ts';
import { PrescriptionBean, type Prescription } from '../models/prescription.ts';
import type { Route } from '../platform/navigator.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { PageState } from './PageState.ts';
import { readStore } from '../storeAccess.ts';
import { OneAtATime } from './oneAtATime.ts';
import { openForNextVersion, showStoreFailure } from './prescriptionOpening.ts';

export type PrescriptionListServices = Pick<AppServices, 'navigator' | 'routes'>;

/** Cards read per page of the whole list: more than a phone's screen holds. */
export const listPageSize = 20;

const lastTenCount = 10;

/**
 * The prescriptions of one patient (`selector` > 0, only `prescriptionId` when set), the doctor's
 * last ten (0) or all of the doctor's (< 0), read page by page as the doctor scrolls.
 */
export class PrescriptionListState extends PageState {
  /** The patient of the last patient-mode load; the cards show the name. */
  patient: Patient | null = null;
  /** Null until the first load has ended. */
  prescriptions: Prescription[] | null = null;
  /** More of the whole list may follow the rows read so far. */
  hasMore = false;
  private loads = 0;
  private readingMore = false;
  private readonly opens = new OneAtATime();

  constructor(
    private readonly services: PrescriptionListServices,
    readonly selector: number,
    readonly prescriptionId: number | null,
  ) {
    super();
  }

  get patientMode(): boolean {
    return this.selector > 0;
  }

  private get allMode(): boolean {
    return this.selector < 0;
  }

  /** Reads the list afresh, as many rows of the whole list as were read before; a newer load wins over an older one. */
  async getPrescriptions(): Promise<Prescription[] | null> {
    const load = ++this.loads;
    const count = Math.max(listPageSize, this.prescriptions?.length ?? 0);
    let rows: Prescription[] | null = null;
    try {
      rows = await readStore((connection) => this.read(connection, count));
    } catch (error) {
      if (load === this.loads) showStoreFailure(this.services.navigator, error);
    }
    if (load !== this.loads) return rows;
    if (rows) {
      console.log('-------------');
      console.log(rows.length);
      console.log('-------------');
    }
    this.prescriptions = rows ?? [];
    this.hasMore = this.allMode && rows?.length === count;
    this.changed();
    return rows;
  }

  /** The next page of the whole list, after the last row read; nothing while a load runs. */
  async loadMore(): Promise<void> {
    const last = this.prescriptions?.at(-1);
    if (!this.hasMore || this.readingMore || !last) return;
    this.readingMore = true;
    const load = this.loads;
    try {
      const rows = await readStore((connection) => new PrescriptionBean(connection).findPageOfDoctor(helper.doctorKey, last.id ?? 0, listPageSize));
      if (load !== this.loads || !this.prescriptions) return;
      this.prescriptions = [...this.prescriptions, ...rows];
      this.hasMore = rows.length === listPageSize;
      this.changed();
    } catch (error) {
      showStoreFailure(this.services.navigator, error);
    } finally {
      this.readingMore = false;
    }
  }

  private async read(connection: StoreConnection, count: number): Promise<Prescription[]> {
    const prescriptions = new PrescriptionBean(connection);
    if (this.selector === 0) return prescriptions.findLatestOfDoctor(helper.doctorKey, lastTenCount);
    if (this.allMode) return prescriptions.findPageOfDoctor(helper.doctorKey, 0, count);
    // The patient and his prescriptions asked for at once: one wait for the store, not two.
    const [patient, ofPatient] = await Promise.all([new PatientBean(connection).find(this.selector), prescriptions.findByPatient(this.selector)]);
    this.patient = patient;
    if (!patient) return [];
    patient.prescriptions = ofPatient;
    return this.prescriptionId === null ? ofPatient : ofPatient.filter((prescription) => prescription.id === this.prescriptionId);
  }

  /**
   * Reads the list again whenever the screens opened over it have closed, so a version saved
   * meanwhile shows; a dialog over the list does not count.
   */
  watchStack(route: Route): () => void {
    const { navigator } = this.services;
    let covered = false;
    return navigator.subscribe(() => {
      const index = navigator.routes.indexOf(route);
      if (index < 0) return;
      const nowCovered = navigator.routes.slice(index + 1).some((above) => (above.spec.kind ?? 'page') === 'page');
      if (covered && !nowCovered) void this.getPrescriptions();
      covered = nowCovered;
    });
  }

  /** Opens the card's prescription as it is stored now, ready for its next version; a tap while one opens does nothing. */
  open(prescription: Prescription): Promise<void> {
    return this.opens.run(() =>
      openForNextVersion(this.services, prescription.id ?? 0, 3, () => {
        // A new list, not emptied: whoever still holds the old one keeps its items.
        datastore.latestInvestigations = [];
      }),
    );
  }

  close(): void {
    void this.services.navigator.pop();
  }

  /** Closes the search beneath as well. */
  home(): void {
    this.services.navigator.popTimes(2);
  }
}
