// 200 signed-in doctors each upload 1,000 records at once, then all download them; the server runs
// in its own process on loopback. Each round first sends the same bodies to a bare HTTP server that
// reads them and answers 200 without parsing (the floor), then to the server. Last, the ceiling:
// ever more doctors at once, half of them uploading and half downloading, until p99 passes 2 s.
// Run: npx tsx bench/server.bench.ts   (ROUNDS=n, 3 by default; CEILING_MAX=n doctors, 1600 by default)
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createAccount, verifyEmail, type Account } from '../e2e/serverApi.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';
import { syncKinds, type SyncPayload } from '../src/shared/syncPayload.ts';

const doctors = 200;
/**
 * At least one round is needed: the worst round is later reduced from `ratios` with no starting
 * value, which throws on an empty array.
 */
const rounds = Number(process.env.ROUNDS ?? 3);
/**
 * Must equal the sum of `share` (150 + 150 + 250 + 150 + 100 + 100 + 100 = 1,000). The payload is
 * built from `share`, while the expected row count is computed from this number, so changing one
 * alone reports a mismatch.
 */
const recordsPerDoctor = 1000;
const deadlineMs = 900_000;
const ceilingMaxDoctors = Number(process.env.CEILING_MAX ?? 1600);
const ceilingP99Ms = 2000;
const requestTimeoutMs = 60_000;

/** How the 1,000 records of one doctor spread over the seven kinds. */
const share: Record<keyof SyncPayload, number> = {
  patients: 150,
  prescriptions: 150,
  rxs: 250,
  'prescription-versions': 150,
  'prescription-comments': 100,
  investigations: 100,
  'investigation-comments': 100,
};

const date = '2026-12-21 08:30:00.000Z';
/**
 * The mapped type demands a builder for each kind of `SyncPayload`, returning that kind's record
 * type, so a new kind or a changed field fails type checking here. References between records
 * reuse the same number: prescription 7 belongs to patient 7.
 */
const builders: { [K in keyof SyncPayload]: (id: number) => SyncPayload[K][number] } = {
  // Each patient with a mobile and Aadhaar number of its own, as on a phone: shared ones are merged into one patient.
  patients: (id) => ({ id, name: `Patient ${id} सुनीता`, age: 40, email: null, gender: 'Female', phoneNo: String(9_000_000_000 + id), adharNo: String(100_000_000_000 + id) }),
  prescriptions: (id) => ({ id, hospitalClinicRef: 'City Clinic', preExistingConditions: 'None', allergies: null, currentSymptoms: 'Fever and cough for three days', diagnosis: 'Viral fever', dateAdded: date, currentVersion: 1, patientId: id }),
  rxs: (id) => ({ id, name: 'Paracetamol', strength: '500 mg', dosage: '1-0-1 after food', version: 1, prescriptionID: id }),
  'prescription-versions': (id) => ({ id, version: 1, rxVersion: 1, commentVersion: 1, investigationVersion: null, onwardRef: null, prescriptionID: id, dateAdded: date }),
  'prescription-comments': (id) => ({ id, comment: 'Plenty of fluids and rest', version: 1, prescriptionID: id, dateAdded: date }),
  investigations: (id) => ({ id, symptoms: 'Persistent cough', report: 'Chest X-ray clear', date, version: 1, prescriptionID: id }),
  'investigation-comments': (id) => ({ id, content: 'Review in one week', date, investigationId: id, version: 1 }),
};

/**
 * Ids restart at 1 within each kind, so patients run from 1 to 150 and rxs from 1 to 250. Nothing
 * in the result depends on the doctor, which lets one serialised body serve for all of them; the
 * server has to keep equal ids of different doctors apart for the later row count to come out.
 */
function payload(): SyncPayload {
  return Object.fromEntries(syncKinds.map((kind) => [kind, Array.from({ length: share[kind] }, (_, i) => builders[kind](i + 1))])) as SyncPayload;
}

/**
 * Nearest-rank percentile of values already sorted in ascending order: it returns a measured value
 * and doesn't interpolate. For 200 values, p99 is the 198th smallest (index 197) and p50 the 100th
 * (index 99). An empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** CPU time the server process has used so far (user + system), from /proc: wall times depend on the machine's load. */
