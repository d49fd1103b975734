import type { ContentfulStatusCode } from 'hono/utils/http-status';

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
