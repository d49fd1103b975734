import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { appcolors, cssColor } from '../../appcolors.ts';
import { uploadProgress, type UploadProgress } from '../../flows/sync/upload.ts';
import { kindNames } from '../../models/clinicalKinds.ts';

const green = cssColor(appcolors.shamrockGreen);

const count = (value: number) => value.toLocaleString('en-US');

/** What the doctor reads about the upload while it runs: records sent of all, the kind going out, and the bar. */
export function uploadMessages(progress: UploadProgress): { lines: string[]; bar: number } {
  const total = progress.kinds.reduce((sum, kind) => sum + kind.total, 0);
  const sent = progress.kinds.reduce((sum, kind) => sum + kind.sent, 0);
  const going = Math.min(total, sent + (progress.batch ? progress.batch.records * progress.batch.fraction : 0));
  const kind = progress.kinds.find((candidate) => candidate.sent < candidate.total);
  return {
    lines: [`${count(sent)} of ${count(total)} records sent`, ...(kind ? [`${kindNames[kind.kind][1]}: ${count(kind.sent)} of ${count(kind.total)}`] : [])],
    bar: total > 0 ? (100 * going) / total : 0,
  };
}

/** The upload's progress, drawn as the download's is; nothing when no upload runs. */
export function UploadProgressPanel() {
  const progress = useSyncExternalStore(uploadProgress.subscribe, () => uploadProgress.current);
  if (!progress) return null;
  const { lines, bar } = uploadMessages(progress);
  return (
    <Paper elevation={2} role="status" aria-label="Upload of your records" sx={{ mx: 2, mb: 3, p: 1.5, borderLeft: `4px solid ${green}` }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Uploading your records</Typography>
      <LinearProgress
        variant="determinate"
        value={bar}
        aria-label="Records sent"
        sx={{ height: 8, borderRadius: 4, mb: 1, bgcolor: '#e0e0e0', '& .MuiLinearProgress-bar': { bgcolor: green } }}
      />
      <Box>
        {lines.map((line) => (
          <Typography key={line} sx={{ fontSize: 15 }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Paper>
  );
}
