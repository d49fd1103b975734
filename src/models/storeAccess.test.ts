/*
 * Checks that queued store writes run strictly one after another and that a reader can wait for
 * them. The queue is module state that outlives a single test, so each test waits for its own
 * flows to end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from './testing/memoryStore.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { queuedStoreWrites, queueStoreWrite } from './storeAccess.ts';

let store: StoreConnection;
beforeEach(async () => {
  store = await openMemoryStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.close();
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the write queue', () => {
  it('runs one flow at a time in the order queued; a failing flow fails alone', async () => {
    const steps: string[] = [];
    const first = queueStoreWrite(async (connection) => {
      steps.push('first starts');
      await tick();
      await connection.run('SELECT 1');
      steps.push('first ends');
      return 1;
    });
    // The caller sees this rejection, while the queue chains on a caught copy, so the third flow
    // still starts.
    const failing = queueStoreWrite(async () => {
      steps.push('second runs');
      throw new Error('disk full');
    });
    const third = queueStoreWrite(async () => {
      steps.push('third runs');
      return 3;
    });
    await expect(first).resolves.toBe(1);
    await expect(failing).rejects.toThrow('disk full');
    await expect(third).resolves.toBe(3);
    // If flows overlapped, the second would record its step during the first one's pause.
    expect(steps).toEqual(['first starts', 'first ends', 'second runs', 'third runs']);
  });

  it('lets a reader wait for the writes queued before it', async () => {
    let written = false;
    // Deliberately not awaited: written can be true below only if queuedStoreWrites waited.
    void queueStoreWrite(async () => {
      await tick();
      written = true;
    });
    await queuedStoreWrites();
    expect(written).toBe(true);
  });
});
