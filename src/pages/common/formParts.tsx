import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import type { WizardFormState } from './wizardFormState.ts';
import { digitsOnly } from './numberText.ts';
import { rem } from '../theme/theme.ts';

/** The text exactly as typed. */
export const asTyped = (text: string): string => text;

/**
 * Typing stops at the length limit; any other edit is taken: one that shortens the text always,
 * and a text that arrives at once (a paste) even over the limit, for the field's message to refuse.
 */
export function takesEdit(next: string, current: string, maxLength: number | undefined): boolean {
  const characters = [...next];
  return maxLength === undefined || characters.length <= maxLength || !isOneTyped(characters, [...current]);
}

/** Whether `next` is `current` with one character put in somewhere. */
function isOneTyped(next: string[], current: string[]): boolean {
  if (next.length !== current.length + 1) return false;
  const at = current.findIndex((character, index) => character !== next[index]);
  const inserted = at === -1 ? current.length : at;
  return next.every((character, index) => index === inserted || character === current[index < inserted ? index : index - 1]);
}

export type FieldType = 'text' | 'password' | 'email' | 'number';

const inputModes = { text: 'text', password: 'text', email: 'email', number: 'numeric' } as const satisfies Record<FieldType, string>;

/** An outlined field with its label inside the border and its message under it. */
export function FormField({
  label,
  value,
  error,
  onChange,
  type = 'text',
  disabled = false,
  maxLength,
  inputFilter,
}: {
  label: string;
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
  type?: FieldType;
  disabled?: boolean;
  /** Takes no further typed character, and counts the kept ones under the field. */
  maxLength?: number;
  /**
   * What of a typed text the field keeps, the length limit counting what it keeps; without one a
   * number field keeps its digits and the limit counts the typed characters.
   */
  inputFilter?: (text: string) => string;
}) {
  const keep = inputFilter ?? (type === 'number' ? digitsOnly : asTyped);
  const counter = maxLength === undefined ? undefined : `${value.length}/${maxLength}`;
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      // An e-mail input would drop the blanks around the address; the text is taken as typed.
      type={type === 'password' ? 'password' : 'text'}
      slotProps={{
        // A phone keyboard must not "correct" a patient's name or an e-mail address.
        // No maxLength on the input: the browser would cut a paste short and refuse Backspace on a text over it.
        // The app's labels mark a needed field with "*"; `required` says so to a screen reader too (the forms check it themselves).
        htmlInput: { inputMode: inputModes[type], autoCorrect: 'off', spellCheck: false, required: label.trimEnd().endsWith('*') },
        formHelperText: { sx: { textAlign: error === undefined && counter ? 'right' : 'left' } },
      }}
      value={value}
      disabled={disabled}
      onChange={(event) => {
        // So a separator typed in a number never takes a digit's place, the limit counts what is kept.
        const kept = keep(event.target.value);
        if (takesEdit(kept, value, maxLength)) onChange(kept);
      }}
      error={error !== undefined}
      helperText={error ?? counter ?? ' '}
      autoComplete={type === 'password' ? 'new-password' : 'off'}
    />
  );
}

/** One outlined field for each (field, label, type) entry, from the page's form state. */
export function LabelledFields<F extends string>({ form, labels }: { form: WizardFormState<F>; labels: [F, string, FieldType?][] }) {
  return labels.map(([field, label, type]) => (
    <FormField key={field} label={label} type={type} value={form.fields[field]} error={form.errors[field]} onChange={(v) => form.setField(field, v)} />
  ));
}

/** The black submit button at the right under a form. */
export function SubmitButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
      <Button
        variant="contained"
        disableElevation
        onClick={onClick}
        sx={{ bgcolor: '#000', color: '#fff', fontSize: rem(16), borderRadius: '4px', '&:hover': { bgcolor: '#222' } }}
      >
        {children}
      </Button>
    </Box>
  );
}
