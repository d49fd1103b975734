import { isWellFormedUid } from '../models/accountKey.ts';
import type { DocumentsDirectory } from '../platform/documentsDirectory.ts';

/** The two signature files of a doctor in the documents directory. */
export interface SignatureFileNames {
  /** The pad's own PNG export, kept to show the stored signature again. */
  source: string;
  /** The copy 120 pixels wide that prescriptions print. */
  image: string;
}

/** The file names for the doctor `uid`, or null when the uid is not an account id. */
export function signatureFileNames(uid: string): SignatureFileNames | null {
  if (!isWellFormedUid(uid)) return null;
  return { source: `${uid}.txt`, image: `${uid}.png` };
}

/** The stored signature of `uid` for the signature screen, or undefined when there is none to read. */
export async function readStoredSignature(
  openDocuments: () => Promise<DocumentsDirectory | null>,
  uid: string,
): Promise<Uint8Array | undefined> {
  const names = signatureFileNames(uid);
  if (!names) return undefined;
  try {
    return (await (await openDocuments())?.read(names.source)) ?? undefined;
  } catch {
    return undefined;
  }
}
