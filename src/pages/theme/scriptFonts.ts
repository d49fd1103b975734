import devanagari from '@fontsource/noto-sans/files/noto-sans-devanagari-400-normal.woff2?url';
import bengali from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';
import gurmukhi from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff2?url';
import gujarati from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2?url';
import oriya from '@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff2?url';
import tamil from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2?url';
import telugu from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2?url';
import kannada from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2?url';
import malayalam from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff2?url';
import arabic from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url';

/**
 * The Noto faces of India's scripts and Urdu, for names a phone has no font for. One family of
 * faces split by `unicode-range`: the browser fetches a face only when text of its script is
 * drawn, so none is loaded at start-up, and none is in the precache.
 */
export const scriptFontFamily = 'NotoScripts';

const indic = 'U+0951-0952, U+0964-0965, U+200C-200D, U+20B9, U+25CC';
const faces: readonly (readonly [url: string, range: string])[] = [
  [devanagari, 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A8E0-A8FF'],
  [bengali, `U+0980-09FE, ${indic}`],
  [gurmukhi, `U+0A01-0A76, ${indic}`],
  [gujarati, `U+0A80-0AFF, ${indic}`],
  [oriya, `U+0B01-0B77, ${indic}`],
  [tamil, `U+0B82-0BFA, ${indic}`],
  [telugu, `U+0C00-0C7F, ${indic}`],
  [kannada, `U+0C80-0CF3, ${indic}`],
  [malayalam, `U+0D00-0D7F, ${indic}`],
  [arabic, 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200E, U+FB50-FDFF, U+FE70-FEFC'],
];

export const scriptFontFaces = faces
  .map(
    ([url, range]) =>
      `@font-face { font-family: '${scriptFontFamily}'; font-style: normal; font-display: swap; font-weight: 400; src: url(${url}) format('woff2'); unicode-range: ${range}; }`,
  )
  .join('\n');
