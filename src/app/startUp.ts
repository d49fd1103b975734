import { logMarker } from '../platform/debugLog.ts';
import { QVDatabase } from '../models/database.ts';
import { storeNote } from '../models/storeNote.ts';
import { openStoreConnection } from '../models/storeAccess.ts';
import { Util } from '../platform/util.ts';

/** Sets the store's file location and creates every missing table; a failure ends start-up. */
export async function prepareStore(databasesDirectory: string): Promise<void> {
  logMarker(Util.mode);
  if (Util.mode === 'debug') {
    Promise.resolve()
      .then(() => QVDatabase.setDebugModeOn())
      .catch((error) => logMarker(String(error)));
  }
  QVDatabase.dbLocation = `${databasesDirectory.replace(/\/$/, '')}/test.db`;
  const connection = await openStoreConnection();
  try {
    await QVDatabase.createTables(connection, storeNote.set);
  } catch (error) {
    await connection.close();
    throw error;
  }
  // Left open for the app's life: the flows' own connections then share the open file, instead of
  // reopening it (and losing its page cache) every time the last of them closes.
}

export interface StartUpSteps {
  databasesDirectory: string;
  /** Settles once this tab or window holds the store: at once, or once the doctor chose to use it here. */
  ownStore: () => Promise<void>;
  /** Portrait up and down; answers whether the browser agreed, and never fails. */
  lockPortrait: () => Promise<boolean>;
  /** Shows the root; its routing waits for `storeReady`. */
  showApp: (storeReady: Promise<void>) => void;
  showFailure: (error: unknown) => void;
}

/**
 * Start-up: the store, the orientation and the root. The splash is drawn while the store is
 * prepared, since it waits 3 seconds before it needs the store anyway; a store that cannot be
 * prepared replaces everything with the failure screen. Another tab or window that holds the
 * store is asked to let go of it first, rather than failing on its open files.
 */
export async function main(steps: StartUpSteps): Promise<boolean> {
  await steps.ownStore();
  const storeReady = prepareStore(steps.databasesDirectory);
  storeReady.catch(() => undefined);
  await steps.lockPortrait();
  steps.showApp(storeReady);
  try {
    await storeReady;
    return true;
  } catch (error) {
    console.error(error);
    steps.showFailure(error);
    return false;
  }
}
