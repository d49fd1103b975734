import { z } from 'zod';

/** The UTC date text of the upload form: milliseconds, three more digits when there are microseconds, then Z. */
const utcDateText = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/, 'not a UTC date text');
// zod's int() takes only safe integers, so an id always survives the trip through JSON.
const key = z.number().int();
const integer = key.nullable();
const text = z.string().nullable();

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
    patientId: integer,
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
    prescriptionID: integer,
  }),
  'prescription-versions': z.object({
    id: key,
    version: integer,
    rxVersion: integer,
    commentVersion: integer,
    investigationVersion: integer,
    onwardRef: text,
    prescriptionID: integer,
    dateAdded: utcDateText,
  }),
  'prescription-comments': z.object({
    id: key,
    comment: text,
    version: integer,
    prescriptionID: integer,
    dateAdded: utcDateText,
  }),
  investigations: z.object({
    id: key,
    symptoms: text,
    report: text,
    date: utcDateText,
    version: integer,
    prescriptionID: integer,
  }),
  'investigation-comments': z.object({
    id: key,
    content: text,
    date: utcDateText,
    investigationId: integer,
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
  'doc-info': z.strictObject({ first_name: z.string(), last_name: z.string() }),
});

export type DoctorInfoPayload = z.infer<typeof doctorInfoPayloadSchema>;

/** One line of what was wrong with a payload, for the reply's message. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  const where = issue.path.length ? issue.path.join('.') : 'body';
  return `${where}: ${issue.message}`;
}

/** The lists an upload sends, each of the records' upload maps, in any key order. */
export type SyncUploadLists = { [K in SyncKind]: readonly unknown[] };

/** The upload's JSON text: compact, the seven lists in the order the service expects. */
export function encodeSyncPayload(lists: SyncUploadLists): string {
  return JSON.stringify(Object.fromEntries(syncKinds.map((kind) => [kind, lists[kind]])));
}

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
