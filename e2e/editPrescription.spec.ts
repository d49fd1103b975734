/*
 * Follows one prescription from version 1 to version 2 on one phone, then checks the result in the
 * service's own data and on a second phone. The Rx line, the comment and the onward referral are
 * added in turn and must all land in the same new version, while version 1 keeps its two lines and
 * one comment. The helpers read the details screen and switch versions, and the same check of both
 * versions runs on each phone. The order matters: the second phone signs in only after the first
 * has synced, since the service is its only source of records.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { DateTime } from '../src/models/dateTime.ts';
import { Medicine } from '../src/models/medicine.ts';
import { Patient } from '../src/models/patient.ts';
import { Prescription } from '../src/models/prescription.ts';
import { PrescriptionComment } from '../src/models/prescriptionComment.ts';
import { PrescriptionVersion } from '../src/models/prescriptionVersion.ts';
import { test, expect } from './harness.ts';
import { openFromList, shot, signedIn, storeOnService, syncData } from './prescriptionSteps.ts';
import { fillFields, screen } from './registrationSteps.ts';
import { createDoctor, restCall, type Account, type ServerRef } from './serverApi.ts';



const written = DateTime.utc(2026, 11, 20, 9, 30);

/** Prescription 1 at version 1, with two Rx lines and a comment, held by the service for the doctor. */
function storePrescriptionOne(server: ServerRef, doctor: Account): Promise<void> {
  // The numbers tie the records together: both Rx lines and the comment carry version 1, matching
  // rxVersion and commentVersion of the version record, and all of them point to prescription 1.
  return storeOnService(server, doctor, {
    patients: [new Patient({ id: 1, name: 'Meera Nair', age: 34, gender: 'F', phoneNumber: '9000000001' }).toJSON()],
    prescriptions: [new Prescription({ id: 1, currentSymptoms: 'fever', diagnosis: 'viral fever', dateAdded: written, currentVersion: 1, patientId: 1 }).toJSON()],
    'prescription-versions': [new PrescriptionVersion({ id: 1, version: 1, rxVersion: 1, commentVersion: 1, prescriptionID: 1, dateAdded: written }).toJSON()],
    rxs: [
      new Medicine({ id: 1, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionId: 1 }).toJSON(),
      new Medicine({ id: 2, name: 'Cetirizine', strength: '10 mg', dosage: '0-0-1', version: 1, prescriptionId: 1 }).toJSON(),
    ],
    'prescription-comments': [new PrescriptionComment({ id: 1, content: 'plenty of fluids', version: 1, prescriptionID: 1, dateAdded: written }).toJSON()],
  });
}


