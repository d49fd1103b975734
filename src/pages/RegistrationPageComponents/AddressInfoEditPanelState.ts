/*
 * Saves the practice address and then finishes the registration. A valid form goes to the doctor's
 * node first, then the local user row is marked complete, then the contact phone and the
 * completion flag go to the node. A failure in one of these steps is reported and ends the run
 * with the wizard still open, and the next press starts again from the address. At the end an
 * unverified doctor gets a mail and a dialog before the wizard closes.
 */
import { logMarker } from '../../platform/debugLog.ts';
import { constants } from '../../models/constants.ts';
import { DoctorNode } from '../../models/doctorNode.ts';
import type { RegistrationPageState } from '../RegistrationPageState.ts';
import { addressRules, type AddressField } from '../common/registrationForms.ts';
import { WizardFormState } from '../common/wizardFormState.ts';
import { reportFailure } from '../common/reportFailure.ts';
import { OneAtATime } from '../common/oneAtATime.ts';
import { errorText } from '../../platform/errorText.ts';

export const verificationTitle = 'Email Verification!';
export const verificationMessage = 'We have sent a verification link to your email. Please verify email before login.';

/** Page 2: the practice address, then the completion of the registration. */
export class AddressInfoEditPanelState extends WizardFormState<AddressField> {
  private readonly saves = new OneAtATime();

  constructor(private readonly wizard: RegistrationPageState) {
    super(addressRules);
  }

  /** "Save": ignored while an earlier press still runs. */
  save(): Promise<void> {
    return this.saves.run(() => this.saveAddress());
  }

  private async saveAddress(): Promise<void> {
    const { alert } = this.wizard.deps;
    if (!this.validate()) return;
    try {
      await new DoctorNode(this.wizard.deps.db, constants.userid).setAddressInfo({ ...this.fields });
    } catch (error) {
      reportFailure(alert, error);
      return;
    }
    await this.completeRegistration();
  }

  async completeRegistration(): Promise<void> {
    const { auth, db, localUser, alert } = this.wizard.deps;
    try {
      // The callback runs only when the device has no row, so the account is looked up for the
      // row's e-mail and verified flag just in that case.
      await localUser.markRegistrationComplete(async () => {
        const account = await auth.currentUser();
        return { uid: constants.userid, email: account?.email ?? '', emailverified: account?.emailVerified ?? false, registraionComplete: true };
      });
    } catch (error) {
      reportFailure(alert, error);
      return;
    }
    const node = new DoctorNode(db, constants.userid);
    try {
      // In this order: "regComplete" must not stand without the contact phone.
      await node.setContactPhone(this.fields.phone);
      await node.markRegistrationComplete();
    } catch (error) {
      reportFailure(alert, error);
      return;
    }
    const user = await auth.currentUser();
    if (!user) return;
    if (!user.emailVerified) {
      // Not awaited: a mail that fails to go out is only logged, and the dialog appears
      // regardless. The wizard closes once that dialog has been dismissed.
      auth.sendEmailVerification().catch((error: unknown) => logMarker('error ...', errorText(error)));
      await alert(verificationTitle, verificationMessage).popped;
    }
    this.wizard.close();
  }
}
