/*
 * Draws the password form and leaves the checks, the request and its outcome to one state object
 * kept while the screen is mounted. Typing goes through setField, each render reads the values and
 * errors back from the state, and the button starts changePassword, which ends in field errors, an
 * alert or the removal of this screen's route.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppServices } from '../flows/appServices.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import { useNavigator, useRoute } from '../platform/NavigatorStack.tsx';
import { ChangePasswordScreenState, type PasswordField } from './ChangePasswordScreenState.ts';
import { usePageState } from './common/PageState.ts';
import { FormField } from './common/formParts.tsx';
import { PageHeader } from './common/PageHeader.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';
import { rem } from './theme/theme.ts';

/**
 * The order of the pairs is the order on the screen, and each key picks both the value and the
 * error of its field.
 */
const labels: [PasswordField, string][] = [
  ['currentPassword', 'Enter Current Password *'],
  ['newPassword', 'Enter New Password *'],
  ['confirmPassword', 'Re-enter New Password *'],
];

/** A new password for the signed-in account, given twice after the current one. */
export function ChangePasswordScreen() {
  const { auth } = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(
    () =>
      new ChangePasswordScreenState({
        auth,
        alert: (title, message) => showAlertDialog(navigator, { title, message }),
        // The request is awaited, so another route may be on top by the time it succeeds; naming
        // the route closes this screen and not whichever one is uppermost then.
        close: () => navigator.removeRoute(route),
      }),
  );
  // The state object changes in place and keeps its identity, so useState alone would never redraw
  // the form after an edit.
  usePageState(state);
  return (
    <ScreenColumn>
      <PageHeader title="Profile" spokenTitle="Change Password" titleSize={24} onBack={() => void navigator.pop()} onHome={() => void navigator.pop()} />
      <Box component="form" noValidate sx={{ flex: 1, overflowY: 'auto', p: 3 }} onSubmit={(event) => event.preventDefault()}>
        {labels.map(([field, label]) => (
          <FormField
            key={field}
            type="password"
            label={label}
            value={state.fields[field]}
            error={state.errors[field]}
            onChange={(value) => state.setField(field, value)}
          />
        ))}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => void state.changePassword()}
          sx={{ mt: 2, bgcolor: '#000', color: '#fff', fontSize: rem(20), borderRadius: '4px', '&:hover': { bgcolor: '#222' } }}
        >
          Change Password
        </Button>
      </Box>
    </ScreenColumn>
  );
}
