/*
 * Checks what an upload gets when room runs out, either a doctor's own byte limit or the disk
 * under the whole service. Most suites go over HTTP to a server of their own, while the usage
 * suite drives the shard store directly on an in-memory database, where it can plant rows without
 * a usage count. The full-disk suites run the server as a separate process with limited storage
 * and are skipped where that cannot be mounted. Tests within a suite share its server and their
 * order matters, since later ones build on what earlier ones stored.
 */
import Database from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDoctor, restCall, uniqueEmail, type Account } from '../../e2e/serverApi.ts';
import { canMountOwnStorage, startServerProcess, type ServerProcess } from '../../e2e/serverProcess.ts';
import { syncKinds, type SyncPayload } from '../../src/shared/syncPayload.ts';
import { readSettings } from '../settings.ts';
import { startServer } from '../startServer.ts';
import { storageFullMessage } from '../storageFull.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { createShardStore } from './shardStore.ts';

/** Patients ids from..from+count-1 with names of `nameBytes` each, each with a mobile number of its own. */
function patients(from: number, count: number, nameBytes: number): SyncPayload {
  // A list for every kind, empty or not: an upload with a list missing is refused before the
  // storage limit is looked at.
  const lists = Object.fromEntries(syncKinds.map((kind) => [kind, []])) as unknown as SyncPayload;
  // The number follows the id, so id 41 gets 9000000041. Two patients with one number could be
  // merged, and the counts of stored patients below would no longer hold.
  lists.patients = Array.from({ length: count }, (_, i) => ({ id: from + i, name: 'n'.repeat(nameBytes), age: 40, email: null, gender: 'Female', phoneNo: String(9_000_000_000 + from + i), adharNo: null }));
  return lists;
}

/**
 * Just what the helpers need, so they take a server in this process, one in a process of its own,
 * or a plain pair of url and directory.
 */
type Server = Pick<TestServer, 'url' | 'dataDir'>;

