/*
 * Runs `completeSignIn` against a fixture with a real store and fake sign-in, cloud database and
 * HTTP services, then checks the stored rows, the stack of routes and the requests sent. The flow
 * leaves the record download pending, so the `signIn` helper runs it afterwards as the dashboard
 * would. Tests steer the outcome through the cloud node, the rows already in the store and the
 * `download` function that answers the page requests. Where a dialog waits for an answer, a test
 * calls `completeSignIn` directly, lets it settle, removes the dialog's route with a value and
 * only then awaits the flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../models/constants.ts';
import { helper } from '../../models/helper.ts';
import { DateTime } from '../../models/dateTime.ts';
import { Doctor, DoctorBean } from '../../models/doctor.ts';
import { idRangeIndex } from '../../models/installationIds.ts';
import { idRangeSize, randomIndexes } from '../../shared/idRanges.ts';
import { Patient, PatientBean } from '../../models/patient.ts';
import { Prescription, PrescriptionBean } from '../../models/prescription.ts';
import { User, UserBean } from '../../models/user.ts';
import type { AuthUser } from '../../platform/auth.ts';
import { Util } from '../../platform/util.ts';
import type { FakeOutcome, RecordedRequest } from '../../platform/testing/fakeHttp.ts';
import { stubPagedDownload, type PagedOutcome } from '../../platform/testing/fakePagedDownload.ts';
import { completeSignIn } from './completeSignIn.ts';
import { pendingDownloads, recordDownloads } from '../sync/download.ts';
import { FakeSignInScreen } from '../testing/fakeSignInScreen.ts';
import { doctorNode, settle, shellFixture, type ShellFixture } from '../testing/shellFixture.ts';

let f: ShellFixture;
let log: string[];
let download: () => PagedOutcome;
let pageRequests: { kind: string; before: string | null }[];

const asha: AuthUser = { uid: 'asha', email: 'asha@example.in', emailVerified: true };

/**
 * The mobile number is a parameter because the store keeps it unique: two patients sharing one
 * make the second insert fail, which the test of a refused record relies on.
 */
const patientJson = (id: number, phoneNo: string) => ({ id, name: 'Meera', age: 30, email: null, gender: 'F', phoneNo, adharNo: null, status: 1 });
/**
 * Status 1 stands for a record the server already has. The take-over tests write status 0 where
 * they need an unsent one.
 */
const prescriptionJson = (id: number, patientId: number) => ({
  id,
  hospitalClinicRef: null,
  preExistingConditions: null,
  allergies: null,
  currentSymptoms: 'fever',
  diagnosis: 'flu',
  dateAdded: '2026-12-01 10:00:00.000Z',
  currentVersion: 1,
  patientId,
  status: 1,
});
/**
 * A kind left out of `lists` brings no rows, so a test names just the kinds it needs.
 */
const reply = (lists: Record<string, { id: number }[]>): PagedOutcome => ({ lists });

