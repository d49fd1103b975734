import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { queuedStoreWrites, withStore } from '../storeAccess.ts';

/** Reads after the writes queued so far, so a save started just before is seen. */
export async function readStore<T>(work: (connection: StoreConnection) => Promise<T>): Promise<T> {
  await queuedStoreWrites();
  return withStore(work);
}
