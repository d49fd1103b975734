/*
 * Sends one request through a worker writer built for tests, with a stub in place of the real PDF
 * writing. The stub records what reaches it and answers with fixed bytes, so both directions of
 * the exchange can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { PrescriptionPdfRequest } from './pdfRequest.ts';
import { nodePdfWorker } from '../../testing/nodePdfWorker.ts';
import { pdfContentFixture } from '../../testing/pdfContentFixture.ts';

describe('a prescription sent to the PDF worker', () => {
  it('arrives whole: the same texts, pictures and variant, its dates still dates', async () => {
    const received: PrescriptionPdfRequest[] = [];
    const writer = nodePdfWorker({
      write: async (request) => {
        received.push(request);
        return new Uint8Array([37, 80, 68, 70]);
      },
    });
    const request: PrescriptionPdfRequest = {
      content: pdfContentFixture({ medicines: 2, investigations: 2, investigationComments: 2, comments: 2 }, { allergies: 'पेनिसिलिन' }),
      images: { logo: new Uint8Array([1, 2, 3]), signature: null },
      variant: 'send',
    };
    await expect(writer.write(request)).resolves.toEqual(new Uint8Array([37, 80, 68, 70]));
    // One entry also proves that the stub was called exactly once.
    expect(received).toEqual([request]);
    const [{ content }] = received;
    // Formatting needs a real `DateTime`; the plain record that crosses to the worker has no
    // methods.
    expect(content.date.format('dd-MMM-yyy  HH:mm')).toBe('05-Mar-2024  14:07');
    // Nested dates are converted separately from the content's own date, so one is checked too.
    expect(content.investigations[1].comments[0].dateAdded?.equals(request.content.investigations[1].comments[0].dateAdded)).toBe(true);
  });
});
