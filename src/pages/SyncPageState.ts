/*
 * Runs the upload behind the sync screen and turns its outcome into a dialog. `executeSync` locks
 * the route, awaits the upload, then unlocks and removes the route before it opens the dialog, so
 * the message appears over the screen below. The functions after the class only build text from
 * the outcome and change nothing.
 */
import type { AppServices } from '../flows/appServices.ts';
import { helper } from '../models/helper.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import type { Route } from '../platform/navigator.ts';
import type { MergedPatient } from '../models/patientMerge.ts';
import type { RenumberedVersion } from '../models/versionRenumber.ts';
import { describeUploadFailure, uploadUnsyncedRecords, type UploadOutcome } from '../flows/sync/upload.ts';

export type SyncServices = Pick<AppServices, 'rest' | 'navigator' | 'settings'>;

/** The sync screen's upload: it runs once after the first frame, closes the screen and tells the outcome. */
export class SyncPageState {
  readonly text = '--- Syncing Data ---';
  private started = false;

  constructor(
    private readonly services: SyncServices,
    private readonly route: Route,
  ) {}

  /**
   * The flag is set before the upload starts, so a repeated call returns early. `executeSync` has
   * no such guard: each direct call uploads again.
   */
  afterFirstLayout(): void {
    if (this.started) return;
    this.started = true;
    void this.executeSync();
  }

  async executeSync(): Promise<UploadOutcome> {
    const { navigator, rest, settings } = this.services;
    // Leaving mid-way would hide whether the records got across.
    navigator.setWillPop(this.route, () => false);
    let outcome: UploadOutcome;
    try {
      outcome = await uploadUnsyncedRecords({ rest, settings, doctorKey: helper.doctorKey });
    } catch (error) {
      // A throw becomes an outcome like the others, so the lines below still unlock and remove the
      // route instead of leaving a screen that cannot be left.
      outcome = { kind: 'notSent', error };
    }
    navigator.setWillPop(this.route, null);
    navigator.removeRoute(this.route);
    showAlertDialog(navigator, { ...syncOutcomeMessage(outcome), buttons: [{ label: 'OK' }] });
    return outcome;
  }
}

export function syncOutcomeMessage(outcome: UploadOutcome): { title: string; message: string } {
  switch (outcome.kind) {
    case 'synced':
      // Both describing functions return empty text for an empty list, and `filter(Boolean)` drops
      // it, so a plain sync shows one paragraph without blank lines after it.
      return {
        title: 'Note!',
        message: ['Data synced: your records are uploaded.', describeMergedPatients(outcome.mergedPatients), describeRenumberedVersions(outcome.renumberedVersions ?? [])]
          .filter(Boolean)
          .join('\n\n'),
      };
    case 'nothingToSync':
      return { title: 'Note!', message: 'Nothing to sync: every record is uploaded already.' };
    // Every kind not named above counts as a failure here, including one added to `UploadOutcome`
    // later.
    default:
      return { title: 'Error!', message: `Sync failed. ${describeUploadFailure(outcome)}` };
  }
}

/** The doctor's words for the versions a sync renumbered, one line each. */
export function describeRenumberedVersions(renumbered: readonly RenumberedVersion[]): string {
  // Prescription 12 renumbered to 3 reads "Prescription 12 was also edited on another device: your
  // edit is now version 3".
  return renumbered.map(({ prescriptionId, to }) => `Prescription ${prescriptionId} was also edited on another device: your edit is now version ${to}`).join('\n');
}

/** The doctor's words for the patients a sync merged. */
export function describeMergedPatients(merged: readonly MergedPatient[]): string {
  // Without this return an empty list would still produce the plural heading, with no names under
  // it.
  if (merged.length === 0) return '';
  const lines = merged.map(({ localName, kept }) => {
    // The local name appears only if it is known and differs: 'Meera' kept as 'Meera Nair' adds "
    // (written here as Meera)", while equal names add nothing.
    const known = localName !== null && localName !== kept.name ? ` (written here as ${localName})` : '';
    return `• ${kept.name}${known}, mobile ${kept.phoneNumber}`;
  });
  const heading =
    merged.length === 1
      ? 'This patient was also written on another device and is now one patient, with the details first synced:'
      : 'These patients were also written on another device and are now one patient each, with the details first synced:';
  return `${heading}\n${lines.join('\n')}`;
}
