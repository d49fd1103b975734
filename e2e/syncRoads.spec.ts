/*
 * Follows records between several phones and the service through the app's own screens. Each phone
 * is a separate browser context with its own storage, signed in as the same doctor. The first test
 * has two phones edit one prescription and checks how the versions are numbered on the second and
 * on a newly signed-in third. The other breaks off an upload halfway and checks that a second sync
 * completes it. The helpers hand on from screen to screen, so their order matters: a list opens
 * the details, an edit is saved there, and a sync starts from the dashboard.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { DateTime } from '../src/models/dateTime.ts';
import { Medicine } from '../src/models/medicine.ts';
import { Patient } from '../src/models/patient.ts';
import { Prescription } from '../src/models/prescription.ts';
import { PrescriptionVersion } from '../src/models/prescriptionVersion.ts';
import { test, expect } from './harness.ts';
import { leaveDetails, openFromList, shot, signedIn, storeOnService, syncData, writePrescription } from './prescriptionSteps.ts';
import { fillFields, screen } from './registrationSteps.ts';
import { createDoctor, restCall, type Account, type ServerRef } from './serverApi.ts';
import { startServerProcess } from './serverProcess.ts';

interface Phone {
  page: Page;
  dashboard: Locator;
  close: () => Promise<void>;
}

/**
 * A new context shares no storage with the others, so whatever a second phone shows of the first
 * one's work has come through the service.
 */
async function phoneSignedIn(browser: Browser, server: ServerRef, doctor: Account): Promise<Phone> {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  return { page, dashboard: await signedIn(page, doctor), close: () => context.close() };
}

/** The Rx names the details screen shows, in order. */
async function shownRx(details: Locator): Promise<string[]> {
  // Takes the text of the element around the "Rx" label, which holds the medicine lines too.
  const text = await details.getByText('Rx', { exact: true }).locator('..').innerText();
  // Keeps only numbered lines, without their number: "1. Paracetamol" gives "Paracetamol", and
  // lines such as a strength below it are skipped.
  return [...text.matchAll(/^\s*\d+\. (.+)$/gm)].map((match) => match[1].trim());
}

/** On the details screen of prescription 1: one Rx line added and saved as the next version. */
async function addRxAndSave(page: Page, details: Locator, medicine: string): Promise<void> {
  await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
  const rx = screen(page, 'RxPage');
  await fillFields(rx, { Medicine: medicine, Strength: '10 mg', 'Dosage & Duration': '1-0-1' });
  await rx.getByRole('button', { name: 'Add', exact: true }).click();
  await rx.getByRole('button', { name: 'Done' }).click();
  await details.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('presentation').filter({ hasText: 'Save & Print' }).getByRole('button', { name: 'Save latest prescription' }).click();
  const created = page.getByRole('dialog', { name: 'New version created' });
  // The new version must be 2, so the prescription has to be at version 1 on this phone, whatever
  // other phones have saved.
  await expect(created).toContainText('Latest prescription version has been updated to v. 2');
  await created.getByRole('button', { name: 'Ok' }).click();
}

/**
 * Expects the details screen to have been opened from the prescription list, since that is where
 * leaving it must lead.
 */
async function backToDashboard({ page, dashboard }: Phone): Promise<void> {
  await leaveDetails(page);
  await screen(page, 'PrescriptionList').getByRole('button', { name: 'Home' }).click();
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();
}

/** The versions the picker lists, and each one's Rx. */
async function versionsShown(page: Page, details: Locator): Promise<Record<string, string[]>> {
  // Matches whichever version is current, and is looked up again at each use, so it still finds
  // the button after another version has been picked.
  const current = details.getByRole('button', { name: /^v\.\d+, / });
  await current.click();
  const picker = page.getByRole('presentation').filter({ hasText: 'Versions' });
  // Reads the numbers first, because picking a version closes the list: "Version 3" becomes "3".
  const numbers = (await picker.getByRole('button', { name: /^Version \d+$/ }).allInnerTexts()).map((text) => text.trim().replace(/\D+/g, ''));
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  const shown: Record<string, string[]> = {};
  for (const number of numbers) {
    await current.click();
    await picker.getByRole('button', { name: `Version ${number}`, exact: true }).click();
    // Without this wait, the Rx of the version shown before could be read under the new number.
    await expect(details.getByRole('button', { name: `v.${number}` })).toBeVisible();
    shown[number] = await shownRx(details);
  }
  return shown;
}

