import type { MiddlewareHandler } from 'hono';
import type { IncomingMessage } from 'node:http';
import { bodyLimit } from 'hono/body-limit';
import { ApiError } from './apiError.ts';

function tooLarge(maxSize: number): never {
  // Named, so that a phone with more to send cuts it into uploads that fit.
  throw new ApiError(413, 'TOO_LARGE', `The body is larger than ${maxSize} bytes.`, { maxBytes: maxSize });
}

/**
 * Refuses a body larger than `maxSize` bytes: each route takes its own, and only one applies to a
 * request, so a small limit is never judged after a larger one has read its bytes. A body sent
 * with its length is judged by that header alone, as hono's bodyLimit does, but without touching
 * the request's web stream: that rebuilds the request around the stream, and every handler then
 * reads the body through it at several times the cost. Bodies sent without a length go through
 * bodyLimit, which counts them as they arrive and stops at the limit.
 */
export function bodySizeLimit(maxSize: number): MiddlewareHandler {
  const counting = bodyLimit({ maxSize, onError: () => tooLarge(maxSize) });
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return counting(c, next);
    return parseInt(length, 10) > maxSize ? tooLarge(maxSize) : next();
  };
}

/**
 * Closes the connection after a reply sent before the request's body had all arrived (a refusal
 * before reading it, a route that takes none): reading the rest only to throw it away would let
 * any client keep the server busy with bytes nobody asked for.
 */
export const closeAfterUnreadBody: MiddlewareHandler<{ Bindings: { incoming?: IncomingMessage } }> = async (c, next) => {
  await next();
  if (c.env?.incoming && !c.env.incoming.complete) c.header('connection', 'close');
};
