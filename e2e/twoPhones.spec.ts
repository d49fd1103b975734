/*
 * Plays several phones of one doctor against one server and checks that records written offline
 * meet there without loss, clash or duplicate. A phone is a browser context with its own storage;
 * phoneSignedIn makes it, writePrescription fills it while offline, and syncAndReturn sends its
 * records. The order of the syncs decides the outcome, since the phone that comes second has to
 * fit in with what the first has stored. Results are read from the server itself and from a third
 * phone that wrote nothing, so what it shows has come by download.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect } from './harness.ts';
import { dashboardAfterSignIn, leaveDetails, shot, signedIn, syncData, writePrescription } from './prescriptionSteps.ts';
import { screen } from './registrationSteps.ts';
import { createDoctor, restCall, type Account, type ServerRef } from './serverApi.ts';



/**
 * The helpers below expect the phone to stand on its dashboard and bring it back there, so that
 * they can follow one another in any order.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  dashboard: Locator;
}

/** A phone of its own (its own store and settings) on which the doctor has signed in. */
async function phoneSignedIn(browser: Browser, server: ServerRef, doctor: Account, setUp?: (context: BrowserContext) => Promise<unknown>): Promise<Phone> {
  const context = await browser.newContext({ baseURL: server.url });
  // Runs before the page exists, so that a route it installs catches the very first request.
  await setUp?.(context);
  const page = await context.newPage();
  // Passing setUp has a second meaning: the download at sign-in is then expected to fail, and the
  // wait below times out if it succeeds. A setUp that does something else does not fit here.
  if (!setUp) return { context, page, dashboard: await signedIn(page, doctor) };
  // Its download is made to fail: the dashboard says so and the phone works on.
  const dashboard = await dashboardAfterSignIn(page, doctor);
  await expect(dashboard.getByRole('status', { name: 'Download of your records' })).toContainText('The download of your records stopped', { timeout: 20_000 });
  return { context, page, dashboard };
}


async function syncAndReturn({ page, dashboard }: Phone, alsoSays?: string): Promise<void> {
  const settings = await syncData(page, dashboard, { alsoSays });
  await settings.getByRole('button', { name: 'Home' }).click();
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();
}

/** The prescription IDs of "View all Prescriptions", and what each one's details show; ends on the dashboard. */
async function allPrescriptions({ page, dashboard }: Phone): Promise<Record<string, string>> {
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');
  await search.getByRole('button', { name: 'View all Prescriptions' }).click();
  const list = screen(page, 'PrescriptionList');
  // allTextContents() reads whatever is there at that moment without waiting, so the list has to
  // have its first row before the IDs are collected. An empty list ends in a timeout, not in an
  // empty result.
  await expect(list.getByText(/^Prescription ID : /).first()).toBeVisible();
  const ids = (await list.getByText(/^Prescription ID : \d+$/).allTextContents()).map((text) => text.replace('Prescription ID : ', ''));
  await shot(page, 'third-phone-all');
  const shown: Record<string, string> = {};
  for (const id of ids) {
    // Names match by substring unless exact is set: "Open prescription 1" would also find "Open
    // prescription 12", and a click on two matches fails.
    await list.getByRole('button', { name: `Open prescription ${id}`, exact: true }).click();
    const details = screen(page, 'PrescriptionDetailsPage');
    await expect(details.getByText('v.1')).toBeVisible();
    // The parent of the label holds label and value run together, as in "Symptomsfever", so the
    // label is cut off again below to leave "fever".
    const patient = (await details.getByText("Patient's Name").locator('..').textContent()) ?? '';
    const symptoms = (await details.getByText('Symptoms').locator('..').textContent()) ?? '';
    shown[id] = `${patient.replace("Patient's Name", '').trim()} / ${symptoms.replace('Symptoms', '').trim()}`;
    await leaveDetails(page);
  }
  await list.getByRole('button', { name: 'Home' }).click();
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();
  return shown;
}

