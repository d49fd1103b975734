import type { PrescriptionCommentPageArgs, PrescriptionCommentPageResult } from '../appServices.ts';
import { helper } from '../helper.ts';
import { DateTime } from '../models/dateTime.ts';
import { PrescriptionComment } from '../models/prescriptionComment.ts';
import { PageState } from './PageState.ts';

/** The prescription-comments editor: adds and deletes entries of the caller's own list, in place. */
export class PrescriptionCommentPageState extends PageState {
  comment = '';
  error: string | null = null;
  /** The deleted entries that were already stored, in the order of their deletion. */
  readonly removedCommentList: PrescriptionComment[] = [];
  readonly prescriptionComments: PrescriptionComment[];
  private readonly prescriptionId: number;
  private readonly commentVersion: number;

  constructor({ prescriptionId, version, comments }: PrescriptionCommentPageArgs) {
    super();
    this.prescriptionId = prescriptionId;
    this.commentVersion = version;
    this.prescriptionComments = comments;
  }

  setComment(text: string): void {
    this.comment = text;
    this.changed();
  }

  /** Appends the typed text as it stands, blanks included; true when an entry was added. */
  add(): boolean {
    if (this.comment === '') {
      this.error = 'Required field';
      this.changed();
      return false;
    }
    this.error = null;
    this.prescriptionComments.push(
      new PrescriptionComment({
        uid: helper.doctorKey,
        content: this.comment,
        dateAdded: DateTime.now(),
        prescriptionID: this.prescriptionId,
        version: this.commentVersion,
        status: 0,
      }),
    );
    this.clearComment();
    return true;
  }

  clearComment(): void {
    this.comment = '';
    this.changed();
  }

  /** "Clear": empties the field and its message; the list stays. */
  clear(): void {
    this.error = null;
    this.clearComment();
  }

  /**
   * Deletes the entry whose card was tapped. Two entries may read alike, so it is found by
   * identity: removing the first equal one would drop a stored entry the doctor did not tap.
   */
  remove(comment: PrescriptionComment): void {
    const index = this.prescriptionComments.indexOf(comment);
    if (index < 0) return;
    this.prescriptionComments.splice(index, 1);
    if (comment.id !== null) this.removedCommentList.push(comment);
    this.changed();
  }

  get result(): PrescriptionCommentPageResult {
    return { pcs: this.prescriptionComments, removedPcs: this.removedCommentList };
  }
}
