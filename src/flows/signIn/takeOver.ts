import { CommentBean } from '../../models/comment.ts';
import { InvestigationBean } from '../../models/investigation.ts';
import { MedicineBean } from '../../models/medicine.ts';
import { PatientBean } from '../../models/patient.ts';
import { PrescriptionBean } from '../../models/prescription.ts';
import { PrescriptionCommentBean } from '../../models/prescriptionComment.ts';
import { PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { ClinicRefBean } from '../../models/clinicRef.ts';
import { OnwardRefBean } from '../../models/onwardRef.ts';
import type { User } from '../../models/user.ts';
import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { AppNavigator } from '../../platform/navigator.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';

/** How many of an account's records on this device were never uploaded. */
export async function countUnsynced(connection: StoreConnection, uid: string): Promise<number> {
  const tables = [
    new PrescriptionBean(connection),
    new PatientBean(connection),
    new MedicineBean(connection),
    new PrescriptionVersionBean(connection),
    new PrescriptionCommentBean(connection),
    new CommentBean(connection),
    new InvestigationBean(connection),
  ];
  let count = 0;
  for (const table of tables) count += (await table.getUnsyncedData(uid)).length;
  return count;
}

/** Empties the nine tables of clinical and referral records; the `doctor` and `user` rows stay. */
export async function emptyClinicalTables(connection: StoreConnection): Promise<void> {
  const tables = [
    new PrescriptionBean(connection),
    new MedicineBean(connection),
    new PrescriptionVersionBean(connection),
    new InvestigationBean(connection),
    new CommentBean(connection),
    new PrescriptionCommentBean(connection),
    new OnwardRefBean(connection),
    new ClinicRefBean(connection),
    new PatientBean(connection),
  ];
  // One transaction: a failure leaves every table as it was, never half an account.
  await connection.batch(tables.map((table) => ({ sql: `DELETE FROM ${table.tableName}`, params: [] })));
}

/**
 * Asks the doctor before a sign-in deletes another account's records that were never uploaded;
 * true when he agrees, or when there is nothing unsent to lose.
 */
export async function agreeToTakeOver(connection: StoreConnection, previous: User, navigator: AppNavigator): Promise<boolean> {
  const unsent = await countUnsynced(connection, previous.uid ?? '');
  if (unsent === 0) return true;
  const records = unsent === 1 ? '1 record' : `${unsent} records`;
  const dialog = showAlertDialog<boolean>(navigator, {
    title: 'Alert!',
    message: `This device holds ${records} of ${previous.email ?? 'another account'} that were never uploaded. Signing in with another account deletes them from this device.\nSign in with that account and sync first to keep them.`,
    buttons: [
      { label: 'Cancel', value: false },
      { label: 'Delete and sign in', value: true, variant: 'contained' },
    ],
    dismissible: false,
  });
  return (await dialog.popped) === true;
}
