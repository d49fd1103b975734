/**
 * Whether `uid` has the form the sign-in service gives account ids. The uid names the doctor's
 * cloud node and the signature files, so anything that could reach another path is refused.
 */
export function isWellFormedUid(uid: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(uid);
}
