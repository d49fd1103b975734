/*
 * Stores one JSON text per doctor in a SQLite table, created on first use, behind a read and a
 * write that exchange parsed values. The statements are prepared once and reused for every call.
 */
import type { JsonValue } from '../../src/shared/jsonTree.ts';
import type { Db } from '../storage.ts';

/** Each doctor's node of the realtime database, kept whole as JSON text. */
export function createNodeStore(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS doctor_nodes (uid TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL)');
  const select = db.prepare<[string], { value: string }>('SELECT value FROM doctor_nodes WHERE uid = ?');
  const upsert = db.prepare(
    'INSERT INTO doctor_nodes (uid, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (uid) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
  );
  const remove = db.prepare('DELETE FROM doctor_nodes WHERE uid = ?');
  return {
    // The text is parsed anew on each call, so a caller may change the result without touching
    // what is stored.
    read(uid: string): JsonValue | null {
      const row = select.get(uid);
      return row ? (JSON.parse(row.value) as JsonValue) : null;
    },
    write(uid: string, value: JsonValue | null): void {
      // Null is stored as no row at all, so a node set to null and one never written read back the
      // same.
      if (value === null) remove.run(uid);
      else upsert.run(uid, JSON.stringify(value), new Date().toISOString());
    },
  };
}

export type NodeStore = ReturnType<typeof createNodeStore>;
