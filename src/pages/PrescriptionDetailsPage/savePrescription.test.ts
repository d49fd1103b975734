/*
 * Runs saves through the details screen's state against a store that holds version 1 of a
 * prescription, and compares the stored rows before and after. A test opens the screen, edits the
 * shared working lists in datastore as the editors would, then saves. Beyond the rows, the tests
 * look at what the save leaves on the screen: the working lists, the pending version, the error
 * dialog and the redraws. Edits come after openDetails, because opening a screen sets up the
 * pending version anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { MedicineBean } from '../../models/medicine.ts';
import { PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aMedicine, aVersion } from '../../models/testing/recordBuilders.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';
import { PrescriptionDetailsPageState } from './PrescriptionDetailsPageState.ts';
import { readDetails } from '../../flows/prescriptions/detailsLoading.ts';
import { aNewComment, aNewLine, expectVersionsSound, rowsOfVersion, storedRows, storeVersionOne } from '../../flows/testing/prescriptionRows.ts';
import { openDetails, until } from '../testing/detailsScreen.ts';

let fixture: ShellFixture;
beforeEach(async () => {
  fixture = await shellFixture();
  helper.doctorKey = 'doctor-1';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await storeVersionOne(fixture.store);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

/** Edits the working Rx as the editor would and opens the pending version as its hand-off would. */
function addLine(state: PrescriptionDetailsPageState, name: string) {
  // The line gets the next version's number, or the current one on a screen without a next
  // version: 2 after openDetails(fixture, 2), and also 2 with null once the stored current version
  // is 2.
  datastore.latestVersionMedicines.push(aNewLine(name, state.nextVersion ?? state.prescription!.currentVersion!));
  state.openNextVersion();
}

/**
 * By default runSave starts a rebuild that it does not wait for. Turning that off keeps the lists
 * and the screen's prescription as the save left them while a test looks at them.
 */
const save = (state: PrescriptionDetailsPageState) => state.savePrescription({ rebuild: false });

