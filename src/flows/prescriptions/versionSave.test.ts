/*
 * Runs saveVersion against a fresh in-memory store and compares snapshots of the tables taken
 * before and after. A test builds its input with anEdit, which reads prescription 1 the way a
 * screen would, then changes the working lists in place and saves. The shared store variable is
 * used directly for set-up and for reading rows back, while readDetails and saveVersion reach the
 * same data through the store access layer. The rule checked throughout is that rows of an earlier
 * version stay as they were, whichever list the save copies, extends or shrinks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from '../../models/helper.ts';
import { DateTime } from '../../models/dateTime.ts';
import { MedicineBean } from '../../models/medicine.ts';
import { OnwardRef, OnwardRefBean } from '../../models/onwardRef.ts';
import { PrescriptionVersion, PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aVersion } from '../../models/testing/recordBuilders.ts';
import { openMemoryStore } from '../../models/testing/memoryStore.ts';
import { everyTable } from '../../models/database.ts';
import type { StoreConnection } from '../../platform/store/storeConnection.ts';
import { uploadRecordSchemas } from '../../shared/syncPayload.ts';
import { aNewComment, aNewLine, expectVersionsSound, rowsOfVersion, storedRows, storeVersionOne } from '../testing/prescriptionRows.ts';
import { readDetails } from './detailsLoading.ts';
import { prepareVersionSave, retiredVersion, saveVersion, type VersionSaveInput } from './versionSave.ts';

let store: StoreConnection;
beforeEach(async () => {
  store = await openMemoryStore();
  // Must match the uid on the stored version rows: planSave looks for its base version by number
  // and by this key, and rejects the save when no row has both.
  helper.doctorKey = 'doctor-1';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await storeVersionOne(store);
});
afterEach(() => {
  vi.restoreAllMocks();
  store.close();
});

/** What a screen opened on the stored prescription hands the save: the lists its current version shows. */
async function anEdit(nextVersion: number | null): Promise<VersionSaveInput> {
  // readDetails keeps a failure instead of throwing it, so a failed read would show up as a
  // TypeError on the next statement, not as the store's own error.
  const { prescription, patient } = await readDetails(1, { withPatient: true });
  // A version does not have to own the rows it shows. The lists below are therefore filtered by
  // the numbers this record points at: a version 2 with rxVersion 1 is filled with the medicines
  // numbered 1.
  const latest = prescription!.prescriptionversions!.find((record) => record.version === prescription!.currentVersion)!;
  // The filtered lists are new arrays, but their records are the ones just read, and a committed
  // save writes new ids and versions into them. A null onwardRef means no referral was submitted,
  // which differs from the empty string of a removed one.
  return {
    prescriptionId: 1,
    nextVersion,
    listsVersion: latest.version!,
    patient: patient!,
    medicines: prescription!.medicines!.filter((medicine) => medicine.version === latest.rxVersion),
    comments: prescription!.prescriptionComments!.filter((comment) => comment.version === latest.commentVersion),
    investigations: prescription!.investigation ?? [],
    onwardRef: null,
    pendingVersion: new PrescriptionVersion({ status: 0, unsaved: false, uid: 'doctor-1', version: nextVersion, prescriptionID: 1 }),
  };
}

