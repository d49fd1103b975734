import { logMarker } from '../platform/debugLog.ts';
import { AddressBean } from './address.ts';
import { ClinicRefBean } from './clinicRef.ts';
import { CommentBean } from './comment.ts';
import { DoctorBean } from './doctor.ts';
import { InvestigationBean } from './investigation.ts';
import { MedicineBean } from './medicine.ts';
import { OnwardRefBean } from './onwardRef.ts';
import { PatientBean } from './patient.ts';
import { PrescriptionBean } from './prescription.ts';
import { PrescriptionCommentBean } from './prescriptionComment.ts';
import { PrescriptionVersionBean } from './prescriptionVersion.ts';
import { UserBean } from './user.ts';
import { setSqlDebug, type StoreConnection } from '../platform/store/storeConnection.ts';

/** One table object of each kind, in creation order, with the name printed for it. */
export function everyTable(connection: StoreConnection) {
  return [
    ['Doctor', new DoctorBean(connection)],
    ['Patient', new PatientBean(connection)],
    ['Address', new AddressBean(connection)],
    ['Prescription', new PrescriptionBean(connection)],
    ['Investigation', new InvestigationBean(connection)],
    ['Comment', new CommentBean(connection)],
    ['Medicine', new MedicineBean(connection)],
    ['ClinicRef', new ClinicRefBean(connection)],
    ['OnwardRefBean', new OnwardRefBean(connection)],
    ['UserBean', new UserBean(connection)],
    ['PrescriptionVersionBean', new PrescriptionVersionBean(connection)],
    ['PrescriptionCommentBean', new PrescriptionCommentBean(connection)],
  ] as const;
}

/** Tells the doctor what a long step of the store's preparation is doing; null when it is over. */
export type StoreNote = (text: string | null) => void;

/**
 * The indexes of every table; created after the tables, each only when missing. The names' index
 * of a store that holds patients already is built over them once, with a note while it runs.
 */
export async function createIndexes(connection: StoreConnection, note: StoreNote = () => undefined): Promise<void> {
  for (const [, table] of everyTable(connection)) await table.createIndexes();
  const patients = new PatientBean(connection);
  if (await patients.hasNameIndex()) return;
  const count = await patients.count();
  if (count === 0) return patients.createNameIndex();
  note(`Preparing the search by name for ${count.toLocaleString('en-IN')} patients …`);
  try {
    await patients.createNameIndex();
  } finally {
    note(null);
  }
}

/** The local database file: where it is, its tables, and the SQL debug output. */
export class QVDatabase {
  private constructor() {}

  /** The databases directory joined with "test.db"; set once by start-up. */
  static dbLocation = '';

  /** Creates every missing table, in a fixed order; the first failure ends it. */
  static async createTables(connection: StoreConnection, note?: StoreNote): Promise<void> {
    logMarker('...... creating tables ......');
    logMarker('.............................');
    for (const [label, table] of everyTable(connection)) {
      logMarker(`creating table: ${label}`);
      await table.createTable({ ifNotExists: true });
    }
    await createIndexes(connection, note);
  }

  /** Prints each statement's text (never its values) from now on. */
  static async setDebugModeOn(): Promise<void> {
    setSqlDebug(true);
  }
}
