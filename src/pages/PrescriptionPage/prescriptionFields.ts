import { storableTextMessage, textFieldLimits, tooLongMessage } from '../common/storableText.ts';
import { oldestAge } from '../../shared/syncPayload.ts';

/** The form's ten text fields, in screen order. */
export const prescriptionFields = [
  'name',
  'adharNo',
  'age',
  'phoneNumber',
  'email',
  'hospitalClinicRef',
  'preExistingConditions',
  'allergies',
  'currentSymptoms',
  'diagnosis',
] as const;

export type PrescriptionField = (typeof prescriptionFields)[number];

/** The fields to which a failing validation may move the focus. */
export type FocusField = 'name' | 'adharNo' | 'age' | 'phoneNumber' | 'email';

export const focusFields: readonly PrescriptionField[] = ['name', 'adharNo', 'age', 'phoneNumber', 'email'];

export const fieldLabels: Record<PrescriptionField, string> = {
  name: "Patient's name*",
  adharNo: 'Aadhar No',
  age: 'Age*',
  phoneNumber: 'Mobile No*',
  email: 'Email',
  hospitalClinicRef: 'Hospital/Clinic Ref',
  preExistingConditions: 'Pre Existing Conditions',
  allergies: 'Allergies',
  currentSymptoms: 'Current Symptoms*',
  diagnosis: 'Diagnosis*',
};

/** The gender radio buttons' numbers and the letters the patient record keeps. */
export const genderLetters: Record<number, string> = { 1: 'M', 2: 'F', 3: 'O' };
export const radioOf: Record<string, number> = { M: 1, F: 2, O: 3 };

export const requiredField = 'Required field';
export const invalidAge = 'Enter valid age';

// Anchored at the start only: whatever follows a valid beginning is accepted.
const emailPattern = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
const digitsPattern = /^\d+$/;

/** The age as a whole number of years, or null for any other text. */
export function ageInYears(text: string): number | null {
  if (!digitsPattern.test(text)) return null;
  const years = Number(text);
  return years <= oldestAge ? years : null;
}

/** The longest text each number field takes as typed; a longer paste stays, refused by its message. */
export const lengthLimits: Partial<Record<PrescriptionField, number>> = { adharNo: textFieldLimits.aadhaar, phoneNumber: textFieldLimits.mobile };

/** The longest text the service keeps of each free text field. */
const storedLengths: Partial<Record<PrescriptionField, number>> = {
  name: textFieldLimits.short,
  email: textFieldLimits.short,
  hospitalClinicRef: textFieldLimits.short,
  preExistingConditions: textFieldLimits.long,
  allergies: textFieldLimits.long,
  currentSymptoms: textFieldLimits.long,
  diagnosis: textFieldLimits.long,
};

/** The fields the PDF prints, whose characters it must have. */
const printedFields: readonly PrescriptionField[] = ['name', 'preExistingConditions', 'allergies', 'currentSymptoms', 'diagnosis'];

/** The message under a field for its text, or null when it passes. Lengths count characters; numbers are digits only. */
export function fieldMessage(field: PrescriptionField, text: string): string | null {
  const formatted = formatMessage(field, text);
  const stored = storedLengths[field];
  if (formatted !== null || stored === undefined) return formatted;
  return printedFields.includes(field) ? storableTextMessage(text, stored) : tooLongMessage(text, stored);
}

function formatMessage(field: PrescriptionField, text: string): string | null {
  const length = [...text].length;
  switch (field) {
    case 'name':
    case 'currentSymptoms':
    case 'diagnosis':
      // A text of blanks is no name, symptom or diagnosis.
      return text.trim() === '' ? requiredField : null;
    case 'adharNo':
      return text !== '' && (length !== 12 || !digitsPattern.test(text)) ? 'Aadhar number should be 12 digits.' : null;
    case 'age':
      if (text === '') return requiredField;
      return ageInYears(text) === null ? invalidAge : null;
    case 'phoneNumber':
      if (text === '') return requiredField;
      return length !== 10 || !digitsPattern.test(text) ? 'Mobile number should be 10 digits.' : null;
    case 'email':
      return text !== '' && !emailPattern.test(text) ? 'Enter valid email' : null;
    default:
      return null;
  }
}
