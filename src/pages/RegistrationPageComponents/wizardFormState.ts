import { PageState } from '../PageState.ts';
import { emptyValues, validateForm, type FieldRule } from './registrationForms.ts';

/** An error's text as the service that failed words it. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A failed step the doctor pressed for: said in "Error!", and the page stays for another try. */
export function reportFailure(alert: (title: string, message: string) => unknown, error: unknown): void {
  console.log('error ...', messageOf(error));
  alert('Error!', messageOf(error));
}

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
