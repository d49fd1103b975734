import { patientIdentifyingKeys } from '../shared/syncPayload.ts';
import type { SqlStatement } from '../platform/store/driver.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { columnsOf, listOf, recordClass, type FieldTable } from './fields.ts';
import { text, textOrUnset, wholeNumber } from './jsonForms.ts';
import { PrescriptionBean, type Prescription } from './prescription.ts';
import { ClinicalTable, equals, like, tableClass } from './table.ts';

const patientFields = {
  id: { kind: 'integer', read: wholeNumber },
  uid: { kind: 'text', required: true, upload: false },
  name: { kind: 'text', required: true, read: text },
  age: { kind: 'integer', required: true, read: wholeNumber },
  email: { kind: 'text', unique: true, read: textOrUnset },
  // A patient without a gender arrives as null, which is no gender, not the text "null".
  gender: { kind: 'text', read: textOrUnset },
  phoneNumber: { kind: 'text', required: true, unique: true, json: 'phoneNo', read: text },
  adharNo: { kind: 'text', unique: true, read: textOrUnset },
  status: { kind: 'integer', initial: 0, required: true, upload: false, read: wholeNumber },
  prescriptions: listOf<Prescription>(),
} as const satisfies FieldTable;

export class Patient extends recordClass('patients', patientFields) {}

type PatientField = keyof typeof patientFields;
const uploadKeyOf = (field: PatientField): string => {
  const spec = patientFields[field];
  return 'json' in spec ? spec.json : field;
};

/** The fields that each name one patient, as the service matches them: its keys, read as this table's fields. */
export const identifyingFields = patientIdentifyingKeys.map((key) => (Object.keys(patientFields) as PatientField[]).find((field) => uploadKeyOf(field) === key)!) as ('phoneNumber' | 'email' | 'adharNo')[];

/** The trigram index of the patients' names, an external-content table over `patients`. */
const nameIndex = 'patients_name_index';
// A trigram index serves texts of three characters (code points) or more only.
const minIndexedLength = 3;

const patients = { tableName: 'patients', newRecord: () => new Patient(), columns: columnsOf(patientFields) };

export class PatientBean extends tableClass(ClinicalTable<Patient>, patients) {
  readonly prescriptionBean: PrescriptionBean;

  constructor(connection: StoreConnection) {
    super(connection);
    this.prescriptionBean = new PrescriptionBean(connection);
  }

  async find(id: number | null, { preload = false }: { preload?: boolean } = {}): Promise<Patient | null> {
    const patient = await this.findById(id);
    return patient && preload ? this.preload(patient) : patient;
  }

  /** The patient with his prescriptions filled, as `find` with preload reads them, in one request to the store. */
  findWithPrescriptions(id: number): Promise<Patient | null> {
    return this.firstWithPrescriptions(this.selectById(id));
  }

  /**
   * The first patient `select` finds, as its first row, with his prescriptions filled, in one
   * request to the store: a search opens the list without waiting for the store twice.
   */
  async firstWithPrescriptions(select: SqlStatement): Promise<Patient | null> {
    const prescriptions = this.prescriptionBean;
    const [patientRows, prescriptionRows] = await this.connection.reads([
      select,
      {
        sql: `SELECT * FROM ${prescriptions.tableName} WHERE ${prescriptions.patientId.name} = (SELECT ${this.key.name} FROM (${select.sql}) LIMIT 1)`,
        params: select.params,
      },
    ]);
    if (patientRows.length === 0) return null;
    const patient = this.fromMap(patientRows[0]);
    patient.prescriptions = prescriptions.fromRows(prescriptionRows);
    return patient;
  }

  async preload(patient: Patient): Promise<Patient> {
    patient.prescriptions = await this.prescriptionBean.findByPatient(patient.id);
    return patient;
  }

  findByAdhar(adharNo: string): Promise<Patient | null> {
    return this.findFirstOf(this.selectByAdhar(adharNo));
  }

  selectByAdhar(adharNo: string): SqlStatement {
    return this.selectWhere([equals(this.adharNo, adharNo)]);
  }

