/*
 * Checks what a doctor reads when a sync is refused for want of storage, with one test for a full
 * disk and one for the limit on a single doctor. Each test starts a server process of its own with
 * that limit set, makes an account and drives a fresh browser context as the phone. The shared
 * helper writes a prescription first, then runs the caller's hook, then opens the sync, so storage
 * can run out between the two. The caller closes the returned context, and stops the server even
 * when a check fails.
 */
import type { Browser } from '@playwright/test';
import { test, expect } from './harness.ts';
import { leaveDetails, shot, signedIn, storeOnService } from './prescriptionSteps.ts';
import { fillFields, screen } from './registrationSteps.ts';
import { createDoctor, restCall, type Account } from './serverApi.ts';
import { canMountOwnStorage, startServerProcess, type ServerProcess } from './serverProcess.ts';

// Each with a mobile of its own, so that none is merged into another; names no longer than a name may be.
const patients = (from: number, count: number, nameBytes: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: 'n'.repeat(nameBytes), age: 40, email: null, gender: 'Female', phoneNo: String(9_000_000_000 + from + i), adharNo: null }));

/** Signs the doctor in on a phone of its own against `server`, writes one prescription, and opens the sync. */
async function syncOnePrescription(browser: Browser, server: ServerProcess, doctor: Account, beforeSync: () => Promise<void>) {
  // The server picks a free port at start, so relative addresses need its URL as the base of this
  // context.
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  const dashboard = await signedIn(page, doctor);
  await dashboard.getByRole('button', { name: 'New Prescription' }).click();
  const form = screen(page, 'PrescriptionPage');
  await fillFields(form, { "Patient's name*": 'Meera Nair', 'Age*': '40', 'Mobile No*': '9000000001', 'Current Symptoms*': 'fever', 'Diagnosis*': 'viral fever' });
  await form.getByRole('radio', { name: 'Female', exact: true }).check();
  await form.getByRole('button', { name: 'Submit' }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  // Version 1 on the details screen shows that the prescription was saved, so the sync has
  // something to upload.
  await expect(details.getByText('v.1')).toBeVisible();
  await leaveDetails(page);
  // Sign-in and writing are over by now, so a hook that fills the disk can't make those steps fail
  // instead of the sync.
  await beforeSync();
  await dashboard.getByRole('button', { name: 'Settings' }).click();
  await screen(page, 'SettingsPage').getByRole('button', { name: 'Sync Data' }).click();
  return { context, page, error: page.getByRole('dialog', { name: 'Error!' }) };
}

test('a sync to a service whose disk is full tells the doctor that the records stay on the phone', async ({ browser }) => {
  test.skip(!canMountOwnStorage(), 'needs unshare to give the server a small disk of its own');
  const server = await startServerProcess({ storageBytes: 3 * 1024 * 1024, env: { SYNC_RATE_LIMIT_MAX: '0' } });
  try {
    const doctor = await createDoctor(server);
    // Fills the disk down to its last pages: large uploads first, then ever smaller ones.
    const phone = await syncOnePrescription(browser, server, doctor, async () => {
      // Goes up only after an upload that didn't answer 507, because `break` skips the loop's
      // update. If three batches of 400 fit, the fourth is refused at 101200 and the batches of 10
      // start from that same id.
      let id = 100_000;
      for (const [count, nameBytes] of [[400, 1000], [10, 1000], [1, 200]]) {
        for (let tries = 0; tries < 100; tries++, id += count) {
          const body = JSON.stringify({ prescriptions: [], patients: patients(id, count, nameBytes), rxs: [], 'prescription-versions': [], 'prescription-comments': [], investigations: [], 'investigation-comments': [] });
          if ((await restCall(server, doctor, 'POST', '/doctor/sync', body)).status === 507) break;
        }
      }
    });
    await expect(phone.error).toContainText("Sync failed. The service's storage is full; your records stay on this phone.", { timeout: 20_000 });
    await shot(phone.page, 'sync-storage-full');
    await phone.page.screenshot({ path: '/tmp/i17-sync-storage-full.png' });
    await phone.context.close();
  } finally {
    await server.stop();
  }
});

test("a sync past the doctor's storage limit says so", async ({ browser }) => {
  const server = await startServerProcess({ env: { MAX_DOCTOR_STORAGE_BYTES: '4096' } });
  try {
    const doctor = await createDoctor(server);
    // Four names of 900 bytes make 3600 bytes, close to the 4096 allowed even before the other
    // fields.
    await storeOnService(server, doctor, { patients: patients(100_000, 4, 900) });
    const phone = await syncOnePrescription(browser, server, doctor, async () => {});
    await expect(phone.error).toContainText(
      'Sync failed. Your records on the service have reached the limit of 4 KiB for one doctor; your records stay on this phone. Please contact us.',
      { timeout: 20_000 },
    );
    await phone.page.screenshot({ path: '/tmp/i17-sync-storage-limit.png' });
    await phone.context.close();
  } finally {
    await server.stop();
  }
});
