/*
 * Checks that the list of synced kinds, the record classes and the upload schemas agree with one
 * another. The records table supplies a complete record and the field table for each kind, and the
 * tests run over clinicalKinds against it. They cover the set of kinds, the keys each record
 * sends, the order of the kinds by reference and, at type level, the upload forms. No store is
 * opened.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { clinicalKinds, type RecordOf } from './clinicalKinds.ts';
import { Comment } from './comment.ts';
import { Investigation } from './investigation.ts';
import { Medicine } from './medicine.ts';
import { Patient } from './patient.ts';
import { Prescription } from './prescription.ts';
import { PrescriptionComment } from './prescriptionComment.ts';
import { PrescriptionVersion } from './prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aPatient, aPrescription, aPrescriptionComment, aVersion } from './testing/recordBuilders.ts';
import { syncKinds, uploadRecordSchemas, type SyncKind, type UploadRecord } from '../shared/syncPayload.ts';

// Every record a test builds here is complete, as the upload sends it.
const records: { [K in SyncKind]: { build: () => RecordOf<K>; fields: object } } = {
  prescriptions: { build: () => aPrescription({ id: 1, hospitalClinicRef: 'City Clinic', preExistingConditions: 'asthma', allergies: 'none', onwardRef: 'x' }), fields: Prescription.fields },
  patients: { build: () => aPatient({ id: 1, email: 'asha@example.in', gender: 'F', adharNo: '123412341234' }), fields: Patient.fields },
  rxs: { build: () => aMedicine({ id: 1 }), fields: Medicine.fields },
  'prescription-versions': { build: () => aVersion({ id: 1, onwardRef: 'Dr. Mehta', unsaved: true }), fields: PrescriptionVersion.fields },
  'prescription-comments': { build: () => aPrescriptionComment({ id: 1 }), fields: PrescriptionComment.fields },
  investigations: { build: () => anInvestigation({ id: 1 }), fields: Investigation.fields },
  'investigation-comments': { build: () => aComment({ id: 1 }), fields: Comment.fields },
};

// Statement-making table objects need no store.
const noStore = null as unknown as StoreConnection;

describe('the seven kinds', () => {
  it('are each listed once, every sync kind', () => {
    // Both sides are sorted because order does not matter here. A kind listed twice would make the
    // arrays differ in length and fail.
    expect(clinicalKinds.map(({ kind }) => kind).sort()).toEqual([...syncKinds].sort());
  });

  it.each(clinicalKinds.map(({ kind }) => kind))('%s sends exactly the keys of its upload schema, in its order, and the schema takes it', (kind) => {
    const json = records[kind].build().toJSON();
    const schema = uploadRecordSchemas[kind];
    // Comparing the key arrays checks order as well as presence, which the schema parse does not.
    expect(Object.keys(json)).toEqual(Object.keys(schema.shape));
    // Strict parsing also refuses unknown keys. Expecting the error to be undefined, and not just
    // checking for success, makes a failure show the schema's complaints.
    expect(schema.strict().safeParse(json).error).toBeUndefined();
  });

  // The kind's name comes first in each row only to fill the %s of the title.
  it.each(clinicalKinds.map((kind, index) => [kind.kind, kind, index] as const))('%s comes after every kind its records name', (_kind, { table }, index) => {
    const tables = clinicalKinds.map((kind) => kind.table(noStore).tableName);
    // A field's references entry is the name of a bean member that holds the other table, so the
    // bean is read here as a plain lookup by name.
    const bean = table(noStore) as unknown as Record<string, { tableName: string }>;
    const named = Object.values(records[clinicalKinds[index].kind].fields as Record<string, { references?: string }>).flatMap(({ references }) => (references ? [references] : []));
    // The kind at index 1 may name only the table at 0. A table outside the seven gives -1 and
    // passes, since it has no place in this order.
    for (const member of named) expect(tables.indexOf(bean[member].tableName)).toBeLessThan(index);
  });

  // These are settled by the type checker and compare key names only, not the types of the values.
  // The last two make sure that RecordOf finds the record class and does not fall through to
  // never.
  it('give each upload form the type of its schema', () => {
    expectTypeOf<keyof ReturnType<Prescription['toJSON']>>().toEqualTypeOf<keyof UploadRecord<'prescriptions'>>();
    expectTypeOf<keyof ReturnType<Patient['toJSON']>>().toEqualTypeOf<keyof UploadRecord<'patients'>>();
    expectTypeOf<keyof ReturnType<Medicine['toJSON']>>().toEqualTypeOf<keyof UploadRecord<'rxs'>>();
    expectTypeOf<keyof ReturnType<PrescriptionVersion['toJSON']>>().toEqualTypeOf<keyof UploadRecord<'prescription-versions'>>();
    expectTypeOf<keyof ReturnType<PrescriptionComment['toJSON']>>().toEqualTypeOf<keyof UploadRecord<'prescription-comments'>>();
    expectTypeOf<keyof ReturnType<Investigation['toJSON']>>().toEqualTypeOf<keyof UploadRecord<'investigations'>>();
    expectTypeOf<keyof ReturnType<Comment['toJSON']>>().toEqualTypeOf<keyof UploadRecord<'investigation-comments'>>();
    expectTypeOf<RecordOf<'patients'>>().toEqualTypeOf<Patient>();
    expectTypeOf<RecordOf<'investigation-comments'>>().toEqualTypeOf<Comment>();
  });
});
