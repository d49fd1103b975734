/*
 * Draws a form around one PrescriptionPageState, which holds the texts, the errors and the chosen
 * gender and carries out the actions. The fields show their text and error from that state and
 * send changes back through setField; leaving the mobile number or the e-mail starts a look-up.
 * Focus travels the other way: the state names a field, and a shared map of wrapper elements leads
 * to its input. The tiles and the submit button call the state without waiting for the promise it
 * returns.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { DetailsRehearsal } from '../PrescriptionDetailsPage/detailsRehearsal.tsx';
import { useAppServices } from '../../flows/appServices.ts';
import { accessibleShades, appcolors, cssColor, greenButtonFill } from '../theme/appcolors.ts';
import { debugLog } from '../../platform/debugLog.ts';
import { AppIcon } from '../../platform/AppIcon.tsx';
import { useNavigator } from '../../platform/NavigatorStack.tsx';
import { NoScrollOverflowBehavior } from '../common/NoScrollOverflowBehavior.tsx';
import { usePageState } from '../common/PageState.ts';
import { editorIcons } from '../common/listEditor/EditorHeader.tsx';
import { fieldLabels, lengthLimits, type FocusField, type PrescriptionField } from './prescriptionFields.ts';
import { PrescriptionPageState } from './PrescriptionPageState.ts';
import { asTyped, FormField } from '../common/formParts.tsx';
import { mobileNumberText, withoutSeparators } from '../common/numberText.ts';
import { PageHeader } from '../common/PageHeader.tsx';
import { ScreenColumn } from '../common/ScreenColumn.tsx';
import { rem } from '../theme/theme.ts';

const green = cssColor(appcolors.shamrockGreen);
const greenText = cssColor(accessibleShades.greenText);

/**
 * The fields without an entry pass undefined, which leaves the type to FormField.
 */
const fieldTypes: Partial<Record<PrescriptionField, 'number'>> = { adharNo: 'number', age: 'number', phoneNumber: 'number' };
// A typed character never silently vanishes: what is not a digit stays for the validator to refuse.
const inputFilters: Partial<Record<PrescriptionField, (text: string) => string>> = { adharNo: withoutSeparators, age: asTyped, phoneNumber: mobileNumberText };

/**
 * Writes its wrapper element into the shared holders map, so the page can find the input by field
 * name when the state asks for focus.
 */
function Field({ state, field, holders }: { state: PrescriptionPageState; field: PrescriptionField; holders: Partial<Record<PrescriptionField, HTMLElement | null>> }) {
  // React's blur event bubbles, so the wrapper catches the blur of the input inside it. The
  // look-up is not awaited: the doctor goes on typing while it runs.
  const onBlur = () => {
    if (field === 'phoneNumber' || field === 'email') void state.lookUp(field);
    else if (field === 'adharNo') debugLog(state.fields.adharNo);
  };
  // Ending the editing with blur() also sets off onBlur above, so Enter in the mobile number or
  // e-mail field starts the same look-up as leaving the field does.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Without this, Enter in a text input could trigger the browser's own form submission.
    event.preventDefault();
    // The Aadhaar field's action key only logs; the others end editing.
    if (field === 'adharNo') debugLog(state.fields.adharNo);
    else (event.target as HTMLElement).blur();
  };
  // The ref callback is a new function on each render, so React sets the map entry to null and
  // then to the element again; readers must look the entry up when they need it.
  return (
    <Box ref={(element: HTMLElement | null) => void (holders[field] = element)} onBlur={onBlur} onKeyDown={onKeyDown}>
      <FormField
        label={fieldLabels[field]}
        type={fieldTypes[field]}
        maxLength={lengthLimits[field]}
        inputFilter={inputFilters[field]}
        value={state.fields[field]}
        error={state.errors[field]}
        onChange={(value) => state.setField(field, value)}
      />
    </Box>
  );
}

