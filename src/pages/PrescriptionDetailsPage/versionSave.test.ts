/*
 * Checks which rows a save writes, changes or keeps when a prescription's version is made or
 * edited. The tests open the details screen on a stored version 1, change the working lists in
 * datastore or submit a referral, save, and compare the stored rows with those from before. A
 * version row points, list by list, at the version that owns the rows, so many tests follow
 * rxVersion, commentVersion and investigationVersion to see whether a list was copied or is still
 * shared. Later tests cover removed entries, failing saves, overlapping saves and pending versions
 * left by an earlier screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { DateTime } from '../../models/dateTime.ts';
import { MedicineBean } from '../../models/medicine.ts';
import { OnwardRef, OnwardRefBean } from '../../models/onwardRef.ts';
import { PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aVersion } from '../../models/recordBuilders.ts';
import { uploadRecordSchemas } from '../../shared/syncPayload.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';
import type { PrescriptionDetailsPageState } from './PrescriptionDetailsPageState.ts';
import { aNewComment, aNewLine, expectVersionsSound, openDetails, rowsOfVersion, storedRows, storeVersionOne } from '../testing/detailsScreen.ts';
import { retiredVersion } from '../../flows/prescriptions/versionSave.ts';
import { submitOnwardRef } from './editHandOffs.ts';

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
  // Without a next version the line is numbered with the current version, since the save then
  // changes that version in place.
  datastore.latestVersionMedicines.push(aNewLine(name, state.nextVersion ?? state.prescription!.currentVersion!));
  state.openNextVersion();
}

/**
 * Skips the rebuild that a save starts by default without waiting for it, so that no later read
 * replaces the working lists while a test compares them.
 */
const save = (state: PrescriptionDetailsPageState) => state.savePrescription({ rebuild: false });

describe('a save that makes the next version', () => {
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
    // Just the medicines changed, so they alone are copied: rxVersion becomes 2, while the other
    // two numbers stay at 1 and keep pointing at version 1's rows.
    expect(version2.versions).toEqual([expect.objectContaining({ rxVersion: 2, commentVersion: 1, investigationVersion: 1, status: 0 })]);
    expect(version2.medicines.map((m) => [m.name, m.status])).toEqual([['Paracetamol', 0], ['Cetirizine', 0], ['Ibuprofen', 0]]);
    expect(version2.comments).toEqual([]);
    // The working lines take over the ids of the copies. If they kept version 1's ids, a later
    // save would be working with the rows of the wrong version.
    expect(datastore.latestVersionMedicines.map((m) => m.id)).toEqual(version2.medicines.map((m) => m.id));
    expect(datastore.latestUnsavedPrescriptionVersion).toMatchObject({ id: version2.versions[0].id, version: 2 });
    await expectVersionsSound(fixture.store);
  });

  it('writes nothing when nothing changed', async () => {
    const before = await storedRows(fixture.store);
    // Having a next version number is not enough to make that version: nothing is edited and
    // openNextVersion is not called, so the save succeeds without storing version 2.
    const state = await openDetails(fixture, 2);
    expect(await save(state)).toBe(true);
    expect(await storedRows(fixture.store)).toEqual(before);
  });

  it('stores a new investigation and new comments with their links, and only adds', async () => {
    const before = await storedRows(fixture.store);
    const state = await openDetails(fixture, 2);
    const stored = datastore.latestInvestigations[0];
    stored.comments!.push(aComment({ content: 'seen again', investigationId: stored.id, version: 2 }));
    // The comment starts with a null link, as its investigation is not stored yet. The save has to
    // fill in the investigation's id, which is why added.id is read after saving.
    const added = anInvestigation({ report: 'X-ray clear', version: 2, comments: [aComment({ content: 'no shadow', investigationId: null, version: 2 })] });
    datastore.latestInvestigations.push(added);
    state.openNextVersion();
    await save(state);

    const after = await storedRows(fixture.store);
    // Investigations are not copied as medicines are: the earlier rows stay as they were, and the
    // new one is added behind them with version 2.
    expect(after.investigations).toEqual([...before.investigations, expect.objectContaining({ id: added.id, report: 'X-ray clear', version: 2, status: 0 })]);
    expect(after.investigationComments.slice(0, 1)).toEqual(before.investigationComments);
    expect(after.investigationComments.slice(1).map((c) => [c.content, c.investigationId])).toEqual([['seen again', stored.id], ['no shadow', added.id]]);
    // A new investigation moves investigationVersion to 2. A new comment on a stored investigation
    // does not, as the next test shows.
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ investigationVersion: 2, rxVersion: 1, commentVersion: 1 });
  });

  it('makes the version for a new comment on a stored investigation alone, pointing at version 1’s lists', async () => {
    const state = await openDetails(fixture, 2);
    datastore.latestInvestigations[0].comments!.push(aComment({ content: 'better', version: 2 }));
    state.openNextVersion();
    await save(state);
    const after = await storedRows(fixture.store);
    expect(after.prescription.currentVersion).toBe(2);
    // Version 2 exists here although none of its three numbers moved: the comment is reason enough
    // to make the version, but all its lists are still those of version 1.
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ rxVersion: 1, commentVersion: 1, investigationVersion: 1 });
  });
});

