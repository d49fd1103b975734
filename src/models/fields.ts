import type { ColumnKind } from './columns.ts';
import type { DateTime } from './dateTime.ts';
import { jsonObjects, utcDateText, type JsonObject } from './jsonForms.ts';
import { uploadRecordSchemas, type SyncKind } from '../shared/syncPayload.ts';
import type { ColumnSpec } from './table.ts';

interface KindValues {
  integer: number;
  text: string;
  dateTime: DateTime;
  bool: boolean;
}

/** A stored field: its column, and how it travels in the upload and the download. */
interface StoredFieldOf<K extends ColumnKind> extends Omit<ColumnSpec<string>, 'field' | 'kind'> {
  kind: K;
  /** The value of a new record; null when not given. */
  initial?: KindValues[K];
  /** The key in both JSON forms; the field's name when not given. */
  json?: string;
  /** False: never sent. A text: the upload's key where it differs from the download's. */
  upload?: false | string;
  /** How the download form gives the field; not read from a download without one. */
  read?: (element: JsonObject, key: string) => KindValues[K] | null;
}

type StoredField = { [K in ColumnKind]: StoredFieldOf<K> }[ColumnKind];

/** A value the record carries that has no column: neither stored nor sent. */
export interface CarriedField<V> {
  carried: true;
  /** Only gives the field its type. */
  readonly value?: V;
}

/** A list of related records the record carries once loaded. */
export const listOf = <R>(): CarriedField<R[]> => ({ carried: true });

/** A value the record holds for its callers while its table has no column for it. */
export const carried = <V>(): CarriedField<V> => ({ carried: true });

/** A record's fields in column order, each with how it is stored, sent and read back. */
export type FieldTable = Record<string, StoredField | CarriedField<unknown>>;

type ValueOf<S> = S extends CarriedField<infer V> ? V : S extends { kind: infer K extends ColumnKind } ? KindValues[K] : never;

export type FieldsOf<T extends FieldTable> = { -readonly [K in keyof T]: ValueOf<T[K]> | null };

type UploadKey<S, K> = S extends CarriedField<unknown> | { upload: false } ? never : S extends { upload: infer U extends string } ? U : S extends { json: infer J extends string } ? J : K;

/** The record's upload form: dates as UTC texts. */
export type UploadOf<T extends FieldTable> = { [K in keyof T & string as UploadKey<T[K], K>]: T[K] extends { kind: 'dateTime' } ? string : ValueOf<T[K]> | null };

type StoredKeys<T extends FieldTable> = { [K in keyof T & string]: T[K] extends CarriedField<unknown> ? never : K }[keyof T & string];

type RecordOfTable<T extends FieldTable> = FieldsOf<T> & { toJSON(): UploadOf<T> };

export interface LocalRecordClass<T extends FieldTable> {
  new (init?: Partial<FieldsOf<T>>): FieldsOf<T>;
  readonly fields: T;
}

export interface RecordClass<T extends FieldTable> {
  new (init?: Partial<FieldsOf<T>>): RecordOfTable<T>;
  readonly fields: T;
  /** The records of one downloaded list, all owned by `uid`; one element that does not read fails the list. */
  toObj<R>(this: new (init: Partial<FieldsOf<T>>) => R, uid: string, list: unknown): R[];
}

const isStored = (spec: StoredField | CarriedField<unknown>): spec is StoredField => !('carried' in spec);

/** The columns of the record's table, in its fields' order. */
export function columnsOf<T extends FieldTable>(fields: T): ColumnSpec<StoredKeys<T>>[] {
  return Object.entries(fields).flatMap(([field, spec]) => {
    if (!isStored(spec)) return [];
    const { kind, required, unique, references, indexed } = spec;
    return [{ field: field as StoredKeys<T>, kind, required, unique, references, indexed }];
  });
}

type Values = Record<string, unknown>;

/** The base class of a record of `fields`: its fields with their initial values. A record kept on this phone only uses it as is. */
export function localRecordClass<const T extends FieldTable>(fields: T): LocalRecordClass<T> {
  const initial = Object.fromEntries(Object.entries(fields).map(([field, spec]) => [field, isStored(spec) ? (spec.initial ?? null) : null]));

  class LocalRecord {
    static readonly fields = fields;

    constructor(init?: Values) {
      Object.assign(this, initial, init);
    }
  }
  return LocalRecord as unknown as LocalRecordClass<T>;
}

/**
 * The base class of a clinical record of `kind`: its fields with their initial values, `toJSON`
 * (the upload form, keys in the order of the kind's upload schema) and `toObj` (the download form).
 */
export function recordClass<const T extends FieldTable>(kind: SyncKind, fields: T): RecordClass<T> {
  const specs = Object.entries(fields);
  const uploadOrder: string[] = Object.keys(uploadRecordSchemas[kind].shape);
  const uploaded = specs
    .flatMap(([field, spec]) => (isStored(spec) && spec.upload !== false ? [{ field, key: spec.upload ?? spec.json ?? field, isDate: spec.kind === 'dateTime' }] : []))
    .sort((a, b) => uploadOrder.indexOf(a.key) - uploadOrder.indexOf(b.key));
  const downloaded = specs.flatMap(([field, spec]) => (isStored(spec) && spec.read ? [{ field, key: spec.json ?? field, read: spec.read }] : []));

  class ClinicalRecord extends (localRecordClass(fields) as unknown as new (init?: Values) => object) {
    toJSON(): Values {
      const values = this as unknown as Values;
      const form: Values = {};
      for (const { field, key, isDate } of uploaded) form[key] = isDate ? utcDateText(values[field] as DateTime | null, field) : values[field];
      return form;
    }

    static toObj<R>(this: new (init: Values) => R, uid: string, list: unknown): R[] {
      return jsonObjects(list).map((element) => {
        const init: Values = { uid };
        for (const { field, key, read } of downloaded) init[field] = read(element, key);
        return new this(init);
      });
    }
  }
  return ClinicalRecord as unknown as RecordClass<T>;
}
