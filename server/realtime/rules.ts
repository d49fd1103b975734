import type { JsonValue } from '../../src/shared/jsonTree.ts';
import { InvalidPathError, getAt, parsePath } from '../../src/shared/jsonTree.ts';
import { doctorNodeKeys, doctorsRoot, lockedInfoKeys } from '../../src/shared/doctorNodePaths.ts';
import { ApiError } from '../apiError.ts';

export const lockedInfoMessage = 'To update your name and registration number contact admin.';
export const profileTooLargeMessage = (maxNodeBytes: number) => `The profile may hold at most ${maxNodeBytes} bytes.`;

/**
 * The keys below the doctor's own node that `path` addresses. Only "Doctors"/<own uid> and what
 * lies below it are open to the signed-in doctor; "Doctors" itself, other nodes and malformed
 * paths are refused.
 */
export function ownNodeKeys(path: string, uid: string | null): string[] {
  if (uid === null) throw new ApiError(401, 'UNAUTHENTICATED', 'Sign in first.');
  let keys: string[];
  try {
    keys = parsePath(path);
  } catch (error) {
    if (error instanceof InvalidPathError) throw new ApiError(400, 'INVALID_PATH', error.message);
    throw error;
  }
  if (keys.length < 2 || keys[0] !== doctorsRoot || keys[1] !== uid) throw new ApiError(403, 'PERMISSION_DENIED', 'Permission denied.');
  return keys.slice(2);
}

/** Refuses a change of the node from `before` to `after` that the registration rules do not allow. */
export function checkNodeChange(before: JsonValue | null, after: JsonValue | null, maxNodeBytes: number): void {
  const registered = getAt(before, [doctorNodeKeys.regComplete]) === true;
  const regComplete = getAt(after, [doctorNodeKeys.regComplete]);
  if (regComplete !== null && regComplete !== true) throw new ApiError(403, 'PERMISSION_DENIED', '"regComplete" can only be set to true.');
  if (registered) {
    if (regComplete !== true) throw new ApiError(403, 'PERMISSION_DENIED', '"regComplete" cannot be removed.');
    const infoBefore = getAt(before, [doctorNodeKeys.info]);
    const infoAfter = getAt(after, [doctorNodeKeys.info]);
    for (const key of lockedInfoKeys) {
      if (JSON.stringify(getAt(infoBefore, [key])) !== JSON.stringify(getAt(infoAfter, [key]))) throw new ApiError(403, 'PERMISSION_DENIED', lockedInfoMessage);
    }
  }
  if (after !== null && Buffer.byteLength(JSON.stringify(after)) > maxNodeBytes) {
    throw new ApiError(413, 'TOO_LARGE', profileTooLargeMessage(maxNodeBytes));
  }
}
