import { logMarker } from '../platform/debugLog.ts';
import type { AuthClient } from '../platform/auth.ts';
import { authMessages } from '../shared/authMessages.ts';
import { plainAuthMessage } from '../platform/plainAuthMessage.ts';
import { signUpRules, type FieldRule } from './common/registrationForms.ts';
import { WizardFormState } from './common/wizardFormState.ts';
import { errorText } from '../platform/errorText.ts';

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/** Nothing is trimmed: blanks and case count, as the service takes the password. */
export const passwordRules: Record<PasswordField, FieldRule<PasswordField>> = {
  currentPassword: (value) => (value === '' ? 'Required field' : null),
  // The service's minimum length, said before the request as the sign-up says it.
  newPassword: (value) => (value === '' ? 'Required field' : signUpRules.password(value, { email: '', password: value, confirmPassword: value })),
  confirmPassword: (value, values) => {
    if (value === '') return 'Required field!';
    if (value !== values.newPassword) return "Password doesn't match!";
    return null;
  },
};

export interface ChangePasswordDeps {
  auth: AuthClient;
  alert: (title: string, message: string) => void;
  close: () => void;
}

/** The password change of the signed-in account; the passwords go to the sign-in service only. */
export class ChangePasswordScreenState extends WizardFormState<PasswordField> {
  /** The new password as taken by the last press that passed the checks. */
  newPassword: string | null = null;
  private changing = false;

  constructor(private readonly deps: ChangePasswordDeps) {
    super(passwordRules);
  }

  /** "Change Password": one request at a time, so a second press cannot race the first. */
  async changePassword(): Promise<void> {
    if (this.changing || !this.validate()) return;
    this.newPassword = this.fields.newPassword;
    this.changing = true;
    try {
      const user = await this.deps.auth.currentUser();
      if (!user) throw new Error(authMessages.notSignedIn);
      await this.deps.auth.changePassword(this.fields.currentPassword, this.newPassword);
    } catch (error) {
      logMarker('error ...', errorText(error));
      this.deps.alert('Error!', plainAuthMessage(error));
      return;
    } finally {
      this.changing = false;
    }
    this.deps.close();
  }
}
