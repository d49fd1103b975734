import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppNavigator, Route } from './navigator.ts';

export interface AlertButton<T> {
  label: string;
  /** What the dialog's route settles with when this button closes it. */
  value?: T;
  variant?: 'text' | 'contained' | 'outlined';
}

export interface AlertDialogOptions<T> {
  title?: string;
  message: string;
  buttons?: AlertButton<T>[];
  /** Whether a tap beside it or the system back closes it (settling undefined). Default true. */
  dismissible?: boolean;
  name?: string;
}

/** An alert dialog's title, message and buttons; `press` gets the value of the button pressed. */
export function AlertDialogContent<T>({ title, message, buttons = [], press }: Pick<AlertDialogOptions<T>, 'title' | 'message' | 'buttons'> & { press: (value: T | undefined) => void }) {
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'break-word' }}>{message}</DialogContentText>
      </DialogContent>
      {buttons.length > 0 && (
        <DialogActions>
          {buttons.map((button) => (
            <Button key={button.label} variant={button.variant ?? 'text'} onClick={() => press(button.value)}>
              {button.label}
            </Button>
          ))}
        </DialogActions>
      )}
    </>
  );
}

/** Shows an alert dialog as a route; await `popped` for the pressed button's value. */
export function showAlertDialog<T = unknown>(navigator: AppNavigator, options: AlertDialogOptions<T>): Route<T> {
  const { title, message, buttons = [], dismissible = true, name = title ?? 'alert' } = options;
  const route: Route<T> = navigator.push<T>({
    kind: 'dialog',
    dismissible,
    name,
    render: () => <AlertDialogContent title={title} message={message} buttons={buttons} press={(value) => navigator.removeRoute(route, value)} />,
  });
  return route;
}
