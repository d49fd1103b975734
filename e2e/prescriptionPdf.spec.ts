/*
 * Checks the printed prescription by reading the PDF the app really produces, from the tap in the
 * save menu to the text, images and fonts on its pages. Most tests put a ready-made prescription
 * on the service, sign in, open it by its ID and print or share it, then pass the pages to a
 * common set of expectations. Whether a signature is stored decides if "Save & Print" goes
 * straight on or asks first. The later tests turn to scripts other than Latin and to printing
 * without a connection, where the order of caching and going offline is what counts.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DateTime } from '../src/models/dateTime.ts';
import { Investigation } from '../src/models/investigation.ts';
import { Medicine } from '../src/models/medicine.ts';
import { Patient } from '../src/models/patient.ts';
import { Prescription } from '../src/models/prescription.ts';
import { PrescriptionVersion } from '../src/models/prescriptionVersion.ts';
import { asDrawn, markedSpans } from '../src/pages/testing/actualTexts.ts';
import { readPdf, readPdfInfo, type PdfPage } from '../src/pages/testing/readPdf.ts';
import { faceFiles } from '../src/platform/pdfFonts.ts';
import type { JsonValue } from '../src/platform/realtimeDatabase.ts';
import config from '../playwright.config.ts';
import { test, expect } from './harness.ts';
import { leaveDetails, openedPdf, openedPdfBytes, saveMenuEntry, shot, signedIn, storeOnService, storeSignature } from './prescriptionSteps.ts';
import { drawAndSaveSignature, fillFields, screen } from './registrationSteps.ts';
import { createDoctor, registeredNode, uniqueEmail, type Account, type ServerRef } from './serverApi.ts';

// Opening and sharing need a recent tap only where the browser blocks pop-ups, as phones do.
test.use({ launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] } });

const patientName = 'Śrīnivās Rāo';
const written = DateTime.utc(2026, 11, 20, 9, 30);

/**
 * The numbers start at 1 to agree with the IDs and strengths given in storeWithLines, so the
 * second line prints as "2. Medicine 2 2 mg 1-0-1".
 */
const numberedLines = (count: number) => Array.from({ length: count }, (_, index) => `Medicine ${index + 1}`);

/** Prescription 1 of "Śrīnivās Rāo" at version 1 with these Rx lines and one investigation, held by the service. */
function storeWithLines(server: ServerRef, doctor: Account, lines: string[]): Promise<void> {
  // The records are built with the app's own models and point to one another through ID 1 and
  // version 1. The gender is left null on purpose, so that the print can be checked for an empty
  // value instead of the word "null".
  return storeOnService(server, doctor, {
    patients: [new Patient({ id: 1, name: patientName, age: 61, gender: null, phoneNumber: '9000000001' }).toJSON()],
    prescriptions: [new Prescription({ id: 1, currentSymptoms: 'breathlessness', diagnosis: 'asthma', dateAdded: written, currentVersion: 1, patientId: 1 }).toJSON()],
    'prescription-versions': [new PrescriptionVersion({ id: 1, version: 1, rxVersion: 1, commentVersion: 1, prescriptionID: 1, dateAdded: written }).toJSON()],
    rxs: lines.map((name, index) => new Medicine({ id: index + 1, name, strength: `${index + 1} mg`, dosage: '1-0-1', version: 1, prescriptionId: 1 }).toJSON()),
    investigations: [new Investigation({ id: 1, symptoms: 'breathlessness', report: 'Spirometry: FEV1 62%', dateAdded: written, version: 1, prescriptionId: 1 }).toJSON()],
  });
}


/** Opens prescription 1 by its ID, so edits go into its version 1. */
async function openById(page: Page, dashboard: Locator): Promise<Locator> {
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');
  await search.getByLabel('Prescription ID').fill('1');
  await search.getByRole('button', { name: 'Search' }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByRole('heading', { name: 'Prescription Details' })).toBeVisible();
  // Waiting for the patient's name makes sure the record has been loaded, not only the empty
  // screen, before a caller edits or prints it.
  await expect(details.getByText(patientName)).toBeVisible();
  return details;
}

