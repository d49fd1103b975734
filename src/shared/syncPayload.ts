import { z } from 'zod';
import { isWellFormedText } from './jsonTree.ts';
import { idRangeSize, randomIndexes } from './idRanges.ts';

const utcDatePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?Z$/;

const daysInMonth = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The records' dates come from a phone's clock, and no phone's clock starts before this year. */
const earliestYear = 1900;

/** No patient is older; a larger number is a slip of the keyboard, not an age. */
export const oldestAge = 150;

/**
 * Whether the fields of a UTC date text (already of its pattern) name a moment that exists and
 * that the app can have written: no 30 February, no hour 24, no year 0000.
 */
function isRealDate(text: string): boolean {
  const field = (start: number, length: number) => Number(text.slice(start, start + length));
  const [year, month, day] = [field(0, 4), field(5, 2), field(8, 2)];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const monthDays = month === 2 && !leap ? 28 : daysInMonth[month - 1];
  return year >= earliestYear && monthDays !== undefined && day >= 1 && day <= monthDays && field(11, 2) <= 23 && field(14, 2) <= 59 && field(17, 2) <= 59;
}

/**
 * The UTC date text of the upload form: milliseconds, three more digits when there are
 * microseconds, then Z. Whether the date exists is checked after parsing (`findRecordFault`):
 * refinements here would slow the parse of every upload several times over.
 */
const utcDateText = z.string().regex(utcDatePattern, 'not a UTC date text');

/** The highest id any installation of the app gives a record: the top of the last id range it may pick. */
export const maxRecordId = (randomIndexes.last + 1) * idRangeSize - 1;
const recordId = z.number().int().min(1, 'not an id the app gives (below 1)').max(maxRecordId, `not an id the app gives (above ${maxRecordId})`);
const key = recordId;
/** Ids of other records (the patient of a prescription, ...), unset when there is none. */
const reference = recordId.nullable();
const integer = z.number().int().nullable();

/**
 * The longest texts, in UTF-16 code units as the app's fields count them: the mobile and Aadhaar
 * numbers as the new-prescription form takes them, and for the fields a doctor types freely more
 * than he ever types, so no record grows beyond what a page of the download can carry.
 */
export const textFieldLimits = { mobile: 10, aadhaar: 12, short: 1_000, long: 20_000 } as const;

const textOf = (max: number) => z.string().max(max, `longer than ${max} characters`).nullable();
const age = z.number().int().min(0, 'not an age (below 0)').max(oldestAge, `not an age (above ${oldestAge})`).nullable();
const text = textOf(textFieldLimits.short);
const longText = textOf(textFieldLimits.long);

/** The upload forms of the seven clinical records, keys in the order the app writes them. */
export const uploadRecordSchemas = {
  prescriptions: z.object({
    id: key,
    hospitalClinicRef: text,
    preExistingConditions: longText,
    allergies: longText,
    currentSymptoms: longText,
    diagnosis: longText,
    dateAdded: utcDateText,
    currentVersion: integer,
    patientId: reference,
  }),
  patients: z.object({
    id: key,
    name: text,
    age,
    email: text,
    gender: text,
    phoneNo: textOf(textFieldLimits.mobile),
    adharNo: textOf(textFieldLimits.aadhaar),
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
    comment: longText,
    version: integer,
    prescriptionID: reference,
    dateAdded: utcDateText,
  }),
  investigations: z.object({
    id: key,
    symptoms: longText,
    report: longText,
    date: utcDateText,
    version: integer,
    prescriptionID: reference,
  }),
  'investigation-comments': z.object({
    id: key,
    content: longText,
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
  'doc-info': z.strictObject({ first_name: z.string().refine(isWellFormedText, 'holds a lone surrogate'), last_name: z.string().refine(isWellFormedText, 'holds a lone surrogate') }),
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

/** Upload fields that hold a UTC date text. */
const dateKeys = new Set(['dateAdded', 'date']);

/**
 * What the schema leaves to a walk of the parsed records: dates that do not exist and texts with
 * a lone surrogate (which UTF-8 cannot carry). The first fault, named as `describeUploadIssue`
 * names one, or null.
 */
export function findRecordFault(payload: SyncPayload): string | null {
  for (const kind of syncKinds) {
    const records = payload[kind] as Record<string, unknown>[];
    for (let index = 0; index < records.length; index++) {
      for (const [key, value] of Object.entries(records[index])) {
        if (typeof value !== 'string') continue;
        if (dateKeys.has(key) && !isRealDate(value)) return `${nameRecord(payload, kind, index)}: ${key}: not a real date`;
        if (!isWellFormedText(value)) return `${nameRecord(payload, kind, index)}: ${key}: holds a lone surrogate`;
      }
    }
  }
  return null;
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

/** A 413's reply names the largest body the service takes. */
export const tooLargeReplySchema = z.object({ code: z.literal('TOO_LARGE'), maxBytes: z.number().int().min(1) });

/** The most records one page of the paged download may ask for. */
export const downloadPageMaxLimit = 5000;

/**
 * One page of the paged download ("/doctor/sync?kind=…&before=…&limit=…"): records of one kind,
 * highest id first; `next` is the "before" of the following page, null after the last; `total`,
 * on the first page only, is how many records the kind holds.
 */
export const downloadPageSchema = z.object({
  kind: z.enum(syncKinds as [SyncKind, ...SyncKind[]]),
  total: z.number().int().min(0).optional(),
  next: z.number().int().nullable(),
  records: z.array(z.unknown()),
});

export type DownloadPage = z.infer<typeof downloadPageSchema>;

const versionNumber = z.number().int().min(1);

/**
 * The upload's reply: `mergedPatients` names each patient of the upload that the service held
 * already under another id, with the stored patient (download form) that the records now point to;
 * `renumberedVersions` each version of the upload whose number another device's version of that
 * prescription held first, with the number it was stored under. A reply without either changed nothing.
 */
/** Mobile, e-mail and Aadhaar (upload keys) each name one patient; a field without a value names none. Matched in this order. */
export const patientIdentifyingKeys = ['phoneNo', 'email', 'adharNo'] as const;

/** A patient of an upload that the service already held under another id: the id the phone gave it, and the stored patient (download form) the upload's records now point to. */
const mergedPatientSchema = z.object({ id: key, kept: z.record(z.string(), z.unknown()) });
export type MergedPatientPair = z.infer<typeof mergedPatientSchema>;

export const uploadReplySchema = z.object({
  mergedPatients: z.array(mergedPatientSchema).default([]),
  renumberedVersions: z.array(z.object({ prescriptionId: key, from: versionNumber, to: versionNumber })).optional(),
});

export type UploadReply = z.infer<typeof uploadReplySchema>;
