/*
 * Pins the two JSON forms of the records, which differ from each other: `toJSON` gives the one
 * sent up, and the static `toObj` reads the one that comes down. The upload has a fixed set of
 * keys, leaves out uid and status and writes dates as UTC text. The download takes the uid from
 * the caller, needs a status, and throws for the whole list when one element cannot be read.
 * Record kinds differ in key names and in the zone their dates end up in, so many tests are tables
 * with a row per kind.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from './comment.ts';
import { DateFormatError, DateTime } from './dateTime.ts';
import { Investigation } from './investigation.ts';
import { JsonFormatError } from './jsonForms.ts';
import { Medicine } from './medicine.ts';
import { Patient } from './patient.ts';
import { Prescription } from './prescription.ts';
import { PrescriptionComment } from './prescriptionComment.ts';
import { PrescriptionVersion } from './prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aPatient, aPrescription, aPrescriptionComment, aVersion } from './testing/recordBuilders.ts';

// The tests run in Asia/Kolkata: 10:30 local is 05:00 UTC.
const at = DateTime.local(2024, 3, 5, 10, 30);

describe('upload forms', () => {
  // Key names vary between kinds: `phoneNumber` goes out as phoneNo and `prescriptionId` as
  // prescriptionID, while Investigation and Comment send their date as `date` and the others as
  // `dateAdded`. A prescription leaves out its onwardRef even when set, but a version sends it
  // even when null. The Comment date has 250 microseconds, which adds three digits: .000250Z
  // instead of .000Z.
  it.each([
    ['Patient', aPatient({ id: 1, email: null, gender: 'F', phoneNumber: '9000000001', adharNo: '123412341234' }), { id: 1, name: 'Ram Kumar', age: 40, email: null, gender: 'F', phoneNo: '9000000001', adharNo: '123412341234' }],
    ['Prescription', aPrescription({ id: 2, hospitalClinicRef: 'City Clinic', onwardRef: 'not sent', dateAdded: at }), { id: 2, hospitalClinicRef: 'City Clinic', preExistingConditions: null, allergies: null, currentSymptoms: 'fever', diagnosis: 'viral fever', dateAdded: '2024-03-05 05:00:00.000Z', currentVersion: 1, patientId: 1 }],
    ['PrescriptionVersion', aVersion({ id: 3, onwardRef: null, unsaved: true, dateAdded: at }), { id: 3, version: 1, rxVersion: 1, commentVersion: 1, investigationVersion: 1, onwardRef: null, prescriptionID: 1, dateAdded: '2024-03-05 05:00:00.000Z' }],
    ['Medicine', aMedicine({ id: 4 }), { id: 4, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionID: 1 }],
    ['Investigation', anInvestigation({ id: 5, dateAdded: at }), { id: 5, symptoms: 'fever', report: 'CBC normal', date: '2024-03-05 05:00:00.000Z', version: 1, prescriptionID: 1 }],
    ['Comment', aComment({ id: 6, dateAdded: DateTime.local(2024, 3, 5, 10, 30, 0, 0, 250) }), { id: 6, content: 'repeat in a week', date: '2024-03-05 05:00:00.000250Z', investigationId: 1, version: 1 }],
    ['PrescriptionComment', aPrescriptionComment({ id: 7, dateAdded: at }), { id: 7, comment: 'plenty of fluids', version: 1, prescriptionID: 1, dateAdded: '2024-03-05 05:00:00.000Z' }],
  ])('%s sends exactly its keys, in order, without uid or status', (_kind, record, form) => {
    const json = record.toJSON();
    // toEqual does not look at the order of keys, so the order is compared here on its own.
    expect(Object.keys(json)).toEqual(Object.keys(form));
    expect(json).toEqual(form);
    // JSON.stringify calls `toJSON` itself, and the round trip shows that the form holds nothing
    // JSON would drop or alter.
    expect(JSON.parse(JSON.stringify(record))).toEqual(form);
  });

  // Patient and Medicine are absent because their upload forms have no date.
  it.each([
    ['Prescription', aPrescription({ dateAdded: null })],
    ['PrescriptionVersion', aVersion({ dateAdded: null })],
    ['Investigation', anInvestigation({ dateAdded: null })],
    ['Comment', aComment({ dateAdded: null })],
    ['PrescriptionComment', aPrescriptionComment({ dateAdded: null })],
  ])('a %s without its date cannot be sent', (_kind, record) => {
    // The missing date throws while the form is built, so no upload with a null date comes about.
    expect(() => record.toJSON()).toThrow(JsonFormatError);
  });
});

describe('download forms', () => {
  const utcText = '2024-03-05 05:00:00.000Z';

  it('reads a patient; an unset e-mail or gender stays unset', () => {
    // Ids may arrive as number or digits in a text, and a phone number as text or number: '12'
    // becomes 12, and 9000000002 becomes '9000000002'. The second patient has no email or adharNo
    // key at all, which reads the same as an explicit null.
    const [full, bare] = Patient.toObj('me', [
      { id: '12', name: 'Asha', age: 31, email: 'asha@example.in', gender: 'F', phoneNo: '9000000001', adharNo: null, status: 1 },
      { id: 13, name: 'Ravi', age: 40, gender: null, phoneNo: 9000000002, status: 0 },
    ]);
    expect(full).toEqual(new Patient({ uid: 'me', id: 12, name: 'Asha', age: 31, email: 'asha@example.in', gender: 'F', phoneNumber: '9000000001', status: 1 }));
    expect(bare).toMatchObject({ id: 13, email: null, gender: null, adharNo: null, phoneNumber: '9000000002' });
  });

  it('reads a prescription with its hospital or clinic reference, keeping a UTC date as UTC', () => {
    const [prescription] = Prescription.toObj('me', [
      { id: 1, hospitalClinicRef: 'City Clinic', currentSymptoms: 'fever', diagnosis: 'flu', dateAdded: utcText, currentVersion: 2, patientId: 3, status: 1 },
    ]);
    expect(prescription).toMatchObject({ uid: 'me', hospitalClinicRef: 'City Clinic', preExistingConditions: null, onwardRef: null, currentVersion: 2, status: 1 });
    // The zone in the text is kept, so printing the date gives back the very text that was sent,
    // trailing Z included.
    expect(prescription.dateAdded!.isUtc).toBe(true);
    expect(prescription.dateAdded!.toString()).toBe(utcText);
  });

  // Versions and both kinds of comments turn the date into local time, while an investigation
  // keeps it in UTC, as a prescription does. Code that shows or compares these dates meets both
  // sorts.
  it.each([
    ['PrescriptionVersion', () => PrescriptionVersion.toObj('me', [{ id: 1, version: 1, prescriptionID: 1, dateAdded: utcText, status: 1 }])[0].dateAdded, false],
    ['Comment', () => Comment.toObj('me', [{ id: 1, content: 'c', investigationId: 1, version: 1, dateAdded: utcText, status: 1 }])[0].dateAdded, false],
    ['PrescriptionComment', () => PrescriptionComment.toObj('me', [{ id: 1, comment: 'c', version: 1, prescriptionID: 1, dateAdded: utcText, status: 1 }])[0].dateAdded, false],
    ['Investigation', () => Investigation.toObj('me', [{ id: 1, symptoms: 's', report: 'r', version: 1, prescriptionID: 1, dateAdded: utcText, status: 1 }])[0].dateAdded, true],
  ])('a %s reads the UTC date text of the service (UTC kept: %s)', (_kind, read, keepsUtc) => {
    const date = read()!;
    expect(date.isUtc).toBe(keepsUtc);
    // The expected date is built in the zone the kind keeps: 05:00 UTC for the investigation, and
    // `at`, 10:30 local, for the others. Both name the same instant.
    expect(date.equals(keepsUtc ? DateTime.utc(2024, 3, 5, 5, 0) : at)).toBe(true);
  });

  it('reads a version without rxVersion as unset and unsaved false; a medicine takes the sent version and status', () => {
    // This date text has no zone and is therefore taken as local time, which makes it equal to
    // `at` without any shift.
    const [version] = PrescriptionVersion.toObj('me', [{ id: 1, version: 2, prescriptionID: 1, dateAdded: '2024-03-05 10:30:00.000', status: 0 }]);
    expect(version).toMatchObject({ rxVersion: null, onwardRef: null, unsaved: false, version: 2 });
    expect(version.dateAdded!.equals(at)).toBe(true);
    const [medicine] = Medicine.toObj('me', [{ id: 1, name: 'n', strength: 's', dosage: 'd', version: 3, prescriptionID: 9, status: 1 }]);
    expect(medicine).toEqual(new Medicine({ uid: 'me', id: 1, name: 'n', strength: 's', dosage: 'd', version: 3, prescriptionId: 9, status: 1 }));
  });

  it('reads a text that arrives as null as the text "null" where the field is required', () => {
    // A required text is never refused: null becomes the four letters "null", and true becomes
    // "true". Only the optional fields turn null into an unset value.
    expect(Medicine.toObj('me', [{ id: 1, name: null, strength: 's', dosage: true, version: 1, prescriptionID: 1, status: 0 }])[0]).toMatchObject({ name: 'null', dosage: 'true' });
  });

  it('gives an empty list for an empty list', () => {
    // An empty list is a valid answer with nothing in it; a list that is not there at all throws,
    // as the table below shows.
    expect(Patient.toObj('me', [])).toEqual([]);
  });

  // A number must be whole, and a text may hold digits only, with an optional minus, so 12.5 and
  // '12a' both fail. An unreadable date raises DateFormatError from the date parser instead of
  // JsonFormatError, so a caller has to expect both.
  it.each([
    ['an id of 12.5', () => Medicine.toObj('me', [{ id: 12.5, name: 'n', strength: 's', dosage: 'd', version: 1, prescriptionID: 1, status: 0 }]), JsonFormatError],
    ['an id text that is no whole number', () => Medicine.toObj('me', [{ id: '12a', name: 'n', strength: 's', dosage: 'd', version: 1, prescriptionID: 1, status: 0 }]), JsonFormatError],
    ['a version without "version"', () => PrescriptionVersion.toObj('me', [{ id: 1, prescriptionID: 1, dateAdded: utcText, status: 0 }]), JsonFormatError],
    ['a missing "status"', () => Patient.toObj('me', [{ id: 1, name: 'n', age: 3, phoneNo: '9' }]), JsonFormatError],
    ['a date that is no date', () => Comment.toObj('me', [{ id: 1, content: 'c', investigationId: 1, version: 1, dateAdded: 'soon', status: 0 }]), DateFormatError],
    ['an element that is no object', () => Patient.toObj('me', [1]), JsonFormatError],
    ['no list at all', () => Patient.toObj('me', undefined), JsonFormatError],
  ])('fails the whole list on %s', (_case, read, error) => {
    expect(read).toThrow(error);
  });

  // The upload forms have no `status`, which the download requires as a whole number.
  // Investigation and Comment differ further by sending `date` where the download has `dateAdded`.
  // Feeding an upload straight back into `toObj` therefore throws instead of giving half-filled
  // records.
  it.each([
    ['Patient', () => Patient.toObj('me', [aPatient({ id: 1 }).toJSON()])],
    ['Prescription', () => Prescription.toObj('me', [aPrescription({ id: 1 }).toJSON()])],
    ['PrescriptionVersion', () => PrescriptionVersion.toObj('me', [aVersion({ id: 1 }).toJSON()])],
    ['Medicine', () => Medicine.toObj('me', [aMedicine({ id: 1 }).toJSON()])],
    ['Investigation', () => Investigation.toObj('me', [anInvestigation({ id: 1 }).toJSON()])],
    ['Comment', () => Comment.toObj('me', [aComment({ id: 1 }).toJSON()])],
    ['PrescriptionComment', () => PrescriptionComment.toObj('me', [aPrescriptionComment({ id: 1 }).toJSON()])],
  ])('an upload form of a %s handed back unchanged is no download form', (_kind, read) => {
    expect(read).toThrow(JsonFormatError);
  });
});
