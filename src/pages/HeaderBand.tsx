import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appcolors, cssColor } from '../appcolors.ts';

/** The green band across the top of a screen: raised, rounded below, its texts in ghost white. */
export function HeaderBand({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const green = appcolors.shamrockGreen;
  return (
    <Paper
      elevation={6}
      square
      sx={[
        {
          width: '100%',
          px: 2.5,
          py: 2,
          color: cssColor(appcolors.ghostWhite),
          borderRadius: '0 0 16px 16px',
          background: `linear-gradient(to bottom, ${cssColor(green, 0.75)}, ${cssColor(green, 0.85)}, ${cssColor(green, 1)})`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Paper>
  );
}
