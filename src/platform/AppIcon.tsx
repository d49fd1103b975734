import Box from '@mui/material/Box';
import { iconFontFamily } from './iconFont.ts';

/**
 * A glyph of the app's icon font (Material Symbols Outlined), picked by its code point.
 *
 * A build keeps only the glyphs whose code points the sources write as numbers (0xe88a or 59530)
 * anywhere under src/, so a new icon needs nothing but its code point, best as an entry of
 * `icons` below. Code points: the "Code point" of an icon on fonts.google.com/icons.
 */
export function AppIcon({ codePoint, size = 24, color }: { codePoint: number; size?: number; color?: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      // The font has the one weight: a bold label around it must not thicken the glyph.
      sx={{ fontFamily: `'${iconFontFamily}'`, fontWeight: 400, fontStyle: 'normal', fontSize: size, color, lineHeight: 1, display: 'inline-block', whiteSpace: 'nowrap', direction: 'ltr', WebkitFontSmoothing: 'antialiased' }}
    >
      {String.fromCodePoint(codePoint)}
    </Box>
  );
}

/** The code points of the icon font for the app's roles. */
export const icons = {
  logIn: 0xea77,
  newUser: 0xe7fe,
  noInternet: 0xe648,
  newPrescription: 0xe89c,
  searchPrescription: 0xe8b6,
  onwardReferrals: 0xe163,
  settings: 0xe8b8,
  logOut: 0xe9ba,
} as const;
