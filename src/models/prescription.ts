/*
 * Prescriptions are stored, listed and read back here, for one patient, one doctor or one details
 * screen. The field table shapes both the record and the bean's columns, and the bean builds its
 * SQL from those columns' names. The doctor's list is read page by page, each page starting after
 * the last prescription of the one before, so the sort order, the page conditions and the index
 * must agree with one another. A prescription's lists are filled either by preload, one request
 * after another, or by findWithDetails, in a single request.
 */
import type { SqlValue } from '../platform/store/driver.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { toSqlValue } from './columns.ts';
import { attachComments, InvestigationBean, type Investigation } from './investigation.ts';
import { columnsOf, listOf, recordClass, type FieldTable } from './fields.ts';
import { dateAsParsed, text, textOrUnset, wholeNumber } from './jsonForms.ts';
import { MedicineBean, type Medicine } from './medicine.ts';
import { PatientBean, type Patient } from './patient.ts';
import { PrescriptionCommentBean, type PrescriptionComment } from './prescriptionComment.ts';
import { PrescriptionVersionBean, type PrescriptionVersion } from './prescriptionVersion.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/**
 * Each key is both the record's property and the bean's column, as in `this.dateAdded.name`, so
 * renaming one reaches the SQL as well. The `listOf` entries hold records of other tables and are
 * filled by preload or findWithDetails. `as const` keeps the kinds and flags as literal types,
 * while `satisfies` still checks the table's shape.
 */
const prescriptionFields = {
  id: { kind: 'integer', read: wholeNumber },
  uid: { kind: 'text', required: true, indexed: true, upload: false },
  // Uploaded with every prescription, so a download must not lose it.
  hospitalClinicRef: { kind: 'text', read: textOrUnset },
  preExistingConditions: { kind: 'text', read: textOrUnset },
  allergies: { kind: 'text', read: textOrUnset },
  currentSymptoms: { kind: 'text', required: true, read: text },
  diagnosis: { kind: 'text', required: true, read: text },
  onwardRef: { kind: 'text', upload: false },
  dateAdded: { kind: 'dateTime', read: dateAsParsed },
  currentVersion: { kind: 'integer', read: wholeNumber },
  status: { kind: 'integer', initial: 0, required: true, upload: false, read: wholeNumber },
  investigation: listOf<Investigation>(),
  patientId: { kind: 'integer', required: true, references: 'patientBean', read: wholeNumber },
  medicines: listOf<Medicine>(),
  prescriptionversions: listOf<PrescriptionVersion>(),
  prescriptionComments: listOf<PrescriptionComment>(),
} as const satisfies FieldTable;

export class Prescription extends recordClass('prescriptions', prescriptionFields) {}

const prescriptions = { tableName: 'prescriptions', newRecord: () => new Prescription(), columns: columnsOf(prescriptionFields) };

/**
 * PatientBean builds a PrescriptionBean in its constructor, so building a PatientBean in this
 * constructor would recurse without end. That is why the patient bean waits for its first use; the
 * investigation, comment and version beans are made the same way, and each is kept once made.
 */
export class PrescriptionBean extends tableClass(ClinicalTable<Prescription>, prescriptions) {
  readonly medicineBean: MedicineBean;
  private madePatientBean?: PatientBean;
  private madeInvestigationBean?: InvestigationBean;
  private madePrescriptionCommentBean?: PrescriptionCommentBean;
  private madePrescriptionVersionBean?: PrescriptionVersionBean;

  constructor(connection: StoreConnection) {
    super(connection);
    this.medicineBean = new MedicineBean(connection);
  }

  /**
   * The PatientBean made here holds a PrescriptionBean of its own, not this one; the two share
   * only the connection.
   */
  get patientBean(): PatientBean {
    return (this.madePatientBean ??= new PatientBean(this.connection));
  }

  get investigationBean(): InvestigationBean {
    return (this.madeInvestigationBean ??= new InvestigationBean(this.connection));
  }

  get prescriptionCommentBean(): PrescriptionCommentBean {
    return (this.madePrescriptionCommentBean ??= new PrescriptionCommentBean(this.connection));
  }

  get prescriptionVersionBean(): PrescriptionVersionBean {
    return (this.madePrescriptionVersionBean ??= new PrescriptionVersionBean(this.connection));
  }

  update(prescription: Prescription): Promise<number> {
    return this.updateEdited(prescription);
  }

  /**
   * Without `preload` the four lists are not filled here. A missing prescription comes back as
   * null before preload could touch it.
   */
  async find(id: number | null, { preload = false }: { preload?: boolean } = {}): Promise<Prescription | null> {
    const prescription = await this.findById(id);
    return prescription && preload ? this.preload(prescription) : prescription;
  }

  /**
   * PatientBean.preload fills a patient's prescriptions from here. No preload follows, so the four
   * lists of each prescription are not filled.
   */
  findByPatient(patientId: number | null): Promise<Prescription[]> {
    return this.findWhere([equals(this.patientId, patientId)]);
  }

  /** The list's order: newest first by the date the cards show, then by id; undated ones last. */
  private get listOrder(): string {
    // SQLite sorts NULL below every value, so DESC puts undated rows last without a NULLS LAST.
    // The id breaks ties between equal dates, which gives each row one fixed place; a page that
    // goes on after a given row depends on that.
    return `ORDER BY ${this.dateAdded.name} DESC, ${this.key.name} DESC`;
  }

  /** The doctor's `limit` newest prescriptions: ids no longer rise with time once several phones write. */
  async findLatestOfDoctor(uid: string, limit: number): Promise<Prescription[]> {
    return this.findPageOfDoctor(uid, null, limit);
  }

