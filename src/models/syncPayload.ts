import { z } from 'zod';
import { isWellFormedText } from '../platform/jsonTree.ts';
import { idRangeSize, randomIndexes } from './installationIds.ts';

const utcDatePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?Z$/;

/** Whether the fields of a UTC date text name a moment that exists (no 30 February, no hour 24). */
function isRealDate(text: string): boolean {
  const [, year, month, day, hour, minute, second] = (utcDatePattern.exec(text) ?? []).map(Number);
  if (year === undefined || Number.isNaN(year)) return false;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getUTCHours() === hour && date.getUTCMinutes() === minute && date.getUTCSeconds() === second;
}

/** The UTC date text of the upload form: milliseconds, three more digits when there are microseconds, then Z. */
const utcDateText = z.string().regex(utcDatePattern, 'not a UTC date text').refine(isRealDate, 'not a real date');

/** The highest id any installation of the app gives a record: the top of the last id range it may pick. */
export const maxRecordId = (randomIndexes.last + 1) * idRangeSize - 1;
const recordId = z.number().int().min(1, 'not an id the app gives (below 1)').max(maxRecordId, `not an id the app gives (above ${maxRecordId})`);
const key = recordId;
/** Ids of other records (the patient of a prescription, ...), unset when there is none. */
const reference = recordId.nullable();
const integer = z.number().int().nullable();
const wellFormed = z.string().refine(isWellFormedText, 'holds a lone surrogate');
const text = wellFormed.nullable();

/** The upload forms of the seven clinical records, keys in the order the app writes them. */
export const uploadRecordSchemas = {
  prescriptions: z.object({
    id: key,
    hospitalClinicRef: text,
    preExistingConditions: text,
    allergies: text,
    currentSymptoms: text,
    diagnosis: text,
    dateAdded: utcDateText,
    currentVersion: integer,
    patientId: reference,
  }),
  patients: z.object({
    id: key,
    name: text,
    age: integer,
    email: text,
    gender: text,
    phoneNo: text,
    adharNo: text,
  }),
  rxs: z.object({
    id: key,
    name: text,
    strength: text,
    dosage: text,
    version: integer,
    prescriptionID: reference,
  }),
  'prescription-versions': z.object({
    id: key,
    version: integer,
    rxVersion: integer,
    commentVersion: integer,
    investigationVersion: integer,
    onwardRef: text,
    prescriptionID: reference,
    dateAdded: utcDateText,
  }),
  'prescription-comments': z.object({
    id: key,
    comment: text,
    version: integer,
    prescriptionID: reference,
    dateAdded: utcDateText,
  }),
  investigations: z.object({
    id: key,
    symptoms: text,
    report: text,
    date: utcDateText,
    version: integer,
    prescriptionID: reference,
  }),
  'investigation-comments': z.object({
    id: key,
    content: text,
    date: utcDateText,
    investigationId: reference,
    version: integer,
  }),
};

export type SyncKind = keyof typeof uploadRecordSchemas;

/** The seven lists in the order the upload writes them. */
export const syncKinds = Object.keys(uploadRecordSchemas) as SyncKind[];

/** The body of an upload to "/doctor/sync": exactly the seven lists, each record in its upload form. */
export const syncPayloadSchema = z.strictObject({
  prescriptions: z.array(uploadRecordSchemas.prescriptions),
  patients: z.array(uploadRecordSchemas.patients),
  rxs: z.array(uploadRecordSchemas.rxs),
  'prescription-versions': z.array(uploadRecordSchemas['prescription-versions']),
  'prescription-comments': z.array(uploadRecordSchemas['prescription-comments']),
  investigations: z.array(uploadRecordSchemas.investigations),
  'investigation-comments': z.array(uploadRecordSchemas['investigation-comments']),
});

export type SyncPayload = z.infer<typeof syncPayloadSchema>;
export type UploadRecord<K extends SyncKind> = SyncPayload[K][number];

/** The download's reply: the same seven lists, each of JSON objects in the records' download form. */
export type SyncDownload = Record<SyncKind, Record<string, unknown>[]>;

/** The body posted to "/doctor/update". */
export const doctorInfoPayloadSchema = z.strictObject({
  'doc-info': z.strictObject({ first_name: wellFormed, last_name: wellFormed }),
});

export type DoctorInfoPayload = z.infer<typeof doctorInfoPayloadSchema>;

/** One line of what was wrong with a payload, for the reply's message. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue.path.length ? issue.path.join('.') : 'body';
  return `${where}: ${issue.message}`;
}

/** The record a refusal is about, as "patients record 2 (id 7)"; `json` is the refused body. */
export function nameRecord(json: unknown, kind: string, index: number): string {
  const record = (json as Record<string, unknown[] | undefined> | null)?.[kind]?.[index] as { id?: unknown } | undefined;
  const id = record && typeof record === 'object' && (typeof record.id === 'number' || typeof record.id === 'string') ? ` (id ${record.id})` : '';
  return `${kind} record ${index + 1}${id}`;
}

/** What was wrong with an upload, naming the record and its field: "patients record 2 (id 7): age: ...". */
export function describeUploadIssue(error: z.ZodError, json: unknown): string {
  const issue = error.issues[0];
  const [kind, index, ...field] = issue.path;
  if (typeof kind !== 'string' || typeof index !== 'number') return describeIssue(error);
  const where = field.length ? `${field.join('.')}: ` : '';
  return `${nameRecord(json, kind, index)}: ${where}${issue.message}`;
}

/** The lists an upload sends, each of the records' upload maps, in any key order. */
export type SyncUploadLists = { [K in SyncKind]: readonly unknown[] };

/** The upload's JSON text: compact, the seven lists in the order the service expects. */
export function encodeSyncPayload(lists: SyncUploadLists): string {
  return JSON.stringify(Object.fromEntries(syncKinds.map((kind) => [kind, lists[kind]])));
}

/** The download's reply: every one of the seven lists must be there and be an array. */
export const syncDownloadSchema = z.object(
  Object.fromEntries(syncKinds.map((kind) => [kind, z.array(z.unknown())])) as Record<SyncKind, z.ZodArray<z.ZodUnknown>>,
);

export type SyncDownloadLists = z.infer<typeof syncDownloadSchema>;
