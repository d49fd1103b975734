// A ten-year practice signing in on a new phone: the server seeded through the REST upload at full
// size (1,050,000 records), half and a quarter; then the built app in Chromium (Pixel 7, the whole
// browser slowed 4x, the store's worker included) signs in and downloads it. Reports the time from the tap on "Log In" to
// the dashboard and to every record stored, the bytes sent (raw and compressed), the longest task
// on the page's main thread, the peak page heap and the tab's memory (the renderer, which holds the
// store's worker too); last, the full practice over an emulated 20 Mbit/s link with 40 ms latency.
// Each run has a browser profile of its own on disk, as a phone has: in an off-the-record context
// the store's files live in the browser process's memory and every page written crosses to it, a
// path no phone takes (it made the full download twice as slow). The tab's memory is that of the
// renderer that holds the store's files open, private pages only: shared ones are Chromium's code,
// counted in every process of the browser.
// Run: npx tsx bench/download.bench.ts   (STATIC_DIR=<built app> to skip the build; SIZES=full,half)
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createDoctor, restCall, type Account, type ServerRef } from '../e2e/serverApi.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';
import { openPhone, type Phone } from './phoneContext.ts';

const full = { patients: 100_000, prescriptions: 150_000, versions: 150_000, medicines: 450_000, comments: 150_000, investigations: 50_000 };
const sizes = { full: 1, half: 0.5, quarter: 0.25 } as const;
const chosen = (process.env.SIZES ?? 'full,half,quarter').split(',') as (keyof typeof sizes)[];
const targets = { fullSeconds: 30, pageHeapMb: 150, tabMemoryMb: 700, longestTaskMs: 100 };

function buildApp(): string {
  if (process.env.STATIC_DIR) return path.resolve(process.env.STATIC_DIR);
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { stdio: 'ignore' });
  return outDir;
}

const words = ['fever', 'cough', 'cold', 'headache', 'body ache', 'sore throat', 'acidity', 'back pain', 'rash', 'fatigue', 'dizziness', 'loose motions'];
const names = ['Meera', 'Ravi', 'Sunita', 'Arjun', 'Kavya', 'Rahul', 'Anita', 'Vikram', 'Pooja', 'Suresh', 'Lakshmi', 'Imran'];
const surnames = ['Nair', 'Sharma', 'Deshpande', 'Iyer', 'Reddy', 'Khan', 'Patel', 'Das', 'Menon', 'Gupta'];
const medicines = ['Paracetamol', 'Azithromycin', 'Pantoprazole', 'Cetirizine', 'Amoxicillin', 'Ibuprofen', 'Metformin', 'Vitamin D3'];
const pick = <T>(list: T[], i: number) => list[i % list.length];
/** The parent of record `id` of `count` when the `parents` were written in turn with their children. */
const parentOf = (id: number, count: number, parents: number) => Math.max(1, Math.ceil((id * parents) / count));
const dateOf = (i: number) => new Date(Date.UTC(2016, 0, 1) + i * 30 * 60 * 1000).toISOString().replace('T', ' ');

