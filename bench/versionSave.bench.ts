// A version save in the built app in Chromium (Pixel 7 viewport, the whole browser slowed 4x, store
// on OPFS), against the real server, with a large practice stored: a prescription of 100 Rx lines
// and 20 comments, opened from its patient's list, gets one more line and one more comment; then
// from the tap on "Save latest prescription" to the painted "New version created", the save having
// copied every line and comment into version 2. The edits are made at full speed; only the save
// runs slowed. The first save after the first start (a new profile) and after a later start are
// given apart. Target: 150 ms.
// Run: npx tsx bench/versionSave.bench.ts   (ROUNDS=n; PATIENTS, PRESCRIPTIONS, MEDICINES to resize the seed; STATIC_DIR=<built
//      with --config bench/submit.vite.config.ts> to skip the build)
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fillFields, screen } from '../e2e/registrationSteps.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';
import { describeLongTasks, startLongTasks, stopLongTasks, watchLongTasks, worstOf, type LongTasks } from './longTasks.ts';
import { installPaintClock, timeTapToPaint } from './paintClock.ts';
import { openPhone, type Phone } from './phoneContext.ts';
import { buildSeededApp, signInOnSeededPractice } from './submit-seed/seededPractice.ts';

const rounds = Number(process.env.ROUNDS ?? 9);
const seedSize = { patients: process.env.PATIENTS ?? '100000', prescriptions: process.env.PRESCRIPTIONS ?? '150000', medicines: process.env.MEDICINES ?? '450000' };
const target = 150;

const created = { selector: '[role="dialog"]', text: 'Latest prescription version has been updated to v. 2' };

/** Opens seeded prescription `n` from its patient's list, adds a line and a comment, and times its save, with the page's long tasks till its result is painted. */
async function timeSave(page: Page, phone: Phone, n: number): Promise<{ ms: number; tasks: LongTasks }> {
  const prescriptionId = Number(seedSize.prescriptions) + n;
  const search = screen(page, 'PrescriptionSearchPage');
  await search.getByLabel('Mobile No.').fill(String(6_000_000_000 + n));
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  const list = screen(page, 'PrescriptionList');
  await list.getByRole('button', { name: `Open prescription ${prescriptionId}`, exact: true }).click();
  const details = screen(page, 'PrescriptionDetailsPage');
  await details.getByRole('heading', { name: 'Prescription Details' }).waitFor();

  await details.getByRole('button', { name: 'View/Edit Rx.' }).click();
  const rx = screen(page, 'RxPage');
  await fillFields(rx, { Medicine: 'Ibuprofen', Strength: '400 mg', 'Dosage & Duration': '1-1-1 for 3 days' });
  await rx.getByRole('button', { name: 'Add', exact: true }).click();
  await rx.getByRole('button', { name: 'Done' }).click();
  await details.getByRole('button', { name: 'Add Comment' }).click();
  const comments = screen(page, 'PrescriptionCommentPage');
  await comments.getByRole('textbox', { name: 'Comment' }).fill('review in a week');
  await comments.getByRole('button', { name: 'Add', exact: true }).click();
  await comments.getByRole('button', { name: 'Done' }).click();
  await details.getByText('21. review in a week').waitFor();

  await details.getByRole('button', { name: 'Save' }).click();
  const menu = page.getByRole('presentation').filter({ hasText: 'Save & Print' });
  const saveEntry = menu.getByRole('button', { name: 'Save latest prescription' });
  await saveEntry.waitFor();
  await phone.slowDown(page);
  await startLongTasks(page);
  const ms = await timeTapToPaint(page, created, () => saveEntry.click());
  const tasks = await stopLongTasks(page);
  await phone.speedUp(page);

  await page.getByRole('dialog', { name: 'New version created' }).getByRole('button', { name: 'Ok' }).click();
  if ((await details.getByText('101. Ibuprofen').count()) === 0) throw new Error(`prescription ${prescriptionId}: version 2 does not show the added line`);
  await details.getByRole('button', { name: 'Back' }).click();
  const leave = page.getByRole('dialog', { name: 'Save' });
  await leave.or(details).last().waitFor();
  if (await leave.isVisible()) await leave.getByRole('button', { name: 'No' }).click();
  await details.waitFor({ state: 'detached' });
  await list.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-route="PrescriptionSearchPage"]:not([aria-hidden])').waitFor();
  return { ms, tasks };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');

const staticDir = await buildSeededApp('velmora-save-bench-');
const server = await startServerProcess({ env: { STATIC_DIR: staticDir } });
// The app's service worker would answer the seed page's address with the app itself.
const phone = await openPhone({ serviceWorkers: 'block' });
try {
  const { page, seedReport } = await signInOnSeededPractice(phone, server, { ...seedSize, detailed: String(rounds + 2) });
  await installPaintClock(page);
  await watchLongTasks(page);
  await screen(page, 'DashboardPage').getByRole('button', { name: 'Search Prescription' }).click();
  const loadBefore = load();
  // The first save after the start also loads the editors' code; it is reported apart from the median.
  const first = await timeSave(page, phone, 1);
  const saves: { ms: number; tasks: LongTasks }[] = [];
  for (let n = 2; n <= rounds + 1; n++) saves.push(await timeSave(page, phone, n));
  // A start as a doctor makes one every day: the browser ran the app's code before and kept it compiled.
  await page.goto(server.url);
  await screen(page, 'DashboardPage').getByRole('button', { name: 'Search Prescription' }).click();
  const laterStart = await timeSave(page, phone, rounds + 2);
  const times = saves.map((save) => save.ms);
  const ms = median(times);
  console.log(`Version save of 100 Rx lines and 20 comments plus one of each, Chromium, Pixel 7, OPFS on disk, median of ${rounds}; load before ${loadBefore}, after ${load()}`);
  console.log(`  ${phone.slowdown}`);
  console.log(`  store: ${seedSize.patients} patients, ${seedSize.prescriptions} prescriptions, ${seedSize.medicines} medicines; ${seedReport}`);
  console.log(`  tap on "Save latest prescription" to the painted "New version created": ${ms.toFixed(0)} ms (target ${target} ms, ratio ${(ms / target).toFixed(2)}; max ${Math.max(...times).toFixed(0)} ms)`);
  console.log(`  first save after the first start: ${first.ms.toFixed(0)} ms; every round after it: ${times.map((time) => time.toFixed(0)).join(', ')} ms`);
  console.log(`  first save after a later start (the browser's code cache filled): ${laterStart.ms.toFixed(0)} ms`);
  console.log(`  from the tap to the painted result, all rounds: ${describeLongTasks(worstOf([first, ...saves, laterStart].map((save) => save.tasks)))}`);
  if (ms > target) process.exitCode = 1;
} finally {
  await phone.close();
  await server.stop();
  if (!process.env.STATIC_DIR) rmSync(staticDir, { recursive: true, force: true });
}