describe('a save that makes the next version', () => {
  it('copies the changed Rx into it, leaves version 1 exactly as it was, and a second save copies nothing again', async () => {
    const before = await storedRows(store);
    const edit = await anEdit(2);
    // One added line is enough to copy the whole Rx: version 2 owns no medicines yet, so both
    // stored lines and the new one are inserted under number 2.
    edit.medicines.push(aNewLine('Ibuprofen', 2));
    // toEqual ignores keys that are undefined, so the storedDetails key of a save without readBack
    // does not have to be listed.
    expect(await saveVersion(edit)).toEqual({ version: 2, written: true, made: true });
    // The same edit still says its lists came from version 1: the path must come from the stored row.
    expect(await saveVersion(edit)).toEqual({ version: 2, written: false, made: false });

    const after = await storedRows(store);
    expect(rowsOfVersion(after, 1)).toEqual(rowsOfVersion(before, 1));
    expect(after.prescription).toMatchObject({ currentVersion: 2, status: 0 });
    const version2 = rowsOfVersion(after, 2);
    // Only the Rx changed, so the new version row keeps pointing at version 1 for comments and
    // investigations instead of getting copies of them.
    expect(version2.versions).toEqual([expect.objectContaining({ rxVersion: 2, commentVersion: 1, investigationVersion: 1, status: 0 })]);
    expect(version2.medicines.map((m) => [m.name, m.status])).toEqual([['Paracetamol', 0], ['Cetirizine', 0], ['Ibuprofen', 0]]);
    expect(version2.comments).toEqual([]);
    // The working records take the ids of their copies after the commit. This is what lets the
    // second save recognise all three lines as version 2's own and insert none.
    expect(edit.medicines.map((m) => m.id)).toEqual(version2.medicines.map((m) => m.id));
    expect(edit.pendingVersion).toMatchObject({ id: version2.versions[0].id, version: 2 });
    await expectVersionsSound(store);
  });

  it('writes nothing when nothing changed', async () => {
    const before = await storedRows(store);
    // The answer names version 2 although it was never stored: the outcome reports the version the
    // edits would belong to, and written tells whether anything reached the store.
    expect(await saveVersion(await anEdit(2))).toEqual({ version: 2, written: false, made: false });
    expect(await storedRows(store)).toEqual(before);
  });

  it('stores a new investigation and new comments with their links, and only adds', async () => {
    const before = await storedRows(store);
    const edit = await anEdit(2);
    const stored = edit.investigations[0];
    stored.comments!.push(aComment({ content: 'seen again', investigationId: stored.id, version: 2 }));
    // The comment cannot know its investigation's id yet. The save links it to the row inserted in
    // the same batch, and the id is filled in on the record after the commit.
    const added = anInvestigation({ report: 'X-ray clear', version: 2, comments: [aComment({ content: 'no shadow', investigationId: null, version: 2 })] });
    edit.investigations.push(added);
    await saveVersion(edit);

    const after = await storedRows(store);
    expect(after.investigations).toEqual([...before.investigations, expect.objectContaining({ id: added.id, report: 'X-ray clear', version: 2, status: 0 })]);
    expect(after.investigationComments.slice(0, 1)).toEqual(before.investigationComments);
    // New comments are planned investigation by investigation in list order, so the one on the
    // stored investigation comes before the one on the added investigation.
    expect(after.investigationComments.slice(1).map((c) => [c.content, c.investigationId])).toEqual([['seen again', stored.id], ['no shadow', added.id]]);
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ investigationVersion: 2, rxVersion: 1, commentVersion: 1 });
  });

  it('makes the version for a new comment on a stored investigation alone, pointing at version 1’s lists', async () => {
    const edit = await anEdit(2);
    // No investigation is added here, so investigationVersion stays 1, yet the inserted comment
    // alone marks the plan as changed and so makes version 2.
    edit.investigations[0].comments!.push(aComment({ content: 'better', version: 2 }));
    await saveVersion(edit);
    const after = await storedRows(store);
    expect(after.prescription.currentVersion).toBe(2);
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ rxVersion: 1, commentVersion: 1, investigationVersion: 1 });
  });
});

describe('a save asked to read the prescription back', () => {
  it('answers it as the save left it, read behind the save’s writes', async () => {
    const edit = await anEdit(2);
    edit.medicines.push(aNewLine('Ibuprofen', 2));
    const { storedDetails } = await saveVersion(edit, { readBack: true });
    expect(storedDetails).toMatchObject({ prescription: { currentVersion: 2 }, patient: { id: edit.patient.id } });
    // The details hold the medicines of both versions, so the filter is needed to leave out
    // version 1's two lines.
    expect(storedDetails!.prescription!.medicines!.filter((m) => m.version === 2).map((m) => m.name)).toEqual(['Paracetamol', 'Cetirizine', 'Ibuprofen']);
    expect(storedDetails).toEqual(await readDetails(1, { withPatient: true }));
  });

  it('answers the stored prescription when nothing changed, and nothing when not asked', async () => {
    const edit = await anEdit(2);
    // With nothing to commit the save skips its transaction, but still does the read it was asked
    // for.
    expect((await saveVersion(edit, { readBack: true })).storedDetails).toEqual(await readDetails(1, { withPatient: true }));
    expect((await saveVersion(edit)).storedDetails).toBeUndefined();
  });
});

