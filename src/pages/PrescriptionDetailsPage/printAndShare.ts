import { debugLog, logMarker } from '../../platform/debugLog.ts';
import { helper } from '../../models/helper.ts';
import { showAlertDialog, type AlertButton } from '../../platform/alertDialog.tsx';
import type { DocumentsDirectory } from '../../platform/documentsDirectory.ts';
import type { AppFile } from '../../platform/fileViewer.ts';
import { resizeByAveraging } from '../../platform/imageCodec.ts';
import { PdfWriterUnavailable } from '../../platform/pdfWriterUnavailable.ts';
import { signatureFileNames } from '../signatureFiles.ts';
import type { ExportPlatform } from './exportPlatform.ts';
import { closeScreens } from './leaveConfirmations.ts';
import { prescriptionPdfContent, type PrintedPrescription } from './pdf/pdfContent.ts';
import { prescriptionPdfName, prescriptionPdfPath } from './pdf/pdfFileName.ts';
import type { PdfVariant } from './pdf/pdfStyles.ts';
import { unprintableTexts } from './pdf/printedTexts.ts';
import { cannotPrint, cannotPrintText } from './pdf/printability.ts';
import type { DetailsScreen } from './detailsScreen.ts';
import { errorText } from '../../platform/errorText.ts';

const logoSize = 50;
export const sharedFileName = 'prescription.pdf';
export const shareTitle = 'Share Prescription pdf';
const contactMissing = 'Your contact information is missing! \n Go to Settings > Profile and update your contact';
const addressMissing = 'Your address information is missing! \n Go to Settings > Profile and update your address';
const signatureMissing =
  "If you don't want to proceed go to settings and add signature.\nIf you want to proceed then you have to physically sign the signature.";

const downloadedMessage = (fileName: string) =>
  `This browser cannot share files, so the PDF was saved to your downloads as "${fileName}". Send it to the patient from there.`;

/** A step that failed in a way the doctor has been told of: the flow ends there, both screens stay. */
class ExportStopped extends Error {}

function ask<T>(screen: DetailsScreen, title: string, message: string, buttons: AlertButton<T>[]): Promise<T | undefined> {
  return showAlertDialog<T>(screen.services.navigator, { title, message, buttons }).popped;
}

/** Tells the doctor what failed and ends the flow. */
function stop(screen: DetailsScreen, message: string): never {
  void ask(screen, 'Error!', message, [{ label: 'Ok' }]);
  throw new ExportStopped(message);
}

async function step<T>(screen: DetailsScreen, what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    if (failure instanceof ExportStopped) throw failure;
    logMarker(failure);
    return stop(screen, failure instanceof PdfWriterUnavailable ? failure.message : `${what}: ${errorText(failure)}`);
  }
}

async function documentsOf(platform: ExportPlatform): Promise<DocumentsDirectory> {
  const documents = await platform.openDocuments();
  if (!documents) throw new Error('this browser gives the app no storage for files');
  return documents;
}

/** The signature image as PNG, or null when there is none to read or it is no image. */
async function readSignature(platform: ExportPlatform): Promise<Uint8Array | null> {
  const names = signatureFileNames(helper.doctorKey);
  if (!names) return null;
  try {
    const image = await platform.codec.decodePng(await (await documentsOf(platform)).read(names.image));
    return await platform.codec.encodePng(image);
  } catch {
    return null;
  }
}

async function logoImage(platform: ExportPlatform): Promise<Uint8Array> {
  const { codec } = platform;
  return codec.encodePng(resizeByAveraging(await codec.decodePng(await platform.logo()), logoSize, logoSize));
}

/** Opens Settings over the menu when the letterhead lacks a value the print needs; false then. */
async function letterheadComplete(screen: DetailsScreen): Promise<boolean> {
  const missing = !helper.doctorEmail || !helper.doctorPhone ? ['Contact', contactMissing] : !helper.doctorAdd1 ? ['Address', addressMissing] : null;
  if (!missing) return true;
  const [what, message] = missing;
  logMarker(message);
  const settings = await ask(screen, `${what} Information missing!`, message, [{ label: 'Goto Settings', value: true }]);
  const route = settings ? screen.services.routes.settings() : null;
  if (route) screen.services.navigator.push(route);
  return false;
}

/** Whether to print without a signature; "Goto Settings" opens the empty signature pad instead. */
async function proceedUnsigned(screen: DetailsScreen): Promise<boolean> {
  const answer = await ask(screen, 'Signature not found!', signatureMissing, [
    { label: 'Goto Settings', value: 'settings' as const },
    { label: 'Proceed', value: 'proceed' as const },
  ]);
  if (answer === 'settings') screen.services.navigator.push(screen.services.routes.signature());
  return answer === 'proceed';
}

/** The version the screen shows, as the PDF prints it. */
function shownPrescription(screen: DetailsScreen): PrintedPrescription {
  return {
    prescription: screen.prescription,
    patient: screen.patient,
    version: screen.displayedVersion,
    versionRecord: screen.selectedVersionRecord,
    medicines: screen.shownMedicines(),
    comments: screen.shownComments(),
    onwardRef: screen.shownOnwardRef(),
  };
}

/**
 * Makes the PDF of what the screen shows and keeps it in the pdf folder, replacing what an
 * earlier export left there: a file is never handed out from an older build.
 */
