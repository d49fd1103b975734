import { logMarker } from '../../platform/debugLog.ts';
import type { AppServices } from '../../flows/appServices.ts';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import type { RouteSpec } from '../../platform/navigator.ts';
import { LogOutDialogState } from './logOutDialogState.ts';
import { downloadRecords } from '../../flows/sync/download.ts';
import { OneAtATime } from '../common/oneAtATime.ts';
import { readOnwardRefs } from '../../flows/reads/onwardRefs.ts';

export type DashboardServices = Pick<AppServices, 'auth' | 'rest' | 'navigator' | 'routes' | 'settings'>;

/** The dashboard's operations: the first-frame key, the four tiles and the log-out dialog. */
export class DashboardPageState {
  private readonly opens = new OneAtATime();

  constructor(private readonly services: DashboardServices) {}

  /** After the first frame: the signed-in doctor's uid becomes the owner key of new records. */
  afterFirstFrame(): void {
    logMarker('build complete');
    this.services.auth
      .currentUser()
      .then((user) => {
        if (!user) return;
        helper.doctorKey = user.uid;
        // A download that a sign-in owes, or that stopped before its end, goes on here.
        void downloadRecords({ rest: this.services.rest, settings: this.services.settings, uid: user.uid });
      })
      .catch((error) => logMarker(String(error)));
  }

  newPrescription(): void {
    datastore.latestInvestigations.length = 0;
    this.open(this.services.routes.newPrescription());
  }

  searchPrescription(): void {
    this.open(this.services.routes.searchPrescription());
  }

  /** Opens the referrals with their rows read before them; when that read fails the screen reads again itself, and says so. */
  onwardReferrals(): Promise<void> {
    return this.opens.run(async () => {
      const firstRead = await readOnwardRefs().catch(() => undefined);
      this.open(this.services.routes.onwardReferrals(firstRead));
    });
  }

  settings(): void {
    this.open(this.services.routes.settings());
  }

  /** Shows the log-out confirmation; its state runs the upload and the sign-out. */
  logOut(render: (dialog: LogOutDialogState) => RouteSpec['render']): LogOutDialogState {
    const dialog = new LogOutDialogState(this.services);
    dialog.show(render(dialog));
    return dialog;
  }

  private open(spec: RouteSpec | null): void {
    // A screen that is not part of the app yet: its tile stays, opening nothing.
    if (spec) this.services.navigator.push(spec);
  }
}
