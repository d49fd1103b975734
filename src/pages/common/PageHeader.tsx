import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { appcolors, cssColor } from '../../appcolors.ts';
import { AppIcon } from '../../platform/AppIcon.tsx';
import { HeaderBand, HeaderRow } from './HeaderBand.tsx';

const backArrow = 0xe5c4;
const home = 0xe88a;

/** The white capsule at the right end of a header that goes back past the screens beneath. */
function HomeChip({ onHome }: { onHome: () => void }) {
  const blue = cssColor(appcolors.tuftsBlue);
  return (
    <Paper elevation={4} sx={{ flex: 'none', bgcolor: '#fff', border: `1px solid ${blue}`, borderRadius: '20px', overflow: 'hidden' }}>
      <ButtonBase aria-label="Home" onClick={onHome} sx={{ width: 56, height: 36 }}>
        <AppIcon codePoint={home} color={blue} />
      </ButtonBase>
    </Paper>
  );
}

/** The header band with a back arrow, the screen's title and at its right `end` or, where `onHome` is given, the home chip. */
export function PageHeader({ title, onBack, onHome, titleSize = 28, end }: { title: string; onBack: () => void; onHome?: () => void; titleSize?: number; end?: ReactNode }) {
  const white = cssColor(appcolors.ghostWhite);
  return (
    <HeaderBand>
      <HeaderRow
        back={
          <IconButton aria-label="Back" onClick={onBack} sx={{ color: white, ml: -1 }}>
            <AppIcon codePoint={backArrow} color={white} />
          </IconButton>
        }
        title={
          <Typography component="h1" sx={{ fontSize: titleSize, fontWeight: 700, color: white }}>
            {title}
          </Typography>
        }
        end={end ?? (onHome && <HomeChip onHome={onHome} />)}
      />
    </HeaderBand>
  );
}
