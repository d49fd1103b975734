/*
 * Checks the queue with jobs that end on timers: order within one key, independence between keys,
 * and going on after a failure.
 */
import { describe, expect, it } from 'vitest';
import { createKeyedQueue } from './keyedQueue.ts';

const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('createKeyedQueue', () => {
  it('runs the jobs of one key in the order queued, a slow first one included, while other keys go on', async () => {
    const queue = createKeyedQueue();
    const done: string[] = [];
    const record = (name: string, ms: number) => () => after(ms, name).then((n) => void done.push(n));
    await Promise.all([queue.run('a', record('a1', 40)), queue.run('a', record('a2', 0)), queue.run('b', record('b1', 10))]);
    // `b1` ends after 10 ms, ahead of `a1` at 40 ms. `a2` needs no time itself but starts only
    // once `a1` is done.
    expect(done).toEqual(['b1', 'a1', 'a2']);
  });

  it('goes on with the next job after one that failed, and hands each caller its own outcome', async () => {
    const queue = createKeyedQueue();
    const failing = queue.run('a', () => Promise.reject(new Error('refused')));
    // Queued before the first job has failed, so it waits on a promise that will reject.
    const next = queue.run('a', () => after(0, 'stored'));
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('stored');
  });
});
