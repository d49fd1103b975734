/*
 * Tests the state behind the prescription list against a real store: which rows it reads and in
 * what order, how it pages, and what opening a card or leaving the list does to the stack. The
 * selector decides the kind of list: 0 for the doctor's ten newest, -1 for all of the doctor's,
 * and a patient's id for that patient's. Rows are stored first, then getPrescriptions fills the
 * state and returns the same rows, or null when the read fails. The watch methods return a
 * function that ends the watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from '../models/helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import { DateTime } from '../models/dateTime.ts';
import { anInvestigation, aPrescription } from '../models/testing/recordBuilders.ts';
import { PrescriptionBean } from '../models/prescription.ts';
import { PrescriptionVersion } from '../models/prescriptionVersion.ts';
import type { Route } from '../platform/navigator.ts';
import { StoreConnection } from '../platform/store/storeConnection.ts';
import { queueStoreWrite } from '../models/storeAccess.ts';
import { listPageSize, readPrescriptionList } from '../flows/reads/prescriptionList.ts';
import { PrescriptionListState } from './PrescriptionListState.ts';
import { doctor, otherDoctor, storePatients, storePrescriptions } from './testing/findingRecords.ts';
import { pendingDownloads, recordDownloads } from '../flows/sync/download.ts';
import { firstReads, settle, shellFixture, type ShellFixture } from '../flows/testing/shellFixture.ts';

let fixture: ShellFixture;
let listRoute: Route;

/**
 * Both ends are included: range(8, 17) holds ten numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(async () => {
  fixture = await shellFixture();
  helper.doctorKey = doctor;
  await storePatients(fixture.store);
  // The list lies on top of the search, which lies on the dashboard. The tests for back and home
  // depend on this order.
  fixture.services.navigator.push({ name: 'DashboardPage', render: () => null });
  fixture.services.navigator.push({ name: 'PrescriptionSearchPage', render: () => null });
  listRoute = fixture.services.navigator.push({ name: 'PrescriptionList', render: () => null });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

const listOf = (selector: number, prescriptionId: number | null = null) => new PrescriptionListState(fixture.services, selector, prescriptionId);
/**
 * A failed read gives undefined here, so it cannot be mistaken for an empty list.
 */
const ids = async (state: PrescriptionListState) => (await state.getPrescriptions())?.map((p) => p.id);

describe('the doctor\'s lists', () => {
  beforeEach(async () => {
    await storePrescriptions(fixture.store, [1, 2, 3], { uid: otherDoctor });
    await storePrescriptions(fixture.store, range(4, 17));
    // Another doctor's rows lie on both sides of 4 to 17. If the limit were applied before the
    // doctor's filter, 18 and 19 would take two of the ten places.
    await storePrescriptions(fixture.store, [18, 19], { uid: otherDoctor });
  });

  it('"Get Last 10" holds the ten newest, newest first, none of another doctor', async () => {
    expect(await ids(listOf(0))).toEqual(range(8, 17).reverse());
  });

  it('"View all" holds all of the doctor\'s, newest first', async () => {
    expect(await ids(listOf(-1))).toEqual(range(4, 17).reverse());
  });

  it('asks the store for ten rows, not the whole table', async () => {
    const all = vi.spyOn(StoreConnection.prototype, 'all');
    await listOf(0).getPrescriptions();
    // Picks the calls out before the spy is restored. The query plan below also goes through all,
    // and must not be counted as a read by the list.
    const sent = all.mock.calls.filter(([sql]) => /\bFROM prescriptions\b/.test(sql));
    all.mockRestore();
    expect(sent).toHaveLength(1);
    const [[sql, params]] = sent;
    expect(params).toContain(10);
    const plan = await fixture.store.all(`EXPLAIN QUERY PLAN ${sql}`, params);
    const steps = plan.map((row) => row.detail).join(' ');
    expect(steps).toMatch(/USING INDEX prescriptions_list_order/);
    // A temporary B-tree would mean that SQLite sorts the matching rows itself, which makes it
    // read all of them before it can apply the limit of ten. Reading in index order lets it stop
    // early.
    expect(steps).not.toMatch(/TEMP B-TREE/);
  });

  it('shows none when the doctor has none', async () => {
    helper.doctorKey = 'doctor-3';
    const state = listOf(0);
    expect(await ids(state)).toEqual([]);
    expect(await ids(listOf(-1))).toEqual([]);
    expect(state.prescriptions).toEqual([]);
  });
});

