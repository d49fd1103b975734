import { PageState } from './PageState.ts';
import { emptyValues, validateForm, type FieldRule } from './registrationForms.ts';

/** A wizard page's form: its fields as typed and the messages of its last validation. */
export class WizardFormState<F extends string> extends PageState {
  readonly fields: Record<F, string>;
  errors: Partial<Record<F, string>> = {};

  constructor(private readonly rules: Record<F, FieldRule<F>>) {
    super();
    this.fields = emptyValues(rules);
  }

  setField(field: F, value: string): void {
    this.fields[field] = value;
    this.changed();
  }

  /** Shows a message under each bad field; true when there is none. */
  protected validate(): boolean {
    this.errors = validateForm(this.rules, this.fields);
    this.changed();
    return Object.keys(this.errors).length === 0;
  }
}