function cpuMsOf(pid: number): number {
  // The process name stands in parentheses and may hold spaces, so counting starts after it. The
  // first field left is then the state, the third of the whole line, which puts user time (field
  // 14) at index 11 and system time (field 15) at index 12.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // The counters are in clock ticks, taken as 100 a second, so one tick is 10 ms and 250 ticks are
  // 2,500 ms. Shorter differences than a tick can't be seen, which is why callers measure a whole
  // phase and divide by its requests.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}


/** Runs `work` over `items` with at most `limit` at a time. */
async function pool<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  // Filled by index, so results keep the order of `items` whichever call finishes first.
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(Array.from({ length: limit }, async () => {
    while (next < items.length) {
      // The index is taken before the await, with nothing asynchronous between the check and the
      // increment, so no two workers get the same item. If `work` rejects, the pool rejects at
      // once, but the other workers go on taking items.
      const index = next++;
      results[index] = await work(items[index]);
    }
  }));
  return results;
}

interface Timed {
  ms: number;
  ok: boolean;
  records: number;
}

/**
 * Never rejects: a network error, a timeout or a reply that `countRecords` can't parse becomes a
 * result with `ok` false and 0 records. `Promise.all` over these calls therefore waits for every
 * request rather than stopping at the first failure.
 */
async function timed(call: () => Promise<Response>, countRecords: (body: string) => number): Promise<Timed> {
  const start = performance.now();
  try {
    const response = await call();
    const body = await response.text();
    // The time covers the request and the reading of the whole reply. `ms` is evaluated before
    // `countRecords` runs, so parsing this reply isn't part of its own time.
    return { ms: performance.now() - start, ok: response.status === 200, records: response.status === 200 ? countRecords(body) : 0 };
  } catch {
    return { ms: performance.now() - start, ok: false, records: 0 };
  }
}

/** A bare node:http server in its own process that reads each body whole and answers 200. */
async function startFloorServer(): Promise<{ url: string; stop: () => void }> {
  // Listening on port 0 lets the system pick a free port, which the child prints for the parent to
  // read from its stdout. The chunks are joined although the result is dropped, so the floor
  // includes the cost of assembling the body.
  const code = `require('node:http').createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => { Buffer.concat(chunks); res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"message":"synced"}'); });
  }).listen(0, '127.0.0.1', function () { console.log('port ' + this.address().port); });`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => child.stdout.on('data', (chunk: Buffer) => resolve(/port (\d+)/.exec(String(chunk))?.[1] ?? '')));
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

