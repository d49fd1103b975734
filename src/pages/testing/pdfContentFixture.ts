/*
 * Builds fixed prescription content for PDF tests, with list lengths set by the first argument and
 * whole fields replaced by the second. Texts are numbered from 1, so a test can tell which entry
 * was printed or lost.
 */
import { DateTime } from '../../models/dateTime.ts';
import type { PdfContent } from '../PrescriptionDetailsPage/pdf/pdfContent.ts';

const day = (dayOfMonth: number, hour = 10, minute = 30) => DateTime.local(2024, 3, dayOfMonth, hour, minute);

/** A prescription as the PDF prints it, with `medicines`, `investigations` and `comments` counts chosen by the test. */
export function pdfContentFixture(
  { medicines = 3, investigations = 2, investigationComments = 2, comments = 2 } = {},
  overrides: Partial<PdfContent> = {},
): PdfContent {
  // Days wrap after 20 to stay within March: investigation 1 is dated the 1st, number 20 the 20th
  // and number 21 the 1st again. `overrides` is spread last and is not merged deeply, so a given
  // `patient` or `medicines` replaces the whole value, and an overridden list ignores its count.
  return {
    letterhead: {
      doctorName: 'Asha Rao',
      doctorSuffix: 'Cardiologist',
      doctorQualificaiton: 'MBBS, MD',
      doctorRegNo: 'KMC 40213',
      doctorPhone: '9876543210',
      doctorEmail: 'asha.rao@example.in',
      doctorAdd1: '12 MG Road, Bengaluru 560001',
    },
    prescriptionId: 17,
    version: 2,
    date: day(5, 14, 7),
    patient: { name: 'Ravi Kumar', age: 42, gender: 'M', phoneNumber: '9123456780' },
    preExistingConditions: 'Hypertension',
    allergies: null,
    currentSymptoms: 'Chest pain on exertion',
    diagnosis: 'Stable angina',
    investigations: Array.from({ length: investigations }, (_, index) => ({
      report: `ECG ${index + 1}`,
      dateAdded: day(1 + (index % 20)),
      comments: Array.from({ length: investigationComments }, (_, at) => ({ content: `Note ${index + 1}.${at + 1}`, dateAdded: day(2 + (at % 20)) })),
    })),
    medicines: Array.from({ length: medicines }, (_, index) => ({
      name: `Medicine ${index + 1}`,
      strength: `${(index + 1) * 5} mg`,
      dosage: 'Once a day after food',
    })),
    onwardRef: 'Dr. Mehta, cardiac surgeon',
    comments: Array.from({ length: comments }, (_, index) => ({ content: `Comment ${index + 1}`, dateAdded: day(3, 9, index) })),
    ...overrides,
  };
}
