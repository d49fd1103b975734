import type { Db } from '../storage.ts';
import { openDatabaseFile } from '../storage.ts';
import { shardCount, shardFile, shardIndexOf } from './recordShards.ts';
import { syncRecordsTableSql } from './shardStore.ts';

/**
 * Moves the records that older servers kept in one table of the main store into the shard files,
 * before the shards' workers open them. A start cut short repeats the copy, which skips the rows
 * already moved, and the old table goes only once every shard holds its rows.
 */
export function moveRecordsToShards(db: Db, dataDir: string): number {
  const oldTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_records'").get();
  if (!oldTable) return 0;
  db.function('shard_of', { deterministic: true }, (uid) => shardIndexOf(String(uid)));
  let moved = 0;
  for (let index = 0; index < shardCount; index++) {
    const file = shardFile(dataDir, index);
    // Made here, so the file gets the store's narrow mode rather than the one ATTACH would give it.
    const shard = openDatabaseFile(file);
    shard.exec(syncRecordsTableSql);
    shard.close();
    db.prepare('ATTACH DATABASE ? AS shard').run(file);
    try {
      moved += db
        .prepare(
          `INSERT INTO shard.sync_records (uid, kind, id, body, updated_at)
           SELECT uid, kind, id, body, updated_at FROM main.sync_records WHERE shard_of(uid) = ?
           ON CONFLICT DO NOTHING`,
        )
        .run(index).changes;
    } finally {
      db.exec('DETACH DATABASE shard');
    }
  }
  db.exec('DROP TABLE main.sync_records');
  return moved;
}
