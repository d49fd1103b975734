/*
 * Drives the prescription form the way a doctor uses it, against the worker's own server. The
 * first test follows one prescription from refused input through the Rx and investigation editors
 * to the details screen, then writes a second for the same patient and finds both again after a
 * reload. The other test submits two patients with one Aadhaar number and tries both answers to
 * the question that follows. Each test creates its own doctor, so the records of one do not show
 * up in the other.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness.ts';
import { leaveDetails, shot } from './prescriptionSteps.ts';
import { fillFields, screen, signInAs } from './registrationSteps.ts';
import { createDoctor } from './serverApi.ts';

/**
 * Accents and markup in one name: if a screen rendered it as HTML, the tags would vanish from the
 * text and the comparisons with this constant would fail.
 */
const patientName = 'Dr. Ñandú Śrīnivās <b>x</b>';
const mobile = '9876543210';


/**
 * Returns only when the new line is shown, so the next call starts from an editor that has already
 * taken this one. The exact match keeps the short name "Add" from matching longer button names.
 */
async function addRxLine(rx: Locator, name: string, strength: string, dosage: string) {
  await fillFields(rx, { Medicine: name, Strength: strength, 'Dosage & Duration': dosage });
  await rx.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(rx.getByText(name, { exact: true })).toBeVisible();
}


/**
 * Goes from the label up to its parent and takes the digits after the label, so a row reading
 * "Prescription ID 12" gives "12". The result is a string; a row without digits throws and so
 * fails the test.
 */
async function shownId(details: Locator): Promise<string> {
  const row = await details.getByText('Prescription ID', { exact: true }).locator('..').textContent();
  return /Prescription ID\s*(\d+)/.exec(row ?? '')![1];
}

