// Finding prescriptions in the built app in Chromium (Pixel 7 viewport, the whole browser slowed 4x),
// the store on OPFS holding 100,000 patients and 150,000 prescriptions of the doctor (and 5,000 of
// another doctor): from the tap on a button of the search screen to the painted frame that shows the
// next screen's content; the first search by name after
// a start; what building the names' index costs a store made before it; the JS heap and the
// elements of "View all Prescriptions" scrolled through 2,000 cards. The search by name is timed
// again at 200,000 and 500,000 patients (1.5 prescriptions each).
// Run: npx tsx bench/find.bench.ts   (STATIC_DIR=<built with --config bench/find.vite.config.ts> to skip the build; ROUNDS=n;
//      PATIENTS=100000,200000,500000 for the sizes, the first of which gets every case; OFF_THE_RECORD=1 for Playwright's
//      default context, which keeps OPFS in the browser process's memory, so that every store access crosses processes)
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createDoctor } from '../e2e/serverApi.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';
import { installPaintClock, timeTapToPaint } from './paintClock.ts';
import { openPhone } from './phoneContext.ts';

const rounds = Number(process.env.ROUNDS ?? 7);
const sizes = (process.env.PATIENTS ?? '100000,200000,500000').split(',').map(Number);
const scrolledCards = 2000;
/** Every lookup and list push, tap to the painted result. */
const target = 100;

function buildApp(): string {
  if (process.env.STATIC_DIR) return path.resolve(process.env.STATIC_DIR);
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-find-dist-'));
  execFileSync('npx', ['vite', 'build', '--config', 'bench/find.vite.config.ts', '--outDir', outDir, '--emptyOutDir'], { stdio: 'ignore' });
  return outDir;
}

const search = '[data-route="PrescriptionSearchPage"]';
const firstCard = '[data-route="PrescriptionList"] [aria-label^="Open prescription"]';
const details = '[data-route="PrescriptionDetailsPage"]';
const dialog = '[role="dialog"]';

interface Case {
  label: string;
  fields: Partial<Record<"Patient's Name" | 'Adhar Number' | 'Mobile No.' | 'Prescription ID', string>>;
  button: string;
  next: string;
}

/** The cases at a store of `patients`: the numbers looked up name rows that are there at every size. */
const casesFor = (patients: number): Case[] => [
  { label: 'name, matched by the last patient only', fields: { "Patient's Name": 'bin Wad' }, button: 'Search', next: firstCard },
  { label: 'name, matched at once', fields: { "Patient's Name": 'nair' }, button: 'Search', next: firstCard },
  { label: 'name nobody has ("No records found!")', fields: { "Patient's Name": 'Nobody' }, button: 'Search', next: dialog },
  { label: 'prescription ID', fields: { 'Prescription ID': String(Math.round(patients * 1.23457)) }, button: 'Search', next: details },
  { label: 'mobile number', fields: { 'Mobile No.': `9${String(Math.round(patients * 0.77777)).padStart(9, '0')}` }, button: 'Search', next: firstCard },
  { label: 'Aadhaar number', fields: { 'Adhar Number': String(Math.round(patients * 0.55555)).padStart(12, '0') }, button: 'Search', next: firstCard },
  { label: '"Get Last 10 Prescriptions"', fields: {}, button: 'Get Last 10 Prescriptions', next: firstCard },
  { label: '"View all Prescriptions"', fields: {}, button: 'View all Prescriptions', next: firstCard },
];

/** `typed`: the fields typed key by key at a doctor's pace (10 keys a second), not filled at once. */
async function timeCase(page: Page, { fields, button, next }: Case, { typed = false } = {}): Promise<number> {
  const screen = page.locator(search);
  for (const label of ["Patient's Name", 'Adhar Number', 'Mobile No.', 'Prescription ID'] as const) {
    const field = screen.getByLabel(label);
    await field.fill('');
    if (typed) await field.pressSequentially(fields[label] ?? '', { delay: 100 });
    else await field.fill(fields[label] ?? '');
  }
  const ms = await timeTapToPaint(page, next, () => screen.getByRole('button', { name: button, exact: true }).click());
  if (next === dialog) await page.keyboard.press('Escape');
  else await page.locator(`[data-route]:last-child`).getByRole('button', { name: 'Back' }).click();
  await page.locator(`${search}:not([aria-hidden])`).waitFor();
  await page.locator(dialog).waitFor({ state: 'detached' });
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];


async function signIn(page: Page, doctor: { email: string; password: string }): Promise<void> {
  const login = page.locator('[data-route="LoginPage"]');
  await login.getByLabel('Email').fill(doctor.email);
  await login.getByLabel('Password').fill(doctor.password);
  await login.getByRole('button', { name: 'Log In' }).click();
  await dashboard(page);
}

const dashboard = (page: Page) => page.locator('[data-route="DashboardPage"] :text("Dr. Asha Rao")').waitFor({ timeout: 120_000 });

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search Prescription' }).click();
  await page.locator(search).waitFor();
}

