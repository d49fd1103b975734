/*
 * These tests pin down what new records start with, when two records count as equal, how the list
 * helpers use that equality, and which patient fields identify a patient. They work on records in
 * memory and open no store.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime.ts';
import { Investigation } from './investigation.ts';
import { Medicine } from './medicine.ts';
import { identifyingFields, Patient } from './patient.ts';
import { PrescriptionComment } from './prescriptionComment.ts';
import { PrescriptionVersion } from './prescriptionVersion.ts';
import { containsRecord, indexOfRecord, recordListsEqual, removeRecord } from './record.ts';
import { User } from './user.ts';

/**
 * Strength and dosage are fixed, so two medicines made here differ by name unless `init`, spread
 * last, overrides something.
 */
const medicine = (name: string, init: Partial<Medicine> = {}) => new Medicine({ name, strength: '500 mg', dosage: '1-0-1', ...init });

describe('defaults', () => {
  it('sets only the defaults of each record', () => {
    // `toMatchObject` checks the named fields only; a default added to another field would not
    // fail here.
    expect(new Medicine()).toMatchObject({ version: 0, status: null, id: null });
    expect(new Patient()).toMatchObject({ status: 0, id: null, prescriptions: null });
    expect(new User()).toMatchObject({ emailverified: false, registraionComplete: false });
    // `version` is required in the field table and still starts as null, so building a record does
    // not enforce required fields.
    expect(new PrescriptionVersion()).toMatchObject({ status: 0, unsaved: false, version: null });
  });
});

describe('equality', () => {
  it('a medicine equals another with the same strength, dosage and name, whatever else differs', () => {
    expect(medicine('Crocin', { id: 1, version: 1, status: 0, prescriptionId: 1 }).equals(medicine('Crocin', { id: 2, version: 3, status: 1, prescriptionId: 9 }))).toBe(true);
    // Names are compared with their case, so the same name in lower case is another medicine.
    expect(medicine('Crocin').equals(medicine('crocin'))).toBe(false);
  });

  it('an investigation compares report, date (local or UTC alike) and version', () => {
    const local = DateTime.local(2024, 3, 5, 10, 30);
    const base = new Investigation({ report: 'CBC', dateAdded: local, version: 1, symptoms: 'a' });
    expect(base.equals(new Investigation({ report: 'CBC', dateAdded: DateTime.local(2024, 3, 5, 10, 30), version: 1, symptoms: 'b' }))).toBe(true);
    // `toUtc` keeps the moment and changes only its form, yet the two are unequal: a local and a
    // UTC date never match here. The missing symptoms are not the cause, as the check above passes
    // with different ones.
    expect(base.equals(new Investigation({ report: 'CBC', dateAdded: local.toUtc(), version: 1 }))).toBe(false);
    // Unset fields equal each other, so two blank investigations are the same record to the list
    // helpers.
    expect(new Investigation().equals(new Investigation())).toBe(true);
  });

  it('prescription comments compare their text; nothing equals null', () => {
    expect(new PrescriptionComment().equals(new PrescriptionComment())).toBe(true);
    expect(new PrescriptionComment({ content: 'a' }).equals(new PrescriptionComment({ content: 'b' }))).toBe(false);
    for (const record of [new Medicine(), new Investigation(), new PrescriptionComment()]) expect(record.equals(null)).toBe(false);
  });

  it('list operations use the records\' equality', () => {
    const list = [medicine('A', { id: 1 }), medicine('B', { id: 2 })];
    // The records compared with have no ids, which shows that the match rests on the medicines'
    // own equality and not on identity or id.
    expect(recordListsEqual(list, [medicine('A'), medicine('B')])).toBe(true);
    expect(recordListsEqual(list, [medicine('B'), medicine('A')])).toBe(false);
    expect(indexOfRecord(list, medicine('B'))).toBe(1);
    expect(containsRecord(list, medicine('C'))).toBe(false);
    // This changes `list` itself, so the checks that need both medicines come before it. The id 2
    // left over proves that the first one went.
    expect(removeRecord(list, medicine('A'))).toBe(true);
    expect(list.map((m) => m.id)).toEqual([2]);
    const patient = new Patient();
    // Two blank patients do not match, while the same object does: this is the `===` that `same`
    // falls back to for records without an `equals`.
    expect(containsRecord([new Patient()], patient)).toBe(false);
    expect(containsRecord([patient], patient)).toBe(true);
  });
});

describe('the patient identifying fields', () => {
  it('read the service\'s keys as the patient table\'s fields, in the service\'s order', () => {
    // The order matters beyond this test: localCopyStatements takes the first field that matches.
    // A local copy whose phone number matches download 2 and whose e-mail matches download 0 gives
    // way to download 2.
    expect(identifyingFields).toEqual(['phoneNumber', 'email', 'adharNo']);
  });
});
