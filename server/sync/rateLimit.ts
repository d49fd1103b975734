import type { MiddlewareHandler } from 'hono';
import type { DoctorEnv } from '../auth/session.ts';
import { ApiError } from '../apiError.ts';

interface Window {
  startedAt: number;
  calls: number;
}

/**
 * At most `max` calls per doctor in each window of `windowSeconds`: one account must not keep the
 * service busy for everyone else. Runs after the session check, so the count is the doctor's own.
 */
export function perDoctorRateLimit(limit: { max: number; windowSeconds: number }, now: () => number = Date.now): MiddlewareHandler<DoctorEnv> {
  const windowMs = limit.windowSeconds * 1000;
  const windows = new Map<string, Window>();
  let sweptAt = now();
  return async (c, next) => {
    const time = now();
    if (time - sweptAt >= windowMs) {
      for (const [uid, window] of windows) if (time - window.startedAt >= windowMs) windows.delete(uid);
      sweptAt = time;
    }
    const uid = c.get('doctor').uid;
    let window = windows.get(uid);
    if (!window || time - window.startedAt >= windowMs) windows.set(uid, (window = { startedAt: time, calls: 0 }));
    window.calls += 1;
    if (window.calls > limit.max) {
      c.header('retry-after', String(Math.ceil((window.startedAt + windowMs - time) / 1000)));
      throw new ApiError(429, 'RATE_LIMITED', 'Too many sync requests; try again later.');
    }
    await next();
  };
}