function summary(results: Timed[]): { p50: number; p99: number } {
  const sorted = results.map((r) => r.ms).sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/**
 * Failed requests stay in the percentiles with the time they took, so one that hits the 60 s
 * timeout counts as about 60,000 ms. `serverCpuMs` is the total for the phase; the floor rounds
 * pass 0, as only the real server's CPU time is read.
 */
function report(phase: string, results: Timed[], wallMs: number, serverCpuMs: number): void {
  const sorted = results.map((r) => r.ms).sort((a, b) => a - b);
  const errors = results.filter((r) => !r.ok).length;
  const records = results.reduce((sum, r) => sum + r.records, 0);
  console.log(
    `${phase.padEnd(9)} ${results.length} requests in ${(wallMs / 1000).toFixed(2)} s: ` +
      `${(results.length / (wallMs / 1000)).toFixed(1)} req/s, ${Math.round(records / (wallMs / 1000))} records/s, ` +
      `p50 ${percentile(sorted, 50).toFixed(0)} ms, p99 ${percentile(sorted, 99).toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms, errors ${errors}, ` +
      `server CPU ${(serverCpuMs / results.length).toFixed(1)} ms per request`,
  );
}

async function main(): Promise<void> {
  // With BENCH_PROFILE set, Node profiles the server process alone, not this client, and writes
  // the profile to the folder when that process exits.
  const server = await startServerProcess({
    env: { AUTH_RATE_LIMIT_MAX: '0', SYNC_RATE_LIMIT_MAX: '0' },
    nodeArgs: process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/cpuprof'] : [],
  });
  const { dataDir, stop } = server;
  const cpuMs = () => cpuMsOf(server.child.pid as number);
  const deadline = setTimeout(() => {
    console.error(`benchmark did not finish within ${deadlineMs / 1000} s`);
    void stop().then(() => process.exit(1));
  }, deadlineMs);
  try {
    const setupStart = performance.now();
    // Signs up the doctors numbered `from` up to but not including `to`, 20 at a time. The number
    // goes into the email address, so ranges must not overlap; the ceiling steps continue from
    // `accounts.length` for that reason.
    const signUp = (from: number, to: number) =>
      pool(Array.from({ length: to - from }, (_, i) => from + i), 20, async (i) => {
        const account = await createAccount(server, `bench.${i}@example.in`, 'bench-pass-1');
        // The outbox may be read while the server is still appending another doctor's mail: ask again.
        for (let attempt = 1; ; attempt++) {
          try {
            await verifyEmail(server, account);
            return account;
          } catch (error) {
            // Only a parse failure is tried again, and the fifth one is thrown like any other
            // error.
            if (!(error instanceof SyntaxError) || attempt === 5) throw error;
          }
        }
      });
    const accounts: Account[] = await signUp(0, doctors);
    console.log(`setup     ${doctors} doctors signed up and verified in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`);

    const body = JSON.stringify(payload());
    // Counted in UTF-8 bytes, not string length: the Devanagari part of each patient's name is 6
    // code units but 18 bytes.
    console.log(`payload   ${recordsPerDoctor} records, ${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB per doctor`);
    // Returns a function instead of sending at once, so that `timed` starts its clock before the
    // request leaves. The timeout signal is also created at that moment and covers the reading of
    // the reply.
    const call = (account: Account, method: 'GET' | 'POST', text?: string) => () =>
      fetch(`${server.url}/api/doctor/sync`, { method, body: text, headers: { 'Doc-Key': account.uid, authorization: `Bearer ${account.token}` }, signal: AbortSignal.timeout(requestTimeoutMs) });

    const floor = await startFloorServer();
    const floorCall = (account: Account) => () =>
      fetch(`${floor.url}/api/doctor/sync`, { method: 'POST', body, headers: { 'Doc-Key': account.uid, authorization: `Bearer ${account.token}` }, signal: AbortSignal.timeout(requestTimeoutMs) });
    const ratios: { p50: number; p99: number; serverP99: number }[] = [];
    for (let round = 1; round <= rounds; round++) {
      let start = performance.now();
      const floorUploads = await Promise.all(accounts.map((a) => timed(floorCall(a), () => 0)));
      report(`floor ${round}`, floorUploads, performance.now() - start, 0);
      start = performance.now();
      const cpuStart = cpuMs();
      // All doctors' requests start together, without a limit. The record count comes from the
      // server's own `stored` figure in the reply, not from what was sent.
      const uploads = await Promise.all(accounts.map((a) => timed(call(a, 'POST', body), (reply) => (JSON.parse(reply) as { stored: number }).stored)));
      report(`upload ${round}`, uploads, performance.now() - start, cpuMs() - cpuStart);
      const [f, u] = [summary(floorUploads), summary(uploads)];
      // Each round is compared with the floor measured just before it, so load on the machine
      // weighs on both. An upload p99 of 900 ms over a floor of 300 ms gives 3.
      ratios.push({ p50: u.p50 / f.p50, p99: u.p99 / f.p99, serverP99: u.p99 });
    }
    floor.stop();
    for (const [i, r] of ratios.entries()) console.log(`round ${i + 1}   upload p99 ${r.serverP99.toFixed(0)} ms; ${r.p50.toFixed(1)}x the floor at p50, ${r.p99.toFixed(1)}x at p99`);
    // Chosen by upload p99 alone; the ratio printed beside it is that same round's, not
    // necessarily the highest.
    const worst = ratios.reduce((a, b) => (b.serverP99 > a.serverP99 ? b : a));
    console.log(`target    p99 under 2000 ms and within 4x the floor: ${ratios.every((r) => r.serverP99 < 2000 && r.p99 <= 4) ? 'met in every round' : `MISSED (worst p99 ${worst.serverP99.toFixed(0)} ms, ${worst.p99.toFixed(1)}x)`}`);

    let start = performance.now();
    let cpuStart = cpuMs();

    start = performance.now();
    cpuStart = cpuMs();
    // The reply maps each kind to an array, so flattening its values one level and taking the
    // length counts the records of all kinds.
    const downloads = await Promise.all(accounts.map((a) => timed(call(a, 'GET'), (reply) => Object.values(JSON.parse(reply) as Record<string, unknown[]>).flat().length)));
    report('download', downloads, performance.now() - start, cpuMs() - cpuStart);

    let stored = 0;
    // The pattern is anchored at both ends, so files SQLite keeps beside a database, such as
    // `-wal` and `-shm`, aren't opened as databases. The rows are summed over all matching files.
    for (const file of readdirSync(dataDir).filter((name) => /^records-\d+\.db$/.test(name))) {
      const store = new Database(path.join(dataDir, file), { readonly: true });
      stored += (store.prepare('SELECT COUNT(*) AS n FROM sync_records').get() as { n: number }).n;
      store.close();
    }
    // Independent of the number of rounds: sending the same body again must replace a doctor's
    // records, not add to them. The count has to come before the ceiling steps, which sign up
    // further doctors with records of their own.
    const expected = doctors * recordsPerDoctor;
    const downloaded = downloads.reduce((sum, r) => sum + r.records, 0);
    console.log(`rows      stored ${stored} of ${expected} sent; downloaded ${downloaded}; ${stored === expected && downloaded === expected ? 'nothing lost' : 'MISMATCH'}`);

    // Each doctor of a step either uploads his 1,000 records again or downloads them, all at once.
    let ceiling: { doctors: number; p99: number } | null = null;
    let passed = false;
    // Each step is about a quarter larger, rounded to tens: 50, 60, 80, 100, 130, 160, 200 and so
    // on. With the default maximum the last possible step is 1,490, since the next would be 1,860.
    for (let level = 50; level <= ceilingMaxDoctors; level = Math.round((level * 1.25) / 10) * 10) {
      if (accounts.length < level) {
        const added = await signUp(accounts.length, level);
        // Untimed: they hold their records before they download them.
        await pool(added, 20, (a) => call(a, 'POST', body)().then((r) => r.text()));
        accounts.push(...added);
      }
      // Accounts are reused from step to step, so a doctor at an even index uploads in every step
      // he takes part in and one at an odd index downloads. Replies aren't parsed here, which
      // leaves the reported records at 0.
      const stepDoctors = accounts.slice(0, level);
      const stepStart = performance.now();
      const stepCpu = cpuMs();
      const results = await Promise.all(
        stepDoctors.map((a, i) => (i % 2 === 0 ? timed(call(a, 'POST', body), () => 0) : timed(call(a, 'GET'), () => 0))),
      );
      report(`mixed ${level}`, results, performance.now() - stepStart, cpuMs() - stepCpu);
      const { p99 } = summary(results);
      // True means the limit was crossed, not that the step succeeded. A single failed request is
      // enough, however low p99 is.
      passed = p99 > ceilingP99Ms || results.some((r) => !r.ok);
      if (passed) break;
      // Reached only by a step that held, so `ceiling` keeps the last good level and stays null if
      // the first step already crossed the limit.
      ceiling = { doctors: level, p99 };
    }
    console.log(
      ceiling
        ? `ceiling   ${ceiling.doctors} doctors syncing at once (half uploading, half downloading) at p99 ${ceiling.p99.toFixed(0)} ms; ${passed ? `a quarter more passed ${ceilingP99Ms} ms` : `not reached below ${ceilingMaxDoctors}`}`
        : `ceiling   below 50 doctors syncing at once: p99 passed ${ceilingP99Ms} ms at the first step`,
    );
  } finally {
    // Cleared before the server stops, so the deadline can't fire during the shutdown and its
    // pending timer doesn't keep the process alive.
    clearTimeout(deadline);
    await stop();
  }
}

await main();
