// A page only the find benchmark loads: it fills the app's store on OPFS, through the store worker, with many rows.
import { createIndexes, QVDatabase } from '../../src/models/database.ts';
import { databasesPath } from '../../src/platform/store/browserEngine.ts';
import { StoreConnection } from '../../src/platform/store/storeConnection.ts';

QVDatabase.dbLocation = `${databasesPath}/test.db`;

const firstNames = ['Meera', 'Ravi', 'Anil', 'Sita', 'Kiran', 'Asha', 'Vikram', 'Lakshmi', 'Arjun', 'Divya'];
const lastNames = ['Nair', 'Shankar', 'Gupta', 'Rao', 'Iyer', 'Reddy', 'Das', 'Menon', 'Joshi', 'Pillai'];

/**
 * `patients` patients (the last one alone named "Zubin Wadia") and `prescriptions` prescriptions of
 * the doctor, then `otherPrescriptions` more of another doctor, which every search must pass over,
 * in a few statements generated inside SQLite.
 */
async function seed(uid: string, otherUid: string, patients: number, prescriptions: number, otherPrescriptions: number): Promise<Record<string, unknown>> {
  const connection = new StoreConnection(QVDatabase.dbLocation);
  await connection.open();
  try {
    await QVDatabase.createTables(connection);
    await connection.batch([
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
              INSERT INTO patients (id, uid, name, age, email, gender, phone_number, adhar_no, status)
              SELECT i, ?, CASE WHEN i = ? THEN 'Zubin Wadia'
                             ELSE json_extract(?, '$[' || (i % 10) || ']') || ' ' || json_extract(?, '$[' || (i / 10 % 10) || ']') || ' ' || i END,
                     20 + i % 60, NULL, 'F', printf('9%09d', i), printf('%012d', i), 1
              FROM n`,
        params: [patients, uid, patients, JSON.stringify(firstNames), JSON.stringify(lastNames)],
      },
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
              INSERT INTO prescriptions (id, uid, hospital_clinic_ref, pre_existing_conditions, allergies, current_symptoms, diagnosis, onward_ref, date_added, current_version, status, patient_id)
              SELECT i, CASE WHEN i > ? THEN ? ELSE ? END, NULL, NULL, NULL, 'fever and cough ' || i, 'viral fever', NULL,
                     strftime('%Y-%m-%d %H:%M:%S.000', '2020-01-01', '+' || i || ' hours'), 1, 1, (i - 1) % ? + 1
              FROM n`,
        params: [prescriptions + otherPrescriptions, prescriptions, otherUid, uid, patients],
      },
    ]);
    const [counts] = await connection.all(
      'SELECT (SELECT count(*) FROM patients) AS patients, (SELECT count(*) FROM prescriptions WHERE uid = ?) AS prescriptions, (SELECT count(*) FROM prescriptions WHERE uid <> ?) AS otherDoctors',
      [uid, uid],
    );
    return counts;
  } finally {
    await connection.close();
  }
}

/**
 * What a start on a store made before the names' index pays to build it: the index dropped, then
 * built by start-up's own step, timed in the page around the worker's work.
 */
async function timeNameIndexBuild(): Promise<number> {
  const connection = new StoreConnection(QVDatabase.dbLocation);
  await connection.open();
  try {
    await connection.batch(
      ['DROP TABLE patients_name_index', ...['insert', 'delete', 'update'].map((kind) => `DROP TRIGGER patients_name_index_${kind}`)].map((sql) => ({ sql, params: [] })),
    );
    const start = performance.now();
    await createIndexes(connection);
    return performance.now() - start;
  } finally {
    await connection.close();
  }
}

Object.assign(window, { seed, timeNameIndexBuild });
document.getElementById('state')!.textContent = 'Ready';
