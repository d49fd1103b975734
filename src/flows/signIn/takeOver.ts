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

const syncedTables = (connection: StoreConnection) => [
  new PrescriptionBean(connection),
  new PatientBean(connection),
  new MedicineBean(connection),
  new PrescriptionVersionBean(connection),
  new PrescriptionCommentBean(connection),
  new CommentBean(connection),
  new InvestigationBean(connection),
];

/** The records on this device that were never uploaded, with their owners' uids. */
export async function unsentRecords(connection: StoreConnection): Promise<{ count: number; owners: Set<string> }> {
  const reads = syncedTables(connection).map((table) => table.unsentByOwnerStatement());
  const owners = new Set<string>();
  let count = 0;
  for (const row of (await connection.reads(reads)).flat()) {
    owners.add(String(row.owner));
    count += Number(row.count);
  }
  return { count, owners };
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

/** How the account that takes the device over comes: by a sign-in, or by a sign-up of a new one. */
export type TakeOverRoad = 'sign-in' | 'sign-up';

const roadTexts: Record<TakeOverRoad, { deletes: string; button: string }> = {
  'sign-in': { deletes: 'Signing in with another account deletes them from this device.', button: 'Delete and sign in' },
  'sign-up': { deletes: 'Signing up with a new account deletes them from this device.', button: 'Delete and sign up' },
};

/**
 * Asks the doctor before another account takes the device and its records that were never
 * uploaded are deleted, whoever's they are; true when he agrees, or when there is nothing unsent
 * to lose.
 */
export async function agreeToTakeOver(connection: StoreConnection, previous: User | null, navigator: AppNavigator, road: TakeOverRoad = 'sign-in'): Promise<boolean> {
  const unsent = await unsentRecords(connection);
  if (unsent.count === 0) return true;
  const records = unsent.count === 1 ? '1 record' : `${unsent.count} records`;
  // Rows left under another account's row by an older build are not the row's account's.
  const owner = previous?.email && unsent.owners.size === 1 && unsent.owners.has(previous.uid ?? '') ? previous.email : 'another account';
  const texts = roadTexts[road];
  const dialog = showAlertDialog<boolean>(navigator, {
    title: 'Alert!',
    message: `This device holds ${records} of ${owner} that were never uploaded. ${texts.deletes}\nSign in with that account and sync first to keep them.`,
    buttons: [
      { label: 'Cancel', value: false },
      { label: texts.button, value: true, variant: 'contained' },
    ],
    dismissible: false,
  });
  return (await dialog.popped) === true;
}
