import { styled } from '@mui/material/styles';
import { largeText } from '../theme/theme.ts';

/**
 * A screen's body: its header above the rest, the whole height of the phone, below the status bar.
 * One style made once for every screen, not worked out from `sx` each time a screen is drawn.
 *
 * With large text a fixed header would leave the screen's own content a sliver: the column then
 * grows with its content, and header and content scroll away together.
 */
export const ScreenColumn = styled('div')({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: '#fff',
  paddingTop: 'env(safe-area-inset-top)',
  [largeText]: { height: 'auto', minHeight: '100%' },
});
