/*
 * Runs QVDatabase.createTables against in-memory stores and compares what reaches SQLite with a
 * written-out schema. The first test starts from a store stripped of its tables and checks the
 * statements sent, the lines printed and the schema SQLite then holds. The others start with
 * something already there: the tables and a row, or an index whose name blocks one table. Each
 * test opens and closes its own connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QVDatabase } from './database.ts';
import { openMemoryStore } from './testing/memoryStore.ts';
import { PatientBean } from './patient.ts';
import { UserBean, User } from './user.ts';
import { StoreConnection } from '../platform/store/storeConnection.ts';

/**
 * Column text by table name, in creation order: the first test takes the expected statements and
 * their sequence from the key order. Referenced tables come first: patients before prescriptions,
 * prescriptions before investigations, investigations before comments. A changed column, or only a
 * changed column order, has to be repeated here.
 */
const expectedTables: Record<string, string> = {
  doctor: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, firstname CHAR(20) NOT NULL, last_name CHAR(20) NOT NULL, registration_number CHAR(20) NOT NULL, suffix CHAR(20) NOT NULL, speciality CHAR(20) NOT NULL, email CHAR(20) NOT NULL, phone CHAR(20) NOT NULL, address1 CHAR(20) NOT NULL',
  patients: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, name CHAR(20) NOT NULL, age INT NOT NULL, email CHAR(20), gender CHAR(20), phone_number CHAR(20) NOT NULL, adhar_no CHAR(20), status INT NOT NULL, UNIQUE(email), UNIQUE(phone_number), UNIQUE(adhar_no)',
  address: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, line_one CHAR(20) NOT NULL, line_two CHAR(20), city CHAR(20) NOT NULL, landmark CHAR(20), phone CHAR(20) NOT NULL, website CHAR(20), UNIQUE(phone)',
  prescriptions: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, hospital_clinic_ref CHAR(20), pre_existing_conditions CHAR(20), allergies CHAR(20), current_symptoms CHAR(20) NOT NULL, diagnosis CHAR(20) NOT NULL, onward_ref CHAR(20), date_added TEXT, current_version INT, status INT NOT NULL, patient_id INT NOT NULL, FOREIGN KEY (patient_id) REFERENCES patients(id)',
  investigations: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, symptoms CHAR(20) NOT NULL, report CHAR(20) NOT NULL, date_added TEXT NOT NULL, version INT NOT NULL, status INT NOT NULL, prescription_id INT NOT NULL, FOREIGN KEY (prescription_id) REFERENCES prescriptions(id)',
  comments: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, content CHAR(20) NOT NULL, date_added TEXT NOT NULL, status INT NOT NULL, version INT, investigation_id INT NOT NULL, FOREIGN KEY (investigation_id) REFERENCES investigations(id)',
  medicines: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, name CHAR(20) NOT NULL, strength CHAR(20) NOT NULL, dosage CHAR(20) NOT NULL, status INT NOT NULL, version INT NOT NULL, prescription_id INT NOT NULL, FOREIGN KEY (prescription_id) REFERENCES prescriptions(id)',
  clinicref: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, ref_name CHAR(20) NOT NULL, patient_id INT NOT NULL, prescription_id INT NOT NULL, date_added TEXT NOT NULL, patient_name CHAR(20) NOT NULL',
  onwardref: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, on_ref_name CHAR(20) NOT NULL, patient_id INT NOT NULL, prescription_id INT NOT NULL, date_added TEXT NOT NULL, patient_name CHAR(20) NOT NULL, version INT NOT NULL',
  user: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, email CHAR(20) NOT NULL, emailverified INT NOT NULL, registraion_complete INT NOT NULL',
  prescriptionversions: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, version INT NOT NULL, rx_version INT, comment_version INT, investigation_version INT, onward_ref CHAR(20), date_added TEXT NOT NULL, status INT NOT NULL, prescription_i_d INT NOT NULL, unsaved INT NOT NULL, FOREIGN KEY (prescription_i_d) REFERENCES prescriptions(id)',
  prescriptioncomments: 'id INTEGER PRIMARY KEY NOT NULL, uid CHAR(20) NOT NULL, content CHAR(20) NOT NULL, version INT NOT NULL, status INT NOT NULL, date_added TEXT NOT NULL, prescription_i_d INT NOT NULL, FOREIGN KEY (prescription_i_d) REFERENCES prescriptions(id)',
};

