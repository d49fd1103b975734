import type { Column, Content, ContentText } from 'pdfmake/interfaces';
import type { PdfContent } from './pdfContent.ts';
import { layoutText, type TextRun } from './printableText.ts';

export const mm = 2.8346;
export const pageSize = { width: 595.28, height: 841.89 };
export const pageMargin = 28.35;
export const bodyWidth = pageSize.width - 2 * pageMargin;

export const colours = {
  rule: '#34495E',
  headFill: '#ECF0F1',
  pageHeader: '#9E9E9E',
};

export const fontSize = 12;
/** Helvetica's line height as a share of its size, as the writer sets a line. */
export const helveticaLineHeight = 1.156;
/** A paragraph keeps 5 pt between its lines. */
export const paragraphLineHeight = (fontSize * helveticaLineHeight + 5) / (fontSize * helveticaLineHeight);

export type PdfVariant = 'print' | 'send';

/** What one build of the document works from. */
export interface PdfBuild {
  content: PdfContent;
  variant: PdfVariant;
  /** Keys of the document's images; the signature with the size it is drawn at. */
  images: { logo: string; signature: { key: string; width: number; height: number } | null };
}

/** The pieces of a run that `whole` matches, each kept on one line, and the text between them. */
function keptWhole(run: TextRun, whole: RegExp): TextRun[] {
  if (run.noWrap) return [run];
  const pieces: TextRun[] = [];
  let from = 0;
  for (const match of run.text.matchAll(whole)) {
    if (match.index > from) pieces.push({ ...run, text: run.text.slice(from, match.index) });
    pieces.push({ ...run, text: match[0], noWrap: true });
    from = match.index + match[0].length;
  }
  if (from < run.text.length) pieces.push({ ...run, text: run.text.slice(from) });
  return pieces;
}

/**
 * A text set in the fonts that print it, Helvetica wherever it can. What `whole` matches (global)
 * is never broken across lines.
 */
export function pdfText(value: string, whole?: RegExp): string | ContentText[] {
  const runs = whole ? layoutText(value).runs.flatMap((run) => keptWhole(run, whole)) : layoutText(value).runs;
  if (runs.length === 0) return '';
  if (runs.length === 1 && !runs[0].font && !runs[0].noWrap) return runs[0].text;
  return runs;
}

/** Words from blank to blank: a line breaks only at a blank, never inside a word or after its hyphen. */
export const blankToBlank = /\S+/g;
/** A word with hyphens inside it, "body-ache": a justified line neither breaks it nor spreads it apart. */
const hyphenated = /[^\s-]+(?:-[^\s-]+)+/g;

/** Empty space of the given height across the width it is given. */
export function blank(height: number): Content {
  return { text: '', margin: [0, height, 0, 0] };
}

export function heading3(text: string, margin: [number, number, number, number] = [0, 2 * mm, 0, 4 * mm]): ContentText {
  return { text: pdfText(text), fontSize: 1.3 * fontSize, margin };
}

export function heading5(text: string, margin: [number, number, number, number] = [0, 2 * mm, 0, 4 * mm]): ContentText {
  return { text: pdfText(text), fontSize: 1.1 * fontSize, margin };
}

export function paragraph(text: string): ContentText {
  return { text: pdfText(text, hyphenated), alignment: 'justify', lineHeight: paragraphLineHeight, margin: 0 };
}

/** A filled dot 1 mm across, 5 mm in from the left, level with the middle of a line's small letters. */
export function bullet(): Column {
  return { canvas: [{ type: 'ellipse', x: 5 * mm + mm / 2, y: 5.5, r1: mm / 2, r2: mm / 2, color: '#000000' }], width: 20 };
}

