import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StoreEngine } from './driver.ts';
import { createMessageEngine } from './messageEngine.ts';
import type { StoreResponse } from './protocol.ts';
import { createStoreHost, type DownloadRunner } from './storeHost.ts';

/** How the engine starts its own warning about a statement that failed. */
const failedStatementWarning = 'sqlite3_step() rc=';

/**
 * The engine warns of every failed statement on the console, and then throws the same failure
 * (code and message) to the caller, who reports it or expects it. Only that repeat is dropped, so
 * tests of refused rows stay quiet; every other warning of the engine still shows. The engine
 * reads this setting once, when it starts.
 */
function startEngine(): ReturnType<typeof sqlite3InitModule> {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (args[0] !== failedStatementWarning) console.warn(...args);
    },
  };
  return sqlite3InitModule();
}

/**
 * The store engine of Node: the same SQLite build and host as the browser's worker, in this
 * process, with every path opened as a fresh in-memory database.
 */
export function createMemoryStoreEngine(
  openDatabase = (sqlite3: Sqlite3Static): Database => new sqlite3.oo1.DB(':memory:'),
  runDownload?: DownloadRunner,
): StoreEngine {
  const host = startEngine().then((sqlite3) => createStoreHost(sqlite3, () => openDatabase(sqlite3), { runDownload }));
  let deliver: (response: StoreResponse) => void = () => undefined;
  return createMessageEngine({
    post: (request) =>
      void host.then((h) => h.handle(request, (progress) => deliver({ id: request.id, progress }))).then((response) => deliver(response)),
    listen: (onResponse, onBroken) => {
      deliver = onResponse;
      host.catch(onBroken);
    },
  });
}