describe('a save that fails', () => {
  it('writes nothing, keeps the edits, says why and lets the doctor try again', async () => {
    // RAISE(ABORT) undoes just the failing statement, so rows written earlier in the same save
    // would remain unless the save is rolled back as a whole.
    await fixture.store.run(`CREATE TRIGGER full_disk BEFORE INSERT ON prescriptionversions BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const before = await storedRows(fixture.store);
    const state = await openDetails(fixture, 2);
    addLine(state, 'Ibuprofen');
    // Copies are compared, because a save can set fields such as the id on these very objects, and
    // comparing the objects with themselves would prove nothing.
    const lines = datastore.latestVersionMedicines.map((m) => ({ ...m }));
    expect(await save(state)).toBe(false);
    expect(await storedRows(fixture.store)).toEqual(before);
    expect(datastore.latestVersionMedicines.map((m) => ({ ...m }))).toEqual(lines);
    expect(fixture.stack()).toEqual(['PrescriptionDetailsPage', 'Error!']);
    expect(fixture.topText()).toContain('disk full');

    await fixture.store.run('DROP TRIGGER full_disk');
    expect(await save(state)).toBe(true);
    expect(rowsOfVersion(await storedRows(fixture.store), 2).medicines).toHaveLength(3);
  });

  it('refuses lists read from a version that is no longer the latest', async () => {
    const state = await openDetails(fixture, 2);
    addLine(state, 'Ibuprofen');
    // The screen read its lists at version 1 and hands that number over as listsVersion. Moving
    // the stored row to 3 makes them outdated, and the rows are read after this update so that a
    // difference can come from the save alone.
    await fixture.store.run('UPDATE prescriptions SET current_version = 3');
    const before = await storedRows(fixture.store);
    expect(await save(state)).toBe(false);
    expect(await storedRows(fixture.store)).toEqual(before);
    expect(fixture.topText()).toContain('Open the prescription again');
  });
});

it('a second save asked for while one runs gets that save’s outcome and writes nothing more', async () => {
  const state = await openDetails(fixture, 2);
  addLine(state, 'Ibuprofen');
  const first = state.savePrescription();
  const second = state.savePrescription();
  // The same promise, not merely an equal result: the running save is kept in screen.runningSave
  // until it ends, and a call made meanwhile returns it.
  expect(second).toBe(first);
  await first;
  await settle();
  const after = await storedRows(fixture.store);
  expect(rowsOfVersion(after, 2).versions).toHaveLength(1);
  expect(rowsOfVersion(after, 2).medicines).toHaveLength(3);
});

it('a pending version made on an earlier screen is never stored by a later one', async () => {
  const earlier = await openDetails(fixture, 2);
  addLine(earlier, 'Ibuprofen');
  const stale = datastore.latestUnsavedPrescriptionVersion;
  fixture.services.navigator.popTimes(1);
  const later = await openDetails(fixture, 2);
  expect(datastore.latestUnsavedPrescriptionVersion).not.toBe(stale);
  datastore.latestPrescriptionComments.push(aNewComment('review', 2));
  later.openNextVersion();
  await save(later);
  // A version record gets its id when it is stored, so a null id shows that the later save left
  // the earlier screen's record alone.
  expect(stale.id).toBeNull();
  expect(datastore.latestUnsavedPrescriptionVersion.id).not.toBeNull();
  await expectVersionsSound(fixture.store);
});

describe('the screen\'s save into the next version', () => {
  it('copies the changed Rx into it, leaves version 1 exactly as it was, and a second save copies nothing again', async () => {
    const before = await storedRows(fixture.store);
    const state = await openDetails(fixture, 2);
    addLine(state, 'Ibuprofen');
    expect(await save(state)).toBe(true);
    // The screen's stale copy of the prescription still says version 1: the path must come from the stored row.
    expect(state.prescription!.currentVersion).toBe(1);
    expect(await save(state)).toBe(true);

    const after = await storedRows(fixture.store);
    expect(rowsOfVersion(after, 1)).toEqual(rowsOfVersion(before, 1));
    expect(after.prescription).toMatchObject({ currentVersion: 2, status: 0 });
    const version2 = rowsOfVersion(after, 2);
    // A version row names, list by list, the version whose rows it shows. Just the medicines
    // changed, so rxVersion moves to 2 while comments and investigations still point at version 1,
    // and version 2 has no comment rows of its own.
    expect(version2.versions).toEqual([expect.objectContaining({ rxVersion: 2, commentVersion: 1, investigationVersion: 1, status: 0 })]);
    expect(version2.medicines.map((m) => [m.name, m.status])).toEqual([['Paracetamol', 0], ['Cetirizine', 0], ['Ibuprofen', 0]]);
    expect(version2.comments).toEqual([]);
    // After the save the working lines carry the ids of version 2's rows, not of the version 1
    // rows they were copied from.
    expect(datastore.latestVersionMedicines.map((m) => m.id)).toEqual(version2.medicines.map((m) => m.id));
    expect(datastore.latestUnsavedPrescriptionVersion).toMatchObject({ id: version2.versions[0].id, version: 2 });
    await expectVersionsSound(fixture.store);
  });
});

it('redraws the screen from what the save read behind its writes: no second read, no loading indicator', async () => {
  let reads = 0;
  const state = new PrescriptionDetailsPageState(1, 2, { ...fixture.services, readDetails: (id, options) => (reads++, readDetails(id, options)) });
  state.screenRoute = fixture.services.navigator.push({ name: 'PrescriptionDetailsPage', render: () => null });
  await state.rebuild();
  addLine(state, 'Ibuprofen');
  state.checkNewVersion = true;
  const loadedAtEachDraw: boolean[] = [];
  // Notes the loaded flag at each redraw. The expected [true] means one redraw after the save and
  // none in the loading state.
  state.subscribe(() => loadedAtEachDraw.push(state.loaded));

  expect(await state.savePrescription()).toBe(true);
  // The save's promise resolves before the rebuild it started has finished, so the test waits for
  // the dialog before it counts reads and redraws.
  await until(() => fixture.stack().at(-1) === 'New version created');
  expect(reads).toBe(1);
  expect(loadedAtEachDraw).toEqual([true]);
  expect(state.prescription!.currentVersion).toBe(2);
  expect(state.shownMedicines().map((m) => [m.name, m.version])).toEqual([['Paracetamol', 2], ['Cetirizine', 2], ['Ibuprofen', 2]]);
});

describe('a screen without a next version', () => {
  it.each([
    ['owns its Rx', 2],
    ['shows version 1’s Rx', 1],
  ])('changes the current version in place when that version %s, never version 1', async (_case, rxVersion) => {
    const prescriptionRow = (await storedRows(fixture.store)).prescription;
    await fixture.store.run('UPDATE prescriptions SET current_version = 2 WHERE id = ?', [prescriptionRow.id]);
    await new PrescriptionVersionBean(fixture.store).insert(aVersion({ version: 2, rxVersion, status: 1 }));
    // Version 2 gets a medicine row of its own just in the first case; in the second its rxVersion
    // of 1 makes it show version 1's rows. Status 1 on the version row lets the test see the save
    // put it back to 0.
    if (rxVersion === 2) await new MedicineBean(fixture.store).insert(aMedicine({ name: 'Amoxicillin', version: 2, status: 1 }));
    const before = await storedRows(fixture.store);
    const state = await openDetails(fixture, null);
    addLine(state, 'Ibuprofen');
    expect(state.versions).toHaveLength(2);
    await save(state);

    const after = await storedRows(fixture.store);
    expect(rowsOfVersion(after, 1)).toEqual(rowsOfVersion(before, 1));
    expect(after.prescription.currentVersion).toBe(2);
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ rxVersion: 2, status: 0 });
    const names = rowsOfVersion(after, 2).medicines.map((m) => m.name);
    // With its own Rx, version 2 keeps Amoxicillin and gains the new line. When it showed version
    // 1's Rx, the two medicines are first copied into version 2, so it ends with three rows and
    // rxVersion 2.
    expect(names).toEqual(rxVersion === 2 ? ['Amoxicillin', 'Ibuprofen'] : ['Paracetamol', 'Cetirizine', 'Ibuprofen']);
    await expectVersionsSound(fixture.store);
  });
});
