import { logMarker } from '../platform/debugLog.ts';
import { QVDatabase } from './database.ts';
import { StoreConnection } from '../platform/store/storeConnection.ts';

/** Opens a flow's own connection to the record store, with the console markers of every flow. */
export async function openStoreConnection(): Promise<StoreConnection> {
  const connection = new StoreConnection(QVDatabase.dbLocation);
  logMarker('connecting ...');
  try {
    await connection.open();
  } catch (error) {
    await connection.close();
    throw error;
  }
  logMarker('success ...');
  return connection;
}

/** Runs `work` on a connection of its own, closed afterwards whatever `work` met. */
export async function withStore<T>(work: (connection: StoreConnection) => Promise<T>): Promise<T> {
  const connection = await openStoreConnection();
  try {
    return await work(connection);
  } finally {
    await connection.close();
  }
}

let queuedWrites: Promise<unknown> = Promise.resolve();

/**
 * Runs a writing flow on its own connection once every write queued before it has ended, so
 * flows never interleave their statements; the result (or failure) is the flow's own.
 */
export function queueStoreWrite<T>(work: (connection: StoreConnection) => Promise<T>): Promise<T> {
  const flow = queuedWrites.then(() => withStore(work));
  queuedWrites = flow.catch(() => undefined);
  return flow;
}

/** Settles once the writes queued so far have ended: a screen's first load reads after them. */
export function queuedStoreWrites(): Promise<void> {
  return queuedWrites.then(() => undefined);
}

/** Reads on a connection of its own after the writes queued so far, so a save started just before is seen. */
export async function readStore<T>(work: (connection: StoreConnection) => Promise<T>): Promise<T> {
  await queuedStoreWrites();
  return withStore(work);
}
