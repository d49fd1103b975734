/*
 * Exercises StoreConnection from end to end on the in-memory engine: statements pass through the
 * connection, the shared driver and the host to a real SQLite database. The groups cover how
 * connections on one path share and release a handle, the order in which statements run, reads and
 * batches sent as one request, repeated statements, and the debug log. The engine choice and the
 * debug switch are module-wide state, so they are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseClosedError, type StoreEngine } from './driver.ts';
import { createMemoryStoreEngine } from './memoryEngine.ts';
import { setSqlDebug, StoreConnection, setStoreEngine } from './storeConnection.ts';

const memory = createMemoryStoreEngine();
/**
 * Handles are shared by path across the whole module, so a fresh path keeps one test's table `t`
 * out of the next test's way.
 */
let paths = 0;
const freshPath = () => `connection-test-${++paths}`;

async function openOn(path: string): Promise<StoreConnection> {
  const connection = new StoreConnection(path);
  await connection.open();
  return connection;
}

// The module starts out with the browser's engine, so the in-memory one must be set before the
// first open.
beforeAll(() => setStoreEngine(memory));
afterEach(() => {
  setStoreEngine(memory);
  setSqlDebug(false);
  vi.restoreAllMocks();
});

describe('shared handle', () => {
  it('serves every connection on a path: a row written through one is seen at once through the other', async () => {
    const path = freshPath();
    const [a, b] = [await openOn(path), await openOn(path)];
    await a.run('CREATE TABLE t (v INT)');
    await a.run('INSERT INTO t VALUES (?)', [7]);
    expect(await b.all('SELECT v FROM t')).toEqual([{ v: 7 }]);
    await a.close();
    await b.close();
  });

  it('opening an open connection does nothing, and concurrent opens share one handle', async () => {
    const path = freshPath();
    const open = vi.spyOn(memory, 'open');
    const a = new StoreConnection(path);
    const b = new StoreConnection(path);
    // The two opens of `a` share its one pending promise and count as one user; `b` finds the
    // handle already in the map and makes it two. That is why one close for each connection is
    // enough to release it.
    await Promise.all([a.open(), a.open(), b.open()]);
    expect(open).toHaveBeenCalledTimes(1);
    await a.close();
    await b.close();
  });

  it('stays open for the others when one connection closes; a late unawaited write of another flow still runs', async () => {
    const path = freshPath();
    const [keeper, flow, other] = [await openOn(path), await openOn(path), await openOn(path)];
    await keeper.run('CREATE TABLE t (v INT)');
    const lateWrite = flow.run('INSERT INTO t VALUES (1)');
    // Takes the user count from 3 to 2, so the driver is left open and the insert issued just
    // before, still unawaited, can finish.
    await other.close();
    await expect(lateWrite).resolves.toMatchObject({ changes: 1 });
    await flow.run('INSERT INTO t VALUES (2)');
    expect(await keeper.all('SELECT v FROM t')).toEqual([{ v: 1 }, { v: 2 }]);
    await flow.close();
    await keeper.close();
  });

  it('closes the handle with its last user, only after the statements issued before', async () => {
    const path = freshPath();
    const connection = await openOn(path);
    await connection.run('CREATE TABLE t (v INT)');
    const pending = [connection.run('INSERT INTO t VALUES (1)'), connection.all('SELECT count(*) AS n FROM t')];
    // Neither statement has been awaited yet. The close request is posted after them, so both
    // still run and their promises resolve with real results.
    await connection.close();
    await expect(Promise.all(pending)).resolves.toEqual([expect.objectContaining({ changes: 1 }), [{ n: 1 }]]);
    // A connection opened afterwards opens the file again.
    const again = await openOn(path);
    // Opening a path in memory gives an empty database, so the missing table proves that the old
    // handle was really closed and not reused.
    await expect(again.all('SELECT v FROM t')).rejects.toThrow(/no such table/);
    await again.close();
  });

  it('refuses statements on a closed or never opened connection with the database-closed error', async () => {
    const path = freshPath();
    const keeper = await openOn(path);
    const closed = await openOn(path);
    await closed.close();
    // The second close must return early. Were it to lower the shared count again, 2 would drop to
    // 0 and `keeper` would lose its handle.
    await closed.close();
    await expect(closed.run('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(new StoreConnection(path).all('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    expect(await keeper.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await keeper.close();
  });

  it('leaves a connection unopened when the file cannot be opened, and tries again on the next open', async () => {
    // Fails the first open and passes later ones on to the in-memory engine.
    const failing: StoreEngine = { open: vi.fn().mockRejectedValueOnce(new Error('unable to open database file')).mockImplementation((p: string) => memory.open(p)) };
    setStoreEngine(failing);
    const connection = new StoreConnection(freshPath());
    await expect(connection.open()).rejects.toThrow('unable to open database file');
    expect(connection.isOpen).toBe(false);
    // This works because the failed attempt removed its entry from the shared map and cleared the
    // pending promise; otherwise the old rejection would come back here.
    await connection.open();
    expect(connection.isOpen).toBe(true);
    await connection.close();
  });
});

describe('order of statements', () => {
  it('runs the statements of all connections one at a time in the order issued, awaited or not', async () => {
    const path = freshPath();
    const [a, b] = [await openOn(path), await openOn(path)];
    await a.run('CREATE TABLE t (v INT)');
    // Nothing is awaited while these are issued, so the order of the calls alone must decide the
    // order of execution, across both connections and with the batch taking a single place.
    const issued = [
      a.run('INSERT INTO t VALUES (1)'),
      b.run('INSERT INTO t VALUES (2)'),
      a.batch([{ sql: 'INSERT INTO t VALUES (3)', params: [] }, { sql: 'INSERT INTO t VALUES (4)', params: [] }]),
      b.all('SELECT v FROM t'),
      a.run('DELETE FROM t WHERE v = 1'),
    ];
    const results = await Promise.all(issued);
    // The select was issued fourth: it sees the batch's rows 3 and 4, and also row 1, which the
    // delete issued after it removes.
    expect(results[3]).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }, { v: 4 }]);
    expect(await b.all('SELECT v FROM t')).toEqual([{ v: 2 }, { v: 3 }, { v: 4 }]);
    await a.close();
    await b.close();
  });

  it('commits a batch whole or rolls it back whole, and goes on with the next statement', async () => {
    const connection = await openOn(freshPath());
    await connection.run('CREATE TABLE t (v INT NOT NULL)');
    const failing = connection.batch([
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t VALUES (?)', params: [null] },
    ]);
    // Issued before the batch's failure is known, so it must run after the rollback and outside
    // that transaction.
    const after = connection.run('INSERT INTO t VALUES (?)', [2]);
    await expect(failing).rejects.toThrow(/NOT NULL/);
    await after;
    // The 1 inserted by the batch's first statement is gone with the rollback; the 2 written
    // afterwards stays.
    expect(await connection.all('SELECT v FROM t')).toEqual([{ v: 2 }]);
    await connection.close();
  });
});

