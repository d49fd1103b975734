/*
 * Drives `LogOutDialogState` and `DashboardPageState` without drawing them, against the services
 * and store of a shell fixture. Each test starts with a signed-in doctor, filled shared state and
 * the dashboard on the navigator, then checks the route stack, the auth session, the shared
 * singletons and the row statuses. The log-out cases cover the three results of `logOut`: signed
 * out, upload failed and sign-out failed. `helper`, `constants` and `datastore` are module-level
 * objects, so the setup fills them before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../models/constants.ts';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { Medicine } from '../../models/medicine.ts';
import { StoreConnection } from '../../platform/store/storeConnection.ts';
import { LogOutDialogState } from './logOutDialogState.ts';
import { DashboardPageState } from './DashboardPageState.ts';
import { addPatient, statuses } from '../../models/testing/clinicalRows.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';

let f: ShellFixture;
let log: string[];

beforeEach(async () => {
  f = await shellFixture();
  // The dashboard lies under the dialog, so the stack checks can tell closing the dialog alone
  // from a log-out, which replaces the whole stack with the sign-in screen.
  f.services.navigator.push({ name: 'DashboardPage', render: () => null });
  f.services.auth.addAccount('asha@example.in', 'secret1', { uid: 'asha', verified: true });
  f.services.auth.setSignedIn('asha@example.in');
  Object.assign(helper, { doctorKey: 'asha', doctorName: 'Asha Rao', doctorAdd1: '12 MG Road', navLevel: 2 });
  constants.userid = 'asha';
  datastore.npMedicines.push(new Medicine({ name: 'Paracetamol' }));
  log = [];
  // Keeps console output as one string per call, its arguments joined by spaces, so tests can look
  // for a whole marker such as 'error ...'.
  vi.spyOn(console, 'log').mockImplementation((...args) => void log.push(args.map(String).join(' ')));
});

afterEach(async () => {
  // Puts the real console and store methods back before the fixture closes.
  vi.restoreAllMocks();
  await f.close();
});

/**
 * Opens the dialog with an empty render, as these tests call the state's methods directly. The
 * stack check makes sure a later missing 'Log out' entry means that it was closed.
 */
function openDialog(): LogOutDialogState {
  const dialog = new LogOutDialogState(f.services);
  dialog.show(() => null);
  expect(f.stack()).toEqual(['DashboardPage', 'Log out']);
  return dialog;
}

/**
 * Asks the auth service and not `helper`, whose fields are cleared separately from the session.
 */
const signedIn = async () => (await f.services.auth.currentUser()) !== null;

