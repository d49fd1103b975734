/*
 * Lets the user edit the onward referral in a dialog, on a draft kept inside the form. "Submit"
 * first checks that the text can be printed; if so, it passes to `submitOnwardRef` and the dialog
 * removes itself, otherwise the dialog stays open with the reason.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { accessibleShades, cssColor } from '../theme/appcolors.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import type { Route } from '../../platform/navigator.ts';
import { submitOnwardRef } from './editHandOffs.ts';
import type { DetailsScreen } from './detailsScreen.ts';
import { cannotPrintMessage } from './pdf/printability.ts';

/**
 * Limits typing and is the second number of the counter: "Dr. Iyer" shows "8/200". The attribute
 * does not shorten an initial text that is already longer.
 */
const maxLength = 200;

function OnwardRefForm({ initialText, onSubmit }: { initialText: string; onSubmit: (text: string) => void }) {
  // A draft of its own: closing the dialog without "Submit" must change nothing.
  const [text, setText] = useState(initialText);
  // Null means no refusal. A message takes the counter's place and marks the field as an error
  // until the next "Submit", since typing does not reset it.
  const [refusal, setRefusal] = useState<string | null>(null);
  const green = cssColor(accessibleShades.greenText);
  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ width: 300, maxWidth: '100%', bgcolor: '#fff', p: '10px' }}>
      <TextField
        fullWidth
        label="Edit Onward Referral"
        value={text}
        onChange={(event) => setText(event.target.value)}
        error={refusal !== null}
        helperText={refusal ?? `${[...text].length}/${maxLength}`}
        autoComplete="off"
        slotProps={{ htmlInput: { maxLength, autoCorrect: 'off', spellCheck: false }, formHelperText: { sx: { textAlign: refusal === null ? 'right' : 'left' } } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '10px' }}>
        <Button variant="contained" disableElevation onClick={() => {
            // Refused here, while it can still be changed: a stored referral the PDF cannot print would block every print.
            const message = cannotPrintMessage(text);
            // Also runs with null, which clears an earlier refusal.
            setRefusal(message);
            if (message === null) onSubmit(text);
          }} sx={{ bgcolor: green, color: '#fff' }}>
          Submit
        </Button>
      </Box>
    </Box>
  );
}

/** "Edit" of the onward-referral row: a dialog on the screen's referral text. */
export function editOnwardRef(screen: DetailsScreen): void {
  const { navigator } = screen.services;
  // `??` falls back only on null or undefined, so an empty referral in the datastore is kept.
  const initialText = datastore.latestOnwardRef ?? screen.onwardRefController.text;
  const route: Route = navigator.push({
    kind: 'dialog',
    name: 'Onward Referral',
    render: () => (
      <>
        <DialogTitle>Onward Referral</DialogTitle>
        <OnwardRefForm
          initialText={initialText}
          onSubmit={(text) => {
            // `route` is assigned by the time a click gets here. Removing that route, not whatever
            // is on top, stays right if submitting opens something above the dialog.
            submitOnwardRef(screen, text);
            navigator.removeRoute(route);
          }}
        />
      </>
    ),
  });
}
