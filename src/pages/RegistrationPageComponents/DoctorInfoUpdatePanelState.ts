import { constants } from '../../models/constants.ts';
import { helper } from '../../models/helper.ts';
import { DoctorNode } from '../../models/doctorNode.ts';
import { pageSlide } from '../RegistrationPageController.ts';
import type { RegistrationPageState } from '../RegistrationPageState.ts';
import { readStoredSignature } from '../signatureFiles.ts';
import { doctorInfoRules, type DoctorInfoField } from '../common/registrationForms.ts';
import { WizardFormState } from '../common/wizardFormState.ts';
import { reportFailure } from '../common/reportFailure.ts';
import { OneAtATime } from '../common/oneAtATime.ts';

/** Page 1: the practice details, with the signature they require. */
export class DoctorInfoUpdatePanelState extends WizardFormState<DoctorInfoField> {
  private readonly saves = new OneAtATime();

  constructor(private readonly wizard: RegistrationPageState) {
    super(doctorInfoRules);
  }

  /** Opens the signature screen, with the stored signature when there is one, and waits for it. */
  async addSignature(): Promise<void> {
    const { navigator, openDocuments, signatureSpec } = this.wizard.deps;
    const bytes = await readStoredSignature(openDocuments, helper.doctorKey);
    await navigator.push(signatureSpec(bytes)).popped;
  }

  /** "Save & Proceed": a press while an earlier one still writes or slides is ignored. */
  saveAndProceed(): Promise<void> {
    return this.saves.run(() => this.saveInfo());
  }

  private async saveInfo(): Promise<void> {
    if (!helper.signatureAdded) {
      this.wizard.deps.alert('Alert!', 'Add Signature');
      return;
    }
    if (!this.validate()) return;
    try {
      await new DoctorNode(this.wizard.deps.db, constants.userid).setInfo({ ...this.fields });
    } catch (error) {
      reportFailure(this.wizard.deps.alert, error);
      return;
    }
    await this.wizard.controller.nextPage(pageSlide);
  }
}
