/*
 * Checks that what the doctor types is kept, refused or emptied as typed, and that the PDF shows a
 * stored version and not edits that came to nothing. The first test fills in a new form and reads
 * the result on the details screen. The second starts from records placed directly on the service
 * and takes one prescription from version 1 to version 3, so its steps depend on their order: a
 * referral is added, then removed, then a medicine is added and removed again.
 */
import type { Locator, Page } from '@playwright/test';
import { DateTime } from '../src/models/dateTime.ts';
import { Medicine } from '../src/models/medicine.ts';
import { Patient } from '../src/models/patient.ts';
import { Prescription } from '../src/models/prescription.ts';
import { PrescriptionVersion } from '../src/models/prescriptionVersion.ts';
import type { PdfPage } from '../src/pages/testing/readPdf.ts';
import { test, expect } from './harness.ts';
import { leaveDetails, openedPdf, openFromList, saveMenuEntry, shot, signedIn, storeOnService, storeSignature } from './prescriptionSteps.ts';
import { fillFields, screen } from './registrationSteps.ts';
import { createDoctor } from './serverApi.ts';

/**
 * One fixed moment for both the prescription and its first version, so the stored records agree.
 */
const written = DateTime.utc(2026, 11, 20, 9, 30);
const referral = 'Dr. Iyer, cardiology';

/**
 * Joins the lines of all pages, so a text can be looked for without knowing its page.
 */
const pdfText = (pages: PdfPage[]) => pages.flatMap((page) => page.lines).join('\n');

/** Back from the details screen and the two screens under it, to the dashboard. */
async function backToDashboard(page: Page): Promise<void> {
  await leaveDetails(page);
  await screen(page, 'PrescriptionList').getByRole('button', { name: 'Home' }).click();
  // Waits until the search screen is gone, so that the caller's next click meets the dashboard and
  // not a screen still closing.
  await expect(screen(page, 'PrescriptionSearchPage')).toHaveCount(0);
}

/**
 * Replaces the referral in the dialog of the details screen; an empty text removes it. The wait
 * for the dialog to close makes a refused text fail here. The callers still have to save from the
 * details screen to get a version with the change.
 */
async function submitReferral(page: Page, details: Locator, text: string): Promise<void> {
  await details.getByRole('button', { name: 'Edit onward referral' }).click();
  const dialog = page.getByRole('dialog', { name: 'Onward Referral' });
  await dialog.getByLabel('Edit Onward Referral').fill(text);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
}

test('the form keeps what the doctor typed, refuses what is no age, and stores an emptied field empty', async ({ page, server }) => {
  const dashboard = await signedIn(page, await createDoctor(server));
  await dashboard.getByRole('button', { name: 'New Prescription' }).click();
  const form = screen(page, 'PrescriptionPage');
  const inputs = form.locator('input[type="text"]');
  // The count comes first because all() does not wait: on a form still being drawn, the loop could
  // check too few fields, or none.
  await expect(inputs).toHaveCount(10);
  for (const input of await inputs.all()) {
    await expect(input).toHaveAttribute('autocorrect', 'off');
    await expect(input).toHaveAttribute('spellcheck', 'false');
  }

  // Two entries are wrong and must stay as typed: 12.5 is no whole number of years, and 98765a4321
  // has nine digits and a letter. Allergies and the clinic are filled in only to be emptied later.
  await fillFields(form, {
    "Patient's name*": 'Kavya Menon',
    'Age*': '12.5',
    'Mobile No*': '98765a4321',
    Allergies: 'penicillin',
    'Hospital/Clinic Ref': 'City Clinic',
    'Current Symptoms*': 'rash',
    'Diagnosis*': 'urticaria',
  });
  await expect(form.getByLabel('Age*', { exact: true })).toHaveValue('12.5');
  await expect(form.getByLabel('Mobile No*', { exact: true })).toHaveValue('98765a4321');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByText('Enter valid age')).toBeVisible();
  await expect(form.getByText('Mobile number should be 10 digits.')).toBeVisible();
  await shot(page, 'form-typed-refused', { fullPage: true });
  await form.getByLabel('Age*', { exact: true }).fill('12');
  // Blanks and hyphens only group the digits.
  await form.getByLabel('Mobile No*', { exact: true }).fill('98765-43210');
  await expect(form.getByLabel('Mobile No*', { exact: true })).toHaveValue('9876543210');
  // With ten digits in the field, a typed eleventh is not taken up.
  await form.getByLabel('Mobile No*', { exact: true }).press('5');
  await expect(form.getByLabel('Mobile No*', { exact: true })).toHaveValue('9876543210');

  // The form is left and returned to while both optional fields are filled, and they are emptied
  // only afterwards. A value kept from before that visit would turn up on the details screen as
  // penicillin or City Clinic.
  await form.getByRole('button', { name: 'Investigations' }).click();
  const investigations = screen(page, 'InvestigationPage');
  await investigations.getByRole('button', { name: 'Done' }).click();
  await expect(investigations).toHaveCount(0);
  await fillFields(form, { Allergies: '', 'Hospital/Clinic Ref': '' });
  await form.getByRole('button', { name: 'Submit' }).click();

  const details = screen(page, 'PrescriptionDetailsPage');
  await expect(details.getByText('Age', { exact: true }).locator('..')).toContainText('12');
  // The whole text of the label's parent is compared: emptied allergies read None, while an
  // emptied clinic leaves the label alone.
  await expect(details.getByText('Allergies', { exact: true }).locator('..')).toHaveText(/^AllergiesNone$/);
  await expect(details.getByText('Hospital/Clinic Ref.', { exact: true }).locator('..')).toHaveText('Hospital/Clinic Ref.');
  await expect(details.getByText('penicillin')).toHaveCount(0);
  await expect(details.getByText('City Clinic')).toHaveCount(0);
});

