/*
 * Draws the Rx editor over a single RxPageState that lives as long as the page is mounted. Typing,
 * Clear, Add and Delete all go to that object, and the inputs and cards are drawn from its fields,
 * errors and medicines. The header's back and done buttons share one exit, which hands over the
 * state's result. Text still in the inputs is not in that result until Add has accepted it.
 */
import { debugLog, logMarker } from '../platform/debugLog.ts';
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { RxPageArgs } from '../flows/appServices.ts';
import type { Medicine } from '../models/medicine.ts';
import { usePageState } from './common/PageState.ts';
import { EditorEntryCard } from './common/listEditor/EditorEntryCard.tsx';
import { EditorHeader } from './common/listEditor/EditorHeader.tsx';
import { useEditorExit } from './common/listEditor/useEditorExit.ts';
import { RxPageState, type RxField } from './RxPageState.ts';
import { ClearAndAddButtons } from './common/listEditor/ClearAndAddButtons.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';
import { rem } from './theme/theme.ts';


/**
 * The input keeps no text of its own: the value comes from the state and each keystroke goes back
 * through `setField`.
 */
function RxInput({ state, field, label }: { state: RxPageState; field: RxField; label: string }) {
  // With no error the helper text is a single space, not an empty string, so its line stays
  // reserved and the form doesn't shift when a message appears.
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      value={state.fields[field]}
      onChange={(event) => state.setField(field, event.target.value)}
      error={state.errors[field] !== undefined}
      helperText={state.errors[field] ?? ' '}
      autoComplete="off"
      slotProps={{ htmlInput: { autoCorrect: 'off', spellCheck: false } }}
    />
  );
}

/**
 * Name, strength and dosage may be null; each falls back to an empty string, so the card never
 * shows the word "null".
 */
function MedicineCard({ medicine, onDelete }: { medicine: Medicine; onDelete: () => void }) {
  return (
    <EditorEntryCard title={medicine.name ?? ''} onDelete={onDelete}>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{`Strength : ${medicine.strength ?? ''}`}</Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{`Dosage & Duration : ${medicine.dosage ?? ''}`}</Typography>
    </EditorEntryCard>
  );
}

/** The Rx editor on the caller's medicine list; every way out returns the list and the deleted stored lines. */
export function RxPage(args: RxPageArgs) {
  // The initializer function builds the state on mount, and later renders reuse it. Building it
  // directly in the render would lose the typed text and the removed lines; in turn, changed args
  // don't reach an editor already open.
  const [state] = useState(() => new RxPageState(args));
  // The state changes inside the same object, which React can't notice by itself, so the page
  // depends on this hook to draw again.
  usePageState(state);
  // Passes a getter, not the result itself, so the result is read when the getter is called and
  // includes the latest deletions. `useCallback` keeps the getter the same function between
  // renders.
  const leave = useEditorExit(useCallback(() => state.result, [state]));
  // Logs after the page is shown, and again only if the id or version changes, not on every
  // keystroke's render.
  useEffect(() => {
    debugLog(args.prescriptionId);
    logMarker(`rx page version: ${args.version}`);
  }, [args.prescriptionId, args.version]);
  // `preventDefault` keeps the browser from submitting the form and reloading the page, and
  // `noValidate` leaves the messages to the state. Delete passes the medicine object, not its
  // index, so it still names the right line after others have gone.
  return (
    <ScreenColumn>
      <EditorHeader title="Rx" onBack={leave} onDone={leave} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ px: 2, pt: 1 }}>
        <RxInput state={state} field="medicine" label="Medicine" />
        {/* Side by side, a third and two thirds; one above the other where that leaves them too narrow (large text). */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1 }}>
          <Box sx={{ flex: '1 1 6em' }}>
            <RxInput state={state} field="strength" label="Strength" />
          </Box>
          <Box sx={{ flex: '2 1 12em' }}>
            <RxInput state={state} field="dosage" label="Dosage & Duration" />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', fontSize: rem(12), color: 'text.secondary' }}>
          <Box sx={{ flex: 1, textAlign: 'center' }}>--</Box>
          <Box sx={{ flex: 15, textAlign: 'center' }}>You will have to attest your physical signature for restricted/scheduled drugs.</Box>
          <Box sx={{ flex: 1, textAlign: 'center' }}>--</Box>
        </Box>
        <ClearAndAddButtons onClear={() => state.clear()} onAdd={() => state.add()} />
      </Box>
      <Typography component="h2" sx={{ px: 2, fontSize: rem(20), fontWeight: 700 }}>
        Rx List
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        {state.medicines.map((medicine, index) => (
          // Lines may read alike; their place in the list is what tells them apart.
          <MedicineCard key={index} medicine={medicine} onDelete={() => state.remove(medicine)} />
        ))}
      </Box>
    </ScreenColumn>
  );
}
