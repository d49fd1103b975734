/*
 * Drives the prescription form in a browser against the test server and checks that what is typed
 * is normalised, corrected or refused before it can reach the details screen or the PDF. The first
 * test stores one patient, then reuses the mobile number with other details and follows the
 * correction into print. The second takes unprintable characters through the form, the Rx page and
 * the referral dialog, then finds the stored prescription by a differently grouped number. Each
 * test creates its own doctor, so neither needs the other's records.
 */
import type { PdfPage } from '../src/pages/testing/readPdf.ts';
import { test, expect } from './harness.ts';
import { leaveDetails, openedPdf, saveMenuEntry, shot, signedIn, storeSignature, writePrescription } from './prescriptionSteps.ts';
import { fillFields, screen } from './registrationSteps.ts';
import { createDoctor } from './serverApi.ts';

/**
 * Joined with newlines so that a pattern with the m flag, as used for the age below, can match one
 * whole printed line.
 */
const pdfText = (pages: PdfPage[]) => pages.flatMap((page) => page.lines).join('\n');

test('a child written on the parent\'s mobile: the doctor corrects the stored patient, and the PDF prints the correction', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  const dashboard = await signedIn(page, doctor);
  await storeSignature(page, doctor);
  // Stores the patient that the second prescription clashes with: Arjun Mehta, 45, under
  // 9990000013.
  await writePrescription({ page, dashboard }, 'Arjun Mehta', '9990000013', 'back pain', { 'Age*': '45' });

  await dashboard.getByRole('button', { name: 'New Prescription' }).click();
  const form = screen(page, 'PrescriptionPage');
  const mobile = form.getByLabel('Mobile No*', { exact: true });
  // Pasted with the country prefix and a blank, it is read as the ten digits that were stored.
  await mobile.fill('+91 99900 00013');
  await expect(mobile).toHaveValue('9990000013');
  // Nothing has been typed into the name field: leaving the mobile field must be enough to fill in
  // the stored name.
  await mobile.blur();
  await expect(form.getByLabel("Patient's name*", { exact: true })).toHaveValue('Arjun Mehta');
  // Name and age now differ from the patient stored under this number, which is what makes Submit
  // ask first instead of going on to the details.
  await fillFields(form, { "Patient's name*": 'Arjun Mehta Jr', 'Age*': '8', Email: 'arjun.jr@mail.com', 'Current Symptoms*': 'fever', 'Diagnosis*': 'viral fever' });
  await form.getByRole('radio', { name: 'Others', exact: true }).check();
  await form.getByRole('button', { name: 'Submit' }).click();

  const dialog = page.getByRole('dialog', { name: 'Patient details differ' });
  await expect(dialog).toContainText('Mobile No 9990000013 belongs to the stored patient Arjun Mehta.');
  await expect(dialog).toContainText("Patient's name: stored Arjun Mehta, typed Arjun Mehta Jr");
  await expect(dialog).toContainText('Age: stored 45, typed 8');
  await shot(page, 'patient-details-differ');
  const buttons = dialog.getByRole('button');
  await expect(buttons).toHaveText(['Cancel', 'As stored', 'Correct patient']);
  // The buttons show their words as written, not in capitals.
  expect(await buttons.evaluateAll((all) => all.map((button) => getComputedStyle(button).textTransform))).toEqual(['none', 'none', 'none']);
  // A label too wide for its button would push scrollWidth above clientWidth.
  for (const button of await buttons.all()) expect(await button.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  await dialog.getByRole('button', { name: 'Correct patient' }).click();

  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByText('Arjun Mehta Jr')).toBeVisible();
  // The step up to the parent reaches label and value together, so the 8 is looked for beside Age
  // and not anywhere on the screen.
  await expect(details.getByText('Age', { exact: true }).locator('..')).toContainText('8');
  const printed = pdfText(await openedPdf(page, () => saveMenuEntry(page, details, 'Save & Print')));
  expect(printed).toContain('Name: Arjun Mehta Jr');
  // Anchored at both ends: a printed age of 18 or 80 would not pass.
  expect(printed).toMatch(/^Age: 8 Gender: O$/m);
});

