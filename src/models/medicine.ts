import { jsonObjects, text, wholeNumber } from './jsonForms.ts';
import { PrescriptionBean } from './prescription.ts';
import type { RecordInit } from './record.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/** One line of an Rx. */
export class Medicine {
  id: number | null = null;
  uid: string | null = null;
  name: string | null = null;
  strength: string | null = null;
  dosage: string | null = null;
  status: number | null = null;
  version: number | null = 0;
  prescriptionId: number | null = null;

  constructor(init: RecordInit<Medicine> = {}) {
    Object.assign(this, init);
  }

  /** The same medicine for the doctor: strength, dosage and name match. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    const that = other as Partial<Medicine>;
    return that.strength === this.strength && that.dosage === this.dosage && that.name === this.name;
  }

  toJSON() {
    return {
      id: this.id,
      name: this.name,
      strength: this.strength,
      dosage: this.dosage,
      version: this.version,
      prescriptionID: this.prescriptionId,
    };
  }

  static toObj(uid: string, list: unknown): Medicine[] {
    return jsonObjects(list).map(
      (element) =>
        new Medicine({
          uid,
          id: wholeNumber(element, 'id'),
          name: text(element, 'name'),
          strength: text(element, 'strength'),
          dosage: text(element, 'dosage'),
          version: wholeNumber(element, 'version'),
          prescriptionId: wholeNumber(element, 'prescriptionID'),
          status: wholeNumber(element, 'status'),
        }),
    );
  }
}

const medicines = {
  tableName: 'medicines',
  newRecord: () => new Medicine(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'name', kind: 'text', required: true },
    { field: 'strength', kind: 'text', required: true },
    { field: 'dosage', kind: 'text', required: true },
    { field: 'status', kind: 'integer', required: true },
    { field: 'version', kind: 'integer', required: true },
    { field: 'prescriptionId', kind: 'integer', required: true, references: 'prescriptionBean' },
  ],
} as const;

export class MedicineBean extends tableClass(ClinicalTable<Medicine>, medicines) {
  private madePrescriptionBean?: PrescriptionBean;

  get prescriptionBean(): PrescriptionBean {
    return (this.madePrescriptionBean ??= new PrescriptionBean(this.connection));
  }

  remove(id: number | null): Promise<number> {
    return this.removeById(id);
  }

  findByPrescription(prescriptionId: number | null): Promise<Medicine[]> {
    return this.findWhere([equals(this.prescriptionId, prescriptionId)]);
  }
}
