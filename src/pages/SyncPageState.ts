import type { AppServices } from '../appServices.ts';
import { helper } from '../helper.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import type { Route } from '../platform/navigator.ts';
import { describeMergedPatients } from './SyncPagePatientMerge.ts';
import { describeUploadFailure, uploadUnsyncedRecords, type UploadOutcome } from './SyncPageUpload.ts';

export type SyncServices = Pick<AppServices, 'rest' | 'navigator' | 'settings'>;

/** The sync screen's upload: it runs once after the first frame, closes the screen and tells the outcome. */
export class SyncPageState {
  readonly text = '--- Syncing Data ---';
  private started = false;

  constructor(
    private readonly services: SyncServices,
    private readonly route: Route,
  ) {}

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
      return { title: 'Note!', message: ['Data synced: your records are uploaded.', describeMergedPatients(outcome.mergedPatients)].filter(Boolean).join('\n\n') };
    case 'nothingToSync':
      return { title: 'Note!', message: 'Nothing to sync: every record is uploaded already.' };
    default:
      return { title: 'Error!', message: `Sync failed. ${describeUploadFailure(outcome)}` };
  }
}
