import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { accessibleShades, appcolors, cssColor } from '../../../appcolors.ts';
import { AppIcon } from '../../../platform/AppIcon.tsx';
import { HeaderBand, HeaderRow } from '../HeaderBand.tsx';

export const editorIcons = { back: 0xe5c4, done: 0xe5ca, delete: 0xe872, add: 0xe145, rx: 0xf033, investigations: 0xea3a } as const;

/** The header band of a list editor: back, the title and, at the right, the white "Done" button. */
export function EditorHeader({ title, onBack, onDone }: { title: string; onBack: () => void; onDone: () => void }) {
  const white = cssColor(appcolors.ghostWhite);
  const blue = cssColor(appcolors.tuftsBlue);
  const blueText = cssColor(accessibleShades.blueText);
  return (
    <HeaderBand>
      <HeaderRow
        back={
          <IconButton aria-label="Back" onClick={onBack} sx={{ color: white, ml: -1 }}>
            <AppIcon codePoint={editorIcons.back} color={white} />
          </IconButton>
        }
        title={
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: white }}>
            {title}
          </Typography>
        }
        end={
          <Button
            onClick={onDone}
            startIcon={<AppIcon codePoint={editorIcons.done} size={20} color={blueText} />}
            sx={{ bgcolor: '#fff', color: blueText, border: `1px solid ${blue}`, borderRadius: '20px', px: 2, textTransform: 'none', fontSize: 16, '&:hover': { bgcolor: '#fff' } }}
          >
            Done
          </Button>
        }
      />
    </HeaderBand>
  );
}