/** The Rx rows the details screen shows, as "name / strength / dosage". */
async function shownRx(details: Locator): Promise<string[]> {
  // Takes the text of the element around the "Rx" label as trimmed, non-empty lines. It is read
  // once, without the retries of an expect on a locator, so the screen should already show the
  // wanted version.
  const lines = (await details.getByText('Rx', { exact: true }).locator('..').innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
  const rows: string[] = [];
  lines.forEach((line, index) => {
    // A numbered line starts a row, and the two lines after it are taken by position as strength
    // and dosage. "1. Paracetamol", "Strength : 500 mg", "Dosage : 1-0-1" become "Paracetamol /
    // 500 mg / 1-0-1". A dosage such as 1-0-1 is not taken for a name, as the pattern needs a dot
    // and a space after the number.
    const name = /^\d+\. (.+)$/.exec(line)?.[1];
    if (name) rows.push(`${name} / ${lines[index + 1].replace('Strength : ', '')} / ${lines[index + 2].replace('Dosage : ', '')}`);
  });
  return rows;
}

const originalRx = ['Paracetamol / 500 mg / 1-0-1', 'Cetirizine / 10 mg / 0-0-1'];
/**
 * Version 2 repeats the lines of version 1 and puts the new one last, so the order is checked too.
 */
const editedRx = [...originalRx, 'Ibuprofen / 400 mg / 1-1-1 for 3 days'];

/** Picks a version in the "v." button's sheet. */
async function showVersion(page: Page, details: Locator, version: number): Promise<void> {
  // The pattern fits whichever version is showing, so the caller need not know the current one.
  await details.getByRole('button', { name: /^v\.\d+, / }).click();
  const picker = page.getByRole('presentation').filter({ hasText: 'Versions' });
  await picker.getByRole('button', { name: `Version ${version}`, exact: true }).click();
  // The sheet has to be gone and the button has to carry the new number before the caller reads
  // the screen, because shownRx does not wait.
  await expect(picker).toHaveCount(0);
  await expect(details.getByRole('button', { name: `v.${version}` })).toBeVisible();
}

/**
 * Expects the details screen to be open on version 2 and leaves it on version 1, which is what the
 * callers' next screenshots show. The absence checks matter as much as the others: the referral
 * and the second comment must not leak into version 1.
 */
async function expectBothVersions(page: Page, details: Locator): Promise<void> {
  await expect(details.getByRole('button', { name: 'v.2' })).toBeVisible();
  expect(await shownRx(details)).toEqual(editedRx);
  await expect(details.getByText('Dr. Iyer, cardiology')).toBeVisible();
  await expect(details.getByText('1. plenty of fluids')).toBeVisible();
  await expect(details.getByText('2. review in a week')).toBeVisible();
  await showVersion(page, details, 1);
  expect(await shownRx(details)).toEqual(originalRx);
  await expect(details.getByText('Dr. Iyer, cardiology')).toHaveCount(0);
  await expect(details.getByText('1. plenty of fluids')).toBeVisible();
  await expect(details.getByText('review in a week')).toHaveCount(0);
}

async function secondPhone(browser: Browser, server: ServerRef): Promise<Page> {
  // A new context shares no cookies or storage with the first page, so whatever this phone shows
  // has come from the service. The caller closes the context.
  const context = await browser.newContext({ baseURL: server.url });
  return context.newPage();
}

test('an edited prescription becomes version 2, version 1 stays as it was, and both reach another phone', async ({ page, server, browser }) => {
  // One test covers the edits, the save, a sync and a second sign-in with its own download, hence
  // the longer limit.
  test.setTimeout(120_000);
  const doctor = await createDoctor(server);
  await storePrescriptionOne(server, doctor);
  const dashboard = await signedIn(page, doctor);
  const details = await openFromList(page, dashboard);
  await expect(details.getByRole('button', { name: 'v.1' })).toBeVisible();
  expect(await shownRx(details)).toEqual(originalRx);

  await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
  const rx = screen(page, 'RxPage');
  await fillFields(rx, { Medicine: 'Ibuprofen', Strength: '400 mg', 'Dosage & Duration': '1-1-1 for 3 days' });
  await rx.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(rx.getByText('Ibuprofen')).toBeVisible();
  await rx.getByRole('button', { name: 'Done' }).click();
  // The number moves to v.2 as soon as the Rx editor is closed, before anything has been saved
  // from the save menu.
  await expect(details.getByRole('button', { name: 'v.2' })).toBeVisible();
  expect(await shownRx(details)).toEqual(editedRx);
  await shot(page, 'details-v2-pending');

  await details.getByRole('button', { name: 'Add Comment' }).click();
  const comments = screen(page, 'PrescriptionCommentPage');
  // Adding with the field empty must bring up the message, so the text is filled in only
  // afterwards.
  await comments.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(comments.getByText('Required field')).toBeVisible();
  await comments.getByLabel('Comment').fill('review in a week');
  await comments.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(comments.getByText('review in a week')).toBeVisible();
  // The comment joins the version that the Rx edit has already opened; it does not start a version
  // 3.
  await expect(comments.getByText('v. 2')).toBeVisible();
  await shot(page, 'comments-editor');
  await comments.getByRole('button', { name: 'Done' }).click();
  await expect(details.getByText('2. review in a week')).toBeVisible();

  await details.getByRole('button', { name: 'v.2' }).click();
  const picker = page.getByRole('presentation').filter({ hasText: 'Versions' });
  // A list given to toHaveText fixes both the number and the order of the buttons: exactly two,
  // the first ending in 1 and the second in 2.
  await expect(picker.getByRole('button')).toHaveText(['1', '2'].map((version) => new RegExp(`${version}$`)));
  await shot(page, 'version-picker');
  await picker.getByRole('button', { name: 'Version 1', exact: true }).click();
  expect(await shownRx(details)).toEqual(originalRx);
  // Back to version 2 before the referral is edited, as the referral is expected on that version
  // and not on version 1.
  await showVersion(page, details, 2);

  await details.getByRole('button', { name: 'Edit onward referral' }).click();
  const referral = page.getByRole('dialog', { name: 'Onward Referral' });
  await referral.getByLabel('Edit Onward Referral').fill('Dr. Iyer, cardiology');
  await shot(page, 'onward-referral');
  await referral.getByRole('button', { name: 'Submit' }).click();
  await expect(referral).toHaveCount(0);
  await expect(details.getByText('Dr. Iyer, cardiology')).toBeVisible();

  // Puts the referral on screen before saving, so that the viewport check after the save can tell
  // whether the scroll position was kept.
  await details.getByText('Dr. Iyer, cardiology').scrollIntoViewIfNeeded();
  await details.getByRole('button', { name: 'Save' }).click();
  const menu = page.getByRole('presentation').filter({ hasText: 'Save & Print' });
  await expect(menu.getByRole('button')).toHaveText([/Save latest prescription$/, /Save & Print$/, /Save & Send to Patient$/]);
  await shot(page, 'save-menu');
  await menu.getByRole('button', { name: 'Save latest prescription' }).click();
  const created = page.getByRole('dialog', { name: 'New version created' });
  await expect(created).toContainText('Latest prescription version has been updated to v. 2');
  await shot(page, 'new-version-created');
  await created.getByRole('button', { name: 'Ok' }).click();
  // The screen was brought up to date where it stands, scrolled as it was, the doctor back on its save button.
  await expect(details.getByText('Dr. Iyer, cardiology')).toBeInViewport();
  await expect(details.getByRole('button', { name: 'Save' })).toBeFocused();

  // Back asks about unsaved changes even straight after a save. Answering No closes the screen but
  // must not undo the saved version, which the reopening below confirms.
  await details.getByRole('button', { name: 'Back' }).click();
  const leave = page.getByRole('dialog', { name: 'Save' });
  await expect(leave).toContainText('Do you want to save any unsaved changes?');
  await leave.getByRole('button', { name: 'No' }).click();
  await expect(details).toHaveCount(0);
  const list = screen(page, 'PrescriptionList');
  await expect(list.getByRole('button', { name: 'Open prescription 1', exact: true })).toBeVisible();

  await list.getByRole('button', { name: 'Open prescription 1', exact: true }).click();
  await expectBothVersions(page, details);
  await shot(page, 'reopened-version-1');

  // The phone's back asks too; dismissing the question keeps the screen.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Save' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Save' })).toHaveCount(0);
  await expect(details.getByRole('heading', { name: 'Prescription Details' })).toBeVisible();

  // Home asks the same question, here on a screen that was reopened and only looked at.
  await details.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('dialog', { name: 'Save' }).getByRole('button', { name: 'No' }).click();
  await expect(details).toHaveCount(0);
  await dashboard.getByRole('button', { name: 'Onward Referrals' }).click();
  const referrals = screen(page, 'OnwardRefPage');
  await expect(referrals.getByText('Referal : Dr. Iyer, cardiology')).toBeVisible();
  await expect(referrals.getByText('Patient Name : Meera Nair')).toBeVisible();
  await referrals.getByRole('button', { name: 'Home' }).click();

  // The sync has to finish before the service is queried and before the second phone signs in, as
  // both look for version 2 there.
  await syncData(page, dashboard);

  const held = (await (await restCall(server, doctor, 'GET', '/doctor/sync')).json()) as {
    prescriptions: { id: number; currentVersion: number }[];
    'prescription-versions': { version: number; rxVersion: number; commentVersion: number; onwardRef: string | null }[];
    rxs: { name: string; version: number }[];
  };
  // The edit raises currentVersion on the same record: one prescription with ID 1, not a second
  // one.
  expect(held.prescriptions).toEqual([expect.objectContaining({ id: 1, currentVersion: 2 })]);
  // Only the compared fields are kept, so IDs and dates given during the run do not matter. The
  // comparison still fixes the order and the count of two, which also shows that the three edits
  // made a single new version.
  expect(held['prescription-versions'].map(({ version, rxVersion, commentVersion, onwardRef }) => ({ version, rxVersion, commentVersion, onwardRef }))).toEqual([
    { version: 1, rxVersion: 1, commentVersion: 1, onwardRef: null },
    { version: 2, rxVersion: 2, commentVersion: 2, onwardRef: 'Dr. Iyer, cardiology' },
  ]);
  // Each version owns its full set of lines: two for version 1 and three for version 2, five
  // records in all if nothing else was stored. Paracetamol and Cetirizine are therefore held
  // twice.
  expect(held.rxs.filter((line) => line.version === 1).map((line) => line.name)).toEqual(['Paracetamol', 'Cetirizine']);
  expect(held.rxs.filter((line) => line.version === 2).map((line) => line.name)).toEqual(['Paracetamol', 'Cetirizine', 'Ibuprofen']);

  const other = await secondPhone(browser, server);
  const otherDetails = await openFromList(other, await signedIn(other, doctor));
  await expectBothVersions(other, otherDetails);
  await shot(other, 'second-phone-version-1');
  // The test opened this context itself, so it also closes it; the page fixture looks after its
  // own.
  await other.context().close();
});