describe('a save of a version that points at an earlier one’s rows', () => {
  it('first copies a list it changes into its own version; version 1 keeps every row, the removed one too', async () => {
    const state = await openDetails(fixture, 2);
    // The first save changes the comments alone, which leaves version 2 with its own comments but
    // version 1's medicines. That shared list is the starting point for the removal below.
    datastore.latestPrescriptionComments.push(aNewComment('review in a week', 2));
    state.openNextVersion();
    await save(state);
    const afterFirst = await storedRows(fixture.store);
    expect(rowsOfVersion(afterFirst, 2).versions[0]).toMatchObject({ rxVersion: 1, commentVersion: 2 });

    // Takes out Paracetamol, the first line, and reports it as the editor would. Its stored row
    // belongs to version 1 at this point, so deleting it directly would change version 1.
    const [removed] = datastore.latestVersionMedicines.splice(0, 1);
    datastore.removedMedicines = [removed];
    await save(state);
    const after = await storedRows(fixture.store);
    expect(rowsOfVersion(after, 1)).toEqual(rowsOfVersion(afterFirst, 1));
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ rxVersion: 2, commentVersion: 2 });
    // The shared list is copied without the removed line, so version 2 owns one row while version
    // 1 still has both.
    expect(rowsOfVersion(after, 2).medicines.map((m) => m.name)).toEqual(['Cetirizine']);
    await expectVersionsSound(fixture.store);
  });
});

describe('removed entries', () => {
  it('are the stored rows of the edited version missing from the working list, however often the editor was opened', async () => {
    // Status 0 marks a row not yet uploaded. With this the two removed medicines take different
    // ways: Paracetamol's row is deleted, and Cetirizine's is kept under retiredVersion with its
    // status set back to 0.
    await fixture.store.run('UPDATE medicines SET status = 0 WHERE name = ?', ['Paracetamol']);
    const state = await openDetails(fixture, null);
    // Empties the working list in place. As the report of removed lines is cleared next, the save
    // can find the two removals just by comparing the stored rows with this list.
    datastore.latestVersionMedicines.splice(0, 2);
    // A later opening of the editor that removed nothing reports nothing removed.
    datastore.removedMedicines = [];
    await save(state);
    const medicines = (await storedRows(fixture.store)).medicines;
    // Never uploaded: deleted. Uploaded: kept, under a number no version points at, and sent again.
    expect(medicines.map((m) => [m.name, m.version, m.status])).toEqual([['Cetirizine', retiredVersion, 0]]);
    const upload = (await new MedicineBean(fixture.store).getUnsyncedData('doctor-1')).map((m) => m.toJSON());
    // parse throws on a record that does not fit the upload schema, so this also proves that the
    // schema accepts retiredVersion as a version number.
    expect(upload.map((m) => uploadRecordSchemas.rxs.parse(m))).toEqual([expect.objectContaining({ name: 'Cetirizine', version: retiredVersion })]);
    await expectVersionsSound(fixture.store);
  });
});