/**
 * Gives one string per page with its lines kept apart, so checks can look at the first line of a
 * page or match a whole line.
 */
const textOf = (pages: PdfPage[]) => pages.map((page) => page.lines.join('\n'));

/**
 * The patient's details are expected on the first page only, while the disclaimer and the place
 * for the signature must be on each page. The version is a parameter because an edit after
 * printing raises it.
 */
function expectPrescription(pages: PdfPage[], lines: number, version = 1): void {
  const [first, ...later] = textOf(pages);
  for (const expected of ['Dr. Asha Rao', 'Regd no: KMC-12345', 'ID: 1', `Version: ${version}`, `Name: ${patientName}`, 'Spirometry: FEV1 62%']) expect(first).toContain(expected);
  // The multiline flag lets the pattern cover one whole line: nothing may follow "Gender:" when no
  // gender is stored.
  expect(first).toMatch(/^Age: 61 Gender:$/m);
  expect(first).not.toContain('null');
  expect(first.split('\n')[0]).toBe('Dr. Asha Rao');
  // The first page opens with the doctor's name, and each page after it with a different heading.
  later.forEach((text) => expect(text.split('\n')[0]).toBe('Velmora'));
  for (const text of textOf(pages)) {
    expect(text).toContain('Disclaimer 1: This is to state that I "Dr Asha Rao"');
    expect(text).toContain("Doctor's signature");
  }
  const all = textOf(pages).join('\n');
  for (let line = 1; line <= lines; line++) expect(all).toContain(`${line}. Medicine ${line} ${line} mg 1-0-1`);
}

