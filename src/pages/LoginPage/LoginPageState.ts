/*
 * Holds the sign-in screen's data and carries out its actions. Log In validates the typed texts,
 * saves them, signs in with the auth service and passes the user to the completion given in the
 * constructor; a password reset uses the typed address alone. Failures from the service come out
 * as dialogs pushed through the navigator, while validation errors of Log In stay in fields for
 * the page to show. The global constants decide at which step the registration opens.
 */
import { debugLog, logMarker } from '../../platform/debugLog.ts';
import type { AppServices } from '../../flows/appServices.ts';
import { constants } from '../../models/constants.ts';
import type { AuthUser } from '../../platform/auth.ts';
import { showAlertDialog } from '../../platform/alertDialog.tsx';
import { plainAuthMessage } from '../../platform/plainAuthMessage.ts';
import { validateEmail, validatePassword, emailPattern } from './loginValidators.ts';
import { PageState } from '../common/PageState.ts';

/**
 * This class itself uses auth, navigator and routes; the completion receives the state and can
 * reach the others through its public services field.
 */
export type LoginServices = Pick<AppServices, 'auth' | 'db' | 'rest' | 'navigator' | 'routes' | 'settings'>;

/** What runs once the sign-in service has let a doctor in. */
export type CompleteSignIn = (state: LoginPageState, user: AuthUser) => Promise<void>;

export class LoginPageState extends PageState {
  /** The fields' texts as typed; `email` and `password` hold them as the last Log In saved them. */
  emailText = '';
  passwordText = '';
  email = '';
  password = '';
  emailError: string | null = null;
  passwordError: string | null = null;
  /**
   * Drives the overlay and also bars a second sign-in: logIn returns at once while it is true.
   */
  loading = false;
  downloadNeeded = false;

  constructor(
    readonly services: LoginServices,
    private readonly completeSignIn: CompleteSignIn,
  ) {
    super();
  }

  setEmailText(text: string): void {
    this.emailText = text;
    this.changed();
  }

  setPasswordText(text: string): void {
    this.passwordText = text;
    this.changed();
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
    this.changed();
  }

  /** Validates, saves and signs in; any failure turns the overlay off and shows "Alert". */
  async logIn(): Promise<void> {
    if (this.loading) return;
    this.emailError = validateEmail(this.emailText);
    this.passwordError = validatePassword(this.passwordText);
    // Both validators have run by now, so two bad fields show two messages. On the valid path the
    // cleared errors are published by setLoading instead.
    if (this.emailError || this.passwordError) return this.changed();
    this.email = this.emailText;
    this.password = this.passwordText;
    this.setLoading(true);
    try {
      const user = await this.services.auth.signInWithEmailAndPassword(this.email, this.password);
      // Awaited inside the try so that a failure here, after a good sign-in, also lowers the
      // overlay. On success loading stays true, and taking the overlay down is left to the
      // completion.
      await this.completeSignIn(this, user);
    } catch (error) {
      this.setLoading(false);
      showAlertDialog(this.services.navigator, {
        title: 'Alert',
        message: plainAuthMessage(error),
        buttons: [{ label: 'Close' }],
      });
    }
  }

  async forgotPassword(): Promise<void> {
    const address = this.emailText;
    debugLog(address);
    if (address === '') return this.alert('Alert!', 'Enter your registered email address.');
    // Same pattern as Log In, but the message goes to a dialog and emailError is left as it was.
    if (!emailPattern.test(address)) return this.alert('Alert!', 'Please enter valid email address.');
    logMarker('sending password reset link');
    try {
      await this.services.auth.sendPasswordResetEmail(address);
      this.alert('Password Reset!', 'Password reset link has been sent to your email.');
    } catch (error) {
      this.alert('Error!', plainAuthMessage(error));
    }
  }

  newUser(): void {
    constants.userid = '';
    // Reads the flag without clearing it: true opens step 1, false step 0.
    this.openRegistration(constants.checkRegistraionComplete ? 1 : 0);
  }

  /** After the first frame: a doctor who left the registration after creating the account resumes it. */
  resumeRegistration(): void {
    if (!constants.checkRegistraionComplete) return;
    // Cleared before the page opens, so a repeated call, such as React's double effect run in
    // development Strict Mode, does not open it twice.
    constants.checkRegistraionComplete = false;
    this.openRegistration(1);
  }

  openRegistration(initialPage: 0 | 1): void {
    const spec = this.services.routes.registration(initialPage);
    // Without a page description from the routes nothing is pushed.
    if (spec) this.services.navigator.push(spec);
  }

  private alert(title: string, message: string): void {
    showAlertDialog(this.services.navigator, { title, message });
  }
}
