import type { Content, ContentText } from 'pdfmake/interfaces';
import { headerHeight } from './pdfPageFrame.ts';
import { dayAndTimeText } from '../../common/dateText.ts';
import { blank, blankToBlank, fontSize, heading3, heading5, mm, pageMargin, paragraph, pdfText, type PdfBuild } from './pdfStyles.ts';
import { getComments, getInvestigations, getRxPdfWidgets, listEnd } from './pdfLists.ts';

/**
 * Three quarters of the body size: 9 when fontSize is 12.
 */
const small = 0.75 * fontSize;

/** Pieces of a letterhead line; its words are never broken, the line wraps between them. */
function words(value: string): ContentText[] {
  const text = pdfText(value, blankToBlank);
  return typeof text === 'string' ? [{ text }] : text;
}

/** A value of the letterhead, left out with its label when the doctor has not given it. */
function labelled(label: string, value: string): ContentText[] {
  return value ? words(label + value) : [];
}

/** Blank space 10 wide between two values of a line, where the line may wrap. Helvetica's blank is 0.278 of its size. */
const gap: ContentText = { text: ' ', characterSpacing: 10 - 0.278 * small };

/** The two lines of values keep the height of a 12 pt line, and so does each line they wrap onto. */
const valueLine = { fontSize: small, lineHeight: fontSize / small };

/** The doctor's lines. Each wraps within the column, a value that does not fit moving under the one before. */
function doctorColumn(build: PdfBuild): Content {
  const { letterhead } = build.content;
  const lines: Content[] = [
    { text: words(`Dr. ${letterhead.doctorName}`), fontSize: 1.2 * fontSize },
    { text: [...words(`${letterhead.doctorSuffix} ,${letterhead.doctorQualificaiton} `), gap, ...labelled('Regd no: ', letterhead.doctorRegNo)], ...valueLine },
    { text: [...labelled('Phone: +91 ', letterhead.doctorPhone), gap, ...labelled('Email: ', letterhead.doctorEmail)], ...valueLine },
  ];
  if (letterhead.doctorAdd1) {
    lines.push({
      columns: [
        { text: 'Address: ', fontSize: small, width: 'auto', noWrap: true },
        { text: words(letterhead.doctorAdd1), fontSize: small, width: 200 },
      ],
    });
  }
  return { stack: lines };
}

/**
 * Doctor, two blank squares and the prescription's number, version and date, spread across the
 * width. The doctor's column wraps to leave the ID column its width: that column's three short
 * lines are kept whole, so the date is never broken at its hyphens.
 */
function letterhead(build: PdfBuild): Content {
  const { content } = build;
  const idColumn: Content = {
    stack: [`ID: ${content.prescriptionId}`, `Version: ${content.version}`, `Date: ${dayAndTimeText(content.date)}`],
    noWrap: true,
  };
  // An empty text of no line height: the square is exactly 50 high.
  const square = { text: '', lineHeight: 0, margin: [0, 50, 0, 0] as [number, number, number, number] };
  const cell = (body: Content) => ({ stack: [body], verticalAlignment: 'middle' as const });
  // Seven widths for seven cells: the three '*' columns hold the empty cells and share the width
  // left over equally, which spreads the filled cells apart.
  return {
    table: {
      widths: ['auto', '*', 50, '*', 50, '*', 'auto'],
      body: [[cell(doctorColumn(build)), {}, cell(square), {}, cell(square), {}, cell(idColumn)]],
    },
    layout: {
      hLineWidth: (row) => (row === 1 ? 1 : 0),
      vLineWidth: () => 0,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => mm,
    },
    // Page 1 has no page header: the letterhead rises out of the header's room to the 1 cm margin.
    margin: [0, pageMargin - headerHeight, 0, 5 * mm],
    unbreakable: true,
  };
}

/**
 * Both null and an empty string print as "None".
 */
function labelledValue(label: string, value: string | null): Content {
  return { columns: [{ text: label, width: 'auto', noWrap: true }, { text: pdfText(value || 'None'), width: '*' }] };
}

/**
 * Age and gender use ??, so null leaves the label with a blank after it, while an age of 0 is
 * printed as 0.
 */
function patientRow(build: PdfBuild): Content {
  const { content } = build;
  const { patient } = content;
  const left: Content = {
    stack: [
      { text: pdfText(`Name: ${patient.name}`) },
      {
        columns: [
          { text: `Age: ${patient.age ?? ''} `, width: 'auto', noWrap: true },
          { text: pdfText(` Gender: ${patient.gender ?? ''} `), width: 'auto', noWrap: true },
        ],
      },
      { text: pdfText(`Phone: +91 ${patient.phoneNumber}`) },
      labelledValue('Pre Existing Conditions: ', content.preExistingConditions),
      labelledValue('Allergies:', content.allergies),
    ],
  };
  // Missing symptoms leave an empty paragraph, whereas a missing diagnosis prints "None".
  const right: Content = {
    stack: [
      heading5('Symptoms : ', [0, 0, 10, 0]),
      paragraph(content.currentSymptoms ?? ''),
      blank(5),
      heading5('Diagnosis : ', [0, 0, 10, 0]),
      paragraph(content.diagnosis || 'None'),
    ],
  };
  // Neither column names a width, so pdfmake gives each half of the row.
  return { columns: [left, right], columnGap: 0 };
}

/**
 * The helpers' nodes are spread first so that the keys written after them win: the width here, and
 * for the value also the margin.
 */
function onwardReferral(build: PdfBuild): Content {
  return {
    columns: [
      { ...heading3('Onward Referral : ', [0, 0, 10, 0]), width: 'auto', noWrap: true },
      { ...paragraph(build.content.onwardRef || 'None'), width: '*', margin: [0, 2, 0, 0] },
    ],
  };
}

/** The body of the prescription PDF, block by block down the first page and onto the next ones. */
export function buildPdfPage(build: PdfBuild): Content[] {
  // Array order is print order. The print variant alone gets an extra 10 of space before the
  // referral; the comments, unlike the two lists above, end without a closing rule.
  return [
    letterhead(build),
    heading5("Patient's Information", [0, 0, 0, 5]),
    patientRow(build),
    heading3('Investigations'),
    getInvestigations(build),
    listEnd(),
    heading3('Rx'),
    getRxPdfWidgets(build),
    listEnd(),
    ...(build.variant === 'print' ? [blank(10)] : []),
    onwardReferral(build),
    heading3('Comments'),
    getComments(build),
    { text: '', margin: 10 },
  ];
}
