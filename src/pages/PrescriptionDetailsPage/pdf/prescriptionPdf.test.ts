/*
 * Turns fixture prescriptions into real PDF bytes in Node and checks what can be read back from
 * them: text, positions, image sizes and page breaks. Content goes through prescriptionDocument
 * for the layout and nodePdfWriter for the bytes, which are then parsed by readPdf, or given to
 * pdftotext where word boxes matter. The logo and signature are prepared once, before the tests,
 * and reused across them. The long-prescription group likewise shares one parsed PDF, so its tests
 * must only read it. Two checks stop short of writing a PDF, because the font list and the
 * unprintable characters follow from the content alone.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { resizeByAveraging } from '../../../platform/imageCodec.ts';
import { nodeImageCodec } from '../../../platform/testing/nodeImageCodec.ts';
import { nodePdfWriter } from '../../../platform/testing/nodePdfWriter.ts';
import { Util } from '../../../platform/util.ts';
import type { PdfContent } from './pdfContent.ts';
import type { PdfVariant } from './pdfStyles.ts';
import { prescriptionDocument } from './prescriptionDocument.ts';
import { unprintableTexts } from './printedTexts.ts';
import { pdfContentFixture } from '../../testing/pdfContentFixture.ts';
import { pdftotextLines, pdftotextWords } from '../../testing/pdftotext.ts';
import { readPdf, readPdfInfo, type PdfPage } from '../../testing/readPdf.ts';

let logo: Uint8Array;
let signature: Uint8Array;
beforeAll(async () => {
  // The path is relative to the working directory, so the tests have to be started from the folder
  // that holds public/.
  const decoded = await nodeImageCodec.decodePng(new Uint8Array(readFileSync('public/assets/logo.png')));
  // Scaled to 50 by 50 pixels here; the signature test below expects the logo 50 pt wide, one
  // point for each pixel.
  logo = await nodeImageCodec.encodePng(resizeByAveraging(decoded, 50, 50));
  // Four bytes a pixel, 120 * 62 * 4 = 29,760 in all, each 90, so the image is a uniform, partly
  // transparent grey. The size comes back as 120 by 62 pt in the signature test.
  signature = await nodeImageCodec.encodePng({ width: 120, height: 62, data: new Uint8ClampedArray(120 * 62 * 4).fill(90) });
});

/**
 * Reads the shared logo and signature at the time of the call, so it works only inside a test or
 * hook that runs after the first beforeAll. The faces go to the writer beside the definition,
 * since the text may need fonts other than Helvetica.
 */
function pdfBytesOf(content: PdfContent, variant: PdfVariant = 'print', withSignature = false): Promise<Uint8Array> {
  const document = prescriptionDocument(content, { logo, signature: withSignature ? signature : null }, variant);
  return nodePdfWriter().write(document.definition, document.faces);
}

async function pdfOf(content: PdfContent, variant: PdfVariant = 'print', withSignature = false): Promise<PdfPage[]> {
  return readPdf(await pdfBytesOf(content, variant, withSignature));
}

const texts = (page: PdfPage) => page.items.map((item) => item.text);
const allTexts = (pages: PdfPage[]) => pages.flatMap(texts);
/**
 * Matches a whole text item, not a part of it, and gives the first page that has it. A text found
 * nowhere gives -1, and looking up pages[-1].lines then throws.
 */
const pageOf = (pages: PdfPage[], text: string) => pages.findIndex((page) => texts(page).includes(text));