test('two phones that edit one prescription keep both edits as versions of their own, and a new phone gets the same versions', async ({ browser, server }) => {
  test.setTimeout(180_000);
  const doctor = await createDoctor(server);
  const written = DateTime.utc(2026, 11, 20, 9, 30);
  // One prescription at version 1 with a single medicine, put on the service before any phone
  // signs in, so that both phones start from the same state.
  await storeOnService(server, doctor, {
    patients: [new Patient({ id: 1, name: 'Aarti Shah', age: 34, gender: 'Female', phoneNumber: '9000000001' }).toJSON()],
    prescriptions: [new Prescription({ id: 1, currentSymptoms: 'cough', diagnosis: 'bronchitis', dateAdded: written, currentVersion: 1, patientId: 1 }).toJSON()],
    'prescription-versions': [new PrescriptionVersion({ id: 1, version: 1, rxVersion: 1, commentVersion: 1, prescriptionID: 1, dateAdded: written }).toJSON()],
    rxs: [new Medicine({ id: 1, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionId: 1 }).toJSON()],
  });
  const phoneA = await phoneSignedIn(browser, server, doctor);
  // Signed in before phone A edits. Otherwise B could start from version 2, and there would be no
  // clash to settle.
  const phoneB = await phoneSignedIn(browser, server, doctor);

  await addRxAndSave(phoneA.page, await openFromList(phoneA.page, phoneA.dashboard), 'AlphaFromA');
  await backToDashboard(phoneA);
  // A syncs first, so its edit keeps number 2.
  await syncData(phoneA.page, phoneA.dashboard);

  const detailsB = await openFromList(phoneB.page, phoneB.dashboard);
  await addRxAndSave(phoneB.page, detailsB, 'BetaFromB');
  await backToDashboard(phoneB);
  // B has also saved its edit as version 2, as `addRxAndSave` checked, but that number is taken on
  // the service by now, so the sync moves it to 3.
  const settingsB = await syncData(phoneB.page, phoneB.dashboard, { alsoSays: 'Prescription 1 was also edited on another device: your edit is now version 3' });
  await settingsB.getByRole('button', { name: 'Home' }).click();

  // Phone B holds its edit as version 3, its Rx lines with it.
  const reopenedB = await openFromList(phoneB.page, phoneB.dashboard);
  await expect(reopenedB.getByRole('button', { name: 'v.3' })).toBeVisible();
  // Version 2 isn't in B's list: after this sync B has its own edit renumbered, but not the one
  // made on A.
  expect(await versionsShown(phoneB.page, reopenedB)).toEqual({ 1: ['Paracetamol'], 3: ['Paracetamol', 'BetaFromB'] });

  const phoneC = await phoneSignedIn(browser, server, doctor);
  const detailsC = await openFromList(phoneC.page, phoneC.dashboard);
  await expect(detailsC.getByRole('button', { name: 'v.3' })).toBeVisible();
  // A phone that starts empty gets all three. Both edits build on version 1, so neither contains
  // the other's medicine.
  expect(await versionsShown(phoneC.page, detailsC)).toEqual({ 1: ['Paracetamol'], 2: ['Paracetamol', 'AlphaFromA'], 3: ['Paracetamol', 'BetaFromB'] });
  await shot(phoneC.page, 'two-phones-versions');

  for (const phone of [phoneA, phoneB, phoneC]) await phone.close();
});

test('a backlog larger than the service takes at once goes in batches, shows its progress, and an interrupted sync goes on with the rest', async ({ browser }) => {
  test.setTimeout(180_000);
  // 1500 bytes are too few for five prescriptions with their patients, which forces the phone to
  // split the upload.
  const server = await startServerProcess({ env: { MAX_BODY_BYTES: '1500', SYNC_RATE_LIMIT_MAX: '0' } });
  try {
    const doctor = await createDoctor(server);
    const phone = await phoneSignedIn(browser, server, doctor);
    const ids: string[] = [];
    for (let n = 1; n <= 5; n++) ids.push(await writePrescription(phone, `Patient ${n}`, `900000000${n}`, `fever ${n}`));

    // The third upload waits until the progress has been seen, and fails once.
    let uploads = 0;
    let release!: () => void;
    // The executor runs at once, so `release` is set before the handler below can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let failThird = true;
    await phone.page.route(/\/api\/doctor\/sync$/, async (route) => {
      // Only uploads are counted; a GET to the same address passes through.
      if (route.request().method() !== 'POST') return route.fallback();
      if (++uploads === 3 && failThird) {
        // Holding the request keeps the progress on screen for as long as the checks need it.
        await held;
        failThird = false;
        // The phone sees a broken connection rather than an answer from the server. The flag is
        // cleared first, so the failure can't happen twice.
        return route.abort();
      }
      return route.fallback();
    });
    await phone.dashboard.getByRole('button', { name: 'Settings' }).click();
    const settings = screen(phone.page, 'SettingsPage');
    await settings.getByRole('button', { name: 'Sync Data' }).click();
    const progress = screen(phone.page, 'SyncPage').getByRole('status', { name: 'Upload of your records' });
    await expect(progress).toContainText('Uploading your records');
    // 15 is three records for each of the five prescriptions. How many have been sent depends on
    // how the batches were cut, so that number is left open.
    await expect(progress).toContainText(/\d+ of 15 records sent/);
    await shot(phone.page, 'upload-progress');
    // Must come after the progress checks and the picture, since the sync can fail as soon as the
    // upload is let go.
    release();
    const error = phone.page.getByRole('dialog', { name: 'Error!' });
    await expect(error).toContainText(/Sync failed\. The server did not accept the upload; check the internet connection\. \d+ of 15 records were sent; the rest are kept/, { timeout: 20_000 });
    await error.getByRole('button', { name: 'OK' }).click();
    // Asks the service directly, so the checks don't rest on what the phone says it has sent.
    const stored = async () => ((await (await restCall(server, doctor, 'GET', '/doctor/sync')).json()) as { prescriptions: { id: number }[]; patients: unknown[] });
    const half = await stored();
    // What was accepted before the break stays on the service: all five patients are there
    // already.
    expect(half.patients).toHaveLength(5);

    await settings.getByRole('button', { name: 'Home' }).click();
    await syncData(phone.page, phone.dashboard);
    // Both sides are compared as sorted strings, because the ids from the phone are text. Equal
    // lists mean that nothing is lost and nothing is stored twice.
    expect((await stored()).prescriptions.map((p) => String(p.id)).sort()).toEqual([...ids].sort());
    // Three uploads belong to the interrupted sync, so at least a fourth must have carried the
    // rest.
    expect(uploads).toBeGreaterThanOrEqual(4);
    await phone.close();
  } finally {
    await server.stop();
  }
});
