/*
 * Runs the details screen's state against a test store and checks which prescription version is
 * shown, pending or stored after edits, saves and leaving. Tests open the screen with
 * `openDetails`, whose second argument is the next version number, or null for a screen without
 * one. Edits change the lists in the shared `datastore` in place and then go back through the
 * editor's hand-off, so the same array is seen by test, editor and screen. Reloads run on their
 * own, so tests wait for `state.loaded` or for a dialog before they look at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrescriptionCommentPageResult, RxPageResult } from '../../flows/appServices.ts';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import type { Investigation } from '../../models/investigation.ts';
import { Medicine, MedicineBean } from '../../models/medicine.ts';
import { PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aVersion } from '../../models/testing/recordBuilders.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';
import type { PrescriptionDetailsPageState } from './PrescriptionDetailsPageState.ts';
import { saveEntryTitle, saveOnly } from './saveMenu.tsx';
import { aNewComment, aNewLine, rowsOfVersion, storedRows, storeVersionOne } from '../../flows/testing/prescriptionRows.ts';
import { closeTop, editWith, openDetails, until } from '../testing/detailsScreen.ts';

/**
 * Replaced before each test; `editRx` and `beneath` read it when called, so they work on the
 * running test's shell.
 */
let fixture: ShellFixture;
beforeEach(async () => {
  fixture = await shellFixture();
  // Comes back as the `uid` of the pending version in the first test below.
  helper.doctorKey = 'doctor-1';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Must be stored before a test opens the screen. The tests count on its two lines, Paracetamol
  // and Cetirizine, and its comment "plenty of fluids".
  await storeVersionOne(fixture.store);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

const rx = (meds: RxPageResult['meds'], removedMeds: RxPageResult['removedMeds'] = []): RxPageResult => ({ meds, removedMeds });

/** What the Rx editor does to the list it is handed: changes it in place, returns the lines it removed. */
type RxEdit = (list: RxPageResult['meds']) => RxPageResult['removedMeds'];

const adding =
  (name: string): RxEdit =>
  (list) => {
    list.push(aNewLine(name, 2));
    return [];
  };
/**
 * `splice` shortens the handed list itself and returns the removed lines as an array; the one line
 * is taken out and wrapped again as the editor's removed lines. The list must not be empty.
 */
const deletingFirst: RxEdit = (list) => [list.splice(0, 1)[0]];

/**
 * Plays one visit to the Rx editor: opens it, checks the page on top, edits the working list and
 * closes the page with the result. The hand-off is not awaited at the start because the page must
 * first be answered; `editWith` gets it to finish. With next version 2 the expected page is
 * "RxPage 1 v2"; with null it falls back to the current version, "RxPage 1 v1".
 */
async function editRx(state: PrescriptionDetailsPageState, edit: RxEdit) {
  const handOff = state.editRx();
  await settle(1);
  expect(fixture.stack().at(-1)).toBe(`RxPage 1 v${state.nextVersion ?? state.prescription!.currentVersion}`);
  const list = datastore.latestVersionMedicines;
  // `edit(list)` runs before `rx` is called, and both arguments concern the same array, so the
  // result carries the changed lines together with the removed ones.
  await editWith(fixture, state, handOff, rx(list, edit(list)));
}

describe('the new-version rule', () => {
  it('a changed Rx makes the pending version once, shows it and lists it; later changes make no second one', async () => {
    const state = await openDetails(fixture, 2);
    await editRx(state, adding('Ibuprofen'));
    // Kept so that the later `toBe` can compare identity: a second pending version with equal
    // fields would pass `toEqual` but fail there.
    const pending = datastore.latestUnsavedPrescriptionVersion;
    expect(pending).toMatchObject({ id: null, version: 2, status: 0, unsaved: false, uid: 'doctor-1', prescriptionID: 1 });
    expect(state.versions!.map((v) => v.version)).toEqual([1, 2]);
    expect(state).toMatchObject({ displayedVersion: 2, selectedVersionRecord: pending, showNextVersion: false });
    expect(state.shownMedicines().map((m) => m.name)).toEqual(['Paracetamol', 'Cetirizine', 'Ibuprofen']);

    // Removes Paracetamol while version 2 is already pending, so the list of versions must stay at
    // two.
    await editRx(state, deletingFirst);
    expect(datastore.latestUnsavedPrescriptionVersion).toBe(pending);
    expect(state.versions).toHaveLength(2);
  });

  it.each<[string, RxEdit, boolean]>([
    ['closed without a change', () => [], false],
    ['the last line deleted and the same one added again', (list) => {
      // The line comes back with the same content but `id: null`, as if newly typed, and the old
      // one is reported as removed. No version may result, so the comparison must look at content
      // and not at ids or at a non-empty removed list.
      const last = list.pop()!;
      list.push(new Medicine({ ...last, id: null, status: 0 }));
      return [last];
    }, false],
    ['the same lines in another order', (list) => (list.reverse(), []), true],
  ])('Rx editor %s: makes a pending version only for a change', async (_case, edit, makes) => {
    const state = await openDetails(fixture, 2);
    // Planted before the editor opens, to prove that removed lines of an earlier visit are not
    // carried into this one.
    datastore.removedMedicines = [aNewLine('left from an earlier opening', 2)];
    await editRx(state, edit);
    // "No pending version" is a record whose `version` is null, not a missing record.
    expect(datastore.latestUnsavedPrescriptionVersion.version).toBe(makes ? 2 : null);
    expect(state.displayedVersion).toBe(makes ? 2 : 1);
    expect(datastore.removedMedicines.map((m) => m.name)).not.toContain('left from an earlier opening');
  });

  it('a screen without a next version makes no pending version; its editors stamp the current version', async () => {
    const state = await openDetails(fixture, null);
    // A real change, the first line deleted, yet the version list stays at one. `editRx` itself
    // checks the stamp, since it expects the page name to end in "v1" here.
    await editRx(state, deletingFirst);
    expect(state).toMatchObject({ displayedVersion: 1 });
    expect(state.versions).toHaveLength(1);
    expect(datastore.latestUnsavedPrescriptionVersion.version).toBeNull();
  });

  it.each([
    ['a new investigation without comments', (list: Investigation[]) => void list.push(anInvestigation({ report: 'ECG', version: 2 }))],
    ['only a comment on a stored investigation', (list: Investigation[]) => void list[0].comments!.push(aComment({ version: 2 }))],
  ])('the investigations editor: %s opens the pending version', async (_case, edit) => {
    const state = await openDetails(fixture, 2);
    const handOff = state.editInvestigations();
    await settle(1);
    expect(fixture.stack().at(-1)).toBe('InvestigationPage 1 v2');
    // Both edits push into the list the open page works on and return nothing; the same array is
    // then handed back as the page's result. The second case leaves the number of investigations
    // alone, so comparing only the outer list would miss it.
    edit(datastore.latestInvestigations);
    await editWith(fixture, state, handOff, datastore.latestInvestigations);
    expect(datastore.latestUnsavedPrescriptionVersion.version).toBe(2);
  });

  it('the comments editor closed without a change asks the reload to announce a version once stored', async () => {
    const state = await openDetails(fixture, 2);
    const handOff = state.editComments();
    await settle(1);
    // The unchanged list with nothing removed. The screen still sets `checkNewVersion`, but
    // neither moves to another version nor makes a pending one.
    const result: PrescriptionCommentPageResult = { pcs: datastore.latestPrescriptionComments, removedPcs: [] };
    await editWith(fixture, state, handOff, result);
    expect(state).toMatchObject({ checkNewVersion: true, displayedVersion: 1 });
    expect(datastore.latestUnsavedPrescriptionVersion.version).toBeNull();
  });
});

describe('the onward-referral dialog', () => {
  it('changes nothing when dismissed: only "Submit" takes the text', async () => {
    const state = await openDetails(fixture, 2);
    state.editOnwardRef();
    expect(fixture.stack().at(-1)).toBe('Onward Referral');
    // Dismisses the dialog without a value. The text controller, the datastore and the pending
    // version are each checked, because a referral could have leaked into any of them.
    await fixture.services.navigator.systemBack();
    expect(state.onwardRefController.text).toBe('');
    expect(datastore.latestOnwardRef).toBeNull();
    expect(datastore.latestUnsavedPrescriptionVersion.version).toBeNull();
  });

  it('"Submit" makes the pending version with the text; blanks later leave its referral', async () => {
    const { submitOnwardRef } = await import('./editHandOffs.ts');
    const state = await openDetails(fixture, 2);
    // Called directly, without the dialog. It sets off a reload, so the checks wait until the
    // screen is loaded again.
    submitOnwardRef(state, 'Dr. Iyer');
    await until(() => state.loaded);
    expect(datastore.latestUnsavedPrescriptionVersion).toMatchObject({ version: 2, onwardRef: 'Dr. Iyer' });
    expect(state.shownOnwardRef()).toBe('Dr. Iyer');
    // Blank text does not clear a referral already held by the pending version.
    submitOnwardRef(state, '  ');
    await until(() => state.loaded);
    expect(datastore.latestUnsavedPrescriptionVersion.onwardRef).toBe('Dr. Iyer');
  });
});

describe('the version picker', () => {
  it('lists the stored versions and the pending one, and shows each version’s own lists', async () => {
    // Sets up version 2 as current beside version 1, so that next version 3 exists only as the
    // pending one. Both must be in the store before the screen opens.
    await fixture.store.run('UPDATE prescriptions SET current_version = 2');
    await new PrescriptionVersionBean(fixture.store).insert(aVersion({ version: 2, rxVersion: 2 }));
    await new MedicineBean(fixture.store).insert(aMedicine({ name: 'Amoxicillin', version: 2 }));
    const state = await openDetails(fixture, 3);
    await editRx(state, adding('Ibuprofen'));
    state.showVersionPicker();
    expect(fixture.stack().at(-1)).toBe('Versions');
    // The rows' icons draw as glyphs of the icon font.
    expect(fixture.topText()).toMatch(/^Versions\W+1\W+2\W+3$/u);
    // Version 3 is visited before version 2 on purpose: the pending line Ibuprofen must be gone
    // again when the stored version 2 is shown after it.
    for (const [version, names] of [
      [1, ['Paracetamol', 'Cetirizine']],
      [3, ['Amoxicillin', 'Ibuprofen']],
      [2, ['Amoxicillin']],
    ] as const) {
      // Setting the number alone is not enough; `rebuild` loads the lists that belong to it.
      state.displayedVersion = version;
      await state.rebuild();
      expect(state.shownMedicines().map((m) => m.name)).toEqual(names);
    }
  });

  it('a screen without a next version shows an older version’s own lists, and the working lists for the current one', async () => {
    await fixture.store.run('UPDATE prescriptions SET current_version = 2');
    await new PrescriptionVersionBean(fixture.store).insert(aVersion({ version: 2, rxVersion: 2 }));
    const state = await openDetails(fixture, null);
    // Version 2 was stored without lines, so the working list afterwards holds just Ibuprofen.
    // Version 1 must still show its own two lines.
    await editRx(state, adding('Ibuprofen'));
    state.displayedVersion = 1;
    await state.rebuild();
    expect(state.shownMedicines().map((m) => m.name)).toEqual(['Paracetamol', 'Cetirizine']);
    state.displayedVersion = 2;
    await state.rebuild();
    expect(state.shownMedicines().map((m) => m.name)).toEqual(['Ibuprofen']);
  });
});

describe('the version shown after an edit', () => {
  // Makes version 2 current with one line, Amoxicillin. `status: 0` matters: `editableInPlace`
  // answers false for another status, and the edit would then not stay in version 2. Call it
  // before `openDetails`.
  async function atVersionTwo() {
    await fixture.store.run('UPDATE prescriptions SET current_version = 2');
    await new PrescriptionVersionBean(fixture.store).insert(aVersion({ version: 2, rxVersion: 2, status: 0 }));
    await new MedicineBean(fixture.store).insert(aMedicine({ name: 'Amoxicillin', version: 2 }));
  }

  it('is the version changed in place, not the older one the picker showed', async () => {
    await atVersionTwo();
    const state = await openDetails(fixture, null);
    // Shows version 1 while version 2 is current. The edit must work on the lines of version 2,
    // hence Amoxicillin and Ibuprofen afterwards, and move the display there.
    state.displayedVersion = 1;
    await state.rebuild();
    await editRx(state, adding('Ibuprofen'));
    expect(state.displayedVersion).toBe(2);
    expect(state.shownMedicines().map((m) => m.name)).toEqual(['Amoxicillin', 'Ibuprofen']);
  });

  it('is the pending version, also after a referral submitted while an older one was shown', async () => {
    await atVersionTwo();
    const { submitOnwardRef } = await import('./editHandOffs.ts');
    const state = await openDetails(fixture, 3);
    await editRx(state, adding('Ibuprofen'));
    // Goes back to version 1 with version 3 pending; submitting the referral must bring the
    // display to 3 again.
    state.displayedVersion = 1;
    await state.rebuild();
    submitOnwardRef(state, 'Dr. Iyer');
    await until(() => state.loaded);
    expect(state.displayedVersion).toBe(3);
    expect(state.shownOnwardRef()).toBe('Dr. Iyer');
  });

  it('is the stored one when the pending version had nothing to store: a line added, then removed again', async () => {
    const state = await openDetails(fixture, 2);
    await editRx(state, adding('Ibuprofen'));
    expect(state.displayedVersion).toBe(2);
    // `adding` pushed Ibuprofen at the end, so `pop` takes off exactly that line: two lines, then
    // three, then two again. The save reports success although no version 2 is stored, and the
    // display falls back from 2 to 1.
    await editRx(state, (list) => [list.pop()!]);
    expect(await state.savePrescription()).toBe(true);
    await until(() => state.loaded);
    expect((await storedRows(fixture.store)).prescription.currentVersion).toBe(1);
    expect(state.displayedVersion).toBe(1);
    expect(state.versions!.map((v) => v.version)).toEqual([1]);
    expect(state.selectedVersionRecord?.id).not.toBeNull();
    expect(state.shownMedicines().map((m) => m.name)).toEqual(['Paracetamol', 'Cetirizine']);
  });
});

it('an older version without a referral never shows the one submitted for the edited version', async () => {
  const { submitOnwardRef } = await import('./editHandOffs.ts');
  const state = await openDetails(fixture, 2);
  // The referral now belongs to version 2. Version 1 has none and must show an empty text instead
  // of falling back to it.
  submitOnwardRef(state, 'Dr. Iyer');
  await until(() => state.loaded);
  state.displayedVersion = 1;
  await state.rebuild();
  expect(state.shownOnwardRef()).toBe('');
});

describe('the save menu', () => {
  it('says "latest" until the new version is stored, then announces it once after the plain save', async () => {
    const state = await openDetails(fixture, 2);
    expect(saveEntryTitle(state)).toBe('Save latest prescription');
    await editRx(state, adding('Ibuprofen'));
    state.showSaveMenu();
    // `\W` also matches icon glyphs, so the pattern fixes the entries and their order without
    // depending on the icons.
    expect(fixture.topText()).toMatch(/^\W*Save latest prescription\W+Save & Print\W+Save & Send to Patient$/u);
    // Not awaited: `checkNewVersion` has to be set at once, while the announcement appears only
    // after the save and its reload.
    saveOnly(state);
    expect(state.checkNewVersion).toBe(true);
    await until(() => fixture.stack().at(-1) === 'New version created');
    expect(fixture.topText()).toContain('Latest prescription version has been updated to v. 2');
    expect(saveEntryTitle(state)).toBe('Save prescription');
  });

  it('a screen without a next version always saves "prescription"', async () => {
    expect(saveEntryTitle(await openDetails(fixture, null))).toBe('Save prescription');
  });
});

describe('leaving the screen', () => {
  // Puts three empty screens under the details screen, so a test can tell how far leaving goes.
  // Call it before `openDetails`, or they would lie on top.
  const beneath = () => ['DashboardPage', 'PrescriptionSearchPage', 'PrescriptionList 0 null'].map((name) => fixture.services.navigator.push({ name, render: () => null }));

  it('"No" closes the screen without writing; dismissing the dialog keeps it and its edits', async () => {
    beneath();
    const state = await openDetails(fixture, 2);
    await editRx(state, adding('Ibuprofen'));
    // Taken after the edit and before leaving, so the last comparison shows that "No" wrote
    // nothing.
    const before = await storedRows(fixture.store);
    let leave = state.confirmSaveOnBack();
    // Closing without a value leaves the reply undefined, and `answer` then returns before it
    // saves or closes anything.
    await closeTop(fixture);
    expect(await leave).toBe(false);
    expect(fixture.stack().at(-1)).toBe('PrescriptionDetailsPage');
    expect(datastore.latestVersionMedicines).toHaveLength(3);
    leave = state.confirmSaveOnBack();
    await closeTop(fixture, 'no');
    await leave;
    expect(fixture.stack().at(-1)).toBe('PrescriptionList 0 null');
    expect(await storedRows(fixture.store)).toEqual(before);
  });

  it('"Yes" closes the screen only once the save has been stored, and not at all when it fails', async () => {
    beneath();
    // Makes inserting a version fail inside the store, so the save fails with an edit still
    // pending.
    await fixture.store.run(`CREATE TRIGGER full_disk BEFORE INSERT ON prescriptionversions BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const state = await openDetails(fixture, 2);
    await editRx(state, adding('Ibuprofen'));
    let leave = state.confirmSaveOnBack();
    await closeTop(fixture, 'yes');
    await leave;
    expect(fixture.stack().slice(-2)).toEqual(['PrescriptionDetailsPage', 'Error!']);
    await closeTop(fixture);

    await fixture.store.run('DROP TRIGGER full_disk');
    leave = state.confirmSaveOnBack();
    await closeTop(fixture, 'yes');
    // `leave` is still running here: the dialog is gone, but the screen stays until the save is
    // stored. A second back in that time finds `leaving` set and resolves to false without asking
    // again.
    expect(fixture.stack().at(-1)).toBe('PrescriptionDetailsPage');
    await expect(state.confirmSaveOnBack()).resolves.toBe(false);
    await leave;
    expect(fixture.stack().at(-1)).toBe('PrescriptionList 0 null');
    // One row, although saving was tried twice: the failed attempt left none behind.
    expect(rowsOfVersion(await storedRows(fixture.store), 2).versions).toHaveLength(1);
  });

  it('"Yes" right after the plain save waits for that save, and leaves no "New version created" over the screen beneath', async () => {
    beneath();
    const state = await openDetails(fixture, 2);
    await editRx(state, adding('Ibuprofen'));
    saveOnly(state);
    // Asked while the plain save is still under way. `closeScreens` resets `checkNewVersion`, so
    // that save's reload has nothing to announce.
    const leave = state.confirmSaveOnBack();
    await closeTop(fixture, 'yes');
    await leave;
    // Gives a late reload the chance to push its dialog before the stack is compared.
    await settle();
    expect(fixture.stack()).toEqual(['DashboardPage', 'PrescriptionSearchPage', 'PrescriptionList 0 null']);
    const version2 = rowsOfVersion(await storedRows(fixture.store), 2);
    expect(version2.versions).toHaveLength(1);
    // The new version stores its full list: the two lines of version 1 and Ibuprofen.
    expect(version2.medicines).toHaveLength(3);
  });

  it('a system back while the screen reloads still asks', async () => {
    const state = await openDetails(fixture, 2);
    const reload = state.rebuild();
    expect(state.loaded).toBe(false);
    // Not awaited, since nobody answers the dialog. It is pushed before the first wait inside, so
    // the stack can be checked at once.
    void state.confirmSaveOnBack();
    expect(fixture.stack().at(-1)).toBe('Save');
    await reload;
  });

  // Columns are level, reply, next version and the screens left. Four screens are open, so level 3
  // leaves one and level 2 leaves two; level 0 closes none and all four stay.
  it.each([
    [3, 'no', null, ['DashboardPage']],
    [2, 'yes', null, ['DashboardPage', 'PrescriptionSearchPage']],
    [2, 'no', 2, ['DashboardPage', 'PrescriptionSearchPage']],
    [0, 'no', 2, ['DashboardPage', 'PrescriptionSearchPage', 'PrescriptionList 0 null', 'PrescriptionDetailsPage']],
  ])('the home chip at level %i, "%s", next version %s, goes back that far; also without a next version', async (level, reply, nextVersion, left) => {
    beneath();
    const state = await openDetails(fixture, nextVersion);
    // Put straight into the working list, past the editor, so that only a "yes" can bring it into
    // the store.
    datastore.latestPrescriptionComments.push(aNewComment('review', nextVersion ?? 1));
    helper.navLevel = level;
    const home = state.confirmSaveOnHome();
    expect(fixture.stack().at(-1)).toBe('Save');
    await closeTop(fixture, reply);
    await home;
    expect(fixture.stack()).toEqual(left);
    const comments = (await storedRows(fixture.store)).comments.map((c) => c.content);
    expect(comments).toEqual(reply === 'yes' ? ['plenty of fluids', 'review'] : ['plenty of fluids']);
  });
});