const authCall = (server: Server, route: string, body: object) =>
  fetch(`${server.url}/api/auth${route}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: server.url }, body: JSON.stringify(body) });

/** Takes what room the disk of `dir` has left. */
function fillDisk(dir: string): void {
  const block = Buffer.alloc(4096);
  const fd = openSync(path.join(dir, 'filler'), 'a');
  try {
    // The loop has no end of its own: it stops when a write throws. ENOSPC is the end wanted here,
    // and another error is thrown on so that a disk that is not full cannot pass for one.
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}
const upload = (server: Server, doctor: Account, payload: SyncPayload) => restCall(server, doctor, 'POST', '/doctor/sync', JSON.stringify(payload));
const storedPatients = async (server: Server, doctor: Account) => ((await (await restCall(server, doctor, 'GET', '/doctor/sync')).json()) as SyncPayload).patients.length;

describe("a doctor's storage limit", () => {
  let server: TestServer;
  let asha: Account;
  let ravi: Account;

  beforeAll(async () => {
    server = await startTestServer({ MAX_DOCTOR_STORAGE_BYTES: String(64 * 1024) });
    asha = await createDoctor(server);
    ravi = await createDoctor(server);
  });
  afterAll(() => server.close());

  it('refuses the upload that would pass it, whole, and lets other doctors and replacements through', async () => {
    // A record with a name of 1,000 bytes is stored in a little over 1,100, so 40 of them take
    // about 44,000 of the 65,536 allowed. Another 40 would bring the doctor to about 88,000.
    expect((await upload(server, asha, patients(1, 40, 1000))).status).toBe(200);
    const refused = await upload(server, asha, patients(41, 40, 1000));
    expect(refused.status).toBe(507);
    expect(await refused.json()).toEqual({
      code: 'STORAGE_LIMIT',
      message: 'Your records on the service have reached the limit of 64 KiB for one doctor; your records stay on this phone. Please contact us.',
    });
    // Some of the second 40 would still have fitted, so a count of exactly 40 shows that the
    // refused upload was undone as a whole.
    expect(await storedPatients(server, asha)).toBe(40);
    // The same records again, or smaller ones, take no more room.
    expect((await upload(server, asha, patients(1, 40, 1000))).status).toBe(200);
    // Shrinking the stored names makes the room for the next upload: 40 records of about 600 bytes
    // take some 24,000, and with 40 more like them the doctor stays below 49,000.
    expect((await upload(server, asha, patients(1, 40, 500))).status).toBe(200);
    expect((await upload(server, asha, patients(41, 40, 500))).status).toBe(200);
    expect((await upload(server, ravi, patients(1, 40, 1000))).status).toBe(200);
  });
});

describe("a doctor's storage limit, reached through merged patients", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ MAX_DOCTOR_STORAGE_BYTES: String(64 * 1024), SYNC_RATE_LIMIT_MAX: '0' });
  });
  afterAll(() => server.close());

  it('counts the pairs the service remembers, so copies of a stored patient cannot grow it past the limit', async () => {
    const doctor = await createDoctor(server);
    // These 55 take about 61,000 bytes, which leaves less than 5,000 before the limit.
    expect((await upload(server, doctor, patients(1, 55, 1000))).status).toBe(200);
    const copies = (from: number, count: number) => {
      const lists = patients(from, count, 10);
      // This is the number of patient 1, so each copy is merged into that stored patient although
      // its id is new.
      for (const copy of lists.patients) copy.phoneNo = String(9_000_000_001);
      return lists;
    };
    expect((await upload(server, doctor, copies(1_000, 5))).status).toBe(200);
    // The copies add no patient to the store, so it is the pairs remembered for them that take the
    // room: five fitted, 300 do not.
    const refused = await upload(server, doctor, copies(2_000, 300));
    expect(refused.status).toBe(507);
    expect(await refused.json()).toMatchObject({ code: 'STORAGE_LIMIT' });
    // The same pairs again take no more room.
    expect((await upload(server, doctor, copies(1_000, 5))).status).toBe(200);
    // Still the first 55: neither the accepted copies nor the refused ones became patients of
    // their own.
    expect(await storedPatients(server, doctor)).toBe(55);
  });
});

describe('the usage of a doctor', () => {
  it('counts the records stored before usage was kept', () => {
    const db = new Database(':memory:');
    const store = createShardStore(db, 10_000);
    // As an older server, or the move into shard files, left them: rows without a usage row.
    db.prepare("INSERT INTO sync_records (uid, kind, id, body, updated_at) VALUES ('asha', 'patients', 1, ?, '')").run(JSON.stringify({ id: 1, name: 'x'.repeat(9_000) }));
    // The old record takes 9,018 bytes and the new one 1,107, together 10,125 against a limit of
    // 10,000. Had the old one not been counted, this upload would pass.
    expect(store.upload('asha', JSON.stringify(patients(2, 1, 1_000)))).toMatchObject({ status: 507, code: 'STORAGE_LIMIT' });
    // The refusal also rolled back the usage row, so the old record is counted anew here: 9,018
    // and 607 make 9,625, which fits.
    expect(store.upload('asha', JSON.stringify(patients(2, 1, 500)))).toEqual({ stored: 1, mergedPatients: [] });
    db.close();
  });

  it('counts the merged pairs remembered before usage was kept', () => {
    const db = new Database(':memory:');
    const store = createShardStore(db, 10_000);
    const insertPair = db.prepare("INSERT INTO patient_merges (uid, id, kept_id) VALUES ('asha', ?, 1)");
    db.transaction(() => {
      // Ids 2 to 501, 500 pairs in all, each pointing to patient 1.
      for (let id = 2; id < 502; id++) insertPair.run(id);
    })();
    // Without a usage row the next upload takes the first count again, and that count adds the
    // remembered pairs to the records. The patient uploaded next needs only about 600 of the
    // 10,000 bytes, so a refusal has to come from the pairs.
    db.exec("DELETE FROM doctor_usage WHERE uid = 'asha'");
    expect(store.upload('asha', JSON.stringify(patients(1_000, 1, 500)))).toMatchObject({ status: 507, code: 'STORAGE_LIMIT' });
    db.close();
  });
});

describe.skipIf(!canMountOwnStorage())('a full disk', () => {
  let server: ServerProcess;
  let doctor: Account;

  beforeAll(async () => {
    server = await startServerProcess({ storageBytes: 3 * 1024 * 1024, env: { AUTH_RATE_LIMIT_MAX: '0', SYNC_RATE_LIMIT_MAX: '0' } });
    doctor = await createDoctor(server);
  }, 60_000);
  afterAll(() => server.stop());

  it('answers 507 with the sentence the app shows, logs one line, and keeps what was stored', async () => {
    expect((await upload(server, doctor, patients(1, 10, 100))).status).toBe(200);
    let reply: Response | null = null;
    // All 200 batches would come to about 22 MB on a disk of 3 MiB, so a refusal is met long
    // before the last. The bound only keeps the loop from running on if none comes.
    for (let batch = 0; batch < 200; batch++) {
      reply = await upload(server, doctor, patients(1000 + batch * 100, 100, 1000));
      if (reply.status !== 200) break;
    }
    expect(reply?.status).toBe(507);
    // The sentence is written out instead of taken from `storageFullMessage`, so a change to its
    // wording fails here. The code also tells a full disk from a doctor's own limit, which answers
    // 507 too.
    expect(await reply?.json()).toEqual({ code: 'STORAGE_FULL', message: "The service's storage is full; your records stay on this phone" });
    // The loop stops at the first refusal, so one refused upload must have left one line.
    expect(server.output().match(/storage full: .*SQLITE_FULL/g)).toHaveLength(1);
    expect(server.output()).not.toMatch(/SqliteError/);
    expect(await (await fetch(`${server.url}/healthz`)).text()).toBe('ok');
    const stored = await storedPatients(server, doctor);
    expect(stored).toBeGreaterThanOrEqual(10);
    // Ten patients came first and then whole batches of 100, so 1,510 would be right and 1,550
    // would mean that half a batch was kept.
    expect((stored - 10) % 100).toBe(0);
  }, 60_000);

  it('answers sign-up and sign-in with the same 507 and one line each, and still serves what needs no write', async () => {
    // The refused batch may have left room too small for 100 patients but enough for an account or
    // a session, so the rest is taken first.
    fillDisk(server.dataDir);
    // The output still holds the line of the test before, so the new ones are counted from here.
    const before = server.output().match(/storage full: /g)?.length ?? 0;
    for (const route of ['/sign-up/email', '/sign-in/email']) {
      // Sign-in needs an account that exists and its right password to get as far as a write;
      // sign-up needs an address not yet taken.
      const reply = await authCall(server, route, { email: route === '/sign-in/email' ? doctor.email : uniqueEmail(), password: doctor.password, name: 'x' });
      expect(reply.status).toBe(507);
      expect(await reply.json()).toEqual({ code: 'STORAGE_FULL', message: storageFullMessage });
    }
    expect(server.output().match(/storage full: /g)?.length).toBe(before + 2);
    expect(server.output()).not.toMatch(/SqliteError|\n\s+at /);
    // A wrong password is turned down without a write, so it keeps its usual answer on a full
    // disk.
    expect((await authCall(server, '/sign-in/email', { email: doctor.email, password: 'not-it' })).status).toBe(401);
    expect(await storedPatients(server, doctor)).toBeGreaterThanOrEqual(10);
  }, 60_000);
});

describe.skipIf(!canMountOwnStorage())('a start on a full disk', () => {
  let seedDir: string;
  let doctor: Account;
  let server: ServerProcess | null = null;

  beforeAll(async () => {
    seedDir = mkdtempSync(path.join(tmpdir(), 'velmora-seed-'));
    // Port 0 lets the system pick a free port, so the address has to be read from the started
    // server.
    const seeding = await startServer(readSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: seedDir, AUTH_RATE_LIMIT_MAX: '0' }));
    try {
      doctor = await createDoctor({ url: seeding.url, dataDir: seedDir });
      expect((await upload({ url: seeding.url, dataDir: seedDir }, doctor, patients(1, 5, 100))).status).toBe(200);
    } finally {
      await seeding.close();
    }
  }, 60_000);
  afterAll(async () => {
    // The server is started inside the test, so it is still null here if that start failed.
    await server?.stop();
    rmSync(seedDir, { recursive: true, force: true });
  });

  it('starts, serves the records and sign-ins that need no write, and refuses the rest with 507', async () => {
    server = await startServerProcess({ storageBytes: 8 * 1024 * 1024, seedDir, startFull: true, env: { AUTH_RATE_LIMIT_MAX: '0', SYNC_RATE_LIMIT_MAX: '0' } });
    expect(await (await fetch(`${server.url}/healthz`)).text()).toBe('ok');
    expect(await storedPatients(server, doctor)).toBe(5);
    expect((await authCall(server, '/sign-in/email', { email: doctor.email, password: 'not-it' })).status).toBe(401);
    const signIn = await authCall(server, '/sign-in/email', { email: doctor.email, password: doctor.password });
    expect(signIn.status).toBe(507);
    expect(await signIn.json()).toEqual({ code: 'STORAGE_FULL', message: storageFullMessage });
    expect((await upload(server, doctor, patients(10, 5, 100))).status).toBe(507);
    expect(server.output()).not.toMatch(/SqliteError|\n\s+at /);
  }, 60_000);
});
