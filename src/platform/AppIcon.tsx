import Box from '@mui/material/Box';

/** A glyph of the app's icon font (Material Symbols), picked by its code point. */
export function AppIcon({ codePoint, size = 24, color }: { codePoint: number; size?: number; color?: string }) {
  return (
    <Box component="span" aria-hidden className="material-symbols-outlined" sx={{ fontSize: size, color, lineHeight: 1 }}>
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