  /** The text is no LIKE pattern of its own: a % or _ in it still acts as a wildcard. */
  findByName(name: string): Promise<Patient | null> {
    return this.findFirstWhere([like(this.name, `%${name}%`)]);
  }

  /**
   * The first patient whose name contains `text`, ASCII letters in either case; a % or _ in it
   * matches itself. A text of three characters or more is looked up in the names' trigram index,
   * whose candidates the same LIKE then checks, so the answer is the scan's; a shorter text, which
   * no trigram holds, is scanned for.
   */
  findByNameContaining(text: string): Promise<Patient | null> {
    return this.findFirstOf(this.selectByNameContaining(text));
  }

  /** The select of `findByNameContaining`: its first row is the patient found. */
  selectByNameContaining(text: string): SqlStatement {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    if ([...text].length < minIndexedLength) return { sql: `SELECT * FROM ${this.tableName} WHERE ${this.name.name} LIKE ? ESCAPE '\\' LIMIT 1`, params: [pattern] };
    return {
      sql:
        `SELECT p.* FROM ${nameIndex} CROSS JOIN ${this.tableName} p ON p.${this.key.name} = ${nameIndex}.rowid ` +
        `WHERE ${nameIndex} MATCH ? AND p.${this.name.name} LIKE ? ESCAPE '\\' ORDER BY ${nameIndex}.rowid LIMIT 1`,
      params: [`"${text.replaceAll('"', '""')}"`, pattern],
    };
  }

  private async findFirstOf({ sql, params }: SqlStatement): Promise<Patient | null> {
    const rows = await this.connection.all(sql, params);
    return rows.length > 0 ? this.fromMap(rows[0]) : null;
  }

  /** Whether the names' index exists; a store made before it has its rows without one. */
  async hasNameIndex(): Promise<boolean> {
    return (await this.connection.all(`SELECT 1 FROM sqlite_master WHERE name = ?`, [nameIndex])).length > 0;
  }

  async count(): Promise<number> {
    const [row] = await this.connection.all(`SELECT count(*) AS n FROM ${this.tableName}`);
    return Number(row.n);
  }

  /**
   * The names' trigram index over the rows already stored, and the triggers that keep it with
   * every later write, in one transaction: a start cut short leaves no half-built index behind.
   */
  async createNameIndex(): Promise<void> {
    const { tableName: table } = this;
    const id = this.key.name;
    const name = this.name.name;
    const remove = `INSERT INTO ${nameIndex} (${nameIndex}, rowid, ${name}) VALUES ('delete', old.${id}, old.${name});`;
    const add = `INSERT INTO ${nameIndex} (rowid, ${name}) VALUES (new.${id}, new.${name});`;
    await this.connection.batch(
      [
        // Folding case for every script makes its candidates a superset of what LIKE matches.
        `CREATE VIRTUAL TABLE ${nameIndex} USING fts5(${name}, content='${table}', content_rowid='${id}', tokenize='trigram case_sensitive 0')`,
        `CREATE TRIGGER ${nameIndex}_insert AFTER INSERT ON ${table} BEGIN ${add} END`,
        `CREATE TRIGGER ${nameIndex}_delete AFTER DELETE ON ${table} BEGIN ${remove} END`,
        `CREATE TRIGGER ${nameIndex}_update AFTER UPDATE OF ${id}, ${name} ON ${table} BEGIN ${remove} ${add} END`,
        `INSERT INTO ${nameIndex} (${nameIndex}) VALUES ('rebuild')`,
      ].map((sql) => ({ sql, params: [] })),
    );
  }

  findByEmail(email: string): Promise<Patient | null> {
    return this.findFirstWhere([equals(this.email, email)]);
  }

  findByPhoneNumber(phoneNumber: string): Promise<Patient | null> {
    return this.findFirstOf(this.selectByPhoneNumber(phoneNumber));
  }

  selectByPhoneNumber(phoneNumber: string): SqlStatement {
    return this.selectWhere([equals(this.phoneNumber, phoneNumber)]);
  }
}
