/*
 * Gathers the texts a prescription prints, each labelled with the place it was entered, and runs
 * them through layoutText to answer two questions: which fallback fonts the document needs, and
 * which characters cannot be printed. Both answers come from the same list, so a printed field
 * left out of it would be missed by both.
 */
import type { FallbackFace } from '../../../platform/pdfFonts.ts';
import type { PdfContent } from './pdfContent.ts';
import { layoutText } from './printableText.ts';
import type { UnprintableEntry } from './printability.ts';

/** A text the PDF prints, with where the doctor wrote it. */
interface PrintedText {
  place: string;
  text: string;
}

/** Every text of the content that the doctor or the patient's record supplies. */
function printedTexts(content: PdfContent): PrintedText[] {
  const { letterhead, patient } = content;
  // The order here is the order in which refusals are listed. Nullable fields become an empty
  // text, which yields no runs and nothing unprintable.
  const texts: PrintedText[] = [
    { place: "Doctor's name", text: letterhead.doctorName },
    { place: 'Speciality', text: letterhead.doctorSuffix },
    { place: 'Qualifications', text: letterhead.doctorQualificaiton },
    { place: 'Registration number', text: letterhead.doctorRegNo },
    { place: "Doctor's phone", text: letterhead.doctorPhone },
    { place: "Doctor's e-mail", text: letterhead.doctorEmail },
    { place: "Doctor's address", text: letterhead.doctorAdd1 },
    { place: "Patient's name", text: patient.name },
    { place: 'Gender', text: patient.gender ?? '' },
    { place: "Patient's phone", text: patient.phoneNumber },
    { place: 'Pre Existing Conditions', text: content.preExistingConditions ?? '' },
    { place: 'Allergies', text: content.allergies ?? '' },
    { place: 'Symptoms', text: content.currentSymptoms ?? '' },
    { place: 'Diagnosis', text: content.diagnosis ?? '' },
    { place: 'Onward Referral', text: content.onwardRef },
  ];
  content.investigations.forEach((investigation, index) => {
    texts.push({ place: `Investigation ${index + 1}`, text: investigation.report });
    // Both numbers count from 1, so the second comment of the first report is "Comment 2 of
    // investigation 1".
    investigation.comments.forEach((comment, at) =>
      texts.push({ place: `Comment ${at + 1} of investigation ${index + 1}`, text: comment.content ?? '' }),
    );
  });
  // One place covers the whole row. Array join turns null into nothing, so a row of null, "" and
  // null gives two blanks and not the word "null".
  content.medicines.forEach((medicine, index) =>
    texts.push({ place: `Rx line ${index + 1}`, text: [medicine.name, medicine.strength, medicine.dosage].join(' ') }),
  );
  content.comments.forEach((comment, index) => texts.push({ place: `Comment ${index + 1}`, text: comment.content ?? '' }));
  return texts;
}

/** The fallback faces the content needs besides Helvetica. */
export function printedFaces(content: PdfContent): FallbackFace[] {
  const faces = new Set<FallbackFace>();
  // A run without a font is set in Helvetica and adds nothing; the set keeps each face once.
  for (const { text } of printedTexts(content)) for (const run of layoutText(text).runs) if (run.font) faces.add(run.font);
  return [...faces];
}

/** Where the content holds characters that no font of the PDF has, with those characters. */
export function unprintableTexts(content: PdfContent): UnprintableEntry[] {
  // A character is listed once for each place, so one that occurs in two fields is reported under
  // both.
  return printedTexts(content)
    .map(({ place, text }) => ({ place, characters: layoutText(text).unprintable }))
    .filter(({ characters }) => characters.length > 0);
}
