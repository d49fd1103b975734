/*
 * Runs the password form's state against an in-memory sign-in service, without drawing a screen.
 * setUp builds a fresh service, account and state; a test then fills fields, calls changePassword
 * as the press, and reads the result from the field errors, the recorded alerts, the close counter
 * and the password the service holds. The first group is about the checks made before a request,
 * the second about what follows once they pass.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../platform/auth.ts';
import { authMessages } from '../shared/authMessages.ts';
import { MemoryAuth } from '../platform/testing/memoryAuth.ts';
import { ChangePasswordScreenState, type PasswordField } from './ChangePasswordScreenState.ts';

const email = 'asha@example.in';

/**
 * Adding the account and signing in are separate steps, so passing false leaves an account whose
 * password can still be looked up while nobody is signed in.
 */
function setUp(signedIn = true) {
  const auth = new MemoryAuth();
  auth.addAccount(email, 'secret123', { verified: true });
  if (signedIn) auth.setSignedIn(email);
  const alerts: [string, string][] = [];
  let closed = 0;
  const state = new ChangePasswordScreenState({ auth, alert: (t, m) => alerts.push([t, m]), close: () => closed++ });
  const fill = (values: Partial<Record<PasswordField, string>>) => {
    // Fields missing from the given values are not touched, so a second fill corrects one field
    // and keeps what was typed in the others.
    for (const [field, value] of Object.entries(values)) state.setField(field as PasswordField, value);
  };
  // The counter is handed out through a function because a plain number would be copied here and
  // stay 0 however often close ran later.
  return { state, auth, alerts, closed: () => closed, fill };
}

describe('the checks on "Change Password"', () => {
  // The last column is the full set of errors, so a field missing from it must have none.
  // 'newpass1 ' and 'newpass1' differ by one blank that nothing trims, so the confirmation fails;
  // 'abcde' typed twice does match, so just its length is reported, under newPassword.
  it.each<[string, Partial<Record<PasswordField, string>>, Partial<Record<PasswordField, string>>]>([
    ['all empty', {}, { currentPassword: 'Required field', newPassword: 'Required field', confirmPassword: 'Required field!' }],
    ['second empty', { currentPassword: 'secret123', newPassword: 'newpass1' }, { confirmPassword: 'Required field!' }],
    ['different texts', { currentPassword: 'secret123', newPassword: 'newpass1', confirmPassword: 'newpass2' }, { confirmPassword: "Password doesn't match!" }],
    ['case counts', { currentPassword: 'secret123', newPassword: 'NewPass1', confirmPassword: 'newpass1' }, { confirmPassword: "Password doesn't match!" }],
    ['blanks count', { currentPassword: 'secret123', newPassword: 'newpass1 ', confirmPassword: 'newpass1' }, { confirmPassword: "Password doesn't match!" }],
    ['too short for the service', { currentPassword: 'secret123', newPassword: 'abcde', confirmPassword: 'abcde' }, { newPassword: 'Password must be minimum 6 character long.' }],
  ])('%s', async (_, values, errors) => {
    const { state, auth, fill } = setUp();
    fill(values);
    await state.changePassword();
    expect(state.errors).toEqual(errors);
    // The errors alone would not prove that the press stopped there; the service must not have
    // been asked either.
    expect(auth.calls).not.toContain('changePassword');
  });

  it('compares with the first field as it is at the press', async () => {
    const { state, auth, fill } = setUp();
    fill({ currentPassword: 'secret123', newPassword: 'newpass1', confirmPassword: 'newpass2' });
    await state.changePassword();
    // The confirmation still holds 'newpass2' from the first attempt. Its rule gets the current
    // values at each press, so the second one compares 'newpass2' with 'newpass2', drops the old
    // error and sends the change.
    fill({ newPassword: 'newpass2' });
    await state.changePassword();
    expect(state.errors).toEqual({});
    expect(auth.passwordOf(email)).toBe('newpass2');
  });
});

describe('the change', () => {
  it('changes the password with the current one, then closes the screen', async () => {
    const { state, auth, closed, fill } = setUp();
    fill({ currentPassword: 'secret123', newPassword: 'newpass1', confirmPassword: 'newpass1' });
    await state.changePassword();
    // This copy is set before the request goes out, so it shows that the checks passed; the
    // service's own password below shows that the change went through.
    expect(state.newPassword).toBe('newpass1');
    expect(auth.passwordOf(email)).toBe('newpass1');
    expect(closed()).toBe(1);
    await expect(auth.signInWithEmailAndPassword(email, 'secret123')).rejects.toThrow(authMessages.invalidCredentials);
  });

  // The columns after the name are the current password typed, a step that prepares the service,
  // whether a user is signed in, and the alert text. Without a user the state throws before it
  // requests the change; the other rows fail in the request itself.
  it.each<[string, string, (auth: MemoryAuth) => void, boolean, string]>([
    ['a wrong current password', 'not-mine', () => {}, true, 'The password is wrong.'],
    ['no signed-in user', 'secret123', () => {}, false, authMessages.notSignedIn],
    ['a service that cannot be reached', 'secret123', (auth) => auth.failNext('changePassword'), true, authMessages.network],
    ['a refusal of the new password', 'secret123', (auth) => auth.failNext('changePassword', new AuthError('PASSWORD_COMPROMISED', 'Choose another password.')), true, 'Choose another password.'],
  ])('%s: says why and stays open with the fields as typed', async (_, current, arrange, signedIn, message) => {
    const { state, auth, alerts, closed, fill } = setUp(signedIn);
    arrange(auth);
    fill({ currentPassword: current, newPassword: 'newpass1', confirmPassword: 'newpass1' });
    await state.changePassword();
    expect(alerts).toEqual([['Error!', message]]);
    // The catch block returns before the close call that follows the try, so a failed change
    // leaves the screen open for another attempt.
    expect(closed()).toBe(0);
    expect(state.fields).toEqual({ currentPassword: current, newPassword: 'newpass1', confirmPassword: 'newpass1' });
    expect(auth.passwordOf(email)).toBe('secret123');
  });

  it('a second press while the first runs sends nothing more', async () => {
    const { state, auth, closed, fill } = setUp();
    fill({ currentPassword: 'secret123', newPassword: 'newpass1', confirmPassword: 'newpass1' });
    // The first call runs without a pause up to its wait for currentUser and has set the changing
    // flag by then, so the second returns at the guard: one request and one close.
    await Promise.all([state.changePassword(), state.changePassword()]);
    expect(auth.calls.filter((c) => c === 'changePassword')).toHaveLength(1);
    expect(closed()).toBe(1);
  });
});
