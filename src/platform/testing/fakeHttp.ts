import { HttpTimeoutError, type HttpClient, type HttpReply, type HttpRequestOptions } from '../http.ts';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | null;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** What the fake answers: a reply, a failure, or a time-out (rejected at once, without waiting). */
export type FakeOutcome = { status: number; body?: string; headers?: Record<string, string> } | { error: Error } | { timeout: true };

type Responder = (request: RecordedRequest) => FakeOutcome;

/**
 * An HTTP client for Node tests: records every request and answers from a responder, which by
 * default answers 200 with an empty body. `replyOnce` queues answers that come first, in order.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly queued: FakeOutcome[] = [];
  responder: Responder = () => ({ status: 200, body: '' });

  replyOnce(outcome: FakeOutcome): this {
    this.queued.push(outcome);
    return this;
  }

  get(url: string, options: HttpRequestOptions): Promise<HttpReply> {
    return this.answer({ method: 'GET', url, body: null, headers: { ...options.headers }, timeoutMs: options.timeoutMs });
  }

  post(url: string, body: string, options: HttpRequestOptions): Promise<HttpReply> {
    return this.answer({ method: 'POST', url, body, headers: { ...options.headers }, timeoutMs: options.timeoutMs });
  }

  private answer(request: RecordedRequest): Promise<HttpReply> {
    this.requests.push(request);
    const outcome = this.queued.shift() ?? this.responder(request);
    if ('error' in outcome) return Promise.reject(outcome.error);
    if ('timeout' in outcome) return Promise.reject(new HttpTimeoutError(request.timeoutMs));
    return Promise.resolve({ status: outcome.status, body: outcome.body ?? '', headers: new Headers(outcome.headers) });
  }
}
