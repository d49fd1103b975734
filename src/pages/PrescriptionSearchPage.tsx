import { memo, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useAppServices } from '../flows/appServices.ts';
import { accessibleShades, appcolors, cssColor, greenButtonFill } from './theme/appcolors.ts';
import { AppIcon } from '../platform/AppIcon.tsx';
import { NoScrollOverflowBehavior } from './common/NoScrollOverflowBehavior.tsx';
import { usePageState } from './common/PageState.ts';
import { PrescriptionSearchPageState, type SearchField } from './PrescriptionSearchPageState.ts';
import { PageHeader } from './common/PageHeader.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';
import { rem } from './theme/theme.ts';

const green = cssColor(appcolors.shamrockGreen);
const searchIcon = 0xe8b6;
const listIcon = 0xe896;

const searchFields: [SearchField, string, 'text' | 'numeric'][] = [
  ['name', "Patient's Name", 'text'],
  ['adhar', 'Adhar Number', 'numeric'],
  ['mobile', 'Mobile No.', 'numeric'],
  ['prescriptionId', 'Prescription ID', 'numeric'],
];

function ActionButton({ text, codePoint, onClick }: { text: string; codePoint: number; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      // The tap opens a screen: no ripple animating under it while that screen is drawn.
      disableRipple
      onClick={onClick}
      startIcon={<AppIcon codePoint={codePoint} color="#fff" />}
      sx={{
        mt: 2,
        py: 1.5,
        bgcolor: greenButtonFill,
        fontSize: rem(18),
        // Nor a fade of its fill: each frame of one would hold back the next screen.
        transition: 'none',
        '&:active': { bgcolor: cssColor(accessibleShades.greenButton) },
        '&.Mui-focusVisible': { outline: `2px solid ${green}`, outlineOffset: 2 },
      }}
    >
      {text}
    </Button>
  );
}

/**
 * Finds a stored prescription by its ID or its patient, or lists the last ten or all of them.
 * Drawn again only for its own changes, not when a screen is opened over it.
 */
export const PrescriptionSearchPage = memo(function PrescriptionSearchPage() {
  const services = useAppServices();
  const [state] = useState(() => new PrescriptionSearchPageState(services));
  usePageState(state);
  useEffect(() => void state.prepareNameSearch(), [state]);
  return (
    <ScreenColumn>
      <PageHeader title="Search Prescription" titleSize={24} onBack={() => state.close()} onHome={() => state.close()} />
      <NoScrollOverflowBehavior sx={{ flex: 1, px: 2, py: 2 }}>
        {searchFields.map(([field, label, inputMode]) => (
          // No filter on what is typed: the search tells the doctor what it cannot use.
          <TextField
            key={field}
            fullWidth
            margin="dense"
            label={label}
            value={state.fields[field]}
            onChange={(event) => state.setField(field, event.target.value)}
            autoComplete="off"
            slotProps={{ htmlInput: { inputMode, autoCorrect: 'off', spellCheck: false } }}
            // The label changes at once when the field loses its focus to a tap on a button: a fade
            // would draw frames while the next screen waits for its turn.
            sx={{ '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: green }, '& .MuiInputLabel-root, & legend': { transition: 'none' } }}
          />
        ))}
        <ActionButton text="Search" codePoint={searchIcon} onClick={() => void state.search()} />
        <ActionButton text="Get Last 10 Prescriptions" codePoint={listIcon} onClick={() => void state.lastTen()} />
        <ActionButton text="View all Prescriptions" codePoint={listIcon} onClick={() => void state.viewAll()} />
      </NoScrollOverflowBehavior>
    </ScreenColumn>
  );
});
