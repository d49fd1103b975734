import { showAlertDialog } from '../../platform/alertDialog.tsx';
import type { AppNavigator } from '../../platform/navigator.ts';
import { uniqueFieldLabels, type StoredPatientClash } from '../../flows/prescriptions/patientLookUp.ts';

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

function clashLine({ field, patient }: StoredPatientClash): string {
  return `${uniqueFieldLabels[field]} ${patient[field] ?? ''} belongs to the stored patient ${patient.name ?? ''}.`;
}
