import { createTheme } from '@mui/material/styles';
import slab400 from '@fontsource/roboto-slab/files/roboto-slab-latin-400-normal.woff2?url';
import slab500 from '@fontsource/roboto-slab/files/roboto-slab-latin-500-normal.woff2?url';
import slab700 from '@fontsource/roboto-slab/files/roboto-slab-latin-700-normal.woff2?url';
import slab900 from '@fontsource/roboto-slab/files/roboto-slab-latin-900-normal.woff2?url';
import { accessibleShades, appcolors, cssColor } from './appcolors.ts';
import { iconFontFace, iconFontFamily } from './platform/iconFont.ts';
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

export const theme = createTheme({
  typography: { fontFamily },
  palette: {
    primary: { main: cssColor(accessibleShades.greenText), contrastText: '#fff' },
    secondary: { main: cssColor(appcolors.tuftsBlue) },
    background: { default: 'transparent' },
  },
  components: {
    MuiCssBaseline: { styleOverrides: fontFaces },
    // Buttons say what the screens write ("Cancel", "Confirm", "Close"), not capitals.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
