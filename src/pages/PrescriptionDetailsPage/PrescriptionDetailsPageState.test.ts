/*
 * Tests the state behind the prescription details screen against a real store, through rebuild,
 * which reads a prescription and fills the working lists in the shared datastore. Those lists are
 * filled by the first successful load and then left alone, since edits live in them until a save.
 * Further groups cover reads that fail or overlap, prescriptions whose records are still being
 * downloaded, and prepareSave, which readies a save's statements beforehand. Tests store rows
 * first, then open a state and call rebuild, unless the state is given a finished read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from '../../models/helper.ts';
import { datastore } from '../../models/datastore/datastore.ts';
import { DateTime } from '../../models/dateTime.ts';
import { MedicineBean } from '../../models/medicine.ts';
import { PatientBean } from '../../models/patient.ts';
import { PrescriptionBean } from '../../models/prescription.ts';
import { PrescriptionCommentBean } from '../../models/prescriptionComment.ts';
import { PrescriptionVersion, PrescriptionVersionBean } from '../../models/prescriptionVersion.ts';
import { aComment, aMedicine, anInvestigation, aPatient, aPrescription, aPrescriptionComment, aVersion } from '../../models/testing/recordBuilders.ts';
import { aNewComment, aNewLine, storedRows, storeVersionOne } from '../../flows/testing/prescriptionRows.ts';
import { notingStore } from '../testing/notingStore.ts';
import { settle, shellFixture, type ShellFixture } from '../../flows/testing/shellFixture.ts';
import { dayAndTimeText } from '../common/dateText.ts';
import { readDetails, type DetailsRead } from '../../flows/prescriptions/detailsLoading.ts';
import { PrescriptionDetailsPageState, recordsComingText } from './PrescriptionDetailsPageState.ts';
import { pendingDownloads, recordDownloads } from '../../flows/sync/download.ts';
import { openDetails, until } from '../testing/detailsScreen.ts';

let fixture: ShellFixture;
// Each test gets its own fixture and store. Silencing console.log also turns it into a mock, whose
// calls a later test counts.
beforeEach(async () => {
  fixture = await shellFixture();
  helper.doctorKey = 'doctor-1';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

/** Prescription 1 of patient 1 at version 2: Rx and comments of version 1 kept by version 1, new ones for version 2. */
async function storeTwoVersions() {
  const { store } = fixture;
  await new PatientBean(store).insert(aPatient({ id: 1, name: 'Meera Nair', adharNo: null, email: null }));
  await new PrescriptionBean(store).insert(aPrescription({ id: 1, currentVersion: 2, allergies: null }));
  await new PrescriptionVersionBean(store).insert(aVersion({ version: 1, rxVersion: 1, commentVersion: 1, onwardRef: 'Dr. Iyer, cardiology' }));
  // Version 2 points to Rx version 2 but comment version 1, so it shows Amoxicillin alone together
  // with the older comment "rest". Version 1 shows Paracetamol and Cetirizine.
  await new PrescriptionVersionBean(store).insert(aVersion({ version: 2, rxVersion: 2, commentVersion: 1, onwardRef: null }));
  const medicines = new MedicineBean(store);
  for (const [name, version] of [['Paracetamol', 1], ['Cetirizine', 1], ['Amoxicillin', 2]] as const) await medicines.insert(aMedicine({ name, version }));
  await new PrescriptionCommentBean(store).insert(aPrescriptionComment({ content: 'rest', version: 1 }));
}

/**
 * Only constructs the state; nothing is read until rebuild is called. A given readDetails replaces
 * the fixture's service, which lets a test decide when and how a read ends.
 */
const open = (prescriptionId: number, nextVersion: number | null, readDetails?: (id: number, options: { withPatient: boolean }) => Promise<DetailsRead>) =>
  new PrescriptionDetailsPageState(prescriptionId, nextVersion, { ...fixture.services, ...(readDetails ? { readDetails } : {}) });

