import type { AppServices } from '../appServices.ts';
import { resetConstants } from '../../models/constants.ts';
import { helper, resetHelper } from '../../models/helper.ts';
import { emptyWorkingLists } from '../../models/datastore/datastore.ts';
import { recordDownloads } from '../sync/download.ts';
import { uploadUnsyncedRecords, type UploadOutcome } from '../sync/upload.ts';

export type LogOutServices = Pick<AppServices, 'auth' | 'rest' | 'settings'>;

/** `uploadFailed`: the records did not get across and the doctor is still signed in. */
export type LogOutResult = { kind: 'loggedOut' } | { kind: 'uploadFailed'; outcome: UploadOutcome } | { kind: 'signOutFailed'; error: unknown };

/**
 * Uploads the unsynced records (unless the doctor chose to leave them on the device), then
 * signs out and forgets this doctor's working state.
 */
export async function logOut(services: LogOutServices, options: { upload: boolean }): Promise<LogOutResult> {
  if (options.upload) {
    let outcome: UploadOutcome;
    try {
      outcome = await uploadUnsyncedRecords({ rest: services.rest, settings: services.settings, doctorKey: helper.doctorKey });
    } catch (error) {
      outcome = { kind: 'notSent', error };
    }
    if (outcome.kind !== 'synced' && outcome.kind !== 'nothingToSync') return { kind: 'uploadFailed', outcome };
  }
  try {
    await services.auth.signOut();
  } catch (error) {
    return { kind: 'signOutFailed', error };
  }
  // Nothing of this doctor may reach the next one's screens or letterhead.
  resetHelper();
  recordDownloads.reset();
  resetConstants();
  emptyWorkingLists();
  return { kind: 'loggedOut' };
}
