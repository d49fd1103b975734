import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The one refusal shape of the server's own routes: a status, a code and a message fit to show. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    /** Further members of the reply, for a caller that acts on them. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