function Tile({ label, codePoint, onClick }: { label: string; codePoint: number; onClick: () => void }) {
  return (
    <Paper elevation={4} sx={{ minHeight: rem(60), display: 'flex', my: 1.5, bgcolor: '#fff', border: `1px solid ${green}`, borderRadius: '6px' }}>
      <ButtonBase onClick={onClick} sx={{ flex: 1, borderRadius: 'inherit', gap: 1.5, color: greenText }}>
        <AppIcon codePoint={codePoint} color={greenText} />
        <Typography sx={{ fontSize: rem(20), color: greenText }}>{label}</Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * The radio values are the list positions plus one: Male 1, Female 2, Others 3. The change event
 * gives the value as a string, hence the Number() call. With nothing chosen the group gets an
 * empty string, not undefined, which keeps it controlled from the first render.
 */
function GenderRow({ state }: { state: PrescriptionPageState }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', mb: 1 }}>
      <Typography id="gender-label" sx={{ fontSize: rem(18), mr: 1 }}>
        Gender:
      </Typography>
      <RadioGroup row aria-labelledby="gender-label" value={state.selectedRadio ?? ''} onChange={(event) => state.selectRadio(Number(event.target.value))}>
        {['Male', 'Female', 'Others'].map((label, index) => (
          <FormControlLabel key={label} value={index + 1} control={<Radio size="small" />} label={label} />
        ))}
      </RadioGroup>
    </Box>
  );
}

/** The new-prescription form: the patient, the prescription, its Rx and investigations, and the submit. */
export function PrescriptionPage() {
  const { routes } = useAppServices();
  const navigator = useNavigator();
  // A ref and not React state: filling the map must not cause another render.
  const holders = useRef<Partial<Record<PrescriptionField, HTMLElement | null>>>({});
  // The initializer function runs on mounting only, so later renders keep the same state object
  // and the texts typed into it.
  const [state] = useState(
    () =>
      new PrescriptionPageState({
        navigator,
        routes,
        // The map is read at the moment of the call, because it is still empty while the state is
        // being built. A field that is not mounted is passed over quietly.
        focus: (field: FocusField) => holders.current[field]?.querySelector('input')?.focus(),
      }),
  );
  usePageState(state);
  // What firstShown returns goes to React as the effect's clean-up.
  useEffect(() => state.firstShown(), [state]);
  // Called as a plain function, not used as a component: a component defined in here would have a
  // new type on each render, and its input would be remounted and lose focus.
  const field = (name: PrescriptionField) => <Field state={state} field={name} holders={holders.current} />;
  return (
    <ScreenColumn>
      <PageHeader title="New Prescription" titleSize={24} onBack={() => void navigator.pop()} />
      <NoScrollOverflowBehavior sx={{ flex: 1, px: 2, py: 1.5 }}>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
          {field('name')}
          {field('adharNo')}
          {field('age')}
          <GenderRow state={state} />
          {field('phoneNumber')}
          {field('email')}
          {field('hospitalClinicRef')}
          {field('preExistingConditions')}
          {field('allergies')}
          {field('currentSymptoms')}
          {field('diagnosis')}
        </Box>
        <Tile label="Investigations" codePoint={editorIcons.investigations} onClick={() => void state.openInvestigations()} />
        <Tile label="Rx" codePoint={editorIcons.rx} onClick={() => void state.openRxNote()} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          // The tap writes and opens the details: no ripple or fade drawing frames while they wait their turn.
          disableRipple
          onClick={() => void state.submit()}
          sx={{
            mt: 1,
            mb: 2,
            py: 1,
            fontSize: rem(20),
            color: '#fff',
            bgcolor: greenButtonFill,
            transition: 'none',
            '&:hover, &:active': { bgcolor: greenText },
            '&.Mui-focusVisible': { outline: `2px solid ${greenText}`, outlineOffset: 2 },
          }}
        >
          Submit
        </Button>
        {/* The submit opens the details screen: drawn once beforehand, its first frame comes sooner. */}
        <DetailsRehearsal />
      </NoScrollOverflowBehavior>
    </ScreenColumn>
  );
}