test('two phones of one doctor write offline and sync; a third phone finds every prescription of both, exactly', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const doctor = await createDoctor(server);
  const phoneA = await phoneSignedIn(browser, server, doctor);
  // Phone B's download at sign-in fails, so its sync has to fetch what phone A sent first.
  let failDownload = true;
  // The handler reads failDownload at each request, so flipping the variable later lets the
  // downloads through without removing the route. GET is the download and is aborted; other
  // methods fall through, so an upload would reach the server. The pattern ends at "?" or the end
  // of the URL and leaves longer paths alone.
  const phoneB = await phoneSignedIn(browser, server, doctor, (context) =>
    context.route(/\/api\/doctor\/sync(\?|$)/, (route) => (failDownload && route.request().method() === 'GET' ? route.abort() : route.fallback())),
  );
  failDownload = false;

  await phoneA.context.setOffline(true);
  await phoneB.context.setOffline(true);
  const a1 = await writePrescription(phoneA, 'Meera Nair', '9000000001', 'fever from phone A');
  const a2 = await writePrescription(phoneA, 'Lakshmi Iyer', '9000000002', 'cough from phone A');
  const b1 = await writePrescription(phoneB, 'Ravi Shankar', '9000000003', 'rash from phone B');
  expect([a1, a2]).toEqual(['1', '2']);
  // Both phones were offline, and phone B had not even managed its first download, yet the IDs
  // they hand out must not collide, or one prescription would replace another on the server.
  expect(new Set([a1, a2, b1]).size).toBe(3);

  await phoneA.context.setOffline(false);
  await phoneB.context.setOffline(false);
  // Phone A goes first so that there is something on the server for phone B to fetch before it
  // uploads.
  await syncAndReturn(phoneA);
  await syncAndReturn(phoneB);

  const expected = {
    [a1]: 'Meera Nair / fever from phone A',
    [a2]: 'Lakshmi Iyer / cough from phone A',
    [b1]: 'Ravi Shankar / rash from phone B',
  };
  const onServer = (await (await restCall(server, doctor, 'GET', '/doctor/sync')).json()) as { prescriptions: { id: number }[] };
  // Both sides are sorted as strings because the order is not under test; "10" before "2" does no
  // harm when it happens on both.
  expect(onServer.prescriptions.map((p) => String(p.id)).sort()).toEqual(Object.keys(expected).sort());

  const phoneC = await phoneSignedIn(browser, server, doctor);
  expect(await allPrescriptions(phoneC)).toEqual(expected);
  // Phone B's sync downloaded phone A's prescriptions before sending its own.
  expect(await allPrescriptions(phoneB)).toEqual(expected);

  for (const phone of [phoneA, phoneB, phoneC]) await phone.context.close();
});

test('a sync whose owed download cannot run says so, sends nothing and keeps the records for the next sync', async ({ browser, server }) => {
  const doctor = await createDoctor(server);
  let failDownload = true;
  const phone = await phoneSignedIn(browser, server, doctor, (context) =>
    context.route(/\/api\/doctor\/sync(\?|$)/, (route) => (failDownload && route.request().method() === 'GET' ? route.abort() : route.fallback())),
  );
  const id = await writePrescription(phone, 'Meera Nair', '9000000001', 'fever');

  // The steps are spelled out here because this sync is meant to end in an error dialog, while
  // syncAndReturn expects one that goes through.
  await phone.dashboard.getByRole('button', { name: 'Settings' }).click();
  const settings = screen(phone.page, 'SettingsPage');
  await settings.getByRole('button', { name: 'Sync Data' }).click();
  const error = phone.page.getByRole('dialog', { name: 'Error!' });
  await expect(error).toContainText('could not be downloaded to this device first, so nothing was uploaded', { timeout: 20_000 });
  await shot(phone.page, 'sync-download-owed');
  await error.getByRole('button', { name: 'OK' }).click();
  // A function and not a value, since the server is asked twice: before the sync that works and
  // after it.
  const onServer = async () => ((await (await restCall(server, doctor, 'GET', '/doctor/sync')).json()) as { prescriptions: { id: number }[] }).prescriptions.map((p) => String(p.id));
  expect(await onServer()).toEqual([]);

  failDownload = false;
  await settings.getByRole('button', { name: 'Home' }).click();
  await syncAndReturn(phone);
  // The record arrives under the ID it was given on the phone, so the failed attempt neither lost
  // nor renumbered it.
  expect(await onServer()).toEqual([id]);
  await phone.context.close();
});

/** The prescription IDs that the search by one field lists. */
async function foundBy({ page, dashboard }: Phone, label: 'Mobile No.' | 'Adhar Number', value: string): Promise<string[]> {
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');
  await search.getByLabel(label).fill(value);
  await search.getByRole('button', { name: 'Search' }).click();
  const list = screen(page, 'PrescriptionList');
  // As in allPrescriptions, the first row is awaited before reading, so this can be used just for
  // searches that find something.
  await expect(list.getByText(/^Prescription ID : /).first()).toBeVisible();
  const ids = (await list.getByText(/^Prescription ID : \d+$/).allTextContents()).map((text) => text.replace('Prescription ID : ', ''));
  await list.getByRole('button', { name: 'Home' }).click();
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();
  return ids;
}

/**
 * Both phones sign in while the server holds no records and go offline afterwards. Whatever they
 * write next is therefore unknown to the other phone until each has synced.
 */
