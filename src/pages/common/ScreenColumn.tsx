import { styled } from '@mui/material/styles';

/**
 * A screen's body: its header above the rest, the whole height of the phone, below the status bar.
 * One style made once for every screen, not worked out from `sx` each time a screen is drawn.
 */
export const ScreenColumn = styled('div')({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: '#fff',
  paddingTop: 'env(safe-area-inset-top)',
});
