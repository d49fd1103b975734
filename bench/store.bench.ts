// Table classes against the same statements issued by hand on the same SQLite handle, side by side,
// on tables with the app's indexes, the names' trigram index among them.
// Run: npx tsx bench/store.bench.ts
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { createIndexes, everyTable } from '../src/models/database.ts';
import { DateTime } from '../src/models/dateTime.ts';
import { InvestigationBean } from '../src/models/investigation.ts';
import { Medicine, MedicineBean } from '../src/models/medicine.ts';
import { PatientBean } from '../src/models/patient.ts';
import { PrescriptionBean } from '../src/models/prescription.ts';
import { aMedicine, anInvestigation, aPatient, aPrescription } from '../src/models/testing/recordBuilders.ts';
import { createMemoryStoreEngine } from '../src/platform/store/memoryEngine.ts';
import { StoreConnection, setStoreEngine } from '../src/platform/store/storeConnection.ts';

/**
 * Set by the engine's factory when it creates a database, which gives the raw statements the very
 * handle that the table classes use. It holds only the latest one, so stores are opened one after
 * another and each block keeps its own `db`.
 */
let handle: Database | null = null;
setStoreEngine(createMemoryStoreEngine((sqlite3) => (handle = new sqlite3.oo1.DB(':memory:'))));

async function freshStore(path: string): Promise<{ connection: StoreConnection; db: Database }> {
  const connection = new StoreConnection(path);
  await connection.open();
  // Tables come first, as an index can't be created before its table. The raw side works on the
  // same tables and so pays for the same index upkeep.
  for (const [, table] of everyTable(connection)) await table.createTable({ ifNotExists: true });
  await createIndexes(connection);
  return { connection, db: handle! };
}

/**
 * Sorts a copy and leaves the argument as it was. With an odd count it is the middle value (index
 * 7 of 15); with an even count, the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs both sides in turn, `rounds` times, each after its own untimed setup; gives the median times. */
async function compare(rounds: number, setup: () => Promise<void> | void, tables: () => Promise<unknown>, raw: () => unknown) {
  const timed = { tables: [] as number[], raw: [] as number[] };
  // Round 0 is a warm-up whose times are dropped, so 15 rounds run 16 times. The side that goes
  // first alternates, so neither always profits from what the other has just left in the caches.
  for (let round = 0; round < rounds + 1; round++) {
    for (const side of round % 2 ? (['raw', 'tables'] as const) : (['tables', 'raw'] as const)) {
      await setup();
      const start = performance.now();
      // The raw side is awaited too, although it is synchronous, so both measurements include an
      // await. `setup` has finished before the clock starts.
      await (side === 'tables' ? tables() : raw());
      const elapsed = performance.now() - start;
      if (round > 0) timed[side].push(elapsed);
    }
  }
  return { tables: median(timed.tables), raw: median(timed.raw) };
}

const selectAll = (db: Database, sql: string, params: SqlValue[]) => db.selectObjects(sql, params);
const results: [string, { tables: number; raw: number }][] = [];
const when = DateTime.local(2024, 3, 5, 10, 30);

// insertMany of 10,000 medicines.
{
  const { connection, db } = await freshStore('insert');
  const medicines = new MedicineBean(connection);
  const list = Array.from({ length: 10_000 }, (_, i) => aMedicine({ id: i + 1, name: `Medicine ${i}` }));
  // Property names in the order of the column aliases in the SQL below; the bound values follow
  // this order, so the two must change together.
  const columns = ['id', 'uid', 'name', 'strength', 'dosage', 'status', 'version', 'prescriptionId'] as const;
  // 500 records of 8 columns make 4,000 bound values per statement, and 10,000 records make 20
  // statements.
  const perStatement = 500;
  const rawStatements = (records: Medicine[]) => {
    const statements: { sql: string; bind: SqlValue[] }[] = [];
    for (let start = 0; start < records.length; start += perStatement) {
      const chunk = records.slice(start, start + perStatement);
      let sql = `INSERT INTO medicines SELECT ? AS 'id', ? AS 'uid', ? AS 'name', ? AS 'strength', ? AS 'dosage', ? AS 'status', ? AS 'version', ? AS 'prescription_id'\n`;
      // The first record's SELECT names the columns and the others are appended to it, 499 for a
      // full batch. A batch of one repeats the line zero times and leaves the first SELECT alone.
      sql += 'UNION ALL SELECT ?, ?, ?, ?, ?, ?, ?, ?\n'.repeat(chunk.length - 1);
      statements.push({ sql, bind: chunk.flatMap((m) => columns.map((c) => m[c])) });
    }
    return statements;
  };
  // A fair race only while both sides send the same statements: the table class's batching may change.
  const tableSql = medicines.insertManyStatements(list).map((statement) => statement.sql);
  // Compares the SQL text and the number of statements, not the bound values. When the table class
  // changes its batching or wording, `rawStatements` has to be changed to match before the
  // benchmark runs again.
  if (JSON.stringify(tableSql) !== JSON.stringify(rawStatements(list).map((statement) => statement.sql))) {
    throw new Error(`the raw insert no longer sends what insertMany sends (${tableSql.length} statements)`);
  }
  // Builds the statements inside the timed call, so the raw side also pays for composing SQL and
  // flattening values. One transaction surrounds all 20 statements, which spares a commit for
  // each.
  const rawInsert = (records: Medicine[]) => {
    db.exec('BEGIN IMMEDIATE');
    for (const statement of rawStatements(records)) db.exec(statement);
    db.exec('COMMIT');
  };
  // The table is emptied before each side's turn, outside the timing, so both insert the same ids
  // into an empty table.
  results.push(['insertMany of 10,000 medicines', await compare(15, () => void db.exec('DELETE FROM medicines'), () => medicines.insertMany(list), () => rawInsert(list))]);
  await connection.close();
}

