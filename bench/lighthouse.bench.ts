// Lighthouse (mobile: Moto G power emulation, simulated slow 4G, 4x CPU slowdown) on a first visit
// of the built app, served by the real server, with the machine's Chromium. The sign-in screen is
// what a first visit ends on: the run goes on until it shows, past the splash's 3-second wait,
// so the accessibility audit reads the sign-in screen and not the splash.
// Goals: performance at least 90, accessibility at least 95. It also prints what the service
// worker's precache of a first visit weighs, as stored and as sent compressed (goal: 1.5 MB).
// Run: npx tsx bench/lighthouse.bench.ts   (STATIC_DIR=<built app> to skip the build; ROUNDS=n, median)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromiumPath } from '../e2e/chromium.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';

const rounds = Number(process.env.ROUNDS ?? 3);
const debuggingPort = 9300 + (process.pid % 500);
/** Past the splash's wait, so the last screen of the run is the sign-in screen. */
const waitAfterLoadMs = 4500;

function buildApp(): { dir: string; temporary: boolean } {
  if (process.env.STATIC_DIR) return { dir: path.resolve(process.env.STATIC_DIR), temporary: false };
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-lighthouse-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir'], { stdio: 'ignore' });
  return { dir, temporary: true };
}

/** The files the service worker fetches on its installation, by the list in sw.js. */
function precacheWeight(dir: string): { files: number; bytes: number; sentBytes: number } {
  const urls = [...readFileSync(path.join(dir, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  let bytes = 0;
  let sentBytes = 0;
  for (const url of urls) {
    const body = readFileSync(path.join(dir, url));
    bytes += body.length;
    // The server compresses what compresses; images and fonts go as they are.
    sentBytes += /\.(png|woff2)$/.test(url) ? body.length : gzipSync(body).length;
  }
  return { files: urls.length, bytes, sentBytes };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const metricIds = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;

function failedAudits(result: Result, category: string): string[] {
  return result.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && (result.audits[ref.id].score ?? 1) < 1)
    .map((ref) => `${ref.id} (${result.audits[ref.id].displayValue ?? result.audits[ref.id].score})`);
}

async function main() {
  const app = buildApp();
  const server = await startServerProcess({ env: { STATIC_DIR: app.dir } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${debuggingPort}`] });
  try {
    const flags: Flags = {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // A fresh profile each round: a first visit, no service worker, nothing cached.
      disableStorageReset: false,
    };
    const config = { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: waitAfterLoadMs, pauseAfterFcpMs: waitAfterLoadMs } };
    const runs: Result[] = [];
    for (let round = 0; round < rounds; round++) {
      const run = await lighthouse(`${server.url}/`, flags, config);
      if (!run) throw new Error('Lighthouse gave no result');
      runs.push(run.lhr);
    }
    const score = (result: Result, category: string) => Math.round((result.categories[category].score ?? 0) * 100);
    const last = runs.at(-1)!;
    console.log(`Lighthouse ${last.lighthouseVersion}, ${last.configSettings.formFactor}, ${last.configSettings.throttlingMethod} throttling, ${rounds} rounds (median)`);
    console.log(`performance    ${median(runs.map((r) => score(r, 'performance')))}   (rounds: ${runs.map((r) => score(r, 'performance')).join(', ')}; goal >= 90)`);
    console.log(`accessibility  ${median(runs.map((r) => score(r, 'accessibility')))}   (rounds: ${runs.map((r) => score(r, 'accessibility')).join(', ')}; goal >= 95)`);
    for (const id of metricIds) console.log(`  ${last.audits[id].title.padEnd(26)} ${last.audits[id].displayValue}`);
    const bytes = last.audits['total-byte-weight'];
    console.log(`  ${bytes.title.padEnd(26)} ${bytes.displayValue}`);
    const unmet = [...failedAudits(last, 'accessibility'), ...failedAudits(last, 'performance')];
    if (unmet.length) console.log(`  not passed: ${unmet.join('; ')}`);
    const precache = precacheWeight(app.dir);
    console.log(`precache       ${precache.files} files, ${kib(precache.bytes)} stored, ${kib(precache.sentBytes)} sent compressed (goal <= 1536 KiB)`);
  } finally {
    await browser.close();
    await server.stop();
    if (app.temporary) rmSync(app.dir, { recursive: true, force: true });
  }
}

await main();