async function makePdf(screen: DetailsScreen, platform: ExportPlatform, variant: PdfVariant, signature: Uint8Array | null): Promise<{ file: AppFile; fileName: string }> {
  const content = await step(screen, 'The PDF could not be made', async () => prescriptionPdfContent(shownPrescription(screen), helper, platform.now));
  const unprintable = unprintableTexts(content);
  if (unprintable.length > 0) {
    void ask(screen, cannotPrint, cannotPrintText(unprintable), [{ label: 'Ok' }]);
    throw new ExportStopped('unprintable characters');
  }
  const bytes = await step(screen, 'The PDF could not be made', async () =>
    platform.pdfWriter.write({ content, images: { logo: await logoImage(platform), signature }, variant }),
  );
  const fileName = prescriptionPdfName(content.patient.name, content.prescriptionId, content.version);
  const path = prescriptionPdfPath(content.patient.name, content.prescriptionId, content.version);
  await step(screen, 'The PDF could not be stored', async () => {
    const documents = await documentsOf(platform);
    debugLog(`${documents.path}/${path}`);
    await documents.write(path, bytes);
  });
  logMarker('file saved');
  keepPrintedVersion(screen, content.version);
  return { file: { bytes, name: sharedFileName, type: 'application/pdf' }, fileName };
}

/**
 * A version whose PDF was made is never changed in place: later edits on this screen go into the
 * next version, compared with the version just printed.
 */
function keepPrintedVersion(screen: DetailsScreen, printed: number): void {
  if (screen.nextVersion !== null || printed !== screen.prescription?.currentVersion) return;
  screen.nextVersion = printed + 1;
  screen.latestVersionRecord = screen.selectedVersionRecord;
}

type HandOff = () => Promise<'done' | 'cancelled' | 'blocked'>;

/**
 * Opens or shares the file. A browser allows that only shortly after a tap; when the tap that
 * started the export is too long ago, a dialog's button gives a fresh one. True once handed out.
 */
async function handOut(screen: DetailsScreen, handOff: HandOff, what: 'open' | 'share'): Promise<boolean> {
  const failedTo = what === 'open' ? 'The PDF could not be opened' : 'The PDF could not be shared';
  let outcome = await step(screen, failedTo, handOff);
  if (outcome === 'blocked') {
    const label = what === 'open' ? 'Open PDF' : 'Share PDF';
    const again = await ask(screen, 'Prescription PDF ready', `The PDF of this prescription is ready. Tap "${label}" to ${what} it.`, [
      { label, value: true },
    ]);
    if (!again) return false;
    outcome = await step(screen, failedTo, handOff);
    if (outcome === 'blocked') {
      stop(screen, `${failedTo}: the browser did not allow it. ${what === 'open' ? 'Allow pop-ups for this app and try again.' : 'Try again.'}`);
    }
  }
  return outcome === 'done';
}

/**
 * The menu, the screen and whatever either opened, a "New version created" among them. In a task
 * of its own: the browser makes the viewer's window synchronously, in the task that asked for it,
 * and taking the screen down in that same task as well would hold the phone frozen for both.
 */
async function closeBoth(screen: DetailsScreen): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  screen.saveMenuRoute = null;
  closeScreens(screen, 1);
}

const exporting = new WeakSet<DetailsScreen>();

/** Runs one export of the screen at a time; a tap while one runs is ignored. */
async function once(screen: DetailsScreen, flow: () => Promise<void>): Promise<void> {
  if (exporting.has(screen)) return;
  exporting.add(screen);
  try {
    await step(screen, 'The PDF could not be made', flow);
  } catch (failure) {
    if (!(failure instanceof ExportStopped)) throw failure;
  } finally {
    exporting.delete(screen);
  }
}

/** "Save & Print": saves, checks the letterhead and the signature, and opens the PDF in the viewer. */
export function saveAndPrint(screen: DetailsScreen, platform: ExportPlatform): Promise<void> {
  return once(screen, async () => {
    if (!(await screen.savePrescription())) return;
    await screen.loadData();
    if (!(await letterheadComplete(screen))) return;
    const signature = await readSignature(platform);
    if (!signature && !(await proceedUnsigned(screen))) return;
    const { file } = await makePdf(screen, platform, 'print', signature);
    const viewer = async () => ((await platform.viewer.open(file)) === 'opened' ? 'done' : 'blocked');
    if (await handOut(screen, viewer, 'open')) await closeBoth(screen);
  });
}

/** "Save & Send to Patient": saves and hands the PDF to the share sheet, with or without a signature. */
export function saveAndSend(screen: DetailsScreen, platform: ExportPlatform): Promise<void> {
  return once(screen, async () => {
    if (!(await screen.savePrescription())) return;
    await screen.loadData();
    const { file, fileName } = await makePdf(screen, platform, 'send', await readSignature(platform));
    let downloaded = false;
    const sharer = async () => {
      const outcome = await platform.sharer.share(file, shareTitle, fileName);
      downloaded = outcome === 'downloaded';
      return outcome === 'shared' || outcome === 'downloaded' ? 'done' : outcome;
    };
    if (!(await handOut(screen, sharer, 'share'))) return;
    if (downloaded) await ask(screen, 'PDF saved', downloadedMessage(fileName), [{ label: 'Ok' }]);
    await closeBoth(screen);
  });
}
