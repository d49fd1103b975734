import type { AppRoutes, RxPageResult } from '../../flows/appServices.ts';
import { errorText } from '../../platform/errorText.ts';
import { debugLog, logMarker } from '../../platform/debugLog.ts';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import type { Investigation } from '../../models/investigation.ts';
import type { Medicine } from '../../models/medicine.ts';
import { Patient } from '../../models/patient.ts';
import { Prescription } from '../../models/prescription.ts';
import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { AppNavigator } from '../../platform/navigator.ts';
import { PageState } from '../common/PageState.ts';
import { storedPatientClashes } from '../../flows/prescriptions/patientLookUp.ts';
import { patientDifferences, StoredPatientMatch, type LookUpField } from './storedPatientMatch.ts';
import { ageInYears, fieldMessage, focusFields, genderLetters, invalidAge, lengthLimits, prescriptionFields, type FocusField, type PrescriptionField } from './prescriptionFields.ts';
import { chooseStoredOrCorrected, chooseStoredPatient, clashLine } from './storedPatientChoice.ts';
import { prepareNewPrescriptionWrite, writeNewPrescription } from '../../flows/prescriptions/writeNewPrescription.ts';
import { OneAtATime } from '../common/oneAtATime.ts';
import { prepareDetailsReads, readDetails } from '../../flows/prescriptions/detailsLoading.ts';

export interface PrescriptionPageDeps {
  navigator: AppNavigator;
  routes: AppRoutes;
  /** Puts the keyboard focus into a field of the form. */
  focus: (field: FocusField) => void;
}

const noteText = 'Please refer to WHO list of medicines and appropriate formulary whilst prescribing.\n\nWe recommend you to use pharmacological names.';

const emptyFields = () => Object.fromEntries(prescriptionFields.map((field) => [field, ''])) as Record<PrescriptionField, string>;

/** The new-prescription form: a patient, a prescription, the two working lists and their submit. */
export class PrescriptionPageState extends PageState {
  readonly fields = emptyFields();
  errors: Partial<Record<PrescriptionField, string>> = {};
  patient = new Patient({ status: 0 });
  prescription = new Prescription({ status: 0 });
  medicines: Medicine[] = datastore.npMedicines;
  invesigations: Investigation[] = datastore.npInvestigations;
  patientId = 0;
  prescriptionId = 0;
  /** The number of the version that the submit writes and the Rx editor stamps on its lines. */
  readonly firstVersion = 1;
  selectedRadio: number | null = null;
  moveFocusOnError = true;
  private readonly lookUps = new StoredPatientMatch(this, () => this.changed());
  private readonly submits = new OneAtATime();

  constructor(private readonly deps: PrescriptionPageDeps) {
    super();
    // An abandoned form may have left lines in the shared lists; they belong to no patient yet.
    datastore.npMedicines.length = 0;
    datastore.npInvestigations.length = 0;
  }

  firstShown(): void {
    debugLog(helper.doctorKey);
    void this.prepareSubmit();
  }

  /**
   * Has the store prepare the submit's writes and the details screen's reads while the doctor
   * types: the first submit after a start otherwise waits for preparing them, past 100 ms on a
   * slow phone. Nothing is shown; a failure is only logged, and the submit meets it again itself.
   */
  async prepareSubmit(): Promise<void> {
    const failures = await Promise.all([prepareNewPrescriptionWrite().then(() => null, (error: unknown) => error), prepareDetailsReads()]);
    for (const failure of failures) if (failure !== null) logMarker(errorText(failure));
  }

  setField(field: PrescriptionField, value: string): void {
    const limit = lengthLimits[field];
    const overLimit = (text: string) => limit !== undefined && [...text].length > limit;
    // A pasted number over the limit is refused at once, and the message follows it until it fits.
    if (overLimit(value) || overLimit(this.fields[field])) this.errors = { ...this.errors, [field]: fieldMessage(field, value) ?? undefined };
    this.fields[field] = value;
    this.changed();
  }

  selectRadio(radio: number): void {
    logMarker(`Radio ${radio}`);
    this.patient.gender = genderLetters[radio];
    this.selectedRadio = radio;
    this.changed();
  }

  /** Every field's validator in screen order; a failing one may take the focus to its field. */
  validate(): boolean {
    const errors: Partial<Record<PrescriptionField, string>> = {};
    for (const field of prescriptionFields) {
      const message = fieldMessage(field, this.fields[field]);
      if (message !== null) errors[field] = message;
      if (focusFields.includes(field)) this.applyFocusRule(field as FocusField, message);
    }
    // A valid form drawn again unchanged would only delay the submit.
    if (JSON.stringify(errors) !== JSON.stringify(this.errors)) {
      this.errors = errors;
      this.changed();
    }
    return Object.keys(errors).length === 0;
  }

  private applyFocusRule(field: FocusField, message: string | null): void {
    if (field === 'email' && this.fields.email === '') return;
    if (message === invalidAge) {
      this.deps.focus(field);
    } else if (message === null) {
      this.moveFocusOnError = true;
    } else if (this.moveFocusOnError) {
      this.deps.focus(field);
      this.moveFocusOnError = false;
    }
  }

