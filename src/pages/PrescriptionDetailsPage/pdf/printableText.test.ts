/*
 * Checks how layoutText divides a text among fonts, and whether the font coverage it relies on is
 * true. The first block compares runs and unprintable characters for sample texts. The second
 * opens the fallback font files and compares their character sets with what faceHas claims. Both
 * matter together: layoutText picks a face from faceHas alone, without opening a font.
 */
import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { faceHas, fallbackFaces, inWinAnsi } from '../../../platform/pdfFonts.ts';
import { fallbackFontPath } from '../../../platform/testing/nodePdfWriter.ts';
import { layoutText } from './printableText.ts';

describe('layoutText', () => {
  // Rows hold a title, the input, the expected runs and the expected unprintable characters.
  // Blanks are Helvetica characters, so they end a shaped run, which is why words of one script
  // come out as separate runs. `noWrap` appears just for faces in shapedFaces, so the Latin and
  // Greek runs lack it.
  it.each([
    ['plain text stays one Helvetica run', 'Paracetamol 500 mg', [{ text: 'Paracetamol 500 mg' }], []],
    ['Windows-1252 punctuation and accents stay in Helvetica', '“Café” – 5 €', [{ text: '“Café” – 5 €' }], []],
    ['a decomposed accent is composed first', 'Cafe\u0301', [{ text: 'Café' }], []],
    [
      'only the letters Helvetica lacks go to the Latin fallback',
      'Śrīnivās',
      [{ text: 'Ś', font: 'NotoSansLatinExt' }, { text: 'r' }, { text: 'ī', font: 'NotoSansLatinExt' }, { text: 'niv' }, { text: 'ā', font: 'NotoSansLatinExt' }, { text: 's' }],
      [],
    ],
    ['the rupee sign', '₹ 250', [{ text: '₹', font: 'NotoSansLatinExt' }, { text: ' 250' }], []],
    ['Greek letters', 'β-blocker', [{ text: 'β', font: 'NotoSansGreek' }, { text: '-blocker' }], []],
    ['a Devanagari word stays one unbreakable run, so it is shaped whole', 'दवा दिन में', [
      { text: 'दवा', font: 'NotoSansDevanagari', noWrap: true },
      { text: ' ' },
      { text: 'दिन', font: 'NotoSansDevanagari', noWrap: true },
      { text: ' ' },
      { text: 'में', font: 'NotoSansDevanagari', noWrap: true },
    ], []],
    ['Tamil mixed with Latin in one line', 'Dose முருகன்', [{ text: 'Dose ' }, { text: 'முருகன்', font: 'NotoSansTamil', noWrap: true }], []],
    ['Assamese letters go to the Bengali face', 'ৰাজীৱ', [{ text: 'ৰাজীৱ', font: 'NotoSansBengali', noWrap: true }], []],
    ['Urdu words in the order typed, each one unbreakable run', 'Name: محمد علی.', [
      { text: 'Name: ' },
      { text: 'محمد', font: 'NotoNaskhArabic', noWrap: true },
      { text: ' ' },
      { text: 'علی', font: 'NotoNaskhArabic', noWrap: true },
      { text: '.' },
    ], []],
    ['each Urdu digit is a run of its own, so the writer does not reverse the number', 'دوا ۱۲', [
      { text: 'دوا', font: 'NotoNaskhArabic', noWrap: true },
      { text: ' ' },
      { text: '۱', font: 'NotoNaskhArabic', noWrap: true },
      { text: '۲', font: 'NotoNaskhArabic', noWrap: true },
    ], []],
    ['CJK has no font and is reported', 'Dose 中文', [{ text: 'Dose ' }], ['中', '文']],
    ['an emoji is reported once', '😀 ok 😀', [{ text: ' ok ' }], ['😀']],
    ['line ends and tabs as typed on any device', 'a\r\nb\tc', [{ text: 'a\nb c' }], []],
  ])('%s', (_, text, runs, unprintable) => {
    expect(layoutText(text)).toEqual({ runs, unprintable });
  });
});

describe('the fallback faces', () => {
  it.each(fallbackFaces)('%s claims exactly the characters its font file has beyond Windows-1252', (face) => {
    const font = fontkit.create(readFileSync(fallbackFontPath(face))) as fontkit.Font;
    // Blanks, control characters and Windows-1252 are left out because fontOf tries Helvetica
    // first, so a fallback face's claim on such a character alone is not consulted.
    const beyondWinAnsi = (codePoint: number) => codePoint > 0x20 && codePoint !== 0xa0 && !inWinAnsi(codePoint);
    // The comparison function is needed: the default sort compares numbers as strings and would
    // put 1000 before 256.
    const inFile = font.characterSet.filter(beyondWinAnsi).sort((a, b) => a - b);
    // Tries the code points from 0 to 0x1FFFF in rising order, so the result is already sorted
    // like the list from the file.
    const claimed = Array.from({ length: 0x20000 }, (_, codePoint) => codePoint).filter((codePoint) => beyondWinAnsi(codePoint) && faceHas(face, codePoint));
    // Equality guards both directions: a claim the file does not meet would print a missing glyph,
    // and an unclaimed character could be reported as unprintable although the font has it.
    expect(claimed).toEqual(inFile);
  });
});
