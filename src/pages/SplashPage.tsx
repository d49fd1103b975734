/*
 * Shows the splash while SplashPageState decides where the app goes next, and offers a retry when
 * that fails. The decision starts in an effect after the first render. A note from storeNote and
 * the state's failure are independent, so both can appear under the logo at once.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../flows/appServices.ts';
import { loadStartScreenFonts } from './theme/theme.ts';
import { storeNote } from '../models/storeNote.ts';
import { SplashLook } from './SplashLook.tsx';
import { SplashPageState } from './SplashPageState.ts';
import { usePageState } from './common/PageState.ts';

export function SplashPage({ started }: { started?: SplashPageState }) {
  const services = useAppServices();
  // A state passed in as started is used instead of a new one, but only at the first render; a
  // later change of the prop has no effect.
  const [state] = useState(() => started ?? new SplashPageState(services));
  usePageState(state);
  // The void keeps the call's result from React, which would take a returned value for a cleanup
  // function.
  useEffect(() => void state.initState(), [state]);
  // The page's font faces are declared by now; a face that does not come leaves its fallback.
  useEffect(() => void loadStartScreenFonts().catch(() => undefined), []);
  const note = useSyncExternalStore(storeNote.subscribe, storeNote.get);
  return (
    <SplashLook>
      {note !== null && (
        <Typography role="status" sx={{ mt: 3, textAlign: 'center', color: 'text.secondary' }}>
          {note}
        </Typography>
      )}
      {state.failure !== null && (
        <Box role="alert" sx={{ mt: 4, textAlign: 'center' }}>
          <Typography sx={{ mb: 1 }}>The app could not decide where to go.</Typography>
          <Typography variant="body2" sx={{ mb: 2, color: 'text.secondary' }}>
            {state.failure}
          </Typography>
          <Button variant="contained" onClick={() => state.retry()}>
            Retry
          </Button>
        </Box>
      )}
    </SplashLook>
  );
}
