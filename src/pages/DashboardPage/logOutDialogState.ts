import { logMarker } from '../../platform/debugLog.ts';
import type { AppServices } from '../../flows/appServices.ts';
import { errorText } from '../../platform/errorText.ts';
import { helper } from '../../models/helper.ts';
import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { Route, RouteSpec } from '../../platform/navigator.ts';
import { logOut, type LogOutResult, type LogOutServices } from '../../flows/signIn/logOut.ts';
import { PageState } from '../common/PageState.ts';
import { describeUploadFailure } from '../../flows/sync/upload.ts';

export type LogOutDialogServices = LogOutServices & Pick<AppServices, 'navigator' | 'routes'>;

/** `confirm`: the question; `running`: the upload is under way; `failed`: it did not get the records across. */
export type LogOutPhase = 'confirm' | 'running' | 'failed';

/**
 * The log-out dialog: uploads the unsynced records, then signs out. While the upload runs the
 * dialog cannot be closed nor its buttons pressed again; a failed upload asks the doctor whether
 * to stay signed in or to log out anyway, so no record is left behind without his word.
 */
export const offlineLogOutWarning = 'You are offline: you will not be able to log in again until you are online';

export class LogOutDialogState extends PageState {
  phase: LogOutPhase = 'confirm';
  failure = '';
  /** Signing in needs the service, so a doctor who logs out offline is locked out until online. */
  offline = false;
  private route: Route | null = null;

  constructor(private readonly services: LogOutDialogServices) {
    super();
  }

  show(render: RouteSpec['render']): Route {
    this.offline = !helper.online;
    this.route = this.services.navigator.push({
      kind: 'dialog',
      name: 'Log out',
      render,
      onWillPop: () => this.phase !== 'running',
    });
    return this.route;
  }

  cancel(): void {
    if (this.phase !== 'running') this.close();
  }

  async confirmLogOut(): Promise<void> {
    if (this.phase === 'running') return;
    this.setPhase('running');
    this.finish(await logOut(this.services, { upload: true }));
  }

  /** The doctor's choice after a failed upload: his records stay on the device with status 0. */
  async logOutAnyway(): Promise<void> {
    if (this.phase !== 'failed') return;
    this.setPhase('running');
    this.finish(await logOut(this.services, { upload: false }));
  }

  private finish(result: LogOutResult): void {
    switch (result.kind) {
      case 'uploadFailed':
        this.failure = describeUploadFailure(result.outcome);
        this.setPhase('failed');
        return;
      case 'signOutFailed':
        logMarker('error ...');
        logMarker(String(result.error));
        this.close();
        showAlertDialog(this.services.navigator, {
          title: 'Error!',
          message: `Could not log out: ${errorText(result.error)}`,
          buttons: [{ label: 'Close' }],
        });
        return;
      case 'loggedOut':
        this.close();
        this.services.navigator.pushAndRemoveAll(this.services.routes.login());
    }
  }

  private close(): void {
    this.phase = 'confirm';
    if (this.route) this.services.navigator.removeRoute(this.route);
    this.route = null;
  }

  private setPhase(phase: LogOutPhase): void {
    this.phase = phase;
    this.changed();
  }
}
