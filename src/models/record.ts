/** The fields a record's constructor accepts: any of its data fields. */
export type RecordInit<T> = Partial<{ [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] }>;

interface Equatable {
  equals(other: unknown): boolean;
}

function same<T>(a: T, b: T): boolean {
  const equatable = a as Partial<Equatable> | null;
  return typeof equatable?.equals === 'function' ? equatable.equals(b) : a === b;
}

/** Element by element, by the records' own equality where they define one. */
export function recordListsEqual<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((record, index) => same(record, b[index]));
}

export function indexOfRecord<T>(list: readonly T[], record: T): number {
  return list.findIndex((candidate) => same(candidate, record));
}

export function containsRecord<T>(list: readonly T[], record: T): boolean {
  return indexOfRecord(list, record) >= 0;
}

/** Removes the first element equal to `record`; true when one was removed. */
export function removeRecord<T>(list: T[], record: T): boolean {
  const index = indexOfRecord(list, record);
  if (index >= 0) list.splice(index, 1);
  return index >= 0;
}

/** An id no stored record has: the store's warm-ups read and plan for it, and find or change nothing. */
export const noRecordId = -1;