describe('a screen without a next version', () => {
  it.each([
    ['owns its Rx', 2],
    ['shows version 1’s Rx', 1],
  ])('changes the current version in place when that version %s, never version 1', async (_case, rxVersion) => {
    const prescriptionRow = (await storedRows(fixture.store)).prescription;
    await fixture.store.run('UPDATE prescriptions SET current_version = 2 WHERE id = ?', [prescriptionRow.id]);
    await new PrescriptionVersionBean(fixture.store).insert(aVersion({ version: 2, rxVersion, status: 1 }));
    // In the second case no medicine is stored for version 2, because its rxVersion of 1 makes it
    // show version 1's rows. The status of 1 on these rows makes the later change to 0 visible.
    if (rxVersion === 2) await new MedicineBean(fixture.store).insert(aMedicine({ name: 'Amoxicillin', version: 2, status: 1 }));
    const before = await storedRows(fixture.store);
    const state = await openDetails(fixture, null);
    addLine(state, 'Ibuprofen');
    // Opening the pending version on such a screen must not add a third entry to the versions on
    // offer.
    expect(state.versions).toHaveLength(2);
    await save(state);

    const after = await storedRows(fixture.store);
    expect(rowsOfVersion(after, 1)).toEqual(rowsOfVersion(before, 1));
    expect(after.prescription.currentVersion).toBe(2);
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ rxVersion: 2, status: 0 });
    const names = rowsOfVersion(after, 2).medicines.map((m) => m.name);
    // Amoxicillin stays where version 2 owned its list. Where it shared version 1's, both
    // medicines are copied first and the new line follows, which gives three names and moves
    // rxVersion from 1 to 2.
    expect(names).toEqual(rxVersion === 2 ? ['Amoxicillin', 'Ibuprofen'] : ['Paracetamol', 'Cetirizine', 'Ibuprofen']);
    await expectVersionsSound(fixture.store);
  });
});

describe('onward referrals', () => {
  const referral = 'Dr. Iyer, cardiology';

  it.each([
    ['a referral', referral, 1],
    ['blanks only', '   ', 0],
  ])('the new version takes %s; a referral row is written only for text', async (_case, text, rows) => {
    const state = await openDetails(fixture, 2);
    // No medicine, comment or investigation is touched, so the referral alone has to bring about
    // version 2.
    submitOnwardRef(state, text);
    await save(state);
    const after = await storedRows(fixture.store);
    expect(rowsOfVersion(after, 2).versions[0].onwardRef).toBe(text);
    // The version row keeps the text exactly as submitted, even three blanks, but a row in the
    // referral table needs real text. The 1 or 0 in the case serves as a yes or no here.
    expect(after.onwardRefs).toEqual(rows ? [expect.objectContaining({ onRefName: text, version: 2, prescriptionId: 1, patientId: 1, patientName: 'Meera Nair' })] : []);
  });

  /** Version 1 written with a referral, as a submitted referral leaves it. */
  async function referredVersionOne() {
    // A referral is held in two places, the version row and the referral table, so both are
    // filled. The update needs no WHERE because version 1 is the single version stored so far.
    await fixture.store.run('UPDATE prescriptionversions SET onward_ref = ?', [referral]);
    await new OnwardRefBean(fixture.store).insert(
      new OnwardRef({ uid: 'doctor-1', onRefName: referral, prescriptionId: 1, patientId: 1, patientName: 'Meera Nair', version: 1, dateAdded: DateTime.now() }),
    );
  }

  it.each([
    ['into the next version, leaving version 1 its own', 2, 2],
    ['into version 1 in place, without a next version', null, 1],
  ])('a removed referral is saved %s, and is no longer listed', async (_case, nextVersion, savedInto) => {
    await referredVersionOne();
    const state = await openDetails(fixture, nextVersion);
    // The dialog counts as submitted, so this is a removal. runSave passes null for a dialog that
    // was not submitted, and the save then keeps the referral.
    submitOnwardRef(state, '');
    await save(state);
    const after = await storedRows(fixture.store);
    expect(after.prescription.currentVersion).toBe(savedInto);
    expect(rowsOfVersion(after, savedInto).versions[0].onwardRef).toBeNull();
    // With version 2 as the target, version 1 still shows the text it was written with. Saved in
    // place, version 1 is itself the version that loses it.
    if (savedInto === 2) expect(rowsOfVersion(after, 1).versions[0].onwardRef).toBe(referral);
    // The row in the referral table goes in both cases, even where version 1 keeps the text in its
    // own row.
    expect(after.onwardRefs).toEqual([]);
    await expectVersionsSound(fixture.store);
  });

  it('keeps the referral when the dialog was never submitted', async () => {
    await referredVersionOne();
    const state = await openDetails(fixture, 2);
    addLine(state, 'Ibuprofen');
    await save(state);
    const after = await storedRows(fixture.store);
    expect(rowsOfVersion(after, 2).versions[0].onwardRef).toBe(referral);
    // Version 2 takes over the text, but the referral table still has its one row, so an unrelated
    // edit does not list the referral twice.
    expect(after.onwardRefs).toHaveLength(1);
  });
});

