/*
 * Runs `main` with recording steps in place of the browser's, against a store opened in memory.
 * `shown` holds the order in which the steps were reached, while `log` holds what start-up
 * printed. Together they show that the app appears before the store is ready, and that a failed
 * store still ends in the failure screen.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { QVDatabase } from '../models/database.ts';
import { openMemoryStore } from '../models/testing/memoryStore.ts';
import { StoreConnection } from '../platform/store/storeConnection.ts';
import { main } from './startUp.ts';

let log: string[];
let keeper: StoreConnection;

// `keeper` is a connection of the test's own, held open until `afterEach` closes it.
beforeEach(async () => {
  keeper = await openMemoryStore();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void log.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await keeper.close();
});

function steps(lockPortrait: () => Promise<boolean> = async () => true) {
  const shown: string[] = [];
  return {
    shown,
    steps: {
      databasesDirectory: '/databases/',
      ownStore: async () => void shown.push('store owned'),
      lockPortrait,
      showApp: (storeReady: Promise<void>) => {
        shown.push('app');
        // This derived promise needs its own catch: when the store fails, its rejection would
        // otherwise go unhandled, although `main` handles `storeReady` itself.
        storeReady.then(() => shown.push('store ready')).catch(() => undefined);
      },
      showFailure: (error: unknown) => void shown.push(`failure: ${(error as Error).message}`),
    },
  };
}

it('prepares the store at databases/test.db, then shows the root', async () => {
  const run = steps();
  expect(await main(run.steps)).toBe(true);
  expect(QVDatabase.dbLocation).toBe('/databases/test.db');
  expect(log.slice(0, 3)).toEqual(['release', 'connecting ...', 'success ...']);
  expect(log).toContain('creating table: UserBean');
  // 'store ready' is there by the time `main` returns, since `showApp` attached its handler before
  // `main` began to await the same promise.
  expect(run.shown).toEqual(['store owned', 'app', 'store ready']);
});

it('a second start on the same file creates nothing new and shows the root', async () => {
  QVDatabase.dbLocation = keeper.path;
  await main(steps().steps);
  const before = await keeper.all("SELECT name FROM sqlite_master WHERE type = 'table'");
  const run = steps();
  await main(run.steps);
  expect(await keeper.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual(before);
  expect(run.shown).toEqual(['store owned', 'app', 'store ready']);
});

it('a store that cannot be opened replaces the app with the failure screen', async () => {
  // Only the next `open` fails, which is the one `prepareStore` makes; `main` has already caught
  // the early rejection, so 'app' is still shown before the failure.
  vi.spyOn(StoreConnection.prototype, 'open').mockRejectedValueOnce(new Error('no space left'));
  const run = steps();
  expect(await main(run.steps)).toBe(false);
  expect(log).toContain('connecting ...');
  expect(log).not.toContain('success ...');
  expect(run.shown).toEqual(['store owned', 'app', 'failure: no space left']);
});

it('a refused orientation lock is no failure', async () => {
  const run = steps(async () => false);
  // `main` waits for the lock's answer but does not use it, so false changes nothing.
  expect(await main(run.steps)).toBe(true);
  expect(run.shown[1]).toBe('app');
});
