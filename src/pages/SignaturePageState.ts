import { debugLog, logMarker } from '../platform/debugLog.ts';
import { helper } from '../models/helper.ts';
import type { DocumentsDirectory } from '../platform/documentsDirectory.ts';
import { resizeToWidth, type ImageCodec } from '../platform/imageCodec.ts';
import type { AppNavigator, Route, RouteSpec } from '../platform/navigator.ts';
import type { SignaturePadSurface } from '../platform/signaturePad.ts';
import type { ToastGravity } from '../platform/toast.tsx';
import { signatureFileNames } from './signatureFiles.ts';
import { PageState } from './common/PageState.ts';

/** Width of the signature image that prescriptions print. */
export const signatureImageWidth = 120;

export const savedMessage = 'Signature saved !';
export const notSavedMessage = 'Error ! file not saved';

export interface SignatureScreenDeps {
  navigator: AppNavigator;
  openDocuments: () => Promise<DocumentsDirectory | null>;
  codec: ImageCodec;
  toast: (message: string, options: { duration?: number; gravity?: ToastGravity }) => void;
  /** The preview screen's route for exported bytes; the screen supplies how it is drawn. */
  previewSpec: (bytes: Uint8Array) => RouteSpec;
}

/** The signature screen: pad or stored mode, the preview, and the save into the two files. */
export class SignatureScreenState extends PageState {
  /** The stored signature shown in stored mode; absent means pad mode. */
  signatureBytes: Uint8Array | undefined;
  /** Height of the pad's box and of the shown signature: half the screen's width, rounded up. */
  height = 0;
  /** Changes whenever the screen must start again with an empty pad. */
  padGeneration = 0;
  /** The signature screen's own route, which a successful save closes. */
  screenRoute: Route | null = null;
  private previewRoute: Route | null = null;
  private saving = false;

  constructor(
    private readonly deps: SignatureScreenDeps,
    signatureBytes?: Uint8Array,
  ) {
    super();
    this.signatureBytes = signatureBytes;
  }

  /** Takes the screen's logical width; a new height starts a new pad. */
  layout(screenWidth: number): void {
    const height = Math.ceil((screenWidth * 2) / 4);
    if (height === this.height) return;
    this.height = height;
    this.padGeneration++;
    this.changed();
  }

  clearPad(): void {
    this.padGeneration++;
    this.changed();
  }

  changeSignature(): void {
    this.signatureBytes = undefined;
    this.padGeneration++;
    this.changed();
  }

  /** The tick: a drawing with at least one point opens the preview for its export. */
  async showPreview(pad: Pick<SignaturePadSurface, 'pointCount' | 'toPng'>): Promise<void> {
    const points = pad.pointCount();
    const bytes = await pad.toPng();
    if (points === 0) return;
    this.previewRoute = this.deps.navigator.push(this.deps.previewSpec(bytes));
  }

  showToast(message: string, options: { duration?: number; gravity?: ToastGravity } = {}): void {
    this.deps.toast(message, options);
  }

  /**
   * Writes the source file, then the image file, and closes the preview and this screen. A press
   * while a save runs is ignored; on any failure both files keep the signature they held before.
   */
  async saveSignature(bytes: Uint8Array): Promise<void> {
    debugLog('save');
    if (this.saving) return;
    this.saving = true;
    try {
      await this.writeFiles(bytes);
    } catch (error) {
      logMarker('error ...', error);
      this.saving = false;
      this.showToast(notSavedMessage, { gravity: 'bottom' });
      return;
    }
    this.showToast(savedMessage, { gravity: 'bottom' });
    helper.signatureAdded = true;
    const { navigator } = this.deps;
    if (this.previewRoute) navigator.removeRoute(this.previewRoute);
    if (this.screenRoute) navigator.removeRoute(this.screenRoute);
  }

  private async writeFiles(bytes: Uint8Array): Promise<void> {
    // Without the doctor's key every account would share one unnamed signature.
    const names = signatureFileNames(helper.doctorKey);
    if (!names) throw new Error('no doctor key to name the signature files by');
    const documents = await this.deps.openDocuments();
    if (!documents) throw new Error('no documents directory');
    const { codec } = this.deps;
    const image = await codec.encodePng(resizeToWidth(await codec.decodePng(bytes), signatureImageWidth));
    const previousSource = await readIfPresent(documents, names.source);
    await documents.write(names.source, bytes);
    try {
      await documents.write(names.image, image);
    } catch (error) {
      await restore(documents, names.source, previousSource);
      throw error;
    }
    this.signatureBytes = bytes;
  }
}

async function readIfPresent(documents: DocumentsDirectory, name: string): Promise<Uint8Array | null> {
  return (await documents.exists(name)) ? documents.read(name) : null;
}

/** Puts back what `name` held before a save, so the source never names a signature the image lacks. */
async function restore(documents: DocumentsDirectory, name: string, previous: Uint8Array | null): Promise<void> {
  try {
    if (previous) await documents.write(name, previous);
    else await documents.remove(name);
  } catch (error) {
    logMarker('error ...', error);
  }
}
