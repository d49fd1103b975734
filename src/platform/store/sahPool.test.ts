/*
 * Drives the retry loop behind the OPFS pool with mock functions, so no real file handle or delay
 * is involved. One group covers installing the pool, the other letting go of its files and taking
 * them back. The number of calls on a mock shows how many attempts were made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { installSahPool, poolFileAccess } from './sahPool.ts';

/**
 * Passed through and compared by identity, so it needs no members.
 */
const pool = {} as SAHPoolUtil;
const noWait = { sleep: () => Promise.resolve() };

describe('installing the OPFS pool', () => {
  it('keeps the files when an attempt fails, and retries until the previous page lets go of them', async () => {
    const busy = Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
    const install = vi.fn().mockRejectedValueOnce(busy).mockRejectedValueOnce(busy).mockResolvedValue(pool);
    await expect(installSahPool(install, noWait)).resolves.toBe(pool);
    expect(install).toHaveBeenCalledTimes(3);
    for (const [options] of install.mock.calls) expect(options).toMatchObject({ directory: 'databases', preserveOnInitFailure: true });
    // The flag is attempt > 1 with attempts counted from 1: false for the first, true for the
    // second and third.
    expect(install.mock.calls.map(([options]) => options.forceReinitIfPreviouslyFailed)).toEqual([false, true, true]);
  });

  it('gives up with the last error after the allowed attempts', async () => {
    const install = vi.fn().mockRejectedValue(new Error('Missing required OPFS APIs.'));
    // The third failure meets attempt >= attempts, so it is rethrown without another sleep.
    await expect(installSahPool(install, { ...noWait, attempts: 3 })).rejects.toThrow('Missing required OPFS APIs.');
    expect(install).toHaveBeenCalledTimes(3);
  });
});

describe("the pool's files for another tab or window", () => {
  it('are let go of, and taken back once the other tab has let go of them too', async () => {
    const busy = Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
    const paused = { pauseVfs: vi.fn(), unpauseVfs: vi.fn().mockRejectedValueOnce(busy).mockResolvedValue(pool) };
    const files = poolFileAccess(paused as unknown as SAHPoolUtil, noWait);
    await files.release();
    expect(paused.pauseVfs).toHaveBeenCalledTimes(1);
    await files.reacquire();
    expect(paused.unpauseVfs).toHaveBeenCalledTimes(2);
  });
});