test('what the PDF cannot print is refused where it is typed, and numbers are read alike by the form and the search', async ({ page, server }) => {
  const dashboard = await signedIn(page, await createDoctor(server));
  await dashboard.getByRole('button', { name: 'New Prescription' }).click();
  const form = screen(page, 'PrescriptionPage');
  const mobile = form.getByLabel('Mobile No*', { exact: true });
  // A number pasted over the limit stays, refused by the field's message, and Backspace shortens it.
  await mobile.fill('92222 22222 9');
  // Only the blanks go. Eleven digits remain, one more than the ten allowed, and none is cut off.
  await expect(mobile).toHaveValue('92222222229');
  await expect(form.getByText('Mobile number should be 10 digits.')).toBeVisible();
  // End puts the caret behind the last digit, so Backspace takes off the final 9 and leaves ten
  // digits.
  await mobile.press('End');
  await mobile.press('Backspace');
  await expect(mobile).toHaveValue('9222222222');
  await expect(form.getByText('Mobile number should be 10 digits.')).toHaveCount(0);

  // A name of blanks counts as missing and gives the one 'Required field'. The degree sign is
  // printable: if it were refused, it would stand between ≥ and ↓ in the message and the text
  // expected below would not match.
  await fillFields(form, { "Patient's name*": '   ', 'Age*': '30', 'Current Symptoms*': 'fever ≥ 101 °F, Hb ↓ ✓', 'Diagnosis*': 'viral fever 🤒' });
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('Required field')).toHaveCount(1);
  await expect(form.getByText('Cannot print these characters: ≥ ↓ ✓')).toBeVisible();
  await expect(form.getByText('Cannot print these characters: 🤒')).toBeVisible();
  await shot(page, 'form-cannot-print', { fullPage: true });
  await expect(screen(page, 'PrescriptionDetailsPage')).toHaveCount(0);

  await fillFields(form, { "Patient's name*": 'Kavya Menon', 'Current Symptoms*': 'fever 101 °F, Hb low', 'Diagnosis*': 'viral fever' });
  await form.getByRole('button', { name: 'Rx' }).click();
  await page.getByRole('dialog', { name: 'Note!' }).getByRole('button', { name: 'Go to Rx Page' }).click();
  const rx = screen(page, 'RxPage');
  await fillFields(rx, { Medicine: 'Paracetamol 💊', Strength: '500 mg', 'Dosage & Duration': '1-0-1 x 3 days' });
  await rx.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(rx.getByText('Cannot print these characters: 💊')).toBeVisible();
  // Only the medicine is typed anew; strength and dosage stay as they were entered before the
  // refusal.
  await fillFields(rx, { Medicine: 'Paracetamol' });
  await rx.getByRole('button', { name: 'Add', exact: true }).click();
  await rx.getByRole('button', { name: 'Done' }).click();
  await form.getByRole('button', { name: 'Submit' }).click();

  const details = screen(page, 'PrescriptionDetailsPage');
  await details.getByRole('button', { name: 'Edit onward referral' }).click();
  const referral = page.getByRole('dialog', { name: 'Onward Referral' });
  await referral.getByLabel('Edit Onward Referral').fill('Dr. Iyer ✓');
  await referral.getByRole('button', { name: 'Submit' }).click();
  await expect(referral.getByText('Cannot print these characters: ✓')).toBeVisible();
  await referral.getByLabel('Edit Onward Referral').fill('Dr. Iyer');
  await referral.getByRole('button', { name: 'Submit' }).click();
  await expect(referral).toHaveCount(0);
  await leaveDetails(page);

  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');
  // The number was stored as 9222222222, so the search has to drop the hyphen just as the form
  // dropped the blanks.
  await search.getByLabel('Mobile No.', { exact: true }).fill('92222-22222');
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(screen(page, 'PrescriptionList').getByText('Kavya Menon')).toBeVisible();
});