  /** The save steps: the texts into the patient and the prescription. */
  save(): void {
    const { fields, patient, prescription } = this;
    patient.name = fields.name;
    patient.adharNo = fields.adharNo === '' ? null : fields.adharNo;
    patient.age = ageInYears(fields.age);
    patient.phoneNumber = fields.phoneNumber;
    patient.email = fields.email === '' ? null : fields.email;
    // An emptied field empties the record: an allergy the doctor removed must not stay on it.
    for (const field of ['hospitalClinicRef', 'preExistingConditions', 'allergies', 'currentSymptoms', 'diagnosis'] as const) {
      prescription[field] = fields[field] === '' ? null : fields[field];
    }
  }

  genderStep(): void {
    if (this.selectedRadio !== null) this.patient.gender = genderLetters[this.selectedRadio];
  }

  /** Run when the mobile or the e-mail field loses the focus. */
  lookUp(field: LookUpField): Promise<void> {
    return this.lookUps.lookUp(field);
  }

  /** The "Investigations" tile. */
  async openInvestigations(): Promise<void> {
    debugLog(this.patientId);
    if (this.submits.running || !this.validate()) return;
    this.genderStep();
    this.save();
    const route = this.deps.routes.investigationsEditor({
      prescriptionID: this.prescriptionId,
      symptom: this.prescription.currentSymptoms,
      version: 1,
      investigations: this.invesigations,
    });
    if (!route) return;
    const result = await this.deps.navigator.push<Investigation[]>(route).popped;
    if (!result) return;
    this.invesigations = result;
    debugLog(result);
  }

  /** The "Rx" tile: the "Note!" dialog, whose button opens the Rx editor. */
  async openRxNote(): Promise<void> {
    if (this.submits.running) return;
    const dialog = showAlertDialog<boolean>(this.deps.navigator, { title: 'Note!', message: noteText, buttons: [{ label: 'Go to Rx Page', value: true }] });
    if (await dialog.popped) await this.openRx();
  }

  private async openRx(): Promise<void> {
    if (!this.validate()) return;
    this.save();
    this.genderStep();
    const route = this.deps.routes.rxEditor({ prescriptionId: this.prescriptionId, version: this.firstVersion, medicineList: this.medicines });
    if (!route) return;
    const result = await this.deps.navigator.push<RxPageResult>(route).popped;
    if (!result) return;
    debugLog(result.meds, result.removedMeds);
    this.medicines = result.meds;
  }

  /** "Submit": one transaction for every row; a tap while one runs does nothing. */
  submit(): Promise<void> {
    return this.submits.run(() => this.submitOnce());
  }

  private async submitOnce(): Promise<void> {
    if (!this.validate()) return;
    await this.lookUps.settled();
    this.save();
    this.genderStep();
    if (this.prescriptionId === 0) {
      const patientCorrected = await this.differencesSettled();
      if (patientCorrected === null || !(await this.writeAll(patientCorrected))) return;
    }
    this.invesigations.length = 0;
    this.medicines.length = 0;
    helper.navLevel = 1;
    // Read before the details screen replaces the form, so it shows the prescription in its first frame.
    const firstRead = await readDetails(this.prescriptionId, { withPatient: true });
    const details = this.deps.routes.prescriptionDetails(this.prescriptionId, null, firstRead);
    if (details) this.deps.navigator.pushReplacement(details);
  }

  /**
   * Nothing typed over a matched patient is dropped unseen: when the form's details differ from
   * his, the doctor chooses. True to correct the stored patient, false to write for him (as
   * stored, which the form then shows), null to go back to the form.
   */
  private async differencesSettled(): Promise<boolean | null> {
    const match = this.lookUps.matched;
    if (!match || patientDifferences(match.patient, this.patient).length === 0) return false;
    const answer = await chooseStoredOrCorrected(this.deps.navigator, match.patient, this.patient, match.by);
    if (answer === 'asStored') {
      this.lookUps.restoreStored();
      this.save();
      this.patient.gender = match.patient.gender;
    }
    return answer === null ? null : answer === 'corrected';
  }

  /** True once every row is stored; on a failure the doctor is told and the form keeps its entries. */
  private async writeAll(patientCorrected: boolean): Promise<boolean> {
    try {
      await this.writeRows(patientCorrected);
    } catch (error) {
      const clashes = await storedPatientClashes(this.patient).catch(() => []);
      // A corrected patient may take a number or e-mail of another stored patient.
      const others = clashes.filter((clash) => clash.patient.id !== this.patientId);
      if (patientCorrected && others.length > 0) return this.failed(others.map(clashLine).join('\n'));
      if (this.patientId !== 0 || clashes.length === 0) return this.failed(error);
      const chosen = await chooseStoredPatient(this.deps.navigator, clashes);
      if (!chosen) return false;
      this.lookUps.take(chosen.patient, chosen.field);
      this.save();
      try {
        await this.writeRows(false);
      } catch (again) {
        return this.failed(again);
      }
    }
    this.patientId = this.prescription.patientId ?? 0;
    this.prescriptionId = this.prescription.id ?? 0;
    return true;
  }

  private writeRows(patientCorrected: boolean): Promise<unknown> {
    const { patient, patientId, prescription, medicines, invesigations: investigations } = this;
    return writeNewPrescription({ patient, patientId, patientCorrected, prescription, medicines, investigations });
  }

  private failed(error: unknown): false {
    logMarker(errorText(error));
    showAlertDialog(this.deps.navigator, { title: 'Prescription not saved', message: `Nothing was stored. ${errorText(error)}` });
    return false;
  }
}
