/*
 * Shows a sync in progress and starts the upload once the screen is mounted. The work, the closing
 * of the screen and the final message belong to `SyncPageState`.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../flows/appServices.ts';
import { useRoute } from '../platform/NavigatorStack.tsx';
import { DownloadProgressPanel } from './common/DownloadProgressPanel.tsx';
import { UploadProgressPanel } from './common/UploadProgressPanel.tsx';
import { SyncPageState } from './SyncPageState.ts';

export function SyncPage() {
  const services = useAppServices();
  const route = useRoute();
  // The initialiser runs once per mount, so re-renders keep the same state object and its record
  // of having started.
  const [state] = useState(() => new SyncPageState(services, route));
  // React's strict mode runs effects twice in development; the state ignores the second call.
  useEffect(() => state.afterFirstLayout(), [state]);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Typography component="h1">{state.text}</Typography>
      <Box sx={{ height: 20 }} />
      <CircularProgress thickness={4} aria-label="Syncing" />
      <Box sx={{ width: '100%', mt: 3 }}>
        <UploadProgressPanel />
        <DownloadProgressPanel />
      </Box>
    </Box>
  );
}
