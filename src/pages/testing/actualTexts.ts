import { inflateSync } from 'node:zlib';

const escapes: Record<string, number> = { n: 0x0a, r: 0x0d, t: 0x09, b: 0x08, f: 0x0c };

/** The bytes of a PDF literal string's body, its escapes resolved. */
function literalBytes(body: string): number[] {
  const bytes: number[] = [];
  for (let index = 0; index < body.length; index++) {
    const character = body[index];
    if (character !== '\\') {
      bytes.push(character.charCodeAt(0));
      continue;
    }
    const next = body[++index];
    const octal = /^[0-7]{1,3}/.exec(body.slice(index))?.[0];
    if (octal) {
      bytes.push(parseInt(octal, 8));
      index += octal.length - 1;
    } else bytes.push(escapes[next] ?? next.charCodeAt(0));
  }
  return bytes;
}

function textOf(bytes: number[]): string {
  if (bytes[0] !== 0xfe || bytes[1] !== 0xff) return String.fromCharCode(...bytes);
  return new TextDecoder('utf-16be').decode(new Uint8Array(bytes.slice(2)));
}

export interface MarkedSpan {
  text: string;
  /** Where the span's text starts on its page, from the left edge. */
  x: number;
  /** Its baseline's distance from the page's top edge. */
  baseline: number;
}

/** A right-to-left word as its span gives it: in the order it is drawn, its letters last to first, which readers turn round. */
export const asDrawn = (word: string) => (/[\u0600-\u06ff]/.test(word) ? Array.from(word).reverse().join('') : word);

/** The texts that the PDF's marked spans stand for (ActualText), in the order they are drawn. */
export function actualTexts(pdf: Uint8Array): string[] {
  return markedSpans(pdf).map((span) => span.text);
}

/** The PDF's marked spans with the texts they stand for (ActualText) and where they are drawn. */
export function markedSpans(pdf: Uint8Array): MarkedSpan[] {
  const file = Buffer.from(pdf).toString('latin1');
  const pageHeight = Number(/\/MediaBox \[0 0 [\d.]+ ([\d.]+)\]/.exec(file)![1]);
  const spans: MarkedSpan[] = [];
  for (const match of file.matchAll(/\/Length (\d+)[^>]*>>\s*stream\r?\n/g)) {
    const from = match.index + match[0].length;
    const raw = Buffer.from(file.slice(from, from + Number(match[1])), 'latin1');
    let content: string;
    try {
      content = inflateSync(raw).toString('latin1');
    } catch {
      content = raw.toString('latin1');
    }
    for (const span of content.matchAll(/\/ActualText \(((?:\\.|[^\\)])*)\)\s*>> BDC[^]*?1 0 0 1 ([\d.-]+) ([\d.-]+) Tm/g)) {
      spans.push({ text: textOf(literalBytes(span[1])), x: Number(span[2]), baseline: pageHeight - Number(span[3]) });
    }
  }
  return spans;
}
