import { logMarker } from '../platform/debugLog.ts';
import type { AppServices, PrescriptionListRead } from '../flows/appServices.ts';
import { helper } from '../models/helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import type { Patient } from '../models/patient.ts';
import type { Prescription } from '../models/prescription.ts';
import type { Route } from '../platform/navigator.ts';
import { PageState } from './common/PageState.ts';
import { OneAtATime } from './common/oneAtATime.ts';
import { openForNextVersion, showStoreFailure } from './prescriptionOpening.ts';
import { pendingDownloads, whenRecordsArrive } from '../flows/sync/download.ts';
import { listPageSize, readPrescriptionList, readPrescriptionPage } from '../flows/reads/prescriptionList.ts';

export type PrescriptionListServices = Pick<AppServices, 'navigator' | 'routes'> & Partial<Pick<AppServices, 'settings'>>;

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
  /** The phone's download has not brought every record yet: the list may lack some. */
  recordsComing = false;
  private loads = 0;
  private readingMore = false;
  private readonly opens = new OneAtATime();

  constructor(
    private readonly services: PrescriptionListServices,
    readonly selector: number,
    readonly prescriptionId: number | null,
    firstRead?: PrescriptionListRead,
  ) {
    super();
    if (firstRead) this.apply(firstRead, listPageSize);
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
    let read: PrescriptionListRead | null = null;
    try {
      read = await readPrescriptionList(this.selector, this.prescriptionId, count);
    } catch (error) {
      if (load === this.loads) showStoreFailure(this.services.navigator, error);
    }
    if (load !== this.loads) return read?.prescriptions ?? null;
    if (read) {
      logMarker('-------------');
      logMarker(read.prescriptions.length);
      logMarker('-------------');
    }
    this.apply(read ?? { patient: this.patient, prescriptions: [] }, count);
    this.changed();
    return read?.prescriptions ?? null;
  }

  private apply({ patient, prescriptions }: PrescriptionListRead, count: number): void {
    if (this.patientMode) this.patient = patient;
    this.prescriptions = prescriptions;
    this.hasMore = this.allMode && prescriptions.length === count;
  }

  /** The next page of the whole list, after the last row read; nothing while a load runs. */
  async loadMore(): Promise<void> {
    const last = this.prescriptions?.at(-1);
    if (!this.hasMore || this.readingMore || !last) return;
    this.readingMore = true;
    const load = this.loads;
    try {
      const rows = await readPrescriptionPage(last);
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

  /** While records are coming, says so, and reads the list again once they have all arrived; gives the means to stop. */
  watchRecords(): () => void {
    const { settings } = this.services;
    if (!settings || !pendingDownloads.isPending(settings, helper.doctorKey)) return () => undefined;
    this.recordsComing = true;
    this.changed();
    return whenRecordsArrive(settings, helper.doctorKey, () => {
      this.recordsComing = false;
      void this.getPrescriptions();
    });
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
