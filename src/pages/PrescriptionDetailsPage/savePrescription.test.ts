import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';
import type { PrescriptionDetailsPageState } from './PrescriptionDetailsPageState.ts';
import { aNewComment, aNewLine, expectVersionsSound, rowsOfVersion, storedRows, storeVersionOne } from '../../flows/testing/prescriptionRows.ts';
import { openDetails } from '../testing/detailsScreen.ts';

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
  datastore.latestVersionMedicines.push(aNewLine(name, state.nextVersion ?? state.prescription!.currentVersion!));
  state.openNextVersion();
}

const save = (state: PrescriptionDetailsPageState) => state.savePrescription({ rebuild: false });

describe('a save that fails', () => {
  it('writes nothing, keeps the edits, says why and lets the doctor try again', async () => {
    await fixture.store.run(`CREATE TRIGGER full_disk BEFORE INSERT ON prescriptionversions BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const before = await storedRows(fixture.store);
    const state = await openDetails(fixture, 2);
    addLine(state, 'Ibuprofen');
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
  expect(stale.id).toBeNull();
  expect(datastore.latestUnsavedPrescriptionVersion.id).not.toBeNull();
  await expectVersionsSound(fixture.store);
});
