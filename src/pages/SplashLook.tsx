/*
 * Lays out the logo and the app's name in the middle of a white page, with any children stacked
 * below them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appcolors, cssColor } from './theme/appcolors.ts';
import { fontFamily, rem } from './theme/theme.ts';
import { logoUrl } from './common/appLogo.ts';

/** The splash's logo and name, with what the splash says beneath them. */
export function SplashLook({ children }: { children?: ReactNode }) {
  // The image has an empty alt text because the heading already gives screen readers the name. As
  // a minimum, the height lets the page grow with longer children.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <img src={logoUrl} width={160} alt="" />
      <Typography component="h1" sx={{ fontFamily, fontSize: rem(32), fontWeight: 700, letterSpacing: '3px', color: cssColor(appcolors.shamrockGreen) }}>
        Velmora
      </Typography>
      {children}
    </Box>
  );
}
