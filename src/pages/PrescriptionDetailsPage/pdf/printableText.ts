import { fallbackFaces, faceHas, inWinAnsi, rightToLeftFace, shapedFaces, type FallbackFace } from '../../../platform/pdfFonts.ts';

/** A stretch of text in one font; without `font` it is set in Helvetica. */
export interface TextRun {
  text: string;
  font?: FallbackFace;
  /** A shaped word is never broken inside, which would break its shaping. */
  noWrap?: true;
}

const plainText = /^[\x20-\x7e\n]*$/;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
/** Arabic-Indic and Urdu digits. */
const arabicDigit = /^[\u0660-\u0669\u06f0-\u06f9]$/;

/** The text as it is laid out: composed characters, line breaks as "\n", tabs as blanks. */
export function normalizedText(text: string): string {
  return text.normalize('NFC').replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
}

/**
 * The font of one user-perceived character: Helvetica when it has every code point, else the
 * first fallback face that has them all, so a letter and its marks are never split between two
 * fonts. Null when no font of the document prints it.
 */
function fontOf(cluster: string): FallbackFace | 'Helvetica' | null {
  const codePoints = Array.from(cluster, (character) => character.codePointAt(0)!);
  if (codePoints.every((codePoint) => codePoint === 0x0a || inWinAnsi(codePoint))) return 'Helvetica';
  return fallbackFaces.find((face) => codePoints.every((codePoint) => faceHas(face, codePoint))) ?? null;
}

function run(text: string, face: FallbackFace | undefined): TextRun {
  if (!face) return { text };
  return shapedFaces.has(face) ? { text, font: face, noWrap: true } : { text, font: face };
}

export interface TextLayout {
  /**
   * In the order of the text: the writer places Urdu right to left on each line. It also reverses
   * the glyphs of each Urdu run, so an Urdu digit is a run of its own and a number keeps its
   * digits left to right.
   */
  runs: TextRun[];
  /** The characters no font of the document has, each once, in order of appearance. */
  unprintable: string[];
}

/** Splits a text into runs per font; what cannot be printed is reported and left out of the runs. */
export function layoutText(text: string): TextLayout {
  const normalized = normalizedText(text);
  if (plainText.test(normalized)) return { runs: normalized ? [{ text: normalized }] : [], unprintable: [] };
  const runs: TextRun[] = [];
  const unprintable: string[] = [];
  for (const { segment } of graphemes.segment(normalized)) {
    const font = fontOf(segment);
    if (font === null) {
      if (!unprintable.includes(segment)) unprintable.push(segment);
      continue;
    }
    const face = font === 'Helvetica' ? undefined : font;
    const last = runs.at(-1);
    const digit = face === rightToLeftFace && (arabicDigit.test(segment) || (last !== undefined && arabicDigit.test(last.text)));
    if (last && last.font === face && !digit) last.text += segment;
    else runs.push(run(segment, face));
  }
  return { runs, unprintable };
}
