/*
 * Keeps the three texts typed for a prescription line, checks them and builds a Medicine from them
 * for the list that the base class edits. The constructor passes the caller's list up to
 * ListEditorState, and result reads the kept and the removed lines back from it. The validate
 * method fills errors field by field, and newEntry reads the same fields without checking them
 * again, so it relies on validate having passed.
 */
import type { RxPageArgs, RxPageResult } from '../flows/appServices.ts';
import { helper } from '../models/helper.ts';
import { Medicine } from '../models/medicine.ts';
import { ListEditorState } from './common/listEditor/listEditorState.ts';
import { storableTextMessage, textFieldLimits } from './common/storableText.ts';

export type RxField = 'medicine' | 'strength' | 'dosage';

const rxFields: readonly RxField[] = ['medicine', 'strength', 'dosage'];

const emptyFields = (): Record<RxField, string> => ({ medicine: '', strength: '', dosage: '' });

/** The Rx editor: adds and deletes lines of the caller's own list, in place. */
export class RxPageState extends ListEditorState<Medicine> {
  readonly fields = emptyFields();
  errors: Partial<Record<RxField, string>> = {};
  private readonly prescriptionId: number;
  private readonly lineVersion: number;

  constructor({ prescriptionId, version, medicineList }: RxPageArgs) {
    super(medicineList);
    this.prescriptionId = prescriptionId;
    this.lineVersion = version;
  }

  get medicines(): Medicine[] {
    return this.entries;
  }

  /** The deleted lines that were already stored, in the order of their deletion. */
  get removedMedicineList(): Medicine[] {
    return this.removed;
  }

  setField(field: RxField, value: string): void {
    this.fields[field] = value;
    this.changed();
  }

  /** The three texts as typed, each required and printable. */
  protected validate(): boolean {
    // Starting from a fresh object drops the message of a field that has been corrected since the
    // last check.
    this.errors = {};
    for (const field of rxFields) {
      // Emptiness is tested first, so storableTextMessage only judges text that is there. A single
      // space is not empty and goes on to that second check.
      const message = this.fields[field] === '' ? 'Required field' : storableTextMessage(this.fields[field], textFieldLimits.short);
      if (message !== null) this.errors[field] = message;
    }
    return Object.keys(this.errors).length === 0;
  }

  protected newEntry(): Medicine {
    // A prescription id of 0 is stored as null, while an id such as 7 is kept as it is.
    return new Medicine({
      uid: helper.doctorKey,
      name: this.fields.medicine,
      strength: this.fields.strength,
      dosage: this.fields.dosage,
      prescriptionId: this.prescriptionId === 0 ? null : this.prescriptionId,
      version: this.lineVersion,
      status: 0,
    });
  }

  protected emptyFields(): void {
    // Copies blanks into the existing object, because fields is readonly and cannot be replaced.
    // The call inside reaches the module's function, not this method.
    Object.assign(this.fields, emptyFields());
  }

  protected clearMessages(): void {
    this.errors = {};
  }

  clearMedicineDetails(): void {
    this.clearFields();
  }

  get result(): RxPageResult {
    return { meds: this.medicines, removedMeds: this.removedMedicineList };
  }
}