describe('the first load', () => {
  it('shows the current version and fills the working lists from it, once', async () => {
    await storeTwoVersions();
    const state = open(1, null);
    await state.rebuild();
    expect(state).toMatchObject({ loaded: true, firstLoad: false, displayedVersion: 2, loadFailure: null, latestVersionRecord: { version: 2 }, selectedVersionRecord: { version: 2 } });
    expect(datastore.latestVersionMedicines.map((m) => m.name)).toEqual(['Amoxicillin']);
    expect(datastore.latestPrescriptionComments.map((c) => c.content)).toEqual(['rest']);
    // The same array, not a copy: an edit to the working investigations is also an edit to the
    // loaded prescription's list.
    expect(datastore.latestInvestigations).toBe(state.prescription!.investigation);
    expect(datastore.latestOnwardRef).toBeNull();
    expect(state.shownOnwardRef()).toBe('');

    // Stored behind the screen's back after the first load. The second rebuild must keep the same
    // working array without Ibuprofen, because refilling it would wipe out unsaved edits.
    await new MedicineBean(fixture.store).insert(aMedicine({ name: 'Ibuprofen', version: 2 }));
    const lists = datastore.latestVersionMedicines;
    await state.rebuild();
    expect(datastore.latestVersionMedicines).toBe(lists);
    expect(lists.map((m) => m.name)).toEqual(['Amoxicillin']);
  });

  it('opened with what its opener read, is loaded at once, as a first load would leave it', async () => {
    await storeTwoVersions();
    // With a finished read passed in, the constructor does the work of the first load, so no
    // rebuild is called. The next version is 3, yet version 2 is displayed.
    const state = new PrescriptionDetailsPageState(1, 3, fixture.services, await readDetails(1, { withPatient: true }));
    expect(state).toMatchObject({ loaded: true, firstLoad: false, displayedVersion: 2, loadFailure: null, patient: { name: 'Meera Nair' }, selectedVersionRecord: { version: 2 } });
    expect(datastore.latestVersionMedicines.map((m) => m.name)).toEqual(['Amoxicillin']);
    expect(datastore.latestInvestigations).toBe(state.prescription!.investigation);
  });

  it('opened with a next version shows the stored current version until an edit asks for the next one', async () => {
    await storeTwoVersions();
    const pending = datastore.latestUnsavedPrescriptionVersion;
    const state = open(1, 3);
    // Constructing with a next version already replaces the unsaved version record, before
    // anything is loaded, so nothing pending from an earlier screen is carried over.
    expect(datastore.latestUnsavedPrescriptionVersion).not.toBe(pending);
    await state.rebuild();
    expect(state.displayedVersion).toBe(2);
    // Stands for a choice of an older version: the lists now come from the records of version 1,
    // not from the working lists.
    state.displayedVersion = 1;
    await state.rebuild();
    expect(state.shownMedicines().map((m) => m.name)).toEqual(['Paracetamol', 'Cetirizine']);
    expect(state.shownOnwardRef()).toBe('Dr. Iyer, cardiology');
    // From here the screen shows version 3, which is not stored yet. Its record is the unsaved one
    // and its medicines are the working list itself, so edits appear directly.
    state.showNextVersion = true;
    await state.rebuild();
    expect(state.displayedVersion).toBe(3);
    expect(state.selectedVersionRecord).toBe(datastore.latestUnsavedPrescriptionVersion);
    expect(state.shownMedicines()).toBe(datastore.latestVersionMedicines);
  });

  it('announces a newly stored version once, when the re-read current version is the next one', async () => {
    await storeTwoVersions();
    const state = open(1, 3);
    await state.rebuild();
    state.checkNewVersion = true;
    // The stored current version is still 2 and the next one is 3, so nothing is announced and the
    // flag stays set for a later load.
    await state.rebuild();
    expect(fixture.stack()).toEqual([]);
    const prescriptions = new PrescriptionBean(fixture.store);
    await prescriptions.update(Object.assign((await prescriptions.find(1))!, { currentVersion: 3 }));
    await new PrescriptionVersionBean(fixture.store).insert(new PrescriptionVersion({ ...aVersion({ version: 3 }) }));
    // The first of these loads finds version 3, opens the dialog and clears the flag; the second
    // must not open another, hence a stack of exactly one entry.
    await state.rebuild();
    await state.rebuild();
    expect(fixture.stack()).toEqual(['New version created']);
    expect(fixture.topText()).toContain('Latest prescription version has been updated to v. 3');
    expect(state.checkNewVersion).toBe(false);
  });
});

