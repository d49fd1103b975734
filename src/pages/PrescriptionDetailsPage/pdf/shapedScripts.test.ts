import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import * as harfbuzz from 'harfbuzzjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resizeByAveraging } from '../../../platform/imageCodec.ts';
import { rightToLeftFace, type FallbackFace } from '../../../platform/pdfFonts.ts';
import { sfntOfWoff } from '../../../platform/testing/fontData.ts';
import { nodeImageCodec } from '../../../platform/testing/nodeImageCodec.ts';
import { fallbackFontPath, nodePdfWriter } from '../../../platform/testing/nodePdfWriter.ts';
import { prescriptionDocument } from './prescriptionDocument.ts';
import { layoutText } from './printableText.ts';
import { unprintableTexts } from './printedTexts.ts';
import { actualTexts } from './testing/actualTexts.ts';
import { pdfContentFixture } from './testing/pdfContentFixture.ts';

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
  positions: number[][];
}

/** What the writer lays out: each run of a face by the font's own engine, right-to-left runs whole, others word by word. */
function writerShaping(font: fontkit.Font, run: string, face: FallbackFace): Shaped {
  const shaped: Shaped = { glyphs: [], positions: [] };
  const pieces = face === rightToLeftFace ? [run] : run.split(' ');
  for (const piece of pieces) {
    const { glyphs, positions } = face === rightToLeftFace ? font.layout(piece, []) : font.layout(piece);
    shaped.glyphs.push(...glyphs.map((glyph) => glyph.id));
    shaped.positions.push(...positions.map(({ xAdvance, xOffset, yOffset }) => [xAdvance, xOffset, yOffset]));
  }
  return shaped;
}

function harfBuzzShaping(font: harfbuzz.Font, run: string, face: FallbackFace): Shaped {
  const shaped: Shaped = { glyphs: [], positions: [] };
  for (const piece of face === rightToLeftFace ? [run] : run.split(' ')) {
    const buffer = new harfbuzz.Buffer();
    buffer.addText(piece);
    buffer.guessSegmentProperties();
    harfbuzz.shape(font, buffer);
    for (const glyph of buffer.getGlyphInfosAndPositions()) {
      shaped.glyphs.push(glyph.codepoint);
      shaped.positions.push([glyph.xAdvance ?? 0, glyph.xOffset ?? 0, glyph.yOffset ?? 0]);
    }
  }
  return shaped;
}

describe.each(names)('%s', (_, face, scriptNames) => {
  let writerFont: fontkit.Font;
  let referenceFont: harfbuzz.Font;
  beforeAll(() => {
    const woff = new Uint8Array(readFileSync(fallbackFontPath(face)));
    writerFont = fontkit.create(Buffer.from(woff)) as fontkit.Font;
    referenceFont = new harfbuzz.Font(new harfbuzz.Face(new harfbuzz.Blob(sfntOfWoff(woff))));
  });

  it.each(scriptNames)('"%s" is one run per word of its face, and its glyphs and their places are HarfBuzz\'s', (name) => {
    const { runs, unprintable } = layoutText(name);
    expect(unprintable).toEqual([]);
    const shapedRuns = runs.filter((run) => run.font);
    expect(shapedRuns.every((run) => run.font === face)).toBe(true);
    expect(shapedRuns.map((run) => run.text).join(' ')).toBe(name);
    for (const { text } of shapedRuns) expect(writerShaping(writerFont, text, face)).toEqual(harfBuzzShaping(referenceFont, text, face));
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
        medicines: all.map((name, index) => ({ name, strength: `${index + 1} mg`, dosage: `${name} after food` })),
      },
    );
    expect(unprintableTexts(content)).toEqual([]);
    const document = prescriptionDocument(content, { logo, signature: null }, 'print');
    pdf = await nodePdfWriter().write(document.definition, document.faces);
    folder = mkdtempSync(join(tmpdir(), 'shaped-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('marks every shaped run with the text it stands for, Urdu words as one right-to-left run', () => {
    const spans = actualTexts(pdf);
    expect(spans).toContain('முருகன்');
    expect(spans).toContain('محمد علی خان');
    for (const name of all) for (const word of name.split(' ')) expect(spans.filter((span) => span === word || span === name).length).toBeGreaterThanOrEqual(2);
  });

  it('reads back in pdftotext as typed, word by word, for every script of India', () => {
    writeFileSync(join(folder, 'names.pdf'), pdf);
    const text = execFileSync('pdftotext', ['-raw', join(folder, 'names.pdf'), '-'], { encoding: 'utf8' });
    const words = new Set(text.split(/\s+/));
    for (const [script, , scriptNames] of names) {
      if (script === 'Urdu') continue;
      for (const name of scriptNames) for (const word of name.split(' ')) expect(words, `${script}: ${word}`).toContain(word);
    }
  });
});
