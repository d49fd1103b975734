/*
 * Takes a new doctor from the sign-up form to an account. A valid form leads to the terms page,
 * then to the question whether local data may be replaced, and only two agreements let the account
 * be created. After that the local row and the cloud node are written and the wizard slides on,
 * even if either write fails. The `loading` flag stays set after success and is cleared when no
 * account results.
 */
import { logMarker } from '../../platform/debugLog.ts';
import { constants } from '../../models/constants.ts';
import { helper } from '../../models/helper.ts';
import { DoctorNode } from '../../models/doctorNode.ts';
import type { AuthUser } from '../../platform/auth.ts';
import { plainAuthMessage } from '../../platform/plainAuthMessage.ts';
import { pageSlide } from '../RegistrationPageController.ts';
import type { RegistrationPageState } from '../RegistrationPageState.ts';
import { signUpRules, type SignUpField } from '../common/registrationForms.ts';
import { WizardFormState } from '../common/wizardFormState.ts';
import { errorText } from '../../platform/errorText.ts';

/** Page 0: the e-mail and password, the terms, the new account. */
export class NewUserRegistrationPanelState extends WizardFormState<SignUpField> {
  /** The form's saved e-mail and password, taken once the terms are accepted. */
  email = '';
  password = '';
  loading = false;

  constructor(private readonly wizard: RegistrationPageState) {
    super(signUpRules);
  }

  async submit(): Promise<void> {
    if (!this.validate()) return;
    const { navigator, termsSpec, auth, localUser } = this.wizard.deps;
    const accepted = await navigator.push<boolean>(termsSpec()).popped;
    if (accepted !== true) return;
    let replace: boolean;
    try {
      // Asked before the account is made, so a refusal or a failing store leaves nothing behind.
      replace = await localUser.agreeToReplace(navigator);
    } catch (error) {
      this.onSignUpError(error);
      return;
    }
    if (!replace) return;
    this.email = this.fields.email;
    this.password = this.fields.password;
    this.loading = true;
    this.changed();
    try {
      await this.onAccountCreated(await auth.createUserWithEmailAndPassword(this.email, this.password));
    } catch (error) {
      this.onSignUpError(error);
    }
  }

  async onAccountCreated(user: AuthUser | null): Promise<void> {
    if (!user) {
      this.loading = false;
      this.changed();
      return;
    }
    // Both ids must be set before the writes below, which take the uid from `constants`.
    constants.userid = user.uid;
    helper.doctorKey = user.uid;
    try {
      await this.wizard.deps.localUser.replaceWith({ uid: constants.userid, email: user.email, emailverified: false, registraionComplete: false });
    } catch (error) {
      // The account exists by now: a local row that could not be written must not stop the sign-up.
      logMarker(errorText(error));
    }
    // Not awaited, so submit() ends before the slide. The catch comes before the finally, so a
    // refused write is logged and the slide still follows.
    new DoctorNode(this.wizard.deps.db, constants.userid)
      .createForNewAccount(this.email)
      .catch((error: unknown) => logMarker('error ...', errorText(error)))
      .finally(() => this.wizard.controller.nextPage(pageSlide));
  }

  onSignUpError(error: unknown): void {
    logMarker(error);
    this.loading = false;
    this.changed();
    this.wizard.deps.alert('Error!', plainAuthMessage(error));
  }
}
