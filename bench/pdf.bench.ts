// The prescription PDF in Chromium (Pixel 7 viewport, the whole browser slowed 4x, its profile on
// disk), against the real server:
// the build of a short (5 medicines, 2 investigations, 2 comments) and a long prescription
// (100 medicines, 30 investigations with 5 comments each, 40 comments) from the screen's data to
// the file's bytes, the first build including the writer's download; the long one again for a
// Tamil patient referred on to a doctor with an Urdu name (the first such build fetching those faces); then the whole "Save & Print"
// of the long one from the tap to the viewer's window (or to the app's question for another tap,
// where the tap's activation ran out first); and what script a start loads, none of the writer.
// Run: npx tsx bench/pdf.bench.ts   (ROUNDS=n)
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { screen } from '../e2e/registrationSteps.ts';
import { createDoctor, restCall } from '../e2e/serverApi.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';
import { Comment } from '../src/models/comment.ts';
import { DateTime } from '../src/models/dateTime.ts';
import { Investigation } from '../src/models/investigation.ts';
import { Medicine } from '../src/models/medicine.ts';
import { Patient } from '../src/models/patient.ts';
import { Prescription } from '../src/models/prescription.ts';
import { PrescriptionComment } from '../src/models/prescriptionComment.ts';
import { PrescriptionVersion } from '../src/models/prescriptionVersion.ts';
import { describeLongTasks, startLongTasks, stopLongTasks, watchLongTasks, worstOf, type LongTasks } from './longTasks.ts';
import { openPhone } from './phoneContext.ts';

/**
 * Needs to be at least 1: with no rounds the median has no value to give, and `line` could not
 * format it.
 */
const rounds = Number(process.env.ROUNDS ?? 5);
/**
 * Milliseconds each median is held against. They only feed the ratio that `line` prints; going
 * over one does not stop the run.
 */
const targets = { short: 150, long: 1500, longScripts: 1500, flow: 3000 };

/**
 * Builds the app into a fresh temporary folder, which the outer `finally` removes at the end.
 */
async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-pdf-bench-'));
  // Both pages come out of one build, so the real server serves the benchmark page next to the
  // app, at the path the first part opens. `emptyOutDir` is stated because Vite does not empty a
  // folder outside the project by itself.
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: { main: 'index.html', pdfBench: 'bench/pdf-bench/index.html' } } } });
  return outDir;
}

/**
 * Sorts a copy, so the rounds keep their order. An even count gives the upper of the two middle
 * values: of 4 rounds, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Prints one timing. With a target it adds the ratio, where above 1 means too slow: 1800 ms
 * against 1500 gives 1.20. The first builds pass no target and get the time alone.
 */
const line = (label: string, ms: number, target?: number) =>
  console.log(`  ${label}: ${ms.toFixed(0)} ms${target ? ` (target ${target} ms, ratio ${(ms / target).toFixed(2)})` : ''}`);

