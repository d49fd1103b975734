import { fallbackFaces, faceHas, inWinAnsi, rightToLeftFace, shapedFaces, type FallbackFace } from '../../../platform/pdfFonts.ts';

/** A stretch of text in one font; without `font` it is set in Helvetica. */
export interface TextRun {
  text: string;
  font?: FallbackFace;
  /** A shaped word (or a right-to-left stretch) is never broken across lines, so it is shaped whole. */
  noWrap?: true;
  /**
   * Set (empty) on a right-to-left run: the writer then shapes the run as one, where it would
   * otherwise shape it word by word and set the words left to right.
   */
  fontFeatures?: [];
}

const plainText = /^[\x20-\x7e\n]*$/;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
/** Arabic-Indic and Urdu digits: numbers read left to right even in Urdu. */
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
  if (face === rightToLeftFace) return { text, font: face, noWrap: true, fontFeatures: [] };
  return shapedFaces.has(face) ? { text, font: face, noWrap: true } : { text, font: face };
}

interface Cluster {
  text: string;
  face: FallbackFace | undefined;
}

const isUrduLetter = (cluster: Cluster) => cluster.face === rightToLeftFace && !arabicDigit.test(cluster.text);
const isDigit = (cluster: Cluster) => arabicDigit.test(cluster.text) || /^[0-9]$/.test(cluster.text);
const isBlank = (cluster: Cluster) => cluster.text === ' ';

/** Appends the clusters as runs, one per font; a digit of the right-to-left face is a run of its own. */
function appendRuns(runs: TextRun[], clusters: Cluster[], noWrap: boolean): void {
  let last: TextRun | undefined;
  for (const cluster of clusters) {
    const alone = cluster.face === rightToLeftFace && (arabicDigit.test(cluster.text) || (last !== undefined && arabicDigit.test(last.text)));
    if (last && last.font === cluster.face && !alone) last.text += cluster.text;
    else {
      last = run(cluster.text, cluster.face);
      if (noWrap) last.noWrap = true;
      runs.push(last);
    }
  }
}

/**
 * The writer sets runs left to right and shapes each run by itself, reversing a right-to-left one.
 * So an Urdu stretch (its words with the blanks and numbers between them, as the bidirectional
 * algorithm groups them in a left-to-right line) is given in the order it is seen: its pieces
 * last to first, each Urdu piece one run that reads right to left, each number left to right. The
 * stretch is never broken across lines, which would put its end before its start.
 */
function appendUrduStretch(runs: TextRun[], stretch: Cluster[]): void {
  const pieces: Cluster[][] = [];
  for (const cluster of stretch) {
    const last = pieces.at(-1);
    const kind = (of: Cluster) => (isDigit(of) ? 'number' : isBlank(of) ? 'blank' : 'letters');
    const joinsLast = last && (kind(last[0]) === kind(cluster) || (kind(cluster) !== 'number' && kind(last[0]) === 'letters' && !isDigit(last.at(-1)!)));
    if (joinsLast) last.push(cluster);
    else pieces.push([cluster]);
  }
  // Blanks at the end of an Urdu piece belong between it and the next piece.
  const separated = pieces.flatMap((piece) => {
    let end = piece.length;
    while (end > 1 && isBlank(piece[end - 1])) end--;
    return end < piece.length ? [piece.slice(0, end), piece.slice(end)] : [piece];
  });
  for (const piece of separated.reverse()) {
    if (isUrduLetter(piece[0])) runs.push(run(piece.map((cluster) => cluster.text).join(''), rightToLeftFace));
    else appendRuns(runs, piece, true);
  }
}

/** Lays the clusters out as runs, each Urdu stretch in the order it is seen. */
function runsOf(clusters: Cluster[]): TextRun[] {
  const runs: TextRun[] = [];
  let index = 0;
  while (index < clusters.length) {
    if (!isUrduLetter(clusters[index])) {
      let next = index + 1;
      while (next < clusters.length && !isUrduLetter(clusters[next])) next++;
      appendRuns(runs, clusters.slice(index, next), false);
      index = next;
      continue;
    }
    let end = index + 1;
    for (let next = index + 1; next < clusters.length; next++) {
      const cluster = clusters[next];
      if (isUrduLetter(cluster) || isDigit(cluster)) end = next + 1;
      else if (!isBlank(cluster)) break;
    }
    appendUrduStretch(runs, clusters.slice(index, end));
    index = end;
  }
  return runs;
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
  const clusters: Cluster[] = [];
  const unprintable: string[] = [];
  for (const { segment } of graphemes.segment(normalized)) {
    const font = fontOf(segment);
    if (font === null) {
      if (!unprintable.includes(segment)) unprintable.push(segment);
    } else clusters.push({ text: segment, face: font === 'Helvetica' ? undefined : font });
  }
  return { runs: runsOf(clusters), unprintable };
}
