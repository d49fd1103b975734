import { beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from '../models/helper.ts';
import type { ImageCodec, RgbaImage } from '../platform/imageCodec.ts';
import { StackNavigator } from '../platform/navigator.ts';
import { MemoryDocumentsDirectory } from '../platform/testing/memoryDocumentsDirectory.ts';
import { notSavedMessage, savedMessage, SignatureScreenState } from './SignaturePageState.ts';

/** "PNG" bytes of the fake codec: [width, height, fill]; a first byte 0 is no image. */
const png = (width: number, height: number, fill = 1) => new Uint8Array([width, height, fill]);

/**
 * An image is shrunk to three bytes, so tests can compare whole files. Width and height must stay
 * below 256 to fit in a byte.
 */
const fakeCodec: ImageCodec = {
  async decodePng(bytes) {
    if (bytes[0] === 0) throw new Error('not a PNG');
    const [width, height, fill] = bytes;
    // Four bytes per pixel, all set to the fill, so the fill survives resizing and can be read
    // back from the first byte. For 171 by 89 that is 60876 bytes.
    return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(fill) };
  },
  async encodePng(image: RgbaImage) {
    return new Uint8Array([image.width, image.height, image.data[0]]);
  },
};

const uid = 'Xq3kP9rT2mWz';

function setUp() {
  const navigator = new StackNavigator();
  const documents = new MemoryDocumentsDirectory();
  const toasts: string[] = [];
  let documentsPresent = true;
  navigator.push({ name: 'opener', render: () => null });
  const state = new SignatureScreenState({
    navigator,
    // Reads the flag at the time of the call, so dropDocuments works even after the state has been
    // built.
    openDocuments: async () => (documentsPresent ? documents : null),
    codec: fakeCodec,
    toast: (message) => toasts.push(message),
    previewSpec: () => ({ name: 'preview', render: () => null }),
  });
  // Saving closes routes by identity, so the state must be given the very route object that push
  // returned.
  state.screenRoute = navigator.push({ name: 'signature', render: () => null });
  // Has only the two methods that showPreview uses; the point count and the exported bytes are set
  // independently.
  const pad = (points: number, bytes = png(171, 89)) => ({ pointCount: () => points, toPng: async () => bytes });
  const names = () => navigator.routes.map((r) => r.spec.name);
  return { navigator, documents, toasts, state, pad, names, dropDocuments: () => (documentsPresent = false) };
}

