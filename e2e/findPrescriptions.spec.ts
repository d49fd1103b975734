/*
 * Checks the ways a doctor reaches a stored prescription: the search fields, the lists of the last
 * ten and of all, and the onward referrals. Each test creates its own doctor, puts a numbered run
 * of prescriptions on the service and signs in, so the expected cards can be worked out from the
 * IDs alone. IDs decide both the patient and the date, which makes the newest prescription the one
 * with the highest ID. The screens stack on one another, so a test has to close what it opened
 * before it uses the screen beneath.
 */
import type { Page } from '@playwright/test';
import { DateTime } from '../src/models/dateTime.ts';
import { Patient } from '../src/models/patient.ts';
import { Prescription } from '../src/models/prescription.ts';
import { PrescriptionVersion } from '../src/models/prescriptionVersion.ts';
import { test, expect } from './harness.ts';
import { cardIds, leaveDetails, shot, signedIn, storeOnService } from './prescriptionSteps.ts';
import { screen } from './registrationSteps.ts';
import { createDoctor, type Account, type ServerRef } from './serverApi.ts';

const patients = [
  new Patient({ id: 1, name: 'Meera Nair', age: 34, gender: 'F', phoneNumber: '9000000001', adharNo: '123456789012' }),
  new Patient({ id: 2, name: 'Ravi Shankar', age: 51, gender: 'M', phoneNumber: '9000000002' }),
  new Patient({ id: 3, name: 'Anil Gupta', age: 28, gender: 'M', phoneNumber: '9000000003' }),
];
/**
 * IDs 1 to 6 belong to Meera Nair, 7 to 10 to Ravi Shankar and the rest to Anil Gupta. That is why
 * a search for Ravi must find exactly four.
 */
const patientOf = (id: number) => (id <= 6 ? 1 : id <= 10 ? 2 : 3);
// One day apart, into the next months past the 30th.
const written = (id: number) => DateTime.fromDate(new Date(Date.UTC(2026, 10, id, 9, 30)), true);

/** `count` prescriptions of three patients, each at version 1, held by the service for the doctor. */
async function storePrescriptions(server: ServerRef, doctor: Account, count: number): Promise<void> {
  // IDs run from 1 to count, and each is dated a day after the one before: 14 falls on 14
  // November, 31 on 1 December and 65 on 4 January 2027. Newest first is therefore the same as
  // highest ID first.
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  await storeOnService(server, doctor, {
    patients: patients.map((patient) => patient.toJSON()),
    prescriptions: ids.map((id) =>
      new Prescription({ id, currentSymptoms: `symptom ${id}`, diagnosis: 'viral fever', dateAdded: written(id), currentVersion: 1, patientId: patientOf(id) }).toJSON(),
    ),
    'prescription-versions': ids.map((id) =>
      new PrescriptionVersion({ id, version: 1, rxVersion: 1, commentVersion: 1, investigationVersion: 1, prescriptionID: id, dateAdded: written(id) }).toJSON(),
    ),
  });
}

/**
 * The default of 14 is more than ten, so the list of the last ten and the list of all must differ.
 * Returns the dashboard for the test to start from.
 */
async function signedInWithRecords(page: Page, server: ServerRef, count = 14) {
  const doctor = await createDoctor(server);
  await storePrescriptions(server, doctor, count);
  return signedIn(page, doctor);
}




