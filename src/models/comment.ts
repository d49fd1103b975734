import type { DateTime } from './dateTime.ts';
import { InvestigationBean, type Investigation } from './investigation.ts';
import { dateInLocalTime, jsonObjects, text, utcDateText, wholeNumber } from './jsonForms.ts';
import type { RecordInit } from './record.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/** A dated comment on an investigation. */
export class Comment {
  id: number | null = null;
  uid: string | null = null;
  content: string | null = null;
  dateAdded: DateTime | null = null;
  status: number | null = 0;
  version: number | null = null;
  investigationId: number | null = null;

  constructor(init: RecordInit<Comment> = {}) {
    Object.assign(this, init);
  }

  toJSON() {
    return {
      id: this.id,
      content: this.content,
      date: utcDateText(this.dateAdded, 'dateAdded'),
      investigationId: this.investigationId,
      version: this.version,
    };
  }

  static toObj(uid: string, list: unknown): Comment[] {
    return jsonObjects(list).map(
      (element) =>
        new Comment({
          uid,
          id: wholeNumber(element, 'id'),
          content: text(element, 'content'),
          investigationId: wholeNumber(element, 'investigationId'),
          version: wholeNumber(element, 'version'),
          dateAdded: dateInLocalTime(element, 'dateAdded'),
          status: wholeNumber(element, 'status'),
        }),
    );
  }
}

const comments = {
  tableName: 'comments',
  newRecord: () => new Comment(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'content', kind: 'text', required: true },
    { field: 'dateAdded', kind: 'dateTime', required: true },
    { field: 'status', kind: 'integer', required: true },
    { field: 'version', kind: 'integer' },
    { field: 'investigationId', kind: 'integer', required: true, references: 'investigationBean' },
  ],
} as const;

export class CommentBean extends tableClass(ClinicalTable<Comment>, comments) {
  private madeInvestigationBean?: InvestigationBean;

  get investigationBean(): InvestigationBean {
    return (this.madeInvestigationBean ??= new InvestigationBean(this.connection));
  }

  /** The comments of all the investigations, in ascending `id`, not grouped. */
  async findByInvestigationList(investigations: readonly Investigation[] | null | undefined): Promise<Comment[]> {
    if (!investigations || investigations.length === 0) return [];
    return this.findWhere(investigations.map((investigation) => equals(this.investigationId, investigation.id)), 'OR', { inKeyOrder: true });
  }
}
