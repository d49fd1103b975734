/*
 * Checks that a doctor's records reach the phone completely when the download is cut off or a
 * record is refused. Each test first puts a generated practice on the service, then installs its
 * request hooks, and only then signs in, because the download starts with the sign-in. The
 * dashboard's status panel tells how far the download got, and the list of prescriptions confirms
 * what the app can show from it. Changing requests at the browser context leaves the service
 * itself untouched, so a later sync meets its real answers.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './harness.ts';
import { dashboardAfterSignIn, shot, storeOnService, syncData } from './prescriptionSteps.ts';
import { screen } from './registrationSteps.ts';
import { createDoctor } from './serverApi.ts';

const date = '2026-12-21 08:30:00.000Z';
/**
 * Consecutive numbers starting at `from`: `ids(3)` gives 1, 2, 3.
 */
const ids = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i);

/** A small practice whose medicines fill three pages of the download. */
function practice(prescriptions: number, medicines: number) {
  // Patient, prescription and version share one id, so every reference resolves. Phones are padded
  // to ten digits and differ per patient, as patient 12 gets 9000000012. Medicines are spread by
  // remainder: of 12 prescriptions, medicine 1 goes to 2, medicine 11 to 12 and medicine 12 to 1.
  // The lists left out here are filled in as empty by `storeOnService`.
  return {
    patients: ids(prescriptions).map((id) => ({ id, name: `Patient ${id}`, age: 40, email: null, gender: 'Female', phoneNo: `90000${String(id).padStart(5, '0')}`, adharNo: null })),
    prescriptions: ids(prescriptions).map((id) => ({ id, hospitalClinicRef: null, preExistingConditions: null, allergies: null, currentSymptoms: 'fever', diagnosis: 'viral fever', dateAdded: date, currentVersion: 1, patientId: id })),
    'prescription-versions': ids(prescriptions).map((id) => ({ id, version: 1, rxVersion: 1, commentVersion: 1, investigationVersion: 1, onwardRef: null, prescriptionID: id, dateAdded: date })),
    rxs: ids(medicines).map((id) => ({ id, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionID: (id % prescriptions) + 1 })),
  };
}

/** The page requests the store's worker sends, as kind and cursor. */
function watchPages(page: Page): { kind: string | null; before: string | null }[] {
  // The array is returned while the listener still adds to it, so callers read it later and note
  // its length to separate phases.
  const seen: { kind: string | null; before: string | null }[] = [];
  page.context().on('request', (request: Request) => {
    const url = new URL(request.url());
    // Requests with a limit of 1 are left out, so the list holds only the requests that fetch
    // pages of records.
    if (url.pathname.endsWith('/api/doctor/sync') && url.searchParams.has('kind') && url.searchParams.get('limit') !== '1') {
      seen.push({ kind: url.searchParams.get('kind'), before: url.searchParams.get('before') });
    }
  });
  return seen;
}

/**
 * Has to start on the dashboard and leaves the page on the list, so a caller that goes on must
 * step back itself.
 */
async function prescriptionIds(page: Page): Promise<string[]> {
  const dashboard = screen(page, 'DashboardPage');
  await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
  const search = screen(page, 'PrescriptionSearchPage');
  await search.getByRole('button', { name: 'View all Prescriptions' }).click();
  const list = screen(page, 'PrescriptionList');
  // `allTextContents` does not wait for anything, so the first row has to be visible before the
  // texts are read.
  await expect(list.getByText(/^Prescription ID : /).first()).toBeVisible();
  // The sort compares numbers; as plain text, 10 would come before 2.
  return (await list.getByText(/^Prescription ID : \d+$/).allTextContents()).map((text) => text.replace('Prescription ID : ', '')).sort((a, b) => Number(a) - Number(b));
}