  /** Up to `limit` of the doctor's prescriptions after `after` in the list's order: one page of the whole list. */
  async findPageOfDoctor(uid: string, after: Prescription | null, limit: number): Promise<Prescription[]> {
    // A page is made of up to two queries, dated rows first and undated ones after them, because a
    // comparison with a NULL date is never true and one query would lose the undated rows. With a
    // limit of 20, 12 dated and 30 undated rows, the first page takes the 12 and then 8 undated;
    // the next page starts after an undated row and reads undated rows only.
    const [date, id, owner] = [this.dateAdded.name, this.key.name, this.uid.name];
    // The parameters must follow the placeholders: the owner first, then those of the condition,
    // then the count for LIMIT.
    const page = (condition: string, params: SqlValue[], count: number) =>
      this.connection.all(`SELECT * FROM ${this.tableName} WHERE ${owner} = ? ${condition} ${this.listOrder} LIMIT ?`, [uid, ...params, count]);
    const afterDate = after ? toSqlValue(after.dateAdded) : null;
    // After an undated row only undated ones can follow, and among them the id alone sets the
    // order.
    if (after && afterDate === null) return (await page(`AND ${date} IS NULL AND ${id} < ?`, [after.id], limit)).map((row) => this.fromMap(row));
    // The row comparison takes earlier dates, and for the same date the lower ids. On the first
    // page IS NOT NULL keeps undated rows out; otherwise the second query could return the same
    // rows again.
    const dated = await page(after ? `AND (${date}, ${id}) < (?, ?)` : `AND ${date} IS NOT NULL`, after ? [afterDate, after.id] : [], limit);
    // Reached only from the start of the list or from a dated row, so no undated row has been
    // shown yet and the rest is filled from the first of them.
    const undated = dated.length < limit ? await page(`AND ${date} IS NULL`, [], limit - dated.length) : [];
    return [...dated, ...undated].map((row) => this.fromMap(row));
  }

  /** Keeps the list's order in the index, so a page is read without sorting the doctor's rows. */
  override async createIndexes(): Promise<void> {
    await super.createIndexes();
    // SQLite can walk this ascending index backwards, which serves the list only while date and id
    // both sort in the same direction. IF NOT EXISTS leaves an existing index of this name as it
    // is, so changed columns need a new name or a drop first.
    await this.connection.run(`CREATE INDEX IF NOT EXISTS ${this.tableName}_list_order ON ${this.tableName} (${this.uid.name}, ${this.dateAdded.name}, ${this.key.name})`);
  }

  /**
   * The prescription with its four lists, its investigations with their comments and its patient,
   * in one request to the store; null when no prescription has the id.
   */
  async findWithDetails(id: number): Promise<{ prescription: Prescription; patient: Patient | null } | null> {
    const { patientBean: patients, investigationBean: investigations, medicineBean: medicines } = this;
    const comments = investigations.commentBean;
    const byPrescription = [equals(investigations.prescriptionId, id)];
    // The results come back by position, so the names on the left must keep the order of the
    // statements. The patient and the investigation comments are found through subselects, as
    // their keys are not known before the request is sent.
    const [prescriptionRows, patientRows, investigationRows, commentRows, medicineRows, versionRows, prescriptionCommentRows] = await this.connection.reads([
      this.selectById(id),
      { sql: `SELECT * FROM ${patients.tableName} WHERE id = (SELECT ${this.patientId.name} FROM ${this.tableName} WHERE id = ?)`, params: [id] },
      investigations.selectWhere(byPrescription),
      {
        sql: `SELECT * FROM ${comments.tableName} WHERE ${comments.investigationId.name} IN (SELECT id FROM ${investigations.tableName} WHERE ${investigations.prescriptionId.name} = ?) ORDER BY id`,
        params: [id],
      },
      medicines.selectWhere([equals(medicines.prescriptionId, id)]),
      this.prescriptionVersionBean.selectWhere([equals(this.prescriptionVersionBean.prescriptionID, id)]),
      this.prescriptionCommentBean.selectWhere([equals(this.prescriptionCommentBean.prescriptionID, id)]),
    ]);
    // The other six selects have run by now as well; whatever they found for an id without a
    // prescription is dropped.
    if (prescriptionRows.length === 0) return null;
    const prescription = this.fromMap(prescriptionRows[0]);
    prescription.investigation = attachComments(investigations.fromRows(investigationRows), comments.fromRows(commentRows));
    prescription.medicines = medicines.fromRows(medicineRows);
    prescription.prescriptionversions = this.prescriptionVersionBean.fromRows(versionRows);
    prescription.prescriptionComments = this.prescriptionCommentBean.fromRows(prescriptionCommentRows);
    // The patient is null when no stored patient has the prescription's patientId; the
    // prescription is still returned.
    return { prescription, patient: patientRows.length > 0 ? patients.fromMap(patientRows[0]) : null };
  }

  /** Fills the four lists one level deep; the investigations keep their comments unset. */
  async preload(prescription: Prescription): Promise<Prescription> {
    // The lists are read one after another into the record passed in, and that same object is
    // returned. A write between two of these reads can therefore show in the later lists only.
    prescription.investigation = await this.investigationBean.findByPrescription(prescription.id);
    prescription.medicines = await this.medicineBean.findByPrescription(prescription.id);
    prescription.prescriptionversions = await this.prescriptionVersionBean.findByPrescription(prescription.id);
    prescription.prescriptionComments = await this.prescriptionCommentBean.findByPrescription(prescription.id);
    return prescription;
  }
}
