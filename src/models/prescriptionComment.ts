/*
 * Stores the comments on prescriptions and finds those of one prescription. The records define
 * their own equality, which the shared list helpers use, and the table object leads back to the
 * prescriptions through a PrescriptionBean on the same connection.
 */
import { columnsOf, recordClass, type FieldTable } from './fields.ts';
import { dateInLocalTime, text, wholeNumber } from './jsonForms.ts';
import { PrescriptionBean } from './prescription.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/**
 * content travels as comment in the JSON, while the property keeps the name content.
 */
const prescriptionCommentFields = {
  id: { kind: 'integer', read: wholeNumber },
  uid: { kind: 'text', required: true, upload: false },
  content: { kind: 'text', required: true, json: 'comment', read: text },
  version: { kind: 'integer', required: true, read: wholeNumber },
  status: { kind: 'integer', initial: 0, required: true, upload: false, read: wholeNumber },
  dateAdded: { kind: 'dateTime', required: true, read: dateInLocalTime },
  prescriptionID: { kind: 'integer', required: true, references: 'prescriptionBean', read: wholeNumber },
} as const satisfies FieldTable;

/** A comment on a prescription, belonging to one version. */
export class PrescriptionComment extends recordClass('prescription-comments', prescriptionCommentFields) {
  /** The same comment for the doctor: the same text. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    // Ids, versions and dates are ignored, and two comments with no text yet are equal, since null
    // matches null.
    return (other as Partial<PrescriptionComment>).content === this.content;
  }
}

const prescriptionComments = { tableName: 'prescriptioncomments', newRecord: () => new PrescriptionComment(), columns: columnsOf(prescriptionCommentFields) };

export class PrescriptionCommentBean extends tableClass(ClinicalTable<PrescriptionComment>, prescriptionComments) {
  private madePrescriptionBean?: PrescriptionBean;

  get prescriptionBean(): PrescriptionBean {
    // This module and prescription.ts import each other, so PrescriptionBean is used only once the
    // getter runs; using it while the modules load could fail.
    return (this.madePrescriptionBean ??= new PrescriptionBean(this.connection));
  }

  remove(id: number | null): Promise<number> {
    return this.removeById(id);
  }

  findByPrescription(prescriptionId: number | null): Promise<PrescriptionComment[]> {
    return this.findWhere([equals(this.prescriptionID, prescriptionId)]);
  }
}
