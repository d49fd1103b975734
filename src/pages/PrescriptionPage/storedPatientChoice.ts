import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { AppNavigator } from '../../platform/navigator.ts';
import { uniqueFieldLabels, type StoredPatientClash, type UniquePatientField } from '../../flows/prescriptions/patientLookUp.ts';
import type { Patient } from '../../models/patient.ts';
import { patientDifferences, type PatientDetail } from './storedPatientMatch.ts';

/**
 * A new patient whose mobile, e-mail or Aadhaar number is stored already is refused by the
 * store; the doctor hears which field clashes and may take the stored patient: the clash he
 * took, or null when he cancels.
 */
export async function chooseStoredPatient(navigator: AppNavigator, clashes: StoredPatientClash[]): Promise<StoredPatientClash | null> {
  const [first] = clashes;
  const dialog = showAlertDialog<boolean>(navigator, {
    title: 'Patient already stored',
    message: [...clashes.map(clashLine), '', `Use the stored patient ${first.patient.name ?? ''}?`].join('\n'),
    buttons: [
      { label: 'Cancel', value: false },
      { label: 'Use stored patient', value: true },
    ],
  });
  return (await dialog.popped) ? first : null;
}

export function clashLine({ field, patient }: StoredPatientClash): string {
  return `${uniqueFieldLabels[field]} ${patient[field] ?? ''} belongs to the stored patient ${patient.name ?? ''}.`;
}

export type StoredPatientAnswer = 'asStored' | 'corrected';

const detailLabels: Record<PatientDetail, string> = {
  name: "Patient's name",
  adharNo: 'Aadhar No',
  age: 'Age',
  gender: 'Gender',
  phoneNumber: 'Mobile No',
  email: 'Email',
};

const genderNames: Record<string, string> = { M: 'Male', F: 'Female', O: 'Others' };

function detailText(patient: Patient, field: PatientDetail): string {
  const value = patient[field];
  if (value === null || value === '') return 'none';
  return field === 'gender' ? (genderNames[value] ?? String(value)) : String(value);
}

/**
 * The store keeps one patient per mobile number (and e-mail), so a family sharing one has one
 * patient: when the form's details differ from the matched patient's, the doctor chooses which
 * are written and printed. Null when he goes back to the form.
 */
export async function chooseStoredOrCorrected(navigator: AppNavigator, stored: Patient, typed: Patient, by: UniquePatientField): Promise<StoredPatientAnswer | null> {
  const differences = patientDifferences(stored, typed);
  const lines = differences.map((field) => `${detailLabels[field]}: stored ${detailText(stored, field)}, typed ${detailText(typed, field)}`);
  const dialog = showAlertDialog<StoredPatientAnswer>(navigator, {
    title: 'Patient details differ',
    message: [
      `${uniqueFieldLabels[by]} ${stored[by] ?? ''} belongs to the stored patient ${stored.name ?? ''}.`,
      ...lines,
      '',
      'Write this prescription for the stored patient as stored, or correct the stored patient (on all of the patient’s prescriptions)?',
    ].join('\n'),
    buttons: [
      { label: 'Cancel' },
      { label: 'As stored', value: 'asStored' },
      { label: 'Correct patient', value: 'corrected' },
    ],
  });
  return (await dialog.popped) ?? null;
}
