// A page only the PDF benchmark loads: it builds prescription PDFs as the app does, in its PDF worker.
import { logoUrl } from '../../src/pages/common/appLogo.ts';
import { pdfContentFixture } from '../../src/pages/testing/pdfContentFixture.ts';
import { canvasImageCodec, resizeByAveraging } from '../../src/platform/imageCodec.ts';
import { workerPrescriptionPdfWriter } from '../../src/pages/PrescriptionDetailsPage/pdf/pdfWorker.ts';

const sizes = {
  short: { medicines: 5, investigations: 2, investigationComments: 1, comments: 2 },
  long: { medicines: 100, investigations: 30, investigationComments: 5, comments: 40 },
  longScripts: { medicines: 100, investigations: 30, investigationComments: 5, comments: 40 },
};

/** The long one for a patient with a Tamil name, referred on to a doctor with an Urdu one. */
function contentOf(size: keyof typeof sizes) {
  const content = pdfContentFixture(sizes[size]);
  if (size !== 'longScripts') return content;
  return { ...content, patient: { ...content.patient, name: 'முருகன் சுப்பிரமணியம்' }, onwardRef: 'Dr. محمد علی خان, ماہر امراض قلب' };
}

async function images() {
  const logo = await canvasImageCodec.decodePng(new Uint8Array(await (await fetch(logoUrl)).arrayBuffer()));
  const signature = { width: 120, height: 62, data: new Uint8ClampedArray(120 * 62 * 4).fill(90) };
  return { logo: await canvasImageCodec.encodePng(resizeByAveraging(logo, 50, 50)), signature: await canvasImageCodec.encodePng(signature) };
}

/** Milliseconds from the screen's data to the PDF's bytes handed back by the worker, and the size of the file. */
async function build(size: keyof typeof sizes): Promise<{ ms: number; bytes: number }> {
  const pictures = await images();
  const start = performance.now();
  const bytes = await workerPrescriptionPdfWriter.write({ content: contentOf(size), images: pictures, variant: 'print' });
  return { ms: performance.now() - start, bytes: bytes.length };
}

Object.assign(window, { pdfBench: { build } });
document.getElementById('state')!.textContent = 'Ready';
