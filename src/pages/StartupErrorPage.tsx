/*
 * Renders a full-height message from the error it is given and passes a click on to `onReload`; it
 * keeps no state and reloads nothing itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { errorText } from '../platform/errorText.ts';

/** What a doctor sees when the app cannot start: the reason and a way to try again. */
export function StartupErrorPage({ error, onReload }: { error: unknown; onReload: () => void }) {
  // Needs only its props and no app services, so it can render when start-up failed before those
  // were available.
  return (
    <Box role="alert" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', bgcolor: '#fff' }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Velmora could not start
      </Typography>
      <Typography variant="body2" sx={{ mb: 3, color: 'text.secondary' }}>
        {`The records on this device could not be opened: ${errorText(error)}`}
      </Typography>
      <Button variant="contained" onClick={onReload}>
        Reload
      </Button>
    </Box>
  );
}
