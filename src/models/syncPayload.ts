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

/** The download's reply: every one of the seven lists must be there and be an array. */
export const syncDownloadSchema = z.object(
  Object.fromEntries(syncKinds.map((kind) => [kind, z.array(z.unknown())])) as Record<SyncKind, z.ZodArray<z.ZodUnknown>>,
);

export type SyncDownloadLists = z.infer<typeof syncDownloadSchema>;

/**
 * The upload's reply: `mergedPatients` names each patient of the upload that the service held
 * already under another id, with the stored patient (download form) that the records now point to.
 * A reply without it merged nothing.
 */
export const uploadReplySchema = z.object({
  mergedPatients: z.array(z.object({ id: key, kept: z.record(z.string(), z.unknown()) })).default([]),
});

export type UploadReply = z.infer<typeof uploadReplySchema>;