describe('a save of a version that points at an earlier one’s rows', () => {
  it('first copies a list it changes into its own version; version 1 keeps every row, the removed one too', async () => {
    const edit = await anEdit(2);
    // This first save makes version 2 with its own comments while its Rx still points at version
    // 1, the mixed state the second save starts from.
    edit.comments.push(aNewComment('review in a week', 2));
    await saveVersion(edit);
    const afterFirst = await storedRows(store);
    expect(rowsOfVersion(afterFirst, 2).versions[0]).toMatchObject({ rxVersion: 1, commentVersion: 2 });

    // The removed line is a version 1 row. Version 2 owns no medicines at this point, so nothing
    // is dropped: the remaining line is copied under number 2, and version 1 keeps both of its
    // own.
    edit.medicines.splice(0, 1);
    await saveVersion(edit);
    const after = await storedRows(store);
    expect(rowsOfVersion(after, 1)).toEqual(rowsOfVersion(afterFirst, 1));
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ rxVersion: 2, commentVersion: 2 });
    expect(rowsOfVersion(after, 2).medicines.map((m) => m.name)).toEqual(['Cetirizine']);
    await expectVersionsSound(store);
  });
});

describe('removed entries', () => {
  it('are the stored rows of the edited version missing from the working list', async () => {
    // Status 0 marks a row as not uploaded, so the two removed lines take different paths:
    // Paracetamol is deleted, Cetirizine is retired.
    await store.run('UPDATE medicines SET status = 0 WHERE name = ?', ['Paracetamol']);
    const edit = await anEdit(null);
    edit.medicines.splice(0, 2);
    await saveVersion(edit);
    const medicines = (await storedRows(store)).medicines;
    // Never uploaded: deleted. Uploaded: kept, under a number no version points at, and sent again.
    expect(medicines.map((m) => [m.name, m.version, m.status])).toEqual([['Cetirizine', retiredVersion, 0]]);
    // A retired row is of use only if it is sent again, so the test also checks that it is among
    // the unsynced rows and that the upload schema accepts version 0.
    const upload = (await new MedicineBean(store).getUnsyncedData('doctor-1')).map((m) => m.toJSON());
    expect(upload.map((m) => uploadRecordSchemas.rxs.parse(m))).toEqual([expect.objectContaining({ name: 'Cetirizine', version: retiredVersion })]);
    await expectVersionsSound(store);
  });
});

describe('a save without a next version', () => {
  it.each([
    ['owns its Rx', 2],
    ['shows version 1’s Rx', 1],
  ])('changes the current version in place when that version %s, never version 1', async (_case, rxVersion) => {
    const prescriptionRow = (await storedRows(store)).prescription;
    await store.run('UPDATE prescriptions SET current_version = 2 WHERE id = ?', [prescriptionRow.id]);
    // Stored with status 1 so that the 0 expected after the save proves that an edit in place
    // marks the version row for upload again.
    await new PrescriptionVersionBean(store).insert(aVersion({ version: 2, rxVersion, status: 1 }));
    if (rxVersion === 2) await new MedicineBean(store).insert(aMedicine({ name: 'Amoxicillin', version: 2, status: 1 }));
    const before = await storedRows(store);
    const edit = await anEdit(null);
    edit.medicines.push(aNewLine('Ibuprofen', 2));
    expect(await saveVersion(edit)).toEqual({ version: 2, written: true, made: false });

    const after = await storedRows(store);
    expect(rowsOfVersion(after, 1)).toEqual(rowsOfVersion(before, 1));
    expect(after.prescription.currentVersion).toBe(2);
    // Both cases end with rxVersion 2. A version that owns its Rx just gains the new line
    // (Amoxicillin, Ibuprofen); one that shows version 1's gets copies of those two lines plus the
    // new one.
    expect(rowsOfVersion(after, 2).versions[0]).toMatchObject({ rxVersion: 2, status: 0 });
    const names = rowsOfVersion(after, 2).medicines.map((m) => m.name);
    expect(names).toEqual(rxVersion === 2 ? ['Amoxicillin', 'Ibuprofen'] : ['Paracetamol', 'Cetirizine', 'Ibuprofen']);
    await expectVersionsSound(store);
  });
});

