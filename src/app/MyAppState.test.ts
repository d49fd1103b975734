/*
 * Drives MyAppState with an in-memory database and a fake network, and checks what reaches
 * `helper.online`, `connectionStatus` and the rebuild callback. Console lines are collected in
 * `log`, which is emptied before each test, so a test sees only its own output.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { helper } from '../models/helper.ts';
import { MyAppState } from './MyAppState.ts';
import { MemoryRealtimeDatabase } from '../platform/testing/memoryRealtimeDatabase.ts';
import { FakeNetwork } from '../flows/testing/shellFixture.ts';

let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void log.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

it('follows the cloud connection into helper.online', async () => {
  const db = new MemoryRealtimeDatabase();
  const state = new MyAppState(db, new FakeNetwork());
  const rebuild = vi.fn();
  state.initState(rebuild);
  await vi.waitFor(() => expect(helper.online).toBe(true));
  db.setConnected(false);
  await vi.waitFor(() => expect(helper.online).toBe(false));
  // The connection's own lines are debug output: a release build's console stays quiet.
  expect(log).not.toContain('='.repeat(49));
  expect(rebuild).toHaveBeenCalled();
});

it('prints every network change and rebuilds on Wi-Fi or mobile only', () => {
  const network = new FakeNetwork();
  const state = new MyAppState(new MemoryRealtimeDatabase(), network);
  const rebuild = vi.fn();
  state.initState(rebuild);
  // Subscribing to the cloud connection can itself call `rebuild`; clearing the count here leaves
  // only the calls that the network changes cause.
  rebuild.mockClear();
  network.change('none');
  expect(state.connectionStatus).toBe('none');
  expect(rebuild).not.toHaveBeenCalled();
  network.change('mobile');
  expect(rebuild).toHaveBeenCalledTimes(1);
  expect(log).toEqual(expect.arrayContaining(['none', 'mobile']));
  state.dispose();
  // The network listener is gone after `dispose`, so even Wi-Fi leaves the count at 1.
  network.change('wifi');
  expect(rebuild).toHaveBeenCalledTimes(1);
});