/** The practice at a fraction of full size, as the phones upload it, kind by kind. */
function* practice(scale: number): Generator<[string, unknown[]]> {
  const n = Object.fromEntries(Object.entries(full).map(([kind, count]) => [kind, Math.round(count * scale)])) as typeof full;
  const chunk = 50_000;
  function* chunks(kind: string, count: number, make: (id: number) => unknown) {
    for (let start = 1; start <= count; start += chunk) {
      const list = [];
      for (let id = start; id < Math.min(count + 1, start + chunk); id++) list.push(make(id));
      yield [kind, list] as [string, unknown[]];
    }
  }
  yield* chunks('patients', n.patients, (id) => ({
    id,
    name: `${pick(names, id)} ${pick(surnames, id * 7)}`,
    age: 1 + (id % 90),
    email: id % 3 === 0 ? `patient${id}@example.in` : null,
    gender: id % 2 ? 'Female' : 'Male',
    phoneNo: String(7000000000 + id),
    adharNo: id % 4 === 0 ? String(200000000000 + id) : null,
  }));
  yield* chunks('prescriptions', n.prescriptions, (id) => ({
    id,
    hospitalClinicRef: id % 5 === 0 ? 'City Clinic, MG Road' : null,
    preExistingConditions: id % 3 === 0 ? 'diabetes, hypertension' : null,
    allergies: id % 7 === 0 ? 'penicillin' : null,
    currentSymptoms: `${pick(words, id)} for ${1 + (id % 6)} days, ${pick(words, id * 3)}`,
    diagnosis: `${pick(words, id * 5)} (viral)`,
    dateAdded: dateOf(id),
    currentVersion: 1,
    // Mostly a new patient's first visit; every third one a return visit of an earlier patient.
    patientId: id % 3 === 0 ? 1 + ((id * 7919) % Math.max(1, Math.floor((id * n.patients) / n.prescriptions))) : Math.max(1, Math.ceil((id * n.patients) / n.prescriptions)),
  }));
  yield* chunks('prescription-versions', n.versions, (id) => ({
    id,
    version: 1,
    rxVersion: 1,
    commentVersion: 1,
    investigationVersion: 1,
    onwardRef: id % 10 === 0 ? 'Dr. Iyer, ENT, Apollo' : null,
    prescriptionID: parentOf(id, n.versions, n.prescriptions),
    dateAdded: dateOf(id),
  }));
  yield* chunks('rxs', n.medicines, (id) => ({
    id,
    name: pick(medicines, id),
    strength: `${(1 + (id % 5)) * 100} mg`,
    dosage: pick(['1-0-1', '1-1-1', '0-0-1', '1-0-0'], id),
    version: 1,
    prescriptionID: parentOf(id, n.medicines, n.prescriptions),
  }));
  yield* chunks('prescription-comments', n.comments, (id) => ({
    id,
    comment: `Review after ${1 + (id % 14)} days; plenty of fluids and rest`,
    version: 1,
    prescriptionID: parentOf(id, n.comments, n.prescriptions),
    dateAdded: dateOf(id),
  }));
  yield* chunks('investigations', n.investigations, (id) => ({
    id,
    symptoms: pick(words, id),
    report: `CBC ${id % 2 ? 'normal' : 'mild anaemia'}, ESR ${10 + (id % 30)}`,
    date: dateOf(id),
    version: 1,
    prescriptionID: parentOf(id, n.investigations, n.prescriptions),
  }));
}

const emptyLists = { prescriptions: [], patients: [], rxs: [], 'prescription-versions': [], 'prescription-comments': [], investigations: [], 'investigation-comments': [] };

async function seed(server: ServerRef, doctor: Account, scale: number): Promise<number> {
  let records = 0;
  for (const [kind, list] of practice(scale)) {
    const reply = await restCall(server, doctor, 'POST', '/doctor/sync', JSON.stringify({ ...emptyLists, [kind]: list }));
    if (reply.status !== 200) throw new Error(`seeding ${kind} answered ${reply.status}: ${await reply.text()}`);
    records += list.length;
  }
  return records;
}

/** The download's bytes as sent: every page, raw and gzipped. */
async function downloadBytes(server: ServerRef, doctor: Account): Promise<{ raw: number; gzip: number }> {
  const reply = await restCall(server, doctor, 'GET', '/doctor/sync');
  const raw = Buffer.from(await reply.arrayBuffer());
  return { raw: raw.length, gzip: gzipSync(raw).length };
}

/** This bench's renderer processes (the page and its store's worker live in one of them). */
function renderers(): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [pid, ppid, ...args] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), args: args.join(' ') };
    });
  // Other browsers run on this machine too: only the descendants of this process count.
  const ours = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) if (ours.has(row.ppid) && !ours.has(row.pid)) grew = Boolean(ours.add(row.pid));
  }
  return rows.filter((row) => ours.has(row.pid) && row.args.includes('--type=renderer')).map((row) => row.pid);
}