async function twoPhonesOffline(browser: Browser, server: ServerRef) {
  const doctor = await createDoctor(server);
  const phoneA = await phoneSignedIn(browser, server, doctor);
  const phoneB = await phoneSignedIn(browser, server, doctor);
  await phoneA.context.setOffline(true);
  await phoneB.context.setOffline(true);
  return { doctor, phoneA, phoneB };
}

async function online(...phones: Phone[]): Promise<void> {
  for (const phone of phones) await phone.context.setOffline(false);
}

test('the same patient written on two phones offline becomes one patient: a third phone finds both prescriptions under that mobile', async ({ browser, server }) => {
  test.setTimeout(150_000);
  const { doctor, phoneA, phoneB } = await twoPhonesOffline(browser, server);
  const a1 = await writePrescription(phoneA, 'Meera Nair', '9811111111', 'fever from phone A', { Email: 'meera@example.in' });
  const a2 = await writePrescription(phoneA, 'Lakshmi Iyer', '9000000002', 'cough from phone A');
  const b1 = await writePrescription(phoneB, 'Meera N.', '9811111111', 'headache from phone B');
  const b2 = await writePrescription(phoneB, 'Ravi Shankar', '9000000003', 'rash from phone B');

  await online(phoneA, phoneB);
  await syncAndReturn(phoneA);
  // Phone A's patient was on the server first and is kept. Phone B is told the kept name along
  // with the one it had written itself, matched here by the shared mobile number.
  await syncAndReturn(phoneB, 'Meera Nair (written here as Meera N.), mobile 9811111111');

  const expected = {
    [a1]: 'Meera Nair / fever from phone A',
    [a2]: 'Lakshmi Iyer / cough from phone A',
    [b1]: 'Meera Nair / headache from phone B',
    [b2]: 'Ravi Shankar / rash from phone B',
  };
  const phoneC = await phoneSignedIn(browser, server, doctor);
  expect(await allPrescriptions(phoneC)).toEqual(expected);
  // The search must bring the prescription of either phone, though the two were written under
  // different names. The order of the rows is left open by sorting.
  expect((await foundBy(phoneC, 'Mobile No.', '9811111111')).sort()).toEqual([a1, b1].sort());

  // Phone B now holds the kept patient itself, and its next sync brings no copy back.
  expect(await foundBy(phoneB, 'Mobile No.', '9811111111')).toEqual([b1]);
  await phoneB.dashboard.getByRole('button', { name: 'Settings' }).click();
  await screen(phoneB.page, 'SettingsPage').getByRole('button', { name: 'Sync Data' }).click();
  await expect(phoneB.page.getByRole('dialog', { name: 'Note!' })).toContainText('Nothing to sync');
  const onServer = (await (await restCall(server, doctor, 'GET', '/doctor/sync')).json()) as { patients: { name: string }[]; prescriptions: unknown[] };
  // Four prescriptions were written for four patient entries, two of which share a mobile number,
  // so three patients remain while the prescriptions stay at four.
  expect(onServer.patients.map((p) => p.name).sort()).toEqual(['Lakshmi Iyer', 'Meera Nair', 'Ravi Shankar']);
  expect(onServer.prescriptions).toHaveLength(4);

  for (const phone of [phoneA, phoneB, phoneC]) await phone.context.close();
});

test('the same Aadhaar number under two mobiles is one patient, kept as the phone that synced first wrote it', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const { doctor, phoneA, phoneB } = await twoPhonesOffline(browser, server);
  // The mobile numbers differ here, so the Aadhaar number alone has to bring the two together.
  // Phone B syncs first this time, and its name and mobile are the ones kept.
  const b1 = await writePrescription(phoneB, 'Sunita R.', '9822222222', 'cough from phone B', { 'Aadhar No': '123412341234' });
  const a1 = await writePrescription(phoneA, 'Sunita Rao', '9811111111', 'fever from phone A', { 'Aadhar No': '123412341234' });

  await online(phoneA, phoneB);
  await syncAndReturn(phoneB);
  await syncAndReturn(phoneA, 'Sunita R. (written here as Sunita Rao), mobile 9822222222');

  const phoneC = await phoneSignedIn(browser, server, doctor);
  expect(await allPrescriptions(phoneC)).toEqual({ [a1]: 'Sunita R. / fever from phone A', [b1]: 'Sunita R. / cough from phone B' });
  expect((await foundBy(phoneC, 'Adhar Number', '123412341234')).sort()).toEqual([a1, b1].sort());
  // These contexts were opened by hand through browser.newContext, so they are closed by hand as
  // well.
  for (const phone of [phoneA, phoneB, phoneC]) await phone.context.close();
});
