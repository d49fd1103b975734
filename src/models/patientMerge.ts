import { ClinicRefBean } from './clinicRef.ts';
import { OnwardRefBean } from './onwardRef.ts';
import { identifyingFields, Patient, PatientBean } from './patient.ts';
import { PrescriptionBean } from './prescription.ts';
import type { MergedPatientPair, UploadReply } from '../shared/syncPayload.ts';
import type { SqlStatement } from '../platform/store/driver.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';

/** A patient of this device that the service already held from another device: now one patient. */
export interface MergedPatient {
  /** The id this device gave the patient; no row keeps it. */
  id: MergedPatientPair['id'];
  /** The name this device knew the patient by, when it uploaded the patient itself. */
  localName: string | null;
  kept: Patient;
}

/** The service's pairs as records; a pair whose kept patient does not decode is a reply this app cannot use. */
export function mergedPatientsOf(uid: string, reply: UploadReply, uploaded: readonly Patient[]): MergedPatient[] {
  return reply.mergedPatients.map(({ id, kept }) => ({
    id,
    localName: uploaded.find((patient) => patient.id === id)?.name ?? null,
    kept: Patient.toObj(uid, [kept])[0],
  }));
}

/**
 * The rows that make this device hold the kept patient instead of its own copy: the copy goes,
 * the kept patient comes (unless this device has it already), and every prescription, clinic
 * reference and onward referral of the copy points to the kept patient and carries its name.
 * Prescription ids stay as they are. A unique mobile, e-mail or Aadhaar that another row of this
 * device still holds fails the whole batch, which the next sync tries again.
 */
export function patientMergeStatements(connection: StoreConnection, merged: readonly MergedPatient[]): SqlStatement[] {
  const patients = new PatientBean(connection);
  return merged.flatMap(({ id, kept }) => [
    ...(id === kept.id ? [] : [patients.removeStatement(id)]),
    patients.insertUnlessStoredStatement(kept),
    ...relinkStatements(connection, id, kept),
  ]);
}

/** Every prescription, clinic reference and onward referral of patient `id` made to point at the kept patient. */
function relinkStatements(connection: StoreConnection, id: number, kept: Patient): SqlStatement[] {
  const prescriptions = new PrescriptionBean(connection);
  const clinicRefs = new ClinicRefBean(connection);
  const onwardRefs = new OnwardRefBean(connection);
  const keptId = kept.id!;
  const relink = (bean: ClinicRefBean | OnwardRefBean): SqlStatement => ({
    sql: `UPDATE ${bean.tableName} SET ${bean.patientId.name} = ?, ${bean.patientName.name} = ? WHERE ${bean.patientId.name} = ?`,
    params: [keptId, kept.name, id],
  });
  return [
    { sql: `UPDATE ${prescriptions.tableName} SET ${prescriptions.patientId.name} = ? WHERE ${prescriptions.patientId.name} = ?`, params: [keptId, id] },
    relink(clinicRefs),
    relink(onwardRefs),
  ];
}

/**
 * The select of this device's patients not yet synced that share a mobile, e-mail or Aadhaar with
 * one of the downloaded patients: the copies that must give way to them. It reads through the
 * unique indexes, so a page of a large download costs no scan of the table.
 */
export function localCopiesQuery(connection: StoreConnection, uid: string, downloaded: readonly Patient[]): SqlStatement {
  const patients = new PatientBean(connection);
  const columns = identifyingFields.map((field) => patients[field].name);
  const values = identifyingFields.map((field) => JSON.stringify(downloaded.map((p) => p[field]).filter((value) => value !== null)));
  return {
    sql: `SELECT * FROM ${patients.tableName} WHERE ${patients.uid.name} = ? AND ${patients.status.name} = 0 AND (${columns.map((column) => `${column} IN (SELECT value FROM json_each(?))`).join(' OR ')})`,
    params: [uid, ...values],
  };
}

/**
 * For a download into a store that already holds patients of this device not yet synced (`local`,
 * as `localCopiesQuery` finds them): each one that is a downloaded patient too (same mobile,
 * e-mail or Aadhaar) goes, and its rows point to the downloaded patient, which the service stored
 * first. The statements are given per downloaded patient, in its order, to run just before its
 * insert in the same transaction, so a copy gives way only to a patient that is stored.
 */
export function localCopyStatements(connection: StoreConnection, local: readonly Patient[], downloaded: readonly Patient[]): SqlStatement[][] {
  const patients = new PatientBean(connection);
  const byField = identifyingFields.map((field) => new Map(downloaded.map((p, index) => [p[field], index] as const).filter(([value]) => value !== null)));
  const statements: SqlStatement[][] = downloaded.map(() => []);
  for (const copy of local) {
    const keptIndex = identifyingFields.map((field, index) => (copy[field] === null ? undefined : byField[index].get(copy[field]))).find((index) => index !== undefined);
    if (keptIndex === undefined || downloaded[keptIndex].id === copy.id) continue;
    statements[keptIndex].push(patients.removeStatement(copy.id!), ...relinkStatements(connection, copy.id!, downloaded[keptIndex]));
  }
  return statements;
}
