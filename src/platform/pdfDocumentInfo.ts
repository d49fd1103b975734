import type { TCreatedPdf } from 'pdfmake/interfaces';

/**
 * The written PDF's bytes without document information: the writer would name itself as its
 * Creator and Producer and date the file, and a prescription carries none of that.
 */
export async function bytesWithoutInfo(created: Pick<TCreatedPdf, 'getStream' | 'getBuffer'>): Promise<Uint8Array> {
  // The document is written out only by getBuffer, so what is cleared here never reaches the file.
  const document = await created.getStream();
  // The writer still reads the date for XMP metadata, which it leaves out of a PDF 1.3 file;
  // hidden from enumeration, the date stays out of the information dictionary.
  document.info = Object.defineProperty({}, 'CreationDate', { value: new Date(), enumerable: false });
  return new Uint8Array(await created.getBuffer());
}