test('the doctor finds prescriptions by ID, name and number, and in the lists of the last ten and of all', async ({ page, server }) => {
  const dashboard = await signedInWithRecords(page, server);
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');
  await expect(search.getByRole('heading', { name: 'Search Prescription' })).toBeVisible();
  await shot(page, 'search');

  // The spaces around the ID must not matter, and an ID search opens the details directly, with no
  // list in between.
  await search.getByLabel('Prescription ID').fill(' 3 ');
  await search.getByRole('button', { name: 'Search' }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByRole('heading', { name: 'Prescription Details' })).toBeVisible();
  await expect(details.getByText('v.1')).toBeVisible();
  await leaveDetails(page);

  // The ID is emptied so that the search goes by the name.
  await search.getByLabel('Prescription ID').fill('');
  // Part of the name in lower case is enough to find "Ravi Shankar".
  await search.getByLabel("Patient's Name").fill('ravi sh');
  await search.getByRole('button', { name: 'Search' }).click();
  const list = screen(page, 'PrescriptionList');
  // This waits until the four cards are there. The comparison after it works on a value already
  // read and does not retry.
  await expect(list.getByText('Patient : Ravi Shankar')).toHaveCount(4);
  // A patient's prescriptions come lowest ID first, the reverse of the two lists further down.
  expect(await cardIds(page)).toEqual(['7', '8', '9', '10'].map((id) => `Prescription ID : ${id}`));
  await shot(page, 'list-patient');
  await list.getByRole('button', { name: 'Back' }).click();

  await search.getByLabel("Patient's Name").fill('');
  await search.getByLabel('Mobile No.').fill('9111111111');
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('dialog')).toHaveText('No records found!');
  await shot(page, 'no-records');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A malformed ID is explained, and the search goes on with the patient's fields.
  await search.getByLabel('Prescription ID').fill('12x');
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('dialog', { name: 'Alert!' })).toContainText('Prescription ID must be a whole number.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The number that matches nobody is still filled in, so after the alert the search goes on and
  // finds nothing.
  await expect(page.getByRole('dialog')).toHaveText('No records found!');
  await page.keyboard.press('Escape');
  // The malformed ID stays in its field, so the alert comes up again, but this time the number
  // leads to Ravi's four cards.
  await search.getByLabel('Mobile No.').fill('9000000002');
  await search.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('dialog', { name: 'Alert!' }).getByRole('button', { name: 'OK' }).click();
  await expect(list.getByText('Patient : Ravi Shankar')).toHaveCount(4);
  await list.getByRole('button', { name: 'Back' }).click();
  await search.getByLabel('Prescription ID').fill('');

  await search.getByRole('button', { name: 'Get Last 10 Prescriptions' }).click();
  await expect(list.getByText('Prescription ID : 14', { exact: true })).toBeVisible();
  // 14 - i for i from 0 to 9 gives 14 down to 5, so the four oldest are left out.
  expect(await cardIds(page)).toEqual(Array.from({ length: 10 }, (_, i) => `Prescription ID : ${14 - i}`));
  // Cards in this list carry no patient line, unlike those found by a patient's name.
  await expect(list.getByText('Patient : ')).toHaveCount(0);
  // Written at 09:30 UTC: the phone shows it in its own time.
  expect((await list.getByText(/^Date : /).allTextContents())[0]).toBe('Date : 14-Nov-2026  15:00');
  await shot(page, 'list-last-ten');
  await list.getByRole('button', { name: 'Back' }).click();

  await search.getByRole('button', { name: 'View all Prescriptions' }).click();
  await expect(list.getByText('Prescription ID : 14', { exact: true })).toBeVisible();
  expect(await cardIds(page)).toEqual(Array.from({ length: 14 }, (_, i) => `Prescription ID : ${14 - i}`));
  // Reading the IDs leaves the list scrolled down, and cards far from the screen may not be drawn,
  // so it goes back to the top before card 5 is looked for.
  await list.getByTestId('card-scroller').evaluate((element) => element.scrollTo(0, 0));
  await list.getByRole('button', { name: 'Open prescription 5', exact: true }).click();
  await expect(details.getByText('v.1')).toBeVisible();
  await leaveDetails(page);
  // Returning from the details must bring back the whole list, not just a part of it.
  expect(await cardIds(page)).toHaveLength(14);

  // Home closes the list and the search beneath it in one step, where Back closes one screen at a
  // time.
  await list.getByRole('button', { name: 'Home' }).click();
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();
  await expect(search).toHaveCount(0);
  await expect(list).toHaveCount(0);
});

