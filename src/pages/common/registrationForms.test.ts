/*
 * Checks the form rules by running validateForm on literal values and comparing the whole error
 * object, so an unexpected extra message fails a case just as a missing one does. The sign-up
 * cases cover the length limits and the comparison of the two passwords, while the other two forms
 * are mostly about which fields may stay empty. The address cases start from emptyValues, so the
 * same rule table supplies both the blank form and the checks.
 */
import { describe, expect, it } from 'vitest';
import { addressRules, doctorInfoRules, emptyValues, signUpRules, validateForm } from './registrationForms.ts';

describe('sign-up form', () => {
  // The emoji cases fix how length is measured: one emoji is two UTF-16 code units, so three of
  // them make 6 and pass, while two and an "a" make 5 and fail.
  it.each([
    ['all empty', '', '', '', { email: 'Email address required', password: 'Password required', confirmPassword: 'Re-enter Password' }],
    ['five characters', 'a@b.in', '12345', '12345', { password: 'Password must be minimum 6 character long.' }],
    ['six characters', 'a@b.in', '123456', '123456', {}],
    ['six blanks', 'a@b.in', '      ', '      ', {}],
    ['no at sign (no format test)', 'doctor', 'secret1', 'secret1', {}],
    ['a blank only as e-mail', ' ', 'secret1', 'secret1', {}],
    ['confirmation differs', 'a@b.in', 'secret1', 'secret2', { confirmPassword: "Both password fields don't match" }],
    ['confirmation with a trailing blank', 'a@b.in', 'secret1', 'secret1 ', { confirmPassword: "Both password fields don't match" }],
    ['short password, empty confirmation', 'a@b.in', 'abc', '', { password: 'Password must be minimum 6 character long.', confirmPassword: 'Re-enter Password' }],
    ['surrogate pairs count as two', 'a@b.in', '\u{1F600}\u{1F600}\u{1F600}', '\u{1F600}\u{1F600}\u{1F600}', {}],
    ['five code units', 'a@b.in', '\u{1F600}\u{1F600}a', '\u{1F600}\u{1F600}a', { password: 'Password must be minimum 6 character long.' }],
    ['128 characters', 'a@b.in', 'p'.repeat(128), 'p'.repeat(128), {}],
    ['longer than the service takes', 'a@b.in', 'p'.repeat(129), 'p'.repeat(129), { password: 'Password must be at most 128 characters long.' }],
  ])('%s', (_case, email, password, confirmPassword, errors) => {
    expect(validateForm(signUpRules, { email, password, confirmPassword })).toEqual(errors);
  });
});

describe('practice details form', () => {
  it('names every empty field', () => {
    expect(validateForm(doctorInfoRules, emptyValues(doctorInfoRules))).toEqual({
      firstName: 'First name required!',
      lastName: 'Last name required!',
      regNumber: 'Registration Number required!',
      suffix: 'Qualifications required!',
      speciality: 'Specialisation in required!',
    });
  });

  // The row of single blanks expects no errors, because only the empty string counts as missing.
  it.each([
    [{ firstName: 'Asha', lastName: 'Rao', regNumber: 'KMC 1234', suffix: '', speciality: 'ENT' }, { suffix: 'Qualifications required!' }],
    [{ firstName: ' ', lastName: ' ', regNumber: ' ', suffix: ' ', speciality: ' ' }, {}],
  ])('%j', (values, errors) => {
    expect(validateForm(doctorInfoRules, values)).toEqual(errors);
  });
});

describe('address form', () => {
  it.each([
    [{}, { addressLine1: 'required !', city: 'required !' }],
    [{ addressLine1: '12 MG Road' }, { city: 'required !' }],
    [{ addressLine1: '12 MG Road', city: 'Bengaluru' }, {}],
    [{ city: 'Bengaluru', phone: 'not a number', website: 'x' }, { addressLine1: 'required !' }],
  ])('%j', (filled, errors) => {
    // The filled fields are spread last so that they override the blanks; each case then names
    // only what was typed.
    expect(validateForm(addressRules, { ...emptyValues(addressRules), ...filled })).toEqual(errors);
  });
});
