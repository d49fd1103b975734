import type { SessionLookup } from './auth/session.ts';
import { createSessionLookup } from './auth/session.ts';
import { createNodeStore, type NodeStore } from './realtime/nodeStore.ts';
import { openStore, type Db } from './storage.ts';
import { createDoctorInfoStore, type DoctorInfoStore } from './sync/doctorInfoStore.ts';
import { createInstallationStore, type InstallationStore } from './sync/installations.ts';
import { moveRecordsToShards } from './sync/moveToShards.ts';
import { openRecordShards, type RecordShards } from './sync/recordShards.ts';

/**
 * Everything the server keeps, behind one interface, so that moving to another engine changes
 * this layer alone: the embedded SQLite files in the data folder are its one implementation.
 * Each store is keyed by the doctor's uid.
 */
export interface ServerStorage {
  /** Where the sign-in service keeps its tables, as its library takes a database. */
  authDatabase: Db;
  records: RecordShards;
  doctorInfo: DoctorInfoStore;
  installations: InstallationStore;
  nodes: NodeStore;
  /** The sessions of the sign-in service; asked for once the service has made its tables. */
  sessionLookup(): SessionLookup;
  close(): Promise<void>;
}

/** The store in the data folder: `velmora.db` for accounts, profiles and the realtime nodes, the shard files for records. */
export async function openSqliteStorage(dataDir: string, maxDoctorStorageBytes: number): Promise<ServerStorage> {
  const db = openStore(dataDir);
  const moved = moveRecordsToShards(db, dataDir);
  if (moved) console.log(`moved ${moved} uploaded records into the shard files`);
  const records = await openRecordShards(dataDir, maxDoctorStorageBytes);
  return {
    authDatabase: db,
    records,
    doctorInfo: createDoctorInfoStore(db),
    installations: createInstallationStore(db),
    nodes: createNodeStore(db),
    sessionLookup: () => createSessionLookup(db),
    close: async () => {
      db.close();
      await records.close();
    },
  };
}
