/*
 * Reads and writes rows of the prescriptions table and joins a prescription with its medicines,
 * investigations, versions, comments and patient. One field table feeds both the record class and
 * the column descriptors from which the queries take their column names. Related rows come by two
 * routes: findWithDetails sends seven statements as one batch and assembles the result, while
 * preload asks the neighbouring table objects one after another. Those objects work on this one's
 * connection and are kept after first use.
 */
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { attachComments, InvestigationBean, type Investigation } from './investigation.ts';
import { columnsOf, listOf, recordClass, type FieldTable } from './fields.ts';
import { dateAsParsed, text, textOrUnset, wholeNumber } from './jsonForms.ts';
import { MedicineBean, type Medicine } from './medicine.ts';
import { PatientBean, type Patient } from './patient.ts';
import { PrescriptionCommentBean, type PrescriptionComment } from './prescriptionComment.ts';
import { PrescriptionVersionBean, type PrescriptionVersion } from './prescriptionVersion.ts';
import { ClinicalTable, equals, tableClass } from './table.ts';

/**
 * uid, onwardRef and status carry upload: false and are the fields that the prescriptions upload
 * schema leaves out. The four listOf entries hold records of other tables, so a mapped row leaves
 * them null until a loader fills them.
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

export class PrescriptionBean extends tableClass(ClinicalTable<Prescription>, prescriptions) {
  readonly medicineBean: MedicineBean;
  /**
   * Left unset until first asked for. The comment and version tables can make a PrescriptionBean
   * in turn, so building both sides in their constructors would recurse without end.
   */
  private madePatientBean?: PatientBean;
  private madeInvestigationBean?: InvestigationBean;
  private madePrescriptionCommentBean?: PrescriptionCommentBean;
  private madePrescriptionVersionBean?: PrescriptionVersionBean;

  constructor(connection: StoreConnection) {
    super(connection);
    this.medicineBean = new MedicineBean(connection);
  }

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
    // Null fields are written as null, so a partly filled record can clear columns it leaves out;
    // start from a record that was read in full.
    return this.updateEdited(prescription);
  }

  async find(id: number | null, { preload = false }: { preload?: boolean } = {}): Promise<Prescription | null> {
    const prescription = await this.findById(id);
    // A missing prescription gives null here without any list being read.
    return prescription && preload ? this.preload(prescription) : prescription;
  }

  findByPatient(patientId: number | null): Promise<Prescription[]> {
    return this.findWhere([equals(this.patientId, patientId)]);
  }

  /** The doctor's `limit` prescriptions of the highest ids, highest first. */
  async findLatestOfDoctor(uid: string, limit: number): Promise<Prescription[]> {
    // Ids decide what is latest, not dateAdded: with ids 3, 5 and 8 and a limit of 2 the result is
    // 8, 5.
    const rows = await this.connection.all(`SELECT * FROM ${this.tableName} WHERE ${this.uid.name} = ? ORDER BY ${this.key.name} DESC LIMIT ?`, [uid, limit]);
    return rows.map((row) => this.fromMap(row));
  }

  /** Up to `limit` of the doctor's prescriptions whose id is above `afterId`, in ascending id: one page of the whole list. */
  async findPageOfDoctor(uid: string, afterId: number, limit: number): Promise<Prescription[]> {
    // The strict comparison lets the last id of one page serve as afterId for the next. With ids
    // 3, 5 and 8 and a limit of 2, afterId 0 gives 3 and 5, afterId 5 gives 8, and afterId 8 gives
    // an empty list.
    const rows = await this.connection.all(
      `SELECT * FROM ${this.tableName} WHERE ${this.uid.name} = ? AND ${this.key.name} > ? ORDER BY ${this.key.name} LIMIT ?`,
      [uid, afterId, limit],
    );
    return rows.map((row) => this.fromMap(row));
  }

  /**
   * The prescription with its four lists, its investigations with their comments and its patient,
   * in one request to the store; null when no prescription has the id.
   */
  async findWithDetails(id: number): Promise<{ prescription: Prescription; patient: Patient | null } | null> {
    const { patientBean: patients, investigationBean: investigations, medicineBean: medicines } = this;
    const comments = investigations.commentBean;
    const byPrescription = [equals(investigations.prescriptionId, id)];
    // Results are matched to names by position, so a statement added or moved below needs the same
    // change in this list. The patient and the investigation comments are found through
    // subqueries, because their ids are not known before the batch is sent.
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
    if (prescriptionRows.length === 0) return null;
    const prescription = this.fromMap(prescriptionRows[0]);
    // The comments of all the investigations arrive as one list, so they have to be dealt out to
    // their investigations here.
    prescription.investigation = attachComments(investigations.fromRows(investigationRows), comments.fromRows(commentRows));
    prescription.medicines = medicines.fromRows(medicineRows);
    prescription.prescriptionversions = this.prescriptionVersionBean.fromRows(versionRows);
    prescription.prescriptionComments = this.prescriptionCommentBean.fromRows(prescriptionCommentRows);
    // A prescription whose patient row is missing is still returned, with patient null.
    return { prescription, patient: patientRows.length > 0 ? patients.fromMap(patientRows[0]) : null };
  }

  /** Fills the four lists one level deep; the investigations keep their comments unset. */
  async preload(prescription: Prescription): Promise<Prescription> {
    // The given record is changed in place and returned. The four reads run one after another, so
    // if one fails, the lists before it are already set and the later ones are untouched.
    prescription.investigation = await this.investigationBean.findByPrescription(prescription.id);
    prescription.medicines = await this.medicineBean.findByPrescription(prescription.id);
    prescription.prescriptionversions = await this.prescriptionVersionBean.findByPrescription(prescription.id);
    prescription.prescriptionComments = await this.prescriptionCommentBean.findByPrescription(prescription.id);
    return prescription;
  }
}
