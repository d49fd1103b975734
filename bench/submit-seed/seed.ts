// A page only the submit benchmark loads: it fills the app's store on OPFS with a large practice.
import { QVDatabase } from '../../src/models/database.ts';
import { databasesPath } from '../../src/platform/store/browserEngine.ts';
import { StoreConnection } from '../../src/platform/store/storeConnection.ts';

const params = new URLSearchParams(location.search);
const uid = params.get('uid') ?? 'bench';
const patients = Number(params.get('patients') ?? 100_000);
const prescriptions = Number(params.get('prescriptions') ?? 150_000);
const medicines = Number(params.get('medicines') ?? 450_000);
const state = document.getElementById('state')!;

const numbers = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) `;
const written = "'2026-01-01 10:00:00.000'";

// Uploaded rows (status 1), so nothing of the seed waits for a sync.
const statements = [
  {
    sql:
      numbers(patients) +
      'INSERT INTO patients (id, uid, name, age, email, gender, phone_number, adhar_no, status) ' +
      "SELECT i, ?, 'Patient ' || i, 20 + i % 60, 'patient' || i || '@example.in', 'F', printf('7%09d', i), printf('5%011d', i), 1 FROM n",
    params: [uid],
  },
  {
    sql:
      numbers(prescriptions) +
      'INSERT INTO prescriptions (id, uid, current_symptoms, diagnosis, date_added, current_version, status, patient_id) ' +
      `SELECT i, ?, 'fever', 'viral fever', ${written}, 1, 1, 1 + i % ${patients} FROM n`,
    params: [uid],
  },
  {
    sql:
      numbers(prescriptions) +
      'INSERT INTO prescriptionversions (id, uid, version, rx_version, date_added, status, prescription_i_d, unsaved) ' +
      `SELECT i, ?, 1, 1, ${written}, 1, i, 0 FROM n`,
    params: [uid],
  },
  {
    sql:
      numbers(medicines) +
      'INSERT INTO medicines (id, uid, name, strength, dosage, status, version, prescription_id) ' +
      `SELECT i, ?, 'Medicine ' || i, '500 mg', '1-0-1', 1, 1, 1 + i % ${prescriptions} FROM n`,
    params: [uid],
  },
];

async function seed(): Promise<void> {
  const connection = new StoreConnection(`${databasesPath}/test.db`);
  await connection.open();
  try {
    await QVDatabase.createTables(connection);
    const started = performance.now();
    await connection.batch(statements);
    const [{ count }] = await connection.all('SELECT COUNT(*) AS count FROM medicines');
    state.textContent = `Seeded ${String(count)} medicines in ${(performance.now() - started).toFixed(0)} ms`;
  } finally {
    await connection.close();
  }
}

seed().catch((error: unknown) => (state.textContent = `Seed failed: ${String(error)}`));
