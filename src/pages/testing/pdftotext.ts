import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BoxedWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** What `pdftotext` with these options gives for the PDF. */
function pdftotext(pdf: Uint8Array, options: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'pdftotext-'));
  try {
    writeFileSync(join(folder, 'prescription.pdf'), pdf);
    return execFileSync('pdftotext', [...options, join(folder, 'prescription.pdf'), '-'], { encoding: 'utf8' });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The lines in pdftotext's reading order, without the marks it sets around right-to-left text. */
export function pdftotextLines(pdf: Uint8Array): string[] {
  return pdftotext(pdf, []).replace(/[\u202a-\u202e]/g, '').split('\n');
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };

/** The words of `pdftotext -bbox` on every page, with their boxes measured from the page's top left. */
export function pdftotextWords(pdf: Uint8Array): BoxedWord[] {
  const html = pdftotext(pdf, ['-bbox']);
  return Array.from(html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g), (match) => ({
    text: match[5].replace(/&\w+;/g, (entity) => entities[entity] ?? entity),
    xMin: Number(match[1]),
    yMin: Number(match[2]),
    xMax: Number(match[3]),
    yMax: Number(match[4]),
  }));
}
