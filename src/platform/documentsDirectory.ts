import { logMarker } from './debugLog.ts';
/** A file the documents directory does not have. */
export class FileNotFoundError extends Error {
  constructor(name: string) {
    super(`no such file: ${name}`);
    this.name = 'FileNotFoundError';
  }
}

/** The app's own documents directory: the signature files and the "pdf" folder. */
export interface DocumentsDirectory {
  /** Where the directory lives, for the console. */
  readonly path: string;
  /** The whole file; rejects with FileNotFoundError when it is not there. */
  read(name: string): Promise<Uint8Array>;
  /** Creates the file, or replaces its content as a whole: a failed write leaves the old content. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file; a file that is not there is no error. */
  remove(name: string): Promise<void>;
}

/**
 * Splits a file name such as "pdf/prescription-12.pdf" into its folder and file parts. Names are
 * relative to the documents directory; a part that could climb out of it or be empty is refused.
 */
export function fileNameParts(name: string): string[] {
  const parts = name.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || /[\\\0]/.test(part)) {
      throw new Error(`not a file name: ${JSON.stringify(name)}`);
    }
  }
  return parts;
}

const folderName = 'documents';

/** The documents directory in the browser's origin-private file system, or null without one. */
export async function openDocumentsDirectory(
  storage: Pick<StorageManager, 'getDirectory'> | undefined = globalThis.navigator?.storage,
): Promise<DocumentsDirectory | null> {
  if (!storage?.getDirectory) return null;
  try {
    const root = await storage.getDirectory();
    return new OpfsDocumentsDirectory(await root.getDirectoryHandle(folderName, { create: true }));
  } catch (error) {
    logMarker('error ...', error);
    return null;
  }
}

class OpfsDocumentsDirectory implements DocumentsDirectory {
  readonly path = `/${folderName}`;

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async read(name: string): Promise<Uint8Array> {
    const file = await this.fileHandle(name, false);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = await this.fileHandle(name, true);
    // The writable stream works on a copy that only close() puts in place.
    const stream = await file.createWritable();
    try {
      await stream.write(new Uint8Array(bytes));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.fileHandle(name, false);
      return true;
    } catch (error) {
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    const parts = fileNameParts(name);
    try {
      let folder = this.root;
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      await folder.removeEntry(parts.at(-1)!);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  private async fileHandle(name: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = fileNameParts(name);
    try {
      let folder = this.root;
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create });
      return await folder.getFileHandle(parts.at(-1)!, { create });
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
        throw new FileNotFoundError(name);
      }
      throw error;
    }
  }
}