/** The JavaScript files among what a start fetched, gzipped. */
function startupScripts(dir: string, fetched: string[]): { names: string[]; gzipBytes: number } {
  // Request paths become names inside the build: '/assets/a.js' fetched twice counts once, as
  // 'assets/a.js'. A path with no file behind it gives undefined from `statSync` instead of
  // throwing, and drops out.
  const names = [...new Set(fetched)].map((name) => name.replace(/^\//, '')).filter((name) => name.endsWith('.js') && statSync(path.join(dir, name), { throwIfNoEntry: false })?.isFile());
  // Each file is compressed on its own and the sizes added, since each is fetched as a response of
  // its own.
  return { names, gzipBytes: names.reduce((sum, name) => sum + gzipSync(readFileSync(path.join(dir, name))).length, 0) };
}

/**
 * One fixed time for all seeded records, so the data does not differ from run to run.
 */
const written = DateTime.utc(2026, 11, 20, 9, 30);

/** Prescription 1 of the long size, held by the service for the doctor. */
function longPrescription() {
  // Kept as model objects, not yet JSON, because the comments below are built from their ids.
  const investigations = Array.from({ length: 30 }, (_, index) => new Investigation({ id: index + 1, symptoms: 'fever', report: `Report ${index + 1}`, dateAdded: written, version: 1, prescriptionId: 1 }));
  // Every row points at prescription 1 and version 1, matching the version numbers in the
  // prescription's version record. The ids of the investigation comments run on without overlap:
  // investigation 1 takes 1 to 5, investigation 2 takes 6 to 10, investigation 30 takes 146 to
  // 150.
  return {
    patients: [new Patient({ id: 1, name: 'Bench Patient', age: 40, gender: 'F', phoneNumber: '9000000001' }).toJSON()],
    prescriptions: [new Prescription({ id: 1, currentSymptoms: 'fever', diagnosis: 'viral fever', dateAdded: written, currentVersion: 1, patientId: 1 }).toJSON()],
    'prescription-versions': [new PrescriptionVersion({ id: 1, version: 1, rxVersion: 1, commentVersion: 1, investigationVersion: 1, prescriptionID: 1, dateAdded: written }).toJSON()],
    rxs: Array.from({ length: 100 }, (_, index) => new Medicine({ id: index + 1, name: `Medicine ${index + 1}`, strength: '500 mg', dosage: '1-0-1 x 5 days', version: 1, prescriptionId: 1 }).toJSON()),
    'prescription-comments': Array.from({ length: 40 }, (_, index) => new PrescriptionComment({ id: index + 1, content: `Comment ${index + 1}`, version: 1, prescriptionID: 1, dateAdded: written }).toJSON()),
    investigations: investigations.map((investigation) => investigation.toJSON()),
    'investigation-comments': investigations.flatMap((investigation) =>
      Array.from({ length: 5 }, (_, at) => new Comment({ id: (investigation.id! - 1) * 5 + at + 1, content: `Note ${at + 1}`, dateAdded: written, version: 1, investigationId: investigation.id }).toJSON()),
    ),
  };
}

const staticDir = await buildApp();
const server = await startServerProcess({ env: { STATIC_DIR: staticDir } });
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
try {
  console.log(`Prescription PDF, Chromium, Pixel 7, profile on disk, median of ${rounds}; load before ${load()}`);
  {
    // With service workers blocked, no precache can have fetched the writer or its faces
    // beforehand, so the first builds really pay for the download.
    const phone = await openPhone({ serviceWorkers: 'block' });
    try {
      console.log(`  ${phone.slowdown}`);
      const page = await phone.context.newPage();
      await page.goto(`${server.url}/bench/pdf-bench/index.html`);
      await page.getByText('Ready').waitFor();
      // The page is already open, so the watcher has to be put into the present document too,
      // which this call does. It counts nothing until `startLongTasks`.
      await watchLongTasks(page);
      // Slowed only once the page is ready: its loading is not part of any figure here.
      await phone.slowDown(page);
      await startLongTasks(page);
      // The time is taken inside the page, around the worker's write alone, so neither
      // Playwright's round trip nor the preparing of the logo and signature counts. The size goes
      // in as an argument because the callback runs in the page and cannot see variables of this
      // process.
      const buildPdf = (size: 'short' | 'long' | 'longScripts') => page.evaluate((which) => (window as unknown as { pdfBench: { build(size: string): Promise<{ ms: number; bytes: number }> } }).pdfBench.build(which), size);
      // Has to be the first build of all: whatever is fetched and started once falls into it, and
      // it stays out of the medians.
      const first = await buildPdf('short');
      const times = { short: [] as number[], long: [] as number[], longScripts: [] as number[] };
      let longBytes = 0;
      let scriptsBytes = 0;
      // Likewise the first build that needs the Tamil and Urdu faces, run before the rounds so
      // that their download does not fall into round 1.
      const firstScripts = await buildPdf('longScripts');
      for (let round = 0; round < rounds; round++) {
        // The three sizes take turns within a round, so a change in the machine's load touches all
        // of them and not just one.
        times.short.push((await buildPdf('short')).ms);
        const long = await buildPdf('long');
        times.long.push(long.ms);
        longBytes = long.bytes;
        const scripts = await buildPdf('longScripts');
        times.longScripts.push(scripts.ms);
        scriptsBytes = scripts.bytes;
      }
      // Covers everything since `startLongTasks`, including the page's own work on the pictures,
      // which the build times leave out.
      const tasks = await stopLongTasks(page);
      line('first short PDF, with the writer\'s download and start', first.ms);
      line('short PDF                                           ', median(times.short), targets.short);
      line(`long PDF (${(longBytes / 1024).toFixed(0)} kB)                                  `, median(times.long), targets.long);
      line('first long PDF, Tamil and Urdu, with their faces\' download', firstScripts.ms);
      line(`long PDF, Tamil and Urdu names (${(scriptsBytes / 1024).toFixed(0)} kB)            `, median(times.longScripts), targets.longScripts);
      console.log(`  on the page over every build, the first ones included: ${describeLongTasks(tasks)}`);
    } finally {
      await phone.close();
    }
  }
  {
    const doctor = await createDoctor(server);
    const seeded = await restCall(server, doctor, 'POST', '/doctor/sync', JSON.stringify(longPrescription()));
    // Without the seeded prescription the search below would only run into a timeout, so the
    // service's answer is shown here instead.
    if (seeded.status !== 200) throw new Error(`seed answered ${seeded.status}: ${await seeded.text()}`);
    // Service workers are allowed this time, as for a real user, which is why the requests below
    // have to be told apart.
    const phone = await openPhone();
    try {
      const page = await phone.context.newPage();
      const loaded: string[] = [];
      // The service worker's precache fetches everything once; only what the page itself loads counts.
      page.on('request', (request) => {
        if (!request.serviceWorker()) loaded.push(new URL(request.url()).pathname);
      });
      // Called before the app is opened: the init script carries the watcher into the document
      // that `goto` loads.
      await watchLongTasks(page);
      // Runs in each new document ahead of the app's scripts, so `window.open` is already wrapped
      // when the app calls it. The marks are taken in the page on one clock, free of Playwright's
      // delays.
      await page.addInitScript(() => {
        const marks: { tap?: number; opened?: number; openMs?: number } = {};
        Object.assign(window, { flowMarks: marks });
        const open = window.open.bind(window);
        // The browser makes the window within the call: its own share of the task that asks for it.
        window.open = (...args: Parameters<typeof window.open>) => {
          const calledAt = performance.now();
          // Taken before the call, so the browser's making of the window is not in the flow's
          // time. The first call of a round stands; later ones do not move it.
          marks.opened ??= calledAt;
          try {
            return open(...args);
          } finally {
            // In `finally`, so a call that throws is measured too. Of several calls the longest is
            // kept.
            marks.openMs = Math.max(marks.openMs ?? 0, performance.now() - calledAt);
          }
        };
        // Capturing, so the tap is marked before the button's own handlers start work. `closest`
        // finds the button when the click lands on an element inside it. The earlier tap on "Save"
        // does not match the text and leaves the mark unset.
        document.addEventListener('click', (event) => {
          if ((event.target as Element).closest('[role="button"], button')?.textContent?.includes('Save & Print')) marks.tap ??= performance.now();
        }, { capture: true });
      });
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Log In' }).waitFor({ timeout: 30_000 });
      // A copy taken at the sign-in screen: `loaded` goes on growing, and the writer fetched later
      // from the dashboard must not count as start-up.
      const loadedAtStart = [...loaded];
      const atStart = loadedAtStart.filter((name) => /pdfmake|Helvetica|noto-/.test(name));
      await page.getByLabel('Email').fill(doctor.email);
      await page.getByLabel('Password').fill(doctor.password);
      await page.getByRole('button', { name: 'Log In' }).click();
      const dashboard = screen(page, 'DashboardPage');
      await dashboard.getByText('Dr. Asha Rao').waitFor({ timeout: 30_000 });
      // The writer is fetched once the dashboard has been idle; the signature makes the print go straight on.
      await page.waitForTimeout(3000);
      // Puts a signature, a plain bar on a 120 by 62 canvas, into the origin's private file system
      // under the doctor's uid. The written bytes become the file's content only at `close`.
      await page.evaluate(async (uid) => {
        const canvas = new OffscreenCanvas(120, 62);
        canvas.getContext('2d')!.fillRect(10, 30, 100, 3);
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
        const file = await (await folder.getFileHandle(`${uid}.png`, { create: true })).createWritable();
        await file.write(await canvas.convertToBlob({ type: 'image/png' }));
        await file.close();
      }, doctor.uid);
      const flows: number[] = [];
      const flowTasks: LongTasks[] = [];
      const openMs: number[] = [];
      let askedRounds = 0;
      for (let round = 0; round < rounds; round++) {
        await dashboard.getByRole('button', { name: 'Search Prescription' }).click();
        const search = screen(page, 'PrescriptionSearchPage');
        await search.getByLabel('Prescription ID').fill('1');
        await search.getByRole('button', { name: 'Search' }).click();
        const details = screen(page, 'PrescriptionDetailsPage');
        await details.getByText('Bench Patient').waitFor();
        await page.evaluate(() => {
          // Clears the marks in place, since the wrapper and the click listener hold this same
          // object. Left as they were, `??=` would keep the first round's tap and opening for all
          // later rounds.
          const marks: { asked?: number } = Object.assign((window as unknown as { flowMarks: object }).flowMarks, { tap: undefined, opened: undefined, asked: undefined, openMs: undefined });
          // Where the PDF comes after the tap's activation has run out, the app asks for another tap.
          new MutationObserver((_, observer) => {
            if (!document.querySelector('[role="dialog"]')?.textContent?.includes('Prescription PDF ready')) return;
            marks.asked = performance.now();
            observer.disconnect();
          }).observe(document.body, { childList: true, subtree: true });
        });
        // Only the stretch from "Save" to the result is slowed; the search before it and the way
        // back run at full speed.
        await phone.slowDown(page);
        await startLongTasks(page);
        // Listens before the tap, so a window that opens at once is not missed.
        const viewer = page.waitForEvent('popup', { timeout: 60_000 });
        await details.getByRole('button', { name: 'Save' }).click();
        await page.getByRole('presentation').getByRole('button', { name: 'Save & Print' }).click();
        const ready = page.getByRole('dialog', { name: 'Prescription PDF ready' });
        // False when the viewer's window comes first, true when the app's question does.
        const asked = await Promise.race([viewer.then(() => false), ready.waitFor({ timeout: 60_000 }).then(() => true)]);
        // Stopped before the slowdown is lifted, so the tasks counted all ran slowed.
        flowTasks.push(await stopLongTasks(page));
        await phone.speedUp(page);
        // This second tap gives the activation that the first had lost. It is not timed, as the
        // flow ends at the question.
        if (asked) await ready.getByRole('button', { name: 'Open PDF' }).click();
        await (await viewer).close();
        const marks = await page.evaluate(() => (window as unknown as { flowMarks: { tap: number; opened: number; asked?: number; openMs: number } }).flowMarks);
        // The question, where it came, wins over `opened`: tap at 10000 and question at 12500 give
        // 2500 ms, whatever `window.open` marked.
        flows.push((marks.asked ?? marks.opened) - marks.tap);
        openMs.push(marks.openMs);
        if (asked) askedRounds += 1;
        // The details screen has to be gone before "Back" on the search screen leads to the
        // dashboard, where the next round begins.
        await details.waitFor({ state: 'detached' });
        await search.getByRole('button', { name: 'Back' }).click();
      }
      line('"Save & Print" of the long one, tap to the viewer  ', median(flows), targets.flow);
      // The count is the sum over all rounds, the longest task the maximum: rounds with 2 and 1
      // tasks over 100 ms print 3.
      console.log(`      from the tap on "Save" to the viewer, all rounds: ${describeLongTasks(worstOf(flowTasks))}; the browser's window.open itself ${Math.min(...openMs).toFixed(0)} to ${Math.max(...openMs).toFixed(0)} ms`);
      if (askedRounds > 0) console.log(`      in ${askedRounds} of ${rounds} rounds the tap's activation ran out first: timed to the app's "Prescription PDF ready", which asks for another tap`);
      const startup = startupScripts(staticDir, loadedAtStart);
      // Sizes here and for the faces are as stored on disk, not gzipped like the start-up figure.
      const writerFiles = readdirSync(path.join(staticDir, 'assets')).filter((name) => /^pdfmake/.test(name));
      console.log(`  start-up JavaScript: ${startup.names.length} files, ${(startup.gzipBytes / 1024).toFixed(1)} kB gzipped; writer loaded by the start: ${atStart.length === 0 ? 'no' : atStart.join(', ')}`);
      console.log(`  the writer's chunk, loaded on demand: ${writerFiles.map((name) => `${name} ${(statSync(path.join(staticDir, 'assets', name)).size / 1024).toFixed(0)} kB`).join(', ')}`);
      const faceFiles = readdirSync(path.join(staticDir, 'assets')).filter((name) => /^noto-.*\.woff$/.test(name));
      const faceBytes = faceFiles.reduce((sum, name) => sum + statSync(path.join(staticDir, 'assets', name)).size, 0);
      console.log(`  the writer's faces, fetched with it when the dashboard is idle: ${faceFiles.length} files, ${(faceBytes / 1024).toFixed(0)} kB`);
    } finally {
      await phone.close();
    }
    console.log(`  load after ${load()}`);
  }
} finally {
  // The server goes first, as it serves from the folder removed next.
  await server.stop();
  rmSync(staticDir, { recursive: true, force: true });
}
