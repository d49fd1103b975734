import type { PrescriptionListRead } from '../appServices.ts';
import { helper } from '../../models/helper.ts';
import { PatientBean } from '../../models/patient.ts';
import { PrescriptionBean, type Prescription } from '../../models/prescription.ts';
import { readStore } from '../../models/storeAccess.ts';

/** Cards read per page of the whole list: more than a phone's screen holds. */
export const listPageSize = 20;

const lastTenCount = 10;

/**
 * The list's first `count` rows, in one request to the store: one patient's prescriptions
 * (only `prescriptionId` when set; no patient, none), the doctor's last ten, or the first page of
 * all of the doctor's.
 */
export async function readPrescriptionList(selector: number, prescriptionId: number | null, count = listPageSize): Promise<PrescriptionListRead> {
  return readStore(async (connection) => {
    const prescriptions = new PrescriptionBean(connection);
    if (selector === 0) return { patient: null, prescriptions: await prescriptions.findLatestOfDoctor(helper.doctorKey, lastTenCount) };
    if (selector < 0) return { patient: null, prescriptions: await prescriptions.findPageOfDoctor(helper.doctorKey, null, count) };
    const patient = await new PatientBean(connection).findWithPrescriptions(selector);
    const ofPatient = patient?.prescriptions ?? [];
    return { patient, prescriptions: prescriptionId === null ? ofPatient : ofPatient.filter((prescription) => prescription.id === prescriptionId) };
  });
}

/** The page of the whole list after `last`, the last row read: the next `listPageSize` of the doctor's, newest first. */
export function readPrescriptionPage(last: Prescription): Promise<Prescription[]> {
  return readStore((connection) => new PrescriptionBean(connection).findPageOfDoctor(helper.doctorKey, last, listPageSize));
}
