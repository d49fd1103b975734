import { AddressBean } from './models/address.ts';
import { ClinicRefBean } from './models/clinicRef.ts';
import { CommentBean } from './models/comment.ts';
import { DoctorBean } from './models/doctor.ts';
import { InvestigationBean } from './models/investigation.ts';
import { MedicineBean } from './models/medicine.ts';
import { OnwardRefBean } from './models/onwardRef.ts';
import { PatientBean } from './models/patient.ts';
import { PrescriptionBean } from './models/prescription.ts';
import { PrescriptionCommentBean } from './models/prescriptionComment.ts';
import { PrescriptionVersionBean } from './models/prescriptionVersion.ts';
import { UserBean } from './models/user.ts';
import { setSqlDebug, type StoreConnection } from './platform/store/storeConnection.ts';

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

/** The indexes of every table; created after the tables, each only when missing. */
export async function createIndexes(connection: StoreConnection): Promise<void> {
  for (const [, table] of everyTable(connection)) await table.createIndexes();
}

/** The local database file: where it is, its tables, and the SQL debug output. */
export class QVDatabase {
  private constructor() {}

  /** The databases directory joined with "test.db"; set once by start-up. */
  static dbLocation = '';

  /** Creates every missing table, in a fixed order; the first failure ends it. */
  static async createTables(connection: StoreConnection): Promise<void> {
    console.log('...... creating tables ......');
    console.log('.............................');
    for (const [label, table] of everyTable(connection)) {
      console.log(`creating table: ${label}`);
      await table.createTable({ ifNotExists: true });
    }
    await createIndexes(connection);
  }

  /** Prints each statement's text (never its values) from now on. */
  static async setDebugModeOn(): Promise<void> {
    setSqlDebug(true);
  }
}
