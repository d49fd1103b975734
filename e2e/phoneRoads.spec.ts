/*
 * Plays several phones against one server, each phone being a browser context with storage of its
 * own. The tests follow records between them: written on one phone, uploaded by a sync, then read
 * from the service or on another phone. The order of writing, syncing and signing in is what each
 * test is about, since a phone that has not synced cannot know what the others wrote. Sign-up goes
 * through the screens and the mailed link where the state it leaves on the device matters;
 * elsewhere doctors are created directly on the server.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { SyncPayload } from '../src/shared/syncPayload.ts';
import { test, expect } from './harness.ts';
import { cardIds, openedPdf, saveMenuEntry, shot, signedIn, syncData, writePrescription } from './prescriptionSteps.ts';
import { drawAndSaveSignature, fillFields, openSignUp, practice, screen } from './registrationSteps.ts';
import { createDoctor, latestLink, restCall, signIn, uniqueEmail, type Account, type ServerRef } from './serverApi.ts';

/**
 * One browser context stands for one device: cookies, local storage, databases and service workers
 * are not shared with other contexts. Going offline is also set on the context, so one phone can
 * lose its connection while another keeps it.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  dashboard: Locator;
}

/**
 * The dashboard is left out of the result because a phone that is about to sign up does not have
 * one yet. The caller owns the context and has to close it.
 */
async function newPhone(browser: Browser, server: ServerRef): Promise<Omit<Phone, 'dashboard'>> {
  const context = await browser.newContext({ baseURL: server.url });
  return { context, page: await context.newPage() };
}

async function phoneSignedIn(browser: Browser, server: ServerRef, doctor: Account): Promise<Phone> {
  const phone = await newPhone(browser, server);
  return { ...phone, dashboard: await signedIn(phone.page, doctor) };
}

/** Sync Data, then back to the dashboard. */
async function sync({ page, dashboard }: Phone): Promise<void> {
  // The helper ends on the settings screen, so "Home" is needed before the next step can use the
  // dashboard's buttons again.
  const settings = await syncData(page, dashboard);
  await settings.getByRole('button', { name: 'Home' }).click();
  await expect(dashboard).toBeVisible();
}

/** The service's records of the doctor, by kind. */
async function onService(server: ServerRef, doctor: Account): Promise<SyncPayload> {
  // Asks the server directly instead of going through a phone, so the answer shows what was really
  // uploaded and not what a device holds locally.
  const reply = await restCall(server, doctor, 'GET', '/doctor/sync');
  expect(reply.status).toBe(200);
  return (await reply.json()) as SyncPayload;
}

/** The sign-up through the screens, with the signature drawn, ending on the sign-in screen with the session kept. */
async function signUpThroughScreens(page: Page, email: string, password: string, { takeOver }: { takeOver?: RegExp } = {}): Promise<void> {
  // The steps depend on each other: account, terms, an optional warning, the doctor's details with
  // the signature, then the address. Each wait for a heading keeps the fields of the next step
  // from being filled too early.
  const wizard = screen(page, 'RegistrationPage');
  await openSignUp(page);
  await fillFields(wizard, { Email: email, Password: password, 'Confirm Password': password });
  await wizard.getByRole('button', { name: 'Submit' }).click();
  await screen(page, 'TermsAndConditionsPanel').getByRole('button', { name: 'Accept' }).click();
  // The warning is handled only when the caller expects one, and its text is checked before the
  // button that deletes the old records is clicked.
  if (takeOver) {
    const warning = page.getByRole('dialog', { name: 'Alert!' });
    await expect(warning).toContainText(takeOver);
    await shot(page, 'sign-up-take-over');
    await warning.getByRole('button', { name: 'Delete and sign up' }).click();
  }
  // An element outside the viewport still counts as visible, so this asks for the stronger
  // condition that the step has actually come onto the screen.
  await expect(wizard.getByRole('heading', { name: 'Doctor\u2019s Information' })).toBeInViewport({ timeout: 15_000 });
  await fillFields(wizard, practice);
  await wizard.getByRole('button', { name: 'Add Signature' }).click();
  await drawAndSaveSignature(page);
  await wizard.getByRole('button', { name: 'Save & Proceed' }).click();
  await expect(wizard.getByRole('heading', { name: "Doctor's Address" })).toBeInViewport();
  await fillFields(wizard, { 'Address Line 1 *': '12 MG Road', 'City *': 'Bengaluru', 'Phone / Mobile': '9845012345' });
  await wizard.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Email Verification!' })).toBeVisible();
  // The dialog is dismissed without verifying anything; the mailed link is left for verifyAndOpen
  // to follow.
  await page.keyboard.press('Escape');
  await expect(screen(page, 'LoginPage').getByRole('button', { name: 'Log In' })).toBeVisible();
}