// The key and the flag live in a module shared by all tests, so both are set afresh here.
beforeEach(() => {
  helper.doctorKey = uid;
  helper.signatureAdded = false;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('SignatureScreenState', () => {
  it('makes the pad half the screen width high, rounded up', () => {
    const { state } = setUp();
    state.layout(360);
    expect(state.height).toBe(180);
    // 411 * 2 / 4 is 205.5, which rounds up to 206; 360 divides evenly into 180.
    state.layout(411);
    expect(state.height).toBe(206);
  });

  it('opens the preview only for a drawing with points', async () => {
    const { state, pad, names } = setUp();
    await state.showPreview(pad(0));
    expect(names()).toEqual(['opener', 'signature']);
    // One point is enough, so a single dot counts as a signature.
    await state.showPreview(pad(1));
    expect(names()).toEqual(['opener', 'signature', 'preview']);
  });

  it('"change Signature" turns a stored signature into an empty pad without touching the files', () => {
    const { state, documents } = setUp();
    state.signatureBytes = png(10, 5);
    const generation = state.padGeneration;
    state.changeSignature();
    expect(state.signatureBytes).toBeUndefined();
    // The generation must rise as well, or the screen would have no sign to start a fresh canvas.
    expect(state.padGeneration).toBe(generation + 1);
    expect(documents.files.size).toBe(0);
  });

  it('saves the export and its 120-wide copy under the uid, then closes exactly the preview and itself', async () => {
    const { state, pad, documents, toasts, navigator, names } = setUp();
    await state.showPreview(pad(12, png(171, 89, 7)));
    // A dialog opened meanwhile must survive the completion.
    navigator.push({ name: 'late dialog', kind: 'dialog', render: () => null });
    await state.saveSignature(png(171, 89, 7));
    expect(documents.files.get(`${uid}.txt`)).toEqual(png(171, 89, 7));
    // The copy is scaled to 120 wide: 89 * 120 / 171 is about 62.5, stored as 62. The 7 shows that
    // it was made from the bytes being saved.
    expect(documents.files.get(`${uid}.png`)).toEqual(new Uint8Array([120, 62, 7]));
    expect(toasts).toEqual([savedMessage]);
    expect(helper.signatureAdded).toBe(true);
    expect(state.signatureBytes).toEqual(png(171, 89, 7));
    // The late dialog lies above both closed routes, so popping twice would have taken it away
    // first. Removing by route leaves it in place.
    expect(names()).toEqual(['opener', 'late dialog']);
  });

  it('ignores a second "Save" while the first runs', async () => {
    const { state, pad, documents, toasts, names } = setUp();
    await state.showPreview(pad(3));
    const write = vi.spyOn(documents, 'write');
    // The first call sets its saving flag before it first awaits, so the second call finds it set
    // and returns.
    await Promise.all([state.saveSignature(png(171, 89)), state.saveSignature(png(171, 89))]);
    // One save writes two files, the source and the image; a second save would make it four.
    expect(write).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([savedMessage]);
    expect(names()).toEqual(['opener']);
  });

  // The keys with dots or slashes could lead to another path if they became part of a file name.
  // All are refused before a write, and the doctor stays on the preview.
  it.each(['', '../other', 'a/b', 'x.y'])('refuses to save without a well-formed doctor key (%j)', async (key) => {
    helper.doctorKey = key;
    const { state, pad, documents, toasts, names } = setUp();
    await state.showPreview(pad(3));
    await state.saveSignature(png(171, 89));
    expect(documents.files.size).toBe(0);
    expect(toasts).toEqual([notSavedMessage]);
    expect(helper.signatureAdded).toBe(false);
    expect(names()).toEqual(['opener', 'signature', 'preview']);
  });

  describe('a failed save reports "Error ! file not saved" and keeps both files as they were', () => {
    const oldSource = png(50, 25, 9);
    const oldImage = new Uint8Array([120, 60, 9]);
    type Setup = ReturnType<typeof setUp>;
    // Each case gives a name, the fault to set up, and whether the bytes decode. In the last case
    // the source is already written when the image fails, so the save has to put the source back.
    it.each<[string, (s: Setup) => void, boolean]>([
      ['no documents directory', (s) => s.dropDocuments(), true],
      ['the bytes are no PNG', () => undefined, false],
      ['the source file cannot be written', (s) => (s.documents.failWrite = (n) => n.endsWith('.txt')), true],
      ['the image file cannot be written', (s) => (s.documents.failWrite = (n) => n.endsWith('.png')), true],
    ])('%s', async (_case, breakIt, validPng) => {
      // With old files a rollback must restore their content; without them it must leave no file
      // behind.
      for (const withOldFiles of [true, false]) {
        // The hook before each test runs once per case, not once per pass of this loop.
        helper.signatureAdded = false;
        const s = setUp();
        if (withOldFiles) {
          s.documents.files.set(`${uid}.txt`, oldSource);
          s.documents.files.set(`${uid}.png`, oldImage);
        }
        // Mirrors the stored file, so the last check can show that a failed save does not swap the
        // signature in memory.
        s.state.signatureBytes = withOldFiles ? oldSource : undefined;
        breakIt(s);
        await s.state.showPreview(s.pad(4));
        // A first byte of 0 makes the fake decoder throw, which happens before either file is
        // touched.
        await s.state.saveSignature(validPng ? png(171, 89) : png(0, 0));
        expect(s.toasts).toEqual([notSavedMessage]);
        expect(helper.signatureAdded).toBe(false);
        expect(s.names()).toEqual(['opener', 'signature', 'preview']);
        expect(s.documents.files.get(`${uid}.txt`)).toEqual(withOldFiles ? oldSource : undefined);
        expect(s.documents.files.get(`${uid}.png`)).toEqual(withOldFiles ? oldImage : undefined);
        expect(s.state.signatureBytes).toEqual(withOldFiles ? oldSource : undefined);
      }
    });

    // Proves that a failure releases the saving flag; otherwise the second press would be ignored
    // without a toast.
    it('lets the doctor save again once the fault is gone', async () => {
      const s = setUp();
      s.documents.failWrite = () => true;
      await s.state.showPreview(s.pad(4));
      await s.state.saveSignature(png(171, 89));
      s.documents.failWrite = () => false;
      await s.state.saveSignature(png(171, 89));
      expect(s.toasts).toEqual([notSavedMessage, savedMessage]);
      expect(s.names()).toEqual(['opener']);
    });
  });
});