test('"Onward Referrals" shows "No Referrals Found" until a referral is saved, then its card, which opens the prescription', async ({ page, server }) => {
  const dashboard = await signedInWithRecords(page, server);
  await dashboard.getByRole('button', { name: 'Onward Referrals' }).click();
  const referrals = screen(page, 'OnwardRefPage');
  // The stored versions are made without an onward referral, so the list starts empty.
  await expect(referrals.getByText('No Referrals Found')).toBeVisible();
  await shot(page, 'referrals-empty');
  await referrals.getByRole('button', { name: 'Home' }).click();
  await expect(referrals).toHaveCount(0);

  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  await screen(page, 'PrescriptionSearchPage').getByRole('button', { name: 'View all Prescriptions' }).click();
  const list = screen(page, 'PrescriptionList');
  // Prescription 5 falls to Meera Nair by the ID ranges above, which is the name expected on the
  // referral card later.
  await list.getByRole('button', { name: 'Open prescription 5', exact: true }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await details.getByRole('button', { name: 'Edit onward referral' }).click();
  const referral = page.getByRole('dialog', { name: 'Onward Referral' });
  await referral.getByLabel('Edit Onward Referral').fill('Dr. Menon, ENT');
  await referral.getByRole('button', { name: 'Submit' }).click();
  // Submit only closes the referral dialog; the save menu follows, and its confirmation has to be
  // dismissed before the details can be left.
  await details.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('presentation').filter({ hasText: 'Save & Print' }).getByRole('button', { name: 'Save latest prescription' }).click();
  await page.getByRole('dialog', { name: 'New version created' }).getByRole('button', { name: 'Ok' }).click();
  await leaveDetails(page);
  await list.getByRole('button', { name: 'Home' }).click();
  await expect(list).toHaveCount(0);

  await dashboard.getByRole('button', { name: 'Onward Referrals' }).click();
  await expect(referrals.getByText('Referal : Dr. Menon, ENT')).toBeVisible();
  await expect(referrals.getByText('Prescription ID : # 5')).toBeVisible();
  await expect(referrals.getByText('Patient Name : Meera Nair')).toBeVisible();
  await shot(page, 'referrals');
  // The details open on top of the referrals, so leaving them returns here, and Back then leads to
  // the dashboard.
  await referrals.getByRole('button', { name: 'Open prescription 5' }).click();
  await expect(details.getByText('Dr. Menon, ENT')).toBeVisible();
  await leaveDetails(page);
  await referrals.getByRole('button', { name: 'Back' }).click();
  await expect(referrals).toHaveCount(0);
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();
});

test('"View all Prescriptions" reads further pages as the doctor scrolls to the end', async ({ page, server }) => {
  // 65 is more than twice the number of cards allowed in the page at the end, so the test fails if
  // the list draws all of them at once.
  const dashboard = await signedInWithRecords(page, server, 65);
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  await screen(page, 'PrescriptionSearchPage').getByRole('button', { name: 'View all Prescriptions' }).click();
  const list = screen(page, 'PrescriptionList');
  await expect(list.getByText('Prescription ID : 65', { exact: true })).toBeVisible();
  // All 65 IDs are expected, from 65 down to 1, although the page holds fewer than 30 cards at the
  // end. They can therefore only be gathered along the way, while scrolling.
  expect(await cardIds(page)).toEqual(Array.from({ length: 65 }, (_, i) => `Prescription ID : ${65 - i}`));
  // Scrolled to the end of 65, only the cards near the screen are drawn.
  await expect(list.getByText('Prescription ID : 1', { exact: true })).toBeVisible();
  expect(await list.getByRole('listitem').count()).toBeLessThan(30);
  await shot(page, 'list-all-end');
});
