// A version save that copies a 100-line Rx and 20 prescription comments (plus one new line and one
// new comment) into a new version: in Chromium on the worker's OPFS store at 4x CPU slowdown, and
// in Node on the same SQLite engine in memory. Target: at most 150 ms in Chromium.
// Run: npx tsx bench/versionSave.bench.ts   (ROUNDS=n)
import { chromium, devices } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium.ts';
import { startServerProcess } from '../e2e/serverProcess.ts';

const rounds = Number(process.env.ROUNDS ?? 15);
const cpuSlowdown = 4;
const limitMs = 150;
const src = path.resolve(import.meta.dirname, '../src');

/** The measured work, the same in both places: seed prescription `id` at version 1, then time one save into version 2. */
const saveRound = `
import { helper } from '${src}/helper.ts';
import { QVDatabase } from '${src}/database.ts';
import { Medicine, MedicineBean } from '${src}/models/medicine.ts';
import { Patient, PatientBean } from '${src}/models/patient.ts';
import { Prescription, PrescriptionBean } from '${src}/models/prescription.ts';
import { PrescriptionComment, PrescriptionCommentBean } from '${src}/models/prescriptionComment.ts';
import { PrescriptionVersion, PrescriptionVersionBean } from '${src}/models/prescriptionVersion.ts';
import { DateTime } from '${src}/models/dateTime.ts';
import { WriteBatch } from '${src}/models/writeBatch.ts';
import { queueStoreWrite, withStore } from '${src}/storeAccess.ts';
import { saveVersion } from '${src}/pages/PrescriptionDetailsPage/versionSave.ts';

const owner = 'bench-doctor';
const when = DateTime.local(2026, 12, 1, 10, 0);

async function seed(id) {
  return queueStoreWrite(async (connection) => {
    const batch = new WriteBatch();
    const patient = new Patient({ id, uid: owner, name: 'Patient ' + id, age: 40, phoneNumber: String(9000000000 + id), status: 1 });
    batch.insert(new PatientBean(connection), patient);
    batch.insert(new PrescriptionBean(connection), new Prescription({ id, uid: owner, currentSymptoms: 'fever', diagnosis: 'viral', dateAdded: when, currentVersion: 1, patientId: id, status: 1 }));
    batch.insert(new PrescriptionVersionBean(connection), new PrescriptionVersion({ uid: owner, version: 1, rxVersion: 1, commentVersion: 1, dateAdded: when, prescriptionID: id, status: 1, unsaved: false }));
    const medicines = new MedicineBean(connection);
    for (let line = 0; line < 100; line++) batch.insert(medicines, new Medicine({ uid: owner, name: 'Medicine ' + line, strength: '500 mg', dosage: '1-0-1 for 5 days', status: 1, version: 1, prescriptionId: id }));
    const comments = new PrescriptionCommentBean(connection);
    for (let entry = 0; entry < 20; entry++) batch.insert(comments, new PrescriptionComment({ uid: owner, content: 'Comment ' + entry, version: 1, status: 1, dateAdded: when, prescriptionID: id }));
    await batch.commit(connection);
    return patient;
  });
}

export async function prepare() {
  helper.doctorKey = owner;
  await withStore((connection) => QVDatabase.createTables(connection));
}

/** Milliseconds of one save of prescription \`id\` into its version 2. */
export async function timeOneSave(id) {
  const patient = await seed(id);
  const { medicines, comments } = await withStore(async (connection) => ({
    medicines: await new MedicineBean(connection).findByPrescription(id),
    comments: await new PrescriptionCommentBean(connection).findByPrescription(id),
  }));
  medicines.push(new Medicine({ uid: owner, name: 'New line', strength: '5 mg', dosage: '0-0-1', status: 0, version: 2, prescriptionId: id }));
  comments.push(new PrescriptionComment({ uid: owner, content: 'New comment', version: 2, status: 0, dateAdded: DateTime.now(), prescriptionID: id }));
  const pendingVersion = new PrescriptionVersion({ uid: owner, version: 2, status: 0, unsaved: false, prescriptionID: id, dateAdded: DateTime.now() });
  const started = performance.now();
  const outcome = await saveVersion({ prescriptionId: id, nextVersion: 2, listsVersion: 1, patient, medicines, comments, investigations: [], onwardRef: null, pendingVersion });
  const ms = performance.now() - started;
  if (!outcome.made || medicines.some((line) => line.version !== 2 || line.id === null)) throw new Error('the save did not copy the lists');
  return ms;
}
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (values: number[]) => `median ${median(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms over ${values.length} saves`;

interface Round {
  prepare(): Promise<void>;
  timeOneSave(id: number): Promise<number>;
}

async function inChromium(workDir: string): Promise<number[]> {
  writeFileSync(path.join(workDir, 'round.ts'), saveRound);
  // An ES module like the app's own, so Node shares the app's module instances with it.
  writeFileSync(path.join(workDir, 'package.json'), '{"type":"module"}');
  writeFileSync(
    path.join(workDir, 'page.ts'),
    `import { QVDatabase } from '${src}/database.ts';
import { databasesPath } from '${src}/platform/store/browserEngine.ts';
import * as round from './round.ts';
QVDatabase.dbLocation = databasesPath + '/bench.db';
Object.assign(window, { benchRound: round });
document.body.dataset.ready = 'yes';
`,
  );
  writeFileSync(path.join(workDir, 'index.html'), '<!doctype html><html><body><script type="module" src="./page.ts"></script></body></html>');
  const outDir = path.join(workDir, 'dist');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: workDir,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
  const server = await startServerProcess({ env: { STATIC_DIR: outDir } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('body[data-ready="yes"]').waitFor({ state: 'attached' });
    await page.evaluate(() => (window as unknown as { benchRound: Round }).benchRound.prepare());
    // One save unthrottled, so the worker, the engine and the statements are warm as on a phone in use.
    await page.evaluate(() => (window as unknown as { benchRound: Round }).benchRound.timeOneSave(1));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const times: number[] = [];
    for (let id = 2; id < rounds + 2; id++) times.push(await page.evaluate((n) => (window as unknown as { benchRound: Round }).benchRound.timeOneSave(n), id));
    return times;
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function inNode(workDir: string): Promise<number[]> {
  const { openMemoryStore } = await import('../src/models/testing/memoryStore.ts');
  const store = await openMemoryStore();
  const round = (await import(path.join(workDir, 'round.ts'))) as Round;
  await round.prepare();
  await round.timeOneSave(1);
  const times: number[] = [];
  for (let id = 2; id < rounds + 2; id++) times.push(await round.timeOneSave(id));
  await store.close();
  return times;
}

const workDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-save-'));
const log = console.log;
try {
  // The flows' own console markers would drown the figures.
  console.log = () => undefined;
  const chromiumTimes = await inChromium(workDir);
  const nodeTimes = await inNode(workDir);
  console.log = log;
  console.log(`Chromium, OPFS, ${cpuSlowdown}x CPU slowdown: ${summary(chromiumTimes)} (limit ${limitMs} ms)`);
  console.log(`Node, same engine, in memory:        ${summary(nodeTimes)}`);
  if (median(chromiumTimes) > limitMs) process.exitCode = 1;
} finally {
  console.log = log;
  rmSync(workDir, { recursive: true, force: true });
}