/** CPU seconds the renderers have used so far. */
function rendererCpuSeconds(): number {
  const ticks = renderers().reduce((sum, pid) => {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return sum + Number(fields[11]) + Number(fields[12]);
    } catch {
      return sum;
    }
  }, 0);
  return ticks / 100;
}

/** The tab's memory in MB: the renderer that holds the store's files of `profileDir` open; null before it opens them. */
function tabMemory(profileDir: string): { privateMb: number; residentMb: number } | null {
  const holdsStore = (pid: number) => {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith(path.join(profileDir, 'Default', 'File System', '000'));
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  };
  const tab = renderers().find(holdsStore);
  if (tab === undefined) return null;
  try {
    const rollup = readFileSync(`/proc/${tab}/smaps_rollup`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    return { privateMb: (kb('Private_Clean') + kb('Private_Dirty')) / 1024, residentMb: kb('Rss') / 1024 };
  } catch {
    return null;
  }
}

function watchLongTasks() {
  // Every long task from the tap on "Log In" to 5 s after the closing message counts: the sign-in,
  // the download, its end and what the page does right after it (such as fetching the PDF writer).
  // The sign-in's own, before the dashboard shows, is also kept apart.
  const state = { tapAt: Infinity, dashboardAt: Infinity, doneText: '', doneAt: Infinity, longest: 0, over100: 0, longestBefore: 0 };
  (window as unknown as { longTasks: typeof state }).longTasks = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime < state.tapAt || entry.startTime >= state.doneAt + 5_000) continue;
      if (entry.startTime < state.dashboardAt) state.longestBefore = Math.max(state.longestBefore, entry.duration);
      state.longest = Math.max(state.longest, entry.duration);
      if (entry.duration > 100) state.over100 += 1;
    }
  }).observe({ type: 'longtask', buffered: true });
  // Called in the same turn as the drawing that shows the message, before any later task.
  new MutationObserver((_, observer) => {
    if (!state.doneText || !document.body?.textContent?.includes(state.doneText)) return;
    state.doneAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Run {
  toDashboardS: number;
  storedS: number;
  /** CPU time the renderer (page and worker) used from the tap to the end: the figure a busy machine inflates least. */
  cpuS: number;
  tabAtTapMb: number;
  tabResidentAtTapMb: number;
  longestTaskMs: number;
  tasksOver100: number;
  longestSignInTaskMs: number;
  pageHeapMb: number;
  tabMb: number;
  tabResidentMb: number;
}

let slowdown = '';

async function signInAndDownload(server: ServerRef, doctor: Account, records: number, link?: { mbit: number; latencyMs: number }): Promise<Run> {
  const phone = await openPhone({ baseURL: server.url });
  slowdown = phone.slowdown;
  try {
    return await measure(phone, phone.context.pages()[0] ?? (await phone.context.newPage()), doctor, records, link);
  } finally {
    await phone.close();
  }
}

async function measure(phone: Phone, page: Page, doctor: Account, records: number, link?: { mbit: number; latencyMs: number }): Promise<Run> {
  const profileDir = phone.profileDir!;
  await page.addInitScript(watchLongTasks);
  const cdp = await page.context().newCDPSession(page);
  await phone.slowDown(page);
  await cdp.send('Performance.enable');
  if (link) {
    const bytesPerSecond = (link.mbit * 1_000_000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: link.latencyMs, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond });
  }
  await page.goto('/');
  await page.getByLabel('Email').fill(doctor.email);
  await page.getByLabel('Password').fill(doctor.password);
  let pageHeap = 0;
  let tab = 0;
  let tabResident = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      pageHeap = Math.max(pageHeap, (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024);
      const memory = tabMemory(profileDir);
      tab = Math.max(tab, memory?.privateMb ?? 0);
      tabResident = Math.max(tabResident, memory?.residentMb ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const atTap = tabMemory(profileDir);
  const cpuAtTap = rendererCpuSeconds();
  const tapped = Date.now();
  await page.evaluate(() => Object.assign((window as unknown as { longTasks: object }).longTasks, { tapAt: performance.now() }));
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.locator('[data-route="DashboardPage"]').getByText('Dr. Asha Rao').waitFor({ timeout: 60_000 });
  const toDashboardS = (Date.now() - tapped) / 1000;
  // The dashboard's first drawing (and its prefetch of the PDF writer) still belongs to the sign-in.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  const done = `All ${records.toLocaleString('en-US')} records of your practice are on this phone.`;
  await page.evaluate((doneText) => Object.assign((window as unknown as { longTasks: object }).longTasks, { dashboardAt: performance.now(), doneText }), done);
  await page.getByText(done).waitFor({ timeout: 600_000 });
  const storedS = (Date.now() - tapped) / 1000;
  const cpuS = rendererCpuSeconds() - cpuAtTap;
  sampling = false;
  await sampler;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 5_000)));
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: { longest: number; over100: number; longestBefore: number } }).longTasks);
  return {
    toDashboardS,
    storedS,
    cpuS,
    longestTaskMs: tasks.longest,
    tasksOver100: tasks.over100,
    longestSignInTaskMs: tasks.longestBefore,
    pageHeapMb: pageHeap,
    tabMb: tab,
    tabResidentMb: tabResident,
    tabAtTapMb: atTap?.privateMb ?? 0,
    tabResidentAtTapMb: atTap?.residentMb ?? 0,
  };
}

