/*
 * Lays out the band on top of a list editor by handing PageHeader its title, its back action and a
 * "Done" button for the right end. Leaving is up to the caller, through onBack and onDone.
 */
import Button from '@mui/material/Button';
import { accessibleShades, appcolors, cssColor } from '../../theme/appcolors.ts';
import { AppIcon } from '../../../platform/AppIcon.tsx';
import { PageHeader } from '../PageHeader.tsx';
import { rem } from '../../theme/theme.ts';

/**
 * Code points for AppIcon; EditorEntryCard takes its delete icon from this table too.
 */
export const editorIcons = { done: 0xe5ca, delete: 0xe872, add: 0xe145, rx: 0xf033, investigations: 0xea3a } as const;

/** The header band of a list editor: back, the title and, at the right, the white "Done" button. */
export function EditorHeader({ title, onBack, onDone }: { title: string; onBack: () => void; onDone: () => void }) {
  const blue = cssColor(appcolors.tuftsBlue);
  const blueText = cssColor(accessibleShades.blueText);
  // The hover style repeats the white fill, so the theme's own hover tint does not replace it.
  return (
    <PageHeader
      title={title}
      titleSize={24}
      onBack={onBack}
      end={
        <Button
          onClick={onDone}
          startIcon={<AppIcon codePoint={editorIcons.done} size={20} color={blueText} />}
          sx={{ bgcolor: '#fff', color: blueText, border: `1px solid ${blue}`, borderRadius: '20px', px: 2, fontSize: rem(16), '&:hover': { bgcolor: '#fff' } }}
        >
          Done
        </Button>
      }
    />
  );
}
