import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { errorText } from '../platform/errorText.ts';

/** Why this tab or window does not hold the store: it was open elsewhere at start, or it let go of it. */
export type StoreElsewhereKind = 'openElsewhere' | 'letGo';

const texts: Record<StoreElsewhereKind, { title: string; message: string }> = {
  openElsewhere: {
    title: 'Velmora is open in another tab or window',
    message: 'Its records on this device can be used in one tab or window at a time. Use Velmora here, and the other one lets go of them; nothing saved or typed there is lost.',
  },
  letGo: {
    title: 'Velmora is now open in another tab or window',
    message: 'Everything saved here is kept, and what you typed here stays. Use Velmora here again, and the other one lets go of its records.',
  },
};

/** Instead of the app, or over it, while another tab or window holds the store: a way to use it here. */
export function StoreElsewherePage({ kind, onUseHere }: { kind: StoreElsewhereKind; onUseHere: () => Promise<void> }) {
  const [failure, setFailure] = useState<string | null>(null);
  const { title, message } = texts[kind];
  const useHere = () => {
    setFailure(null);
    onUseHere().catch((error: unknown) => setFailure(`Velmora could not open its records here: ${errorText(error)}`));
  };
  return (
    <Box
      role="alertdialog"
      aria-labelledby="store-elsewhere-title"
      sx={{ position: 'fixed', inset: 0, zIndex: 2000, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', bgcolor: '#fff' }}
    >
      <Typography id="store-elsewhere-title" component="h1" variant="h6" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mb: 3, color: 'text.secondary' }}>
        {message}
      </Typography>
      {failure && (
        <Typography variant="body2" color="error" sx={{ mb: 2 }}>
          {failure}
        </Typography>
      )}
      <Button variant="contained" onClick={useHere}>
        Use Velmora here
      </Button>
    </Box>
  );
}
