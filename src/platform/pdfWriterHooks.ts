import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { placeRightToLeft, type LinePiece } from './pdfLineOrder.ts';

/** Where the writer's font places one glyph, in thousandths of the font size. */
interface GlyphPlace {
  xAdvance: number;
  xOffset: number;
}

/** The glyphs of a text, as the writer's font encodes them, with their places. */
type EncodedGlyphs = [glyphs: string[], places: GlyphPlace[]];

interface WriterFont {
  encode(text: string, features?: unknown): EncodedGlyphs;
}

/** What the hooks need of the writer's document, which is pdfkit's. */
interface MarkableDocument {
  _font: WriterFont;
  text(text: unknown, ...placement: unknown[]): unknown;
  addContent(content: string): unknown;
  markContent(tag: 'Span', options: { actual: string }): unknown;
  endMarkedContent(): unknown;
}

/** A piece of a line as the writer's renderer holds it, with its font. */
interface RenderedPiece extends LinePiece {
  font: { widthOfString(text: string, size: number): number };
  fontSize: number;
}

/** The writer's renderer: it draws the laid-out lines one by one. */
interface LineRenderer {
  pdfDocument: MarkableDocument;
  renderLine(line: { inlines?: RenderedPiece[] }, ...placement: unknown[]): unknown;
}

/** The part of the writer (pdfmake, in the browser or in Node) that the hooks use. */
export interface PdfMakeInstance {
  setProgressCallback(callback: (progress: number) => void): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<unknown> };
}

/** Text a reader can take from the glyphs as they are: Windows-1252 letters, drawn one per character in order. */
const plainGlyphs = /^[\x20-\x7e\xa0-\xff]*$/;
const rightToLeftLetter = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;

/**
 * The text a marked piece stands for, in the order its glyphs are drawn. Readers put right-to-left
 * text into reading order themselves, from the order it is drawn, left to right; the writer draws
 * an Urdu word's glyphs from its last letter to its first.
 */
export function actualText(text: string): string {
  if (!rightToLeftLetter.test(text)) return text;
  const [, before, word, after] = /^(\s*)(.*?)(\s*)$/su.exec(text)!;
  return before + Array.from(word).reverse().join('') + after;
}

/**
 * A reader places a marked piece on the baseline of the first glyph drawn, from where that glyph
 * starts. A mark (a dot, a vowel sign) is drawn off the baseline with no advance of its own, and
 * right to left the writer draws a letter's marks before the letter: leading marks are drawn
 * after the first base glyph instead, each where it was.
 */
export function baseGlyphFirst([glyphs, places]: EncodedGlyphs): EncodedGlyphs {
  const base = places.findIndex((place) => place.xAdvance !== 0);
  if (base <= 0) return [glyphs, places];
  // Drawn after the base, a mark starts from where the base's advance took the pen.
  const marks = places.slice(0, base).map((place) => ({ ...place, xOffset: place.xOffset - places[base].xAdvance }));
  return [
    [glyphs[base], ...glyphs.slice(0, base), ...glyphs.slice(base + 1)],
    [places[base], ...marks, ...places.slice(base + 1)],
  ];
}

/**
 * Shaped scripts draw glyphs that are not the characters in their order: a vowel sign before its
 * consonant, one glyph for a conjunct, Urdu right to left. Each such piece is marked with the
 * characters it stands for (PDF's ActualText), inside its text object, so that copying,
 * searching and reading aloud find the word as typed where it is drawn.
 */
function markShapedText(document: MarkableDocument): void {
  const drawText = document.text;
  document.text = function (this: MarkableDocument, text, ...placement) {
    if (typeof text !== 'string' || plainGlyphs.test(text)) return drawText.call(this, text, ...placement);
    const font = this._font;
    const encode = font.encode;
    font.encode = (piece, features) => baseGlyphFirst(encode.call(font, piece, features));
    const addContent = this.addContent;
    this.addContent = function (this: MarkableDocument, content: string) {
      if (content === 'ET') this.endMarkedContent();
      addContent.call(this, content);
      if (content === 'BT') this.markContent('Span', { actual: actualText(text) });
      return this;
    };
    try {
      drawText.call(this, text, ...placement);
    } finally {
      delete (this as Partial<MarkableDocument>).addContent;
      delete (font as Partial<WriterFont>).encode;
    }
    return this;
  };
}

/** The writer sets every line left to right; its Urdu stretches are turned round before it is drawn. */
function orderRightToLeft(renderer: LineRenderer): void {
  const renderLine = renderer.renderLine;
  renderer.renderLine = function (this: LineRenderer, line, ...placement) {
    if (line.inlines) placeRightToLeft(line.inlines, (piece, blanks) => piece.font.widthOfString(' '.repeat(blanks), piece.fontSize));
    return renderLine.call(this, line, ...placement);
  };
}

const hooking = new WeakMap<PdfMakeInstance, Promise<void>>();

/**
 * The writer keeps its renderer and document classes to itself; a first, one-line document hands
 * them over through the progress callback, which the renderer calls as its own method. Every later
 * document of this writer instance is then drawn with the hooks. Helvetica must be among the
 * writer's fonts.
 */
export function hookPdfWriter(pdfMake: PdfMakeInstance): Promise<void> {
  // One hooking per instance, shared by overlapping callers: a second one would swap the progress
  // callback under the first and patch the classes twice.
  let done = hooking.get(pdfMake);
  if (!done) {
    done = installHooks(pdfMake);
    hooking.set(pdfMake, done);
    done.catch(() => hooking.delete(pdfMake));
  }
  return done;
}

async function installHooks(pdfMake: PdfMakeInstance): Promise<void> {
  const renderers: LineRenderer[] = [];
  pdfMake.setProgressCallback(function (this: LineRenderer) {
    renderers.push(this);
  });
  try {
    await pdfMake.createPdf({ content: 'x', defaultStyle: { font: 'Helvetica' } }).getBuffer();
  } finally {
    pdfMake.setProgressCallback(() => undefined);
  }
  const [found] = renderers;
  if (!found?.pdfDocument) throw new Error('the PDF writer did not hand over its renderer');
  markShapedText(Object.getPrototypeOf(found.pdfDocument) as MarkableDocument);
  orderRightToLeft(Object.getPrototypeOf(found) as LineRenderer);
}
