import { debugLog, logMarker } from '../../platform/debugLog.ts';
import { helper } from '../../models/helper.ts';
import { ClinicRef, ClinicRefBean } from '../../models/clinicRef.ts';
import { Comment, CommentBean } from '../../models/comment.ts';
import { DateTime } from '../../models/dateTime.ts';
import { Investigation, InvestigationBean } from '../../models/investigation.ts';
import { Medicine, MedicineBean } from '../../models/medicine.ts';
import { Patient, PatientBean } from '../../models/patient.ts';
import { Prescription, PrescriptionBean } from '../../models/prescription.ts';
import { PrescriptionVersion, PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { rehearsalList, WriteBatch } from '../../models/writeBatch.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { queueStoreWrite } from '../../models/storeAccess.ts';

export interface NewPrescription {
  patient: Patient;
  /** A stored patient's id, or 0 for a patient written with the prescription. */
  patientId: number;
  /** Whether the stored patient's row takes the details of `patient`. */
  patientCorrected?: boolean;
  prescription: Prescription;
  medicines: readonly Medicine[];
  investigations: readonly Investigation[];
}

/**
 * The rows of a new prescription as one batch: the patient (when new), the prescription, its
 * first version, the clinic reference, the medicines, the investigations and their comments.
 */
export function newPrescriptionBatch(connection: StoreConnection, { patient, patientId, patientCorrected = false, prescription, medicines, investigations }: NewPrescription) {
  const batch = new WriteBatch();
  const owner = helper.doctorKey;
  const patientRow = patientId === 0 ? batch.insert(new PatientBean(connection), Object.assign(patient, { uid: owner })) : null;
  // Marked unsynced, so the correction goes up at the next sync.
  if (patientCorrected && patientId !== 0) batch.push(new PatientBean(connection).editStatement(new Patient({ ...patient, id: patientId, uid: owner })));
  const patientLink = patientRow ? { patientId: patientRow } : {};

  const dateAdded = DateTime.now();
  Object.assign(prescription, { uid: owner, dateAdded, currentVersion: 1, patientId: patientRow ? null : patientId });
  const prescriptionRow = batch.insert(new PrescriptionBean(connection), prescription, patientLink);
  const toPrescription = { prescriptionId: prescriptionRow };

  // Written with its final list versions, so the row is never updated within the submit.
  const version = new PrescriptionVersion({
    uid: owner,
    version: 1,
    rxVersion: medicines.length > 0 ? 1 : null,
    investigationVersion: investigations.length > 0 ? 1 : null,
    dateAdded,
    status: 0,
    unsaved: false,
  });
  batch.insert(new PrescriptionVersionBean(connection), version, { prescriptionID: prescriptionRow });

  if (prescription.hospitalClinicRef) {
    const clinicRef = new ClinicRef({ uid: owner, refName: prescription.hospitalClinicRef, patientId: patientRow ? null : patientId, dateAdded, patientName: patient.name });
    batch.insert(new ClinicRefBean(connection), clinicRef, { ...patientLink, ...toPrescription });
  }

  batch.insertList(new MedicineBean(connection), medicines, toPrescription);
  const investigationRows = batch.insertList(new InvestigationBean(connection), investigations, toPrescription);
  const commentBean = new CommentBean(connection);
  investigations.forEach((investigation, index) => batch.insertList(commentBean, investigation.comments ?? [], { investigationId: investigationRows[index] }));
  return { batch, version };
}

/**
 * The batch of a made-up prescription with a row of every kind and a long Rx, for a new patient or
 * for a stored one corrected (`patientId` not 0). Every required field holds a value; the texts
 * are empty.
 */
function sampleBatch(connection: StoreConnection, patientId: number): WriteBatch {
  const owner = helper.doctorKey;
  const dateAdded = DateTime.now();
  return newPrescriptionBatch(connection, {
    patient: new Patient({ name: '', age: 0, phoneNumber: '', status: 0 }),
    patientId,
    patientCorrected: patientId !== 0,
    prescription: new Prescription({ currentSymptoms: '', diagnosis: '', status: 0, hospitalClinicRef: 'clinic' }),
    medicines: rehearsalList(() => new Medicine({ uid: owner, name: '', strength: '', dosage: '', status: 0, version: 1 })),
    investigations: [
      new Investigation({ uid: owner, symptoms: '', report: '', dateAdded, version: 1, status: 0, comments: [new Comment({ uid: owner, content: '', dateAdded, status: 0 })] }),
    ],
  }).batch;
}

/**
 * The texts of every statement a submit may run: for a new patient and for a stored one
 * corrected. The texts do not depend on the values.
 */
function newPrescriptionSqlTexts(connection: StoreConnection): string[] {
  return [...new Set([0, 1].flatMap((patientId) => sampleBatch(connection, patientId).sqlTexts))];
}

/**
 * Has the store prepare the submit's statements while the form is open, and run a made-up new
 * patient's batch once, rolled back: the submit itself then waits for neither.
 */
export function prepareNewPrescriptionWrite(): Promise<void> {
  // Queued with the writes: the rolled-back batch is a write transaction all the same.
  return queueStoreWrite(async (connection) => {
    await connection.prepare(newPrescriptionSqlTexts(connection));
    await sampleBatch(connection, 0).rehearse(connection);
  });
}

/**
 * Writes a new prescription in one transaction: every row or none. Once it has committed, the
 * records hold their new ids and the ids they link to.
 */
export function writeNewPrescription(input: NewPrescription): Promise<PrescriptionVersion> {
  return queueStoreWrite(async (connection) => {
    const { batch, version } = newPrescriptionBatch(connection, input);
    await batch.commit(connection);
    logWritten(input, version);
    return version;
  });
}

function logWritten({ patient, patientId, prescription, investigations }: NewPrescription, version: PrescriptionVersion): void {
  if (patientId === 0) debugLog(patient.id);
  logMarker('prescription details');
  debugLog(prescription.currentSymptoms);
  debugLog(prescription.diagnosis);
  debugLog(version.id);
  logMarker('submit');
  // One line: each investigation's id followed by the ids of its comments.
  if (investigations.length > 0) debugLog(...investigations.flatMap((investigation) => [investigation.id, ...(investigation.comments ?? []).map((comment) => comment.id)]));
}
