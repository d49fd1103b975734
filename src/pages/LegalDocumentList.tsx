/*
 * Lays out a fixed legal text from typed blocks, in the order they come. LegalDocumentList hands
 * the blocks to Block, which picks the markup by kind and takes font sizes and colours from one
 * shared style table. A fragment wraps the result, so the blocks become direct children of
 * whatever container the caller supplies.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps } from '@mui/material/styles';
import { accessibleShades, cssColor } from './theme/appcolors.ts';
import type { LegalBlock } from './legalTexts.ts';
import { rem } from './theme/theme.ts';

const dim = 'rgba(0, 0, 0, 0.87)';

/**
 * 'gap' is left out because it draws empty height and no text; a further kind added to LegalBlock
 * does not compile until it gets a style here.
 */
const styles: Record<Exclude<LegalBlock['kind'], 'gap'>, SxProps> = {
  title: { fontSize: rem(20), fontWeight: 700 },
  date: { fontSize: rem(16), color: dim },
  heading: { fontSize: rem(16), fontWeight: 700 },
  subheading: { fontSize: rem(14), fontWeight: 700 },
  body: { fontSize: rem(12), color: dim },
  item: { fontSize: rem(12), color: dim },
  email: { fontSize: rem(12), fontWeight: 700, color: cssColor(accessibleShades.mailBlue) },
};

function Block({ block }: { block: LegalBlock }) {
  switch (block.kind) {
    case 'gap':
      return <Box sx={{ height: 4 }} />;
    // Two columns: the label keeps its own spaces and its full width, and the text wraps in the
    // width that is left, so its later lines never run under the label.
    case 'item':
      return (
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Typography component="span" sx={{ ...styles.item, whiteSpace: 'pre', flex: 'none' }}>
            {block.label}
          </Typography>
          <Typography component="span" sx={{ ...styles.item, flex: 1 }}>
            {block.text}
          </Typography>
        </Box>
      );
    case 'body':
      // HTML draws no line for a final line break on its own; one more makes the empty line show.
      return (
        <Typography component="div" sx={{ ...styles.body, whiteSpace: 'pre-wrap' }}>
          {`${block.text}\n`}
        </Typography>
      );
    default:
      return (
        <Typography component="div" sx={{ ...styles[block.kind], whiteSpace: 'pre-wrap' }}>
          {block.text}
        </Typography>
      );
  }
}

/** The children of a fixed legal text, one under the other, for a scrolling parent. */
export function LegalDocumentList({ blocks }: { blocks: LegalBlock[] }) {
  return (
    <>
      {blocks.map((block, i) => (
        <Block key={i} block={block} />
      ))}
    </>
  );
}
