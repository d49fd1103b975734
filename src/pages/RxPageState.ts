import type { RxPageArgs, RxPageResult } from '../appServices.ts';
import { helper } from '../helper.ts';
import { Medicine } from '../models/medicine.ts';
import { PageState } from './PageState.ts';
import { removeTappedEntry } from './PrescriptionPageComponents/removeTappedEntry.ts';

export type RxField = 'medicine' | 'strength' | 'dosage';

const rxFields: readonly RxField[] = ['medicine', 'strength', 'dosage'];

const emptyFields = (): Record<RxField, string> => ({ medicine: '', strength: '', dosage: '' });

/** The Rx editor: adds and deletes lines of the caller's own list, in place. */
export class RxPageState extends PageState {
  readonly fields = emptyFields();
  errors: Partial<Record<RxField, string>> = {};
  /** The deleted lines that were already stored, in the order of their deletion. */
  readonly removedMedicineList: Medicine[] = [];
  readonly medicines: Medicine[];
  private readonly prescriptionId: number;
  private readonly lineVersion: number;

  constructor({ prescriptionId, version, medicineList }: RxPageArgs) {
    super();
    this.prescriptionId = prescriptionId;
    this.lineVersion = version;
    this.medicines = medicineList;
  }

  setField(field: RxField, value: string): void {
    this.fields[field] = value;
    this.changed();
  }

  /** Appends a line made of the three texts as typed; true when one was added. */
  add(): boolean {
    this.errors = {};
    for (const field of rxFields) if (this.fields[field] === '') this.errors[field] = 'Required field';
    if (Object.keys(this.errors).length > 0) {
      this.changed();
      return false;
    }
    this.medicines.push(
      new Medicine({
        uid: helper.doctorKey,
        name: this.fields.medicine,
        strength: this.fields.strength,
        dosage: this.fields.dosage,
        prescriptionId: this.prescriptionId === 0 ? null : this.prescriptionId,
        version: this.lineVersion,
        status: 0,
      }),
    );
    this.clearMedicineDetails();
    return true;
  }

  clearMedicineDetails(): void {
    Object.assign(this.fields, emptyFields());
    this.changed();
  }

  /** "Clear": empties the fields and their messages; the list stays. */
  clear(): void {
    this.errors = {};
    this.clearMedicineDetails();
  }

  /** Deletes the line whose card was tapped (by identity, not the first equal one). */
  remove(medicine: Medicine): void {
    if (removeTappedEntry(this.medicines, medicine, this.removedMedicineList)) this.changed();
  }

  get result(): RxPageResult {
    return { meds: this.medicines, removedMeds: this.removedMedicineList };
  }
}
