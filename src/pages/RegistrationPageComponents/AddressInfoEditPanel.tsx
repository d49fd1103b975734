/*
 * Renders the practice address form over one AddressInfoEditPanelState built from the wizard. The
 * labels table picks the fields and captions to show, and "Save" calls the state's save, which
 * validates, stores and may close the wizard. The browser's own form submission is cancelled, so
 * the button's click handler is what starts a save.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { usePageState } from '../common/PageState.ts';
import type { RegistrationPageState } from '../RegistrationPageState.ts';
import { AddressInfoEditPanelState } from './AddressInfoEditPanelState.ts';
import { LabelledFields, SubmitButton, type FieldType } from '../common/formParts.tsx';
import { PageHeader } from '../common/PageHeader.tsx';
import type { AddressField } from '../common/registrationForms.ts';

const labels: [AddressField, string, FieldType?][] = [
  ['addressLine1', 'Address Line 1 *'],
  ['addressLine2', 'Address Line 2'],
  ['city', 'City *'],
  ['landmark', 'Landmark'],
  ['phone', 'Phone / Mobile', 'number'],
  ['website', 'Website'],
];

/** Page 2 of the wizard: the practice address, then the completion. */
export function AddressInfoEditPanel({ wizard }: { wizard: RegistrationPageState }) {
  // The initializer runs once per mount, so re-renders keep the state and with it the typed
  // address.
  const [state] = useState(() => new AddressInfoEditPanelState(wizard));
  usePageState(state);
  return (
    <Box>
      <PageHeader title="Doctor's Address" onBack={() => void wizard.deps.navigator.pop()} />
      <Box component="form" noValidate sx={{ p: 2 }} onSubmit={(event) => event.preventDefault()}>
        <LabelledFields form={state} labels={labels} />
        <SubmitButton onClick={() => void state.save()}>Save</SubmitButton>
      </Box>
    </Box>
  );
}
