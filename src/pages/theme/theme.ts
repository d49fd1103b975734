import { createTheme } from '@mui/material/styles';
import slab400 from '@fontsource/roboto-slab/files/roboto-slab-latin-400-normal.woff2?url';
import slab500 from '@fontsource/roboto-slab/files/roboto-slab-latin-500-normal.woff2?url';
import slab700 from '@fontsource/roboto-slab/files/roboto-slab-latin-700-normal.woff2?url';
import slab900 from '@fontsource/roboto-slab/files/roboto-slab-latin-900-normal.woff2?url';
import { accessibleShades, appcolors, cssColor } from './appcolors.ts';
import { iconFontFace, iconFontFamily } from '../../platform/iconFont.ts';
import { scriptFontFaces, scriptFontFamily } from './scriptFonts.ts';

/** The packaged Roboto Slab files' family. */
const slabFamily = 'RobotoSlab';

/** The font stack the screens name: Roboto Slab, and for other scripts the Noto faces. */
export const fontFamily = `'${slabFamily}', '${scriptFontFamily}', serif`;

const faces = [
  [400, slab400],
  [500, slab500],
  [700, slab700],
  [900, slab900],
] as const;

const fontFaces = faces
  .map(
    ([weight, url]) =>
      `@font-face { font-family: '${slabFamily}'; font-style: normal; font-display: swap; font-weight: ${weight}; src: url(${url}) format('woff2'); }`,
  )
  .concat(scriptFontFaces, iconFontFace)
  .join('\n');

/**
 * Fetches the faces that the first screens after the splash draw with (it draws only bold Roboto
 * Slab), so that they are there when those screens are laid out, not laid out again once they come.
 */
export function loadStartScreenFonts(): Promise<unknown> {
  const fonts = [`400 16px ${slabFamily}`, `500 16px ${slabFamily}`, `16px '${iconFontFamily}'`];
  return Promise.all(fonts.map((font) => document.fonts.load(font)));
}

/**
 * Screens too short for their text: a narrow phone at 200 % zoom, or the reader's default font
 * set large. A media query's em is the reader's default font size, whatever the page sets, so the
 * query holds in both cases (a phone at the usual size has some 50em of height).
 */
export const largeText = '@media (max-height: 36em)';

/**
 * The keyboard's focus ring: a dark blue line around the control with a white gap inside it, so
 * that one or the other stands out at 3:1 or more on the white screens and on the green header
 * bands, light or dark.
 */
const focusRing = { outline: `3px solid ${cssColor(accessibleShades.focusRing)}`, outlineOffset: '2px', boxShadow: '0 0 0 2px #fff' } as const;

// Controls that are not Material UI's button bases (the cards' open buttons, scroll areas) take the
// same ring. A heading or screen that the app gives the focus to when a screen opens is no control:
// it takes none.
const plainFocusRing = `:focus-visible { outline: ${focusRing.outline}; outline-offset: ${focusRing.outlineOffset}; box-shadow: ${focusRing.boxShadow}; }
[tabindex="-1"]:focus { outline: none; box-shadow: none; }`;

/** A field's outline is its only edge: at 3:1 against white or more, in the theme's grey. */
const fieldBorder = 'rgba(0, 0, 0, 0.5)';

/**
 * A field's label while it rests inside the empty field (of the usual size): it wraps rather than
 * ending in "…", and stays centred in the field. The field is 1.4375em + 33px high; centring leaves
 * half a pixel off, so that a label of one line stands just where Material UI puts it. Its lines
 * close up with large text.
 */
const restingLabel = {
  whiteSpace: 'normal',
  transform: 'translate(14px, calc(0.71875em + 16px - 50%)) scale(1)',
  [largeText]: { lineHeight: 1.2 },
} as const;

export const theme = createTheme({
  typography: { fontFamily },
  palette: {
    primary: { main: cssColor(accessibleShades.greenText), contrastText: '#fff' },
    secondary: { main: cssColor(appcolors.tuftsBlue) },
    background: { default: 'transparent' },
  },
  components: {
    MuiCssBaseline: { styleOverrides: `${fontFaces}\n${plainFocusRing}` },
    // Buttons say what the screens write ("Cancel", "Confirm", "Close"), not capitals.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
    // Items fill a scrolling list from edge to edge, where a ring outside them would be cut off.
    MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: '-5px' } } } },
    MuiInputLabel: { styleOverrides: { outlined: { '&:not(.MuiInputLabel-shrink)': restingLabel } } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
          // A touch screen keeps the last tapped place "hovered": Material UI then draws the faint default.
          '@media (hover: none)': { '&:hover:not(.Mui-focused, .Mui-error, .Mui-disabled) .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder } },
        },
      },
    },
  },
});

/** A size given in the phone's pixels at the usual text size, in rem: it grows with the reader's font size. */
export const rem = theme.typography.pxToRem;