it('says that records are still coming while the download runs, and reads the list again once they have all arrived', async () => {
  await storePrescriptions(fixture.store, [1]);
  // The download is marked as pending before the list is made, so the list starts out with records
  // still to come.
  pendingDownloads.mark(fixture.services.settings, doctor, { fresh: true });
  const state = new PrescriptionListState(fixture.services, -1, null);
  await state.getPrescriptions();
  const stop = state.watchRecords();
  expect(state.recordsComing).toBe(true);
  await storePrescriptions(fixture.store, [2]);
  pendingDownloads.clear(fixture.services.settings, doctor);
  recordDownloads.reset();
  // The second read starts by itself and gives no promise to wait for, so the test looks up to 50
  // times. If the row does not come, the loop just ends and the expectations below fail.
  for (let round = 0; round < 50 && state.prescriptions?.length !== 2; round++) await settle(1);
  stop();
  expect(state.recordsComing).toBe(false);
  expect(state.prescriptions?.map((prescription) => prescription.id)).toEqual([2, 1]);
});

describe('the lists once several phones wrote', () => {
  // Each phone numbers in its own range, so an id says nothing of when a prescription was written.
  const at = (day: number, hour: number, minute = 0) => DateTime.local(2024, 3, day, hour, minute);
  const write = (id: number, dateAdded: DateTime | null) => new PrescriptionBean(fixture.store).insert(aPrescription({ id, uid: doctor, dateAdded }));
  // Larger than the ids of this phone, though its prescriptions may be older, so ordering by id
  // alone would put it first.
  const phoneB = 1_000_000_001;

  // A case gives the rows to store, the ids expected from "Get Last 10" and those from "View all".
  // In the first, the other phone's row is a day older than the ten others: it drops out of the
  // last ten despite its large id, and comes last in the full list.
  it.each<[string, [number, DateTime | null][], number[], number[]]>([
    ['another phone wrote first, then this one ten', [[phoneB, at(4, 9)], ...range(1, 10).map((id): [number, DateTime] => [id, at(5, 9, id)])], range(1, 10).reverse(), [...range(1, 10).reverse(), phoneB]],
    ['two written in one minute go by id', [[2, at(5, 9)], [phoneB, at(5, 9)], [1, at(6, 9)]], [1, phoneB, 2], [1, phoneB, 2]],
    ['an undated one comes last', [[3, null], [phoneB, at(4, 9)], [1, at(5, 9)]], [1, phoneB, 3], [1, phoneB, 3]],
  ])('%s: "Get Last 10" and "View all" are newest first', async (_label, rows, lastTen, all) => {
    for (const [id, date] of rows) await write(id, date);
    expect(await ids(listOf(0))).toEqual(lastTen);
    expect(await ids(listOf(-1))).toEqual(all);
  });

  it('reads the pages of "View all" in that order, whatever the ids, and each row once', async () => {
    // Odd numbers stay as ids and even ones move to the other phone's range, while the dates jump
    // about, so neither ids nor insertion order match the dates. For example, 8 becomes
    // 1000000009, dated 9 March at 8:00, and 7 has no date at all.
    const rows = range(1, listPageSize * 2).map((n): [number, DateTime | null] => [n % 2 ? n : phoneB + n, n === 7 ? null : at(1 + (n % 9), n % 24)]);
    for (const [id, date] of rows) await write(id, date);
    const state = listOf(-1);
    await state.getPrescriptions();
    while (state.hasMore) await state.loadMore();
    // Works out the expected order apart from the store: newest first, a missing date as -Infinity
    // and so last, and for equal dates the difference of 0 lets the higher id decide.
    const expected = [...rows].sort(([idA, a], [idB, b]) => (b?.epochMicros ?? -Infinity) - (a?.epochMicros ?? -Infinity) || idB - idA).map(([id]) => id);
    expect(state.prescriptions!.map((p) => p.id)).toEqual(expected);
  });
});

