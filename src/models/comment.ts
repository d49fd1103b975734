/*
 * Defines the record and the table of investigation comments from one field table, so the record
 * class and the columns cannot drift apart. The table class adds a link to the investigations'
 * table and a lookup by investigation.
 */
import { InvestigationBean, type Investigation } from './investigation.ts';
import { columnsOf, recordClass, type FieldTable } from './fields.ts';
import { dateInLocalTime, text, wholeNumber } from './jsonForms.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/**
 * `references` must match the name of the getter on the table class below, since it is looked up
 * there as a member. `uid` has no `read`: `toObj` takes it as an argument of its own.
 */
const commentFields = {
  id: { kind: 'integer', read: wholeNumber },
  uid: { kind: 'text', required: true, upload: false },
  content: { kind: 'text', required: true, read: text },
  dateAdded: { kind: 'dateTime', required: true, upload: 'date', read: dateInLocalTime },
  status: { kind: 'integer', initial: 0, required: true, upload: false, read: wholeNumber },
  version: { kind: 'integer', read: wholeNumber },
  investigationId: { kind: 'integer', required: true, references: 'investigationBean', read: wholeNumber },
} as const satisfies FieldTable;

/** A dated comment on an investigation. */
export class Comment extends recordClass('investigation-comments', commentFields) {}

const comments = { tableName: 'comments', newRecord: () => new Comment(), columns: columnsOf(commentFields) };

export class CommentBean extends tableClass(ClinicalTable<Comment>, comments) {
  /**
   * Built on first use, then kept, on the same connection as this table.
   */
  private madeInvestigationBean?: InvestigationBean;

  get investigationBean(): InvestigationBean {
    return (this.madeInvestigationBean ??= new InvestigationBean(this.connection));
  }

  /** The comments of all the investigations, in ascending `id`, not grouped. */
  async findByInvestigationList(investigations: readonly Investigation[] | null | undefined): Promise<Comment[]> {
    // Without investigations there is no condition to join, so no query is made.
    if (!investigations || investigations.length === 0) return [];
    // Investigations with ids 4 and 9 ask for `investigationId` 4 OR 9 in one query.
    return this.findWhere(investigations.map((investigation) => equals(this.investigationId, investigation.id)), 'OR', { inKeyOrder: true });
  }
}
