// Start-up of the built app in Chromium (Pixel 7 viewport, the whole browser slowed 4x, its profile
// on disk), against the real server: a cold start (a new profile) to the sign-in screen, a warm
// start (app cached, doctor signed in) to the dashboard, and the gzipped size of the JavaScript
// that a start loads.
// Run: npx tsx bench/startup.bench.ts   (STATIC_DIR=<built app> to skip the build; ROUNDS=n)
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createDoctor } from '../e2e/serverApi.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';
import { describeLongTasks, stopLongTasks, watchLongTasks, worstOf, type LongTasks } from './longTasks.ts';
import { paintClockScript } from './paintClock.ts';
import { openPhone, type Phone } from './phoneContext.ts';

const rounds = Number(process.env.ROUNDS ?? 5);
const splashWaitMs = 3000;

function buildApp(): string {
  // A folder given from outside is used as it is, and the cleanup at the end leaves it alone.
  if (process.env.STATIC_DIR) return path.resolve(process.env.STATIC_DIR);
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-dist-'));
  // Vite's output is hidden, but a failed build still throws and ends the run here.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { stdio: 'ignore' });
  return outDir;
}


/** Notes when the page prints each console marker, to split a start into before and after the splash's wait. */
function recordMarkers() {
  const marks: Record<string, number> = {};
  (window as unknown as { startMarks: typeof marks }).startMarks = marks;
  const log = console.log.bind(console);
  console.log = (...values: unknown[]) => {
    const text = String(values[0]);
    // Only the first printing of a text counts. The time runs from the start of the page's
    // navigation.
    marks[text] ??= performance.now();
    log(...values);
  };
}

/** What a start waits for: an element of a CSS selector that holds a text. */
interface Ready {
  selector: string;
  text: string;
}

/**
 * Notes when the first frame that shows `ready` has been painted, watched in the page frame by
 * frame from the navigation on: a locator's polls from here come late by as much as their interval.
 * A text, not a function: tsx would wrap the inner ones in a helper the page lacks.
 */
const watchReadyScript = ({ selector, text }: Ready) => `
  window.readyPainted = new Promise((resolve) => {
    const shown = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some((element) => element.textContent.includes(${JSON.stringify(text)}));
    const frame = () => {
      if (shown()) window.paintClock.afterThisFrame(resolve);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  true;`;

async function slowedPage(phone: Phone, ready: Ready): Promise<Page> {
  const page = await phone.context.newPage();
  await page.addInitScript(recordMarkers);
  await page.addInitScript(paintClockScript);
  await page.addInitScript(watchReadyScript(ready));
  await watchLongTasks(page, { fromNavigation: true });
  await phone.slowDown(page);
  return page;
}

interface StartTimes {
  /** From the navigation until the frame that shows `ready` has been painted. */
  total: number;
  /** From the navigation until the splash's timer starts (the sign-in service has answered). */
  beforeWait: number;
  /** The page's long tasks from the navigation until then. */
  tasks: LongTasks;
}

