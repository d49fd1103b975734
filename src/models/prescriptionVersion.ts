/*
 * The versions of a prescription are stored and looked up here, either all those of one
 * prescription or a single one by its number for the signed-in doctor. The bean and
 * PrescriptionBean refer to each other, so each makes the other only when it is first asked for.
 */
import { helper } from './helper.ts';
import { columnsOf, recordClass, type FieldTable } from './fields.ts';
import { dateInLocalTime, textOrUnset, wholeNumber, wholeNumberOrUnset } from './jsonForms.ts';
import { PrescriptionBean } from './prescription.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/**
 * `version` is required, while the Rx, comment and investigation versions may be unset. The date
 * is read with `dateInLocalTime`, unlike a prescription's, which uses `dateAsParsed`. `unsaved`
 * starts as false and is left out of uploads.
 */
const prescriptionVersionFields = {
  id: { kind: 'integer', read: wholeNumber },
  uid: { kind: 'text', required: true, upload: false },
  version: { kind: 'integer', required: true, read: wholeNumber },
  rxVersion: { kind: 'integer', read: wholeNumberOrUnset },
  commentVersion: { kind: 'integer', read: wholeNumberOrUnset },
  investigationVersion: { kind: 'integer', read: wholeNumberOrUnset },
  onwardRef: { kind: 'text', read: textOrUnset },
  dateAdded: { kind: 'dateTime', required: true, read: dateInLocalTime },
  status: { kind: 'integer', initial: 0, required: true, upload: false, read: wholeNumber },
  prescriptionID: { kind: 'integer', required: true, references: 'prescriptionBean', read: wholeNumber },
  unsaved: { kind: 'bool', initial: false, required: true, upload: false },
} as const satisfies FieldTable;

/** One version of a prescription: which Rx, comments and investigations it shows. */
export class PrescriptionVersion extends recordClass('prescription-versions', prescriptionVersionFields) {}

const prescriptionVersions = { tableName: 'prescriptionversions', newRecord: () => new PrescriptionVersion(), columns: columnsOf(prescriptionVersionFields) };

export class PrescriptionVersionBean extends tableClass(ClinicalTable<PrescriptionVersion>, prescriptionVersions) {
  private madePrescriptionBean?: PrescriptionBean;

  /**
   * Made on first use, since building both beans in their constructors would never end. It is a
   * separate PrescriptionBean, not the one this bean may have been reached through.
   */
  get prescriptionBean(): PrescriptionBean {
    return (this.madePrescriptionBean ??= new PrescriptionBean(this.connection));
  }

  update(version: PrescriptionVersion): Promise<number> {
    return this.updateEdited(version);
  }

  /**
   * The prescription's id is the only condition given here; unlike findByPidV, it does not ask for
   * the doctor.
   */
  findByPrescription(prescriptionId: number | null): Promise<PrescriptionVersion[]> {
    return this.findWhere([equals(this.prescriptionID, prescriptionId)]);
  }

  /** The signed-in doctor's saved version `version` of the prescription. */
  findByPidV(prescriptionId: number | null, version: number | null): Promise<PrescriptionVersion | null> {
    // The doctor's key is read at each call, so a bean kept across a change of doctor asks for the
    // current one. Version 2 of prescription 7 stored under another uid does not match.
    return this.findFirstWhere([equals(this.prescriptionID, prescriptionId), equals(this.version, version), equals(this.uid, helper.doctorKey)]);
  }
}