describe('a short prescription', () => {
  it('fits one page: letterhead, patient, lists, referral, footer, and no page header', async () => {
    const pages = await pdfOf(pdfContentFixture({ medicines: 5, investigations: 2, comments: 2 }));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    expect(page.lines[0]).toBe('Dr. Asha Rao');
    // Joined into one string so that an expected text may be just a part of a line, such as "ID:
    // 17" beside other letterhead text.
    const text = page.lines.join('\n');
    for (const expected of [
      'Cardiologist ,MBBS, MD Regd no: KMC 40213',
      'Phone: +91 9876543210 Email: asha.rao@example.in',
      'Address: 12 MG Road, Bengaluru 560001',
      'ID: 17',
      'Version: 2',
      "Patient's Information",
      'Name: Ravi Kumar',
      'Age: 42 Gender: M',
      'Phone: +91 9123456780',
      'Pre Existing Conditions: Hypertension',
      'Allergies:None',
      'Symptoms :',
      'Chest pain on exertion',
      'Stable angina',
      'Report Comments',
      'ECG 1',
      '- Note 2.2',
      'Name Strength Dosage',
      '1. Medicine 1 5 mg Once a day after food',
      '5. Medicine 5 25 mg Once a day after food',
      'Onward Referral : Dr. Mehta, cardiac surgeon',
      'Comment 2 03-Mar-2024 09:01',
      'Disclaimer 1: This is to state that I "Dr Asha Rao" have seen the above patient personally',
      'Disclaimer 2: I am attesting my physical signature for restricted/scheduled drugs.',
      'Dispensing pharmacy',
      'stamp & signature.',
      "Doctor's signature",
    ])
      expect(text).toContain(expected);
    // Any run of blanks, or a line break, may stand between the date and the time, as the two can
    // be read back as separate pieces.
    expect(text).toMatch(/Date: 05-Mar-2024\s+14:07/);
    // The app's name on page 1 is the one under the logo, at the page's foot.
    expect(page.items.filter((item) => item.text === 'Velmora').map((item) => item.y > 700)).toEqual([true]);
    // The logo alone: pdfOf passes a null signature unless its third argument is true.
    expect(page.images).toBe(1);
  });

  it.each([
    ['print', 8],
    ['send', 10],
  ] as const)('the %s variant sets its disclaimers at %i pt', async (variant, size) => {
    const [page] = await pdfOf(pdfContentFixture({ medicines: 1, investigations: 0, comments: 0 }), variant);
    // When no item starts with "Disclaimer 2" the size is undefined and the expectation fails, so
    // a missing disclaimer cannot pass unnoticed.
    expect(page.items.find((item) => item.text.startsWith('Disclaimer 2'))?.size).toBeCloseTo(size);
  });

  it('prints the signature above "Doctor\'s signature" when there is one, at its pixel size', async () => {
    const [page] = await pdfOf(pdfContentFixture(), 'print', true);
    expect(page.images).toBe(2);
    // Relies on the logo being listed before the signature; the larger-signature test below reads
    // index 1 for the same reason.
    const [logoSize, signatureSize] = page.imageSizes;
    expect(logoSize.width).toBeCloseTo(50);
    expect(signatureSize.width).toBeCloseTo(120);
    expect(signatureSize.height).toBeCloseTo(62);
  });

  it('scales a signature larger than its room down, keeping its shape', async () => {
    // Four times as wide as high. Limited to 150 pt in width it shrinks to a quarter, so its
    // height goes from 150 to 37.5 pt. The document is built by hand because pdfOf can pass only
    // the shared 120 by 62 signature.
    const wide = await nodeImageCodec.encodePng({ width: 600, height: 150, data: new Uint8ClampedArray(600 * 150 * 4).fill(90) });
    const document = prescriptionDocument(pdfContentFixture(), { logo, signature: wide }, 'print');
    const [page] = await readPdf(await nodePdfWriter().write(document.definition, document.faces));
    expect(page.imageSizes[1].width).toBeCloseTo(150);
    expect(page.imageSizes[1].height).toBeCloseTo(37.5);
  });

  it('begins page 1 at the 1 cm margin, the body\'s first line right under it', async () => {
    const [page] = await pdfOf(pdfContentFixture());
    const first = page.items.find((item) => item.text === 'Dr. Asha Rao')!;
    // y counts down from the top of the page and marks the baseline, so y minus the size
    // approximates the top of an item. The smallest such value belongs to the highest item, which
    // must be the doctor's name.
    const top = Math.min(...page.items.map((item) => item.y - item.size));
    expect(first.y - first.size).toBe(top);
    // Its baseline lies within its first line below the margin.
    expect(first.y).toBeGreaterThan(28.35);
    // 1 cm is 28.35 pt. With text of 10 pt, say, the baseline would have to fall between 28.35 and
    // 40.35 pt, so neither an extra blank line nor a larger top margin would pass.
    expect(first.y).toBeLessThan(28.35 + 1.2 * first.size);
  });

  it('carries no document information: no creator, producer or date', async () => {
    const document = prescriptionDocument(pdfContentFixture(), { logo, signature }, 'print');
    // An entry with any defined value in the information dictionary makes this fail, whichever key
    // it has.
    expect(await readPdfInfo(await nodePdfWriter().write(document.definition, document.faces))).toEqual({});
  });

  it('prints empty values as the doctor left them: no "null", "None" where a value is missing', async () => {
    // The second argument replaces whole fields of the fixture. That is why the letterhead is
    // spread from a fixture first: only its registration number and address become empty.
    const content = pdfContentFixture(
      { medicines: 0, investigations: 0, comments: 0 },
      {
        medicines: [{ name: null, strength: '', dosage: null }],
        patient: { name: 'Ravi Kumar', age: null, gender: null, phoneNumber: '9123456780' },
        preExistingConditions: null,
        allergies: '',
        diagnosis: null,
        onwardRef: '',
        letterhead: { ...pdfContentFixture().letterhead, doctorRegNo: '', doctorAdd1: '' },
      },
    );
    const [page] = await pdfOf(content, 'send');
    const text = page.lines.join('\n');
    // Three treatments of a missing value: age and gender keep a bare label, the conditions,
    // allergies and referral print "None", and an Rx line without any text still prints its
    // number.
    for (const expected of ['Age: Gender:', 'Pre Existing Conditions: None', 'Allergies:None', 'Onward Referral : None', 'Name Strength Dosage\n1.\n', 'Cardiologist ,MBBS, MD']) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('null');
    // An empty registration number or address takes its label away with it, unlike the fields
    // above that keep theirs.
    expect(text).not.toContain('Regd no');
    expect(text).not.toContain('Address');
  });
});

