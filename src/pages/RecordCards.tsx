import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { appcolors, cssColor } from '../appcolors.ts';
import type { DateTime } from '../models/dateTime.ts';
import { AppIcon } from '../platform/AppIcon.tsx';

const openIcon = 0xe89e;

export interface CardLine {
  text: string;
  /** The card's heading: larger and semi-bold. */
  heading?: boolean;
}

export const cardDate = (date: DateTime | null): string => date?.format('dd-MMM-yyy  HH:mm') ?? '';

/** A stored record as a card: its lines at the left, the button that opens it at the right. */
export function RecordCard({ lines, openLabel, onOpen }: { lines: CardLine[]; openLabel: string; onOpen: () => void }) {
  const blue = cssColor(appcolors.tuftsBlue);
  return (
    <Paper
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'center', mb: 1, p: 1.5, bgcolor: '#fff', borderColor: cssColor(appcolors.shamrockGreen), borderRadius: '4px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {lines.map((line, index) => (
          <Typography key={index} sx={line.heading ? { fontSize: 20, fontWeight: 600 } : { fontSize: 16, whiteSpace: 'pre' }} noWrap={!line.heading}>
            {line.text}
          </Typography>
        ))}
      </Box>
      <IconButton aria-label={openLabel} onClick={onOpen}>
        <AppIcon codePoint={openIcon} color={blue} />
      </IconButton>
    </Paper>
  );
}

/**
 * The body of a list screen: a spinner until the first load has ended, then the cards or, with
 * none, `emptyText`. With `onMore` the next page is asked for as the end of the cards nears.
 */
export function CardList({ cards, emptyText, onMore }: { cards: ReactNode[] | null; emptyText: string; onMore?: () => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!onMore || !end.current || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && onMore(), {
      root: scroller.current,
      rootMargin: '0px 0px 600px 0px',
    });
    observer.observe(end.current);
    return () => observer.disconnect();
  }, [onMore, cards]);
  if (cards === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={4} aria-label="Loading" />
      </Box>
    );
  }
  if (cards.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{emptyText}</Typography>
      </Box>
    );
  }
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}>
      {cards}
      {onMore && <Box ref={end} sx={{ height: 1 }} />}
    </Box>
  );
}