test('Save & Print without an address in the profile sends the doctor to Settings', async ({ page, server }) => {
  const email = uniqueEmail();
  // The copy is shallow, which is enough here: only a top-level key is deleted, and the object
  // that was returned keeps its own. The same email goes into the node and the account.
  const node = { ...(registeredNode(email) as Record<string, JsonValue>) };
  delete node.addressInfo;
  const doctor = await createDoctor(server, { email, node });
  await storeWithLines(server, doctor, numberedLines(2));
  const details = await openById(page, await signedIn(page, doctor));
  await saveMenuEntry(page, details, 'Save & Print');
  const missing = page.getByRole('dialog', { name: 'Address Information missing!' });
  await expect(missing).toContainText('Go to Settings > Profile and update your address');
  await shot(page, 'address-missing');
  await missing.getByRole('button', { name: 'Goto Settings' }).click();
  await expect(screen(page, 'SettingsPage').getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('Save & Print of a 100-line Rx: without a signature on "Proceed", then signed, and afresh after an edit', async ({ page, server }) => {
  test.setTimeout(150_000);
  const doctor = await createDoctor(server);
  await storeWithLines(server, doctor, numberedLines(100));
  const dashboard = await signedIn(page, doctor);
  let details = await openById(page, dashboard);

  await saveMenuEntry(page, details, 'Save & Print');
  const unsigned = page.getByRole('dialog', { name: 'Signature not found!' });
  await expect(unsigned).toContainText('If you want to proceed then you have to physically sign the signature.');
  await shot(page, 'signature-not-found');
  // The click is passed as a function instead of being done beforehand, so the helper can be
  // listening before the PDF opens.
  const pages = await openedPdf(page, () => unsigned.getByRole('button', { name: 'Proceed' }).click());
  // More than two pages are needed for the heading of the later pages to be tested on more than
  // one of them.
  expect(pages.length).toBeGreaterThan(2);
  expectPrescription(pages, 100);
  // Compares the image count of each page with 1, whatever the number of pages. The signed print
  // below expects 2 per page, the additional one being the signature.
  expect(pages.map((pdfPage) => pdfPage.images)).toEqual(pages.map(() => 1));
  await expect(details).toHaveCount(0);

  // A finished print closes the details screen and leaves the search screen, so the test returns
  // to the dashboard before opening the prescription again.
  await screen(page, 'PrescriptionSearchPage').getByRole('button', { name: 'Back' }).click();
  details = await openById(page, dashboard);
  await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
  const rx = screen(page, 'RxPage');
  await fillFields(rx, { Medicine: 'Amoxicillin', Strength: '500 mg', 'Dosage & Duration': '1-1-1 for 5 days' });
  await rx.getByRole('button', { name: 'Add', exact: true }).click();
  await rx.getByRole('button', { name: 'Done' }).click();
  await saveMenuEntry(page, details, 'Save & Print');
  await page.getByRole('dialog', { name: 'Signature not found!' }).getByRole('button', { name: 'Goto Settings' }).click();
  await drawAndSaveSignature(page);
  // Once the signature is saved, the entry is clicked directly and not through saveMenuEntry; the
  // print continues without the prescription being opened a second time.
  const signed = await openedPdf(page, () => page.getByRole('presentation').getByRole('button', { name: 'Save & Print' }).click());
  // Version 1 was printed, so the edit went into a version of its own.
  expectPrescription(signed, 100, 2);
  // The added medicine follows the hundred stored lines and therefore gets number 101.
  expect(textOf(signed).join('\n')).toContain('101. Amoxicillin 500 mg 1-1-1 for 5 days');
  expect(signed.map((pdfPage) => pdfPage.images)).toEqual(signed.map(() => 2));
});

test('Save & Print makes the PDF in a worker of its own: the page never loads the writer, and the first start keeps the worker', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await storeWithLines(server, doctor, numberedLines(2));
  const dashboard = await signedIn(page, doctor);
  // With the signature stored before printing, the save menu leads straight to the PDF and no
  // "Signature not found!" dialog comes between.
  await storeSignature(page, doctor);
  const details = await openById(page, dashboard);
  const pages = await openedPdf(page, () => saveMenuEntry(page, details, 'Save & Print'));
  expectPrescription(pages, 2);
  // A page's resource entries do not include what a worker loads for itself, so an empty list here
  // means that the page did not fetch the writer or its fonts on its own account.
  const writerFiles = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /pdfmake|Helvetica|noto-[^/]*\.woff$/.test(name)));
  expect(writerFiles).toEqual([]);
  // Only workers still running are listed, so this also shows that the worker outlives the print
  // it was started for.
  const pdfWorker = page.workers().find((worker) => /\/assets\/prescriptionPdf\.worker-[^/]*\.js$/.test(worker.url()));
  expect(pdfWorker).toBeDefined();
  // Flattens the entries of all the app's caches into one list of paths, so the check does not
  // depend on the name of the cache that holds the worker.
  const cached = () =>
    page.evaluate(async () => {
      const lists = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)));
      return lists.flat();
    });
  // Polled because files are put into the cache in the background and may arrive after the PDF has
  // opened.
  await expect.poll(cached, { timeout: 30_000 }).toContain(new URL(pdfWorker!.url()).pathname);
});

test('Save & Send to Patient hands one "prescription.pdf" to the share sheet', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await storeWithLines(server, doctor, numberedLines(3));
  // An init script runs before the page's own scripts on each navigation, so it has to be added
  // before signing in; otherwise the app could meet the browser's real sharing functions.
  await page.addInitScript(() => {
    const shares: { title?: string; name: string; type: string; bytes: string }[] = [];
    Object.assign(window, { shares });
    Object.assign(navigator, {
      // Answers yes as soon as there is at least one file, which sends the app down the sharing
      // path instead of the download.
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        const [file] = data.files!;
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        // Each byte becomes one character, because btoa accepts only code points up to 255. As
        // base64 text the file can be returned from the page like any other string.
        for (const byte of bytes) binary += String.fromCharCode(byte);
        shares.push({ title: data.title, name: file.name, type: file.type, bytes: btoa(binary) });
      },
    });
  });
  const dashboard = await signedIn(page, doctor);
  await storeSignature(page, doctor);
  const details = await openById(page, dashboard);
  await saveMenuEntry(page, details, 'Save & Send to Patient');
  // The details screen closes once sharing is done, so this wait has to come before the recorded
  // shares are read.
  await expect(details).toHaveCount(0, { timeout: 30_000 });
  const shares = await page.evaluate(() => (window as unknown as { shares: { title: string; name: string; type: string; bytes: string }[] }).shares);
  expect(shares.map(({ title, name, type }) => ({ title, name, type }))).toEqual([{ title: 'Share Prescription pdf', name: 'prescription.pdf', type: 'application/pdf' }]);
  const bytes = new Uint8Array(Buffer.from(shares[0].bytes, 'base64'));
  const pages = await readPdf(bytes);
  expectPrescription(pages, 3);
  expect(pages[0].images).toBe(2);
  // The stored signature, 120 pixels wide, is drawn at its own size; the file names no creator or producer.
  expect(pages[0].imageSizes[1].width).toBeCloseTo(120);
  expect(await readPdfInfo(bytes)).toEqual({});
});

