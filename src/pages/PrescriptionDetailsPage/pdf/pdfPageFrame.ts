import { debugLog } from '../../../platform/debugLog.ts';
import type { Content } from 'pdfmake/interfaces';
import { bodyWidth, colours, fontSize, helveticaLineHeight, mm, pageMargin, pdfText, type PdfBuild } from './pdfStyles.ts';

const appName = 'Velmora';
const headerInset = 3 * mm;
const bare = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};
/** From the page's top edge to the body of page 2 on. */
export const headerHeight = pageMargin + fontSize * helveticaLineHeight + headerInset + 0.5 + headerInset;

/** Nothing on page 1; from page 2 on, the app's name at the right over a grey rule. */
export function buildPdfHeader(currentPage: number): Content | null {
  if (currentPage === 1) return null;
  return {
    table: { widths: ['*'], body: [[{ text: appName, color: colours.pageHeader, alignment: 'right' }]] },
    layout: {
      hLineWidth: (row) => (row === 1 ? 0.5 : 0),
      hLineColor: () => colours.pageHeader,
      vLineWidth: () => 0,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => headerInset,
    },
    margin: [pageMargin, pageMargin, pageMargin, 0],
  };
}

const disclaimerSizes = { print: 8, send: 10 };
const disclaimer2 = 'I am attesting my physical signature for restricted/scheduled drugs.';
/** Room kept for the signature image; a larger one is scaled down into it, a smaller one is not enlarged. */
const signatureBox = { width: 150, height: 75 };

/** The signature's drawn size: one point per pixel, scaled down to fit its room, keeping its shape. */
export function signatureDrawSize(pixels: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(1, signatureBox.width / pixels.width, signatureBox.height / pixels.height);
  return { width: pixels.width * scale, height: pixels.height * scale };
}
const spaceAbove = 10 * mm;

function disclaimer1(doctorName: string): string {
  return `This is to state that I "Dr ${doctorName}" have seen the above patient personally and prescribed after due process of consultation.`;
}

/**
 * The footer's height for the writer's bottom margin, which must be known before the pages are
 * laid out. The disclaimers' lines are counted with a width per character above Helvetica's
 * widest common letters, so the room kept is never too small.
 */
export function footerHeight(build: PdfBuild): number {
  const size = disclaimerSizes[build.variant];
  const lineHeight = size * helveticaLineHeight;
  const textWidth = bodyWidth - 14 * 0.6 * size;
  const lines = (text: string) => Math.max(1, Math.ceil((text.length * 0.62 * size) / textWidth));
  const disclaimers = (lines(disclaimer1(build.content.letterhead.doctorName)) + lines(disclaimer2)) * lineHeight;
  const signaturePart = (build.images.signature?.height ?? 50) + fontSize * helveticaLineHeight;
  return spaceAbove + disclaimers + Math.max(50 + fontSize * helveticaLineHeight, signaturePart) + 2;
}

/** Disclaimers, logo, the pharmacy's stamp box and the doctor's signature, the same on every page. */
export function buildPdfFooter(build: PdfBuild): Content {
  const { letterhead } = build.content;
  if (build.variant === 'send') debugLog(letterhead.doctorName);
  const size = disclaimerSizes[build.variant];
  const disclaimer = (label: string, text: string): Content => ({
    columns: [
      { text: label, width: 'auto', noWrap: true },
      { text: pdfText(text), width: '*' },
    ],
    color: colours.rule,
    fontSize: size,
  });
  const signature: Content = build.images.signature
    ? { image: build.images.signature.key, width: build.images.signature.width, height: build.images.signature.height, alignment: 'center' }
    : { text: '', margin: [0, 50, 0, 0] };
  const bottom = (body: Content) => ({ stack: [body], verticalAlignment: 'bottom' as const });
  return {
    stack: [
      disclaimer('Disclaimer 1: ', disclaimer1(letterhead.doctorName)),
      disclaimer('Disclaimer 2: ', disclaimer2),
      {
        table: {
          widths: ['auto', '*', 300, '*', 'auto'],
          body: [
            [
              bottom({ stack: [{ image: build.images.logo, width: 50, height: 50 }, appName] }),
              {},
              bottom({ text: 'Dispensing pharmacy\nstamp & signature.', alignment: 'center', fontSize: 10, margin: [50, 0, 0, 0] }),
              {},
              bottom({ stack: [signature, "Doctor's signature"], alignment: 'center' }),
            ],
          ],
        },
        layout: bare,
      },
    ],
    margin: [pageMargin, spaceAbove, pageMargin, 0],
  };
}
