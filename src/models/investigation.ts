/*
 * Ties an investigation's record class, table columns and JSON reading to one field table, so a
 * change to a field is made in one place. The bean looks investigations up by prescription and,
 * when asked to preload, passes the whole list to the comment bean and hands the result to
 * attachComments. That function joins the two lists in memory by id and changes the investigations
 * it was given, so callers get their own list back.
 */
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { CommentBean, type Comment } from './comment.ts';
import { columnsOf, listOf, recordClass, type FieldTable } from './fields.ts';
import { dateAsParsed, text, wholeNumber } from './jsonForms.ts';
import { PrescriptionBean } from './prescription.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/**
 * The date is uploaded under "date" but read from "dateAdded", while prescriptionId is
 * "prescriptionID" both ways. The order of the entries matters too: the upload tests compare the
 * order of the keys.
 */
const investigationFields = {
  id: { kind: 'integer', read: wholeNumber },
  uid: { kind: 'text', required: true, upload: false },
  symptoms: { kind: 'text', required: true, read: text },
  report: { kind: 'text', required: true, read: text },
  dateAdded: { kind: 'dateTime', required: true, upload: 'date', read: dateAsParsed },
  version: { kind: 'integer', required: true, read: wholeNumber },
  status: { kind: 'integer', initial: 0, required: true, upload: false, read: wholeNumber },
  comments: listOf<Comment>(),
  prescriptionId: { kind: 'integer', required: true, references: 'prescriptionBean', json: 'prescriptionID', read: wholeNumber },
} as const satisfies FieldTable;

export class Investigation extends recordClass('investigations', investigationFields) {
  /** The same investigation for the doctor: report, date (local or UTC alike) and version match. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    const that = other as Partial<Investigation>;
    // The identity check covers two null dates; the call to equals covers two separate DateTime
    // objects.
    const sameDate = that.dateAdded === this.dateAdded || (that.dateAdded != null && this.dateAdded != null && this.dateAdded.equals(that.dateAdded));
    return that.report === this.report && sameDate && that.version === this.version;
  }
}

const investigations = { tableName: 'investigations', newRecord: () => new Investigation(), columns: columnsOf(investigationFields) };

export class InvestigationBean extends tableClass(ClinicalTable<Investigation>, investigations) {
  readonly commentBean: CommentBean;
  private madePrescriptionBean?: PrescriptionBean;

  constructor(connection: StoreConnection) {
    super(connection);
    this.commentBean = new CommentBean(connection);
  }

  get prescriptionBean(): PrescriptionBean {
    // Made at the first read and then kept, whereas commentBean is made with the bean itself.
    return (this.madePrescriptionBean ??= new PrescriptionBean(this.connection));
  }

  async findByPrescription(prescriptionId: number | null, { preload = false }: { preload?: boolean } = {}): Promise<Investigation[]> {
    const found = await this.findWhere([equals(this.prescriptionId, prescriptionId)]);
    return preload ? this.preloadAll(found) : found;
  }

  /** Appends every investigation's comments, read in one statement for the whole list. */
  async preloadAll(investigations: Investigation[]): Promise<Investigation[]> {
    // An empty list returns here, so no statement is run for it.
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
    // An investigation without comments still ends with an empty list. One that already has
    // comments keeps them, so attaching the same comments twice lists them twice.
    investigation.comments ??= [];
    byId.set(investigation.id, investigation);
  }
  for (const comment of comments) {
    // An investigation with a null id sits in the map under null; without this check a comment
    // with a null investigationId would land on it.
    if (comment.investigationId === null) continue;
    byId.get(comment.investigationId)?.comments?.push(comment);
  }
  return investigations;
}