describe('what cannot be shown', () => {
  // Each row gives a case, the damage done to the store, the id to open and the message expected.
  it.each([
    ['no prescription has the id', async () => undefined, 9, 'No prescription has the ID 9.'],
    ['its patient is gone', async () => void (await fixture.store.run('DELETE FROM patients')), 1, 'The patient of this prescription was not found.'],
    ['its current version has no record', async () => void (await fixture.store.run('DELETE FROM prescriptionversions WHERE version = 2')), 1, 'Version 2 of this prescription was not found.'],
  ])('says so when %s, and never shows the lists an earlier screen left', async (_case, damage, id, message) => {
    await storeTwoVersions();
    await damage();
    // Planted to look like the leftovers of another screen, since the datastore outlives each
    // screen's state.
    datastore.latestVersionMedicines = [aMedicine({ name: 'Left by another prescription' })];
    const state = open(id, null);
    await state.rebuild();
    expect(state.loadFailure).toBe(message);
    // While firstLoad is still true, the working lists were never filled, so the planted line must
    // be untouched. The failure message is what keeps it from being shown.
    if (state.firstLoad) expect(datastore.latestVersionMedicines.map((m) => m.name)).toEqual(['Left by another prescription']);
  });

  it('applies only the latest of overlapping loads, and shows the screen when that one has completed', async () => {
    await storeTwoVersions();
    // Collects the resolver of each read, so the test can answer the second load before the first.
    const answers: ((read: DetailsRead) => void)[] = [];
    const state = open(1, null, () => new Promise((resolve) => answers.push(resolve)));
    const first = state.rebuild();
    const second = state.rebuild();
    const [prescription, patient] = [await new PrescriptionBean(fixture.store).find(1, { preload: true }), await new PatientBean(fixture.store).find(1)];
    answers[1]({ prescription, patient });
    await second;
    expect(state.loaded).toBe(true);
    // The older load answers last, and with a failure. Were it applied, it would replace the
    // prescription with null and set loadFailure.
    answers[0]({ prescription: null, failure: new Error('stale') });
    await first;
    await settle();
    expect(state).toMatchObject({ prescription, loadFailure: null, loaded: true });
  });
});

describe('dates', () => {
  it('shows a downloaded UTC date in local time', () => {
    // Ten o'clock UTC is 15:30 at five and a half hours ahead, while a date that is already local
    // keeps its 10:00.
    expect(dayAndTimeText(DateTime.utc(2026, 12, 1, 10, 0))).toBe('01-Dec-2026  15:30');
    expect(dayAndTimeText(DateTime.local(2026, 12, 1, 10, 0))).toBe('01-Dec-2026  10:00');
  });
});

