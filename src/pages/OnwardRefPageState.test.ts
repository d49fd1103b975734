/*
 * Exercises the state of the referral screen against a fixture store and navigator: loading the
 * rows once, taking them over from the dashboard, failing to read them, and opening a prescription
 * from a row. The dashboard and the referral screen are already on the stack when a test begins.
 * Rows that a test wants listed must be stored before the first getClinicRef(), since that call
 * settles the list for the life of the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { helper } from '../helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import { PrescriptionVersion } from '../models/prescriptionVersion.ts';
import { OnwardRefPageState } from './OnwardRefPageState.ts';
import { doctor, otherDoctor, storeOnwardRef, storePatients, storePrescriptions } from './testing/findingRecords.ts';
import { firstReads, shellFixture, type ShellFixture } from '../testing/shellFixture.ts';
import { DashboardPageState } from './DashboardPage/DashboardPageState.ts';

let fixture: ShellFixture;
let state: OnwardRefPageState;

beforeEach(async () => {
  fixture = await shellFixture();
  helper.doctorKey = doctor;
  await storePatients(fixture.store);
  // The current version 2 is where the 3 in 'PrescriptionDetailsPage 1 3' comes from: prescription
  // 1, next version 2 + 1.
  await storePrescriptions(fixture.store, [1], { currentVersion: 2 });
  fixture.services.navigator.push({ name: 'DashboardPage', render: () => null });
  fixture.services.navigator.push({ name: 'OnwardRefPage', render: () => null });
  state = new OnwardRefPageState(fixture.services);
});

afterEach(() => fixture.close());

describe('the referrals', () => {
  it('are none in an empty table', async () => {
    expect(await state.getClinicRef()).toEqual([]);
    expect(state.loaded).toBe(true);
  });

  it('are every row, of any doctor, oldest first, read once for the screen', async () => {
    await storeOnwardRef(fixture.store, { id: 1, prescriptionId: 1 });
    await storeOnwardRef(fixture.store, { id: 2, prescriptionId: 1, uid: otherDoctor });
    expect((await state.getClinicRef())!.map((ref) => [ref.id, ref.uid])).toEqual([
      [1, doctor],
      [2, otherDoctor],
    ]);
    // Row 3 arrives when loaded is already true, so the second call returns the kept array with
    // ids 1 and 2.
    await storeOnwardRef(fixture.store, { id: 3, prescriptionId: 1 });
    expect((await state.getClinicRef())!.map((ref) => ref.id)).toEqual([1, 2]);
  });

  it('are read by the dashboard before the screen opens, which then shows them without reading', async () => {
    await storeOnwardRef(fixture.store, { id: 1, prescriptionId: 1 });
    // Without this pop the check on the top of the stack would pass even if the dashboard opened
    // nothing, because beforeEach has pushed the same name.
    fixture.services.navigator.pop();
    await new DashboardPageState(fixture.services).onwardReferrals();
    expect(fixture.stack().at(-1)).toBe('OnwardRefPage');
    expect(firstReads.referrals?.map((ref) => ref.id)).toEqual([1]);
    // Stored after the dashboard's read: a read by the new state would give ids 1 and 2, so
    // getting only 1 proves that it uses the rows handed over.
    await storeOnwardRef(fixture.store, { id: 2, prescriptionId: 1 });
    const opened = new OnwardRefPageState(fixture.services, firstReads.referrals);
    expect(opened.loaded).toBe(true);
    expect((await opened.getClinicRef())!.map((ref) => ref.id)).toEqual([1]);
  });

  it('that cannot be read are shown as a failure with its cause, and none are listed', async () => {
    // The missing table makes the read reject. load() catches that, so getClinicRef() resolves to
    // null and onwardRefs keeps its initial empty array.
    await fixture.store.run('DROP TABLE onwardref');
    expect(await state.getClinicRef()).toBeNull();
    expect(state.onwardRefs).toEqual([]);
    expect(fixture.topText()).toMatch(/^Error! The records could not be read\..*no such table: onwardref/);
  });
});

describe('opening a referral', () => {
  it('opens its prescription ready for the next version, with a fresh pending version', async () => {
    await storeOnwardRef(fixture.store, { id: 1, prescriptionId: 1 });
    const [ref] = (await state.getClinicRef())!;
    // A leftover from earlier editing, unlike a fresh version in both fields, so the later
    // comparison shows that opening replaced it.
    const left = new PrescriptionVersion({ version: 3, unsaved: true });
    datastore.latestUnsavedPrescriptionVersion = left;
    const investigations = datastore.latestInvestigations;
    await state.open(ref);
    expect(fixture.stack().at(-1)).toBe('PrescriptionDetailsPage 1 3');
    expect(helper.navLevel).toBe(2);
    expect(datastore.latestUnsavedPrescriptionVersion).toEqual(new PrescriptionVersion({ status: 0, unsaved: false }));
    expect(datastore.latestInvestigations).toBe(investigations);
  });

  // spoil runs after the referrals are read, so only the prescription read meets the damage.
  // Prescription 9 is never stored, which is why the first case has nothing to spoil.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a prescription not stored', () => Promise.resolve(), /^Alert! Prescription #9 is not stored on this device\. OK$/],
    ['a failed read', () => fixture.store.run('DROP TABLE prescriptions'), /^Error! The records could not be read\..*no such table: prescriptions/],
  ])('shows %s and opens nothing', async (_case, spoil, message) => {
    await storeOnwardRef(fixture.store, { id: 1, prescriptionId: 9 });
    const [ref] = (await state.getClinicRef())!;
    await spoil();
    // A known start value: a successful opening leaves 2 here, so 0 afterwards shows that the
    // level was not raised.
    helper.navLevel = 0;
    await state.open(ref);
    expect(fixture.topText()).toMatch(message);
    expect(fixture.stack().some((name) => name?.startsWith('PrescriptionDetailsPage'))).toBe(false);
    expect(helper.navLevel).toBe(0);
  });

  it('does nothing on a second tap while one opens', async () => {
    await storeOnwardRef(fixture.store, { id: 1, prescriptionId: 1 });
    const [ref] = (await state.getClinicRef())!;
    // Both calls begin before either has finished, so the second is dropped and a single details
    // page is pushed.
    await Promise.all([state.open(ref), state.open(ref)]);
    expect(fixture.stack()).toEqual(['DashboardPage', 'OnwardRefPage', 'PrescriptionDetailsPage 1 3']);
  });
});
