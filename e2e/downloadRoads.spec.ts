/*
 * Signs a doctor in while the Rx lines of the only stored prescription are held back on the
 * network, and checks what the search and details screens show before and after they arrive. The
 * records go onto the service first, then a route handler on the browser context parks the chosen
 * sync requests in an array. It has to be registered before the sign-in, because the downloads
 * under test follow from it. Once the partial state has been checked, the parked requests are
 * released and the same open screen must fill in by itself.
 */
import type { Route } from '@playwright/test';
import { DateTime } from '../src/models/dateTime.ts';
import { Medicine } from '../src/models/medicine.ts';
import { Patient } from '../src/models/patient.ts';
import { Prescription } from '../src/models/prescription.ts';
import { PrescriptionComment } from '../src/models/prescriptionComment.ts';
import { PrescriptionVersion } from '../src/models/prescriptionVersion.ts';
import { test, expect } from './harness.ts';
import { dashboardAfterSignIn, shot, storeOnService } from './prescriptionSteps.ts';
import { screen } from './registrationSteps.ts';
import { createDoctor } from './serverApi.ts';

const written = DateTime.utc(2026, 11, 20, 9, 30);

/** Prescription 1 of "Kavya Menon" at version 1: two Rx lines and one comment. */
const prescriptionOne = {
  patients: [new Patient({ id: 1, name: 'Kavya Menon', age: 52, gender: 'F', phoneNumber: '9000000001' }).toJSON()],
  prescriptions: [new Prescription({ id: 1, currentSymptoms: 'knee pain', diagnosis: 'osteoarthritis', dateAdded: written, currentVersion: 1, patientId: 1 }).toJSON()],
  'prescription-versions': [new PrescriptionVersion({ id: 1, version: 1, rxVersion: 1, commentVersion: 1, prescriptionID: 1, dateAdded: written }).toJSON()],
  rxs: [
    new Medicine({ id: 1, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionId: 1 }).toJSON(),
    new Medicine({ id: 2, name: 'Glucosamine', strength: '1500 mg', dosage: '1-0-0', version: 1, prescriptionId: 1 }).toJSON(),
  ],
  'prescription-comments': [new PrescriptionComment({ id: 1, content: 'walk every morning', version: 1, prescriptionID: 1, dateAdded: written }).toJSON()],
};

test('a prescription opened while its lines are still coming says so, holds edits and print, then shows them', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await storeOnService(server, doctor, prescriptionOne);
  // The pages of Rx lines are held back, as on a slow network, until the doctor has looked.
  const held: Route[] = [];
  let holding = true;
  await page.context().route('**/api/doctor/sync?*', (route) => {
    const url = new URL(route.request().url());
    // Only requests for Rx lines wait. Patients, prescriptions, versions and comments pass, and so
    // does an Rx request with limit=1: kind=rxs&limit=1 goes through, while kind=rxs with another
    // limit is parked.
    if (holding && url.searchParams.get('kind') === 'rxs' && url.searchParams.get('limit') !== '1') {
      held.push(route);
      // Returning without answering the route leaves the request pending, so the app sees a slow
      // reply and not a failed one.
      return;
    }
    return route.fallback();
  });

  const dashboard = await dashboardAfterSignIn(page, doctor);
  // At least one Rx page must be parked before the screens are opened, otherwise the checks below
  // could run before the download has got that far.
  await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');

  // A name whose records have not come yet is not "none".
  await search.getByLabel("Patient's Name").fill('Ramesh');
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('No records found yet. Your records are still coming to this phone');
  await page.keyboard.press('Escape');
  // The name is cleared so that the next search goes by the ID alone.
  await search.getByLabel("Patient's Name").fill('');

  await search.getByLabel('Prescription ID').fill('1');
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByRole('status')).toContainText('Some records of this prescription are still coming to this phone.');
  // The patient's name is there because only the Rx requests are held, which shows that the screen
  // draws what it has.
  await expect(details.getByText('Kavya Menon')).toBeVisible();
  await expect(details.getByRole('button', { name: 'v.1' })).toBeDisabled();
  await expect(details.getByText(/Paracetamol/)).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'View/Edit Rx.' })).toBeDisabled();
  await expect(details.getByRole('button', { name: 'Add Comment' })).toBeDisabled();
  // Unlike the edit buttons, Save is left out while records are missing, so it is counted and not
  // checked as disabled.
  await expect(details.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await shot(page, 'details-records-coming');

  // The flag drops before the parked routes are released. In the other order, a further Rx page
  // requested after the loop had ended would be parked with nothing left to release it.
  holding = false;
  for (const route of held) await route.fallback();
  await expect(details.getByRole('status')).toHaveCount(0, { timeout: 20_000 });
  await expect(details.getByText('1. Paracetamol')).toBeVisible();
  await expect(details.getByText('2. Glucosamine')).toBeVisible();
  await expect(details.getByText('1. walk every morning')).toBeVisible();
  await expect(details.getByRole('button', { name: 'View/Edit Rx.' })).toBeEnabled();
  await expect(details.getByRole('button', { name: 'Save' })).toBeVisible();
  await shot(page, 'details-records-arrived');
});
