/*
 * Runs the details screen's two exports, print and send, against one stored prescription and looks
 * at what a doctor would meet: the stack of screens, the dialog on top, the stored files and the
 * PDF's own text. A test opens the menu, starts a flow, answers the dialogs it raises and awaits
 * its end. The platform object shared by the helpers supplies an in-memory documents directory and
 * a recording viewer and sharer, whose queued outcomes stand for a blocked window, a cancelled
 * share or an error. Since that object is passed by reference, a test may swap one of its parts
 * before the flow reaches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { DateTime } from '../../models/dateTime.ts';
import { MemoryDocumentsDirectory } from '../../platform/testing/memoryDocumentsDirectory.ts';
import { nodeImageCodec } from '../../platform/testing/nodeImageCodec.ts';
import { PdfWriterUnavailable } from '../../platform/pdfWriterUnavailable.ts';
import { RecordingFileSharer, RecordingFileViewer } from '../../platform/testing/recordingFileHandOff.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';
import type { ExportPlatform } from './exportPlatform.ts';
import { nodePdfWorker } from '../testing/nodePdfWorker.ts';
import { readPdf } from '../testing/readPdf.ts';
import { PrescriptionDetailsPageState } from './PrescriptionDetailsPageState.ts';
import { aNewComment, aNewLine, rowsOfVersion, storedRows, storeVersionOne } from '../../flows/testing/prescriptionRows.ts';
import { closeTop, until } from '../testing/detailsScreen.ts';

/**
 * Patient name, prescription id and version, the three values makePdf builds the path from; a
 * print of version 2 would land on another path.
 */
const pdfPath = 'pdf/Meera Nair_1_1.pdf';
let fixture: ShellFixture;
let documents: MemoryDocumentsDirectory;
let viewer: RecordingFileViewer;
let sharer: RecordingFileSharer;
let platform: ExportPlatform & { documentsPresent: boolean };

