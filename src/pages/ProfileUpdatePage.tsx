/*
 * Shows the form that the title selects and passes each change and the Save press to
 * ProfileUpdatePageState. The texts and errors are read back from that state on each render, so
 * the fields hold no copy of their own here. The state reaches the screen through two callbacks,
 * one for an alert and one to close the editor. A title without a form leaves just the header.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../flows/appServices.ts';
import { showAlertDialog } from '../platform/alertDialog.tsx';
import { useNavigator, useRoute } from '../platform/NavigatorStack.tsx';
import type { ProfileMap } from '../flows/signIn/doctorProfile.ts';
import { usePageState } from './common/PageState.ts';
import { ProfileUpdatePageState } from './ProfileUpdatePageState.ts';
import { FormField, SubmitButton } from './common/formParts.tsx';
import { PageHeader } from './common/PageHeader.tsx';
import { ScreenColumn } from './common/ScreenColumn.tsx';
import { rem } from './theme/theme.ts';

/** The editor of one section of the doctor's profile, chosen by `title`, prefilled from `data`. */
export function ProfileUpdatePage({ title = '', data }: { title?: string; data?: ProfileMap }) {
  const { db } = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  // Title and data are taken from the first render; later props do not reset what was typed.
  // Closing removes this page's own route instead of popping the top one, so a save confirmed
  // while something else lies above, or after the user has left, does not take away another page.
  const [state] = useState(
    () =>
      new ProfileUpdatePageState(
        { db, alert: (alertTitle, message) => showAlertDialog(navigator, { title: alertTitle, message }), close: () => navigator.removeRoute(route) },
        title,
        data,
      ),
  );
  usePageState(state);
  const { form } = state;
  return (
    <ScreenColumn>
      {/* Home closes the profile view and the settings menu beneath as well. */}
      <PageHeader title={title} titleSize={24} onBack={() => void navigator.pop()} onHome={() => navigator.popTimes(3)} />
      {form && (
        <Box component="form" noValidate sx={{ flex: 1, overflowY: 'auto', p: 2 }} onSubmit={(event) => event.preventDefault()}>
          {form.fields.map((field) => (
            <FormField
              key={field.key}
              label={field.label}
              type={field.type}
              maxLength={field.maxLength}
              inputFilter={field.inputFilter}
              disabled={field.locked}
              value={state.fields[field.key]}
              error={state.errors[field.key]}
              onChange={(value) => state.setField(field.key, value)}
            />
          ))}
          {form.note && <Typography sx={{ textAlign: 'center', fontSize: rem(16), my: 1 }}>{form.note}</Typography>}
          <SubmitButton onClick={() => void state.save()}>Save</SubmitButton>
        </Box>
      )}
    </ScreenColumn>
  );
}