beforeEach(async () => {
  f = await shellFixture();
  // Gives the stack a page to start from: dialogs open above it, and a finished sign-in has to
  // remove it, hence the expected stack of `DashboardPage` alone.
  f.services.navigator.push({ name: 'LoginPage', render: () => null });
  await f.services.db.ref('Doctors/asha').set(doctorNode());
  download = () => reply({ patients: [patientJson(1, '9000000001')], prescriptions: [prescriptionJson(5, 1)] });
  // The stub gets a closure, not `download` itself, so a test that assigns `download` later
  // changes the answers from then on.
  pageRequests = stubPagedDownload(() => download());
  // Enough for the profile post. The tests of the id range put in a responder of their own that
  // also returns an index.
  f.services.http.responder = () => ({ status: 200, body: '{}' });
  log = [];
  // Each call becomes one entry with its arguments joined by spaces, so a value logged alone is an
  // entry equal to that value.
  vi.spyOn(console, 'log').mockImplementation((...args) => void log.push(args.map(String).join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // `recordDownloads` is shared by the whole module; an error or a failure list left in its view
  // would otherwise show up in the next test.
  recordDownloads.reset();
  await f.close();
});

/** What the dashboard runs once it shows: the download the sign-in left pending. */
const dashboardDownload = (uid = 'asha') => recordDownloads.run({ rest: f.services.rest, settings: f.services.settings, uid });

/**
 * Brings the flow to its end, download included. It suits only sign-ins that open no take-over
 * dialog, since awaiting the flow here would leave nobody to answer it.
 */
async function signIn(user: AuthUser = asha): Promise<FakeSignInScreen> {
  f.services.auth.addAccount(user.email, 'secret1', { uid: user.uid, verified: user.emailVerified });
  f.services.auth.setSignedIn(user.email);
  const state = new FakeSignInScreen(f.services);
  // The overlay is on beforehand, so an expected `loading` of false shows that the flow itself
  // turned it off.
  state.setLoading(true);
  await completeSignIn(state, user);
  await dashboardDownload(user.uid);
  return state;
}

/**
 * The store holds one account row, under id 1; a take-over rewrites that row and adds no second.
 */
const localUser = () => new UserBean(f.store).find(1);
const rows = async () => ({ patients: await new PatientBean(f.store).getAll(), prescriptions: await new PrescriptionBean(f.store).getAll() });
/**
 * Counts page requests since the test began; comparing two readings shows whether a sign-in
 * fetched anything.
 */
const downloads = () => pageRequests.length;

describe('completeSignIn gates', () => {
  it('an unverified account gets a verification mail and the dialog, and nothing is stored', async () => {
    const state = await signIn({ ...asha, emailVerified: false });
    // The flow returns without waiting for the mail or the dialog, so both need a moment to
    // happen.
    await settle();
    expect(state.loading).toBe(false);
    expect(f.services.auth.sentMails).toEqual([{ kind: 'verification', email: 'asha@example.in' }]);
    expect(f.stack()).toEqual(['LoginPage', 'Email Verification!']);
    expect(f.topText()).toContain('Your registered email is not verified !');
    expect(f.topText()).toContain('We have sent a verification link to your email. Please verify email to login.');
    expect(await localUser()).toBeNull();
    // The gate comes before the profile post and the id range claim, so no request may have gone
    // out.
    expect(f.services.http.requests).toEqual([]);
  });

  // A key set to null reads back as null, like one never written; both that and an explicit false
  // must stop the sign-in.
  it.each([
    ['absent', null],
    ['false', false],
  ])('"regComplete" %s opens the registration at its second step with the overlay off', async (_label, value) => {
    await f.services.db.ref('Doctors/asha/regComplete').set(value as never);
    const state = await signIn();
    expect(state.loading).toBe(false);
    expect(constants.userid).toBe('asha');
    // Steps count from 0, so step 1 is the second one.
    expect(f.stack()).toEqual(['LoginPage', 'RegistrationPage 1']);
    expect(await localUser()).toBeNull();
  });
});

describe('completeSignIn on this device', () => {
  it('a first sign-in stores the account, the profile and the downloaded records, then shows the dashboard once', async () => {
    await signIn();
    // The user is inserted without an id, and the first row of the empty table gets 1, where later
    // sign-ins look for it.
    expect(await localUser()).toMatchObject({ id: 1, uid: 'asha', email: 'asha@example.in', emailverified: true, registraionComplete: true });
    expect(helper).toMatchObject({
      doctorName: 'Asha Rao',
      doctorPhone: '9876543210',
      doctorEmail: 'asha@example.in',
      doctorRegNo: 'KMC-1234',
      doctorSuffix: 'MBBS, MD',
      doctorQualificaiton: 'Paediatrics',
      doctorAdd1: '12 MG Road, Indiranagar, Bengaluru, Near Metro',
    });
    expect(await new DoctorBean(f.store).findDoctorByUID('asha')).toMatchObject({ firstname: 'Asha', lastName: 'Rao', address1: helper.doctorAdd1 });
    const update = f.services.http.requests.find((r) => r.url.endsWith('/api/doctor/update'));
    expect(update).toMatchObject({ method: 'POST', body: '{"doc-info":{"first_name":"Asha","last_name":"Rao"}}', timeoutMs: 5000 });
    expect(update?.headers['Doc-Key']).toBe('asha');
    const { patients, prescriptions } = await rows();
    // The reply carries no uid; the row gets it from the account the download runs for.
    expect(patients.map((p) => [p.id, p.uid, p.status])).toEqual([[1, 'asha', 1]]);
    expect(prescriptions.map((p) => p.id)).toEqual([5]);
    // The pending mark goes once everything is stored, so the next start fetches nothing.
    expect(pendingDownloads.isPending(f.services.settings, 'asha')).toBe(false);
    expect(f.stack()).toEqual(['DashboardPage']);
  });

  it.each([
    ['release', false],
    ['debug', true],
  ])('the console of a %s build names the uid: %s, never the e-mail', async (mode, shown) => {
    // `Util.mode` is shared, so it is put back in the `finally` even when the sign-in throws.
    const before = Util.mode;
    Util.mode = mode;
    try {
      await signIn();
    } finally {
      Util.mode = before;
    }
    expect(log).toEqual(expect.arrayContaining(['login success', 'connecting ...', 'success ...']));
    // `includes` on the array wants an entry that is exactly the uid, whereas the e-mail check
    // below searches inside each line, so an address within a longer message fails too.
    expect(log.includes('asha')).toBe(shown);
    expect(log.some((line) => line.includes('asha@example.in'))).toBe(false);
  });

  it('the same account again keeps the rows, downloads nothing and refreshes the doctor row', async () => {
    await signIn();
    // Changed in the cloud only; the new name can reach the doctor row just through the second
    // sign-in.
    await f.services.db.ref('Doctors/asha/info/lastName').set('Rao-Iyer');
    // The first sign-in ended on the dashboard, so the stack goes back to the sign-in page for the
    // second.
    f.services.navigator.pushAndRemoveAll({ name: 'LoginPage', render: () => null });
    const state = new FakeSignInScreen(f.services);
    const before = downloads();
    await completeSignIn(state, asha);
    await dashboardDownload();
    expect(downloads()).toBe(before);
    expect(state.downloadNeeded).toBe(false);
    expect((await rows()).patients).toHaveLength(1);
    // A single row with the new name shows that the profile updated the existing row instead of
    // adding one.
    expect((await new DoctorBean(f.store).getAll()).map((d) => d.lastName)).toEqual(['Rao-Iyer']);
    expect(f.stack()).toEqual(['DashboardPage']);
  });

  it('missing profile keys are empty texts, never "null"', async () => {
    await f.services.db.ref('Doctors/asha').set(
      doctorNode({ info: { firstName: 'Asha', lastName: 'Rao' }, addressInfo: { addressLine1: '12 MG Road', addressLine2: '', city: '' } }),
    );
    await signIn();
    expect(helper.doctorRegNo).toBe('');
    expect(helper.doctorAdd1).toBe('12 MG Road, ');
    expect(await new DoctorBean(f.store).findDoctorByUID('asha')).toMatchObject({ registrationNumber: '', suffix: '' });
  });

  it('a missing "info" skips the profile but the sign-in goes on with empty names', async () => {
    await f.services.db.ref('Doctors/asha/info').set(null as never);
    await signIn();
    // The names start as empty texts and the post goes out whatever became of the profile, so the
    // body still has both keys.
    expect(f.services.http.requests.find((r) => r.url.endsWith('/doctor/update'))?.body).toBe('{"doc-info":{"first_name":"","last_name":""}}');
    expect(await new DoctorBean(f.store).getAll()).toEqual([]);
    expect(f.stack()).toEqual(['DashboardPage']);
  });
});

describe('the download', () => {
  it.each([
    ['a refused download', (): PagedOutcome => ({ status: 500 })],
    ['an unreachable service', (): PagedOutcome => ({ error: new TypeError('Failed to fetch') })],
  ])('%s stores nothing, still shows the dashboard with what happened, and goes on at the next start', async (_label, failing) => {
    // Keeps the working answer for the second half, where the same download has to succeed.
    const good = download;
    download = failing;
    await signIn();
    expect(await rows()).toEqual({ patients: [], prescriptions: [] });
    expect(f.stack()).toEqual(['DashboardPage']);
    expect(recordDownloads.view.error).toBeTruthy();
    // The mark outlives the failure; it is what makes the next run fetch again without a new
    // sign-in.
    expect(pendingDownloads.isPending(f.services.settings, 'asha')).toBe(true);

    download = good;
    await dashboardDownload();
    expect((await rows()).prescriptions.map((p) => p.id)).toEqual([5]);
    expect(recordDownloads.view.error).toBeNull();
    expect(pendingDownloads.isPending(f.services.settings, 'asha')).toBe(false);
  });

  it('a record this store refuses is named, the rest are stored, and it is tried again until stored', async () => {
    // Patients 1 and 2 share a mobile number, so the store's unique constraint refuses whichever
    // comes second.
    download = () => reply({ patients: [patientJson(1, '9000000001'), patientJson(2, '9000000001')], prescriptions: [prescriptionJson(5, 1)] });
    await signIn();
    // A page goes in in rising order: patient 1 is stored, and patient 2 repeats its mobile number.
    expect((await rows()).patients.map((p) => p.id)).toEqual([1]);
    // One refused patient does not hold back the prescriptions of the same reply.
    expect((await rows()).prescriptions.map((p) => p.id)).toEqual([5]);
    expect(recordDownloads.view.failures).toEqual([{ kind: 'patients', id: 2, reason: expect.stringContaining('UNIQUE constraint failed') }]);
    expect(pendingDownloads.isPending(f.services.settings, 'asha')).toBe(true);

    // Patient 2 now has a number of its own. Patient 1 comes a second time and must not be doubled
    // or reported as a failure.
    download = () => reply({ patients: [patientJson(1, '9000000001'), patientJson(2, '9000000003')] });
    await dashboardDownload();
    expect((await rows()).patients.map((p) => p.id)).toEqual([1, 2]);
    expect(recordDownloads.view.failures).toEqual([]);
    expect(pendingDownloads.isPending(f.services.settings, 'asha')).toBe(false);
  });

  it('a wait for the download settles once a running one has ended, and at once when none runs', async () => {
    // No sign-in runs in this test, so the mark is set by hand; without it the download would have
    // nothing to do.
    pendingDownloads.mark(f.services.settings, 'asha', { fresh: true });
    // The promise calls its executor at once, so `letThrough` is assigned before anything uses it,
    // which the `!` tells the type checker.
    let letThrough!: () => void;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    // Taken before the stub replaces it: the wrapper delays each call until `letThrough` and then
    // passes it on to this one.
    const answer = globalThis.fetch;
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => held.then(() => answer(...args)));
    let finished = false;
    const running = dashboardDownload();
    void recordDownloads.whenFinished().then(() => (finished = true));
    await settle();
    // Shows that the wait really holds while the answer is outstanding; otherwise the later check
    // would prove nothing.
    expect(finished).toBe(false);

    letThrough();
    expect(await running).toBe('stored');
    await settle(1);
    expect(finished).toBe(true);
    // Nothing runs any more, so this must settle by itself; if it hung, the test would time out.
    await recordDownloads.whenFinished();
  });
});

describe('a take-over by another account', () => {
  const ravi: AuthUser = { uid: 'ravi', email: 'ravi@example.in', emailVerified: true };

  beforeEach(async () => {
    await f.services.db.ref('Doctors/ravi').set(doctorNode({ info: { firstName: 'Ravi', lastName: 'K', regNumber: '', suffix: '', speciality: '' } }));
    await new UserBean(f.store).insert(new User({ id: 1, uid: 'asha', email: 'asha@example.in', emailverified: true, registraionComplete: true }));
    await new DoctorBean(f.store).insert(
      new Doctor({ uid: 'asha', firstname: 'Asha', lastName: 'Rao', registrationNumber: '', suffix: '', speciality: '', email: '', phone: '', address1: '' }),
    );
    // Status 1 counts as uploaded, so this patient alone raises no warning and may be deleted.
    await new PatientBean(f.store).insert(new Patient({ id: 40, uid: 'asha', name: 'Old', age: 50, phoneNumber: '9111111111', status: 1 }));
    // Id and number differ from those of patient 40, so a list of just 41 shows both that the
    // table was emptied and that the download filled it.
    download = () => reply({ patients: [patientJson(41, '9000000002')] });
  });

  it('without unsent records empties the nine tables, takes the user row over and downloads', async () => {
    await signIn(ravi);
    expect(await localUser()).toMatchObject({ id: 1, uid: 'ravi', email: 'ravi@example.in' });
    expect((await rows()).patients.map((p) => p.id)).toEqual([41]);
    // The doctor table is not among those emptied: the previous account's row stays beside the new
    // one.
    expect((await new DoctorBean(f.store).getAll()).map((d) => d.uid)).toEqual(['asha', 'ravi']);
    expect(f.stack()).toEqual(['DashboardPage']);
  });

  it("warns of unsent records that another account's sign-up left under its own user row", async () => {
    // The user row names `meena` while the unsent record carries `asha`, so the dialog speaks of
    // "another account" instead of giving an e-mail address as in the tests below.
    await new UserBean(f.store).update(new User({ id: 1, uid: 'meena', email: 'meena@example.in', emailverified: true, registraionComplete: true }));
    await new PrescriptionBean(f.store).insert(
      new Prescription({ id: 9, uid: 'asha', currentSymptoms: 'migraine', diagnosis: 'migraine', dateAdded: DateTime.now(), currentVersion: 1, patientId: 40, status: 0 }),
    );
    const running = completeSignIn(new FakeSignInScreen(f.services), asha);
    await settle();
    expect(f.stack()).toEqual(['LoginPage', 'Alert!']);
    expect(f.topText()).toContain('This device holds 1 record of another account that were never uploaded.');
    // Removing the route with false answers the dialog as "Cancel" does; the awaited flow goes on
    // from there.
    f.services.navigator.removeRoute(f.services.navigator.routes.at(-1)!, false);
    await running;
    expect((await rows()).prescriptions.map((p) => p.id)).toEqual([9]);
  });

  describe('with unsent records of the previous account', () => {
    beforeEach(async () => {
      // Status 0 makes this the one unsent record that the dialog counts.
      await new PrescriptionBean(f.store).insert(
        new Prescription({ id: 9, uid: 'asha', currentSymptoms: 'cough', diagnosis: 'cold', dateAdded: DateTime.now(), currentVersion: 1, patientId: 40, status: 0 }),
      );
    });

    // Signs `ravi` in over the store of `asha` and answers the warning. The label only chooses the
    // value the dialog's route is removed with: false for "Cancel", true for anything else.
    async function answer(label: string) {
      f.services.auth.addAccount(ravi.email, 'secret1', { uid: 'ravi', verified: true });
      const state = new FakeSignInScreen(f.services);
      state.setLoading(true);
      const running = completeSignIn(state, ravi);
      await settle();
      expect(f.stack()).toEqual(['LoginPage', 'Alert!']);
      expect(f.topText()).toContain('1 record of asha@example.in that were never uploaded');
      const dialog = f.services.navigator.routes.at(-1)!;
      const value = label === 'Cancel' ? false : true;
      f.services.navigator.removeRoute(dialog, value);
      await running;
      return state;
    }

    it('"Cancel" deletes nothing, signs the new account out and stays on sign-in', async () => {
      f.services.auth.setSignedIn(null);
      const state = await answer('Cancel');
      expect(state.loading).toBe(false);
      expect(await f.services.auth.currentUser()).toBeNull();
      expect((await localUser())?.uid).toBe('asha');
      expect((await rows()).prescriptions.map((p) => p.id)).toEqual([9]);
      expect(f.stack()).toEqual(['LoginPage']);
      // A refusal returns before the profile post and the id range claim.
      expect(f.services.http.requests).toEqual([]);
    });

    it('the doctor\'s word deletes them and the sign-in goes on', async () => {
      await answer('Delete and sign in');
      // `answer` runs no download, so the empty list comes from the deletion alone.
      expect((await rows()).prescriptions).toEqual([]);
      expect((await localUser())?.uid).toBe('ravi');
      expect(f.stack()).toEqual(['DashboardPage']);
    });
  });
});

describe('the id range of this installation', () => {
  let index: FakeOutcome;
  beforeEach(() => {
    index = { status: 200, body: '{"index":3}' };
    // `index` is read at each request, so a test can change the server's answer between two
    // sign-ins.
    f.services.http.responder = (request: RecordedRequest) => {
      if (request.url.endsWith('/doctor/installations')) return index;
      return { status: 200, body: '{}' };
    };
  });
  const claims = () => f.services.http.requests.filter((r) => r.url.endsWith('/api/doctor/installations'));
  // Inserted without an id, so the store has to choose one, which shows the range in use.
  const newPrescriptionId = () => new PrescriptionBean(f.store).insert(new Prescription({ uid: 'asha', currentSymptoms: 'cough', diagnosis: 'cold', dateAdded: DateTime.now(), currentVersion: 1, patientId: 1, status: 0 }));

  it('a first sign-in numbers this installation by the server, and new records take its ids', async () => {
    await signIn();
    expect(claims()).toMatchObject([{ method: 'POST', headers: { 'Doc-Key': 'asha' }, timeoutMs: 5000 }]);
    expect(idRangeIndex('asha')).toBe(3);
    // With index 3 the first new id is one past three full ranges. The downloaded prescription 5
    // lies outside that range and does not shift it.
    expect(await newPrescriptionId()).toBe(3 * idRangeSize + 1);
  });

  it('the same account again keeps its range; a sign-in that starts the store afresh takes a new one', async () => {
    await signIn();
    // A different index is on offer, so a second claim would show up as 4.
    index = { status: 200, body: '{"index":4}' };
    await completeSignIn(new FakeSignInScreen(f.services), asha);
    expect(claims()).toHaveLength(1);
    expect(idRangeIndex('asha')).toBe(3);

    // Handing the user row to `ravi` turns the next sign-in of `asha` into a take-over. The
    // downloaded rows have status 1, so no warning opens and the flow can be awaited directly.
    await new UserBean(f.store).update(new User({ id: 1, uid: 'ravi', email: 'ravi@example.in', emailverified: true, registraionComplete: true }));
    await completeSignIn(new FakeSignInScreen(f.services), asha);
    expect(idRangeIndex('asha')).toBe(4);
  });

  it.each([
    ['refuses', { status: 409, body: '{"code":"TOO_MANY_INSTALLATIONS"}' }],
    ['cannot be reached', { error: new TypeError('Failed to fetch') }],
    ['answers something else', { status: 200, body: '{"index":-1}' }],
  ] as [string, FakeOutcome][])('when the server %s, a range is picked among those it never hands out', async (_label, outcome) => {
    index = outcome;
    await signIn();
    // Indexes from `randomIndexes.first` upwards are the ones an installation picks for itself, so
    // the pick cannot meet one given out by the server.
    expect(idRangeIndex('asha')).toBeGreaterThanOrEqual(randomIndexes.first);
    expect(f.stack()).toEqual(['DashboardPage']);
  });
});
