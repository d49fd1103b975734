import type { Context } from 'hono';
import type { RefusalBody } from '../src/shared/refusal.ts';
import { ApiError } from './apiError.ts';
import { isStorageFull, logStorageFull, storageFullError } from './storageFull.ts';

/** Turns a thrown error into the reply; anything unexpected is logged and answered without detail. */
export function handleError(error: Error, c: Context): Response {
  if (isStorageFull(error)) {
    logStorageFull(c.req.path);
    error = storageFullError();
  }
  // Refused before the body was read: its unread rest makes the connection unusable for a next request.
  if (error instanceof ApiError && (error.status === 413 || error.status === 429)) c.header('connection', 'close');
  if (error instanceof ApiError) return c.json<RefusalBody>({ ...error.details, code: error.code, message: error.message }, error.status);
  console.error('error ...', error);
  return c.json<RefusalBody>({ code: 'INTERNAL', message: 'Something went wrong on the server.' }, 500);
}
