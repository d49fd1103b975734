/*
 * Shows the sign-up form and, while the state's loading flag is set, an overlay across the whole
 * panel. Typing goes through setField, and "Submit" starts the state's submit, which opens the
 * terms page before it creates the account. On success the flag is left on, so the overlay stays
 * while the wizard slides to the next page; a refusal switches it off and gives the form back.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { usePageState } from '../common/PageState.ts';
import type { RegistrationPageState } from '../RegistrationPageState.ts';
import { FormField, SubmitButton } from '../common/formParts.tsx';
import { NewUserRegistrationPanelState } from './NewUserRegistrationPanelState.ts';
import { PageHeader } from '../common/PageHeader.tsx';

/** Page 0 of the wizard: "Sign up". */
export function NewUserRegistrationPanel({ wizard }: { wizard: RegistrationPageState }) {
  const [state] = useState(() => new NewUserRegistrationPanelState(wizard));
  // The state object keeps its identity when a field changes, so React needs this hook to learn of
  // it; without it new errors and the overlay would not appear.
  usePageState(state);
  const { fields, errors } = state;
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <PageHeader title="Sign up" onBack={() => void wizard.deps.navigator.pop()} />
      <Box component="form" noValidate sx={{ p: 2 }} onSubmit={(event) => event.preventDefault()}>
        <FormField label="Email" type="email" value={fields.email} error={errors.email} onChange={(v) => state.setField('email', v)} />
        <FormField label="Password" type="password" value={fields.password} error={errors.password} onChange={(v) => state.setField('password', v)} />
        <FormField
          label="Confirm Password"
          type="password"
          value={fields.confirmPassword}
          error={errors.confirmPassword}
          onChange={(v) => state.setField('confirmPassword', v)}
        />
        <SubmitButton onClick={() => void state.submit()}>Submit</SubmitButton>
      </Box>
      {state.loading && (
        <Box
          role="progressbar"
          aria-label="Creating the account"
          sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(20, 20, 20, 0.392)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}
        >
          <CircularProgress thickness={5} sx={{ color: '#fff' }} />
        </Box>
      )}
    </Box>
  );
}