/** A store whose tables are not there yet. */
async function emptyStore(): Promise<StoreConnection> {
  const keeper = await openMemoryStore();
  // The names' index goes first: dropping it drops the tables it keeps its terms in.
  await keeper.run('DROP TABLE patients_name_index');
  // The list is read in full before the first drop, so the loop does not query a schema it is
  // changing.
  for (const { name } of (await keeper.all("SELECT name FROM sqlite_master WHERE type = 'table'")) as { name: string }[]) {
    await keeper.run(`DROP TABLE ${name}`);
  }
  return keeper;
}

// Gives console.log its own implementation back even when a test fails before its end.
afterEach(() => vi.restoreAllMocks());

describe('QVDatabase.createTables', () => {
  it('creates the twelve tables in order, each exactly as declared, printing its fourteen lines', async () => {
    const connection = await emptyStore();
    // Spied on only now, so the DROP statements of emptyStore are not among the calls; the spy
    // still passes each statement on to the store.
    const run = vi.spyOn(connection, 'run');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await QVDatabase.createTables(connection);
    const names = Object.keys(expectedTables);
    const statements = run.mock.calls.map(([sql]) => sql);
    expect(statements.slice(0, names.length)).toEqual(names.map((name) => `CREATE TABLE IF NOT EXISTS ${name} (${expectedTables[name]})`));
    const indexStatements = statements.slice(names.length);
    // Whatever follows the twelve tables has to create an ordinary index. Other statements sent
    // through `run` for the names' index would break this check, so that index is looked for on
    // its own below.
    expect(indexStatements.every((sql) => sql.startsWith('CREATE INDEX IF NOT EXISTS '))).toBe(true);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '...... creating tables ......',
      '.............................',
      ...['Doctor', 'Patient', 'Address', 'Prescription', 'Investigation', 'Comment', 'Medicine', 'ClinicRef', 'OnwardRefBean', 'UserBean', 'PrescriptionVersionBean', 'PrescriptionCommentBean'].map((label) => `creating table: ${label}`),
    ]);
    // SQLite keeps a table's text without IF NOT EXISTS, hence the shorter expected form. The
    // names' index brings tables of its own, which the name filter leaves out.
    const stored = (await connection.all("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'patients_name_index%'")) as { name: string; sql: string }[];
    expect(stored).toEqual(names.map((name) => ({ name, sql: `CREATE TABLE ${name} (${expectedTables[name]})` })));
    // Relation loads and the doctor's lists read by index (which ones: writeBatch.test.ts), never by a scan.
    const indexes = await connection.all("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    expect(indexes.length).toBeGreaterThan(0);
    // Indexes SQLite makes itself for UNIQUE, such as the three of patients, have a null sql and
    // are not counted. Two statements with the same index name would leave fewer indexes than
    // statements.
    expect(indexStatements).toHaveLength(indexes.length);
    expect(await new PatientBean(connection).hasNameIndex()).toBe(true);
    await connection.close();
  });

  it('leaves existing tables and their rows as they were on a second start', async () => {
    const connection = await openMemoryStore();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new UserBean(connection).insert(new User({ uid: 'u1', email: 'a@b.in' }));
    await QVDatabase.createTables(connection);
    // A table made anew would be empty; id 1 is what SQLite gives the first row when none is
    // supplied.
    expect(await new UserBean(connection).getAll()).toEqual([expect.objectContaining({ id: 1, uid: 'u1' })]);
    await connection.close();
  });

  it('ends with the first failing table: the ones before stay, none after is attempted', async () => {
    const connection = await emptyStore();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await connection.run('CREATE TABLE other (v INT)');
    // Tables and indexes share one set of names in SQLite, and IF NOT EXISTS passes over an
    // existing table, not an index. So the third table, address, fails after doctor and patients
    // are created.
    await connection.run('CREATE INDEX address ON other (v)');
    await expect(QVDatabase.createTables(connection)).rejects.toThrow(/already an index named address/);
    const tables = await connection.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // Sorted by name, not by creation. No prescriptions means the loop stopped at address, and no
    // patients_name_index tables means createIndexes was not reached.
    expect(tables.map((row) => row.name)).toEqual(['doctor', 'other', 'patients']);
    await connection.close();
  });
});
