/*
 * Sends requests to the store host over in-memory SQLite databases and checks its answers, the
 * order of its work and what the tables hold afterwards. The suspension test goes through the
 * page's message engine; the others call the host's `handle` directly with numbered requests.
 * Opening comes first in each test, because later requests name the handle number it returns. One
 * SQLite module, loaded before the tests, serves them all, while databases and hosts are made
 * anew.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createMessageEngine } from './messageEngine.ts';
import type { StoreResponse } from './protocol.ts';
import { createStoreHost, type FileAccess } from './storeHost.ts';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** The page's engine on a host whose files another tab could hold; the log tells the order of things. */
function engineWith(files: FileAccess, log: string[]) {
  const host = createStoreHost(
    sqlite3,
    (path) => {
      log.push(`open ${path}`);
      // Every open gives a new empty database, so a table made before a suspension is gone after
      // the resume.
      return new sqlite3.oo1.DB(':memory:');
    },
    { files },
  );
  let deliver: (response: StoreResponse) => void = () => undefined;
  return createMessageEngine({
    // `handle` turns failures into `ok: false` responses instead of rejecting, so no catch is
    // needed here.
    post: (request) => void host.handle(request).then((response) => deliver(response)),
    listen: (onResponse) => (deliver = onResponse),
  });
}

it('lets go of the files after the statements before it, holds later ones, and reopens the same handles on resume', async () => {
  const log: string[] = [];
  let reacquired!: () => void;
  const engine = engineWith(
    {
      release: () => void log.push('files released'),
      // Stays pending until the test calls `reacquired`, which logs before it resolves, so the
      // reopening can only be logged after it.
      reacquire: () => new Promise<void>((resolve) => (reacquired = () => (log.push('files taken back'), resolve()))),
    },
    log,
  );
  const driver = await engine.open('/databases/test.db');
  // Not awaited, so that the suspension is requested while this statement may still be under way.
  const before = driver.run('CREATE TABLE t (v INT)', []).then(() => log.push('statement before'));
  await engine.suspend().then(() => log.push('suspended'));
  await before;
  expect(log.indexOf('statement before')).toBeLessThan(log.indexOf('suspended'));
  expect(log.indexOf('files released')).toBeLessThan(log.indexOf('suspended'));

  const after = driver.all('SELECT 1 AS one', []).then((rows) => (log.push('statement after'), rows));
  // Leaves time for a statement that wrongly ignored the suspension to run and log itself.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(log).not.toContain('statement after');

  const resumed = engine.resume();
  // `reacquired` is set only when the host calls `reacquire`. Resume skips the queue and gets
  // there before its first await, so the request must be posted synchronously.
  reacquired();
  await resumed;
  expect(await after).toEqual([{ one: 1 }]);
  // The four entries skipped are the first open, 'statement before', 'files released' and
  // 'suspended'.
  expect(log.slice(4)).toEqual(['files taken back', 'open /databases/test.db', 'statement after']);
});

it('starts a download again once the files are back when another tab held them meanwhile, keeping what its fresh start did', async () => {
  const freshRuns: boolean[] = [];
  let pageArrives!: () => void;
  const arrived = new Promise<void>((resolve) => (pageArrives = resolve));
  const host = createStoreHost(sqlite3, () => new sqlite3.oo1.DB(':memory:'), {
    runDownload: async (plan, access) => {
      freshRuns.push(plan.fresh);
      await access.inTurn((db) => db.exec('CREATE TABLE IF NOT EXISTS pages (n INT)'));
      // Only the first run stops here, between its two turns, so the suspension falls in the
      // middle of it.
      if (freshRuns.length === 1) await arrived;
      await access.inTurn((db) => db.exec('INSERT INTO pages VALUES (1)'));
      return { kinds: [], failures: [] };
    },
  });
  const handle = (await host.handle({ id: 1, type: 'open', path: '/databases/test.db' })) as { result: number };
  const plan = { url: '', headers: {}, uid: 'asha', pageLimit: 2, fresh: true };
  let finished = false;
  // The run queues its CREATE within this call, so the suspend request lands behind it and the run
  // has already touched the store.
  const download = host.handle({ id: 2, type: 'download', handle: handle.result, plan }).then((response) => ((finished = true), response));
  await host.handle({ id: 3, type: 'suspend' });
  pageArrives();
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(finished).toBe(false);

  await host.handle({ id: 4, type: 'resume' });
  expect(await download).toEqual({ id: 2, ok: true, result: { kinds: [], failures: [] } });
  // The first run's INSERT is refused because the suspension count went from 0 to 1; the second
  // run gets `fresh: false`.
  expect(freshRuns).toEqual([true, false]);
  expect(await host.handle({ id: 5, type: 'all', handle: handle.result, sql: 'SELECT count(*) AS n FROM pages', params: [] })).toEqual({ id: 5, ok: true, result: [{ n: 1 }] });
});

