import { fallbackFaces, faceHas, inWinAnsi, type FallbackFace } from '../../../platform/pdfFonts.ts';

/** A stretch of text in one font; without `font` it is set in Helvetica. */
export interface TextRun {
  text: string;
  font?: FallbackFace;
}

const plainText = /^[\x20-\x7e\n]*$/;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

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

export interface TextLayout {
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
    if (last && last.font === face) last.text += segment;
    else runs.push(face ? { text: segment, font: face } : { text: segment });
  }
  return { runs, unprintable };
}