// getUnsyncedData over 100,000 medicine rows, all of them unsynced.
{
  const { connection, db } = await freshStore('unsynced');
  const medicines = new MedicineBean(connection);
  // Every row matches the query below, so the time is mostly that of turning 100,000 rows into
  // objects rather than of finding them.
  await medicines.insertMany(Array.from({ length: 100_000 }, (_, i) => aMedicine({ id: i + 1, uid: 'me', status: 0, name: `Medicine ${i}` })));
  const sql = 'SELECT * FROM medicines WHERE uid = ? AND status = ?';
  results.push(['getUnsyncedData over 100,000 rows', await compare(9, () => undefined, () => medicines.getUnsyncedData('me'), () => selectAll(db, sql, ['me', 0]))]);
  await connection.close();
}

// The search screen's name search over 100,000 patients: candidates from the trigram index, checked by LIKE.
{
  const { connection, db } = await freshStore('names');
  const patients = new PatientBean(connection);
  await patients.insertMany(Array.from({ length: 100_000 }, (_, i) => aPatient({ id: i + 1, name: `Patient ${i}`, phoneNumber: String(9_000_000_000 + i) })));
  // CROSS JOIN makes SQLite read the name index first and look up patients by rowid, instead of
  // reordering the join. LIKE then checks each candidate, and the order with LIMIT 1 returns the
  // match with the lowest id.
  const sql =
    "SELECT p.* FROM patients_name_index CROSS JOIN patients p ON p.id = patients_name_index.rowid WHERE patients_name_index MATCH ? AND p.name LIKE ? ESCAPE '\\' ORDER BY patients_name_index.rowid LIMIT 1";
  // The inner double quotes make the text one phrase for MATCH, its space included. Eleven names
  // contain it, "Patient 9999" and "Patient 99990" to "Patient 99999"; the lowest id, 10,000, is
  // the first of these.
  const raw = () => selectAll(db, sql, ['"ient 9999"', '%ient 9999%'])[0];
  if ((await patients.findByNameContaining('ient 9999'))?.id !== raw()?.id) throw new Error('the two name searches found different patients');
  results.push(['findByNameContaining over 100,000 patients', await compare(15, () => undefined, () => patients.findByNameContaining('ient 9999'), raw)]);
  await connection.close();
}

// PrescriptionBean.find with preload: 50 medicines and 20 investigations, among 100 such prescriptions.
{
  const { connection, db } = await freshStore('preload');
  const prescriptions = new PrescriptionBean(connection);
  await prescriptions.insertMany(Array.from({ length: 100 }, (_, i) => aPrescription({ id: i + 1, dateAdded: when })));
  // The remainder deals the medicines out in turn, 5,000 / 100 = 50 for each prescription.
  // Prescription 50 gets ids 50, 150, 250 and so on up to 4,950; the 2,000 investigations are
  // spread the same way, 20 each.
  await new MedicineBean(connection).insertMany(Array.from({ length: 5000 }, (_, i) => aMedicine({ id: i + 1, prescriptionId: (i % 100) + 1 })));
  await new InvestigationBean(connection).insertMany(Array.from({ length: 2000 }, (_, i) => anInvestigation({ id: i + 1, prescriptionId: (i % 100) + 1 })));
  // Five separate queries for one prescription. This block inserts no versions or comments itself,
  // but their two queries still count in the time.
  const raw = (id: number) => ({
    prescription: selectAll(db, 'SELECT * FROM prescriptions WHERE id = ?', [id])[0],
    investigation: selectAll(db, 'SELECT * FROM investigations WHERE prescription_id = ?', [id]),
    medicines: selectAll(db, 'SELECT * FROM medicines WHERE prescription_id = ?', [id]),
    versions: selectAll(db, 'SELECT * FROM prescriptionversions WHERE prescription_i_d = ?', [id]),
    comments: selectAll(db, 'SELECT * FROM prescriptioncomments WHERE prescription_i_d = ?', [id]),
  });
  // The median of 301 rounds is the 151st smallest time. Both sides only read, so no setup is
  // needed between turns.
  results.push(['PrescriptionBean.find with preload', await compare(301, () => undefined, () => prescriptions.find(50, { preload: true }), () => raw(50))]);
  await connection.close();
}

// A ratio above 1 means the table class took longer than the statements issued by hand: 3 ms
// against 2 ms prints 1.50.
for (const [name, { tables, raw }] of results) {
  console.log(`${name.padEnd(42)} tables ${tables.toFixed(3).padStart(9)} ms   raw ${raw.toFixed(3).padStart(9)} ms   ratio ${(tables / raw).toFixed(2)}`);
}