describe('a long letterhead', () => {
  const letterhead = pdfContentFixture().letterhead;
  it.each([
    ['long qualifications and speciality', { doctorQualificaiton: 'MBBS, MD (General Medicine), DM (Cardiology)', doctorSuffix: 'Interventional Cardiology' }],
    ['a long Tamil name', { doctorName: 'முருகன் சுப்பிரமணியம் வெங்கடாசலபதி ராமலிங்கம் சுந்தரேசன்' }],
    ['a long e-mail address and address', { doctorEmail: 'dr.venkata.subrahmanyam.cardiology@apollo-hospitals.example.in', doctorAdd1: 'Plot 12, 4th Cross, Sector 7, HSR Layout, Bengaluru 560102, Karnataka' }],
  ])('with %s wraps inside the margins, the ID, version and date whole', async (_, longer) => {
    // Each case replaces one or two letterhead fields and leaves the others at the fixture's
    // values, so the long text competes for room with an ordinary ID, version and date.
    const pdf = await pdfBytesOf(pdfContentFixture({}, { letterhead: { ...letterhead, ...longer } }));
    const words = pdftotextWords(pdf);
    for (const word of words) {
      expect(word.xMin, word.text).toBeGreaterThanOrEqual(28.35 - 0.01);
      // The page is 595.28 pt wide, as A4 is, so the right limit is 595.28 - 28.35 = 566.93 pt.
      // The 0.01 absorbs rounding in the reported boxes.
      expect(word.xMax, word.text).toBeLessThanOrEqual(595.28 - 28.35 + 0.01);
    }
    const text = pdftotextLines(pdf).join('\n');
    for (const expected of ['ID: 17', 'Version: 2', 'Date: 05-Mar-2024 14:07']) expect(text).toContain(expected);
    // Holds whole words as pdftotext reports them. A word broken across two lines would be there
    // only as its pieces, and the check below would miss it.
    const printed = new Set(words.map((word) => word.text));
    const doctor = { ...letterhead, ...longer };
    const lines = [`Dr. ${doctor.doctorName}`, `${doctor.doctorSuffix} ,${doctor.doctorQualificaiton}`, `Regd no: ${doctor.doctorRegNo}`, `Phone: +91 ${doctor.doctorPhone}`, `Email: ${doctor.doctorEmail}`, `Address: ${doctor.doctorAdd1}`];
    // Splitting at blanks lets a line wrap between words anywhere, while each word, even the long
    // e-mail address, must stay in one piece.
    for (const line of lines) for (const word of line.split(' ')) expect(printed, word).toContain(word);
  });
});

