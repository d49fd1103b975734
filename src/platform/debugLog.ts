import { Util } from './util.ts';

/** Payloads, reply bodies, ids, names and patient data reach the console only in a debug build. */
export function debugLog(...values: unknown[]): void {
  if (Util.mode === 'debug') console.log(...values);
}

/**
 * The app's own console markers ("connecting ...", "error ..." and a failure's text, "nothing to
 * sync", ...), printed in every build: they are the only report of a flow that fails quietly.
 * Never hand it a patient's data, a uid, an e-mail address or a secret.
 */
export function logMarker(...values: unknown[]): void {
  console.log(...values);
}
