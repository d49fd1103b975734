import { useEffect, useRef, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { appcolors, cssColor } from '../theme/appcolors.ts';
import { iconFontFamily } from '../../platform/iconFont.ts';
import { useAfterFirstPaint } from './afterFirstPaint.ts';
import { largeText, rem } from '../theme/theme.ts';

const openIcon = 0xe89e;

export interface CardLine {
  text: string;
  /** The card's heading: larger and semi-bold. */
  heading?: boolean;
}

const listPadding = 8;
// A card of three or four lines with its gap; each card is measured once drawn.
const estimatedCardHeight = 110;
// Cards drawn beyond the screen at each end, so a quick flick meets drawn cards; the first frame
// draws only the cards of a window's height, which the list under its header never exceeds.
const overscan = 6;
const firstFrameOverscan = 0;
// The next page is asked for while this many cards are still below the last one drawn.
const pageAhead = 5;

// One style sheet for all cards: a long list then costs plain elements only, not a styled component per line.
const Cards = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: listPadding,
  // Under a header that scrolls away (large text), the list keeps a screen's height of its own:
  // only the cards near it are drawn, so it must never grow to hold them all.
  [largeText]: { flex: 'none', height: '100dvh' },
  // Cards in normal flow between the space of those not drawn: they stand right in the first frame,
  // before any of them is measured. A block of its own keeps a card's margin inside its measure.
  '& .item': { display: 'flow-root' },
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
  '& .line': { margin: 0, fontSize: rem(16), lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  '& .heading': { margin: 0, fontSize: rem(20), fontWeight: 600, lineHeight: 1.4, overflowWrap: 'anywhere' },
  '& .open': {
    display: 'flex',
    padding: 8,
    border: 'none',
    borderRadius: '50%',
    background: 'none',
    color: cssColor(appcolors.tuftsBlue),
    fontSize: rem(24),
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
 * none, `emptyText`. Only the cards near the screen are drawn, however long the list; with
 * `onMore` the next page is asked for as the end of the cards nears.
 */
export function CardList<T>({
  items,
  itemKey,
  renderCard,
  emptyText,
  onMore,
}: {
  items: readonly T[] | null;
  itemKey: (item: T) => Key;
  renderCard: (item: T) => ReactNode;
  emptyText: string;
  onMore?: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = items?.length ?? 0;
  const settled = useAfterFirstPaint(count > 0);
  // Until the first frame is painted the cards are drawn from estimates alone: reading the list's
  // layout and measuring the cards would lay the screen out again and draw it twice before it shows.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (settled ? scroller.current : null),
    estimateSize: () => estimatedCardHeight,
    getItemKey: (index) => itemKey(items![index]),
    scrollMargin: listPadding,
    overscan: settled ? overscan : firstFrameOverscan,
    initialOffset: 0,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  const shown = virtualizer.getVirtualItems();
  const lastShown = shown.at(-1)?.index ?? -1;
  useEffect(() => {
    if (onMore && count > 0 && lastShown >= count - pageAhead) onMore();
  }, [onMore, count, lastShown]);
  if (items === null || items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {items === null ? <CircularProgress thickness={4} aria-label="Loading" /> : <Typography>{emptyText}</Typography>}
      </Box>
    );
  }
  return (
    <Cards ref={scroller} data-testid="card-scroller">
      <div
        role="list"
        style={{
          paddingTop: (shown[0]?.start ?? listPadding) - listPadding,
          paddingBottom: virtualizer.getTotalSize() - ((shown.at(-1)?.end ?? listPadding) - listPadding),
        }}
      >
        {shown.map((row) => (
          <div
            key={row.key}
            ref={settled ? virtualizer.measureElement : undefined}
            data-index={row.index}
            className="item"
            role="listitem"
            aria-posinset={row.index + 1}
            aria-setsize={onMore ? -1 : count}
          >
            {renderCard(items[row.index])}
          </div>
        ))}
      </div>
    </Cards>
  );
}
