export interface HttpReply {
  status: number;
  /** The body decoded by the charset the reply names (UTF-8 when it names none). */
  body: string;
  headers: Headers;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  timeoutMs: number;
  /** For a POST: told as the body goes out. */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

/** GET and POST with headers, a text body and a time-out. A time-out or a network failure rejects. */
export interface HttpClient {
  get(url: string, options: HttpRequestOptions): Promise<HttpReply>;
  post(url: string, body: string, options: HttpRequestOptions): Promise<HttpReply>;
}

/** No complete reply came within the request's time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The request timed out after ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

/** The reply stopped: no byte came for the request's time-out. */
export class HttpIdleTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No data came from the service for ${timeoutMs / 1000} s`);
    this.name = 'HttpIdleTimeoutError';
  }
}
