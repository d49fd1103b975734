import { logMarker } from '../platform/debugLog.ts';
import type { AppServices } from '../flows/appServices.ts';
import type { OnwardRef } from '../models/onwardRef.ts';
import { readOnwardRefs } from '../flows/reads/onwardRefs.ts';
import { PageState } from './common/PageState.ts';
import { OneAtATime } from './common/oneAtATime.ts';
import { openForNextVersion, showStoreFailure } from './prescriptionOpening.ts';

export type OnwardRefServices = Pick<AppServices, 'navigator' | 'routes'>;

/** The onward referrals on the device, read once per opening of the screen. */
export class OnwardRefPageState extends PageState {
  onwardRefs: OnwardRef[] = [];
  /** The first load has ended, whatever its outcome; the store is not read again. */
  loaded = false;
  private loading: Promise<OnwardRef[] | null> | null = null;
  private readonly opens = new OneAtATime();

  constructor(
    private readonly services: OnwardRefServices,
    firstRead?: OnwardRef[],
  ) {
    super();
    if (firstRead) {
      this.onwardRefs = firstRead;
      this.loaded = true;
    }
  }

  /** The referrals to show; null when the first load failed. */
  getClinicRef(): Promise<OnwardRef[] | null> {
    if (this.loaded) return Promise.resolve(this.onwardRefs);
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<OnwardRef[] | null> {
    let rows: OnwardRef[] | null = null;
    try {
      rows = await readOnwardRefs();
      logMarker('-------------');
      logMarker(rows.length);
      logMarker('-------------');
      this.onwardRefs = rows;
    } catch (error) {
      showStoreFailure(this.services.navigator, error);
    }
    this.loaded = true;
    this.changed();
    return rows;
  }

  /** Opens the referral's prescription as stored now, ready for its next version; a tap while one opens does nothing. */
  open(onwardRef: OnwardRef): Promise<void> {
    return this.opens.run(() => openForNextVersion(this.services, onwardRef.prescriptionId ?? 0, 2));
  }

  /** Back and home alike return to the dashboard. */
  close(): void {
    void this.services.navigator.pop();
  }
}
