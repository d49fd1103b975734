import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { isStorageFull, logStorageFull } from './storageFull.ts';

export type Db = Database.Database;

/** The data folder, open to the server's own user alone whoever made it. */
export function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

function openWal(file: string, exclusive: boolean): Db {
  const db = new Database(file);
  try {
    if (exclusive) db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** SQLite could not give the file the shared memory that WAL mode keeps beside it: the disk is full. */
const noRoomForSharedMemory = (error: unknown) => isStorageFull(error) || (error as { code?: unknown } | null)?.code === 'SQLITE_IOERR_SHMSIZE';

/**
 * A database file in WAL mode, readable by the server's user alone. SQLite gives the -wal and -shm
 * files the mode of the database file, so creating that one 0600 covers all three; files left by an
 * older start are narrowed too. On a full disk the -shm file cannot be made, so the file is opened
 * for this process alone, which keeps that memory in the heap: what is stored can still be read,
 * and each write that finds no room is refused as storage full.
 */
export function openDatabaseFile(file: string): Db {
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  try {
    return openWal(file, false);
  } catch (error) {
    if (!noRoomForSharedMemory(error)) throw error;
    logStorageFull(`the shared memory of ${path.basename(file)} (opened for this process alone)`);
    return openWal(file, true);
  }
}

/** The server's store in the data folder; the sign-in service keeps its tables in the same file. */
export function openStore(dataDir: string): Db {
  prepareDataDir(dataDir);
  return openDatabaseFile(path.join(dataDir, 'velmora.db'));
}

/** The secret that signs sessions and mailed links: generated once, then read back on every start. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'auth-secret');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}
