import type { Content, CustomTableLayout, TableCell } from 'pdfmake/interfaces';
import { debugLog } from '../../../platform/debugLog.ts';
import { dayAndTimeText } from '../../common/dateText.ts';
import { bodyWidth, bullet, colours, fontSize, helveticaLineHeight, pdfText, type PdfBuild } from './pdfStyles.ts';

/**
 * The lists are tables whose rows are never split and whose head row starts every page they
 * run onto, so a list of any length breaks between its rows.
 */
function listLayout(headRows: number): CustomTableLayout {
  return {
    hLineWidth: (row) => (headRows > 0 && row === 1 ? 2 : 0),
    hLineColor: () => colours.rule,
    vLineWidth: () => 0,
    paddingLeft: () => 0,
    paddingRight: () => 0,
    paddingTop: () => 0,
    paddingBottom: () => 0,
  };
}

function list(widths: (number | '*' | 'auto')[], head: TableCell[][], rows: TableCell[][]): Content {
  if (head.length + rows.length === 0) return { stack: [] };
  return {
    table: { widths, headerRows: head.length, keepWithHeaderRows: Math.min(1, rows.length), dontBreakRows: true, body: [...head, ...rows] },
    layout: listLayout(head.length),
  };
}

export function headCell(text: string, colSpan = 1): TableCell {
  return { text, colSpan, alignment: 'center', fillColor: colours.headFill, margin: 5 };
}

/** An empty cell to stand under a cell that spans several columns. */
const spanned: TableCell = {};

/** Centres an 8 pt date on the first line of 12 pt text beside it; a text that wraps keeps bullet and date on its first line. */
const dateDrop = ((fontSize - 8) * helveticaLineHeight) / 2;

/** Bullet, text filling the width, date in 8 pt: the row of an investigation and of a comment. */
function datedRow(text: string, date: string): TableCell[] {
  return [
    { stack: [bullet()] },
    { text: pdfText(` ${text}`), fontSize },
    { text: date, fontSize: 8, noWrap: true, margin: [0, dateDrop, 0, 0] },
  ];
}

/** An investigation comment: indented 30, "- ", the content, its date. */
function commentCell(content: string, date: string): TableCell {
  return {
    columns: [
      { text: '- ', width: 20 },
      { text: pdfText(content), width: '*' },
      { text: date, fontSize: 8, width: 'auto', margin: [0, dateDrop, 0, 0] },
    ],
    margin: [30, 0, 0, 0],
  };
}

/**
 * The investigations: one row per investigation with its first comment beside it, and one row
 * for each further comment, so an investigation with many comments still breaks between rows.
 */
export function getInvestigations(build: PdfBuild): Content {
  const rows: TableCell[][] = [];
  for (const investigation of build.content.investigations) {
    const [first, ...more] = investigation.comments;
    const comment = (entry: typeof first) => commentCell(entry.content ?? '', dayAndTimeText(entry.dateAdded));
    rows.push([...datedRow(investigation.report, dayAndTimeText(investigation.dateAdded)), first ? comment(first) : {}]);
    for (const entry of more) rows.push([{}, {}, {}, comment(entry)]);
  }
  const head: TableCell[][] = [
    [headCell('Report', 3), spanned, spanned, headCell('Comments')],
    [{ text: '', margin: [0, 5, 0, 0], colSpan: 4 }, spanned, spanned, spanned],
  ];
  return list([20, '*', 'auto', 300], head, rows);
}

/** The Rx lines of the shown version, numbered from 1, under the head "Name", "Strength", "Dosage". */
export function getRxPdfWidgets(build: PdfBuild): Content {
  const { medicines } = build.content;
  debugLog(medicines);
  const rows = medicines.map((medicine, index): TableCell[] => [
    { text: pdfText(`${index + 1}. ${medicine.name ?? ''}`), margin: 5, verticalAlignment: 'middle' },
    { text: pdfText(medicine.strength ?? ''), alignment: 'center', margin: 5, verticalAlignment: 'middle' },
    { text: pdfText(medicine.dosage ?? ''), margin: 5, verticalAlignment: 'middle' },
  ]);
  return list(['*', 100, 200], [[headCell('Name'), headCell('Strength'), headCell('Dosage')]], rows);
}

/** The prescription comments of the shown version, each with its date. */
export function getComments(build: PdfBuild): Content {
  const rows = build.content.comments.map((comment) => datedRow(comment.content ?? '', dayAndTimeText(comment.dateAdded)));
  return list([20, '*', 'auto'], [], rows);
}

/** The rule that closes a list: a box 5 high across the body with a 1 pt line at its bottom. */
export function listEnd(): Content {
  return { canvas: [{ type: 'line', x1: 0, y1: 5, x2: bodyWidth, y2: 5, lineWidth: 1, lineColor: colours.rule }] };
}