describe('a prescription whose records are still coming to this phone', () => {
  // The order counts: downloadReached takes a kind's place in this list as the download's
  // progress.
  const kinds = ['patients', 'prescriptions', 'prescription-versions', 'rxs', 'prescription-comments', 'investigations', 'investigation-comments'];

  /** The download's bookkeeping: the kinds before `comingFrom` stored to their end, the rest still coming. */
  async function downloadReached(comingFrom: string | null) {
    const { store } = fixture;
    await store.run('CREATE TABLE IF NOT EXISTS downloadstate (kind TEXT PRIMARY KEY NOT NULL, before INTEGER, stored INTEGER NOT NULL, total INTEGER NOT NULL, done INTEGER NOT NULL)');
    // Emptied first, because a test may call this twice and kind is the primary key, so inserting
    // the same kinds again would fail.
    await store.run('DELETE FROM downloadstate');
    // With "rxs", at index 3, the first three kinds are marked done and the other four not. Null
    // gives 7, past the last index, so all are done.
    const from = comingFrom === null ? kinds.length : kinds.indexOf(comingFrom);
    for (const [index, kind] of kinds.entries()) await store.run('INSERT INTO downloadstate VALUES (?, NULL, 0, 1, ?)', [kind, index < from ? 1 : 0]);
  }

  beforeEach(async () => {
    // Sets up what makes records count as still coming, together with unfinished kinds: a
    // prescription with status 1 and a download marked as pending for this doctor.
    await storeTwoVersions();
    await fixture.store.run('UPDATE prescriptions SET status = 1');
    pendingDownloads.mark(fixture.services.settings, 'doctor-1');
  });

  it('is shown without lists, cannot be edited, printed or shared, and shows them whole once they have arrived', async () => {
    await downloadReached('rxs');
    const state = open(1, 2);
    await state.rebuild();
    // firstLoad stays true while records are coming, so the load after their arrival can still
    // fill the working lists, this time completely.
    expect(state).toMatchObject({ recordsComing: true, savable: false, loadFailure: null, firstLoad: true });
    // The watch starts before the records arrive, and the test calls no second rebuild: the state
    // has to notice and reload by itself. The returned function ends the watch.
    const stop = state.watchRecords();
    await downloadReached(null);
    recordDownloads.reset();
    await until(() => !state.recordsComing && state.loaded);
    stop();
    expect(state.savable).toBe(true);
    expect(state.shownMedicines().map((medicine) => medicine.name)).toEqual(['Amoxicillin']);
  });

  // Each case takes away just one of the conditions set up above, and that alone must be enough to
  // show the prescription whole and let it be saved.
  it.each<[string, () => Promise<unknown>]>([
    ['was written on this phone', () => fixture.store.run('UPDATE prescriptions SET status = 0')],
    ['came with a download that stored every kind (a refused record stays on the server)', () => downloadReached(null)],
    ['came before this phone had a download pending', async () => pendingDownloads.clear(fixture.services.settings, 'doctor-1')],
  ])('is shown whole when it %s', async (_case, arrange) => {
    await downloadReached('rxs');
    await arrange();
    const state = open(1, 2);
    await state.rebuild();
    expect(state).toMatchObject({ recordsComing: false, savable: true });
  });

  // No prescription 7 is stored, but during a download that does not prove it missing, so the
  // message differs from the usual "No prescription has the ID".
  it('says it is still coming when the prescription itself has not arrived', async () => {
    pendingDownloads.mark(fixture.services.settings, 'doctor-1', { fresh: true });
    const state = open(7, null);
    await state.rebuild();
    expect(state.loadFailure).toBe(recordsComingText);
  });
});

