import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { appcolors, cssColor } from '../theme/appcolors.ts';
import { rem } from '../theme/theme.ts';

const green = cssColor(appcolors.shamrockGreen);

export interface ProgressPanelProps {
  /** What the panel is about, for assistive technology. */
  label: string;
  title: string;
  lines: readonly string[];
  /** The bar: its name, and its value in percent (null while unknown); no bar when absent. */
  bar?: { label: string; value: number | null };
}

/** A running transfer of the records, or what stopped it: a title, a bar and lines of counts. */
export function ProgressPanel({ label, title, lines, bar }: ProgressPanelProps) {
  return (
    <Paper elevation={2} role="status" aria-label={label} sx={{ mx: 2, mb: 3, p: 1.5, borderLeft: `4px solid ${green}` }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{title}</Typography>
      {bar && (
        <LinearProgress
          variant={bar.value === null ? 'indeterminate' : 'determinate'}
          value={bar.value ?? undefined}
          aria-label={bar.label}
          sx={{ height: 8, borderRadius: 4, mb: 1, bgcolor: '#e0e0e0', '& .MuiLinearProgress-bar': { bgcolor: green } }}
        />
      )}
      <Box>
        {lines.map((line) => (
          <Typography key={line} sx={{ fontSize: rem(15) }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Paper>
  );
}
