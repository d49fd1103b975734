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
}

function linesOf(items: PdfTextItem[]): string[] {
  const rows = new Map<number, PdfTextItem[]>();
  for (const item of items) {
    const key = Math.round(item.y);
    rows.set(key, [...(rows.get(key) ?? []), item]);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, row]) =>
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
    pages.push({ items, lines: linesOf(items), images: operators.fnArray.filter((fn) => fn === OPS.paintImageXObject).length });
  }
  await document.destroy();
  return pages;
}
