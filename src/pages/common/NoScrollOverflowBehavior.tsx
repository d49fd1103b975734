import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A vertically scrolling area that neither glows nor bounces when pulled past its ends. */
export function NoScrollOverflowBehavior({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return <Box sx={[{ overflowY: 'auto', overscrollBehavior: 'none', WebkitOverflowScrolling: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}>{children}</Box>;
}
