import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export type Db = Database.Database;

/** The data folder, open to the server's own user alone whoever made it. */
export function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

/**
 * A database file in WAL mode, readable by the server's user alone. SQLite gives the -wal and -shm
 * files the mode of the database file, so creating that one 0600 covers all three; files left by an
 * older start are narrowed too.
 */
export function openDatabaseFile(file: string): Db {
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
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
