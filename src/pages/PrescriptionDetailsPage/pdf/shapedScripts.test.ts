/*
 * Checks that names in the scripts of India and in Urdu are shaped and placed correctly, in two
 * stages. First each name is split by layoutText, and the glyphs fontkit gives for every run are
 * compared with HarfBuzz's. Then a single PDF with all the names is written, and its marked text
 * spans and pdftotext's output are compared with what was typed. The second stage needs the
 * pdftotext command on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import * as harfbuzz from 'harfbuzzjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resizeByAveraging } from '../../../platform/imageCodec.ts';
import type { FallbackFace } from '../../../platform/pdfFonts.ts';
import { sfntOfWoff } from '../../../platform/testing/fontData.ts';
import { nodeImageCodec } from '../../../platform/testing/nodeImageCodec.ts';
import { fallbackFontPath, nodePdfWriter } from '../../../platform/testing/nodePdfWriter.ts';
import { prescriptionDocument } from './prescriptionDocument.ts';
import { layoutText } from './printableText.ts';
import { unprintableTexts } from './printedTexts.ts';
import { actualTexts, asDrawn, markedSpans } from '../../testing/actualTexts.ts';
import { pdfContentFixture } from '../../testing/pdfContentFixture.ts';
import { pdftotextLines, pdftotextWords } from '../../testing/pdftotext.ts';

// Names a doctor writes, each with the hard cases of its script.
const names: [string, FallbackFace, string[]][] = [
  ['Devanagari', 'NotoSansDevanagari', ['श्रीनिवास', 'अर्जुन', 'क्षत्रिय', 'पृथ्वी', 'ज़फ़र', 'द्वारका']],
  ['Bengali and Assamese', 'NotoSansBengali', ['সুমিতা চক্রবর্তী', 'কৌশিক', 'লক্ষ্মী', 'অসমীয়া', 'ৰাজীৱ']],
  ['Gurmukhi', 'NotoSansGurmukhi', ['ਗੁਰਪ੍ਰੀਤ ਸਿੰਘ', 'ਖ਼ੁਸ਼ਪ੍ਰੀਤ', 'ਸਿੱਧੂ']],
  ['Gujarati', 'NotoSansGujarati', ['શ્રીનિવાસ', 'અર્જુન', 'કૃષ્ણ', 'ક્ષમા']],
  ['Odia', 'NotoSansOriya', ['ଶ୍ରୀନିବାସ', 'କୌଶଲ୍ୟା', 'ପ୍ରଦ୍ୟୁମ୍ନ', 'ଅର୍ଜୁନ']],
  ['Tamil', 'NotoSansTamil', ['முருகன் சுப்பிரமணியம்', 'கொடை', 'சௌந்தர்யா', 'ஸ்ரீ', 'க்ஷேத்ரா']],
  ['Telugu', 'NotoSansTelugu', ['శ్రీనివాస్ రెడ్డి', 'లక్ష్మి', 'కృష్ణ', 'సర్వేశ్']],
  ['Kannada', 'NotoSansKannada', ['ಶ್ರೀನಿವಾಸ', 'ಕಾರ್ತಿಕ್', 'ಲಕ್ಷ್ಮಿ', 'ಕೊಪ್ಪಳ']],
  ['Malayalam', 'NotoSansMalayalam', ['ശ്രീലക്ഷ്മി', 'അൻവർ', 'കൊച്ചി', 'കേരളം']],
  ['Urdu', 'NotoNaskhArabic', ['محمد علی خان', 'عائشہ', 'پرویز', 'ذکاءاللہ', 'گل']],
];

interface Shaped {
  glyphs: number[];
  /**
   * One entry for each glyph, as advance, x offset and y offset, in the same order as the glyphs
   * so that two results can be compared whole.
   */
  positions: number[][];
}

/** What the writer lays out for one run: the glyphs of the font's own engine, which reverses a right-to-left run. */
function writerShaping(font: fontkit.Font, run: string): Shaped {
  const { glyphs, positions } = font.layout(run);
  return { glyphs: glyphs.map((glyph) => glyph.id), positions: positions.map(({ xAdvance, xOffset, yOffset }) => [xAdvance, xOffset, yOffset]) };
}

