import type { AuthClient } from '../platform/auth.ts';
import type { DocumentsDirectory } from '../platform/documentsDirectory.ts';
import type { AppNavigator, Route, RouteSpec } from '../platform/navigator.ts';
import type { RealtimeDatabase } from '../platform/realtimeDatabase.ts';
import { helper } from '../models/helper.ts';
import type { LocalUserAccess } from '../flows/signIn/localUserRow.ts';
import { PageController } from './RegistrationPageController.ts';

/** What the wizard's pages work with; the screens pass the app's, tests pass fakes. */
export interface RegistrationDeps {
  auth: AuthClient;
  db: RealtimeDatabase;
  navigator: AppNavigator;
  localUser: LocalUserAccess;
  openDocuments: () => Promise<DocumentsDirectory | null>;
  /** Shows an alert dialog with a title and a text and no buttons. */
  alert: (title: string, message: string) => Route;
  termsSpec: () => RouteSpec;
  signatureSpec: (signatureBytes: Uint8Array | undefined) => RouteSpec;
}

/** The wizard as a whole: its page controller, its own route, and what it sets up on opening. */
export class RegistrationPageState {
  /** The wizard's own route; completing the registration removes exactly this one. */
  route: Route | null = null;

  constructor(
    readonly deps: RegistrationDeps,
    readonly controller: PageController,
  ) {}

  /**
   * A registration resumed at the practice details belongs to the signed-in account; its
   * signature files are named by that uid, not by whatever the key held before.
   */
  async opened(): Promise<void> {
    if (this.controller.initialPage < 1) return;
    const user = await this.deps.auth.currentUser().catch(() => null);
    if (user) helper.doctorKey = user.uid;
  }

  /** Closes the wizard, and only the wizard, whatever lies over or under it. */
  close(): void {
    if (this.route) this.deps.navigator.removeRoute(this.route);
  }
}
