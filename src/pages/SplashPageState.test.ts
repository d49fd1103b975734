/*
 * Runs the splash's routing against a fixture of services and checks which screen ends up on the
 * navigator stack for each mix of sign-in, network and local rows. A case first prepares the
 * account, the doctor node and the local rows, then starts the state, which reads them as it runs.
 * `setTimeout` is faked, so the splash's wait passes without a real delay. Captured console lines
 * tell apart routes that end on the same screen, such as the several ways to `LoginPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../models/constants.ts';
import { helper } from '../models/helper.ts';
import { Doctor, DoctorBean } from '../models/doctor.ts';
import { idRangeIndex } from '../models/installationIds.ts';
import { User, UserBean } from '../models/user.ts';
import { randomIndexes } from '../shared/idRanges.ts';
import { SplashPageState } from './SplashPageState.ts';
import { splashDelayMs } from './splashWait.ts';
import { doctorNode, settle, shellFixture, type ShellFixture } from '../flows/testing/shellFixture.ts';

let f: ShellFixture;
let log: string[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  f = await shellFixture();
  // The splash routes by replacing the top route, so it needs a route of its own on the stack. A
  // later stack of one other name then proves a replacement, not a push.
  f.services.navigator.push({ name: 'SplashPage', render: () => null });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void log.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers come back before the fixture closes, so a close that waits on a timeout cannot
  // hang on the frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await f.close();
});

function signIn(verified = true): string {
  const user = f.services.auth.addAccount('asha@example.in', 'secret1', { verified, uid: 'asha' });
  f.services.auth.setSignedIn('asha@example.in');
  return user.uid;
}

/**
 * Expects a faked `setTimeout` and the splash on the stack, and leaves real timers behind. A
 * second run in one test must therefore put the splash back and fake the timers again first.
 */
async function runSplash(): Promise<SplashPageState> {
  const state = new SplashPageState(f.services);
  state.initState();
  // Advancing by zero lets the sign-in answer arrive and the wait begin. The stack check after it
  // shows that nothing routes before the wait is over.
  await vi.advanceTimersByTimeAsync(0);
  expect(f.stack()).toEqual(['SplashPage']);
  await vi.advanceTimersByTimeAsync(splashDelayMs);
  vi.useRealTimers();
  await settle();
  return state;
}

/**
 * `fields` is spread last, so it overrides the defaults of a verified, fully registered owner: `{
 * uid: 'ravi' }` changes the account and keeps both flags true. The row has id 1, the one the
 * cases look up again.
 */
const localUser = (fields: Partial<User>) => new UserBean(f.store).insert(new User({ id: 1, uid: 'asha', email: 'asha@example.in', emailverified: true, registraionComplete: true, ...fields }));

