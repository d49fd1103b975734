import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { CommentBean, type Comment } from './comment.ts';
import type { DateTime } from './dateTime.ts';
import { dateAsParsed, jsonObjects, text, utcDateText, wholeNumber } from './jsonForms.ts';
import { PrescriptionBean } from './prescription.ts';
import type { RecordInit } from './record.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

export class Investigation {
  id: number | null = null;
  uid: string | null = null;
  symptoms: string | null = null;
  report: string | null = null;
  dateAdded: DateTime | null = null;
  version: number | null = null;
  status: number | null = 0;
  comments: Comment[] | null = null;
  prescriptionId: number | null = null;

  constructor(init: RecordInit<Investigation> = {}) {
    Object.assign(this, init);
  }

  /** The same investigation for the doctor: report, date (local or UTC alike) and version match. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    const that = other as Partial<Investigation>;
    const sameDate = that.dateAdded === this.dateAdded || (that.dateAdded != null && this.dateAdded != null && this.dateAdded.equals(that.dateAdded));
    return that.report === this.report && sameDate && that.version === this.version;
  }

  toJSON() {
    return {
      id: this.id,
      symptoms: this.symptoms,
      report: this.report,
      date: utcDateText(this.dateAdded, 'dateAdded'),
      version: this.version,
      prescriptionID: this.prescriptionId,
    };
  }

  static toObj(uid: string, list: unknown): Investigation[] {
    return jsonObjects(list).map(
      (element) =>
        new Investigation({
          uid,
          id: wholeNumber(element, 'id'),
          symptoms: text(element, 'symptoms'),
          report: text(element, 'report'),
          version: wholeNumber(element, 'version'),
          prescriptionId: wholeNumber(element, 'prescriptionID'),
          dateAdded: dateAsParsed(element, 'dateAdded'),
          status: wholeNumber(element, 'status'),
        }),
    );
  }
}

const investigations = {
  tableName: 'investigations',
  newRecord: () => new Investigation(),
  columns: [
    { field: 'id', kind: 'integer' },
    { field: 'uid', kind: 'text', required: true },
    { field: 'symptoms', kind: 'text', required: true },
    { field: 'report', kind: 'text', required: true },
    { field: 'dateAdded', kind: 'dateTime', required: true },
    { field: 'version', kind: 'integer', required: true },
    { field: 'status', kind: 'integer', required: true },
    { field: 'prescriptionId', kind: 'integer', required: true, references: 'prescriptionBean' },
  ],
} as const;

export class InvestigationBean extends tableClass(ClinicalTable<Investigation>, investigations) {
  readonly commentBean: CommentBean;
  private madePrescriptionBean?: PrescriptionBean;

  constructor(connection: StoreConnection) {
    super(connection);
    this.commentBean = new CommentBean(connection);
  }

  get prescriptionBean(): PrescriptionBean {
    return (this.madePrescriptionBean ??= new PrescriptionBean(this.connection));
  }

  async findByPrescription(prescriptionId: number | null, { preload = false }: { preload?: boolean } = {}): Promise<Investigation[]> {
    const found = await this.findWhere([equals(this.prescriptionId, prescriptionId)]);
    return preload ? this.preloadAll(found) : found;
  }

  /** Appends every investigation's comments, read in one statement for the whole list. */
  async preloadAll(investigations: Investigation[]): Promise<Investigation[]> {
    if (investigations.length === 0) return investigations;
    return attachComments(investigations, await this.commentBean.findByInvestigationList(investigations));
  }
}

/**
 * Appends each comment to the end of its investigation's `comments`, in the comments' order; when
 * two records share an id the later one owns it, and a comment of no listed investigation is dropped.
 */
export function attachComments(investigations: Investigation[], comments: readonly Comment[]): Investigation[] {
  const byId = new Map<number | null, Investigation>();
  for (const investigation of investigations) {
    investigation.comments ??= [];
    byId.set(investigation.id, investigation);
  }
  for (const comment of comments) {
    if (comment.investigationId === null) continue;
    byId.get(comment.investigationId)?.comments?.push(comment);
  }
  return investigations;
}