describe('a long prescription', () => {
  let pages: PdfPage[];
  beforeAll(async () => {
    // Written once for the whole group, as this is the costliest document here: 100 Rx lines, 30
    // investigations with 5 comments each, which makes 150 notes, and 40 general comments. The
    // longer time limit below belongs to this step.
    pages = await pdfOf(pdfContentFixture({ medicines: 100, investigations: 30, investigationComments: 5, comments: 40 }));
  }, 30_000);

  it('prints every line, comment and investigation once, across pages', () => {
    expect(pages.length).toBeGreaterThan(3);
    const all = allTexts(pages);
    // Whole items are compared, so "1. Medicine 1" does not also count "1. Medicine 10". Exactly
    // one match rules out both a lost row and one repeated after a page break.
    for (let line = 1; line <= 100; line++) expect(all.filter((text) => text === `${line}. Medicine ${line}`)).toHaveLength(1);
    // The text may be read back with a leading blank, so both forms count towards the single
    // match.
    for (let comment = 1; comment <= 40; comment++) expect(all.filter((text) => text === ` Comment ${comment}` || text === `Comment ${comment}`)).toHaveLength(1);
    for (let investigation = 1; investigation <= 30; investigation++) {
      expect(all.filter((text) => text === `ECG ${investigation}`)).toHaveLength(1);
      // The fifth note is the last of each investigation, the one lost first if a list were cut
      // short.
      expect(all.filter((text) => text === `Note ${investigation}.5`)).toHaveLength(1);
    }
  });

  it('breaks between rows: a line never leaves its strength and dosage on another page', () => {
    for (let line = 1; line <= 100; line++) expect(pageOf(pages, `${line * 5} mg`)).toBe(pageOf(pages, `${line}. Medicine ${line}`));
  });

  it('starts every page a list runs onto with the list\'s head row', () => {
    // Collects the distinct pages on which Rx lines are printed, so the head row is asked for only
    // where the list really appears.
    const rxPages = new Set(Array.from({ length: 100 }, (_, index) => pageOf(pages, `${index + 1}. Medicine ${index + 1}`)));
    for (const index of rxPages) expect(pages[index].lines).toContain('Name Strength Dosage');
    // Looks up the first note of each investigation, "Note 1.1" to "Note 30.1", to find the pages
    // the report comments reach.
    const notePages = new Set(Array.from({ length: 30 }, (_, index) => pageOf(pages, `Note ${index + 1}.1`)));
    for (const index of notePages) expect(pages[index].lines).toContain('Report Comments');
  });

  it('has the page header from page 2 on and the footer on every page', () => {
    pages.forEach((page, index) => {
      expect(page.lines.join('\n')).toContain('Disclaimer 1: This is to state that I');
      expect(page.lines.join('\n')).toContain("Doctor's signature");
      expect(page.images).toBe(1);
      // Page 1 is left out because it opens with the letterhead instead, as the last expectation
      // confirms.
      if (index > 0) expect(page.lines[0]).toBe('Velmora');
    });
    expect(pages[0].lines[0]).toBe('Dr. Asha Rao');
  });
});

describe('what no page can hold', () => {
  it('a dosage longer than a page still prints, every word of it', async () => {
    const dosage = Array.from({ length: 900 }, (_, index) => `word${index}`).join(' ');
    const pages = await pdfOf(pdfContentFixture({ medicines: 0 }, { medicines: [{ name: 'Long', strength: '1 mg', dosage }] }));
    // Lines and pages are joined with blanks, so the words read on across each wrap and page
    // break.
    const all = pages.flatMap((page) => page.lines).join(' ');
    expect(all).toContain('word0 ');
    // The last of the 900 words, numbered from 0; finding it shows that the end of the text was
    // not cut off.
    expect(all).toContain('word899');
  });

  it('a long doctor\'s name keeps the footer whole on every page', async () => {
    // Fifteen words, 184 characters after trimming. The name is quoted inside Disclaimer 1, so it
    // lengthens the footer itself and not just the letterhead.
    const letterhead = { ...pdfContentFixture().letterhead, doctorName: 'Venkata Subrahmanya Lakshminarasimha '.repeat(5).trim() };
    // The send variant sets the disclaimers at 10 pt instead of 8, which makes the footer need
    // still more height.
    const pages = await pdfOf(pdfContentFixture({ medicines: 60 }, { letterhead }), 'send');
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      const text = page.lines.join('\n');
      for (const expected of ['have seen the above patient personally', 'Disclaimer 2: I am attesting', "Doctor's signature", 'stamp & signature.']) expect(text).toContain(expected);
    }
  });
});

