import type { PrescriptionCommentPageArgs, PrescriptionCommentPageResult } from '../appServices.ts';
import { helper } from '../helper.ts';
import { DateTime } from '../models/dateTime.ts';
import { PrescriptionComment } from '../models/prescriptionComment.ts';
import { PageState } from './PageState.ts';
import { removeTappedEntry } from './PrescriptionPageComponents/removeTappedEntry.ts';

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

  /** Deletes the entry whose card was tapped (by identity, not the first equal one). */
  remove(comment: PrescriptionComment): void {
    if (removeTappedEntry(this.prescriptionComments, comment, this.removedCommentList)) this.changed();
  }

  get result(): PrescriptionCommentPageResult {
    return { pcs: this.prescriptionComments, removedPcs: this.removedCommentList };
  }
}