test('a prescription is written on the form and its editors, submitted, shown, and kept over a reload', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await signInAs(page, doctor);
  // A locator is looked up again at each use, so this one and those for the form and the details
  // stay usable after their screens have closed and opened again.
  const dashboard = screen(page, 'DashboardPage');
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  await dashboard.getByRole('button', { name: 'New Prescription' }).click();

  const form = screen(page, 'PrescriptionPage');
  await expect(form.getByRole('heading', { name: 'New Prescription' })).toBeVisible();
  // The form draws the details screen beforehand, for its submit: unseen, never reached by a tap, Tab or screen reader.
  await expect(form.locator('h1', { hasText: 'Prescription Details' })).toBeAttached();
  await expect(form.locator('h1', { hasText: 'Prescription Details' })).toBeHidden();
  // Role queries skip hidden elements. A count of one therefore shows that the details screen
  // drawn in advance adds no second "Back" button, and the next line shows the same for headings.
  await expect(form.getByRole('button', { name: 'Back' })).toHaveCount(1);
  await expect(form.getByRole('heading')).toHaveCount(1);
  await form.getByRole('button', { name: 'Submit' }).click();
  // Five messages match the five starred fields this test fills in further down: name, age, mobile
  // number, symptoms and diagnosis.
  await expect(form.getByText('Required field', { exact: true })).toHaveCount(5);
  // Five digits satisfy the required check but not the length check, so a different message must
  // appear.
  await form.getByLabel('Mobile No*', { exact: true }).fill('98765');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('Mobile number should be 10 digits.')).toBeVisible();
  await shot(page, 'form-errors', { fullPage: true });

  // What the doctor typed stays as typed: a slip in the age is refused, never turned into another number.
  await fillFields(form, { "Patient's name*": patientName, 'Age*': '4a2', 'Mobile No*': mobile, 'Current Symptoms*': 'fever, cough', 'Diagnosis*': 'viral fever' });
  await expect(form.getByLabel('Age*', { exact: true })).toHaveValue('4a2');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('Enter valid age')).toBeVisible();
  await form.getByLabel('Age*', { exact: true }).fill('42');
  await form.getByRole('radio', { name: 'Male', exact: true }).check();

  await form.getByRole('button', { name: 'Rx', exact: true }).click();
  const note = page.getByRole('dialog', { name: 'Note!' });
  await expect(note).toContainText('We recommend you to use pharmacological names.');
  await shot(page, 'note-dialog', { fullPage: true });
  await note.getByRole('button', { name: 'Go to Rx Page' }).click();
  const rx = screen(page, 'RxPage');
  await expect(rx.getByRole('heading', { name: 'Rx', exact: true })).toBeVisible();
  await addRxLine(rx, 'Paracetamol', '500 mg', '1-0-1 x 5 days');
  await addRxLine(rx, 'Cetirizine', '10 mg', '0-0-1 x 3 days');
  await addRxLine(rx, 'ORS', '1 sachet', 'after each loose stool');
  // The middle of three lines is deleted, so the details screen can show later that the remaining
  // lines are renumbered without a gap.
  await rx.getByRole('button', { name: 'Delete Cetirizine' }).click();
  await expect(rx.getByText('Cetirizine', { exact: true })).toHaveCount(0);
  await shot(page, 'rx-editor', { fullPage: true });
  await rx.getByRole('button', { name: 'Done' }).click();
  // The editor must be gone from the page, not merely covered, before the test goes on with the
  // form.
  await expect(rx).toHaveCount(0);

  await form.getByRole('button', { name: 'Investigations' }).click();
  const investigations = screen(page, 'InvestigationPage');
  // The form has not been submitted yet, so these symptoms can only have come from what was typed
  // into it.
  await expect(investigations.getByText('Symptoms: fever, cough')).toBeVisible();
  await investigations.getByRole('button', { name: 'Add', exact: true }).click();
  const reportDialog = page.getByRole('dialog', { name: 'Investigation advised' });
  // An empty report is refused and the dialog stays open, which lets the next steps fill in the
  // same dialog.
  await reportDialog.getByRole('button', { name: 'Submit' }).click();
  await expect(reportDialog.getByText('Required field')).toBeVisible();
  await reportDialog.getByLabel('Report').fill('CBC and chest X-ray');
  await reportDialog.getByRole('button', { name: 'Submit' }).click();
  await expect(reportDialog).toHaveCount(0);
  await investigations.getByRole('button', { name: 'Add Comment' }).click();
  const commentDialog = page.getByRole('dialog', { name: 'Add Comment' });
  await commentDialog.getByLabel('Comment').fill('fasting sample');
  await commentDialog.getByRole('button', { name: 'Submit' }).click();
  await expect(investigations.getByText('fasting sample')).toBeVisible();
  await expect(investigations.getByText('v. 1')).toBeVisible();
  await shot(page, 'investigations-editor', { fullPage: true });
  await investigations.getByRole('button', { name: 'Done' }).click();
  await expect(investigations).toHaveCount(0);
  await shot(page, 'form-filled', { fullPage: true });

  await form.getByRole('button', { name: 'Submit' }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByRole('heading', { name: 'Prescription Details' })).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(details.getByText("Patient's Name").locator('..')).toContainText(patientName);
  await expect(details.getByText(`+91 ${mobile}`)).toBeVisible();
  // The numbers follow the lines that are left: ORS was added third and is shown as 2 once
  // Cetirizine is deleted.
  await expect(details.getByText('1. Paracetamol')).toBeVisible();
  await expect(details.getByText('2. ORS')).toBeVisible();
  await expect(details.getByText('Cetirizine')).toHaveCount(0);
  await expect(details.getByText('v.1')).toBeVisible();
  // The screen draws a save's dialog beforehand: no dialog shows, takes the focus or is read out.
  await expect(details.locator('[role="dialog"]')).toBeAttached();
  // The attribute selector finds the dialog element even while it is hidden, whereas the role
  // query on the next line counts only what assistive technology would be told of. Together they
  // show that the dialog is present but not exposed.
  await expect(details.locator('[role="dialog"]')).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(details.getByRole('heading', { name: 'Prescription Details' })).toBeFocused();
  await shot(page, 'details-first', { fullPage: true });
  // The investigations are opened again from the details screen to show that the report and the
  // comment were stored by the submit and were not just held by the form.
  await details.getByRole('button', { name: 'View Investigations' }).click();
  await expect(investigations.getByText('CBC and chest X-ray')).toBeVisible();
  await expect(investigations.getByText('fasting sample')).toBeVisible();
  await investigations.getByRole('button', { name: 'Done' }).click();
  await expect(investigations).toHaveCount(0);
  // Kept to compare with the second prescription and to find this one again in the list after the
  // reload.
  const firstId = await shownId(details);
  await leaveDetails(page);
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible();

  await dashboard.getByRole('button', { name: 'New Prescription' }).click();
  await form.getByLabel('Mobile No*', { exact: true }).fill(mobile);
  // Typing the number is not the last step: Tab moves the focus out of the field, and after that
  // the stored name, age and gender are expected to be filled in.
  await form.getByLabel('Mobile No*', { exact: true }).press('Tab');
  await expect(form.getByLabel("Patient's name*", { exact: true })).toHaveValue(patientName);
  await expect(form.getByLabel('Age*', { exact: true })).toHaveValue('42');
  await expect(form.getByRole('radio', { name: 'Male', exact: true })).toBeChecked();
  // Only the symptoms and the diagnosis are typed for the second visit; everything about the
  // patient comes from the stored record.
  await fillFields(form, { 'Current Symptoms*': 'follow-up', 'Diagnosis*': 'recovering' });
  await form.getByRole('button', { name: 'Submit' }).click();
  // A second prescription begins at version 1 of its own instead of continuing the versions of the
  // first.
  await expect(details.getByText('v.1')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(details.getByText('Symptoms').locator('..')).toContainText('follow-up');
  const secondId = await shownId(details);
  // Compared as numbers, because as strings "10" would sort before "9".
  expect(Number(secondId)).toBeGreaterThan(Number(firstId));
  await leaveDetails(page);

  // Both prescriptions stay over a reload, under the one patient, the name stored as typed.
  await page.reload();
  await expect(dashboard.getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');
  await search.getByLabel("Patient's Name").fill(patientName);
  await search.getByRole('button', { name: 'Search' }).click();
  const list = screen(page, 'PrescriptionList');
  // This waits for both cards to be drawn. The reading of all texts on the next line does not
  // wait, so it needs the list to be complete by then.
  await expect(list.getByText(`Patient : ${patientName}`, { exact: true })).toHaveCount(2);
  // The array comparison fixes the order as well as the content: the first prescription must come
  // before the second.
  expect(await list.getByText(/^Prescription ID : \d+$/).allTextContents()).toEqual([firstId, secondId].map((id) => `Prescription ID : ${id}`));
  await list.getByRole('button', { name: `Open prescription ${firstId}` }).click();
  // The first prescription must still show its own symptoms, untouched by the "follow-up" written
  // later for the same patient.
  await expect(details.getByText('Symptoms').locator('..')).toContainText('fever, cough');
  await expect(details.getByText('1. Paracetamol')).toBeVisible();
  await leaveDetails(page);
});