describe('splash routing', () => {
  it('shows sign-in 3 seconds after the answer when nobody is signed in', async () => {
    await runSplash();
    expect(log).toContain('Not Logged in');
    expect(f.stack()).toEqual(['LoginPage']);
  });

  it('routes only once start-up has prepared the store', async () => {
    // A promise runs its executor at once, so `ready` is assigned before `initState` is called.
    let ready!: () => void;
    const state = new SplashPageState({ ...f.services, storeReady: new Promise<void>((resolve) => (ready = resolve)) });
    state.initState();
    // The wait is over by a full second here, so `storeReady` is all that still holds the routing
    // back.
    await vi.advanceTimersByTimeAsync(splashDelayMs + 1000);
    expect(f.stack()).toEqual(['SplashPage']);
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.stack()).toEqual(['LoginPage']);
  });

  it('online without a doctor node: signs out and shows sign-in', async () => {
    signIn();
    // `helper` is a shared object, and the state reads `online` when it routes, not when it
    // starts. The value must be in place before the wait ends.
    helper.online = true;
    await runSplash();
    expect(log).toContain('Logged in');
    expect(constants.userid).toBe('asha');
    // The routing does not await its `signOut`; the settling inside `runSplash` gives it time to
    // finish.
    expect(await f.services.auth.currentUser()).toBeNull();
    expect(f.stack()).toEqual(['LoginPage']);
  });

  it('online with "regComplete" missing: sign-in resumes the registration', async () => {
    signIn();
    helper.online = true;
    await f.services.db.ref('Doctors/asha').set(doctorNode({ regComplete: null }));
    await runSplash();
    expect(log).toContain('registration not complete');
    expect(constants.checkRegistraionComplete).toBe(true);
    expect(f.stack()).toEqual(['LoginPage']);
  });

  it('online with an unverified e-mail: sign-in, still signed in', async () => {
    signIn(false);
    helper.online = true;
    await f.services.db.ref('Doctors/asha').set(doctorNode());
    await runSplash();
    expect(f.stack()).toEqual(['LoginPage']);
    // Only a missing node signs the account out. An unverified e-mail changes the screen and
    // leaves the session alone.
    expect(await f.services.auth.currentUser()).not.toBeNull();
  });

  it('online and complete: letterhead and doctor row from the cloud as a sign-in makes them, missing keys as empty text, dashboard', async () => {
    signIn();
    helper.online = true;
    // `regComplete: false` still counts as complete, because the routing tests only whether the
    // key has a value. `info` carries no registration number, which is why empty text is expected
    // for it below.
    await f.services.db.ref('Doctors/asha').set(doctorNode({ regComplete: false, info: { firstName: 'Asha', lastName: 'Rao', suffix: 'MBBS', speciality: 'ENT' } }));
    // Both flags start as false, so the true values checked below can only come from the routing's
    // own update of the row.
    await localUser({ emailverified: false, registraionComplete: false });
    await runSplash();
    expect(f.stack()).toEqual(['DashboardPage']);
    // The expected qualification is the speciality, 'ENT', and not the suffix, 'MBBS'.
    const letterhead = { doctorName: 'Asha Rao', doctorRegNo: '', doctorAdd1: '12 MG Road, Indiranagar, Bengaluru, Near Metro', doctorPhone: '9876543210', doctorQualificaiton: 'ENT' };
    expect(helper).toMatchObject(letterhead);
    expect(await new DoctorBean(f.store).findDoctorByUID('asha')).toMatchObject({ firstname: 'Asha', registrationNumber: '', address1: letterhead.doctorAdd1 });
    expect(await new UserBean(f.store).find(1)).toMatchObject({ emailverified: true, registraionComplete: true });
    expect(log).toContain('registration complete');
  });

  it('online, a phone that never claimed its id range claims one before the dashboard, once', async () => {
    signIn();
    helper.online = true;
    f.services.http.responder = (request) => (request.url.endsWith('/doctor/installations') ? { status: 200, body: '{"index":2}' } : { status: 200, body: '{}' });
    await f.services.db.ref('Doctors/asha').set(doctorNode());
    await localUser({});
    await runSplash();
    expect(f.stack()).toEqual(['DashboardPage']);
    expect(idRangeIndex('asha')).toBe(2);
    // Sets up a second start: the dashboard gives way to a splash, and the timers are faked again
    // because the first run restored them.
    f.services.navigator.pushReplacement({ name: 'SplashPage', render: () => null });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await runSplash();
    // The fixture's request list spans both starts, so a length of one means the second start sent
    // no claim.
    expect(f.services.http.requests.filter((r) => r.url.endsWith('/doctor/installations'))).toHaveLength(1);
  });

  it.each([
    ['the profile the sign-in stored, line 2 and city too', '12 MG Road, Indiranagar, Bengaluru, Near Metro'],
    ['an empty address', ''],
  ])('online and offline starts print one letterhead: %s', async (_label, address1) => {
    signIn();
    helper.online = true;
    const addressInfo = address1 ? doctorNode().addressInfo : null;
    await f.services.db.ref('Doctors/asha').set(doctorNode({ addressInfo }));
    await localUser({});
    await runSplash();
    // A copy is needed because `helper` is changed in place; a plain reference would later be
    // compared with itself.
    const online = { ...helper };
    expect(online.doctorAdd1).toBe(address1);
    // Without this clearing, values left from the online start would let the offline one pass
    // without reading anything.
    for (const key of ['doctorName', 'doctorAdd1', 'doctorPhone'] as const) helper[key] = '';
    helper.online = false;
    f.services.navigator.pushReplacement({ name: 'SplashPage', render: () => null });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await runSplash();
    expect(f.stack()).toEqual(['DashboardPage']);
    // `online` differs between the two starts by design, so it is set back to true before the
    // comparison.
    expect({ ...helper, online: true }).toEqual(online);
  });

  it('asks for the doctor\'s node while it waits, and routes with that answer', async () => {
    signIn();
    helper.online = true;
    await f.services.db.ref('Doctors/asha').set(doctorNode());
    await localUser({});
    // The spy is placed after the set-up, so the `ref` call that wrote the node is not counted. It
    // still calls through to the database.
    const get = vi.spyOn(f.services.db, 'ref');
    const state = new SplashPageState(f.services);
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(get.mock.calls.map(([path]) => path)).toEqual(['Doctors/asha']);
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    vi.useRealTimers();
    await settle();
    expect(f.stack()).toEqual(['DashboardPage']);
    // Still one call after routing: the early read was used. Only a rejected early read would
    // cause a second one.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])('a local user row of another account routes to sign-in (online %s)', async (online) => {
    signIn();
    helper.online = online;
    await f.services.db.ref('Doctors/asha').set(doctorNode());
    await localUser({ uid: 'ravi', email: 'ravi@example.in' });
    await runSplash();
    expect(f.stack()).toEqual(['LoginPage']);
    // The account check comes before `setLetterhead` both online and offline, so another account's
    // row leaves the name empty.
    expect(helper.doctorName).toBe('');
    expect((await new UserBean(f.store).find(1))?.uid).toBe('ravi');
  });

  it.each([
    [{ registraionComplete: false }, 'NoInternetPage: Registration not complete!'],
    [{ emailverified: false }, 'NoInternetPage: Email not verified!'],
  ])('offline with %o shows the no-internet screen', async (fields, screen) => {
    // Neither this case nor the offline ones after it set `helper.online`; they count on it being
    // false when a test begins.
    signIn();
    await localUser(fields);
    await runSplash();
    expect(f.stack()).toEqual([screen]);
  });

  it('offline and complete: letterhead from the local doctor row, two connections, dashboard', async () => {
    signIn();
    await localUser({});
    await new DoctorBean(f.store).insert(
      new Doctor({ uid: 'asha', firstname: 'Asha', lastName: 'Rao', registrationNumber: 'KMC-1', suffix: 'MBBS', speciality: 'ENT', email: 'a@x.in', phone: '99', address1: '12 MG Road' }),
    );
    await runSplash();
    expect(f.stack()).toEqual(['DashboardPage']);
    expect(log.filter((line) => line === 'connecting ...')).toHaveLength(2);
    expect(helper).toMatchObject({ doctorName: 'Asha Rao', doctorAdd1: '12 MG Road', doctorRegNo: 'KMC-1' });
  });

  it('offline, a phone that never claimed its id range takes one the server never hands out, without asking it', async () => {
    signIn();
    await localUser({});
    await new DoctorBean(f.store).insert(
      new Doctor({ uid: 'asha', firstname: 'Asha', lastName: 'Rao', registrationNumber: '', suffix: '', speciality: '', email: '', phone: '', address1: '' }),
    );
    await runSplash();
    expect(f.stack()).toEqual(['DashboardPage']);
    // Offline the state passes null instead of the REST service, so the index has to be picked on
    // the device, from `randomIndexes.first` upwards.
    expect(idRangeIndex('asha')).toBeGreaterThanOrEqual(randomIndexes.first);
    expect(f.services.http.requests).toEqual([]);
  });

  it('a routing that fails keeps the splash with the reason, and a retry routes again', async () => {
    signIn();
    // The user row exists but no doctor row does, so the offline routing passes its account checks
    // and then throws for want of a profile.
    await localUser({});
    const state = await runSplash();
    expect(f.stack()).toEqual(['SplashPage']);
    expect(state.failure).toMatch(/no profile/);
    await new DoctorBean(f.store).insert(
      new Doctor({ uid: 'asha', firstname: 'Asha', lastName: 'Rao', registrationNumber: '', suffix: '', speciality: '', email: '', phone: '', address1: '' }),
    );
    // `runSplash` has already restored real timers, and a retry asks with a delay of 0, so
    // settling is enough to reach the dashboard.
    state.retry();
    await settle();
    expect(state.failure).toBeNull();
    expect(f.stack()).toEqual(['DashboardPage']);
  });

  it('a failed answer of the current user says so instead of hanging', async () => {
    // The rejection is caught before any wait begins, so advancing the clock by zero is enough to
    // see the failure.
    vi.spyOn(f.services.auth, 'currentUser').mockRejectedValueOnce(new Error('storage unavailable'));
    const state = new SplashPageState(f.services);
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.failure).toBe('storage unavailable');
  });
});
