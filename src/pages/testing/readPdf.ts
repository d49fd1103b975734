import { getDocument, OPS, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfTextItem {
  text: string;
  /** Font size in points, from the text's transform. */
  size: number;
  x: number;
  /** The baseline's distance from the page's top edge. */
  y: number;
  width: number;
}

export interface PdfPage {
  items: PdfTextItem[];
  /** The page's lines, top to bottom; pieces set in different fonts are joined where they touch. */
  lines: string[];
  images: number;
  /** The size each image is drawn at on the page, in points, in drawing order. */
  imageSizes: { width: number; height: number }[];
}

type Matrix = [number, number, number, number, number, number];

const times = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/** An image fills the unit square of the transform in force when it is drawn. */
function imageSizesOf(fnArray: number[], argsArray: unknown[]): { width: number; height: number }[] {
  const sizes: { width: number; height: number }[] = [];
  const saved: Matrix[] = [];
  let current: Matrix = [1, 0, 0, 1, 0, 0];
  fnArray.forEach((fn, index) => {
    if (fn === OPS.save) saved.push(current);
    else if (fn === OPS.restore) current = saved.pop() ?? [1, 0, 0, 1, 0, 0];
    else if (fn === OPS.transform) current = times(current, argsArray[index] as Matrix);
    else if (fn === OPS.paintImageXObject) sizes.push({ width: Math.hypot(current[0], current[1]), height: Math.hypot(current[2], current[3]) });
  });
  return sizes;
}

/** The document information dictionary, as a reader application shows it under the file's properties. */
export async function readPdfInfo(bytes: Uint8Array): Promise<Record<string, unknown>> {
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: VerbosityLevel.ERRORS }).promise;
  const { info } = await document.getMetadata();
  await document.destroy();
  // The reader adds what it found out about the file itself; only the file's own entries count.
  const readerOwn = /^(PDFFormatVersion|Language|EncryptFilterName|Is[A-Z]\w*Present|IsLinearized)$/;
  return Object.fromEntries(Object.entries(info as Record<string, unknown>).filter(([key]) => !readerOwn.test(key)));
}

/** Items whose baselines lie within a point of each other make one line. */
function linesOf(items: PdfTextItem[]): string[] {
  const rows: PdfTextItem[][] = [];
  for (const item of [...items].sort((a, b) => a.y - b.y)) {
    const row = rows.at(-1);
    if (row && item.y - row[0].y < 1) row.push(item);
    else rows.push([item]);
  }
  return rows
    .map((row) =>
      row
        .sort((a, b) => a.x - b.x)
        .reduce((line, item, index) => {
          if (index === 0) return item.text;
          const previous = row[index - 1];
          return line + (item.x - (previous.x + previous.width) > 1 ? ' ' : '') + item.text;
        }, ''),
    );
}

/** Reads a PDF back as a reader application would: the text of each page and how many images it draws. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: VerbosityLevel.ERRORS }).promise;
  const pages: PdfPage[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const { height } = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const items = content.items.flatMap((item) =>
      'str' in item && item.str.trim() !== ''
        ? [{ text: item.str, size: Math.hypot(item.transform[0], item.transform[1]), x: item.transform[4], y: height - item.transform[5], width: item.width }]
        : [],
    );
    const operators = await page.getOperatorList();
    pages.push({
      items,
      lines: linesOf(items),
      images: operators.fnArray.filter((fn) => fn === OPS.paintImageXObject).length,
      imageSizes: imageSizesOf(operators.fnArray, operators.argsArray),
    });
  }
  await document.destroy();
  return pages;
}
