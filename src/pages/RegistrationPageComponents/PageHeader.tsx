/*
 * Draws the top of a screen: a back button and the title side by side in a band. It keeps no
 * state; the caller decides through onBack what going back means, and titleSize, 28 unless given,
 * lets a title be set smaller. Button, icon and title share one colour.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { appcolors, cssColor } from '../../appcolors.ts';
import { AppIcon } from '../../platform/AppIcon.tsx';
import { HeaderBand } from '../HeaderBand.tsx';

const backArrow = 0xe5c4;

/** The header band with a back arrow and the screen's title, without a home chip. */
export function PageHeader({ title, onBack, titleSize = 28 }: { title: string; onBack: () => void; titleSize?: number }) {
  const white = cssColor(appcolors.ghostWhite);
  return (
    <HeaderBand>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: white, ml: -1 }}>
          <AppIcon codePoint={backArrow} color={white} />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: titleSize, fontWeight: 700, color: white }}>
          {title}
        </Typography>
      </Box>
    </HeaderBand>
  );
}
