/*
 * Checks plainAuthMessage against codes it has a sentence for, validation refusals it sorts by the
 * field named in the message, and failures whose text must pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from './auth.ts';
import { authMessages } from '../shared/authMessages.ts';
import { plainAuthMessage } from './plainAuthMessage.ts';

describe('the sign-in service\'s refusals in plain words', () => {
  // Each row holds the code, the service's text and the sentence expected. The limits 128 and 6
  // are written out, so changing a shared password limit fails here.
  it.each([
    ['INVALID_EMAIL_OR_PASSWORD', 'Invalid email or password', 'The email address or the password is wrong.'],
    ['USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL', 'User already exists. Use another email.', 'An account with this email address exists already. Log in, or use another address.'],
    ['PASSWORD_TOO_LONG', 'Password too long', 'The password may have at most 128 characters.'],
    ['PASSWORD_TOO_SHORT', 'Password too short', 'The password must have at least 6 characters.'],
    ['VALIDATION_ERROR', '[body.email] Invalid email address', 'This email address is not valid. Please check it.'],
    ['VALIDATION_ERROR', '[body.name] Expected string', 'The sign-in service did not accept the entries. Please check them.'],
    ['network', authMessages.network, authMessages.network],
    ['TOO_MANY_REQUESTS', authMessages.tooManyRequests, authMessages.tooManyRequests],
    ['500', 'The sign-in service answered 500.', 'The sign-in service answered 500.'],
  ])('%s "%s"', (code, message, plain) => {
    expect(plainAuthMessage(new AuthError(code, message))).toBe(plain);
  });

  it('keeps the text of a failure that is not the service\'s', () => {
    expect(plainAuthMessage(new Error('the doctor\'s "info" is missing'))).toBe('the doctor\'s "info" is missing');
    // A thrown value that is no Error goes through String(), so a bare string comes back as it is.
    expect(plainAuthMessage('offline')).toBe('offline');
  });
});
