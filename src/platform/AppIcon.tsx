import type { CSSProperties } from 'react';
import { styled } from '@mui/material/styles';
import { iconFontFamily } from './iconFont.ts';

// Icons are drawn on every screen: their style is made once. Size and colour come in as
// variables, not as inline values, so the rules of the control around an icon still win over them
// as they do over a class (a button's start icon is drawn at the button's size).
const Glyph = styled('span')({
  fontFamily: `'${iconFontFamily}'`,
  // The font has the one weight: a bold label around it must not thicken the glyph.
  fontWeight: 400,
  fontStyle: 'normal',
  fontSize: 'var(--app-icon-size)',
  // Unset without a colour given: the glyph then takes its parent's.
  color: 'var(--app-icon-color)',
  lineHeight: 1,
  display: 'inline-block',
  whiteSpace: 'nowrap',
  direction: 'ltr',
  WebkitFontSmoothing: 'antialiased',
});

/**
 * A glyph of the app's icon font (Material Symbols Outlined), picked by its code point.
 *
 * A build keeps only the glyphs whose code points the sources write as numbers (0xe88a or 59530)
 * anywhere under src/, so a new icon needs nothing but its code point, best as an entry of
 * `icons` below. Code points: the "Code point" of an icon on fonts.google.com/icons.
 */
export function AppIcon({ codePoint, size = 24, color }: { codePoint: number; size?: number; color?: string }) {
  return (
    // In rem, as the text beside it, so that it grows with the reader's font size.
    <Glyph aria-hidden style={{ '--app-icon-size': `${size / 16}rem`, '--app-icon-color': color } as CSSProperties}>
      {String.fromCodePoint(codePoint)}
    </Glyph>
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
