import { DateTime } from './dateTime.ts';

/** A downloaded element that cannot be read into its record. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export type JsonObject = Record<string, unknown>;

/** The elements of one downloaded list; each must be a JSON object. */
export function jsonObjects(list: unknown): JsonObject[] {
  if (!Array.isArray(list)) throw new JsonFormatError(`expected a list of records, got ${list === undefined ? 'nothing' : typeof list}`);
  return list.map((element) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new JsonFormatError('a record of the list is not a JSON object');
    return element as JsonObject;
  });
}

/** The value's JSON text: a string unchanged, null as "null". */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

export function wholeNumber(element: JsonObject, key: string): number {
  const value = element[key];
  if ((typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && /^-?\d+$/.test(value))) return Number(value);
  throw new JsonFormatError(`"${key}" is not a whole number: ${textForm(value)}`);
}

export function wholeNumberOrUnset(element: JsonObject, key: string): number | null {
  return element[key] === null || element[key] === undefined ? null : wholeNumber(element, key);
}

export function text(element: JsonObject, key: string): string {
  return textForm(element[key]);
}

export function textOrUnset(element: JsonObject, key: string): string | null {
  return element[key] === null || element[key] === undefined ? null : textForm(element[key]);
}

/** A zone in the text gives a UTC time, none a local time. */
export function dateAsParsed(element: JsonObject, key: string): DateTime {
  const value = element[key];
  if (value === null || value === undefined) throw new JsonFormatError(`"${key}" is missing`);
  return DateTime.parse(textForm(value));
}

export function dateInLocalTime(element: JsonObject, key: string): DateTime {
  return dateAsParsed(element, key).toLocal();
}

/** The upload's date text: the instant in UTC. A dated record without its date cannot be sent. */
export function utcDateText(date: DateTime | null, key: string): string {
  if (!date) throw new JsonFormatError(`"${key}" is not set`);
  return date.toUtc().toString();
}
