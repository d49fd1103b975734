import type { SqlStatement } from '../platform/store/driver.ts';
import { carried, columnsOf, localRecordClass, type FieldTable } from './fields.ts';
import { PatientBean } from './patient.ts';
import { PrescriptionBean } from './prescription.ts';
import { PrescriptionVersionBean } from './prescriptionVersion.ts';
import { TableBean, tableClass } from './table.ts';

const onwardRefFields = {
  id: { kind: 'integer' },
  uid: { kind: 'text', required: true },
  onRefName: { kind: 'text', required: true },
  patientId: { kind: 'integer', required: true },
  prescriptionId: { kind: 'integer', required: true, indexed: true },
  dateAdded: { kind: 'dateTime', required: true },
  patientName: { kind: 'text', required: true },
  version: { kind: 'integer', required: true },
  // The table has no status column.
  status: carried<number>(),
} as const satisfies FieldTable;

/** An onward referral of one version of a prescription. */
export class OnwardRef extends localRecordClass(onwardRefFields) {}

const onwardRef = { tableName: 'onwardref', newRecord: () => new OnwardRef(), columns: columnsOf(onwardRefFields) };

export class OnwardRefBean extends tableClass(TableBean<OnwardRef>, onwardRef) {
  insert(record: OnwardRef): Promise<number> {
    return this.insertRecord(record);
  }

  /**
   * The referral of each prescription as its current version holds it, one per prescription
   * whose current version has one, oldest prescription first. Read from the versions, not from
   * this table: a replaced or removed referral is then never listed, an older version's own
   * referral stays in that version, and a downloaded prescription's referral is listed too.
   */
  async findOfCurrentVersions(): Promise<OnwardRef[]> {
    const prescriptions = new PrescriptionBean(this.connection);
    const versions = new PrescriptionVersionBean(this.connection);
    const patients = new PatientBean(this.connection);
    const rows = await this.connection.all(
      `SELECT p.${prescriptions.id.name} AS prescription_id, p.${prescriptions.uid.name} AS uid, p.${prescriptions.patientId.name} AS patient_id,
         p.${prescriptions.dateAdded.name} AS date_added, pt.${patients.name.name} AS patient_name, v.${versions.onwardRef.name} AS on_ref_name, v.${versions.version.name} AS version
       FROM ${prescriptions.tableName} p
       JOIN ${versions.tableName} v ON v.${versions.id.name} = (
         SELECT ${versions.id.name} FROM ${versions.tableName}
         WHERE ${versions.prescriptionID.name} = p.${prescriptions.id.name} AND ${versions.version.name} = p.${prescriptions.currentVersion.name}
         ORDER BY ${versions.id.name} LIMIT 1)
       LEFT JOIN ${patients.tableName} pt ON pt.${patients.id.name} = p.${prescriptions.patientId.name}
       WHERE trim(coalesce(v.${versions.onwardRef.name}, '')) <> ''
       ORDER BY p.${prescriptions.dateAdded.name}, p.${prescriptions.id.name}`,
    );
    return rows.map((row) => this.fromMap(row));
  }

  /** The DELETE, for a batch, of the prescription's rows of this referral: once removed, it is listed no more. */
  removeReferralStatement(prescriptionId: number, onRefName: string): SqlStatement {
    return {
      sql: `DELETE FROM ${this.tableName} WHERE ${this.column('prescriptionId').name} = ? AND ${this.column('onRefName').name} = ?`,
      params: [prescriptionId, onRefName],
    };
  }
}