test('a removed referral stays removed, a PDF prints only a stored version, and no row hides under the save button', async ({ page, server }) => {
  // Twice the 60 seconds of playwright.config.ts, for a test with several saves, two PDFs and a
  // scroll through the whole screen.
  test.setTimeout(120_000);
  const doctor = await createDoctor(server);
  // Stored before the sign-in, so the records exist when the app first asks for them. They refer
  // to each other by number: the prescription names patient 1 and current version 1, and the
  // version and the medicine name prescription 1.
  await storeOnService(server, doctor, {
    patients: [new Patient({ id: 1, name: 'Meera Nair', age: 34, gender: 'F', phoneNumber: '9000000001' }).toJSON()],
    prescriptions: [
      new Prescription({
        id: 1,
        currentSymptoms: 'fever with chills and body ache since three days',
        diagnosis: 'viral fever, to rule out dengue and typhoid',
        dateAdded: written,
        currentVersion: 1,
        patientId: 1,
      }).toJSON(),
    ],
    'prescription-versions': [new PrescriptionVersion({ id: 1, version: 1, rxVersion: 1, commentVersion: 1, prescriptionID: 1, dateAdded: written }).toJSON()],
    rxs: [new Medicine({ id: 1, name: 'Amoxicillin', strength: '500 mg', dosage: '1 tab TDS after food for 5 days', version: 1, prescriptionId: 1 }).toJSON()],
  });
  const dashboard = await signedIn(page, doctor);
  await storeSignature(page, doctor);

  let details = await openFromList(page, dashboard);
  // From the top of the screen to its end, no text ever lies under the round save button.
  await shot(page, 'details-short-rx');
  // Measured once and handed into the page as fab. Both this box and the rectangles of
  // getClientRects are relative to the viewport, so they compare directly, provided the button
  // keeps its place while the content scrolls.
  const save = (await details.getByRole('button', { name: 'Save', exact: true }).boundingBox())!;
  const hidden = await details.getByRole('button', { name: 'Add Comment' }).evaluate(async (element, fab) => {
    let area = element.parentElement!;
    // Climbs to the nearest ancestor that scrolls. There has to be one with overflow-y auto, or
    // the climb runs past the root element and throws.
    while (getComputedStyle(area).overflowY !== 'auto') area = area.parentElement!;
    const under: string[] = [];
    // Goes up to 20 pixels beyond the greatest offset so that the very end is reached: with 310 to
    // scroll, the tops run from 0 to 320, and the browser holds the last one at 310.
    for (let top = 0; top <= area.scrollHeight - area.clientHeight + 20; top += 20) {
      area.scrollTop = top;
      // Lets the browser come to its next frame at this offset before anything is measured.
      await new Promise(requestAnimationFrame);
      const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        // Measures the text itself, since an element's box may reach under the button where its
        // words do not. A wrapped text gives a rectangle for each line.
        const range = document.createRange();
        range.selectNodeContents(node);
        const view = area.getBoundingClientRect();
        for (const box of range.getClientRects()) {
          // Lines scrolled out of the area are clipped and cannot be seen, so they must not count
          // as hidden by the button.
          if (box.top >= view.bottom || box.bottom <= view.top) continue;
          // The comparisons are strict: a text that ends exactly where the button begins does not
          // overlap it.
          const overlaps = box.right > fab.x && box.left < fab.x + fab.width && box.bottom > fab.y && box.top < fab.y + fab.height;
          // Text and offset go into the list, so a failed comparison with the empty list tells
          // what was covered and where.
          if (overlaps) under.push(`${node.textContent} at ${top}`);
        }
      }
    }
    return under;
  }, save);
  // Taken before the check, so the picture exists even when the check fails.
  await shot(page, 'details-scrolled-to-end');
  expect(hidden).toEqual([]);

  // A referral saved into version 2 is listed.
  await submitReferral(page, details, referral);
  await details.getByRole('button', { name: 'Save', exact: true }).click();
  // The filter picks the save menu out of the elements with the role presentation.
  await page.getByRole('presentation').filter({ hasText: 'Save & Print' }).getByRole('button', { name: 'Save latest prescription' }).click();
  await page.getByRole('dialog', { name: 'New version created' }).getByRole('button', { name: 'Ok' }).click();
  await backToDashboard(page);
  await dashboard.getByRole('button', { name: 'Onward Referrals' }).click();
  const referrals = screen(page, 'OnwardRefPage');
  await expect(referrals.getByText(`Referal : ${referral}`)).toBeVisible();
  await referrals.getByRole('button', { name: 'Back' }).click();

  // Removed in version 3, it is gone from the PDF, the screen, the version and the list.
  details = await openFromList(page, dashboard);
  await expect(details.getByText(referral)).toBeVisible();
  await submitReferral(page, details, '');
  await expect(details.getByText(referral)).toHaveCount(0);
  const printed = pdfText(await openedPdf(page, () => saveMenuEntry(page, details, 'Save & Print')));
  expect(printed).toContain('Onward Referral : None');
  expect(printed).toContain('Version: 3');
  // Printing leaves the details screen by itself, so only Home is left to press and
  // backToDashboard is not used.
  await expect(details).toHaveCount(0);
  await screen(page, 'PrescriptionList').getByRole('button', { name: 'Home' }).click();

  details = await openFromList(page, dashboard);
  await expect(details.getByRole('button', { name: 'v.3' })).toBeVisible();
  await expect(details.getByText(referral)).toHaveCount(0);

  // A line added and removed again leaves nothing to store: the PDF is of version 3, not of a version 4.
  for (const step of ['add', 'remove'] as const) {
    await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
    const rx = screen(page, 'RxPage');
    if (step === 'add') {
      await fillFields(rx, { Medicine: 'Ibuprofen', Strength: '400 mg', 'Dosage & Duration': '1-1-1' });
      await rx.getByRole('button', { name: 'Add', exact: true }).click();
    } else {
      await rx.getByRole('button', { name: 'Delete Ibuprofen' }).click();
    }
    await rx.getByRole('button', { name: 'Done' }).click();
    await expect(rx).toHaveCount(0);
  }
  // The screen still offers v.4 although adding and removing cancelled out; the print has to fall
  // back to the stored version 3.
  await expect(details.getByRole('button', { name: 'v.4' })).toBeVisible();
  const unchanged = pdfText(await openedPdf(page, () => saveMenuEntry(page, details, 'Save & Print')));
  expect(unchanged).toContain('Version: 3');
  expect(unchanged).not.toContain('Version: 4');
  expect(unchanged).not.toContain('Ibuprofen');
  await screen(page, 'PrescriptionList').getByRole('button', { name: 'Home' }).click();

  await dashboard.getByRole('button', { name: 'Onward Referrals' }).click();
  // Version 2 still had the referral, so an empty list shows that superseded versions are not
  // listed.
  await expect(referrals.getByText('No Referrals Found')).toBeVisible();
});
