import { helper } from '../helper.ts';
import type { DateTime } from './dateTime.ts';
import { dateInLocalTime, jsonObjects, textOrUnset, utcDateText, wholeNumber, wholeNumberOrUnset } from './jsonForms.ts';
import { PrescriptionBean } from './prescription.ts';
import type { RecordInit } from './record.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/** One version of a prescription: which Rx, comments and investigations it shows. */
export class PrescriptionVersion {
  id: number | null = null;
  uid: string | null = null;
  version: number | null = null;
  rxVersion: number | null = null;
  commentVersion: number | null = null;
  investigationVersion: number | null = null;
  onwardRef: string | null = null;
  dateAdded: DateTime | null = null;
  status: number | null = 0;
  prescriptionID: number | null = null;
  unsaved: boolean | null = false;

  constructor(init: RecordInit<PrescriptionVersion> = {}) {
    Object.assign(this, init);
  }

  toJSON() {
    return {
      id: this.id,
      version: this.version,
      rxVersion: this.rxVersion,
      commentVersion: this.commentVersion,
      investigationVersion: this.investigationVersion,
      onwardRef: this.onwardRef,
      prescriptionID: this.prescriptionID,
      dateAdded: utcDateText(this.dateAdded, 'dateAdded'),
    };
  }

  static toObj(uid: string, list: unknown): PrescriptionVersion[] {
    return jsonObjects(list).map(
      (element) =>
        new PrescriptionVersion({
          uid,
          id: wholeNumber(element, 'id'),
          version: wholeNumber(element, 'version'),
          rxVersion: wholeNumberOrUnset(element, 'rxVersion'),
          commentVersion: wholeNumberOrUnset(element, 'commentVersion'),
          investigationVersion: wholeNumberOrUnset(element, 'investigationVersion'),
          onwardRef: textOrUnset(element, 'onwardRef'),
          prescriptionID: wholeNumber(element, 'prescriptionID'),
          dateAdded: dateInLocalTime(element, 'dateAdded'),
          status: wholeNumber(element, 'status'),
        }),
    );
  }
}

const prescriptionVersions = {
  tableName: 'prescriptionversions',
  newRecord: () => new PrescriptionVersion(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'version', kind: 'integer', required: true },
    { field: 'rxVersion', kind: 'integer' },
    { field: 'commentVersion', kind: 'integer' },
    { field: 'investigationVersion', kind: 'integer' },
    { field: 'onwardRef', kind: 'text' },
    { field: 'dateAdded', kind: 'dateTime', required: true },
    { field: 'status', kind: 'integer', required: true },
    { field: 'prescriptionID', kind: 'integer', required: true, references: 'prescriptionBean' },
    { field: 'unsaved', kind: 'bool', required: true },
  ],
} as const;

export class PrescriptionVersionBean extends tableClass(ClinicalTable<PrescriptionVersion>, prescriptionVersions) {
  private madePrescriptionBean?: PrescriptionBean;

  get prescriptionBean(): PrescriptionBean {
    return (this.madePrescriptionBean ??= new PrescriptionBean(this.connection));
  }

  update(version: PrescriptionVersion): Promise<number> {
    return this.updateEdited(version);
  }

  findByPrescription(prescriptionId: number | null): Promise<PrescriptionVersion[]> {
    return this.findWhere([equals(this.prescriptionID, prescriptionId)]);
  }

  /** The signed-in doctor's saved version `version` of the prescription. */
  findByPidV(prescriptionId: number | null, version: number | null): Promise<PrescriptionVersion | null> {
    return this.findFirstWhere([equals(this.prescriptionID, prescriptionId), equals(this.version, version), equals(this.uid, helper.doctorKey)]);
  }
}
