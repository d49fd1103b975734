/**
 * The writer's code, one of its faces or the logo could not be fetched: the phone has never held
 * them and has no connection now. What was saved before the print stays saved.
 */
export class PdfWriterUnavailable extends Error {
  constructor(cause: unknown) {
    super('Printing needs one connection on this phone first; the prescription is saved', { cause });
  }
}

/** A fetch of what printing needs that failed for want of a network (a TypeError, for import() and fetch() alike) says so. */
export function unavailableWhenUnreachable(failure: unknown): never {
  throw failure instanceof TypeError ? new PdfWriterUnavailable(failure) : failure;
}