test('an interrupted download goes on from the page it reached and ends with every record once', async ({ page, server }) => {
  test.setTimeout(120_000);
  const doctor = await createDoctor(server);
  await storeOnService(server, doctor, practice(12, 12_000));
  const pages = watchPages(page);
  // The second page of medicines is cut off once.
  let cut = false;
  await page.context().route('**/api/doctor/sync?*', (route) => {
    const url = new URL(route.request().url());
    // A `before` cursor is present from the second page on, so the first medicines page passes.
    // The flag is set before aborting, which lets the same request through when it is sent again.
    if (!cut && url.searchParams.get('kind') === 'rxs' && url.searchParams.has('before')) {
      cut = true;
      return route.abort('connectionreset');
    }
    return route.fallback();
  });

  // `signedIn` would not do here: it waits for the mark that goes once all records are stored, and
  // this download is stopped halfway.
  const dashboard = await dashboardAfterSignIn(page, doctor);
  const panel = dashboard.getByRole('status', { name: 'Download of your records' });
  await expect(panel).toContainText('The download of your records stopped: the service could not be reached', { timeout: 30_000 });
  // 12 patients, 12 prescriptions and 12 versions make 36, and the first page of medicines adds
  // 5,000. The total is 36 + 12,000.
  await expect(panel).toContainText('5,036 of 12,036 records are on this phone; the rest follow at the next sync.');
  await shot(page, 'download-stopped');
  const cursor = pages.filter((request) => request.kind === 'rxs')[0];
  expect(cursor.before).toBeNull();

  // The app starts again: the download goes on at the page that was cut off, nothing before it.
  const resumedFrom = pages.length;
  // The route and the request listener belong to the context, so both stay in place across the
  // reload; `cut` is already true, so nothing is aborted now.
  await page.reload();
  await expect(screen(page, 'DashboardPage').getByRole('status', { name: 'Download of your records' })).toContainText(
    'All 12,036 records of your practice are on this phone.',
    { timeout: 30_000 },
  );
  const resumed = pages.slice(resumedFrom);
  expect(resumed[0].kind).toBe('rxs');
  expect(resumed[0].before).not.toBeNull();
  // Two medicine pages remain, 5,000 and 2,000 records, followed by three kinds this practice has
  // none of. Patients, prescriptions and versions must not be asked for again.
  expect(resumed.map((request) => request.kind)).toEqual(['rxs', 'rxs', 'prescription-comments', 'investigations', 'investigation-comments']);
  expect(await prescriptionIds(page)).toEqual(ids(12).map(String));
});

test('a record the phone cannot store is named, the rest are stored, and the next sync stores it', async ({ page, server }) => {
  test.setTimeout(90_000);
  const doctor = await createDoctor(server);
  const records = practice(3, 3);
  await storeOnService(server, doctor, records);
  // The service merges patients of one mobile number at upload; one that holds two from before,
  // which the store takes once only, is played by its reply giving patient 3 the mobile of patient 1.
  const patientPages = /\/api\/doctor\/sync\?kind=patients&/;
  await page.context().route(patientPages, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { records: { id: number; phoneNo: string }[] };
    // Patient 3 gets patient 1's number, 9000000001, which collides in the phone's store; the
    // service still holds 9000000003.
    for (const record of body.records) if (record.id === 3) record.phoneNo = records.patients[0].phoneNo;
    // The body is written anew as plain JSON, so the headers giving the old encoding and length no
    // longer describe it and are dropped.
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !['content-encoding', 'content-length'].includes(name)));
    await route.fulfill({ response, headers, body: JSON.stringify(body) });
  });

  const dashboard = await dashboardAfterSignIn(page, doctor);
  const panel = dashboard.getByRole('status', { name: 'Download of your records' });
  await expect(panel).toContainText('1 record could not be stored on this phone and stay on the server: Patient 3. The next sync tries again.', { timeout: 30_000 });
  await shot(page, 'download-record-refused');
  // Prescription 3 is listed although its patient was refused: one failed record must not hold
  // back those that refer to it.
  expect(await prescriptionIds(page)).toEqual(['1', '2', '3']);
  // Two steps back, from the list and then from the search, because `syncData` looks for the
  // Settings button on the dashboard.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await screen(page, 'PrescriptionSearchPage').getByRole('button', { name: 'Back' }).click();

  // The service answers the patient as it holds it; the next sync stores the record.
  await page.context().unroute(patientPages);
  // The phone has nothing to upload, which is what the note reports; the same sync must still
  // fetch the refused patient again.
  const settings = await syncData(page, dashboard, { says: 'Nothing to sync' });
  await settings.getByRole('button', { name: 'Home' }).click();
  // Three each of patients, prescriptions, versions and medicines make 12, now including patient
  // 3.
  await expect(panel).toContainText('All 12 records of your practice are on this phone.');
  await shot(page, 'download-record-retried');
});
