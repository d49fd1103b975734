/*
 * Takes two screenshots of the app on an emulated phone while a large download is still running.
 * It starts a server, fills one doctor's account over the API, then logs in through the browser on
 * a slowed network, so the progress texts stay up long enough to photograph. The records must be
 * uploaded before the login, or there would be nothing to download.
 */
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';
import { createDoctor, restCall } from './e2e/serverApi.ts';
import { startServerProcess } from './e2e/serverProcess.ts';
const server = await startServerProcess({ env: { STATIC_DIR: '/tmp/i22-dist' } });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const doctor = await createDoctor(server);
  const empty = { prescriptions: [], patients: [], rxs: [], 'prescription-versions': [], 'prescription-comments': [], investigations: [], 'investigation-comments': [] };
  const rxs = Array.from({ length: 40000 }, (_, i) => ({ id: i + 1, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1', version: 1, prescriptionID: 1 + (i % 100) }));
  // Two requests of 20,000 records each carry the 40,000; the other tables go along as empty
  // lists.
  for (let i = 0; i < rxs.length; i += 20000) await restCall(server, doctor, 'POST', '/doctor/sync', JSON.stringify({ ...empty, rxs: rxs.slice(i, i + 20000) }));
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 200, downloadThroughput: 100_000, uploadThroughput: 100_000 });
  await page.goto('/');
  await page.getByLabel('Email').fill(doctor.email);
  await page.getByLabel('Password').fill(doctor.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByText('Downloading your records').waitFor({ timeout: 60_000 });
  // The leading [1-9] skips a count of 0, so the picture shows a download that has begun.
  await page.getByText(/^[1-9][\d,]* of 40,000 records on this phone/).waitFor({ timeout: 60_000 });
  await page.screenshot({ path: '/tmp/i22shots/download-running.png' });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sync Data' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i22shots/sync-download-running.png' });
} finally { await browser.close(); await server.stop(); }