describe('prepare', () => {
  async function hostOn(db: Database) {
    const host = createStoreHost(sqlite3, () => db);
    const { result: handle } = (await host.handle({ id: 1, type: 'open', path: '/databases/test.db' })) as { result: number };
    await host.handle({ id: 2, type: 'run', handle, sql: 'CREATE TABLE t (v INT)', params: [] });
    return { host, handle };
  }

  it('prepares a statement without running it, and its first run then prepares nothing', async () => {
    const db = new sqlite3.oo1.DB(':memory:');
    const { host, handle } = await hostOn(db);
    const insert = 'INSERT INTO t VALUES (?)';
    // Spied on after the setup, and counted by SQL text, so other statements on this handle don't
    // matter.
    const prepare = vi.spyOn(db, 'prepare');
    const insertsPrepared = () => prepare.mock.calls.filter(([sql]) => sql === insert).length;
    expect(await host.handle({ id: 3, type: 'prepare', handle, sqls: [insert] })).toEqual({ id: 3, ok: true, result: null });
    expect(db.selectValue('SELECT count(*) FROM t')).toBe(0);
    expect(insertsPrepared()).toBe(1);
    expect(await host.handle({ id: 4, type: 'run', handle, sql: insert, params: [7] })).toMatchObject({ ok: true, result: { changes: 1 } });
    expect(insertsPrepared()).toBe(1);
  });

  // 65 is one past the cache size, and that count is checked before anything is prepared.
  it.each([
    ['a statement the store cannot prepare', ['INSERT INTO missing VALUES (1)'], 'no such table: missing'],
    ['more statements than it keeps prepared', Array.from({ length: 65 }, (_, i) => `SELECT ${i}`), '65 statements are more than the 64 kept prepared'],
  ])('fails %s', async (_case, sqls, message) => {
    const { host, handle } = await hostOn(new sqlite3.oo1.DB(':memory:'));
    expect(await host.handle({ id: 3, type: 'prepare', handle, sqls })).toMatchObject({ ok: false, error: { message: expect.stringContaining(message) } });
  });
});

describe('rehearse', () => {
  // `newIdOf: 0` binds the row id made by the first statement, which is 1 in the empty table.
  it.each([
    ['a batch that succeeds', [{ sql: 'INSERT INTO t VALUES (?)', params: [1] }, { sql: 'INSERT INTO t VALUES (?)', params: [{ newIdOf: 0 }] }], true],
    ['a batch that fails half-way', [{ sql: 'INSERT INTO t VALUES (?)', params: [1] }, { sql: 'INSERT INTO missing VALUES (1)', params: [] }], false],
  ])('runs %s and stores nothing, leaving no transaction open', async (_case, statements, ok) => {
    const db = new sqlite3.oo1.DB(':memory:');
    const host = createStoreHost(sqlite3, () => db);
    const { result: handle } = (await host.handle({ id: 1, type: 'open', path: '/databases/test.db' })) as { result: number };
    await host.handle({ id: 2, type: 'run', handle, sql: 'CREATE TABLE t (v INT)', params: [] });
    expect(await host.handle({ id: 3, type: 'rehearse', handle, statements })).toMatchObject({ ok });
    expect(db.selectValue('SELECT count(*) FROM t')).toBe(0);
    // A batch starts with BEGIN IMMEDIATE, which SQLite refuses inside an open transaction, so
    // success here shows the rehearsal ended its own.
    expect(await host.handle({ id: 4, type: 'batch', handle, statements: [{ sql: 'INSERT INTO t VALUES (7)', params: [] }] })).toMatchObject({ ok: true });
    expect(db.selectValues('SELECT v FROM t')).toEqual([7]);
  });
});
