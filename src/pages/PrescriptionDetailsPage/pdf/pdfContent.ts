import type { helper } from '../../../models/helper.ts';
import { DateTime } from '../../../models/dateTime.ts';
import type { Investigation } from '../../../models/investigation.ts';
import type { Medicine } from '../../../models/medicine.ts';
import type { Patient } from '../../../models/patient.ts';
import type { Prescription } from '../../../models/prescription.ts';
import type { PrescriptionVersion } from '../../../models/prescriptionVersion.ts';
import type { PrescriptionComment } from '../../../models/prescriptionComment.ts';
import type { Comment } from '../../../models/comment.ts';

export type Letterhead = Pick<
  typeof helper,
  'doctorName' | 'doctorSuffix' | 'doctorQualificaiton' | 'doctorRegNo' | 'doctorPhone' | 'doctorEmail' | 'doctorAdd1'
>;

export interface PdfInvestigation {
  report: string;
  dateAdded: DateTime | null;
  comments: Pick<Comment, 'content' | 'dateAdded'>[];
}

/** Everything the prescription PDF prints, taken from the details screen at one moment. */
export interface PdfContent {
  letterhead: Letterhead;
  prescriptionId: number;
  version: number;
  /** The shown version's date, else the moment the PDF is made. */
  date: DateTime;
  patient: { name: string; age: number | null; gender: string | null; phoneNumber: string };
  preExistingConditions: string | null;
  allergies: string | null;
  currentSymptoms: string | null;
  diagnosis: string | null;
  investigations: PdfInvestigation[];
  medicines: Pick<Medicine, 'name' | 'strength' | 'dosage'>[];
  onwardRef: string;
  comments: Pick<PrescriptionComment, 'content' | 'dateAdded'>[];
}

/** The version a screen shows, as plain records: what the PDF is made of. */
export interface PrintedPrescription {
  prescription: Prescription | null;
  patient: Patient | null;
  /** The number of the version shown, and its record: a pending version's has no id yet. */
  version: number;
  versionRecord: PrescriptionVersion | null;
  medicines: readonly Pick<Medicine, 'name' | 'strength' | 'dosage'>[];
  comments: readonly Pick<PrescriptionComment, 'content' | 'dateAdded'>[];
  onwardRef: string;
}

/** Investigations and their comments of the shown version and of every earlier one. */
function investigationsUpTo(investigations: Investigation[], version: number): PdfInvestigation[] {
  return investigations
    .filter((investigation) => (investigation.version ?? 0) <= version)
    .map((investigation) => ({
      report: investigation.report ?? '',
      dateAdded: investigation.dateAdded,
      comments: (investigation.comments ?? []).filter((comment) => (comment.version ?? 0) <= version),
    }));
}

/**
 * The stored version the PDF prints: the one on screen. A pending version that the save found
 * nothing to store for does not exist; its lists are those of the stored current version, so
 * that version, with its own number and date, is printed.
 */
function printedVersion(printed: PrintedPrescription, prescription: Prescription): { version: number; record: PrescriptionVersion | null } {
  const shown = printed.versionRecord;
  if (!shown || shown.id !== null) return { version: printed.version, record: shown };
  const current = prescription.prescriptionversions?.find((record) => record.version === prescription.currentVersion);
  if (!current?.version) throw new Error(`Version ${printed.version} of this prescription is not stored.`);
  return { version: current.version, record: current };
}

/**
 * The version on screen as the PDF prints it. Both variants print the shown version's referral:
 * the one the prescription was written with is only that of version 1.
 */
export function prescriptionPdfContent(printed: PrintedPrescription, letterhead: Letterhead, now: () => DateTime = DateTime.now): PdfContent {
  const { prescription, patient } = printed;
  if (!prescription || !patient) throw new Error('The prescription is not loaded.');
  const { version, record } = printedVersion(printed, prescription);
  return {
    letterhead: { ...letterhead },
    prescriptionId: prescription.id ?? 0,
    version,
    date: record?.dateAdded ?? now(),
    patient: { name: patient.name ?? '', age: patient.age, gender: patient.gender, phoneNumber: patient.phoneNumber ?? '' },
    preExistingConditions: prescription.preExistingConditions,
    allergies: prescription.allergies,
    currentSymptoms: prescription.currentSymptoms,
    diagnosis: prescription.diagnosis,
    investigations: investigationsUpTo(prescription.investigation ?? [], version),
    medicines: printed.medicines.map(({ name, strength, dosage }) => ({ name, strength, dosage })),
    onwardRef: printed.onwardRef,
    comments: printed.comments.map(({ content, dateAdded }) => ({ content, dateAdded })),
  };
}