describe('"View all" reads page by page', () => {
  // Two full pages and five rows more, so the third read comes back short and ends the paging.
  beforeEach(() => storePrescriptions(fixture.store, range(1, listPageSize * 2 + 5)));

  it('reads one page first, then the next pages, until there are no more', async () => {
    const state = listOf(-1);
    expect(await ids(state)).toEqual(range(6, listPageSize * 2 + 5).reverse().slice(0, listPageSize));
    expect(state.hasMore).toBe(true);
    await state.loadMore();
    await state.loadMore();
    expect(state.prescriptions!.map((p) => p.id)).toEqual(range(1, listPageSize * 2 + 5).reverse());
    expect(state.hasMore).toBe(false);
  });

  it('reads as many rows again as it had when it reloads', async () => {
    const state = listOf(-1);
    await state.getPrescriptions();
    await state.loadMore();
    // Calling getPrescriptions again after two pages reads two pages, not one, so a reload does
    // not shorten a list that was already extended.
    expect((await ids(state))!.length).toBe(listPageSize * 2);
  });
});

describe('a patient\'s list', () => {
  beforeEach(async () => {
    await storePrescriptions(fixture.store, [1, 3], { patientId: 2 });
    await storePrescriptions(fixture.store, [2], { patientId: 2, uid: otherDoctor });
    await storePrescriptions(fixture.store, [4], { patientId: 1 });
  });

  it('holds every prescription of the patient, of any doctor, with the patient for the cards', async () => {
    const state = listOf(2);
    // A patient's list runs from the lowest id up, the opposite of the doctor's lists, and
    // includes number 2 from the other doctor.
    expect(await ids(state)).toEqual([1, 2, 3]);
    expect(state.patient?.name).toBe('Sita Devi');
    expect(state.patientMode).toBe(true);
  });

  // Prescription 4 belongs to patient 1, so asking for it in patient 2's list gives nothing rather
  // than another patient's record.
  it.each([
    [3, [3]],
    [4, []],
  ])('with prescription %i holds that one only when it is the patient\'s', async (prescriptionId, expected) => {
    expect(await ids(listOf(2, prescriptionId))).toEqual(expected);
  });

  it('holds none for a patient not stored', async () => {
    expect(await ids(listOf(42))).toEqual([]);
  });

  it('opened with its first rows, holds them at once and reads nothing itself', async () => {
    const first = await readPrescriptionList(2, null);
    // The spy is set after the first rows are read, so that this read is not counted against the
    // list.
    const all = vi.spyOn(StoreConnection.prototype, 'all');
    const state = new PrescriptionListState(fixture.services, 2, null, first);
    expect(state.prescriptions?.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(state.patient?.name).toBe('Sita Devi');
    expect(all).not.toHaveBeenCalled();
  });
});

describe('opening a card', () => {
  beforeEach(() => storePrescriptions(fixture.store, [5], { currentVersion: 1 }));

  it('opens the details ready for the next version, with fresh working state', async () => {
    const state = listOf(0);
    const [card] = (await state.getPrescriptions())!;
    // Keeps the old array itself, to show below that opening puts a new array in its place.
    // Emptying the old one would also take the entries from whoever still holds it.
    const oldInvestigations = datastore.latestInvestigations;
    oldInvestigations.push(anInvestigation());
    datastore.latestUnsavedPrescriptionVersion = new PrescriptionVersion({ version: 2, unsaved: true });
    await state.open(card);
    // The name carries the prescription's id and the next version: the stored current version is
    // 1, so the screen opens for 2.
    expect(fixture.stack().at(-1)).toBe('PrescriptionDetailsPage 5 2');
    expect(helper.navLevel).toBe(3);
    expect(datastore.latestInvestigations).toEqual([]);
    expect(oldInvestigations).toHaveLength(1);
    expect(datastore.latestUnsavedPrescriptionVersion).toEqual(new PrescriptionVersion({ status: 0, unsaved: false }));
  });

  it('hands the details screen all it shows, read in one request before it opens', async () => {
    const state = listOf(0);
    const [card] = (await state.getPrescriptions())!;
    const reads = vi.spyOn(StoreConnection.prototype, 'reads');
    const all = vi.spyOn(StoreConnection.prototype, 'all');
    await state.open(card);
    // Everything the details screen needs comes in one call of reads. Separate queries through all
    // would raise the second number above 0.
    expect([reads.mock.calls.length, all.mock.calls.length]).toEqual([1, 0]);
    expect(firstReads.details?.prescription?.id).toBe(5);
    expect(firstReads.details?.patient?.id).toBe(1);
    expect(firstReads.details?.prescription?.prescriptionversions).toEqual([]);
  });

  it('reads the prescription afresh, so a version saved since the list was read counts', async () => {
    const state = listOf(0);
    const [card] = (await state.getPrescriptions())!;
    // The card in hand still says version 1. Opening must go by the stored 3 and offer 4; going by
    // the card would offer 2, a number already passed.
    await queueStoreWrite((connection) => connection.run('UPDATE prescriptions SET current_version = 3 WHERE id = 5'));
    await state.open(card);
    expect(fixture.stack().at(-1)).toBe('PrescriptionDetailsPage 5 4');
  });

  it('does nothing on a second tap while one opens', async () => {
    const state = listOf(0);
    const [card] = (await state.getPrescriptions())!;
    // Both calls start before either has finished, as with two quick taps, so the second must
    // notice that an opening is under way.
    await Promise.all([state.open(card), state.open(card)]);
    expect(fixture.stack().filter((name) => name?.startsWith('PrescriptionDetailsPage'))).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a failed read, with its cause', () => fixture.store.run('DROP TABLE prescriptions'), /^Error! The records could not be read\..*no such table/],
    ['a prescription no longer stored', () => new PrescriptionBean(fixture.store).removeAll(), /^Alert! Prescription #5 is not stored on this device\. OK$/],
  ])('shows %s and stays', async (_case, spoil, message) => {
    const state = listOf(0);
    const [card] = (await state.getPrescriptions())!;
    // The store is spoiled after the list was read, so the card is valid but the fresh read on
    // opening fails or finds nothing.
    await spoil();
    await state.open(card);
    expect(fixture.topText()).toMatch(message);
    expect(fixture.stack().some((name) => name?.startsWith('PrescriptionDetailsPage'))).toBe(false);
  });
});

describe('the list on the stack', () => {
  it('reads itself again when the screen over it closes, not when a dialog over it does', async () => {
    await storePrescriptions(fixture.store, [1]);
    const state = listOf(0);
    const stop = state.watchStack(listRoute);
    await state.getPrescriptions();
    const { navigator } = fixture.services;
    navigator.push({ name: 'PrescriptionDetailsPage', render: () => null });
    // Stored while the details screen covers the list, so the row can appear only if the list
    // reads again once that screen closes.
    await storePrescriptions(fixture.store, [2]);
    await navigator.pop();
    await settle();
    expect(state.prescriptions!.map((p) => p.id)).toEqual([2, 1]);
    await storePrescriptions(fixture.store, [3]);
    navigator.push({ kind: 'dialog', name: 'alert', render: () => null });
    await navigator.pop();
    await settle();
    // Prescription 3 is in the store but not in the list, which proves that closing a dialog
    // caused no new read.
    expect(state.prescriptions!.map((p) => p.id)).toEqual([2, 1]);
    stop();
  });

  it('shows a failed load with its cause and then "No Prescription Found"', async () => {
    await fixture.store.run('DROP TABLE prescriptions');
    const state = listOf(-1);
    // null tells the caller that the read failed, while the rows become an empty list, so the page
    // can show its text for no prescriptions instead of waiting on.
    expect(await state.getPrescriptions()).toBeNull();
    expect(state.prescriptions).toEqual([]);
    expect(fixture.topText()).toMatch(/^Error! The records could not be read\./);
  });

  it('back closes the list, home the search beneath too', async () => {
    const state = listOf(0);
    state.close();
    await settle();
    expect(fixture.stack()).toEqual(['DashboardPage', 'PrescriptionSearchPage']);
    fixture.services.navigator.push({ name: 'PrescriptionList', render: () => null });
    // Home takes two screens off at once, the list and the search beneath it, where close took off
    // the list alone.
    state.home();
    expect(fixture.stack()).toEqual(['DashboardPage']);
  });
});
