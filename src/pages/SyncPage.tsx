import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../appServices.ts';
import { useRoute } from '../platform/NavigatorStack.tsx';
import { uploadProgress } from '../restService.ts';
import { DownloadProgressPanel } from './common/DownloadProgressPanel.tsx';
import { SyncPageState } from './SyncPageState.ts';

/** How far the upload has come, while one runs. */
function UploadProgressBar() {
  const progress = useSyncExternalStore(uploadProgress.subscribe, () => uploadProgress.current);
  if (!progress) return null;
  const percent = progress.totalBytes > 0 ? Math.min(100, (100 * progress.sentBytes) / progress.totalBytes) : 0;
  return (
    <Box sx={{ width: '80%', mt: 3 }}>
      <Typography sx={{ textAlign: 'center', mb: 1 }}>{`Sending ${progress.records === 1 ? '1 record' : `${progress.records.toLocaleString('en-US')} records`}: ${percent.toFixed(0)} %`}</Typography>
      <LinearProgress variant="determinate" value={percent} aria-label="Records sent" sx={{ height: 8, borderRadius: 4 }} />
    </Box>
  );
}

export function SyncPage() {
  const services = useAppServices();
  const route = useRoute();
  const [state] = useState(() => new SyncPageState(services, route));
  useEffect(() => state.afterFirstLayout(), [state]);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Typography component="h1">{state.text}</Typography>
      <Box sx={{ height: 20 }} />
      <CircularProgress thickness={4} aria-label="Syncing" />
      <UploadProgressBar />
      <Box sx={{ width: '100%', mt: 3 }}>
        <DownloadProgressPanel />
      </Box>
    </Box>
  );
}
