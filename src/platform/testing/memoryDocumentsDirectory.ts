import { FileNotFoundError, fileNameParts, type DocumentsDirectory } from '../documentsDirectory.ts';

/** The documents directory held in memory, for Node tests, with a switch to fail chosen writes. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly path = '/documents';
  readonly files = new Map<string, Uint8Array>();
  /** A write whose name this returns true for rejects and changes nothing. */
  failWrite: (name: string) => boolean = () => false;

  async read(name: string): Promise<Uint8Array> {
    fileNameParts(name);
    const bytes = this.files.get(name);
    if (!bytes) throw new FileNotFoundError(name);
    return bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    fileNameParts(name);
    if (this.failWrite(name)) throw new Error(`disk full: ${name}`);
    this.files.set(name, bytes.slice());
  }

  async exists(name: string): Promise<boolean> {
    fileNameParts(name);
    return this.files.has(name);
  }

  async remove(name: string): Promise<void> {
    fileNameParts(name);
    this.files.delete(name);
  }
}