const staticDir = buildApp();
// A seeding upload of 50,000 records is larger than the everyday limit on a body.
const server = await startServerProcess({ env: { STATIC_DIR: staticDir, MAX_BODY_BYTES: String(64 * 1024 * 1024) } });
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
try {
  console.log('Download of a practice on a new phone, Chromium, Pixel 7, profile on disk');
  const fullRuns: { doctor: Account; records: number }[] = [];
  for (const size of chosen) {
    const doctor = await createDoctor(server);
    const records = await seed(server, doctor, sizes[size]);
    const bytes = await downloadBytes(server, doctor);
    const loadBefore = load();
    const run = await signInAndDownload(server, doctor, records);
    if (size === 'full') fullRuns.push({ doctor, records });
    const target = size === 'full' ? ` (target ${targets.fullSeconds} s)` : ` (linear: ${(targets.fullSeconds * sizes[size]).toFixed(1)} s)`;
    console.log(`  ${slowdown}`);
    console.log(`  ${size}: ${records.toLocaleString('en-US')} records, ${(bytes.raw / 1e6).toFixed(1)} MB raw / ${(bytes.gzip / 1e6).toFixed(1)} MB gzip; load before ${loadBefore}`);
    console.log(`    tap → dashboard ${run.toDashboardS.toFixed(1)} s; tap → every record stored ${run.storedS.toFixed(1)} s${target}; renderer CPU ${run.cpuS.toFixed(1)} s`);
    console.log(`    from the tap on "Log In" to 5 s after the closing message: longest main-thread task ${run.longestTaskMs.toFixed(0)} ms, ${run.tasksOver100} over 100 ms (target none); of them before the dashboard drawn: ${run.longestSignInTaskMs.toFixed(0)} ms`);
    console.log(`    load after ${load()}`);
    console.log(`    peak page heap ${run.pageHeapMb.toFixed(0)} MB (target ${targets.pageHeapMb}), tab memory ${run.tabMb.toFixed(0)} MB private (target ${targets.tabMemoryMb}), ${run.tabResidentMb.toFixed(0)} MB resident; on the sign-in screen before the tap ${run.tabAtTapMb.toFixed(0)} / ${run.tabResidentAtTapMb.toFixed(0)} MB`);
  }
  for (const { doctor, records } of fullRuns) {
    // A phone that has never signed in: a new account holds the same records.
    const loadBefore = load();
    const run = await signInAndDownload(server, doctor, records, { mbit: 20, latencyMs: 40 });
    console.log(`  full over 20 Mbit/s, 40 ms: every record stored ${run.storedS.toFixed(1)} s (target: completes); load before ${loadBefore}, after ${load()}`);
  }
} finally {
  await server.stop();
  if (!process.env.STATIC_DIR) rmSync(staticDir, { recursive: true, force: true });
}
