import type { SqlValue } from '../platform/store/driver.ts';
import { DateTime } from './dateTime.ts';

export type ColumnKind = 'integer' | 'text' | 'dateTime' | 'bool';

/** One column of a table: its name and the kind of value it holds. */
export class ColumnField {
  readonly name: string;
  readonly kind: ColumnKind;
  constructor(name: string, kind: ColumnKind) {
    this.name = name;
    this.kind = kind;
  }
}

export type FieldValue = number | string | boolean | DateTime | null;

/** One (column, value) pair of a write, the value as the record holds it. */
export interface ColumnValue {
  name: string;
  value: FieldValue;
}

/** `dateAdded` is stored in `date_added`, `prescriptionID` in `prescription_i_d`. */
export function columnName(fieldName: string): string {
  return fieldName.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
}

/** The form a field value is bound in. */
export function toSqlValue(value: FieldValue): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof DateTime) return value.toString();
  return value;
}

function wrongType(column: string, kind: string, value: SqlValue): TypeError {
  return new TypeError(`column ${column} holds ${typeof value}, not ${kind}`);
}

/** Turns what SQLite returned for a column into the column's kind. */
export function readerFor(column: ColumnField): (value: SqlValue | undefined) => FieldValue {
  const { name, kind } = column;
  switch (kind) {
    case 'integer':
      return (value) => {
        if (value === null || value === undefined) return null;
        if (typeof value === 'number') return value;
        if (typeof value === 'bigint') return Number(value);
        throw wrongType(name, kind, value);
      };
    case 'text':
      return (value) => {
        if (value === null || value === undefined) return null;
        if (typeof value === 'string') return value;
        throw wrongType(name, kind, value);
      };
    case 'bool':
      return (value) => {
        if (value === null || value === undefined) return null;
        if (typeof value === 'number' || typeof value === 'bigint') return value != 0;
        throw wrongType(name, kind, value);
      };
    case 'dateTime':
      return (value) => {
        if (value === null || value === undefined) return null;
        if (typeof value === 'string') return DateTime.parse(value);
        throw wrongType(name, kind, value);
      };
  }
}
