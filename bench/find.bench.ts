// Finding prescriptions in the built app in Chromium (Pixel 7 viewport, 4x CPU slowdown), the store on
// OPFS holding 100,000 patients and 150,000 prescriptions: from the tap on a button of the search
// screen to the first frame that shows the next screen's content.
// Run: npx tsx bench/find.bench.ts   (STATIC_DIR=<built with --config bench/find.vite.config.ts> to skip the build; ROUNDS=n)
import { chromium, devices, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../e2e/chromium.ts';
import { createDoctor } from '../e2e/serverApi.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';

const rounds = Number(process.env.ROUNDS ?? 7);
const cpuSlowdown = 4;
const patientCount = 100_000;
const prescriptionCount = 150_000;

function buildApp(): string {
  if (process.env.STATIC_DIR) return path.resolve(process.env.STATIC_DIR);
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-find-dist-'));
  execFileSync('npx', ['vite', 'build', '--config', 'bench/find.vite.config.ts', '--outDir', outDir, '--emptyOutDir'], { stdio: 'ignore' });
  return outDir;
}

/**
 * Starts a clock at the next click and settles with the time to the first frame that holds the
 * selector. A text, not a function: tsx would wrap the function's inner ones in a helper the page lacks.
 */
const armTimer = (selector: string) => `
  window.tapToFrame = new Promise((resolve) => {
    document.addEventListener('click', () => {
      const start = performance.now();
      const frame = () => (document.querySelector(${JSON.stringify(selector)}) ? resolve(performance.now() - start) : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  });
  true;`;

const search = '[data-route="PrescriptionSearchPage"]';
const firstCard = '[data-route="PrescriptionList"] [aria-label^="Open prescription"]';
const details = '[data-route="PrescriptionDetailsPage"]';
const dialog = '[role="dialog"]';

interface Case {
  label: string;
  target: number;
  fields: Partial<Record<"Patient's Name" | 'Adhar Number' | 'Mobile No.' | 'Prescription ID', string>>;
  button: string;
  next: string;
}

const cases: Case[] = [
  { label: 'name, matched by the last patient only', target: 150, fields: { "Patient's Name": 'bin Wad' }, button: 'Search', next: firstCard },
  { label: 'name, matched at once', target: 150, fields: { "Patient's Name": 'nair' }, button: 'Search', next: firstCard },
  { label: 'name nobody has ("No records found!")', target: 150, fields: { "Patient's Name": 'Nobody' }, button: 'Search', next: dialog },
  { label: 'prescription ID', target: 50, fields: { 'Prescription ID': '123457' }, button: 'Search', next: details },
  { label: 'mobile number', target: 50, fields: { 'Mobile No.': '9000077777' }, button: 'Search', next: firstCard },
  { label: 'Aadhaar number', target: 50, fields: { 'Adhar Number': '000000055555' }, button: 'Search', next: firstCard },
  { label: '"Get Last 10 Prescriptions"', target: 50, fields: {}, button: 'Get Last 10 Prescriptions', next: firstCard },
  { label: '"View all Prescriptions"', target: 200, fields: {}, button: 'View all Prescriptions', next: firstCard },
];

async function timeCase(page: Page, { fields, button, next }: Case): Promise<number> {
  const screen = page.locator(search);
  for (const label of ["Patient's Name", 'Adhar Number', 'Mobile No.', 'Prescription ID'] as const) await screen.getByLabel(label).fill(fields[label] ?? '');
  await page.evaluate(armTimer(next));
  await screen.getByRole('button', { name: button, exact: true }).click();
  const ms = await page.evaluate(() => (window as unknown as { tapToFrame: Promise<number> }).tapToFrame);
  if (next === dialog) await page.keyboard.press('Escape');
  else await page.locator(`[data-route]:last-child`).getByRole('button', { name: 'Back' }).click();
  await page.locator(`${search}:not([aria-hidden])`).waitFor();
  await page.locator(dialog).waitFor({ state: 'detached' });
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const staticDir = buildApp();
const server = await startServerProcess({ env: { STATIC_DIR: staticDir } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const doctor = await createDoctor(server);
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const seeding = await context.newPage();
  await seeding.goto(`${server.url}/bench/find-seed/index.html`);
  await seeding.getByText('Ready').waitFor();
  const seedStart = Date.now();
  const counts = await seeding.evaluate(
    ([uid, patients, prescriptions]) => (window as unknown as { seed: (...args: unknown[]) => Promise<unknown> }).seed(uid, 'another-doctor', patients, prescriptions, 30),
    [doctor.uid, patientCount, prescriptionCount] as const,
  );
  console.log(`seeded ${JSON.stringify(counts)} in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
  await seeding.close();

  const page = await context.newPage();
  page.on('crash', () => console.log('page crashed'));
  page.on('pageerror', (error) => console.log('page error', error.message));
  await page.goto(server.url);
  const login = page.locator('[data-route="LoginPage"]');
  await login.getByLabel('Email').fill(doctor.email);
  await login.getByLabel('Password').fill(doctor.password);
  await login.getByRole('button', { name: 'Log In' }).click();
  await page.locator('[data-route="DashboardPage"] :text("Dr. Asha Rao")').waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.getByRole('button', { name: 'Search Prescription' }).click();
  await page.locator(search).waitFor();

  console.log(`Finding prescriptions, Chromium, Pixel 7, ${cpuSlowdown}x CPU slowdown, OPFS, ${patientCount} patients, ${prescriptionCount} prescriptions`);
  console.log(`  tap to the next screen's first frame, median of ${rounds} after one untimed round (which loads the screens' code)`);
  for (const entry of cases) {
    const first = await timeCase(page, entry);
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) times.push(await timeCase(page, entry));
    const ms = median(times);
    console.log(`  ${entry.label.padEnd(44)} ${ms.toFixed(0).padStart(5)} ms  (target ${entry.target} ms, ratio ${(ms / entry.target).toFixed(2)}; first ${first.toFixed(0)} ms)`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  if (!process.env.STATIC_DIR) rmSync(staticDir, { recursive: true, force: true });
}