describe('the save prepared while the screen is shown', () => {
  // The noting store records which SQL texts are prepared and which are run during each step. The
  // test compares the warm-up's record with those of two real saves: one that makes version 2 and
  // one that changes it in place.
  it('prepares exactly the statements the saves run, making a version and changing one in place, and runs each once, storing nothing, so the saves prepare none', async () => {
    const { store, noted } = await notingStore();
    try {
      let before!: Awaited<ReturnType<typeof storedRows>>;
      let making!: PrescriptionDetailsPageState;
      // Statements the store already has, for the rows written here and the screen's own load.
      const setUp = await noted(async () => {
        await storeVersionOne(store);
        before = await storedRows(store);
        making = await openDetails(fixture, 2);
      });
      const warmUp = await noted(() => making.prepareSave());
      // The warm-up has run its statements by now, yet the stored rows must equal those from
      // before it.
      expect(await storedRows(store)).toEqual(before);

      // The edits cover a new line, a new comment, a comment on a stored investigation, a new
      // investigation with its own comment, and a referral, so the save has statements to run for
      // each of them.
      datastore.latestVersionMedicines.push(aNewLine('Ibuprofen', 2));
      datastore.latestPrescriptionComments.push(aNewComment('review', 2));
      const [stored] = datastore.latestInvestigations;
      stored.comments!.push(aComment({ id: null, content: 'repeat', status: 0 }));
      datastore.latestInvestigations.push(anInvestigation({ id: null, status: 0, comments: [aComment({ id: null, investigationId: null, status: 0 })] }));
      making.onwardRefSubmitted = true;
      making.onwardRefController.text = 'Dr. Iyer, cardiology';
      making.openNextVersion();
      // Without the reload after the save, whose reads would otherwise be noted among the save's
      // own statements.
      const madeSave = await noted(() => making.savePrescription({ rebuild: false }));

      // One line and one comment of version 2 uploaded since: dropped, they are retired, the others deleted.
      await store.run('UPDATE medicines SET status = 1 WHERE version = 2 AND name = ?', ['Paracetamol']);
      await store.run('UPDATE prescriptioncomments SET status = 1 WHERE version = 2 AND content = ?', ['review']);
      // The first screen is taken off the stack, so that the single page expected below is the
      // second one, with no dialog over it.
      fixture.services.navigator.removeRoute(making.screenRoute!);
      // Opened with no next version, so this save changes the current version instead of making
      // another.
      const inPlace = await openDetails(fixture, null);
      datastore.latestVersionMedicines.length = 0;
      datastore.latestPrescriptionComments.length = 0;
      inPlace.onwardRefSubmitted = true;
      inPlace.onwardRefController.text = '';
      const inPlaceSave = await noted(() => inPlace.savePrescription({ rebuild: false }));

      expect(fixture.stack()).toEqual(['PrescriptionDetailsPage']);
      expect([madeSave.prepared, inPlaceSave.prepared]).toEqual([[], []]);
      const run = [...madeSave.ran, ...inPlaceSave.ran];
      // Statements already prepared during set-up need no second preparing, so they are left out.
      // If the saves run A, B and C and set-up prepared A, the warm-up must have prepared exactly
      // B and C: a missing one and a superfluous one both fail.
      expect(new Set(warmUp.prepared)).toEqual(new Set(run.filter((sql) => !setUp.prepared.includes(sql))));
      // Running is checked without that exception: the warm-up must have run each statement of
      // both saves, even those set-up had prepared.
      expect(run.filter((sql) => !warmUp.ran.includes(sql))).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('on a store that cannot prepare them shows nothing and only logs the failure, once', async () => {
    await storeTwoVersions();
    const state = await openDetails(fixture, 3);
    // Gives the preparation a statement that cannot succeed, after the screen itself has loaded
    // normally.
    await fixture.store.run('DROP TABLE onwardref');
    const logged = vi.mocked(console.log);
    // Forgets what was logged while opening, but keeps the silencing, so only messages from the
    // preparation are counted.
    logged.mockClear();
    // Two overlapping calls must come to one attempt, and so to one logged failure instead of two.
    await Promise.all([state.prepareSave(), state.prepareSave()]);
    expect(fixture.stack()).toEqual(['PrescriptionDetailsPage']);
    expect(logged.mock.calls.flat().filter((text) => String(text).includes('no such table'))).toHaveLength(1);
  });

  it('is not started for a screen that cannot save', async () => {
    // Nothing is stored in this test, so the load finds no prescription and the state is not
    // savable; prepareSave must then return without touching the store.
    const state = open(1, 2);
    await state.rebuild();
    const { prepared } = await (await notingStore()).noted(() => state.prepareSave());
    expect(prepared).toEqual([]);
  });
});
