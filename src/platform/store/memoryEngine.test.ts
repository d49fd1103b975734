/*
 * Runs a statement that breaks a NOT NULL rule through a connection on the in-memory engine, and
 * checks that the rejection reaches the caller while the console stays silent.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createMemoryStoreEngine } from './memoryEngine.ts';
import { StoreConnection, setStoreEngine } from './storeConnection.ts';

afterEach(() => vi.restoreAllMocks());

it('a refused statement fails for its caller with the engine\'s message, and the engine prints nothing of its own', async () => {
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Created after the spies are in place, so output from the engine's start would count too.
  setStoreEngine(createMemoryStoreEngine());
  const connection = new StoreConnection('quiet-engine');
  await connection.open();
  await connection.run('CREATE TABLE t (v INT NOT NULL)');
  await expect(connection.run('INSERT INTO t VALUES (?)', [null])).rejects.toThrow(/NOT NULL constraint failed: t\.v/);
  await connection.close();
  expect([...warnings.mock.calls, ...errors.mock.calls]).toEqual([]);
});
