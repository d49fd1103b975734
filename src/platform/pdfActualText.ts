import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** What the marking needs of the writer's document, which is pdfkit's. */
interface MarkableDocument {
  text(text: unknown, ...placement: unknown[]): unknown;
  markContent(tag: 'Span', options: { actual: string }): unknown;
  endMarkedContent(): unknown;
}

/** The part of the writer (pdfmake, in the browser or in Node) that the marking uses. */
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

const marked = new WeakSet<PdfMakeInstance>();

/**
 * The writer keeps its document class to itself; a first, one-line document hands it over through
 * the progress callback, which the renderer calls as its own method. Every later document of this
 * writer instance is marked. Helvetica must be among the writer's fonts.
 */
export async function markShapedTextOf(pdfMake: PdfMakeInstance): Promise<void> {
  if (marked.has(pdfMake)) return;
  let prototype: MarkableDocument | null = null;
  pdfMake.setProgressCallback(function (this: { pdfDocument?: object }) {
    if (this.pdfDocument && !prototype) prototype = Object.getPrototypeOf(this.pdfDocument) as MarkableDocument;
  });
  try {
    await pdfMake.createPdf({ content: 'x', defaultStyle: { font: 'Helvetica' } }).getBuffer();
  } finally {
    pdfMake.setProgressCallback(() => undefined);
  }
  if (!prototype) throw new Error('the PDF writer did not hand over its document');
  markShapedText(prototype);
  marked.add(pdfMake);
}
