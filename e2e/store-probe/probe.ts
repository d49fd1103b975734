// A page only the browser tests load: it runs the record store on the worker, on OPFS.
import { QVDatabase } from '../../src/models/database.ts';
import { keepIdRangeIndex } from '../../src/models/installationIds.ts';
import { Patient, PatientBean } from '../../src/models/patient.ts';
import { databasesPath } from '../../src/platform/store/browserEngine.ts';
import { StoreConnection } from '../../src/platform/store/storeConnection.ts';

QVDatabase.dbLocation = `${databasesPath}/test.db`;
// The probe's account numbers its records as the first phone of an account does.
keepIdRangeIndex('probe', 0);

const state = document.getElementById('state')!;
const nameInput = document.getElementById('name') as HTMLInputElement;
const list = document.getElementById('patients')!;

/**
 * Opens a connection for one piece of work and closes it even when the work throws, so none stays
 * open between clicks.
 */
async function withStore<T>(work: (connection: StoreConnection) => Promise<T>): Promise<T> {
  const connection = new StoreConnection(QVDatabase.dbLocation);
  await connection.open();
  try {
    return await work(connection);
  } finally {
    await connection.close();
  }
}

/**
 * Creates the tables before reading. `addPatient` doesn't, and relies on the call made when the
 * page loads.
 */
async function show(): Promise<void> {
  const patients = await withStore(async (connection) => {
    await QVDatabase.createTables(connection);
    return new PatientBean(connection).getAll();
  });
  list.replaceChildren(...patients.map((patient) => Object.assign(document.createElement('li'), { textContent: patient.name })));
  state.textContent = `Stored patients: ${patients.length}`;
}

async function addPatient(): Promise<void> {
  const name = nameInput.value;
  nameInput.value = '';
  await withStore(async (connection) => {
    const patients = new PatientBean(connection);
    // Makes a ten-digit number out of the count: with 2 patients stored, the next gets 9000000002.
    // This holds while fewer than 100 are stored.
    const count = (await patients.getAll()).length;
    await patients.insert(new Patient({ uid: 'probe', name, age: 30, phoneNumber: `90000000${String(count).padStart(2, '0')}` }));
  });
  await show();
}

/** The ordering and transaction rules, run on the worker's engine. */
async function checkOrderAndTransactions() {
  const a = new StoreConnection('/databases/checks.db');
  const b = new StoreConnection('/databases/checks.db');
  await Promise.all([a.open(), b.open()]);
  await a.run('DROP TABLE IF EXISTS t');
  await a.run('CREATE TABLE t (v INT NOT NULL)');
  // Issued without awaiting, so the rows read show whether calls from two connections run in the
  // order they were made.
  const issued = [a.run('INSERT INTO t VALUES (1)'), b.run('INSERT INTO t VALUES (2)'), a.all('SELECT v FROM t')];
  // The null breaks NOT NULL, so the batch should reject, which gives true here. `finalRows` then
  // tells whether the 3 inserted before it was undone.
  const rolledBack = await b
    .batch([
      { sql: 'INSERT INTO t VALUES (?)', params: [3] },
      { sql: 'INSERT INTO t VALUES (?)', params: [null] },
    ])
    .then(() => false, () => true);
  // Issued before `a` closes and awaited after, to see whether closing one connection disturbs a
  // write pending on the other.
  const lateWrite = b.run('INSERT INTO t VALUES (4)');
  await a.close();
  await lateWrite;
  const finalRows = await b.all('SELECT v FROM t');
  await b.close();
  // Awaiting all three also brings up a failed insert; index 2 holds the rows of the read.
  return { seenInOrder: (await Promise.all(issued))[2], rolledBack, finalRows };
}

// Module functions aren't global, so a test can reach this one only through `window`.
Object.assign(window, { checkOrderAndTransactions });
document.getElementById('add')!.addEventListener('click', () => {
  addPatient().catch((error: unknown) => (state.textContent = `Error: ${String(error)}`));
});
show().catch((error: unknown) => (state.textContent = `Error: ${String(error)}`));
