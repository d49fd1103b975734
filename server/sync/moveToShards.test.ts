/*
 * Checks the move from one shared records table to the shard files, using real database files in
 * temporary folders. A helper fills a main store with two old-style rows per doctor, the move runs
 * on it, and a second helper reads one doctor's records back from his shard file. The main store
 * stays open through the move, so the tests can also look at what is left in it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabaseFile, openStore } from '../storage.ts';
import { moveRecordsToShards } from './moveToShards.ts';
import { shardCount, shardFile, shardIndexOf } from './recordShards.ts';
import { createShardStore, syncRecordsTableSql } from './shardStore.ts';

/**
 * Each folder is noted as soon as it is made, so it is removed at the end even when the test using
 * it fails halfway.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder as an older server left it: every doctor's records in one table of the main store. */
function olderDataDir(uids: string[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-move-'));
  made.push(dir);
  const db = openStore(dir);
  db.exec(syncRecordsTableSql);
  const insert = db.prepare('INSERT INTO sync_records (uid, kind, id, body, updated_at) VALUES (?, ?, ?, ?, ?)');
  for (const uid of uids) {
    insert.run(uid, 'patients', 1, JSON.stringify({ id: 1, name: `Patient of ${uid}`, status: 1 }), '2026-12-01T00:00:00.000Z');
    insert.run(uid, 'rxs', 4, JSON.stringify({ id: 4, name: 'Paracetamol', status: 1 }), '2026-12-01T00:00:00.000Z');
  }
  return { dir, db };
}

function downloadOf(dir: string, uid: string) {
  // Read straight from the file, without a shard worker; the handle is closed even when the parse
  // throws.
  const db = openDatabaseFile(shardFile(dir, shardIndexOf(uid)));
  try {
    return JSON.parse(createShardStore(db, Number.MAX_SAFE_INTEGER).downloadText(uid).join('')) as Record<string, { name: string }[]>;
  } finally {
    db.close();
  }
}

describe('moveRecordsToShards', () => {
  const uids = Array.from({ length: 20 }, (_, i) => `doctor-${i}`);

  it("moves every doctor's records into his shard and drops the old table", () => {
    const { dir, db } = olderDataDir(uids);
    // Two rows for each of 20 doctors make 40.
    expect(moveRecordsToShards(db, dir)).toBe(40);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sync_records'").get()).toBeUndefined();
    for (const uid of uids) {
      const lists = downloadOf(dir, uid);
      expect([lists.patients.map((p) => p.name), lists.rxs.length]).toEqual([[`Patient of ${uid}`], 1]);
    }
    // Guards the test itself: if all the uids hashed to one file, the checks above would say
    // nothing about splitting.
    expect(new Set(uids.map(shardIndexOf)).size).toBeGreaterThan(1);
    // The move creates every shard file, also one that no doctor hashes to, so each index can be
    // checked. The mask drops the file type bits and leaves the permissions.
    for (let index = 0; index < shardCount; index++) expect(statSync(shardFile(dir, index)).mode & 0o777).toBe(0o600);
    // With the old table gone the move returns at once, so running it on a later start is
    // harmless.
    expect(moveRecordsToShards(db, dir)).toBe(0);
    db.close();
  });

  it('finishes a move that was cut short, without doubling the rows already moved', () => {
    const { dir, db } = olderDataDir(uids);
    // Builds the state of an interrupted move: one row is already in its shard while the old table
    // still holds all 40.
    const first = openDatabaseFile(shardFile(dir, shardIndexOf(uids[0])));
    first.exec(syncRecordsTableSql);
    first
      .prepare('INSERT INTO sync_records (uid, kind, id, body, updated_at) VALUES (?, ?, 1, ?, ?)')
      .run(uids[0], 'patients', JSON.stringify({ id: 1, name: `Patient of ${uids[0]}`, status: 1 }), '2026-12-01T00:00:00.000Z');
    first.close();
    // The count covers rows really inserted: the copy skips the one already there, so 40 less 1.
    expect(moveRecordsToShards(db, dir)).toBe(39);
    expect(downloadOf(dir, uids[0]).patients).toHaveLength(1);
    db.close();
  });
});