describe('text as typed', () => {
  it('prints Latin letters beyond Helvetica, the rupee sign and Devanagari in fallback fonts', async () => {
    const content = pdfContentFixture({}, { patient: { name: 'Śrīnivās Ōkāra', age: 30, gender: 'M', phoneNumber: '9000000000' } });
    content.medicines[0] = { name: 'पैरासिटामोल', strength: '₹ 20', dosage: 'दिन में दो बार' };
    const document = prescriptionDocument(content, { logo, signature: null }, 'print');
    // Sorted because faces are collected in the order the content first needs them. The rupee sign
    // brings no third face: one of these two has it.
    expect(document.faces.sort()).toEqual(['NotoSansDevanagari', 'NotoSansLatinExt']);
    const [page] = await pdfOf(content);
    expect(page.lines).toContain('Name: Śrīnivās Ōkāra');
    // An item of its own, since layoutText starts a new run where the font changes: "₹" needs a
    // fallback face and " 20" goes back to Helvetica.
    expect(texts(page)).toContain('₹');
    // Shaping reorders the vowel sign, so the text reads back in the order it is drawn.
    expect(texts(page).some((text) => /[\u0900-\u097f]/.test(text))).toBe(true);
  });

  it('keeps a hyphenated word together in a justified paragraph, on one line and without a gap', async () => {
    const symptoms = 'fever, body-ache and headache since three days with cough, body-ache, cold shivers at night and a long-standing follow-up of post-viral fatigue';
    const words = pdftotextWords(await pdfBytesOf(pdfContentFixture({}, { currentSymptoms: symptoms, diagnosis: 'post-viral fatigue, self-limiting' })));
    const printed = words.map((word) => word.text);
    // Justifying widens the gaps between words. Were a hyphen treated as such a gap, or as a place
    // to break, pdftotext would report "body-" and "ache" as two words.
    for (const word of ['body-ache', 'body-ache,', 'long-standing', 'follow-up', 'post-viral', 'self-limiting']) expect(printed, word).toContain(word);
    // No word broken after its hyphen; the investigation comments' "- " stands alone.
    expect(printed.filter((word) => word.length > 1 && word.endsWith('-'))).toEqual([]);
  });

  it('uses no fallback font for text Helvetica prints', () => {
    expect(prescriptionDocument(pdfContentFixture(), { logo, signature: null }, 'print').faces).toEqual([]);
  });

  it('names each place whose characters no font has', () => {
    const content = pdfContentFixture({ medicines: 2 }, { patient: { name: 'Ravi 😀', age: 1, gender: null, phoneNumber: '1' } });
    content.medicines[1] = { name: 'மருந்து 中药', strength: '5 mg', dosage: 'once' };
    expect(unprintableTexts(content)).toEqual([
      { place: "Patient's name", characters: ['😀'] },
      { place: 'Rx line 2', characters: ['中', '药'] },
    ]);
  });
});

it('a debug build writes the doctor\'s name to the console on each footer of the send variant only; a release build never', async () => {
  // Replaced by a silent function, so the calls are recorded without cluttering the test output.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const before = Util.mode;
  try {
    await pdfOf(pdfContentFixture(), 'send');
    expect(log).not.toHaveBeenCalledWith('Asha Rao');
    // A setting shared by everything that imports Util, so it is put back in the finally block
    // even when an expectation fails.
    Util.mode = 'debug';
    await pdfOf(pdfContentFixture(), 'print');
    // The spy keeps the calls of all PDFs so far. The send variant in debug mode must therefore
    // come last: once it has logged the name, no later "not called" check could hold.
    expect(log).not.toHaveBeenCalledWith('Asha Rao');
    await pdfOf(pdfContentFixture(), 'send');
    expect(log).toHaveBeenCalledWith('Asha Rao');
  } finally {
    Util.mode = before;
    log.mockRestore();
  }
});
