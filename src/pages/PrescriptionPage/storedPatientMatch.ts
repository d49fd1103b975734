import { errorText } from '../../platform/errorText.ts';
import { debugLog, logMarker } from '../../platform/debugLog.ts';
import type { Patient } from '../../models/patient.ts';
import { findStoredPatient, type UniquePatientField } from '../../flows/prescriptions/patientLookUp.ts';
import { radioOf, type PrescriptionField } from './prescriptionFields.ts';

export type LookUpField = 'phoneNumber' | 'email';

/** What a look-up reads from the form and fills in on it. */
export interface LookUpForm {
  readonly fields: Record<PrescriptionField, string>;
  selectedRadio: number | null;
  patientId: number;
}

/** The stored patient a look-up or the doctor chose, the field whose value chose him, and when. */
interface Match {
  patient: Patient;
  by: UniquePatientField;
  /** The number of the look-up that found him; the doctor's own choice outranks every look-up. */
  started: number;
}

/** The patient's fields the form shows, as the stored patient and the typed one may differ in them. */
export const patientFields = ['name', 'adharNo', 'age', 'gender', 'phoneNumber', 'email'] as const;

export type PatientDetail = (typeof patientFields)[number];

/** The fields in which the typed patient differs from the stored one; an empty text is none. */
export function patientDifferences(stored: Patient, typed: Patient): PatientDetail[] {
  return patientFields.filter((field) => (stored[field] ?? '') !== (typed[field] ?? ''));
}

/** The form's look-ups of a stored patient by mobile or e-mail, and the match they leave. */
export class StoredPatientMatch {
  private match: Match | null = null;
  private lookUpsStarted = 0;
  /** Per field, the number of its latest look-up: only that one may apply its answer. */
  private readonly latestLookUp: Partial<Record<LookUpField, number>> = {};
  private readonly running = new Set<Promise<void>>();

  /** `changed` redraws the form once a look-up has filled it in. */
  constructor(
    private readonly form: LookUpForm,
    private readonly changed: () => void,
  ) {}

  lookUp(field: LookUpField): Promise<void> {
    debugLog(this.form.fields[field]);
    const started = ++this.lookUpsStarted;
    this.latestLookUp[field] = started;
    const run = this.runLookUp(field, started, { ...this.form.fields }, this.form.selectedRadio).finally(() => this.running.delete(run));
    this.running.add(run);
    return run;
  }

  private async runLookUp(field: LookUpField, started: number, typed: Record<PrescriptionField, string>, radio: number | null): Promise<void> {
    let found: Patient | null;
    try {
      found = await findStoredPatient(field, typed[field]);
    } catch (error) {
      logMarker(errorText(error));
      return;
    }
    // A later look-up of the same field has the last word; one of the other field cannot undo this
    // one's match. A hit on a text no longer in the field is no hit.
    if (started !== this.latestLookUp[field]) return;
    if (found && this.form.fields[field] === typed[field]) {
      if (!this.match || this.match.started < started) this.take(found, field, started, typed, radio);
    } else {
      this.dropStaleMatch();
    }
  }

  /**
   * Fills the patient's fields from a stored patient, except where the doctor has typed since.
   * The doctor's own choice of a stored patient comes without a look-up number and outranks all.
   */
  take(patient: Patient, by: UniquePatientField, started = Number.POSITIVE_INFINITY, typed = this.form.fields, radio = this.form.selectedRadio): void {
    const { form } = this;
    form.patientId = patient.id ?? 0;
    this.match = { patient, by, started };
    const stored: Partial<Record<PrescriptionField, string | null>> = {
      name: patient.name,
      adharNo: patient.adharNo,
      age: patient.age === null ? null : String(patient.age),
      [by === 'email' ? 'phoneNumber' : 'email']: by === 'email' ? patient.phoneNumber : patient.email,
    };
    for (const [field, value] of Object.entries(stored) as [PrescriptionField, string | null][]) {
      if (value !== null && form.fields[field] === typed[field]) form.fields[field] = value;
    }
    const storedRadio = patient.gender === null ? undefined : radioOf[patient.gender];
    if (storedRadio !== undefined && form.selectedRadio === radio) form.selectedRadio = storedRadio;
    this.changed();
  }

  /** The stored patient the form writes for, while one is matched. */
  get matched(): { patient: Patient; by: UniquePatientField } | null {
    return this.match && { patient: this.match.patient, by: this.match.by };
  }

  /** Puts every detail of the matched patient back into the form, over what was typed. */
  restoreStored(): void {
    const patient = this.match?.patient;
    if (!patient) return;
    const { fields } = this.form;
    fields.name = patient.name ?? '';
    fields.adharNo = patient.adharNo ?? '';
    fields.age = patient.age === null ? '' : String(patient.age);
    fields.phoneNumber = patient.phoneNumber ?? '';
    fields.email = patient.email ?? '';
    this.form.selectedRadio = patient.gender === null ? null : (radioOf[patient.gender] ?? null);
    this.changed();
  }

  /** Waits for every look-up still running, then keeps the match only if its field still holds it. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    this.dropStaleMatch();
  }

  /** Ends a match once the field that made it no longer holds the stored patient's value. */
  private dropStaleMatch(): void {
    if (!this.match || (this.match.patient[this.match.by] ?? '') === this.form.fields[this.match.by]) return;
    this.match = null;
    this.form.patientId = 0;
  }
}
