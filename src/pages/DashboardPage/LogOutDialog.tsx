/*
 * Draws the body of the log-out dialog from a `LogOutDialogState`: the question, the same question
 * with upload progress, or the failure text with two ways on. It holds no state of its own. Each
 * button calls a method of the state object, whose phase changes come back as a new render through
 * `usePageState`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { accessibleShades, cssColor } from '../theme/appcolors.ts';
import { offlineLogOutWarning, type LogOutDialogState } from './logOutDialogState.ts';
import { usePageState } from '../common/PageState.ts';
import { UploadProgressPanel } from '../common/UploadProgressPanel.tsx';

/** The log-out dialog's content; the stack draws the dialog around it. */
export function LogOutDialog({ state }: { state: LogOutDialogState }) {
  // Stays above the early return below, since React needs the same hooks in the same order on
  // every render.
  usePageState(state);
  const running = state.phase === 'running';
  if (state.phase === 'failed') {
    return (
      <>
        <DialogContent>
          <DialogContentText>{state.failure}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button sx={{ color: 'black' }} onClick={() => state.cancel()}>
            Stay signed in
          </Button>
          <Button variant="contained" color="success" onClick={() => void state.logOutAnyway()}>
            Log out anyway
          </Button>
        </DialogActions>
      </>
    );
  }
  // Here the phase is `confirm` or `running`. Disabling both buttons mirrors the phase checks
  // inside `cancel` and `confirmLogOut`, which also stop a press that arrives before the new
  // render.
  return (
    <>
      <DialogContent>
        {state.offline && <DialogContentText sx={{ color: 'error.main', fontWeight: 700, mb: 1.5 }}>{offlineLogOutWarning}</DialogContentText>}
        <DialogContentText>Press 'Confirm' to Log out</DialogContentText>
        {running && (
          <Box sx={{ mt: 2, mx: -2 }}>
            <UploadProgressPanel />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {running && <CircularProgress size={20} aria-label="Uploading" sx={{ mr: 'auto', ml: 1 }} />}
        <Button sx={{ color: 'black' }} disabled={running} onClick={() => state.cancel()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={running} sx={{ bgcolor: cssColor(accessibleShades.confirmGreen), color: '#fff' }} onClick={() => void state.confirmLogOut()}>
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}
