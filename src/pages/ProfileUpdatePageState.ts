import { logMarker } from '../platform/debugLog.ts';
import { constants } from '../models/constants.ts';
import { DoctorNode } from '../models/doctorNode.ts';
import type { RealtimeDatabase } from '../platform/realtimeDatabase.ts';
import { profileText, setLetterhead, storeDoctorProfile, type ProfileMap } from '../flows/signIn/doctorProfile.ts';
import { queueStoreWrite } from '../models/storeAccess.ts';
import { profileFormFor, type ProfileForm } from './ProfileUpdatePageForms.ts';
import { WizardFormState } from './common/wizardFormState.ts';
import { errorText } from '../platform/errorText.ts';

export interface ProfileUpdateDeps {
  db: RealtimeDatabase;
  alert: (title: string, message: string) => void;
  /** Closes this editor only, whatever lies over or under it. */
  close: () => void;
}

/**
 * One section of the doctor's node in an editor: prefilled once, saved by a merge into the
 * section as typed, an emptied field as an empty text.
 */
export class ProfileUpdatePageState extends WizardFormState<string> {
  readonly form: ProfileForm<string> | null;
  // The node is the one of the doctor signed in when the editor opened.
  private readonly uid = constants.userid;
  private readonly loaded: ProfileMap;
  private saving = false;
  private done = false;

  constructor(
    private readonly deps: ProfileUpdateDeps,
    readonly title = '',
    data: ProfileMap = {},
  ) {
    const form = profileFormFor(title);
    super(Object.fromEntries((form?.fields ?? []).map((field) => [field.key, () => null])));
    this.form = form;
    this.loaded = data;
    for (const key of Object.keys(this.fields)) this.fields[key] = profileText(data[key]);
  }

  override setField(field: string, value: string): void {
    const spec = this.form?.fields.find((f) => f.key === field);
    if (!spec || spec.locked) return;
    super.setField(field, value);
    const tooLong = spec.tooLong !== undefined && spec.maxLength !== undefined && [...value].length > spec.maxLength;
    if (tooLong || this.errors[field] !== undefined) this.errors = { ...this.errors, [field]: tooLong ? spec.tooLong : undefined };
  }

  /** True when no text is longer than its field takes; the messages say which are. */
  private fits(): boolean {
    return Object.values(this.errors).every((message) => message === undefined);
  }

  /** "Save": a press while the last one waits for the database is ignored, so the editor closes once. */
  async save(): Promise<void> {
    const form = this.form;
    if (!form || this.saving || this.done || !this.fits()) return;
    const values = { ...this.fields };
    this.saving = true;
    try {
      await form.save(new DoctorNode(this.deps.db, this.uid), values, this.loaded);
    } catch (error) {
      logMarker('error ...', errorText(error));
      this.deps.alert('Error!', errorText(error));
      return;
    } finally {
      this.saving = false;
    }
    // The letterhead follows what was stored, not what was typed since the press; the doctor row
    // keeps it for an offline start.
    const part = form.profile(values);
    const profile = await queueStoreWrite((connection) => storeDoctorProfile(connection, this.uid, part)).catch((error: unknown) => {
      logMarker('error ...', errorText(error));
      return part;
    });
    setLetterhead(profile);
    this.done = true;
    this.deps.close();
  }
}
