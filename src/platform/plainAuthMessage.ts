import { AuthError } from './auth.ts';
import { maxPasswordLength, minPasswordLength } from '../shared/authMessages.ts';

/** The doctor's words for the service's refusals, by the service's code. */
const plainMessages: Record<string, string> = {
  INVALID_EMAIL: 'This email address is not valid. Please check it.',
  INVALID_EMAIL_OR_PASSWORD: 'The email address or the password is wrong.',
  USER_ALREADY_EXISTS: 'An account with this email address exists already. Log in, or use another address.',
  USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL: 'An account with this email address exists already. Log in, or use another address.',
  // Said alike whether the address has an account with another password or cannot take one.
  SIGN_UP_REFUSED: 'No account could be made with this email address and password. If you have an account already, log in, or reset your password from the login screen; otherwise check the address.',
  PASSWORD_TOO_SHORT: `The password must have at least ${minPasswordLength} characters.`,
  PASSWORD_TOO_LONG: `The password may have at most ${maxPasswordLength} characters.`,
  INVALID_PASSWORD: 'The password is wrong.',
  EMAIL_NOT_VERIFIED: 'This email address is not verified yet. Please follow the link in the verification mail.',
  USER_NOT_FOUND: 'There is no account with this email address.',
  SESSION_EXPIRED: 'You have been signed out. Please log in again.',
};

/** The service's checks of a request's fields name the field, as in "[body.email] Invalid email address". */
const fieldMessages: Record<string, string> = {
  email: plainMessages.INVALID_EMAIL,
  password: 'This password is not accepted. Please choose another one.',
};

/**
 * A failure of the sign-in service as a plain sentence for the doctor. Errors of other kinds,
 * and refusals whose own text is already ours (offline, too many requests), keep their text.
 */
export function plainAuthMessage(error: unknown): string {
  if (!(error instanceof AuthError)) return error instanceof Error ? error.message : String(error);
  const known = plainMessages[error.code];
  if (known) return known;
  const field = /^\[body\.(\w+)\]/.exec(error.message)?.[1];
  if (field) return fieldMessages[field] ?? 'The sign-in service did not accept the entries. Please check them.';
  return error.message;
}
