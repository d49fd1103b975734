import { maxPasswordLength, passwordTooLongMessage } from '../../shared/authMessages.ts';

/** The address rule of the sign-in screen: anchored, case-sensitive, applied to the text as typed. */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function validateEmail(text: string): string | null {
  if (text === '') return 'Please enter email address';
  if (!emailPattern.test(text)) return 'Please enter a valid email address';
  return null;
}

/** A password longer than the service takes can never sign in: said under the field, not sent. */
export function validatePassword(text: string): string | null {
  if (text === '') return 'Please Enter password';
  if (text.length > maxPasswordLength) return passwordTooLongMessage;
  return null;
}