async function timeTo(page: Page, go: () => Promise<unknown>): Promise<StartTimes> {
  await go();
  const times = await page.evaluate(async (timeoutMs) => {
    const painted = (window as unknown as { readyPainted: Promise<number> }).readyPainted;
    const total = await Promise.race([painted, new Promise<number>((_, reject) => setTimeout(() => reject(new Error('the start did not show its screen')), timeoutMs))]);
    const marks = (window as unknown as { startMarks: Record<string, number> }).startMarks;
    return { total, beforeWait: marks['Logged in'] ?? marks['Not Logged in'] };
  }, 60_000);
  return { ...times, tasks: await stopLongTasks(page) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const loginReady = '[data-route="LoginPage"] button:has-text("Log In")';
const dashboardReady = '[data-route="DashboardPage"] :text("Dr. Asha Rao")';
const loginShown: Ready = { selector: '[data-route="LoginPage"] button', text: 'Log In' };
const dashboardShown: Ready = { selector: '[data-route="DashboardPage"]', text: 'Dr. Asha Rao' };

/** A start on a phone that has never opened the app: a profile of its own. */
async function coldStart(url: string, scripts: Set<string>): Promise<{ times: StartTimes; slowdown: string }> {
  const phone = await openPhone();
  try {
    phone.context.on('request', (request) => {
      // The service worker's precache fetches everything once; only what the page itself loads counts.
      if (request.serviceWorker()) return;
      if (request.resourceType() === 'script' || request.url().endsWith('.js')) scripts.add(new URL(request.url()).pathname);
    });
    const page = await slowedPage(phone, loginShown);
    return { times: await timeTo(page, () => page.goto(url)), slowdown: phone.slowdown };
  } finally {
    await phone.close();
  }
}

async function warmStarts(url: string, email: string, password: string): Promise<StartTimes[]> {
  const phone = await openPhone();
  try {
    const setup = await phone.context.newPage();
    await setup.goto(url);
    await setup.locator(loginReady).waitFor({ timeout: 30_000 });
    await setup.getByLabel('Email').fill(email);
    await setup.getByLabel('Password').fill(password);
    await setup.getByRole('button', { name: 'Log In' }).click();
    await setup.locator(dashboardReady).waitFor({ timeout: 30_000 });
    await setup.evaluate(() => navigator.serviceWorker.ready);
    await setup.close();
    const times: StartTimes[] = [];
    for (let round = 0; round < rounds; round++) {
      const page = await slowedPage(phone, dashboardShown);
      times.push(await timeTo(page, () => page.goto(url)));
      await phone.speedUp(page);
      await page.close();
    }
    return times;
  } finally {
    await phone.close();
  }
}

function gzippedKb(staticDir: string, files: Iterable<string>): { kb: number; files: string[] } {
  let bytes = 0;
  const list: string[] = [];
  for (const file of files) {
    const full = path.join(staticDir, file);
    try {
      bytes += gzipSync(readFileSync(full)).length;
      list.push(file);
    } catch {
      // not a file of the build (the server's own pages)
    }
  }
  return { kb: bytes / 1024, files: list.sort() };
}

const staticDir = buildApp();
const server = await startServerProcess({ env: { STATIC_DIR: staticDir } });
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
try {
  const doctor = await createDoctor(server);
  const loadBefore = load();
  const scripts = new Set<string>();
  const cold: StartTimes[] = [];
  let slowdown = '';
  for (let round = 0; round < rounds; round++) {
    const start = await coldStart(server.url, scripts);
    cold.push(start.times);
    slowdown = start.slowdown;
  }
  const warm = await warmStarts(server.url, doctor.email, doctor.password);
  const js = gzippedKb(staticDir, [...scripts].map((p) => p.replace(/^\//, '')));
  const report = (label: string, times: StartTimes[], target: string) => {
    const total = median(times.map((t) => t.total));
    const before = median(times.map((t) => t.beforeWait));
    const after = median(times.map((t) => t.total - t.beforeWait - splashWaitMs));
    console.log(`  ${label}: ${total.toFixed(0)} ms = ${before.toFixed(0)} ms to the splash's timer + 3000 ms wait + ${after.toFixed(0)} ms routing and drawing${target}`);
    console.log(`      beyond the wait: ${(total - splashWaitMs).toFixed(0)} ms (ratio to 1 s: ${((total - splashWaitMs) / 1000).toFixed(2)})`);
    console.log(`      all rounds: ${describeLongTasks(worstOf(times.map((t) => t.tasks)))}`);
  };
  console.log(`Start-up, Chromium, Pixel 7, profile on disk, median of ${rounds}; load before ${loadBefore}, after ${load()}`);
  console.log(`  ${slowdown}`);
  report('cold start to sign-in  ', cold, '');
  report('warm start to dashboard', warm, ' (target: within 1 s of the wait)');
  console.log(`  JavaScript a start loads: ${js.kb.toFixed(1)} KB gzipped (target 350 KB, ratio ${(js.kb / 350).toFixed(2)})`);
  for (const file of js.files) console.log(`    ${file}`);
} finally {
  await server.stop();
  if (!process.env.STATIC_DIR) rmSync(staticDir, { recursive: true, force: true });
}