beforeEach(async () => {
  fixture = await shellFixture();
  // Keeps the flows' log lines out of the test output; restoreAllMocks in afterEach brings the
  // real console back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The helper is one object shared by the whole module graph, so a value blanked by one test
  // would leak into the next without this reset. The letterhead is complete here, which lets a
  // print get past letterheadComplete unless a test removes a value.
  Object.assign(helper, {
    doctorKey: 'doctor-1',
    doctorName: 'Asha Rao',
    doctorPhone: '9876543210',
    doctorEmail: 'asha@example.in',
    doctorAdd1: '12 MG Road, Bengaluru',
    doctorRegNo: 'KMC-1234',
  });
  documents = new MemoryDocumentsDirectory();
  viewer = new RecordingFileViewer();
  sharer = new RecordingFileSharer();
  platform = {
    documentsPresent: true,
    // Reads the flag at each call, so a test can take the storage away after this setup. The
    // resulting null makes documentsOf throw.
    openDocuments: async () => (platform.documentsPresent ? documents : null),
    codec: nodeImageCodec,
    pdfWriter: nodePdfWorker(),
    viewer,
    sharer,
    logo: async () => new Uint8Array(readFileSync('public/assets/logo.png')),
    // A fixed clock keeps the PDF's content independent of the day the tests run.
    now: () => DateTime.local(2024, 6, 1, 9, 0),
  };
  await storeVersionOne(fixture.store);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

/** The details screen of prescription 1 with its save menu open, as a tap on the save button leaves it. */
async function openMenu(nextVersion: number | null = null): Promise<PrescriptionDetailsPageState> {
  const state = new PrescriptionDetailsPageState(1, nextVersion, { ...fixture.services, exportPlatform: platform });
  // Puts a screen below the details page, so something remains once the flow closes it. A second
  // openMenu in the same test finds the list still there and does not push another.
  if (fixture.stack().length === 0) fixture.services.navigator.push({ name: 'PrescriptionList', render: () => null });
  state.screenRoute = fixture.services.navigator.push({ name: 'PrescriptionDetailsPage', render: () => null });
  await state.rebuild();
  state.showSaveMenu();
  return state;
}

async function storeSignature(): Promise<void> {
  // The name has to be the one readSignature looks up for the doctorKey set in beforeEach. The
  // pixels are RGBA, 4 bytes each, so 120 × 62 needs 29,760 bytes.
  await documents.write('doctor-1.png', await nodeImageCodec.encodePng({ width: 120, height: 62, data: new Uint8ClampedArray(120 * 62 * 4).fill(80) }));
}

const top = () => fixture.stack().at(-1);
/**
 * Other names are filtered out, so an error dialog still lying on top does not disturb the
 * comparison.
 */
const bothScreensStay = () => expect(fixture.stack().filter((name) => name === 'PrescriptionDetailsPage' || name === 'Save menu')).toEqual(['PrescriptionDetailsPage', 'Save menu']);
const bothScreensClosed = () => expect(fixture.stack()).not.toContain('PrescriptionDetailsPage');

/** Runs a flow up to the dialog `title`, answers it with `answer` and waits for the flow's end. */
async function answer(flow: Promise<void>, title: string, value: unknown): Promise<void> {
  // The flow saves, reloads and may build the PDF before it asks, so the dialog appears some time
  // after the call. Closing earlier would pop the menu instead. An undefined value stands for a
  // dismissed dialog.
  await until(() => top() === title);
  await closeTop(fixture, value);
  await flow;
}

/**
 * The alert needs no answer: stop shows it without waiting and throws, and once swallows that
 * ExportStopped. The flow therefore resolves while the dialog is still open.
 */
async function expectAlert(flow: Promise<void>, text: string): Promise<void> {
  await until(() => top() === 'Error!');
  expect(fixture.topText()).toContain(text);
  await flow;
}

describe('Save & Print', () => {
  // E-mail and phone share the "Contact" dialog because letterheadComplete tests them together,
  // ahead of the address.
  it.each([
    ['an e-mail', { doctorEmail: '' }, 'Contact Information missing!'],
    ['a phone number', { doctorPhone: '' }, 'Contact Information missing!'],
    ['an address', { doctorAdd1: '' }, 'Address Information missing!'],
  ])('without %s in the profile says so, and "Goto Settings" opens Settings over the menu', async (_, missing, title) => {
    Object.assign(helper, missing);
    const state = await openMenu();
    const flow = state.saveAndPrint();
    await until(() => top() === title);
    expect(fixture.topText()).toContain('Profile and update your');
    await answer(flow, title, true);
    expect(fixture.stack().slice(-3)).toEqual(['PrescriptionDetailsPage', 'Save menu', 'SettingsPage']);
    // With no signature stored either, an empty directory shows that the flow ended before
    // makePdf.
    expect(documents.files.size).toBe(0);
  });

  it('without a signature asks; "Proceed" writes the PDF without one into the pdf folder, opens it and closes both screens', async () => {
    const state = await openMenu();
    await answer(state.saveAndPrint(), 'Signature not found!', 'proceed');
    expect([...documents.files.keys()]).toEqual([pdfPath]);
    expect(viewer.opened).toHaveLength(1);
    // The viewer gets the neutral name "prescription.pdf", while the stored copy is named after
    // patient, id and version; the bytes are the same.
    expect(viewer.opened[0]).toMatchObject({ name: 'prescription.pdf', type: 'application/pdf', bytes: documents.files.get(pdfPath) });
    const [page] = await readPdf(viewer.opened[0].bytes);
    expect(page.lines.join('\n')).toContain('Name: Meera Nair');
    // The one image is the logo. With a signature stored, the same count is 2.
    expect(page.images).toBe(1);
    bothScreensClosed();
  });

  it('without a signature, "Goto Settings" opens the empty signature pad and makes no PDF', async () => {
    const state = await openMenu();
    await answer(state.saveAndPrint(), 'Signature not found!', 'settings');
    expect(top()).toBe('SignatureScreen');
    expect(documents.files.size).toBe(0);
    expect(viewer.opened).toEqual([]);
  });

  it('takes the screens down only in a task after the one that opened the viewer', async () => {
    await storeSignature();
    let stackAfterOpening: (string | undefined)[] = [];
    // Bound to the recorder because the replacement below calls it as a plain function, which
    // would lose its "this".
    const open = viewer.open.bind(viewer);
    viewer.open = (file) => {
      // Set while the viewer opens: it runs before any later task.
      setTimeout(() => (stackAfterOpening = fixture.stack()));
      return open(file);
    };
    const state = await openMenu();
    await state.saveAndPrint();
    // The timer set during opening is queued before the one closeBoth waits for, so it fires first
    // and must still see both screens. Closing them right after the viewer's promise resolved
    // would already have emptied this part of the stack.
    expect(stackAfterOpening.slice(-2)).toEqual(['PrescriptionDetailsPage', 'Save menu']);
    bothScreensClosed();
  });

  it('prints a stored signature without asking', async () => {
    await storeSignature();
    const state = await openMenu();
    await state.saveAndPrint();
    const [page] = await readPdf(viewer.opened[0].bytes);
    expect(page.images).toBe(2);
    bothScreensClosed();
  });

  it('builds the PDF afresh at every print: a line added since the last print is in it', async () => {
    await storeSignature();
    await (await openMenu()).saveAndPrint();
    // Taken before the second print, which writes to the same path.
    const first = documents.files.get(pdfPath)!;
    // A new screen state starts with nextVersion null again, whereas the printed one was moved on
    // to version 2 by keepPrintedVersion. The added line therefore goes into version 1, and the
    // path stays the same.
    const state = await openMenu();
    datastore.latestVersionMedicines.push(aNewLine('Ibuprofen', 1));
    await state.saveAndPrint();
    const pdf = (await readPdf(viewer.opened[1].bytes)).flatMap((page) => page.lines).join('\n');
    // The stored version already has two lines, so the added one is numbered 3.
    expect(pdf).toContain('3. Ibuprofen');
    expect(documents.files.get(pdfPath)).toEqual(viewer.opened[1].bytes);
    expect(documents.files.get(pdfPath)).not.toEqual(first);
  });

  it('prints the stored version when the pending one had nothing to store: an Rx line added and removed again', async () => {
    await storeSignature();
    const state = await openMenu(2);
    datastore.latestVersionMedicines.push(aNewLine('Ibuprofen', 2));
    state.openNextVersion();
    datastore.latestVersionMedicines.pop();
    await state.saveAndPrint();
    // The signature lies in the same directory outside "pdf/", hence the filter.
    expect([...documents.files.keys()].filter((name) => name.startsWith('pdf/'))).toEqual([pdfPath]);
    const text = (await readPdf(viewer.opened[0].bytes))[0].lines.join('\n');
    expect(text).toContain('Version: 1');
    // This is the stored version's date, not the fixed clock's 1 June 2024, 9:00.
    expect(text).toMatch(/Date: 05-Mar-2024\s+10:30/);
    bothScreensClosed();
  });

  it('leaves no "New version created" behind once the screen has closed', async () => {
    await storeSignature();
    const state = await openMenu(2);
    datastore.latestPrescriptionComments.push(aNewComment('review in a week', 2));
    state.openNextVersion();
    // Set by hand as saveOnly does, so that a reload during the print may announce the new
    // version. That dialog must go down together with the menu and the screen.
    state.checkNewVersion = true;
    await state.saveAndPrint();
    await until(() => state.loaded);
    // Gives a late dialog time to appear; without the wait the stack could be compared too early.
    await settle();
    expect(fixture.stack()).toEqual(['PrescriptionList']);
  });

  it('keeps a name with "/" as one file of the pdf folder', async () => {
    await storeSignature();
    // Changed in the database before the screen loads, because the file name is made from the
    // patient the screen holds. Each slash becomes an underscore and the dots stay: "../A/B" gives
    // ".._A_B", so the name cannot form a folder.
    await fixture.store.run('UPDATE patients SET name = ? WHERE id = 1', ['../A/B']);
    const state = await openMenu();
    await state.saveAndPrint();
    expect([...documents.files.keys()].filter((name) => name.startsWith('pdf/'))).toEqual(['pdf/.._A_B_1_1.pdf']);
  });

  it('goes no further than a save that failed', async () => {
    await storeSignature();
    const state = await openMenu();
    vi.spyOn(state, 'savePrescription').mockResolvedValue(false);
    await state.saveAndPrint();
    // The one file is the signature stored above.
    expect(documents.files.size).toBe(1);
    expect(viewer.opened).toEqual([]);
    bothScreensStay();
  });

  // Each row breaks a different step of the export: making, storing, opening. The prefix of the
  // message is the text that step was given, followed by the error's own text.
  it.each([
    ['the PDF cannot be made', () => (platform.pdfWriter = { write: () => Promise.reject(new Error('out of memory')) }), 'The PDF could not be made: out of memory'],
    ['the write fails', () => (documents.failWrite = (name) => name.startsWith('pdf/')), `The PDF could not be stored: disk full: ${pdfPath}`],
    ['the viewer fails', () => viewer.outcomes.push(new Error('no viewer')), 'The PDF could not be opened: no viewer'],
  ])('tells the doctor when %s, and both screens stay', async (_, fail, message) => {
    await storeSignature();
    fail();
    const state = await openMenu();
    await expectAlert(state.saveAndPrint(), message);
    expect(viewer.opened).toEqual([]);
    bothScreensStay();
  });

  // The failure is raised behind the worker here, not in the screen's own code. A
  // PdfWriterUnavailable has to arrive as that class, since step checks it with instanceof to show
  // its message without the "could not be made" prefix.
  it.each([
    ['an error of the writer', new Error('out of memory'), 'The PDF could not be made: out of memory'],
    ['a file it could not fetch offline', new PdfWriterUnavailable(new TypeError('Failed to fetch')), 'Printing needs one connection on this phone first; the prescription is saved'],
  ])('in the PDF worker, %s reaches the doctor as its dialog, and both screens stay', async (_, failure, message) => {
    await storeSignature();
    platform.pdfWriter = nodePdfWorker({ write: () => Promise.reject(failure) });
    const state = await openMenu();
    await expectAlert(state.saveAndPrint(), message);
    expect(viewer.opened).toEqual([]);
    expect([...documents.files.keys()].filter((name) => name.startsWith('pdf/'))).toEqual([]);
    bothScreensStay();
  });

  it('offers "Open PDF" when the browser wants a fresh tap, and opens the file on it', async () => {
    await storeSignature();
    // Only the first attempt is blocked; the one after the tap succeeds, and the recorder lists
    // just that one.
    viewer.outcomes.push('blocked');
    const state = await openMenu();
    const flow = state.saveAndPrint();
    await until(() => top() === 'Prescription PDF ready');
    expect(fixture.topText()).toContain('Open PDF');
    await answer(flow, 'Prescription PDF ready', true);
    expect(viewer.opened).toHaveLength(1);
    bothScreensClosed();
  });

  it('tells the doctor when the browser refuses the window even after the fresh tap', async () => {
    await storeSignature();
    // The first refusal raises the "ready" dialog, the second comes after its button. handOut
    // offers a fresh tap once and then stops with an alert, so it cannot loop.
    viewer.outcomes.push('blocked', 'blocked');
    const state = await openMenu();
    const flow = state.saveAndPrint();
    await until(() => top() === 'Prescription PDF ready');
    await closeTop(fixture, true);
    await expectAlert(flow, 'The PDF could not be opened: the browser did not allow it. Allow pop-ups for this app and try again.');
    bothScreensStay();
  });

  it('leaves both screens when the doctor dismisses "Open PDF"', async () => {
    await storeSignature();
    viewer.outcomes.push('blocked');
    const state = await openMenu();
    // An undefined answer makes handOut return false, which ends the flow without an alert and
    // without closeBoth.
    await answer(state.saveAndPrint(), 'Prescription PDF ready', undefined);
    expect(viewer.opened).toEqual([]);
    bothScreensStay();
  });

  it('runs one export at a time: a second tap while one runs does nothing', async () => {
    await storeSignature();
    const state = await openMenu();
    const save = vi.spyOn(state, 'savePrescription');
    // once marks the screen before its first await, so the later calls find the mark and return at
    // once. Print and send share that mark, which is why the send is ignored too.
    await Promise.all([state.saveAndPrint(), state.saveAndPrint(), state.saveAndSend()]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(viewer.opened).toHaveLength(1);
    expect(sharer.shared).toEqual([]);
  });

  it('offline, with the writer never fetched, says printing needs one connection; the edit is saved and both screens stay', async () => {
    await storeSignature();
    platform.pdfWriter = { write: () => Promise.reject(new PdfWriterUnavailable(new TypeError('Failed to fetch'))) };
    const state = await openMenu();
    datastore.latestVersionMedicines.push(aNewLine('Cetirizine', 1));
    const flow = state.saveAndPrint();
    await until(() => top() === 'Error!');
    expect(fixture.topText()).toContain('Printing needs one connection on this phone first; the prescription is saved');
    // This prefix belongs to other failures of the writer, where trying again online would not be
    // the advice to give.
    expect(fixture.topText()).not.toContain('could not be made');
    await flow;
    bothScreensStay();
    expect([...documents.files.keys()].filter((name) => name.startsWith('pdf/'))).toEqual([]);
    await state.loadData();
    expect(state.prescription?.medicines?.map((medicine) => medicine.name)).toContain('Cetirizine');
  });

  it('names the characters no font prints and makes no PDF', async () => {
    await storeSignature();
    helper.doctorName = 'Asha 😀';
    const state = await openMenu();
    const flow = state.saveAndPrint();
    await until(() => top() === 'Cannot print these characters');
    expect(fixture.topText()).toContain("Doctor's name: 😀");
    // unprintableTexts is checked before the writer is called, so nothing reaches the pdf folder.
    // The dialog's answer has no effect, as the flow has already stopped.
    await answer(flow, 'Cannot print these characters', undefined);
    expect(documents.files.has(pdfPath)).toBe(false);
    bothScreensStay();
  });
});

describe('Save & Send to Patient', () => {
  it('shares "prescription.pdf" without asking for a missing signature or letterhead, then closes both screens', async () => {
    // Either gap would stop a print at letterheadComplete; the send flow never calls it, nor
    // proceedUnsigned.
    Object.assign(helper, { doctorEmail: '', doctorAdd1: '' });
    const state = await openMenu();
    await state.saveAndSend();
    expect(sharer.shared).toHaveLength(1);
    const [{ file, title }] = sharer.shared;
    expect({ name: file.name, type: file.type, title }).toEqual({ name: 'prescription.pdf', type: 'application/pdf', title: 'Share Prescription pdf' });
    expect(documents.files.get(pdfPath)).toEqual(file.bytes);
    const [page] = await readPdf(file.bytes);
    // The size is computed from the text's transform, so it is compared with a tolerance rather
    // than exactly.
    expect(page.items.find((item) => item.text.startsWith('Disclaimer 2'))?.size).toBeCloseTo(10);
    bothScreensClosed();
  });

  it('a share sheet the doctor cancelled is no failure', async () => {
    sharer.outcomes.push('cancelled');
    const state = await openMenu();
    await state.saveAndSend();
    // "cancelled" is neither "done" nor "blocked", so handOut returns false without offering a
    // second tap.
    expect(top()).not.toBe('Error!');
    bothScreensStay();
  });

  it('keeps a version whose PDF was made: an edit on the screen after a cancelled share goes into the next version', async () => {
    sharer.outcomes.push('cancelled');
    const state = await openMenu();
    await state.saveAndSend();
    // Taken after the export and before the edit, as the measure that version 1 stays untouched.
    const printed = rowsOfVersion(await storedRows(fixture.store), 1);
    // The line still carries version 1, but making the PDF set nextVersion from null to 1 + 1 = 2,
    // so the save writes it into version 2 along with the two earlier lines.
    datastore.latestVersionMedicines.push(aNewLine('Ibuprofen', 1));
    expect(await state.savePrescription()).toBe(true);
    const rows = await storedRows(fixture.store);
    expect(rowsOfVersion(rows, 1)).toEqual(printed);
    expect(rows.prescription.currentVersion).toBe(2);
    expect(rowsOfVersion(rows, 2).medicines.map((line) => line.name)).toEqual(['Paracetamol', 'Cetirizine', 'Ibuprofen']);
  });

  it('where the browser cannot share, saves the download under the print\'s own name and says where it went', async () => {
    sharer.outcomes.push('downloaded');
    const state = await openMenu();
    const flow = state.saveAndSend();
    await until(() => top() === 'PDF saved');
    // The download name travels separately from the file, whose own name stays "prescription.pdf".
    expect(sharer.shared[0].downloadName).toBe('Meera Nair_1_1.pdf');
    expect(fixture.topText()).toContain('saved to your downloads as "Meera Nair_1_1.pdf"');
    // A download counts as handed out, yet the screens close only after this dialog is answered.
    await answer(flow, 'PDF saved', undefined);
    bothScreensClosed();
  });

  it('tells the doctor when the browser has no storage for the file, and both screens stay', async () => {
    // readSignature also needs the directory, but it turns the failure into null and the send goes
    // on unsigned. The alert comes later, from the step that stores the PDF.
    platform.documentsPresent = false;
    const state = await openMenu();
    await expectAlert(state.saveAndSend(), 'The PDF could not be stored: this browser gives the app no storage for files');
    expect(sharer.shared).toEqual([]);
    bothScreensStay();
  });

  it('tells the doctor when sharing fails, and both screens stay', async () => {
    sharer.outcomes.push(new Error('share sheet crashed'));
    const state = await openMenu();
    await expectAlert(state.saveAndSend(), 'The PDF could not be shared: share sheet crashed');
    bothScreensStay();
  });

  it('offers "Share PDF" when the browser wants a fresh tap', async () => {
    sharer.outcomes.push('blocked');
    const state = await openMenu();
    const flow = state.saveAndSend();
    await until(() => top() === 'Prescription PDF ready');
    expect(fixture.topText()).toContain('Share PDF');
    await answer(flow, 'Prescription PDF ready', true);
    // The blocked attempt is not recorded, so the single entry is the share after the tap.
    expect(sharer.shared).toHaveLength(1);
    bothScreensClosed();
  });
});
