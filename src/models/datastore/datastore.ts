import type { Investigation } from '../investigation.ts';
import type { Medicine } from '../medicine.ts';
import type { PrescriptionComment } from '../prescriptionComment.ts';
import { PrescriptionVersion } from '../prescriptionVersion.ts';

/**
 * The working lists that the new-prescription form and the details screen hand to the list
 * editors. Screens share these very objects and change them in place.
 */
export const datastore = {
  npMedicines: [] as Medicine[],
  npInvestigations: [] as Investigation[],
  latestVersionMedicines: [] as Medicine[],
  latestPrescriptionComments: [] as PrescriptionComment[],
  latestInvestigations: [] as Investigation[],
  latestOnwardRef: '' as string | null,
  latestUnsavedPrescriptionVersion: newUnsavedVersion(),
  removedMedicines: [] as Medicine[],
  removedComments: [] as PrescriptionComment[],
};

function newUnsavedVersion(): PrescriptionVersion {
  return new PrescriptionVersion({ status: 0, unsaved: false });
}

/**
 * Empties every list and starts a new pending version, keeping the list objects the form holds:
 * after a log-out nothing of one doctor's prescriptions reaches the next.
 */
export function emptyWorkingLists(): void {
  for (const list of [
    datastore.npMedicines,
    datastore.npInvestigations,
    datastore.latestVersionMedicines,
    datastore.latestPrescriptionComments,
    datastore.latestInvestigations,
    datastore.removedMedicines,
    datastore.removedComments,
  ]) {
    list.length = 0;
  }
  datastore.latestOnwardRef = '';
  datastore.latestUnsavedPrescriptionVersion = newUnsavedVersion();
}
