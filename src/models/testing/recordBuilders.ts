/*
 * Builds unsaved records of the clinical tables, from the patient down to the comments on an
 * investigation, for tests to insert or compare. Each builder spreads the caller's fields last, so
 * a field given as null replaces its default too. No builder sets an id, which leaves the key to
 * the store, and child records point at parent id 1 by default, the first key a fresh store gives
 * this doctor.
 */
import { Comment } from '../comment.ts';
import { DateTime } from '../dateTime.ts';
import { Investigation } from '../investigation.ts';
import { Medicine } from '../medicine.ts';
import { Patient } from '../patient.ts';
import { Prescription } from '../prescription.ts';
import { PrescriptionComment } from '../prescriptionComment.ts';
import { PrescriptionVersion } from '../prescriptionVersion.ts';
import type { RecordInit } from '../record.ts';

// Small valid records for tests; every NOT NULL column is filled.
/** The doctor who owns the records the builders make. */
export const fixtureDoctor = 'doctor-1';
const owner = fixtureDoctor;
/**
 * Shared by the dated builders, so that records built at different moments carry equal dates.
 */
const when = DateTime.local(2024, 3, 5, 10, 30);
/**
 * Counts on for as long as the module is loaded, since patients' phone numbers must be unique: the
 * first two are 9800000001 and 9800000002.
 */
let phones = 0;

export const aPatient = (init: RecordInit<Patient> = {}) =>
  new Patient({ uid: owner, name: 'Ram Kumar', age: 40, phoneNumber: `98${String(++phones).padStart(8, '0')}`, ...init });

export const aPrescription = (init: RecordInit<Prescription> = {}) =>
  new Prescription({ uid: owner, currentSymptoms: 'fever', diagnosis: 'viral fever', dateAdded: when, currentVersion: 1, patientId: 1, ...init });

export const aVersion = (init: RecordInit<PrescriptionVersion> = {}) =>
  new PrescriptionVersion({ uid: owner, version: 1, rxVersion: 1, commentVersion: 1, investigationVersion: 1, dateAdded: when, prescriptionID: 1, ...init });

export const aMedicine = (init: RecordInit<Medicine> = {}) =>
  new Medicine({ uid: owner, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', status: 0, version: 1, prescriptionId: 1, ...init });

export const anInvestigation = (init: RecordInit<Investigation> = {}) =>
  new Investigation({ uid: owner, symptoms: 'fever', report: 'CBC normal', dateAdded: when, version: 1, prescriptionId: 1, ...init });

export const aComment = (init: RecordInit<Comment> = {}) =>
  new Comment({ uid: owner, content: 'repeat in a week', dateAdded: when, version: 1, investigationId: 1, ...init });

export const aPrescriptionComment = (init: RecordInit<PrescriptionComment> = {}) =>
  new PrescriptionComment({ uid: owner, content: 'plenty of fluids', version: 1, dateAdded: when, prescriptionID: 1, ...init });
