import type { MiddlewareHandler } from 'hono';
import { ApiError } from '../apiError.ts';
import type { Db } from '../storage.ts';

export interface SessionUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  expiresAt: number;
}

/** The account a session token belongs to, or null when it is unknown, expired or ended. */
export type SessionLookup = (token: string | null) => SessionUser | null;

/** The token of an "Authorization: Bearer" header, or null. */
export function bearerToken(header: string | undefined | null): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/**
 * Looks sessions up in the sign-in service's own tables. Every REST call and realtime message
 * checks its session, and the library's full session read costs several times the call itself;
 * the token is a random secret, so finding its unexpired row is the whole check.
 */
export function createSessionLookup(db: Db): SessionLookup {
  const select = db.prepare<[string], { uid: string; email: string; emailVerified: number; expiresAt: string }>(
    'SELECT u.id AS uid, u.email AS email, u.emailVerified AS emailVerified, s.expiresAt AS expiresAt FROM "session" s JOIN "user" u ON u.id = s.userId WHERE s.token = ?',
  );
  return (token) => {
    // A signed token ("<token>.<signature>") names the same session as the bare one.
    const bare = token?.split('.')[0];
    if (!bare) return null;
    const row = select.get(bare);
    const expiresAt = row ? Date.parse(row.expiresAt) : 0;
    if (!row || !(expiresAt > Date.now())) return null;
    return { uid: row.uid, email: row.email, emailVerified: row.emailVerified === 1, expiresAt };
  };
}

export type DoctorEnv = { Variables: { doctor: SessionUser } };

/**
 * Lets through only a signed-in, verified doctor whose "Doc-Key" names his own account:
 * account ids are not secret, so the key alone proves nothing.
 */
export function requireDoctor(sessions: SessionLookup): MiddlewareHandler<DoctorEnv> {
  return async (c, next) => {
    const user = sessions(bearerToken(c.req.header('authorization')));
    if (!user) throw new ApiError(401, 'UNAUTHENTICATED', 'Sign in first.');
    if (c.req.header('doc-key') !== user.uid) throw new ApiError(403, 'WRONG_DOC_KEY', 'Doc-Key does not match the signed-in doctor.');
    if (!user.emailVerified) throw new ApiError(403, 'EMAIL_NOT_VERIFIED', 'Email not verified.');
    c.set('doctor', user);
    await next();
  };
}
