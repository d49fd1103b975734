import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { isStorageFull, logStorageFull, storageFullError } from './storageFull.ts';

/** The one refusal shape of the server's own routes: a status, a code and a message fit to show. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ErrorBody {
  code: string;
  message: string;
}

/** Turns a thrown error into the reply; anything unexpected is logged and answered without detail. */
export function handleError(error: Error, c: Context): Response {
  if (isStorageFull(error)) {
    logStorageFull(c.req.path);
    error = storageFullError();
  }
  // Refused before the body was read: its unread rest makes the connection unusable for a next request.
  if (error instanceof ApiError && (error.status === 413 || error.status === 429)) c.header('connection', 'close');
  if (error instanceof ApiError) return c.json<ErrorBody>({ code: error.code, message: error.message }, error.status);
  console.error('error ...', error);
  return c.json<ErrorBody>({ code: 'INTERNAL', message: 'Something went wrong on the server.' }, 500);
}
