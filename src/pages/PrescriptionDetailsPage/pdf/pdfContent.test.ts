/*
 * Checks how the version on screen becomes PDF content, and how that content's name, id and
 * version become a file path. Most content cases start from `source`, which describes version 3 of
 * a prescription holding data on both sides of that version, and override only what they examine.
 * A fixed clock is passed in where the date matters, so the results don't depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../models/dateTime.ts';
import { aComment, aMedicine, anInvestigation, aPatient, aPrescription, aVersion } from '../../../models/testing/recordBuilders.ts';
import { fileNameParts } from '../../../platform/documentsDirectory.ts';
import { prescriptionPdfContent, type PrintedPrescription } from './pdfContent.ts';
import { prescriptionPdfPath } from './pdfFileName.ts';
import { pdfContentFixture } from '../../testing/pdfContentFixture.ts';

const letterhead = pdfContentFixture().letterhead;
const building = DateTime.local(2024, 6, 1, 9, 0);

function source(overrides: Partial<PrintedPrescription> = {}): PrintedPrescription {
  // Versions 1 to 4 each carry comments 1 to 4, so with version 3 shown both filters have
  // something to keep and something to drop.
  const investigations = [1, 2, 3, 4].map((version) =>
    anInvestigation({ report: `report v${version}`, version, comments: [1, 2, 3, 4].map((at) => aComment({ content: `comment v${at}`, version: at })) }),
  );
  // The two referral texts differ on purpose: a result taken from the prescription instead of the
  // shown version would be noticed.
  return {
    prescription: aPrescription({ id: 17, onwardRef: 'written with', investigation: investigations }),
    patient: aPatient({ name: 'Ravi', gender: null }),
    version: 3,
    versionRecord: aVersion({ id: 3, version: 3, onwardRef: 'of version 3' }),
    medicines: [aMedicine({ name: 'Shown', version: 3 })],
    comments: [],
    onwardRef: 'of version 3',
    ...overrides,
  };
}

describe('prescriptionPdfContent', () => {
  it('takes investigations and their comments up to the shown version, and the lists on screen', () => {
    const content = prescriptionPdfContent(source(), letterhead, () => building);
    expect(content.investigations.map((investigation) => investigation.report)).toEqual(['report v1', 'report v2', 'report v3']);
    // The first investigation belongs to version 1, yet its comments run to 3: a comment is
    // filtered by its own version, not by its investigation's.
    expect(content.investigations[0].comments.map((comment) => comment.content)).toEqual(['comment v1', 'comment v2', 'comment v3']);
    expect(content.medicines).toEqual([{ name: 'Shown', strength: '500 mg', dosage: '1-0-1' }]);
    expect(content).toMatchObject({ prescriptionId: 17, version: 3, patient: { name: 'Ravi', gender: null } });
  });

  it("prints the shown version's referral, not the one the prescription was written with", () => {
    expect(prescriptionPdfContent(source(), letterhead).onwardRef).toBe('of version 3');
  });

  it('dates the PDF by its version, or by the moment it is made when the version has no date', () => {
    expect(prescriptionPdfContent(source(), letterhead, () => building).date).toEqual(aVersion().dateAdded);
    const undated = source({ versionRecord: aVersion({ id: 3, version: 3, dateAdded: null }) });
    // `toBe` demands the very object the clock returned, so the fallback date is neither copied
    // nor recalculated.
    expect(prescriptionPdfContent(undated, letterhead, () => building).date).toBe(building);
  });

  it('prints a pending version that was never stored as the stored current version, with its number and date', () => {
    const stored = aVersion({ id: 2, version: 2, dateAdded: DateTime.local(2024, 4, 1, 8, 15) });
    // No id is given here, and a null id is what marks a version as never stored.
    const pending = aVersion({ version: 3, dateAdded: building });
    // The number 2 in `currentVersion` selects `stored`, and investigations are then cut at 2
    // rather than at the 3 on screen.
    const prescription = aPrescription({ id: 17, currentVersion: 2, prescriptionversions: [aVersion({ id: 1 }), stored], investigation: source().prescription!.investigation });
    const content = prescriptionPdfContent(source({ prescription, versionRecord: pending }), letterhead, () => building);
    expect(content).toMatchObject({ version: 2, date: stored.dateAdded });
    expect(content.investigations.map((investigation) => investigation.report)).toEqual(['report v1', 'report v2']);
    expect(prescriptionPdfPath(content.patient.name, content.prescriptionId, content.version)).toBe('pdf/Ravi_17_2.pdf');
  });

  it('keeps the letterhead as it was when the PDF was begun', () => {
    const doctor = { ...letterhead };
    const content = prescriptionPdfContent(source(), doctor);
    // Changes the local copy, so the shared `letterhead` stays intact for the other cases.
    doctor.doctorName = 'changed';
    expect(content.letterhead.doctorName).toBe('Asha Rao');
  });
});

describe('prescriptionPdfPath', () => {
  it.each([
    ['Ravi Kumar', 'pdf/Ravi Kumar_17_2.pdf'],
    ['A/B', 'pdf/A_B_17_2.pdf'],
    ['../x', 'pdf/.._x_17_2.pdf'],
    ['..', 'pdf/.._17_2.pdf'],
    ['C:\\temp*?"<>|', 'pdf/C__temp_______17_2.pdf'],
    ['line\nbreak', 'pdf/line_break_17_2.pdf'],
    ['Śrīnivās', 'pdf/Śrīnivās_17_2.pdf'],
    ['', 'pdf/_17_2.pdf'],
  ])('%j is kept as %j, one file of the pdf folder', (name, path) => {
    expect(prescriptionPdfPath(name, 17, 2)).toBe(path);
    // Two parts, folder and file, show that no separator from the name survived.
    expect(fileNameParts(path)).toHaveLength(2);
  });

  it('shortens a very long name', () => {
    // The name is cut before id and version are appended: 500 letters become 80, and `_1_1` still
    // tells the files apart.
    expect(prescriptionPdfPath('x'.repeat(500), 1, 1)).toBe(`pdf/${'x'.repeat(80)}_1_1.pdf`);
  });
});