describe('a save that fails', () => {
  it('writes nothing, keeps the edits, says why and lets the doctor try again', async () => {
    // The failure is placed at the insert of the version row. Anything the save wrote before that
    // point must be rolled back with it for the rows to equal those from before.
    await fixture.store.run(`CREATE TRIGGER full_disk BEFORE INSERT ON prescriptionversions BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const before = await storedRows(fixture.store);
    const state = await openDetails(fixture, 2);
    addLine(state, 'Ibuprofen');
    // Shallow copies keep the lines as they were, so a field changed by the failed save would show
    // up in the comparison.
    const lines = datastore.latestVersionMedicines.map((m) => ({ ...m }));
    expect(await save(state)).toBe(false);
    expect(await storedRows(fixture.store)).toEqual(before);
    expect(datastore.latestVersionMedicines.map((m) => ({ ...m }))).toEqual(lines);
    expect(fixture.stack()).toEqual(['PrescriptionDetailsPage', 'Error!']);
    expect(fixture.topText()).toContain('disk full');

    // The retry uses the same screen and the same lists. Three medicines, two copied and one new,
    // show that the failed attempt left no extra lines.
    await fixture.store.run('DROP TRIGGER full_disk');
    expect(await save(state)).toBe(true);
    expect(rowsOfVersion(await storedRows(fixture.store), 2).medicines).toHaveLength(3);
  });

  it('refuses lists read from a version that is no longer the latest', async () => {
    const state = await openDetails(fixture, 2);
    addLine(state, 'Ibuprofen');
    // The lists came from version 1, and the save compares that with the stored current version.
    // Storing them over version 3 would lose what versions made in the meantime hold.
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
  // The rebuild started by the save goes on after its promise resolves; this gives it time to end
  // before the rows are read and the store is closed.
  await settle();
  const after = await storedRows(fixture.store);
  expect(rowsOfVersion(after, 2).versions).toHaveLength(1);
  expect(rowsOfVersion(after, 2).medicines).toHaveLength(3);
});

it('a pending version made on an earlier screen is never stored by a later one', async () => {
  const earlier = await openDetails(fixture, 2);
  addLine(earlier, 'Ibuprofen');
  // Keeps hold of the record that the first screen made pending, to tell it apart from the one
  // that the second screen sets up.
  const stale = datastore.latestUnsavedPrescriptionVersion;
  fixture.services.navigator.popTimes(1);
  const later = await openDetails(fixture, 2);
  expect(datastore.latestUnsavedPrescriptionVersion).not.toBe(stale);
  datastore.latestPrescriptionComments.push(aNewComment('review', 2));
  later.openNextVersion();
  await save(later);
  // An id is set when a record is stored: the abandoned record has none, while the later screen's
  // own record has one.
  expect(stale.id).toBeNull();
  expect(datastore.latestUnsavedPrescriptionVersion.id).not.toBeNull();
  await expectVersionsSound(fixture.store);
});
