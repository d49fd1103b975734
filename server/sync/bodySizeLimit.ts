import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * Refuses a body larger than `maxSize` bytes. A body sent with its length is judged by that header
 * alone, as hono's bodyLimit does, but without touching the request's web stream: that rebuilds the
 * request around the stream, and every handler then reads the body through it at several times the
 * cost. Bodies sent without a length go through bodyLimit, which counts them as they arrive.
 */
export function bodySizeLimit(maxSize: number, onError: (c: Context) => Response | Promise<Response>): MiddlewareHandler {
  const counting = bodyLimit({ maxSize, onError });
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return counting(c, next);
    return parseInt(length, 10) > maxSize ? onError(c) : next();
  };
}
