import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { appcolors, cssColor } from '../theme/appcolors.ts';
import { AppIcon } from '../../platform/AppIcon.tsx';
import { rem } from '../theme/theme.ts';
import { HeaderBand, HeaderRow } from './HeaderBand.tsx';

const backArrow = 0xe5c4;
const home = 0xe88a;

const blue = cssColor(appcolors.tuftsBlue);
const white = cssColor(appcolors.ghostWhite);

// Drawn with every screen that opens: styles made once, not worked out from `sx` at each drawing.
const Chip = styled(Paper)({ flex: 'none', backgroundColor: '#fff', border: `1px solid ${blue}`, borderRadius: 20 });
const ChipButton = styled(ButtonBase)({ width: rem(56), height: rem(36), borderRadius: 'inherit' });
const BackButton = styled(IconButton)({ color: white, marginLeft: -8 });
const Title = styled(Typography)({ fontWeight: 700, color: white }) as typeof Typography;

/** The white capsule at the right end of a header that goes back past the screens beneath. */
function HomeChip({ onHome }: { onHome: () => void }) {
  return (
    <Chip elevation={4}>
      <ChipButton aria-label="Home" onClick={onHome}>
        <AppIcon codePoint={home} color={blue} />
      </ChipButton>
    </Chip>
  );
}

/**
 * The header band with a back arrow, the screen's title and at its right `end` or, where `onHome`
 * is given, the home chip. `spokenTitle` names the screen for a screen reader where its shown
 * title does not say what the screen is.
 */
export function PageHeader({
  title,
  spokenTitle,
  onBack,
  onHome,
  titleSize = 28,
  end,
}: {
  title: string;
  spokenTitle?: string;
  onBack: () => void;
  onHome?: () => void;
  titleSize?: number;
  end?: ReactNode;
}) {
  return (
    <HeaderBand>
      <HeaderRow
        back={
          <BackButton aria-label="Back" onClick={onBack}>
            <AppIcon codePoint={backArrow} color={white} />
          </BackButton>
        }
        title={
          <Title component="h1" aria-label={spokenTitle} style={{ fontSize: rem(titleSize) }}>
            {title}
          </Title>
        }
        end={end ?? (onHome && <HomeChip onHome={onHome} />)}
      />
    </HeaderBand>
  );
}
