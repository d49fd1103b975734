/*
 * Draws the wizard's form for the doctor's details and passes its events on to a
 * DoctorInfoUpdatePanelState. That state holds the texts and messages, and usePageState redraws
 * the panel when it reports a change. One button opens the signature screen, the other saves and
 * moves on; the save insists on a signature before it looks at the fields. The form's own submit
 * event is suppressed, as it would reload the page.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { accessibleShades, cssColor } from '../theme/appcolors.ts';
import { usePageState } from '../common/PageState.ts';
import type { RegistrationPageState } from '../RegistrationPageState.ts';
import { DoctorInfoUpdatePanelState } from './DoctorInfoUpdatePanelState.ts';
import { LabelledFields, SubmitButton } from '../common/formParts.tsx';
import { PageHeader } from '../common/PageHeader.tsx';
import type { DoctorInfoField } from '../common/registrationForms.ts';
import { rem } from '../theme/theme.ts';

const labels: [DoctorInfoField, string][] = [
  ['firstName', 'First Name*'],
  ['lastName', 'Last Name*'],
  ['regNumber', 'Registration Number*'],
  ['suffix', 'Qualifications*'],
  ['speciality', 'Specialisation in*'],
];

/** Page 1 of the wizard: the practice details and the signature. */
export function DoctorInfoUpdatePanel({ wizard }: { wizard: RegistrationPageState }) {
  // Kept for as long as the panel is mounted. The wizard does not unmount its pages, so the
  // entries are still here after a slide.
  const [state] = useState(() => new DoctorInfoUpdatePanelState(wizard));
  usePageState(state);
  return (
    <Box>
      <PageHeader title={'Doctor\u2019s Information'} onBack={() => void wizard.deps.navigator.pop()} />
      <Box component="form" noValidate sx={{ p: 2 }} onSubmit={(event) => event.preventDefault()}>
        <LabelledFields form={state} labels={labels} />
        <Typography sx={{ textAlign: 'center', fontSize: rem(16), color: cssColor(accessibleShades.noteBlue) }}>* All above fields are required to be filled.</Typography>
        <Box sx={{ height: 16 }} />
        <Box sx={{ px: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => void state.addSignature()}
            sx={{ fontSize: rem(16), borderRadius: '4px' }}
          >
            Add Signature
          </Button>
        </Box>
        <Box sx={{ height: 16 }} />
        <SubmitButton onClick={() => void state.saveAndProceed()}>Save &amp; Proceed</SubmitButton>
      </Box>
    </Box>
  );
}