/**
 * The reference result, brought into the same form as writerShaping's. The font is given no scale,
 * so HarfBuzz answers in the font's own units, as fontkit does.
 */
function harfBuzzShaping(font: harfbuzz.Font, run: string): Shaped {
  const buffer = new harfbuzz.Buffer();
  buffer.addText(run);
  // Derives script, direction and language from the text, so it has to come after addText and
  // before shape. It is what makes Urdu come out right to left.
  buffer.guessSegmentProperties();
  harfbuzz.shape(font, buffer);
  const glyphs = buffer.getGlyphInfosAndPositions();
  // After shaping, HarfBuzz's codepoint field holds the glyph's index in the font and no longer a
  // character, which is why it can be compared with fontkit's glyph id.
  return { glyphs: glyphs.map((glyph) => glyph.codepoint), positions: glyphs.map((glyph) => [glyph.xAdvance ?? 0, glyph.xOffset ?? 0, glyph.yOffset ?? 0]) };
}

describe.each(names)('%s', (_, face, scriptNames) => {
  let writerFont: fontkit.Font;
  let referenceFont: harfbuzz.Font;
  beforeAll(() => {
    const woff = new Uint8Array(readFileSync(fallbackFontPath(face)));
    writerFont = fontkit.create(Buffer.from(woff)) as fontkit.Font;
    // HarfBuzz does not unpack WOFF, so it gets the plain font data taken from the same file; both
    // engines thus shape with the same font.
    referenceFont = new harfbuzz.Font(new harfbuzz.Face(new harfbuzz.Blob(sfntOfWoff(woff))));
  });

  it.each(scriptNames)('"%s" is one run per word of its face, and its glyphs and their places are HarfBuzz\'s', (name) => {
    const { runs, unprintable } = layoutText(name);
    expect(unprintable).toEqual([]);
    // Blanks between words are Helvetica runs without a font and drop out here. A name of two
    // words leaves two shaped runs.
    const shapedRuns = runs.filter((run) => run.font);
    expect(shapedRuns.every((run) => run.font === face)).toBe(true);
    // Holds only if no word was split. The names must also be typed in NFC form, because
    // layoutText normalizes its input before splitting it.
    expect(shapedRuns.map((run) => run.text).join(' ')).toBe(name);
    for (const { text } of shapedRuns) expect(writerShaping(writerFont, text)).toEqual(harfBuzzShaping(referenceFont, text));
  });
});

