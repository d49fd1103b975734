import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { placeRightToLeft, type LinePiece } from './pdfLineOrder.ts';

/** What the hooks need of the writer's document, which is pdfkit's. */
interface MarkableDocument {
  text(text: unknown, ...placement: unknown[]): unknown;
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

/**
 * Shaped scripts draw glyphs that are not the characters in their order: a vowel sign before its
 * consonant, one glyph for a conjunct, Urdu right to left. Each such text is marked with the
 * characters it stands for (PDF's ActualText), so that copying, searching and reading aloud give
 * back the name as typed.
 */
function markShapedText(document: MarkableDocument): void {
  const drawText = document.text;
  document.text = function (this: MarkableDocument, text, ...placement) {
    if (typeof text !== 'string' || plainGlyphs.test(text)) return drawText.call(this, text, ...placement);
    this.markContent('Span', { actual: text });
    drawText.call(this, text, ...placement);
    this.endMarkedContent();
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
