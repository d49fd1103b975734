/*
 * Renders `DetailsBody` from a view object built out of literals instead of a loaded
 * `PrescriptionDetailsPageState`, so drawing it needs no prescription read beforehand.
 * `madeUpView` supplies the rows and inert callbacks, and `DetailsRehearsal` hands them to the
 * body inside `Rehearsal`.
 */
import { memo } from 'react';
import { DateTime } from '../../models/dateTime.ts';
import { Medicine } from '../../models/medicine.ts';
import { Patient } from '../../models/patient.ts';
import { Prescription } from '../../models/prescription.ts';
import { PrescriptionComment } from '../../models/prescriptionComment.ts';
import { Rehearsal } from '../common/Rehearsal.tsx';
import { DetailsBody, firstFrameRows, type DetailsView } from './PrescriptionDetailsPage.tsx';

/** A made-up prescription with a line of every kind the screen's first frame draws; its taps do nothing. */
function madeUpView(): DetailsView {
  // One fewer than `firstFrameRows`, because the single comment below brings the two lists to that
  // total: with 8, 7 medicines and 1 comment.
  const medicines = Array.from({ length: firstFrameRows - 1 }, () => new Medicine({ name: '', strength: '', dosage: '', status: 0, version: 1 }));
  const comments = [new PrescriptionComment({ content: '', version: 1, status: 0, dateAdded: DateTime.now() })];
  const nothing = () => Promise.resolve(false);
  // The flags agree with the page state's `savable` rule: both records present, no load failure,
  // no records coming.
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
    // `nothing` would not type-check where a `Promise<void>` is expected, since it resolves to a
    // boolean.
    editInvestigations: async () => undefined,
    editRx: async () => undefined,
    editOnwardRef: nothing,
    editComments: async () => undefined,
    showSaveMenu: nothing,
    confirmSaveOnBack: nothing,
    confirmSaveOnHome: async () => undefined,
  };
}

/** The details screen drawn beforehand by the screen that opens it (see `Rehearsal`). */
export const DetailsRehearsal = memo(function DetailsRehearsal() {
  // With no props, `memo` keeps a parent's redraw from building the view again.
  return (
    <Rehearsal>
      <DetailsBody state={madeUpView()} />
    </Rehearsal>
  );
});
