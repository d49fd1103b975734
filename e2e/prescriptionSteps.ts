import { writeFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { readPdf, type PdfPage } from '../src/pages/testing/readPdf.ts';
import type { SyncPayload } from '../src/shared/syncPayload.ts';
import { expect } from './harness.ts';
import { fillFields, screen, signInAs } from './registrationSteps.ts';
import { restCall, type Account, type ServerRef } from './serverApi.ts';

const shotsDir = process.env.SHOTS_DIR;

/** A screenshot into SHOTS_DIR, when it is set, for looking at a screen as a doctor sees it. */
export async function shot(page: Page, name: string, { fullPage = false } = {}): Promise<void> {
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png`, fullPage });
}

/** Has the service hold these records for the doctor, as if another phone had uploaded them. */
export async function storeOnService(server: ServerRef, doctor: Account, lists: Partial<Record<keyof SyncPayload, unknown[]>>): Promise<void> {
  const payload = {
    patients: [],
    prescriptions: [],
    rxs: [],
    'prescription-versions': [],
    'prescription-comments': [],
    investigations: [],
    'investigation-comments': [],
    ...lists,
  };
  expect((await restCall(server, doctor, 'POST', '/doctor/sync', JSON.stringify(payload))).status).toBe(200);
}

/** Signs the doctor in on the page; gives back the dashboard once it greets him and his records are on the phone. */
export async function signedIn(page: Page, doctor: Account): Promise<Locator> {
  const dashboard = await dashboardAfterSignIn(page, doctor);
  // The records come down after the dashboard shows; the account's mark goes once all are stored.
  await expect.poll(() => page.evaluate((uid) => localStorage.getItem(`velmora.downloadPending.${uid}`), doctor.uid), { timeout: 30_000 }).toBeNull();
  return dashboard;
}

/** Signs the doctor in; gives back the dashboard as soon as it greets him, the download perhaps still running. */
export async function dashboardAfterSignIn(page: Page, doctor: Account): Promise<Locator> {
  await signInAs(page, doctor);
  const dashboard = screen(page, 'DashboardPage');
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  return dashboard;
}

/** Back from the details screen; a "Save" question, where the screen asks one, is answered "No". */
export async function leaveDetails(page: Page): Promise<void> {
  const details = screen(page, 'PrescriptionDetailsPage');
  await details.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Save' })
    .getByRole('button', { name: 'No' })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  await expect(details).toHaveCount(0);
}

/** Settings → "Sync Data" → the upload's "Note!" saying `says`, and `alsoSays` when given; ends on the settings menu. */
export async function syncData(page: Page, dashboard: Locator, { says = 'Data synced: your records are uploaded.', alsoSays }: { says?: string; alsoSays?: string } = {}): Promise<Locator> {
  await dashboard.getByRole('button', { name: 'Settings' }).click();
  const settings = screen(page, 'SettingsPage');
  await settings.getByRole('button', { name: 'Sync Data' }).click();
  const note = page.getByRole('dialog', { name: 'Note!' });
  await expect(note).toContainText(says, { timeout: 20_000 });
  if (alsoSays !== undefined) {
    await expect(note).toContainText(alsoSays);
    await shot(page, 'sync-note');
  }
  await note.getByRole('button', { name: 'OK' }).click();
  return settings;
}

/** Writes a prescription on the form and gives back the ID its details screen shows. */
export async function writePrescription({ page, dashboard }: { page: Page; dashboard: Locator }, patient: string, mobile: string, symptoms: string, more: Record<string, string> = {}): Promise<string> {
  await dashboard.getByRole('button', { name: 'New Prescription' }).click();
  const form = screen(page, 'PrescriptionPage');
  await fillFields(form, { "Patient's name*": patient, 'Age*': '40', 'Mobile No*': mobile, ...more, 'Current Symptoms*': symptoms, 'Diagnosis*': 'viral fever' });
  await form.getByRole('radio', { name: 'Female', exact: true }).check();
  await form.getByRole('button', { name: 'Submit' }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByText('v.1')).toBeVisible();
  const row = await details.getByText('Prescription ID', { exact: true }).locator('..').textContent();
  const id = /Prescription ID\s*(\d+)/.exec(row ?? '')![1];
  await leaveDetails(page);
  return id;
}

/** Opens the save menu and taps one of its entries. */
export async function saveMenuEntry(page: Page, details: Locator, entry: 'Save & Print' | 'Save & Send to Patient'): Promise<void> {
  await details.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('presentation').filter({ hasText: 'Save & Print' }).getByRole('button', { name: entry }).click();
}

/** The bytes of the PDF the app opens in a new window after `tap`; a late window is opened from the app's own button. */
export async function openedPdfBytes(page: Page, tap: () => Promise<void>): Promise<Uint8Array> {
  const popup = page.waitForEvent('popup', { timeout: 30_000 });
  await tap();
  const ready = page.getByRole('dialog', { name: 'Prescription PDF ready' });
  const opened = await Promise.race([popup.then(() => 'opened'), ready.waitFor({ timeout: 30_000 }).then(() => 'ask')]);
  if (opened === 'ask') await ready.getByRole('button', { name: 'Open PDF' }).click();
  const window = await popup;
  const bytes = await page.evaluate(async (url) => {
    const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let binary = '';
    for (const byte of data) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, window.url());
  await window.close();
  if (shotsDir) await writeFile(`${shotsDir}/${opened}-${Date.now()}.pdf`, Buffer.from(bytes, 'base64'));
  return new Uint8Array(Buffer.from(bytes, 'base64'));
}

export async function openedPdf(page: Page, tap: () => Promise<void>): Promise<PdfPage[]> {
  return readPdf(await openedPdfBytes(page, tap));
}

/** Writes a signature image for the doctor into the app's documents directory. */
export async function storeSignature(page: Page, doctor: Account): Promise<void> {
  await page.evaluate(async (uid) => {
    const canvas = new OffscreenCanvas(120, 62);
    const context = canvas.getContext('2d')!;
    context.fillRect(10, 30, 100, 3);
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const file = await (await folder.getFileHandle(`${uid}.png`, { create: true })).createWritable();
    await file.write(await canvas.convertToBlob({ type: 'image/png' }));
    await file.close();
  }, doctor.uid);
}

/** Dashboard → search → the list of all → prescription 1: its details screen. */
export async function openFromList(page: Page, dashboard: Locator): Promise<Locator> {
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  await screen(page, 'PrescriptionSearchPage').getByRole('button', { name: 'View all Prescriptions' }).click();
  await screen(page, 'PrescriptionList').getByRole('button', { name: 'Open prescription 1', exact: true }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByRole('heading', { name: 'Prescription Details' })).toBeVisible();
  return details;
}

/**
 * The "Prescription ID" lines of the whole list in its order, read as the doctor scrolls it from
 * the top to its end: only the cards near the screen are drawn.
 */
export async function cardIds(page: Page): Promise<string[]> {
  const scroller = screen(page, 'PrescriptionList').getByTestId('card-scroller');
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  const seen = new Map<number, string>();
  for (let still = 0; still < 3; ) {
    const { lines, atEnd } = await scroller.evaluate((element) => ({
      lines: [...element.querySelectorAll('[role="listitem"]')].map((item) => [
        Number(item.getAttribute('aria-posinset')),
        [...item.querySelectorAll('p')].map((line) => line.textContent ?? '').find((text) => text.startsWith('Prescription ID : ')) ?? '',
      ]),
      atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    }));
    const before = seen.size;
    for (const [position, text] of lines as [number, string][]) seen.set(position, text);
    still = atEnd && seen.size === before ? still + 1 : 0;
    await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
    await page.waitForTimeout(50);
  }
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
}