describe('several reads in one request', () => {
  it('answers each select with its rows, in order, in its place among the statements issued', async () => {
    const connection = await openOn(freshPath());
    await connection.run('CREATE TABLE t (v INT)');
    const before = connection.run('INSERT INTO t VALUES (1), (2)');
    const reads = connection.reads([
      { sql: 'SELECT v FROM t WHERE v > ?', params: [1] },
      { sql: 'SELECT count(*) AS n FROM t', params: [] },
      { sql: 'SELECT v FROM t WHERE v > ?', params: [5] },
    ]);
    const after = connection.run('DELETE FROM t');
    await before;
    // With rows 1 and 2 stored, v > 1 gives one row, the count gives 2, and v > 5 gives an empty
    // list that still holds its place. The delete issued later changes none of this.
    expect(await reads).toEqual([[{ v: 2 }], [{ n: 2 }], []]);
    await after;
    // One failing select rejects the whole request, even though the select before it is valid.
    await expect(connection.reads([{ sql: 'SELECT v FROM t', params: [] }, { sql: 'SELECT nothing FROM t', params: [] }])).rejects.toThrow(/SQLITE_ERROR/);
    await connection.close();
    // The closed check comes before the list is looked at, so even an empty request is refused.
    await expect(connection.reads([])).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});

describe('statements kept prepared', () => {
  it('binds afresh at every use, also after a failure and after more shapes than are kept', async () => {
    const connection = await openOn(freshPath());
    await connection.run('CREATE TABLE t (v INT NOT NULL)');
    const insert = 'INSERT INTO t VALUES (?)';
    await connection.run(insert, [1]);
    await expect(connection.run(insert, [null])).rejects.toThrow(/NOT NULL/);
    // Same SQL text as the use that just failed; a null left bound from it would make this insert
    // fail as well.
    await connection.run(insert, [2]);
    expect(await connection.all('SELECT v FROM t WHERE v > ?', [1])).toEqual([{ v: 2 }]);
    // Each number makes a different SQL text, so a hundred other statements come between two uses
    // of the earlier ones.
    for (let n = 0; n < 100; n++) await connection.all(`SELECT ${n} AS n`);
    expect(await connection.all('SELECT v FROM t WHERE v > ?', [0])).toEqual([{ v: 1 }, { v: 2 }]);
    await connection.run(insert, [3]);
    expect(await connection.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
    await connection.close();
  });
});

describe('debug output', () => {
  it('shows the statements and never the bound values', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const connection = await openOn(freshPath());
    setSqlDebug(true);
    await connection.run('CREATE TABLE patients (name TEXT)');
    await connection.run('INSERT INTO patients VALUES (?)', ['Sunita Rao']);
    // A batch logs its statements in a loop of its own, so it is checked separately from `run`.
    await connection.batch([{ sql: 'UPDATE patients SET name = ?', params: ['Asha Rao'] }]);
    const printed = debug.mock.calls.flat().join('\n');
    expect(printed).toContain('INSERT INTO patients VALUES (?)');
    expect(printed).toContain('UPDATE patients SET name = ?');
    // The names occur solely as bound parameters, so finding one here would mean that values had
    // been printed.
    expect(printed).not.toMatch(/Sunita|Asha/);
    await connection.close();
  });
});
