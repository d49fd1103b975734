import { Util } from './util.ts';

/** Payloads, reply bodies and patient data reach the console only in a debug build. */
export function debugLog(...values: unknown[]): void {
  if (Util.mode === 'debug') console.log(...values);
}
