// The new-prescription submit in Chromium (Pixel 7 viewport, the whole browser slowed 4x, store on
// OPFS), against the real server, with a large practice stored: from the tap on "Submit" to the
// details screen's first painted frame, and to its painted frame with the loaded prescription, for a prescription of 50
// medicines and 20 investigations with 3 comments each. The editors are filled at full speed; only
// the submit runs slowed.
// Run: npx tsx bench/submit.bench.ts   (ROUNDS=n; PATIENTS, PRESCRIPTIONS, MEDICINES to resize the seed; STATIC_DIR=<built
//      with --config bench/submit.vite.config.ts> to skip the build; OFF_THE_RECORD=1 for Playwright's default context,
//      which keeps OPFS in the browser process's memory)
import type { Locator, Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { screen } from '../e2e/registrationSteps.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';
import { installPaintClock, type PaintClock } from './paintClock.ts';
import { openPhone, type Phone } from './phoneContext.ts';
import { buildSeededApp, signInOnSeededPractice } from './submit-seed/seededPractice.ts';

const rounds = Number(process.env.ROUNDS ?? 3);
const seedSize = { patients: process.env.PATIENTS ?? '100000', prescriptions: process.env.PRESCRIPTIONS ?? '150000', medicines: process.env.MEDICINES ?? '450000' };
const listSize = { medicines: 50, investigations: 20, commentsEach: 3 };
const target = 150;

/** The app with the seed page beside it, in a folder of its own. */
async function fill(scope: Locator, label: string, value: string): Promise<void> {
  await scope.getByLabel(label, { exact: true }).fill(value);
}

/** The form filled and its two lists made through the editors, at full speed. */
async function fillPrescription(page: Page, round: number): Promise<void> {
  await screen(page, 'DashboardPage').getByRole('button', { name: 'New Prescription' }).click();
  const form = screen(page, 'PrescriptionPage');
  await fill(form, "Patient's name*", `Bench Patient ${round}`);
  await fill(form, 'Age*', '40');
  await fill(form, 'Mobile No*', `81000000${String(round).padStart(2, '0')}`);
  await fill(form, 'Current Symptoms*', 'fever, cough');
  await fill(form, 'Diagnosis*', 'viral fever');

  await form.getByRole('button', { name: 'Rx', exact: true }).click();
  await page.getByRole('dialog', { name: 'Note!' }).getByRole('button', { name: 'Go to Rx Page' }).click();
  const rx = screen(page, 'RxPage');
  for (let line = 1; line <= listSize.medicines; line++) {
    await fill(rx, 'Medicine', `Medicine ${line}`);
    await fill(rx, 'Strength', '500 mg');
    await fill(rx, 'Dosage & Duration', '1-0-1 x 5 days');
    await rx.getByRole('button', { name: 'Add', exact: true }).click();
  }
  await rx.getByRole('button', { name: 'Done' }).click();

  await form.getByRole('button', { name: 'Investigations' }).click();
  const editor = screen(page, 'InvestigationPage');
  for (let investigation = 1; investigation <= listSize.investigations; investigation++) {
    await editor.getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Investigation advised' });
    await dialog.getByLabel('Report').fill(`Report ${investigation}`);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await dialog.waitFor({ state: 'detached' });
    for (let comment = 1; comment <= listSize.commentsEach; comment++) {
      await editor.getByRole('button', { name: 'Add Comment' }).nth(investigation - 1).click();
      const commentDialog = page.getByRole('dialog', { name: 'Add Comment' });
      await commentDialog.getByLabel('Comment').fill(`Comment ${comment} on report ${investigation}`);
      await commentDialog.getByRole('button', { name: 'Submit' }).click();
      await commentDialog.waitFor({ state: 'detached' });
    }
  }
  await editor.getByRole('button', { name: 'Done' }).click();
  await editor.waitFor({ state: 'detached' });
}

interface SubmitTimes {
  firstFrame: number;
  loadedFrame: number;
  /** From the tap until the write's own connection is open. */
  toStore: number;
  transaction: number;
  /** From the details screen's read starting to the painted frame that shows what it read. */
  detailsLoad: number;
}

/**
 * Notes the tap's timestamp, the paint of the first frame in which the details screen is on the
 * page and of the one in which its loaded header is, and the console markers of the submit's store flows. The watchers
 * are set once; each round starts with fresh marks, so no round pays for the rounds before it.
 */
function watchSubmit() {
  type Marks = { tap?: number; firstFrame?: number; loadedFrame?: number; logs: [string, number][]; loaded: Promise<void>; settle: () => void };
  const page = window as unknown as { submitMarks?: Marks };
  const watching = page.submitMarks !== undefined;
  let settle!: () => void;
  const loaded = new Promise<void>((resolve) => (settle = resolve));
  page.submitMarks = { logs: [], loaded, settle };
  if (watching) return;
  const log = console.log.bind(console);
  console.log = (...values: unknown[]) => {
    page.submitMarks!.logs.push([String(values[0]), performance.now()]);
    log(...values);
  };
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest('button')?.textContent === 'Submit') page.submitMarks!.tap ??= event.timeStamp;
    },
    { capture: true },
  );
  const clock = (window as unknown as { paintClock: PaintClock }).paintClock;
  // No named inner functions: the page gets this function's text without the bundler's helpers.
  new MutationObserver(() => {
    const marks = page.submitMarks!;
    const details = document.querySelector('[data-route="PrescriptionDetailsPage"]');
    if (!details || marks.tap === undefined) return;
    if (marks.firstFrame === undefined) clock.afterPaint((paintedAt) => (marks.firstFrame ??= paintedAt));
    if (marks.loadedFrame === undefined && details.querySelector('h1')?.textContent === 'Prescription Details') clock.afterPaint((paintedAt) => {
        marks.loadedFrame ??= paintedAt;
        marks.settle();
      });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

async function timeSubmit(page: Page, phone: Phone): Promise<SubmitTimes> {
  await page.evaluate(watchSubmit);
  await phone.slowDown(page);
  await screen(page, 'PrescriptionPage').getByRole('button', { name: 'Submit' }).click();
  // Awaited in the page, not polled from here: a poll's queries would run on the main thread being timed.
  await page.evaluate(() => (window as unknown as { submitMarks: { loaded: Promise<void> } }).submitMarks.loaded);
  await phone.speedUp(page);
  const times = await page.evaluate(() => {
    const marks = (window as unknown as { submitMarks: { tap: number; firstFrame: number; loadedFrame: number; logs: [string, number][] } }).submitMarks;
    // The write is the last flow to connect before the details are logged as written.
    const written = marks.logs.findIndex(([text]) => text === 'prescription details');
    const connected = marks.logs.slice(0, written).findLastIndex(([text]) => text === 'success ...');
    const opened = marks.logs[connected][1];
    const loadStart = marks.logs.slice(written).find(([text]) => text === 'connecting ...')![1];
    return {
      firstFrame: marks.firstFrame - marks.tap,
      loadedFrame: marks.loadedFrame - marks.tap,
      toStore: opened - marks.tap,
      transaction: marks.logs[written][1] - opened,
      detailsLoad: marks.loadedFrame - loadStart,
    };
  });
  const details = screen(page, 'PrescriptionDetailsPage');
  await details.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Save' }).getByRole('button', { name: 'No' }).click();
  await details.waitFor({ state: 'detached' });
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const staticDir = await buildSeededApp('velmora-submit-bench-');
const server = await startServerProcess({ env: { STATIC_DIR: staticDir } });
const offTheRecord = process.env.OFF_THE_RECORD === '1';
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
// The app's service worker would answer the seed page's address with the app itself.
const phone = await openPhone({ serviceWorkers: 'block' }, { offTheRecord });
try {
  const { page, seedReport } = await signInOnSeededPractice(phone, server, seedSize);
  await installPaintClock(page);
  const loadBefore = load();
  const times: SubmitTimes[] = [];
  for (let round = 1; round <= rounds; round++) {
    await fillPrescription(page, round);
    times.push(await timeSubmit(page, phone));
    console.log(`  round ${round}: ${JSON.stringify(times.at(-1), (_key, value: unknown) => (typeof value === 'number' ? Math.round(value) : value))}`);
  }

  const report = (label: string, pick: (t: SubmitTimes) => number, withTarget: boolean) => {
    const ms = median(times.map(pick));
    console.log(`  ${label}: ${ms.toFixed(0)} ms${withTarget ? ` (target ${target} ms, ratio ${(ms / target).toFixed(2)})` : ''}`);
  };
  console.log(
    `Submit of ${listSize.medicines} medicines and ${listSize.investigations} investigations with ${listSize.commentsEach} comments each, ` +
      `Chromium, Pixel 7, OPFS ${offTheRecord ? 'in memory' : 'on disk'}, median of ${rounds}; load before ${loadBefore}, after ${load()}`,
  );
  console.log(`  ${phone.slowdown}`);
  console.log(`  store: ${seedSize.patients} patients, ${seedSize.prescriptions} prescriptions (each with its version row), ${seedSize.medicines} medicines; ${seedReport}`);
  report('tap to the details screen\'s first painted frame', (t) => t.firstFrame, true);
  report('tap to the painted loaded prescription        ', (t) => t.loadedFrame, false);
  report('tap until the write\'s connection is open    ', (t) => t.toStore, false);
  report('the submit\'s store transaction              ', (t) => t.transaction, false);
  report('details load to the frame that shows it    ', (t) => t.detailsLoad, false);
} finally {
  await phone.close();
  await server.stop();
  if (!process.env.STATIC_DIR) rmSync(staticDir, { recursive: true, force: true });
}
