/*
 * Draws the top band of a list editing screen and exports the icon code points that go with it.
 * The header keeps no state: both buttons only call the handlers passed in, so what happens to
 * edits on leaving by either one is up to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { appcolors, cssColor } from '../../appcolors.ts';
import { AppIcon } from '../../platform/AppIcon.tsx';
import { HeaderBand } from '../HeaderBand.tsx';

/**
 * The header itself draws only back and done; the export lets other modules take the rest.
 */
export const editorIcons = { back: 0xe5c4, done: 0xe5ca, delete: 0xe872, add: 0xe145, rx: 0xf033, investigations: 0xea3a } as const;

/** The header band of a list editor: back, the title and, at the right, the white "Done" button. */
export function EditorHeader({ title, onBack, onDone }: { title: string; onBack: () => void; onDone: () => void }) {
  // Both colours become CSS strings here because the sx styles and AppIcon share them.
  const white = cssColor(appcolors.ghostWhite);
  const blue = cssColor(appcolors.tuftsBlue);
  return (
    <HeaderBand>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: white, ml: -1 }}>
          <AppIcon codePoint={editorIcons.back} color={white} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 24, fontWeight: 700, color: white }}>
          {title}
        </Typography>
        <Button
          onClick={onDone}
          startIcon={<AppIcon codePoint={editorIcons.done} size={20} color={blue} />}
          sx={{ bgcolor: '#fff', color: blue, border: `1px solid ${blue}`, borderRadius: '20px', px: 2, textTransform: 'none', fontSize: 16, '&:hover': { bgcolor: '#fff' } }}
        >
          Done
        </Button>
      </Box>
    </HeaderBand>
  );
}
