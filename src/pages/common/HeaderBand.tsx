import Paper from '@mui/material/Paper';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { accessibleShades, appcolors, cssColor } from '../theme/appcolors.ts';

// The header is drawn with every screen that opens: its styles are made once here, not worked out
// from `sx` objects at each drawing.
const bandBackground = (green: number) => `linear-gradient(to bottom, ${cssColor(green, 0.75)}, ${cssColor(green, 0.85)}, ${cssColor(green, 1)})`;

const Band = styled(Paper)({
  width: '100%',
  padding: '16px 20px',
  color: cssColor(appcolors.ghostWhite),
  borderRadius: '0 0 16px 16px',
  background: bandBackground(accessibleShades.bandGreen),
});

/**
 * The green band across the top of a screen: raised, rounded below, its texts in ghost white.
 * `green` is the shade its gradient is drawn in: the default suits large titles only.
 */
export function HeaderBand({ children, green = accessibleShades.bandGreen }: { children: ReactNode; green?: number }) {
  return (
    <Band elevation={6} square style={green === accessibleShades.bandGreen ? undefined : { background: bandBackground(green) }}>
      {children}
    </Band>
  );
}

const RowContainer = styled('div')({ containerType: 'inline-size' });

const Row = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'auto minmax(0, 1fr) auto',
  gridTemplateAreas: '"back title end"',
  alignItems: 'center',
  columnGap: 8,
  '@container (max-width: 16em)': { gridTemplateAreas: '"back . end" "title title title"' },
  '& > .back': { gridArea: 'back', display: 'flex' },
  '& > .title': { gridArea: 'title', minWidth: 0, overflowWrap: 'break-word', hyphens: 'auto' },
  '& > .end': { gridArea: 'end', display: 'flex' },
});

/**
 * The band's row: the back button, the title and, where a screen has one, a control at the right
 * end. Where the three do not fit on one line (a narrow phone, large text), the title goes onto a
 * line of its own under the two controls, so that neither is pushed off the screen.
 */
export function HeaderRow({ back, title, end }: { back: ReactNode; title: ReactNode; end?: ReactNode }) {
  return (
    <RowContainer>
      <Row>
        <div className="back">{back}</div>
        <div className="title">{title}</div>
        {end && <div className="end">{end}</div>}
      </Row>
    </RowContainer>
  );
}
