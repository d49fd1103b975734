import type { PrescriptionCommentPageArgs, PrescriptionCommentPageResult } from '../flows/appServices.ts';
import { helper } from '../models/helper.ts';
import { DateTime } from '../models/dateTime.ts';
import { PrescriptionComment } from '../models/prescriptionComment.ts';
import { ListEditorState } from './common/listEditor/listEditorState.ts';
import { storableTextMessage, textFieldLimits } from './common/storableText.ts';

/** The prescription-comments editor: adds and deletes entries of the caller's own list, in place. */
export class PrescriptionCommentPageState extends ListEditorState<PrescriptionComment> {
  comment = '';
  error: string | null = null;
  private readonly prescriptionId: number;
  private readonly commentVersion: number;

  constructor({ prescriptionId, version, comments }: PrescriptionCommentPageArgs) {
    super(comments);
    this.prescriptionId = prescriptionId;
    this.commentVersion = version;
  }

  get prescriptionComments(): PrescriptionComment[] {
    return this.entries;
  }

  /** The deleted entries that were already stored, in the order of their deletion. */
  get removedCommentList(): PrescriptionComment[] {
    return this.removed;
  }

  setComment(text: string): void {
    this.comment = text;
    this.changed();
  }

  /** The typed text is taken as it stands, blanks included; an empty or unprintable one is refused. */
  protected validate(): boolean {
    this.error = this.comment === '' ? 'Required field' : storableTextMessage(this.comment, textFieldLimits.long);
    return this.error === null;
  }

  protected newEntry(): PrescriptionComment {
    return new PrescriptionComment({
      uid: helper.doctorKey,
      content: this.comment,
      dateAdded: DateTime.now(),
      prescriptionID: this.prescriptionId,
      version: this.commentVersion,
      status: 0,
    });
  }

  protected emptyFields(): void {
    this.comment = '';
  }

  protected clearMessages(): void {
    this.error = null;
  }

  clearComment(): void {
    this.clearFields();
  }

  get result(): PrescriptionCommentPageResult {
    return { pcs: this.prescriptionComments, removedPcs: this.removedCommentList };
  }
}