test('Save & Send to Patient downloads the PDF under its own name where the browser cannot share files, and says so', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await storeWithLines(server, doctor, numberedLines(3));
  const details = await openById(page, await signedIn(page, doctor));
  // The wait is started before the tap and awaited after it. Awaiting it here would block the test
  // before anything could trigger the download.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await saveMenuEntry(page, details, 'Save & Send to Patient');
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${patientName}_1_1.pdf`);
  const pages = await readPdf(new Uint8Array(await readFile((await file.path())!)));
  expectPrescription(pages, 3);
  // No signature is stored for this doctor, yet sending asks no question first: the PDF goes out
  // with one image per page, as an unsigned print does.
  expect(pages[0].images).toBe(1);
  const saved = page.getByRole('dialog', { name: 'PDF saved' });
  await expect(saved).toContainText(`saved to your downloads as "${patientName}_1_1.pdf"`);
  await shot(page, 'pdf-downloaded');
  await saved.getByRole('button', { name: 'Ok' }).click();
  await expect(details).toHaveCount(0);
});

/**
 * Six names in six scripts, which is where the six loaded faces expected below come from. The Urdu
 * name has to stay last, because the word-by-word check leaves out the last entry and tests it by
 * position instead.
 */
const scriptNames = ['पैरासिटामोल', 'முருகன் சுப்பிரமணியம்', 'శ్రీనివాస్ రెడ్డి', 'সুমিতা চক্রবর্তী', 'ശ്രീലക്ഷ്മി', 'محمد علی خان'];

/** The text of a PDF as pdftotext gives it, word by word. */
async function pdftotextWords(bytes: Uint8Array): Promise<Set<string>> {
  // Each call gets a folder of its own, so workers running at the same time do not overwrite each
  // other's file.
  const folder = await mkdtemp(join(tmpdir(), 'velmora-pdf-'));
  try {
    await writeFile(join(folder, 'prescription.pdf'), bytes);
    // The final "-" sends the text to standard output, where it is split at white space into a
    // set. The command must be installed on the machine; if it is missing or exits with an error,
    // this throws.
    return new Set(execFileSync('pdftotext', ['-raw', join(folder, 'prescription.pdf'), '-'], { encoding: 'utf8' }).split(/\s+/));
  } finally {
    // Runs even when the extraction throws, so no prescription is left in the temporary folder.
    await rm(folder, { recursive: true, force: true });
  }
}

test('names in the scripts of India and in Urdu show on screen and print; what no font has is named before any PDF is made', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await storeWithLines(server, doctor, [...scriptNames, '中药']);
  const dashboard = await signedIn(page, doctor);
  await storeSignature(page, doctor);
  const loadedScriptFaces = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      // The family name may be reported with quotation marks, which are removed before comparing.
      // Only faces that have finished loading count, not those merely declared.
      return [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'NotoScripts' && face.status === 'loaded').length;
    });
  // No script beyond Latin has been on screen yet, so not one of these faces may have been
  // fetched.
  expect(await loadedScriptFaces()).toBe(0);
  let details = await openById(page, dashboard);
  await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
  const rx = screen(page, 'RxPage');
  await expect(rx.getByText('முருகன் சுப்பிரமணியம்')).toBeVisible();
  // The screens draw them in the Noto faces, each fetched only for the script on screen.
  await expect.poll(loadedScriptFaces).toBe(6);
  await shot(page, 'rx-scripts');
  await rx.getByRole('button', { name: 'Done' }).click();

  await saveMenuEntry(page, details, 'Save & Print');
  const refused = page.getByRole('dialog', { name: 'Cannot print these characters' });
  // The characters are listed one by one, which is why the two stored together appear here with a
  // space between them.
  await expect(refused).toContainText('Rx line 7: 中 药');
  await expect(refused).toContainText('Devanagari, Bengali, Gurmukhi, Gujarati, Odia, Tamil, Telugu, Kannada, Malayalam) and Urdu');
  await shot(page, 'cannot-print');
  await refused.getByRole('button', { name: 'Ok' }).click();
  await page.keyboard.press('Escape');
  // A refusal keeps the details screen open so that the line can be corrected; a finished print
  // would have closed it.
  await expect(details).toBeVisible();

  await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
  await rx.getByRole('button', { name: 'Delete 中药' }).click();
  await rx.getByRole('button', { name: 'Done' }).click();
  // The bytes themselves are kept this time because three readers need them: the page text,
  // pdftotext and the marked spans.
  const bytes = await openedPdfBytes(page, () => saveMenuEntry(page, details, 'Save & Print'));
  expect(textOf(await readPdf(bytes))[0]).toContain(`Name: ${patientName}`);
  const words = await pdftotextWords(bytes);
  // Names are split because the set holds single words: a name of two words is looked up as two
  // entries.
  for (const name of scriptNames.slice(0, -1)) for (const word of name.split(' ')) expect(words).toContain(word);
  // Urdu reads right to left: its first word furthest right.
  const spans = markedSpans(bytes);
  // Looks up the span whose text is the word in its drawn form and returns its horizontal
  // position. A word that was not drawn has no span, so the lookup throws and fails the test.
  const xOf = (word: string) => spans.find((span) => span.text === asDrawn(word))!.x;
  // Larger x means further right, so the first word of the name must have the largest value and
  // the last word the smallest.
  expect(xOf('محمد')).toBeGreaterThan(xOf('علی'));
  expect(xOf('علی')).toBeGreaterThan(xOf('خان'));
  details = screen(page, 'PrescriptionDetailsPage');
  await expect(details).toHaveCount(0);
});

/** Waits until the app's cache holds the PDF writer, Helvetica and every face, each once. */
async function expectWriterCached(page: Page): Promise<void> {
  // Two script files, the writer and Helvetica, plus one file for each entry in faceFiles. The
  // paths go through a set, so a file held in two caches is counted once and cannot make up for
  // one that is absent.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const cached = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)));
          return new Set(cached.flat().filter((path) => /\/(pdfmake|Helvetica)[^/]*\.js$|\/noto-[^/]*\.woff$/.test(path))).size;
        }),
      { timeout: 30_000 },
    )
    .toBe(2 + Object.keys(faceFiles).length);
}

/** Offline, the doctor opens the stored prescription by its ID and prints it unsigned. */
async function printOffline(page: Page, dashboard: Locator): Promise<PdfPage[]> {
  // The connection goes before the prescription is opened, so the record must come from the device
  // as well. It is not restored here, so a caller has to do its online work first.
  await page.context().setOffline(true);
  const details = await openById(page, dashboard);
  await saveMenuEntry(page, details, 'Save & Print');
  return openedPdf(page, () => page.getByRole('dialog', { name: 'Signature not found!' }).getByRole('button', { name: 'Proceed' }).click());
}

test('a PDF prints offline once the dashboard has fetched the writer', async ({ page, server }) => {
  test.setTimeout(90_000);
  const doctor = await createDoctor(server);
  await storeWithLines(server, doctor, ['पैरासिटामोल', 'Cetirizine', 'محمد علی خان', 'முருகன்']);
  await signedIn(page, doctor);
  // From the second start on the service worker serves the page, and keeps what the idle dashboard fetches.
  await page.reload();
  const dashboard = screen(page, 'DashboardPage');
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  // Going offline before this wait is over could leave the writer or a font unfetched, and the
  // print would then fail for want of a file.
  await expectWriterCached(page);
  // The Latin line is the second of four, hence "2. Cetirizine 2 mg". The lines around it make the
  // print need the fonts of other scripts too.
  expect(textOf(await printOffline(page, dashboard))[0]).toContain('2. Cetirizine 2 mg 1-0-1');
});

test('a first start keeps the writer and its faces: offline, a PDF in Urdu and Tamil prints without a reload', async ({ page, server }) => {
  test.setTimeout(90_000);
  const doctor = await createDoctor(server);
  await storeWithLines(server, doctor, ['پیراسیٹامول', 'Cetirizine', 'முருகன்']);
  const dashboard = await signedIn(page, doctor);
  // Here the page is still the one from the first start: the cache has to fill without the reload
  // that the test before this one makes.
  await expectWriterCached(page);
  expect(textOf(await printOffline(page, dashboard))[0]).toContain('2. Cetirizine 2 mg 1-0-1');
});

test.describe('on a phone whose browser keeps nothing for the app', () => {
  // Applies only inside this group. With no service worker there is nothing to keep files for
  // offline use, and the requests reach the route set up in the test.
  test.use({ serviceWorkers: 'block' });

  test('offline before the writer came, Save & Print says printing needs one connection, and the edit is saved', async ({ page, server }) => {
    const doctor = await createDoctor(server);
    await storeWithLines(server, doctor, numberedLines(2));
    // The connection goes before the writer's files ever came; the screens themselves are loaded.
    const writerFiles = /\/assets\/(pdfmake|Helvetica)[^/]*\.js$/;
    // The route has to be in place before signing in, because the idle dashboard fetches the
    // writer in advance and would otherwise have it before the connection is cut.
    await page.route(writerFiles, (route) => route.abort('internetdisconnected'));
    const dashboard = await signedIn(page, doctor);
    let details = await openById(page, dashboard);
    await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
    const rx = screen(page, 'RxPage');
    await fillFields(rx, { Medicine: 'Amoxicillin', Strength: '500 mg', 'Dosage & Duration': '1-1-1 for 5 days' });
    await rx.getByRole('button', { name: 'Add', exact: true }).click();
    // The edit is finished while the connection still exists; only the printing is tried without
    // it.
    await rx.getByRole('button', { name: 'Done' }).click();
    await page.context().setOffline(true);
    await saveMenuEntry(page, details, 'Save & Print');
    await page.getByRole('dialog', { name: 'Signature not found!' }).getByRole('button', { name: 'Proceed' }).click();
    const failed = page.getByRole('dialog', { name: 'Error!' });
    // A pattern given to toHaveText may match any part of the dialog, so its title and button do
    // not get in the way. The next line makes sure the message is not the one saying that the PDF
    // could not be made.
    await expect(failed).toHaveText(/Printing needs one connection on this phone first; the prescription is saved/);
    await expect(failed).not.toContainText('could not be made');
    await shot(page, 'print-needs-connection');
    await failed.getByRole('button', { name: 'Ok' }).click();
    await page.keyboard.press('Escape');
    await leaveDetails(page);
    await screen(page, 'PrescriptionSearchPage').getByRole('button', { name: 'Back' }).click();

    // Both obstacles have to go: the route would still refuse the writer with the connection back,
    // and being offline would stop it without the route.
    await page.unroute(writerFiles);
    await page.context().setOffline(false);
    details = await openById(page, dashboard);
    // Finding the medicine after reopening shows that the failed print did not cost the doctor the
    // edit.
    await expect(details.getByText('Amoxicillin')).toBeVisible();
    await saveMenuEntry(page, details, 'Save & Print');
    const pages = await openedPdf(page, () => page.getByRole('dialog', { name: 'Signature not found!' }).getByRole('button', { name: 'Proceed' }).click());
    // The second attempt succeeds in the same page without a reload, so the earlier failure to
    // load the writer is not final. The new medicine comes after two stored lines and is number 3.
    expect(textOf(pages).join('\n')).toContain('3. Amoxicillin 500 mg 1-1-1 for 5 days');
  });
});
