import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StoreEngine } from './driver.ts';
import { createMessageEngine } from './messageEngine.ts';
import type { StoreResponse } from './protocol.ts';
import { createStoreHost } from './storeHost.ts';

/**
 * The store engine of Node: the same SQLite build and host as the browser's worker, in this
 * process, with every path opened as a fresh in-memory database.
 */
export function createMemoryStoreEngine(openDatabase = (sqlite3: Sqlite3Static): Database => new sqlite3.oo1.DB(':memory:')): StoreEngine {
  const host = sqlite3InitModule().then((sqlite3) => createStoreHost(sqlite3, () => openDatabase(sqlite3)));
  let deliver: (response: StoreResponse) => void = () => undefined;
  return createMessageEngine({
    post: (request) => void host.then((h) => h.handle(request)).then((response) => deliver(response)),
    listen: (onResponse, onBroken) => {
      deliver = onResponse;
      host.catch(onBroken);
    },
  });
}
