import type { AppServices } from '../flows/appServices.ts';
import { helper } from '../models/helper.ts';
import type { DocumentsDirectory } from '../platform/documentsDirectory.ts';
import type { RouteSpec } from '../platform/navigator.ts';
import { readStoredSignature } from './signatureFiles.ts';

export type SettingsServices = Pick<AppServices, 'navigator' | 'routes'> & {
  openDocuments: () => Promise<DocumentsDirectory | null>;
};

/** The settings menu's tiles; each opens its screen over the menu and waits for nothing. */
export class SettingsPageState {
  constructor(private readonly services: SettingsServices) {}

  profile(): void {
    this.open(this.services.routes.profile());
  }

  /** The stored signature when there is one under the doctor's key, else the empty pad. */
  async openSignature(): Promise<void> {
    const bytes = await readStoredSignature(this.services.openDocuments, helper.doctorKey);
    this.open(this.services.routes.signature(bytes));
  }

  changePassword(): void {
    this.open(this.services.routes.changePassword());
  }

  contactUs(): void {
    this.open(this.services.routes.contactUs());
  }

  syncData(): void {
    this.open(this.services.routes.sync());
  }

  privacyPolicy(): void {
    this.open(this.services.routes.privacyPolicy());
  }

  /** The back arrow and the home chip alike: back to the screen that opened the menu. */
  close(): void {
    void this.services.navigator.pop();
  }

  private open(spec: RouteSpec | null): void {
    // A screen that is not part of the app yet: its tile stays, opening nothing.
    if (spec) this.services.navigator.push(spec);
  }
}