describe('onward referrals', () => {
  const referral = 'Dr. Iyer, cardiology';

  it.each([
    ['a referral', referral, 1],
    ['blanks only', '   ', 0],
  ])('the new version takes %s; a referral row is written only for text', async (_case, text, rows) => {
    const edit = await anEdit(2);
    edit.onwardRef = text;
    await saveVersion(edit);
    const after = await storedRows(store);
    // Blanks differ from the stored empty referral, so they count as a change and are kept on the
    // version as typed, though no referral row is written for them.
    expect(rowsOfVersion(after, 2).versions[0].onwardRef).toBe(text);
    expect(after.onwardRefs).toEqual(rows ? [expect.objectContaining({ onRefName: text, version: 2, prescriptionId: 1, patientId: 1, patientName: 'Meera Nair' })] : []);
  });

  /** Version 1 written with a referral, as a submitted referral leaves it. */
  async function referredVersionOne() {
    // The text goes both on the version and into a referral row because a removal uses both: it
    // compares against the version's text and passes that text to the statement that removes the
    // row.
    await store.run('UPDATE prescriptionversions SET onward_ref = ?', [referral]);
    await new OnwardRefBean(store).insert(
      new OnwardRef({ uid: 'doctor-1', onRefName: referral, prescriptionId: 1, patientId: 1, patientName: 'Meera Nair', version: 1, dateAdded: DateTime.now() }),
    );
  }

  it.each([
    ['into the next version, leaving version 1 its own', 2, 2],
    ['into version 1 in place, without a next version', null, 1],
  ])('a removed referral is saved %s, and is no longer listed', async (_case, nextVersion, savedInto) => {
    await referredVersionOne();
    const edit = await anEdit(nextVersion);
    edit.onwardRef = '';
    await saveVersion(edit);
    const after = await storedRows(store);
    expect(after.prescription.currentVersion).toBe(savedInto);
    expect(rowsOfVersion(after, savedInto).versions[0].onwardRef).toBeNull();
    // The referral row goes in both cases, but when a new version is made, version 1 still carries
    // the text on its own row.
    if (savedInto === 2) expect(rowsOfVersion(after, 1).versions[0].onwardRef).toBe(referral);
    expect(after.onwardRefs).toEqual([]);
    await expectVersionsSound(store);
  });

  it('keeps the referral when none was submitted', async () => {
    await referredVersionOne();
    const edit = await anEdit(2);
    edit.medicines.push(aNewLine('Ibuprofen', 2));
    await saveVersion(edit);
    const after = await storedRows(store);
    // A new version row starts with the referral of the version before it, and a null onwardRef
    // leaves that alone, so no second referral row is added either.
    expect(rowsOfVersion(after, 2).versions[0].onwardRef).toBe(referral);
    expect(after.onwardRefs).toHaveLength(1);
  });
});

it('refuses lists read from a version that is no longer the latest, and writes nothing', async () => {
  const edit = await anEdit(2);
  edit.medicines.push(aNewLine('Ibuprofen', 2));
  // Stands in for another save storing a later version meanwhile: the lists came from version 1
  // and the edit wants version 2, but the current version is now 3. The snapshot is taken after
  // this update, so it must match exactly once the save is refused.
  await store.run('UPDATE prescriptions SET current_version = 3');
  const before = await storedRows(store);
  await expect(saveVersion(edit)).rejects.toThrow('Open the prescription again');
  expect(await storedRows(store)).toEqual(before);
});

it('the save prepared ahead stores nothing', async () => {
  // Counts the rows of all the tables everyTable yields, since the made-up saves insert into
  // several of them before being rolled back.
  const rowCounts = async () => Promise.all([...everyTable(store)].map(([, table]) => store.all(`SELECT COUNT(*) AS n FROM ${table.tableName}`)));
  const before = await rowCounts();
  await expect(prepareVersionSave()).resolves.toBeUndefined();
  expect(await rowCounts()).toEqual(before);
});
