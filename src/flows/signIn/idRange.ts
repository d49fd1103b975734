import { idRangeIndex, keepIdRangeIndex, randomIdRangeIndex } from '../../models/installationIds.ts';
import type { RestService } from '../../platform/restService.ts';

/**
 * Gives this installation the id range its new records of the account take: a new one whenever
 * the sign-in starts the local store afresh for the account, or none is kept yet. The server
 * numbers the installations; offline (no `rest`), or when it cannot be reached, a range is picked
 * at random among those it never hands out, so the doctor can still write offline without
 * meeting another phone's ids.
 */
export async function assignIdRange(rest: RestService | null, uid: string, { newStore }: { newStore: boolean }): Promise<void> {
  if (!newStore && idRangeIndex(uid) !== null) return;
  const index = (rest ? await rest.claimInstallationIndex(uid) : null) ?? randomIdRangeIndex();
  keepIdRangeIndex(uid, index);
}
