/*
 * Derives a medicine's record class, its JSON reading and the columns of its table from one field
 * table, and adds a bean that finds medicines by prescription and removes them by id. The bean
 * shares its connection with the PrescriptionBean it makes on demand.
 */
import { columnsOf, recordClass, type FieldTable } from './fields.ts';
import { text, wholeNumber } from './jsonForms.ts';
import { PrescriptionBean } from './prescription.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

const medicineFields = {
  id: { kind: 'integer', read: wholeNumber },
  uid: { kind: 'text', required: true, upload: false },
  name: { kind: 'text', required: true, read: text },
  strength: { kind: 'text', required: true, read: text },
  dosage: { kind: 'text', required: true, read: text },
  status: { kind: 'integer', required: true, upload: false, read: wholeNumber },
  version: { kind: 'integer', initial: 0, required: true, read: wholeNumber },
  prescriptionId: { kind: 'integer', required: true, references: 'prescriptionBean', json: 'prescriptionID', read: wholeNumber },
} as const satisfies FieldTable;

/** One line of an Rx. */
export class Medicine extends recordClass('rxs', medicineFields) {
  /** The same medicine for the doctor: strength, dosage and name match. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    const that = other as Partial<Medicine>;
    // Id, version, status and prescription play no part, so the same line carried into a later
    // version still counts as equal.
    return that.strength === this.strength && that.dosage === this.dosage && that.name === this.name;
  }
}

/**
 * The table is named medicines, while the record class goes by 'rxs', the name this kind has in
 * uploads and downloads.
 */
const medicines = { tableName: 'medicines', newRecord: () => new Medicine(), columns: columnsOf(medicineFields) };

export class MedicineBean extends tableClass(ClinicalTable<Medicine>, medicines) {
  private madePrescriptionBean?: PrescriptionBean;

  get prescriptionBean(): PrescriptionBean {
    // Made at the first read and kept for later ones.
    return (this.madePrescriptionBean ??= new PrescriptionBean(this.connection));
  }

  remove(id: number | null): Promise<number> {
    return this.removeById(id);
  }

  findByPrescription(prescriptionId: number | null): Promise<Medicine[]> {
    return this.findWhere([equals(this.prescriptionId, prescriptionId)]);
  }
}