describe('log-out', () => {
  it.each([
    ['offline', false],
    ['online', true],
  ])('%s: Cancel closes the dialog and stays signed in', async (_label, online) => {
    helper.online = online;
    const dialog = openDialog();
    dialog.cancel();
    expect(f.stack()).toEqual(['DashboardPage']);
    expect(await signedIn()).toBe(true);
  });

  it.each([
    ['nothing to sync', false],
    ['an accepted upload', true],
  ])('after %s signs out, resets the shared state and shows sign-in alone', async (_label, withRows) => {
    if (withRows) await addPatient(f.store, { id: 1, uid: 'asha' });
    // Holds the array itself, so the `toBe` after log-out proves that it was emptied in place and
    // that other holders of the reference see it empty too.
    const list = datastore.npMedicines;
    await openDialog().confirmLogOut();
    expect(await signedIn()).toBe(false);
    expect(f.stack()).toEqual(['LoginPage']);
    expect(helper).toMatchObject({ doctorKey: '', doctorName: '', doctorAdd1: '', navLevel: 0 });
    expect(constants.userid).toBe('');
    expect(datastore.npMedicines).toBe(list);
    expect(list).toEqual([]);
    // Each pair is a row's id and status: [1, 1] is patient 1 after an accepted upload, [1, 0] the
    // same row still unsent.
    if (withRows) expect((await statuses(f.store)).patients).toEqual([[1, 1]]);
  });

  it('a failed upload keeps the doctor signed in until he chooses', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    // The single 500 answer makes `logOut` return `uploadFailed`, so `finish` stores the message
    // and moves to `failed` without closing the dialog or signing out.
    f.services.http.replyOnce({ status: 500, body: 'busy' });
    const dialog = openDialog();
    await dialog.confirmLogOut();
    expect(dialog.phase).toBe('failed');
    expect(dialog.failure).toMatch(/kept on this device/);
    expect(await signedIn()).toBe(true);
    expect(f.stack()).toEqual(['DashboardPage', 'Log out']);

    // Cancel is refused only while running, so it works from `failed` as well; the doctor's
    // details and the unsent row are left as they were.
    dialog.cancel();
    expect(f.stack()).toEqual(['DashboardPage']);
    expect(helper.doctorName).toBe('Asha Rao');
    expect((await statuses(f.store)).patients).toEqual([[1, 0]]);
  });

  it('"Log out anyway" after a failure signs out and keeps the rows unsent', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    f.services.http.replyOnce({ timeout: true });
    const dialog = openDialog();
    await dialog.confirmLogOut();
    // Runs `logOut` with `upload: false`, so the row keeps status 0. The call does something only
    // because the timeout has already put the dialog in `failed`; in another phase it returns at
    // once.
    await dialog.logOutAnyway();
    expect(await signedIn()).toBe(false);
    expect(f.stack()).toEqual(['LoginPage']);
    expect((await statuses(f.store)).patients).toEqual([[1, 0]]);
  });

  it('a store that cannot be opened is a failure the doctor is told of', async () => {
    // Rejects one call of `open` only; the dialog must end in `failed` with the reason shown, not
    // leave the rejection unhandled.
    vi.spyOn(StoreConnection.prototype, 'open').mockRejectedValueOnce(new Error('unable to open database file'));
    const dialog = openDialog();
    await dialog.confirmLogOut();
    expect(dialog.phase).toBe('failed');
    expect(dialog.failure).toMatch(/unable to open database file/);
    expect(await signedIn()).toBe(true);
  });

  it('while the upload runs the dialog cannot be closed and a second Confirm starts nothing', async () => {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    // The `!` is sound because a Promise runs its executor at once, so `answer` is assigned before
    // anything can call it.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    f.services.http.responder = () => ({ status: 200, body: 'ok' });
    // Takes the real method before the spy replaces it; looked up inside the mock, `post` would be
    // the mock calling itself.
    const post = f.services.http.post.bind(f.services.http);
    vi.spyOn(f.services.http, 'post').mockImplementation(async (...args) => {
      await held;
      return post(...args);
    });
    const dialog = openDialog();
    // Kept as a promise and not awaited here: the upload waits for `held`, which resolves only at
    // `answer()` further down, so an await would never return.
    const running = dialog.confirmLogOut();
    await settle();
    expect(dialog.phase).toBe('running');
    // Both ways of popping are turned down by the dialog's `onWillPop`, which returns false while
    // the phase is `running`.
    expect(await f.services.navigator.systemBack()).toBe(false);
    expect(await f.services.navigator.pop()).toBe(false);
    dialog.cancel();
    // Returns at the phase check before a second `logOut`, which the count of one `post` confirms
    // below.
    void dialog.confirmLogOut();
    expect(f.stack()).toEqual(['DashboardPage', 'Log out']);
    answer();
    await running;
    expect(f.services.http.post).toHaveBeenCalledTimes(1);
    expect(f.stack()).toEqual(['LoginPage']);
  });

  it('a failed sign-out closes the dialog only, keeps the dashboard and says why', async () => {
    f.services.auth.failNext('signOut', new Error('network down'));
    await openDialog().confirmLogOut();
    // `finish` removes the dialog before it shows the alert, so 'Error!' lies directly on the
    // dashboard.
    expect(f.stack()).toEqual(['DashboardPage', 'Error!']);
    expect(f.topText()).toContain('Could not log out: network down');
    expect(log).toContain('error ...');
  });
});

describe('DashboardPageState', () => {
  it('the first frame sets the doctor key from the current user', async () => {
    // Cleared because the setup has already filled in 'asha'; otherwise the last check would pass
    // without any lookup.
    helper.doctorKey = '';
    new DashboardPageState(f.services).afterFirstFrame();
    await settle();
    expect(log).toContain('build complete');
    expect(helper.doctorKey).toBe('asha');
  });

  it('New Prescription empties the latest investigations in place and leaves the form\'s lists', () => {
    // The same array is compared later with `toBe`, so replacing it with a new empty one would
    // fail the test.
    const latest = datastore.latestInvestigations;
    latest.push({} as never);
    new DashboardPageState(f.services).newPrescription();
    expect(datastore.latestInvestigations).toBe(latest);
    expect(latest).toEqual([]);
    expect(datastore.npMedicines).toHaveLength(1);
    expect(f.stack()).toEqual(['DashboardPage', 'PrescriptionPage']);
  });

  it('a tile whose screen is not in the app opens nothing', () => {
    // Overrides a single route in a copy, leaving the fixture's own services unchanged; a route
    // function that gives null must push nothing.
    const state = new DashboardPageState({ ...f.services, routes: { ...f.services.routes, settings: () => null } });
    state.settings();
    expect(f.stack()).toEqual(['DashboardPage']);
  });
});
