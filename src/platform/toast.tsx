import { createRoot } from 'react-dom/client';
import Snackbar from '@mui/material/Snackbar';
import { createTheme, ThemeProvider } from '@mui/material/styles';

export type ToastGravity = 'bottom' | 'center' | 'top';

const offsets: Record<ToastGravity, object> = {
  bottom: { bottom: '50px !important' },
  center: { top: '50% !important', transform: 'translateY(-50%)' },
  top: { top: '50px !important' },
};

/**
 * A transient message over every screen, announced by screen readers as it shows. It has a root
 * of its own, so it outlives the screens that close beneath it. Without a `duration` (seconds) it
 * stays long enough to be read.
 */
export function showToast(message: string, options: { duration?: number; gravity?: ToastGravity; fontFamily?: string } = {}): void {
  const { duration = 5, gravity = 'bottom', fontFamily } = options;
  // The app's own theme has a transparent page ground, from which a snackbar cannot derive its
  // colour: the toast has a theme of its own, in the caller's font.
  const toastTheme = createTheme({ typography: { fontFamily } });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const close = () => {
    root.unmount();
    host.remove();
  };
  root.render(
    <ThemeProvider theme={toastTheme}>
      <Snackbar
        open
        message={message}
        slotProps={{ content: { role: 'status', 'aria-live': 'polite' } }}
        autoHideDuration={duration * 1000}
        onClose={(_event, reason) => reason !== 'clickaway' && close()}
        anchorOrigin={{ vertical: gravity === 'top' ? 'top' : 'bottom', horizontal: 'center' }}
        sx={{ ...offsets[gravity], zIndex: 2000 }}
      />
    </ThemeProvider>,
  );
}