/** Opens the mailed verification link and its "Open Velmora": the kept session goes straight to the dashboard. */
async function verifyAndOpen(server: ServerRef, page: Page, email: string): Promise<Locator> {
  await page.goto(latestLink(server, email, '/auth/verify-email'));
  await page.getByRole('link', { name: 'Open Velmora' }).click();
  const dashboard = screen(page, 'DashboardPage');
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  return dashboard;
}

/**
 * Returns without waiting for a result, because a search may end in a list or in a "No records
 * found!" dialog. The caller has to wait for the outcome it expects.
 */
async function searchByName(page: Page, dashboard: Locator, name: string): Promise<Locator> {
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');
  await search.getByLabel("Patient's Name").fill(name);
  await search.getByRole('button', { name: 'Search' }).click();
  return search;
}

test('the first use from the mailed link claims its own ids: a second phone never overwrites its records, and it starts offline', async ({ browser, server }) => {
  test.setTimeout(150_000);
  const email = uniqueEmail('firstuse');
  const phoneA = await newPhone(browser, server);
  await signUpThroughScreens(phoneA.page, email, 'secret123');
  const a: Phone = { ...phoneA, dashboard: await verifyAndOpen(server, phoneA.page, email) };
  // The account was made through the screens, so signing in over the API supplies what the second
  // phone and the direct reads of the service need.
  const doctor = await signIn(server, email, 'secret123');
  const b = await phoneSignedIn(browser, server, doctor);

  // Both phones write before either has synced. If both numbered from 1, the later upload would
  // replace the earlier record under the same ID.
  const idA = await writePrescription(a, 'Aarti Shah', '9000000011', 'cough');
  const idB = await writePrescription(b, 'Bhanu Rao', '9000000012', 'fever');
  expect(idA).toBe('1');
  expect(idB).not.toBe(idA);
  await sync(a);
  await sync(b);
  const held = await onService(server, doctor);
  // Both sides are sorted because the order in which the service returns records does not matter
  // here. IDs are turned into strings to match those read from the screen.
  expect(held.prescriptions.map((p) => [String(p.id), p.currentSymptoms]).sort()).toEqual([[idA, 'cough'], [idB, 'fever']].sort());
  expect(held.patients.map((p) => p.name).sort()).toEqual(['Aarti Shah', 'Bhanu Rao']);

  // The letterhead after the start from the mail's page is the one a sign-in gives.
  await a.dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(a.page, 'PrescriptionSearchPage');
  await search.getByLabel('Prescription ID').fill(idA);
  await search.getByRole('button', { name: 'Search' }).click();
  const details = screen(a.page, 'PrescriptionDetailsPage');
  await expect(details.getByText('Aarti Shah')).toBeVisible();
  const [pdf] = await openedPdf(a.page, () => saveMenuEntry(a.page, details, 'Save & Print'));
  // The line joins two fields of the sign-up, "12 MG Road" and "Bengaluru", so the address entered
  // in the wizard has reached the printed page.
  expect(pdf.lines.join('\n')).toContain('12 MG Road, Bengaluru');

  await a.context.setOffline(true);
  // With no connection, the reload can only work from what the device already keeps, both for the
  // app and for the doctor's session.
  await a.page.reload();
  const offline = screen(a.page, 'DashboardPage');
  await expect(offline.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  const idOffline = await writePrescription({ page: a.page, dashboard: offline }, 'Chitra Das', '9000000013', 'headache');
  // The ID given offline must differ from this phone's earlier one and also from the one used by
  // the other phone.
  expect([idA, idB]).not.toContain(idOffline);
  await shot(a.page, 'first-use-offline');
  await a.context.close();
  await b.context.close();
});

test('"Get Last 10" is the last ten written once two phones wrote, and "View all" is newest first', async ({ browser, server }) => {
  test.setTimeout(150_000);
  const doctor = await createDoctor(server);
  const a = await phoneSignedIn(browser, server, doctor);
  const b = await phoneSignedIn(browser, server, doctor);
  // This record is written and synced first, so it is the oldest of the eleven and the one that a
  // list of the last ten has to leave out.
  const older = await writePrescription(b, 'Bhanu Rao', '9000000021', 'fever');
  await sync(b);
  const newer: string[] = [];
  // The counter is padded to two digits to keep each number ten digits long: 3 gives 9000000103
  // and 10 gives 9000000110.
  for (let n = 1; n <= 10; n++) newer.push(await writePrescription(a, `Patient ${n}`, `90000001${String(n).padStart(2, '0')}`, `cough ${n}`));
  // This phone starts at 1 although the other one wrote before it, so the IDs do not follow the
  // order of writing and sorting by ID would not give the lists expected below.
  expect(newer[0]).toBe('1');
  await sync(a);

  // The third phone signs in only after both syncs and has written nothing itself, so whatever it
  // lists has come from the service.
  const c = await phoneSignedIn(browser, server, doctor);
  // Starts and ends on the dashboard, which allows it to be called once for each button. The
  // prefix is cut off so that bare IDs can be compared with those returned when writing.
  const listed = async (button: string) => {
    await c.dashboard.getByRole('button', { name: 'Search Prescription' }).click();
    await screen(c.page, 'PrescriptionSearchPage').getByRole('button', { name: button }).click();
    const list = screen(c.page, 'PrescriptionList');
    await expect(list.getByText(/^Prescription ID : /).first()).toBeVisible();
    // Only the cards near the screen are drawn: read them as the doctor scrolls to the end.
    const ids = (await cardIds(c.page)).map((text) => text.replace('Prescription ID : ', ''));
    await shot(c.page, `third-phone-${button.replaceAll(' ', '-')}`);
    await list.getByRole('button', { name: 'Home' }).click();
    return ids;
  };
  // The array is copied first because reverse changes it in place, and the next line needs it in
  // its original order again.
  expect(await listed('Get Last 10 Prescriptions')).toEqual([...newer].reverse());
  expect(await listed('View all Prescriptions')).toEqual([...newer].reverse().concat(older));
  for (const phone of [a, b, c]) await phone.context.close();
});

test("signing up on a phone another doctor used warns before his unsent records go, and shows the newcomer none of his", async ({ browser, server }) => {
  test.setTimeout(150_000);
  const first = await createDoctor(server);
  const phone = await phoneSignedIn(browser, server, first);
  await writePrescription(phone, 'Meena Iyer', '9000000031', 'migraine');
  // Offline, the logout cannot upload the record just written. That is why a second button, "Log
  // out anyway", has to be clicked, and why the record is still on the device for the newcomer's
  // sign-up.
  await phone.context.setOffline(true);
  await phone.dashboard.getByRole('button', { name: 'Log out' }).click();
  await phone.page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await phone.page.getByRole('button', { name: 'Log out anyway' }).click();
  await expect(screen(phone.page, 'LoginPage').getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 20_000 });
  // The connection must be back before the sign-up, which creates an account on the server.
  await phone.context.setOffline(false);

  const email = uniqueEmail('newcomer');
  // The number of records is left open as digits, while the address must match literally, so its
  // dots are escaped; an unescaped dot would match any character.
  await signUpThroughScreens(phone.page, email, 'secret123', { takeOver: new RegExp(`This device holds \\d+ records of ${first.email.replaceAll('.', '\\.')} that were never uploaded\\. Signing up with a new account deletes them`) });
  const dashboard = await verifyAndOpen(server, phone.page, email);
  // Part of the name is enough to look for the earlier doctor's patient, and finding nothing shows
  // that the record is not visible under the new account.
  const search = await searchByName(phone.page, dashboard, 'Meena');
  await expect(phone.page.getByRole('dialog')).toContainText('No records found!');
  await shot(phone.page, 'newcomer-finds-none');
  await phone.page.keyboard.press('Escape');
  await search.getByRole('button', { name: 'Home' }).click();
  await phone.context.close();
});
