/*
 * Checks which referrals OnwardRefPageState lists and what opening one does, against a real store
 * filled by the record helpers. The setup stores patients and prescription 1 at version 2, and
 * puts the dashboard and the referrals page on the navigator stack. List tests read through
 * getClinicRef; opening tests take a referral, call open, and look at the stack, the dialog text
 * and the global helper and datastore objects. Failures are provoked by dropping a table, so the
 * SQL error itself appears in the expected text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { helper } from '../models/helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import { PrescriptionVersion } from '../models/prescriptionVersion.ts';
import { OnwardRefPageState } from './OnwardRefPageState.ts';
import { OnwardRef } from '../models/onwardRef.ts';
import { doctor, otherDoctor, storeOnwardRef, storePatients, storePrescriptions, storeReferral } from './testing/findingRecords.ts';
import { firstReads, shellFixture, type ShellFixture } from '../flows/testing/shellFixture.ts';
import { DashboardPageState } from './DashboardPage/DashboardPageState.ts';

let fixture: ShellFixture;
let state: OnwardRefPageState;

beforeEach(async () => {
  fixture = await shellFixture();
  helper.doctorKey = doctor;
  await storePatients(fixture.store);
  // Version 2 is the base for the numbers below: referrals count only if version 2 carries them,
  // and opening the prescription leads to version 3.
  await storePrescriptions(fixture.store, [1], { currentVersion: 2 });
  fixture.services.navigator.push({ name: 'DashboardPage', render: () => null });
  fixture.services.navigator.push({ name: 'OnwardRefPage', render: () => null });
  state = new OnwardRefPageState(fixture.services);
});

afterEach(() => fixture.close());

describe('the referrals', () => {
  // An empty array is a successful read with no rows; a failed read gives null instead.
  it('are none in an empty table', async () => {
    expect(await state.getClinicRef()).toEqual([]);
    expect(state.loaded).toBe(true);
  });

  // Prescription 2 belongs to another doctor and its referral is stored first, so the expected
  // order shows that neither the doctor nor the order of storing matters.
  it('are each prescription\'s current one, of any doctor, oldest prescription first, read once for the screen', async () => {
    await storePrescriptions(fixture.store, [2], { uid: otherDoctor, currentVersion: 2 });
    await storeReferral(fixture.store, 2, 'Neurology');
    await storeReferral(fixture.store, 1, 'Cardiology');
    expect((await state.getClinicRef())!.map((ref) => [ref.prescriptionId, ref.uid, ref.onRefName, ref.patientName])).toEqual([
      [1, doctor, 'Cardiology', 'Ram Kumar'],
      [2, otherDoctor, 'Neurology', 'Ram Kumar'],
    ]);
    // Stored after the first read: the second call still answers 1 and 2, so it returns the rows
    // already held instead of reading again.
    await storePrescriptions(fixture.store, [3], { currentVersion: 2 });
    await storeReferral(fixture.store, 3, 'ENT');
    expect((await state.getClinicRef())!.map((ref) => ref.prescriptionId)).toEqual([1, 2]);
  });

  // Prescription 1 is at version 2; each case stores its versions 1 and 2.
  it.each<[string, string | null, string | null, string[]]>([
    ['replaced in the current version', 'Ref-1', 'Ref-3', ['Ref-3']],
    ['removed in the current version', 'Ref-1', null, []],
    ['made blank in the current version', 'Ref-1', '  ', []],
    ['kept from the version before', 'Ref-1', 'Ref-1', ['Ref-1']],
    ['added in the current version', null, 'Ref-2', ['Ref-2']],
  ])('follow the current version: a referral %s', async (_case, first, current, listed) => {
    // In the first case version 1 holds Ref-1 and version 2 holds Ref-3, and only Ref-3 is listed.
    // A null or blank text in version 2 hides the referral of version 1 rather than falling back
    // to it.
    await storeReferral(fixture.store, 1, first, 1);
    await storeReferral(fixture.store, 1, current, 2);
    // A row the save left in the referrals table for an earlier text is not what the list shows.
    await storeOnwardRef(fixture.store, { id: 1, prescriptionId: 1, onRefName: 'Ref-1' });
    expect((await state.getClinicRef())!.map((ref) => ref.onRefName)).toEqual(listed);
  });

  // The page on the stack is popped first, so that the one found at the end was opened by the
  // dashboard. Prescription 2 is stored after the dashboard's read; a state built from those first
  // rows must be loaded at once and still list prescription 1 alone, which proves it did not read
  // again.
  it('are read by the dashboard before the screen opens, which then shows them without reading', async () => {
    await storeReferral(fixture.store, 1, 'Cardiology');
    fixture.services.navigator.pop();
    await new DashboardPageState(fixture.services).onwardReferrals();
    expect(fixture.stack().at(-1)).toBe('OnwardRefPage');
    expect(firstReads.referrals?.map((ref) => ref.prescriptionId)).toEqual([1]);
    await storePrescriptions(fixture.store, [2], { currentVersion: 2 });
    await storeReferral(fixture.store, 2, 'Neurology');
    const opened = new OnwardRefPageState(fixture.services, firstReads.referrals);
    expect(opened.loaded).toBe(true);
    expect((await opened.getClinicRef())!.map((ref) => ref.prescriptionId)).toEqual([1]);
  });

  it('that cannot be read are shown as a failure with its cause, and none are listed', async () => {
    // The list needs this table, so dropping it makes the next read fail.
    await fixture.store.run('DROP TABLE prescriptionversions');
    expect(await state.getClinicRef()).toBeNull();
    expect(state.onwardRefs).toEqual([]);
    expect(fixture.topText()).toMatch(/^Error! The records could not be read\..*no such table: prescriptionversions/);
  });
});

describe('opening a referral', () => {
  it('opens its prescription ready for the next version, with a fresh pending version', async () => {
    await storeReferral(fixture.store, 1, 'Cardiology');
    const [ref] = (await state.getClinicRef())!;
    // A leftover pending version from earlier work, with values unlike the fresh one, so the test
    // can tell that opening replaces it.
    const left = new PrescriptionVersion({ version: 3, unsaved: true });
    datastore.latestUnsavedPrescriptionVersion = left;
    const investigations = datastore.latestInvestigations;
    await state.open(ref);
    // The page name ends in the prescription id and the version to be written: prescription 1,
    // current version 2, so 2 + 1 = 3.
    expect(fixture.stack().at(-1)).toBe('PrescriptionDetailsPage 1 3');
    expect(helper.navLevel).toBe(2);
    expect(datastore.latestUnsavedPrescriptionVersion).toEqual(new PrescriptionVersion({ status: 0, unsaved: false }));
    // toBe compares identity: the investigations object must be the very same one, whereas the
    // pending version above is compared by its values.
    expect(datastore.latestInvestigations).toBe(investigations);
  });

  // The first case needs no spoiling, because prescription 9 was never stored; the second drops
  // the table, so the read fails before it can find out.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a prescription not stored', () => Promise.resolve(), /^Alert! Prescription #9 is not stored on this device\. OK$/],
    ['a failed read', () => fixture.store.run('DROP TABLE prescriptions'), /^Error! The records could not be read\..*no such table: prescriptions/],
  ])('shows %s and opens nothing', async (_case, spoil, message) => {
    // A prescription gone from the store since the list was read.
    const ref = new OnwardRef({ onRefName: 'Cardiology', prescriptionId: 9 });
    await spoil();
    // Set to a known value, so the last assertion shows that a failed opening leaves the level
    // alone.
    helper.navLevel = 0;
    await state.open(ref);
    expect(fixture.topText()).toMatch(message);
    expect(fixture.stack().some((name) => name?.startsWith('PrescriptionDetailsPage'))).toBe(false);
    expect(helper.navLevel).toBe(0);
  });

  it('does nothing on a second tap while one opens', async () => {
    await storeReferral(fixture.store, 1, 'Cardiology');
    const [ref] = (await state.getClinicRef())!;
    // Both calls start before either has finished, as with a quick double tap; the stack must hold
    // one details page, not two.
    await Promise.all([state.open(ref), state.open(ref)]);
    expect(fixture.stack()).toEqual(['DashboardPage', 'OnwardRefPage', 'PrescriptionDetailsPage 1 3']);
  });
});
