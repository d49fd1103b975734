/*
 * Plays two tabs of one browser context against each other over the store they share. The first
 * tab writes a prescription and leaves another half typed, the second takes the store over and
 * writes one of its own, then the first takes it back and submits the waiting form. Each step
 * builds on what the one before has stored, so the order is fixed. The ID lists read in both tabs
 * show that no record was lost.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness.ts';
import { leaveDetails, shot, signedIn, writePrescription } from './prescriptionSteps.ts';
import { fillFields, screen } from './registrationSteps.ts';
import { createDoctor } from './serverApi.ts';

/**
 * Matches both wordings: "is open" in a tab that starts while another holds the store, and "is now
 * open" in a tab that has just lost it.
 */
const elsewhere = (page: Page) => page.getByRole('alertdialog', { name: /Velmora is (now )?open in another tab or window/ });

/** The prescription IDs that "View all Prescriptions" lists; ends on the dashboard. */
async function allIds(page: Page, dashboard: Locator): Promise<string[]> {
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  await screen(page, 'PrescriptionSearchPage').getByRole('button', { name: 'View all Prescriptions' }).click();
  const list = screen(page, 'PrescriptionList');
  // Waits for a first row, because `allTextContents` reads what is there at once and could return
  // an empty list before the rows appear.
  await expect(list.getByText(/^Prescription ID : /).first()).toBeVisible();
  const ids = (await list.getByText(/^Prescription ID : \d+$/).allTextContents()).map((text) => text.replace('Prescription ID : ', ''));
  await list.getByRole('button', { name: 'Home' }).click();
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();
  return ids.sort();
}

test('a second tab says Velmora is open elsewhere, takes the store over on request, and hands it back with nothing lost', async ({ page, server }) => {
  test.setTimeout(120_000);
  const doctor = await createDoctor(server);
  const dashboard = await signedIn(page, doctor);
  const first = await writePrescription({ page, dashboard }, 'Meera Nair', '9811111111', 'fever in tab one');
  // Typed, not yet submitted, when the other tab takes over.
  await dashboard.getByRole('button', { name: 'New Prescription' }).click();
  const form = screen(page, 'PrescriptionPage');
  await fillFields(form, { "Patient's name*": 'Ravi Shankar', 'Age*': '52', 'Mobile No*': '9822222222' });

  // A page of the same context shares the first tab's storage; one from a new context would have a
  // store of its own and meet no conflict.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(elsewhere(second)).toContainText('Velmora is open in another tab or window');
  await expect(second.getByText('could not start')).toHaveCount(0);
  await shot(second, 'second-tab-open-elsewhere');
  await elsewhere(second).getByRole('button', { name: 'Use Velmora here' }).click();

  await expect(elsewhere(page)).toContainText('Velmora is now open in another tab or window');
  await shot(page, 'first-tab-let-go');
  const secondDashboard = screen(second, 'DashboardPage');
  await expect(secondDashboard.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  // The half-typed form has stored nothing yet, so one record is expected here.
  expect(await allIds(second, secondDashboard)).toEqual([first]);
  const fromSecond = await writePrescription({ page: second, dashboard: secondDashboard }, 'Lakshmi Iyer', '9833333333', 'cough in tab two');

  await elsewhere(page).getByRole('button', { name: 'Use Velmora here' }).click();
  await expect(elsewhere(second)).toContainText('Velmora is now open in another tab or window');
  await expect(elsewhere(page)).toHaveCount(0);
  await expect(form.getByLabel("Patient's name*", { exact: true })).toHaveValue('Ravi Shankar');
  await fillFields(form, { 'Current Symptoms*': 'rash in tab one', 'Diagnosis*': 'allergy' });
  await form.getByRole('radio', { name: 'Male', exact: true }).check();
  await form.getByRole('button', { name: 'Submit' }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByText('v.1')).toBeVisible();
  await leaveDetails(page);
  const ids = await allIds(page, dashboard);
  // Two IDs are known, `first` and `fromSecond`; the third belongs to the form just submitted and
  // is not read from its page, so the length accounts for it.
  expect(ids).toHaveLength(3);
  expect(ids).toEqual(expect.arrayContaining([first, fromSecond]));
});
