import { ApiError } from './apiError.ts';

/** What the app shows when the service cannot store: the doctor's records are safe where they are. */
export const storageFullMessage = "The service's storage is full; your records stay on this phone";

/** Whether an error (or what it wraps) is SQLite's "database or disk is full". */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if ((cause as { code?: unknown }).code === 'SQLITE_FULL') return true;
  }
  return false;
}

/** One line for the operator, without a stack: the fix is more disk, not a code change. */
export function logStorageFull(where: string): void {
  console.error(`storage full: ${where} could not be written (SQLITE_FULL); free disk space in the data folder`);
}

export const storageFullError = () => new ApiError(507, 'STORAGE_FULL', storageFullMessage);
