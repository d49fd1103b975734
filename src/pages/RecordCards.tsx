import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { appcolors, cssColor } from '../appcolors.ts';
import type { DateTime } from '../models/dateTime.ts';
import { iconFontFamily } from '../platform/iconFont.ts';
import { datePatterns, localDateText } from './dateText.ts';

const openIcon = 0xe89e;

export interface CardLine {
  text: string;
  /** The card's heading: larger and semi-bold. */
  heading?: boolean;
}

export const cardDate = (date: DateTime | null): string => localDateText(date, datePatterns.dayAndTime);

// One style sheet for all cards: a long list then costs plain elements only, not a styled component per line.
const Cards = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: 8,
  '& .card': {
    display: 'flex',
    alignItems: 'center',
    marginBottom: 8,
    padding: 12,
    background: '#fff',
    border: `1px solid ${cssColor(appcolors.shamrockGreen)}`,
    borderRadius: 4,
  },
  '& .lines': { flex: 1, minWidth: 0 },
  // Clinical text wraps rather than ending in an ellipsis: none of it may be hidden.
  '& .line': { margin: 0, fontSize: 16, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  '& .heading': { margin: 0, fontSize: 20, fontWeight: 600, lineHeight: 1.4, overflowWrap: 'anywhere' },
  '& .open': {
    display: 'flex',
    padding: 8,
    border: 'none',
    borderRadius: '50%',
    background: 'none',
    color: cssColor(appcolors.tuftsBlue),
    fontSize: 24,
    cursor: 'pointer',
    '&:active': { background: 'rgba(0, 0, 0, 0.08)' },
  },
  '& .open span': { fontFamily: `'${iconFontFamily}'`, fontWeight: 400, fontStyle: 'normal', lineHeight: 1, whiteSpace: 'nowrap', direction: 'ltr' },
});

/** A stored record as a card: its lines at the left, the button that opens it at the right. */
export function RecordCard({ lines, openLabel, onOpen }: { lines: CardLine[]; openLabel: string; onOpen: () => void }) {
  return (
    <div className="card">
      <div className="lines">
        {lines.map((line, index) => (
          <p key={index} className={line.heading ? 'heading' : 'line'}>
            {line.text}
          </p>
        ))}
      </div>
      <button type="button" className="open" aria-label={openLabel} onClick={onOpen}>
        <span aria-hidden>
          {String.fromCodePoint(openIcon)}
        </span>
      </button>
    </div>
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
  if (cards === null || cards.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {cards === null ? <CircularProgress thickness={4} aria-label="Loading" /> : <Typography>{emptyText}</Typography>}
      </Box>
    );
  }
  return (
    <Cards ref={scroller}>
      {cards}
      {onMore && <div ref={end} style={{ height: 1 }} />}
    </Cards>
  );
}
