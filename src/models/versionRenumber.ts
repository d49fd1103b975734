import type { SqlStatement } from '../platform/store/driver.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import type { UploadReply } from '../shared/syncPayload.ts';
import type { ColumnField } from './columns.ts';
import { CommentBean } from './comment.ts';
import { InvestigationBean } from './investigation.ts';
import { MedicineBean } from './medicine.ts';
import { OnwardRefBean } from './onwardRef.ts';
import { PrescriptionBean } from './prescription.ts';
import { PrescriptionCommentBean } from './prescriptionComment.ts';
import { PrescriptionVersionBean } from './prescriptionVersion.ts';

/** A version this device made that now has another number, because another device had stored its number first. */
export interface RenumberedVersion {
  prescriptionId: number;
  from: number;
  to: number;
}

/** `column` rewritten by the renumbering, all of its numbers at once, so that 2 → 3 and 3 → 4 never chain. */
function renumberedColumn(column: ColumnField, numbers: ReadonlyMap<number, number>): { sql: string; params: number[] } {
  const params: number[] = [];
  const cases = [...numbers].map(([from, to]) => {
    params.push(from, to);
    return 'WHEN ? THEN ?';
  });
  return { sql: `${column.name} = CASE ${column.name} ${cases.join(' ')} ELSE ${column.name} END`, params };
}

/**
 * This device's numbers for each renumbered prescription: the service's, and for a version of
 * this device that the service has not seen yet (made after the one renumbered), the next number
 * above, so that the device's versions keep their order and never share a number. The service
 * checks that number again when the version goes up.
 */
function localNumbers(stored: readonly { version: number | null }[], fromService: ReadonlyMap<number, number>): Map<number, number> {
  const lowest = Math.min(...fromService.keys());
  const numbers = new Map<number, number>();
  let last = 0;
  const held = [...new Set(stored.map((row) => row.version).filter((version): version is number => version !== null && version >= lowest))].sort((a, b) => a - b);
  for (const version of held) {
    const to = fromService.get(version) ?? Math.max(version, last + 1);
    if (to !== version) numbers.set(version, to);
    last = to;
  }
  return numbers;
}

/**
 * The statements that give this device's rows of each renumbered version their new number: the
 * version row (and the numbers of the lists it shows), its Rx lines, comments, investigations,
 * their comments and its onward referrals; the prescription then shows its highest version. To
 * run in the upload's write-back, after the rows are marked sent, so that they stay marked. Also
 * answers every version of this device that changed its number.
 */
export async function versionRenumberStatements(
  connection: StoreConnection,
  reply: Pick<UploadReply, 'renumberedVersions'>,
): Promise<{ statements: SqlStatement[]; renumbered: RenumberedVersion[] }> {
  const fromService = new Map<number, Map<number, number>>();
  for (const { prescriptionId, from, to } of reply.renumberedVersions ?? []) {
    fromService.set(prescriptionId, (fromService.get(prescriptionId) ?? new Map()).set(from, to));
  }
  const versions = new PrescriptionVersionBean(connection);
  const prescriptions = new PrescriptionBean(connection);
  const medicines = new MedicineBean(connection);
  const comments = new PrescriptionCommentBean(connection);
  const investigations = new InvestigationBean(connection);
  const investigationComments = new CommentBean(connection);
  const onwardRefs = new OnwardRefBean(connection);
  const statements: SqlStatement[] = [];
  const renumbered: RenumberedVersion[] = [];
  for (const [prescriptionId, numbers] of fromService) {
    const local = localNumbers(await versions.findByPrescription(prescriptionId), numbers);
    if (local.size === 0) continue;
    renumbered.push(...[...local].map(([from, to]) => ({ prescriptionId, from, to })));
    const update = (tableName: string, columns: ColumnField[], where: string, whereParams: number[]): SqlStatement => {
      const sets = columns.map((column) => renumberedColumn(column, local));
      return { sql: `UPDATE ${tableName} SET ${sets.map((set) => set.sql).join(', ')} WHERE ${where}`, params: [...sets.flatMap((set) => set.params), ...whereParams] };
    };
    statements.push(
      update(versions.tableName, [versions.version, versions.rxVersion, versions.commentVersion, versions.investigationVersion], `${versions.prescriptionID.name} = ?`, [prescriptionId]),
      update(medicines.tableName, [medicines.version], `${medicines.prescriptionId.name} = ?`, [prescriptionId]),
      update(comments.tableName, [comments.version], `${comments.prescriptionID.name} = ?`, [prescriptionId]),
      update(onwardRefs.tableName, [onwardRefs.version], `${onwardRefs.prescriptionId.name} = ?`, [prescriptionId]),
      update(
        investigationComments.tableName,
        [investigationComments.version],
        `${investigationComments.investigationId.name} IN (SELECT ${investigations.id.name} FROM ${investigations.tableName} WHERE ${investigations.prescriptionId.name} = ?)`,
        [prescriptionId],
      ),
      update(investigations.tableName, [investigations.version], `${investigations.prescriptionId.name} = ?`, [prescriptionId]),
      {
        sql: `UPDATE ${prescriptions.tableName} SET ${prescriptions.currentVersion.name} = (SELECT max(${versions.version.name}) FROM ${versions.tableName} WHERE ${versions.prescriptionID.name} = ?) WHERE ${prescriptions.id.name} = ?`,
        params: [prescriptionId, prescriptionId],
      },
    );
  }
  return { statements, renumbered };
}
