import type { InvestigationPageArgs } from '../flows/appServices.ts';
import { helper } from '../models/helper.ts';
import { Comment } from '../models/comment.ts';
import { DateTime } from '../models/dateTime.ts';
import { Investigation } from '../models/investigation.ts';
import { PageState } from './common/PageState.ts';
import { storableTextMessage, textFieldLimits } from './common/storableText.ts';

/** The lists of the investigations editor shown last; never instantiated. */
export class InvestigationsPage {
  /** The caller's own list: the editor appends to it and returns it. */
  static ginvestigations: Investigation[] = [];
  /** Those of the caller's list that an earlier version shows, while the editor shows one. */
  static filteredInvestigations: Investigation[] = [];
}

/** The investigations editor: appends investigations and comments to the caller's list, in place. */
export class InvestigationPageState extends PageState {
  investigationReport = '';
  reportError: string | undefined;
  commentError: string | undefined;
  /** The editor's own copy; raised by each added investigation. */
  selectedVersion: number | null;
  readonly symptom: string;
  private readonly prescriptionID: number | null;
  private readonly editedVersion: number | null;
  private readonly currentVersion: number | null;

  constructor(args: InvestigationPageArgs) {
    super();
    this.prescriptionID = args.prescriptionID ?? null;
    this.symptom = args.symptom ?? '';
    this.editedVersion = args.version ?? null;
    this.selectedVersion = args.selectedVersion ?? null;
    this.currentVersion = args.currentVersion ?? null;
    InvestigationsPage.ginvestigations = args.investigations ?? [];
    this.filter();
  }

  /** With a version shown, only the investigations up to it (and never past the edited one). */
  private filter(): void {
    if (this.selectedVersion === null) return;
    const bound = this.editedVersion === null ? this.selectedVersion : Math.min(this.selectedVersion, this.editedVersion);
    InvestigationsPage.filteredInvestigations = InvestigationsPage.ginvestigations.filter((investigation) => (investigation.version ?? 0) <= bound);
  }

  get listed(): Investigation[] {
    return this.selectedVersion === null ? InvestigationsPage.ginvestigations : InvestigationsPage.filteredInvestigations;
  }

  listedComments(investigation: Investigation): Comment[] {
    const bound = this.selectedVersion ?? 1;
    return (investigation.comments ?? []).filter((comment) => (comment.version ?? 0) <= bound);
  }

  get showsAdd(): boolean {
    return this.selectedVersion === null || this.selectedVersion === this.currentVersion;
  }

  get result(): Investigation[] {
    return InvestigationsPage.ginvestigations;
  }

  /** The add-investigation dialog's "Submit"; true when the dialog may close. */
  submitInvestigation(report: string): boolean {
    const refusal = report === '' ? 'Required field' : storableTextMessage(report, textFieldLimits.long);
    if (refusal !== null) {
      this.reportError = refusal;
      this.changed();
      return false;
    }
    this.reportError = undefined;
    if (this.selectedVersion !== null) this.selectedVersion += 1;
    this.investigationReport = report;
    InvestigationsPage.ginvestigations.push(
      new Investigation({
        status: 0,
        report: this.investigationReport,
        symptoms: this.symptom,
        prescriptionId: this.prescriptionID,
        uid: helper.doctorKey,
        dateAdded: DateTime.now(),
        version: this.editedVersion,
      }),
    );
    this.filter();
    this.changed();
    return true;
  }

  /** The add-comment dialog's "Submit"; a blank comment is ignored and the dialog stays, as it does with its message for an unprintable one. */
  submitComment(investigation: Investigation, content: string): boolean {
    if (content.trim() === '') return false;
    this.commentError = storableTextMessage(content, textFieldLimits.long) ?? undefined;
    if (this.commentError !== undefined) {
      this.changed();
      return false;
    }
    const comment = new Comment({
      status: 0,
      uid: helper.doctorKey,
      content,
      dateAdded: DateTime.now(),
      investigationId: investigation.id,
      version: this.editedVersion ?? 1,
    });
    (investigation.comments ??= []).push(comment);
    this.changed();
    return true;
  }

  /** A dialog opened again starts without the message of its last try. */
  clearReportError(): void {
    this.reportError = undefined;
  }

  clearCommentError(): void {
    this.commentError = undefined;
  }
}
