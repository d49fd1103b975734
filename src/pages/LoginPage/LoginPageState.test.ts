/*
 * Checks the sign-in rules and LoginPageState without drawing the page. The validators are tried
 * on tables of inputs; the state runs against the shell fixture, whose auth service keeps
 * accounts, calls and sent mails, and whose navigator stack shows which page or dialog came up.
 * The sign-in completion is replaced by a recorder, so these tests end where the state hands the
 * user on. The registration tests steer through the global constants object, which they set just
 * before acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../models/constants.ts';
import { LoginPageState, type CompleteSignIn } from './LoginPageState.ts';
import { validateEmail, validatePassword } from './loginValidators.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';

describe('sign-in validators', () => {
  // Reasons for the refusals, in order: empty text, a host without a dot, an empty piece between
  // two dots, a last label of one letter where two are needed, and a leading space, since the text
  // is not trimmed. The accepted ones cover a bracketed IPv4 host, a quoted local part with a
  // space, and capitals.
  it.each([
    ['', 'Please enter email address'],
    ['asha@localhost', 'Please enter a valid email address'],
    ['as..ha@example.in', 'Please enter a valid email address'],
    ['asha@example.c', 'Please enter a valid email address'],
    [' asha@example.in', 'Please enter a valid email address'],
    ['asha@[192.168.0.1]', null],
    ['"asha rao"@example.in', null],
    ['ASHA.Rao@Example.IN', null],
  ])('email %j gives %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // There is no lower limit beyond not being empty, so one character passes. The upper limit is
  // inclusive: 128 characters pass and 129 do not.
  it.each([
    ['', 'Please Enter password'],
    ['x', null],
    ['p'.repeat(128), null],
    ['p'.repeat(129), 'Password must be at most 128 characters long.'],
  ])('password %j gives %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('LoginPageState', () => {
  let f: ShellFixture;
  let completed: string[];
  // Notes the uid of the user handed on; void drops the number that push returns, so the promise
  // resolves to nothing, as CompleteSignIn asks.
  const complete: CompleteSignIn = async (_state, user) => void completed.push(user.uid);

  beforeEach(async () => {
    f = await shellFixture();
    // Stands in as the screen under test, so the stack assertions can tell what was opened on top
    // of it.
    f.services.navigator.push({ name: 'LoginPage', render: () => null });
    completed = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await f.close();
  });

  const login = () => new LoginPageState(f.services, complete);

  // Both messages are expected at once: an empty email does not stop the password from being
  // checked.
  it('an invalid form sends nothing and shows no overlay', async () => {
    const state = login();
    await state.logIn();
    expect(state).toMatchObject({ emailError: 'Please enter email address', passwordError: 'Please Enter password', loading: false });
    expect(f.services.auth.calls).toEqual([]);
  });

  // The account exists with another password, so the text passes validation and the refusal comes
  // from the service. The completion must not have run.
  it('a wrong password turns the overlay off and shows "Alert" with the service\'s refusal in plain words and "Close"', async () => {
    f.services.auth.addAccount('asha@example.in', 'secret1', { verified: true });
    const state = login();
    state.setEmailText('asha@example.in');
    state.setPasswordText('wrong');
    await state.logIn();
    expect(state.loading).toBe(false);
    expect(f.stack()).toEqual(['LoginPage', 'Alert']);
    expect(f.topText()).toBe('Alert The email address or the password is wrong. Close');
    expect(completed).toEqual([]);
  });

  // The overlay is still up at the end because logIn lowers it on failure only.
  it('a right password saves the fields and hands the user on with the overlay up', async () => {
    const user = f.services.auth.addAccount('asha@example.in', 'x', { verified: true });
    const state = login();
    state.setEmailText('asha@example.in');
    state.setPasswordText('x');
    await state.logIn();
    expect(completed).toEqual([user.uid]);
    expect(state).toMatchObject({ email: 'asha@example.in', password: 'x', loading: true });
  });

  // Here the sign-in itself succeeds and the completion rejects; logIn awaits it inside the same
  // try, so the error ends in the same dialog.
  it('an error escaping the completion shows "Alert" too', async () => {
    f.services.auth.addAccount('asha@example.in', 'x', { verified: true });
    const state = new LoginPageState(f.services, () => Promise.reject(new Error('cloud read failed')));
    state.setEmailText('asha@example.in');
    state.setPasswordText('x');
    await state.logIn();
    expect(state.loading).toBe(false);
    expect(f.topText()).toBe('Alert cloud read failed Close');
  });

  // Empty and malformed addresses get different texts, and both stop before the service is called.
  it.each([
    ['', 'Alert! Enter your registered email address.'],
    ['asha.example.in', 'Alert! Please enter valid email address.'],
  ])('forgot password with %j shows "%s" and sends nothing', async (text, shown) => {
    const state = login();
    state.setEmailText(text);
    await state.forgotPassword();
    expect(f.topText()).toBe(shown);
    expect(f.services.auth.calls).toEqual([]);
  });

  // The password rule plays no part in a reset, and the address comes from the field as typed,
  // with no Log In before it to save it.
  it('forgot password sends the mail to the field\'s text and says so, even with the password empty', async () => {
    f.services.auth.addAccount('asha@example.in', 'x');
    const state = login();
    state.setEmailText('asha@example.in');
    await state.forgotPassword();
    await settle();
    expect(f.services.auth.sentMails).toEqual([{ kind: 'passwordReset', email: 'asha@example.in' }]);
    expect(f.topText()).toBe('Password Reset! Password reset link has been sent to your email.');
  });

  it('a refused reset shows "Error!" with the message', async () => {
    f.services.auth.failNext('sendPasswordResetEmail', new Error('Too many requests'));
    const state = login();
    state.setEmailText('asha@example.in');
    await state.forgotPassword();
    expect(f.topText()).toBe('Error! Too many requests');
  });

  // The first resume clears the flag, so the second call opens nothing, and New User, finding the
  // flag down, starts at step 0.
  it('the first frame resumes the registration at its second step once; New User then opens the first', () => {
    constants.checkRegistraionComplete = true;
    constants.userid = 'asha';
    const state = login();
    state.resumeRegistration();
    state.resumeRegistration();
    expect(f.stack()).toEqual(['LoginPage', 'RegistrationPage 1']);
    state.newUser();
    expect(constants.userid).toBe('');
    expect(f.stack()).toEqual(['LoginPage', 'RegistrationPage 1', 'RegistrationPage 0']);
  });

  // resumeRegistration has not run here, so the flag is still up and newUser picks step 1 by
  // itself.
  it('New User opens the second step while the flag stands, clearing the user id', () => {
    constants.checkRegistraionComplete = true;
    constants.userid = 'asha';
    login().newUser();
    expect(constants.userid).toBe('');
    expect(f.stack()).toEqual(['LoginPage', 'RegistrationPage 1']);
  });
});
