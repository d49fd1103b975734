/*
 * Validates forms from tables that map each field name to a rule. The same table gives
 * validateForm its checks and emptyValues its blank start, so a field added to a table takes part
 * in both. WizardFormState ties the two together and takes an error object without keys to mean
 * that the form may proceed.
 */
import { maxPasswordLength, passwordTooLongMessage } from '../../shared/authMessages.ts';

/** A field's test: the message to show under it, or null when it passes. */
export type FieldRule<F extends string> = (value: string, values: Record<F, string>) => string | null;

/** Runs every field's rule; only the failing fields get a message. */
export function validateForm<F extends string>(rules: Record<F, FieldRule<F>>, values: Record<F, string>): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {};
  for (const field of Object.keys(rules) as F[]) {
    // The full set of values goes along because confirmPassword has to be compared with another
    // field.
    const message = rules[field](values[field], values);
    // Only null means a pass: a rule returning an empty string would still add a key and so fail
    // the form.
    if (message !== null) errors[field] = message;
  }
  return errors;
}

const required =
  (message: string): FieldRule<string> =>
  (value) =>
    value === '' ? message : null;

const optional: FieldRule<string> = () => null;

export type SignUpField = 'email' | 'password' | 'confirmPassword';

/** Lengths count UTF-16 code units as typed; nothing is trimmed, so blanks count. */
export const signUpRules: Record<SignUpField, FieldRule<SignUpField>> = {
  email: required('Email address required'),
  password: (value) => {
    // The empty case comes first, or an empty password would get the message about minimum length.
    if (value === '') return 'Password required';
    if (value.length < 6) return 'Password must be minimum 6 character long.';
    if (value.length > maxPasswordLength) return passwordTooLongMessage;
    return null;
  },
  confirmPassword: (value, values) => {
    if (value === '') return 'Re-enter Password';
    if (value !== values.password) return "Both password fields don't match";
    return null;
  },
};

export type DoctorInfoField = 'firstName' | 'lastName' | 'regNumber' | 'suffix' | 'speciality';

export const doctorInfoRules: Record<DoctorInfoField, FieldRule<DoctorInfoField>> = {
  firstName: required('First name required!'),
  lastName: required('Last name required!'),
  regNumber: required('Registration Number required!'),
  suffix: required('Qualifications required!'),
  speciality: required('Specialisation in required!'),
};

export type AddressField = 'addressLine1' | 'addressLine2' | 'city' | 'landmark' | 'phone' | 'website';

export const addressRules: Record<AddressField, FieldRule<AddressField>> = {
  addressLine1: required('required !'),
  addressLine2: optional,
  city: required('required !'),
  landmark: optional,
  phone: optional,
  website: optional,
};

export const emptyValues = <F extends string>(rules: Record<F, unknown>): Record<F, string> =>
  Object.fromEntries(Object.keys(rules).map((field) => [field, ''])) as Record<F, string>;
