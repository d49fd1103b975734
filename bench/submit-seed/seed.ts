// A page only the submit and version save benchmarks load: it fills the app's store on OPFS with a
// large practice, and on top of it `detailed` prescriptions of 100 Rx lines and 20 comments, each of
// a patient of its own whose mobile number is `detailedMobile(n)`.
import { QVDatabase } from '../../src/models/database.ts';
import { databasesPath } from '../../src/platform/store/browserEngine.ts';
import { StoreConnection } from '../../src/platform/store/storeConnection.ts';

const params = new URLSearchParams(location.search);
/**
 * Bound to the one `?` of every statement, so all seeded rows carry the same uid; the benchmarks
 * pass the signed-in doctor's.
 */
const uid = params.get('uid') ?? 'bench';
/**
 * The counts go into the SQL text itself, not in as bound parameters. Prescriptions are dealt
 * round the patients by `1 + i % patients`: with the defaults, i = 100000 falls to patient 1, and
 * i = 1 and i = 100001 both to patient 2.
 */
const patients = Number(params.get('patients') ?? 100_000);
const prescriptions = Number(params.get('prescriptions') ?? 150_000);
/**
 * Dealt round the prescriptions in the same way: 450000 over 150000 gives each one 3 lines.
 */
const medicines = Number(params.get('medicines') ?? 450_000);
const detailed = Number(params.get('detailed') ?? 0);
/**
 * versionSave.bench.ts looks for "101. Ibuprofen" and "21. review in a week", one past these
 * sizes, so they change together. `detailedStatements` reads this while `statements` is being
 * built, so it must be declared above that.
 */
const detailedSize = { medicines: 100, comments: 20 };
const state = document.getElementById('state')!;

/**
 * The first row is selected without a check: a count of 3 gives 1, 2, 3, but a count of 0 still
 * gives 1. Hence the `detailed > 0` test before the detailed statements are added.
 */
const numbers = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) `;
/**
 * Holds its own SQL quotes, as it is pasted into the statements as a literal.
 */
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
  ...(detailed > 0 ? detailedStatements() : []),
];

/** Prescription `prescriptions + n` of patient `patients + n`, mobile 6000000000 + n, for n from 1 to `detailed`. */
function detailedStatements() {
  // Row i of `perPrescription` a prescription, in turn.
  const owner = (perPrescription: number) => `${prescriptions} + 1 + (i - 1) / ${perPrescription}`;
  return [
    {
      sql:
        numbers(detailed) +
        'INSERT INTO patients (id, uid, name, age, email, gender, phone_number, adhar_no, status) ' +
        `SELECT ${patients} + i, ?, 'Detailed Patient ' || i, 50, NULL, 'M', printf('6%09d', i), NULL, 1 FROM n`,
      params: [uid],
    },
    {
      sql:
        numbers(detailed) +
        'INSERT INTO prescriptions (id, uid, current_symptoms, diagnosis, date_added, current_version, status, patient_id) ' +
        `SELECT ${prescriptions} + i, ?, 'fever', 'viral fever', ${written}, 1, 1, ${patients} + i FROM n`,
      params: [uid],
    },
    {
      sql:
        numbers(detailed) +
        'INSERT INTO prescriptionversions (id, uid, version, rx_version, comment_version, date_added, status, prescription_i_d, unsaved) ' +
        `SELECT ${prescriptions} + i, ?, 1, 1, 1, ${written}, 1, ${prescriptions} + i, 0 FROM n`,
      params: [uid],
    },
    {
      sql:
        numbers(detailed * detailedSize.medicines) +
        'INSERT INTO medicines (id, uid, name, strength, dosage, status, version, prescription_id) ' +
        `SELECT ${medicines} + i, ?, 'Medicine ' || i, '500 mg', '1-0-1 for 5 days', 1, 1, ${owner(detailedSize.medicines)} FROM n`,
      params: [uid],
    },
    {
      sql:
        numbers(detailed * detailedSize.comments) +
        'INSERT INTO prescriptioncomments (id, uid, content, version, status, date_added, prescription_i_d) ' +
        `SELECT i, ?, 'Comment ' || i, 1, 1, ${written}, ${owner(detailedSize.comments)} FROM n`,
      params: [uid],
    },
  ];
}

async function seed(): Promise<void> {
  const connection = new StoreConnection(`${databasesPath}/test.db`);
  await connection.open();
  try {
    // The inserts need the tables, and the time reported leaves their creation out.
    await QVDatabase.createTables(connection);
    const started = performance.now();
    await connection.batch(statements);
    // Counts the whole table, detailed lines included.
    const [{ count }] = await connection.all('SELECT COUNT(*) AS count FROM medicines');
    // The benchmarks wait for text starting with "Seeded" or "Seed failed" and go on only with the
    // first.
    state.textContent = `Seeded ${String(count)} medicines in ${(performance.now() - started).toFixed(0)} ms`;
  } finally {
    await connection.close();
  }
}

// Showing the error ends the benchmark's wait at once, instead of at its ten-minute timeout.
seed().catch((error: unknown) => (state.textContent = `Seed failed: ${String(error)}`));
