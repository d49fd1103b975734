import type { DateTime } from './dateTime.ts';
import { dateInLocalTime, jsonObjects, text, utcDateText, wholeNumber } from './jsonForms.ts';
import { PrescriptionBean } from './prescription.ts';
import type { RecordInit } from './record.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/** A comment on a prescription, belonging to one version. */
export class PrescriptionComment {
  id: number | null = null;
  uid: string | null = null;
  content: string | null = null;
  version: number | null = null;
  status: number | null = 0;
  dateAdded: DateTime | null = null;
  prescriptionID: number | null = null;

  constructor(init: RecordInit<PrescriptionComment> = {}) {
    Object.assign(this, init);
  }

  /** The same comment for the doctor: the same text. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    return (other as Partial<PrescriptionComment>).content === this.content;
  }

  toJSON() {
    return {
      id: this.id,
      comment: this.content,
      version: this.version,
      prescriptionID: this.prescriptionID,
      dateAdded: utcDateText(this.dateAdded, 'dateAdded'),
    };
  }

  static toObj(uid: string, list: unknown): PrescriptionComment[] {
    return jsonObjects(list).map(
      (element) =>
        new PrescriptionComment({
          uid,
          id: wholeNumber(element, 'id'),
          content: text(element, 'comment'),
          version: wholeNumber(element, 'version'),
          prescriptionID: wholeNumber(element, 'prescriptionID'),
          dateAdded: dateInLocalTime(element, 'dateAdded'),
          status: wholeNumber(element, 'status'),
        }),
    );
  }
}

const prescriptionComments = {
  tableName: 'prescriptioncomments',
  newRecord: () => new PrescriptionComment(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'content', kind: 'text', required: true },
    { field: 'version', kind: 'integer', required: true },
    { field: 'status', kind: 'integer', required: true },
    { field: 'dateAdded', kind: 'dateTime', required: true },
    { field: 'prescriptionID', kind: 'integer', required: true, references: 'prescriptionBean' },
  ],
} as const;

export class PrescriptionCommentBean extends tableClass(ClinicalTable<PrescriptionComment>, prescriptionComments) {
  private madePrescriptionBean?: PrescriptionBean;

  get prescriptionBean(): PrescriptionBean {
    return (this.madePrescriptionBean ??= new PrescriptionBean(this.connection));
  }

  remove(id: number | null): Promise<number> {
    return this.removeById(id);
  }

  findByPrescription(prescriptionId: number | null): Promise<PrescriptionComment[]> {
    return this.findWhere([equals(this.prescriptionID, prescriptionId)]);
  }
}
