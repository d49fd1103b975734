import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppIcon } from '../../../platform/AppIcon.tsx';
import { editorIcons } from './EditorHeader.tsx';
import { rem } from '../../theme/theme.ts';

/** One entry of a list editor: its title in large type, its details under it, the red delete icon at the right. */
export function EditorEntryCard({ title, children, onDelete }: { title: string; children: ReactNode; onDelete: () => void }) {
  return (
    <Paper elevation={2} sx={{ display: 'flex', alignItems: 'center', p: 1.5, mb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(20), fontWeight: 600, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{title}</Typography>
        {children}
      </Box>
      <IconButton aria-label={`Delete ${title}`} onClick={onDelete}>
        <AppIcon codePoint={editorIcons.delete} color="#d32f2f" />
      </IconButton>
    </Paper>
  );
}