/** A store of `patients` patients, seeded in a page of its own; answers what building the names' index over them cost. */
async function seedStore(context: BrowserContext, uid: string, patients: number): Promise<number> {
  const seeding = await context.newPage();
  await seeding.goto(`${server.url}/bench/find-seed/index.html`);
  await seeding.getByText('Ready').waitFor();
  const seedStart = Date.now();
  type SeedPage = { seed: (...args: unknown[]) => Promise<unknown>; timeNameIndexBuild: () => Promise<number> };
  const counts = await seeding.evaluate(
    ([doctorUid, count]) => (window as unknown as SeedPage).seed(doctorUid, 'another-doctor', count, count * 1.5, count / 20),
    [uid, patients] as const,
  );
  console.log(`  seeded ${JSON.stringify(counts)} in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
  const indexMs = await seeding.evaluate(() => (window as unknown as SeedPage).timeNameIndexBuild());
  await seeding.close();
  return indexMs;
}

/** The JS heap after a collection, and the page's elements. */
async function footprint(page: Page, cdp: CDPSession): Promise<{ heapMb: number; elements: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { heapMb: usedSize / 1e6, elements: await page.evaluate(() => document.getElementsByTagName('*').length) };
}

/** "View all Prescriptions" scrolled down, page by page, until `cards` cards were read; footprints at its start and at the end. */
async function scrollViewAll(page: Page, cdp: CDPSession, cards: number) {
  await page.locator(search).getByRole('button', { name: 'View all Prescriptions', exact: true }).click();
  const list = page.locator('[data-route="PrescriptionList"]');
  await list.locator('[aria-label^="Open prescription"]').first().waitFor();
  const before = await footprint(page, cdp);
  const scroller = list.getByTestId('card-scroller');
  let read = 0;
  const start = Date.now();
  while (read < cards && Date.now() - start < 600_000) {
    await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight * 3));
    await page.waitForTimeout(30);
    // How far down the list the drawn cards are: the place of the last of them.
    read = await scroller.evaluate((element) => Math.max(0, ...[...element.querySelectorAll('[role="listitem"]')].map((item) => Number(item.getAttribute('aria-posinset')))));
  }
  const after = await footprint(page, cdp);
  await list.getByRole('button', { name: 'Back' }).click();
  await page.locator(`${search}:not([aria-hidden])`).waitFor();
  return { before, after, read };
}

async function timeCases(page: Page, list: Case[]): Promise<void> {
  for (const entry of list) {
    const first = await timeCase(page, entry);
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) times.push(await timeCase(page, entry));
    const ms = median(times);
    console.log(`  ${entry.label.padEnd(44)} ${ms.toFixed(0).padStart(5)} ms  (target ${target} ms, ratio ${(ms / target).toFixed(2)}; first ${first.toFixed(0)} ms)`);
  }
}

const offTheRecord = process.env.OFF_THE_RECORD === '1';
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');

async function benchSize(doctor: { uid: string; email: string; password: string }, patients: number, everyCase: boolean): Promise<void> {
  const phone = await openPhone({}, { offTheRecord });
  console.log(`Finding prescriptions, Chromium, Pixel 7, OPFS ${offTheRecord ? 'in memory' : 'on disk'}, ${patients} patients, ${patients * 1.5} prescriptions; load ${load()}`);
  console.log(`  ${phone.slowdown}`);
  const { context } = phone;
  try {
    const indexMs = await seedStore(context, doctor.uid, patients);
    console.log(`  building the names' index over the stored patients (a store made before it, once): ${indexMs.toFixed(0)} ms, unslowed`);
    const page = await context.newPage();
    page.on('crash', () => console.log('page crashed'));
    page.on('pageerror', (error) => console.log('page error', error.message));
    await page.goto(server.url);
    await signIn(page, doctor);
    // A start of its own, so the first search meets a store that has read nothing yet.
    await page.goto(server.url);
    await dashboard(page);
    const cdp = await context.newCDPSession(page);
    await installPaintClock(page);
    await phone.slowDown(page);
    await openSearch(page);
    const cases = casesFor(patients);
    const afterStart = await timeCase(page, cases[0], { typed: true });
    console.log(`  first search by name after a start, typed at a doctor's pace (${cases[0].label}): ${afterStart.toFixed(0)} ms (target ${target} ms, ratio ${(afterStart / target).toFixed(2)})`);
    console.log(`  tap to the next screen's painted frame, median of ${rounds} after one untimed round (which loads the screens' code)`);
    await timeCases(page, everyCase ? cases : cases.filter((entry) => entry.label.startsWith('name')));
    if (everyCase) {
      const { before, after, read } = await scrollViewAll(page, cdp, scrolledCards);
      const show = (f: { heapMb: number; elements: number }) => `JS heap ${f.heapMb.toFixed(1)} MB, ${f.elements} elements`;
      console.log(`  "View all Prescriptions" at its first page: ${show(before)}; scrolled through ${read} cards: ${show(after)} (target: flat)`);
    }
  } finally {
    await phone.close();
  }
}

const staticDir = buildApp();
const server = await startServerProcess({ env: { STATIC_DIR: staticDir } });
try {
  const doctor = await createDoctor(server);
  for (const [index, patients] of sizes.entries()) await benchSize(doctor, patients, index === 0);
} finally {
  await server.stop();
  if (!process.env.STATIC_DIR) rmSync(staticDir, { recursive: true, force: true });
}
