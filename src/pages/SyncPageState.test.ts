/*
 * Drives the sync screen's state against a fixture of services and checks the upload, the route
 * stack and the dialog that tells the outcome. Most cases call `executeSync` directly; one goes
 * through `afterFirstLayout` to prove that repeated calls start a single upload.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { helper } from '../models/helper.ts';
import { SyncPageState } from './SyncPageState.ts';
import { addPatient } from '../models/testing/clinicalRows.ts';
import { settle, shellFixture, type ShellFixture } from '../flows/testing/shellFixture.ts';

let f: ShellFixture;

beforeEach(async () => {
  f = await shellFixture();
  // The upload looks for rows of this doctor key, so it has to equal the `uid` given to
  // `addPatient`.
  helper.doctorKey = 'asha';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  f.services.navigator.push({ name: 'SettingsPage', render: () => null });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await f.close();
});

it.each([
  ['nothing to send', null, 'Note! Nothing to sync: every record is uploaded already. OK'],
  ['an accepted upload', { status: 200 }, 'Note! Data synced: your records are uploaded. OK'],
  [
    'an upload that merged a patient',
    { status: 200, body: JSON.stringify({ mergedPatients: [{ id: 1, kept: { id: 7, name: 'Meera Nair', age: 40, email: null, gender: 'F', phoneNo: '9811111111', adharNo: null, status: 1 } }] }) },
    'Note! Data synced: your records are uploaded. This patient was also written on another device and is now one patient, with the details first synced: • Meera Nair (written here as Meera), mobile 9811111111 OK',
  ],
  ['a refused upload', { status: 500 }, 'Error! Sync failed. The server did not accept the upload; check the internet connection. Your records are kept on this device and will be sent at the next sync. OK'],
])('after %s the sync screen closes once and tells the outcome', async (_label, reply, shown) => {
  // A null reply also means that no patient is added, which leaves the upload nothing to send.
  if (reply) {
    await addPatient(f.store, { id: 1, uid: 'asha' });
    f.services.http.responder = () => reply;
  }
  const route = f.services.navigator.push({ name: 'SyncPage', render: () => null });
  const state = new SyncPageState(f.services, route);
  await state.executeSync();
  // The dialog's route is named by its title, so the first word of the expected text, 'Note!' or
  // 'Error!', is also the expected top of the stack.
  expect(f.stack()).toEqual(['SettingsPage', shown.split(' ')[0]]);
  expect(f.topText()).toBe(shown);
});

it('starts the upload once however often the first frame is reported', async () => {
  await addPatient(f.store, { id: 1, uid: 'asha' });
  const route = f.services.navigator.push({ name: 'SyncPage', render: () => null });
  const state = new SyncPageState(f.services, route);
  const run = vi.spyOn(state, 'executeSync');
  state.afterFirstLayout();
  state.afterFirstLayout();
  expect(run).toHaveBeenCalledTimes(1);
  // Waits for the spied run itself, so the upload is over before requests are counted and the
  // fixture closes.
  await run.mock.results[0].value;
  expect(f.services.http.requests).toHaveLength(1);
});

it('the system back cannot leave the screen while the upload runs', async () => {
  await addPatient(f.store, { id: 1, uid: 'asha' });
  let release!: () => void;
  // The upload stays pending until `release` is called, which holds the screen in its locked phase
  // for the checks on the system back.
  vi.spyOn(f.services.rest, 'uploadRecords').mockImplementation(() => new Promise((resolve) => (release = () => resolve({ accepted: true, reply: { mergedPatients: [] } }))));
  const route = f.services.navigator.push({ name: 'SyncPage', render: () => null });
  const running = new SyncPageState(f.services, route).executeSync();
  // `release` is assigned only when the upload is reached, so the run must get that far before it
  // can be called.
  await settle();
  expect(await f.services.navigator.systemBack()).toBe(false);
  expect(f.stack()).toEqual(['SettingsPage', 'SyncPage']);
  release();
  expect(await running).toEqual({ kind: 'synced', mergedPatients: [] });
  expect(f.stack()).toEqual(['SettingsPage', 'Note!']);
});
