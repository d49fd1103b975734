import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { accessibleShades, cssColor, greenButtonFill } from '../../theme/appcolors.ts';
import { rem } from '../../theme/theme.ts';

const green = cssColor(accessibleShades.greenText);
const buttonSx = { borderRadius: '20px', px: 3, fontSize: rem(16) } as const;

/**
 * The centred "Clear" and "Add" of a list editor. A successful add takes the focus off the
 * fields, so the phone's keyboard closes, onto "Add": a keyboard stays in the editor.
 */
export function ClearAndAddButtons({ onClear, onAdd }: { onClear: () => void; onAdd: () => boolean }) {
  const add = (event: MouseEvent<HTMLButtonElement>) => {
    if (onAdd()) event.currentTarget.focus();
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, my: 1.5 }}>
      <Button variant="outlined" onClick={onClear} sx={{ ...buttonSx, color: green, borderColor: green }}>
        Clear
      </Button>
      <Button variant="contained" disableElevation onClick={add} sx={{ ...buttonSx, bgcolor: greenButtonFill, color: '#fff', '&:hover': { bgcolor: green } }}>
        Add
      </Button>
    </Box>
  );
}
