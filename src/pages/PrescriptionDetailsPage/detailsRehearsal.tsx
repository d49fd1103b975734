import { Activity, memo } from 'react';
import { DateTime } from '../../models/dateTime.ts';
import { Medicine } from '../../models/medicine.ts';
import { Patient } from '../../models/patient.ts';
import { Prescription } from '../../models/prescription.ts';
import { PrescriptionComment } from '../../models/prescriptionComment.ts';
import { useAfterFirstPaint } from '../common/afterFirstPaint.ts';
import { DetailsBody, firstFrameRows, type DetailsView } from './PrescriptionDetailsPage.tsx';

/** A made-up prescription with a line of every kind the screen's first frame draws; its taps do nothing. */
function madeUpView(): DetailsView {
  const medicines = Array.from({ length: firstFrameRows - 1 }, () => new Medicine({ name: '', strength: '', dosage: '', status: 0, version: 1 }));
  const comments = [new PrescriptionComment({ content: '', version: 1, status: 0, dateAdded: DateTime.now() })];
  const nothing = () => Promise.resolve(false);
  return {
    prescription: new Prescription({ currentSymptoms: '', diagnosis: '', status: 0, currentVersion: 1 }),
    patient: new Patient({ name: '', age: 0, phoneNumber: '', status: 0 }),
    loadFailure: null,
    recordsComing: false,
    prescriptionId: 0,
    displayedVersion: 1,
    savable: true,
    shownMedicines: () => medicines,
    shownComments: () => comments,
    shownOnwardRef: () => '',
    showVersionPicker: nothing,
    editInvestigations: async () => undefined,
    editRx: async () => undefined,
    editOnwardRef: nothing,
    editComments: async () => undefined,
    showSaveMenu: nothing,
    confirmSaveOnBack: nothing,
    confirmSaveOnHome: async () => undefined,
  };
}

/**
 * The details screen drawn once, hidden and at the lowest priority, on the screen that opens it:
 * the screen's code then runs warm and its styles are in the page when it is first opened, which
 * would otherwise cost that first tap some 40 ms on a slow phone. Nothing of it is shown, focusable
 * or read out, and it runs no effects.
 */
export const DetailsRehearsal = memo(function DetailsRehearsal() {
  // After the opener's own first frame, which it must not delay.
  const painted = useAfterFirstPaint();
  return painted ? (
    <Activity mode="hidden">
      <DetailsBody state={madeUpView()} />
    </Activity>
  ) : null;
});