/**
 * Opens the form from the dashboard and fills it without submitting. The given fields are spread
 * last, so a caller can replace any of the defaults; a test that needs a particular age or symptom
 * passes it in.
 */
async function fillNewPatient(page: Page, fields: Record<string, string>) {
  await screen(page, 'DashboardPage').getByRole('button', { name: 'New Prescription' }).click();
  await fillFields(screen(page, 'PrescriptionPage'), { 'Age*': '30', 'Current Symptoms*': 'headache', 'Diagnosis*': 'migraine', ...fields });
}

test('a new patient with a stored Aadhaar number is named to the doctor, who may take the stored patient', async ({ page, server }) => {
  const doctor = await createDoctor(server);
  await signInAs(page, doctor);
  await expect(screen(page, 'DashboardPage').getByText('Dr. Asha Rao')).toBeVisible({ timeout: 20_000 });
  const form = screen(page, 'PrescriptionPage');
  await fillNewPatient(page, { "Patient's name*": 'Lata Menon', 'Aadhar No': '111122223333', 'Mobile No*': '9000000001' });
  await form.getByRole('button', { name: 'Submit' }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByText('v.1')).toBeVisible();
  await leaveDetails(page);

  // Only the Aadhaar number repeats. Name and mobile number differ from the first patient's, so
  // the match cannot come from either of them.
  await fillNewPatient(page, { "Patient's name*": 'L. Menon', 'Aadhar No': '111122223333', 'Mobile No*': '9000000002' });
  await form.getByRole('button', { name: 'Submit' }).click();
  const clash = page.getByRole('dialog', { name: 'Patient already stored' });
  await expect(clash).toContainText('Aadhar No 111122223333 belongs to the stored patient Lata Menon.');
  await shot(page, 'patient-clash', { fullPage: true });
  // Cancelling must leave the form as typed, with the new spelling of the name and not the stored
  // one.
  await clash.getByRole('button', { name: 'Cancel' }).click();
  await expect(form.getByLabel("Patient's name*", { exact: true })).toHaveValue('L. Menon');

  // Nothing was changed after the cancel, so the same question must come up again, this time to be
  // answered the other way.
  await form.getByRole('button', { name: 'Submit' }).click();
  await clash.getByRole('button', { name: 'Use stored patient' }).click();
  await expect(details.getByText("Patient's Name").locator('..')).toContainText('Lata Menon');
  // The number ending in 1 is the stored one. The form held the number ending in 2, so this shows
  // that the stored patient was taken and not mixed with the typed details.
  await expect(details.getByText('+91 9000000001')).toBeVisible();
  await expect(details.getByText('Symptoms').locator('..')).toContainText('headache');
});
