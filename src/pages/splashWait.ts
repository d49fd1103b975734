import { logMarker } from '../platform/debugLog.ts';
import type { AuthClient, AuthUser } from '../platform/auth.ts';

export const splashDelayMs = 3000;

export type Schedule = (run: () => void, ms: number) => void;

const afterTimeout: Schedule = (run, ms) => void setTimeout(run, ms);

/** Who is signed in, and the splash's wait, which began with that answer. */
export interface SplashAnswer {
  user: AuthUser | null;
  waited: Promise<void>;
}

/**
 * Asks the sign-in service who is signed in and starts the splash's wait with its answer. Kept
 * apart from the splash's routing, so that the first script of a start can ask before the rest
 * of the app is loaded.
 */
export async function askWhoIsSignedIn(auth: Pick<AuthClient, 'currentUser'>, delayMs: number, schedule: Schedule = afterTimeout): Promise<SplashAnswer> {
  const user = await auth.currentUser();
  logMarker(user ? 'Logged in' : 'Not Logged in');
  return { user, waited: new Promise<void>((resolve) => schedule(resolve, delayMs)) };
}