describe('a PDF with these names', () => {
  let pdf: Uint8Array;
  let folder: string;
  const all = names.flatMap(([, , scriptNames]) => scriptNames);
  beforeAll(async () => {
    const decoded = await nodeImageCodec.decodePng(new Uint8Array(readFileSync('public/assets/logo.png')));
    const logo = await nodeImageCodec.encodePng(resizeByAveraging(decoded, 50, 50));
    const content = pdfContentFixture(
      { medicines: 0, investigations: 0, comments: 0 },
      {
        patient: { name: `Ravi முருகன் / محمد علی خان`, age: 40, gender: 'M', phoneNumber: '9000000000' },
        medicines: [
          ...all.map((name, index) => ({ name, strength: `${index + 1} mg`, dosage: `${name} after food` })),
          { name: 'Metformin', strength: '500 mg', dosage: 'دن میں ۲ بار after food' },
        ],
      },
    );
    // Asked before writing, since layoutText leaves unprintable characters out of the runs and the
    // PDF would merely lack them.
    expect(unprintableTexts(content)).toEqual([]);
    const document = prescriptionDocument(content, { logo, signature: null }, 'print');
    pdf = await nodePdfWriter().write(document.definition, document.faces);
    folder = mkdtempSync(join(tmpdir(), 'shaped-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('marks every shaped word with the text it stands for, in the name and in the dosage', () => {
    const spans = actualTexts(pdf);
    // At least two spans for each word, one for the name column and one for the dosage; names that
    // also occur in the patient's name have more.
    for (const name of all) for (const word of name.split(' ')) expect(spans.filter((span) => span === asDrawn(word)).length, word).toBeGreaterThanOrEqual(2);
  });

  it('sets Urdu words right to left, a number among them left to right', () => {
    const spans = markedSpans(pdf);
    // Takes the first matching span, and a word that is not marked at all makes the test throw.
    const xOf = (text: string) => spans.find((span) => span.text === asDrawn(text))!.x;
    // The patient's name, after "/ ".
    expect(xOf('محمد')).toBeGreaterThan(xOf('علی'));
    expect(xOf('علی')).toBeGreaterThan(xOf('خان'));
    expect(xOf('محمد')).toBeGreaterThan(xOf('முருகன்'));
    // "دن میں ۲ بار": the day's words right of the number, "بار" left of it.
    expect(xOf('دن')).toBeGreaterThan(xOf('میں'));
    expect(xOf('میں')).toBeGreaterThan(xOf('۲'));
    // The digit can be found by itself because layoutText makes each Urdu digit a run of its own.
    expect(xOf('۲')).toBeGreaterThan(xOf('بار'));
  });

  it('pdftotext -bbox finds every marked word where it is drawn, on its line', () => {
    const words = pdftotextWords(pdf);
    const spans = markedSpans(pdf);
    // Without this, an empty list of spans would let the loop below pass with nothing checked.
    expect(spans.length).toBeGreaterThan(100);
    for (const span of spans) {
      const text = span.text.trim();
      // The same word is drawn in several places, so the text alone is not enough: the left edge
      // must also agree within half a point.
      const box = words.find((word) => word.text === text && Math.abs(word.xMin - span.x) < 0.5);
      expect(box, `${text} at x ${span.x}`).toBeDefined();
      expect(box!.xMax - box!.xMin, text).toBeGreaterThan(3);
      expect(box!.yMin, text).toBeLessThan(span.baseline);
      // y grows down the page, so a box whose top is above the baseline and whose bottom is below
      // it lies on the span's line.
      expect(box!.yMax, text).toBeGreaterThan(span.baseline);
    }
    // The name's words on the "Name:" line of page 1, Latin and Tamil left to right, the Urdu right to left after "/".
    const name = words.find((word) => word.text === 'Name:')!;
    // Keeps to words whose box overlaps "Name:" in height, because the same names are drawn again
    // in the Rx lines.
    const onNameLine = (text: string) => words.find((word) => word.text === text && word.yMin < name.yMax && word.yMax > name.yMin)!;
    // Listed in the expected order from left to right. The Urdu words are therefore reversed: the
    // last one typed comes first after "/".
    const xs = ['Ravi', 'முருகன்', '/', ...['خان', 'علی', 'محمد'].map(asDrawn)].map((text) => onNameLine(text).xMin);
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
  });

  it('pdftotext reads every name in reading order, the Urdu ones in the order they are typed', () => {
    const lines = pdftotextLines(pdf);
    expect(lines).toContain('Name: Ravi முருகன் / محمد علی خان');
    // Asks for a whole line, so the number and name must be read back together, apart from the
    // strength and dosage.
    all.forEach((name, index) => expect(lines, name).toContain(`${index + 1}. ${name}`));
  });

  it('reads back in pdftotext as typed, word by word, for every script of India', () => {
    writeFileSync(join(folder, 'names.pdf'), pdf);
    // With -raw pdftotext keeps the order in which the text was drawn, and "-" sends the result to
    // standard output.
    const text = execFileSync('pdftotext', ['-raw', join(folder, 'names.pdf'), '-'], { encoding: 'utf8' });
    const words = new Set(text.split(/\s+/));
    for (const [script, , scriptNames] of names) {
      // Urdu is drawn right to left, so drawing order is no measure of it; the reading-order test
      // above covers those names.
      if (script === 'Urdu') continue;
      for (const name of scriptNames) for (const word of name.split(' ')) expect(words, `${script}: ${word}`).toContain(word);
    }
  });
});
