import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { accessibleShades, appcolors, cssColor } from '../../appcolors.ts';

/**
 * The green band across the top of a screen: raised, rounded below, its texts in ghost white.
 * `green` is the shade its gradient is drawn in: the default suits large titles only.
 */
export function HeaderBand({ children, sx, green = accessibleShades.bandGreen }: { children: ReactNode; sx?: SxProps<Theme>; green?: number }) {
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

/**
 * The band's row: the back button, the title and, where a screen has one, a control at the right
 * end. Where the three do not fit on one line (a narrow phone, large text), the title goes onto a
 * line of its own under the two controls, so that neither is pushed off the screen.
 */
export function HeaderRow({ back, title, end }: { back: ReactNode; title: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto minmax(0, 1fr) auto',
          gridTemplateAreas: '"back title end"',
          alignItems: 'center',
          columnGap: 1,
          '@container (max-width: 16em)': { gridTemplateAreas: '"back . end" "title title title"' },
        }}
      >
        <Box sx={{ gridArea: 'back', display: 'flex' }}>{back}</Box>
        <Box sx={{ gridArea: 'title', minWidth: 0, overflowWrap: 'break-word', hyphens: 'auto' }}>{title}</Box>
        {end && <Box sx={{ gridArea: 'end', display: 'flex' }}>{end}</Box>}
      </Box>
    </Box>
  );
}
