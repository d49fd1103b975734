/*
 * Runs the search screen's state against a filled store and judges each search by the screens it
 * leaves on the navigator's stack. The setup pushes two screens before each test, so entries from
 * index 2 on are what the search opened. An entry reads as a screen name with its arguments, or as
 * a dialog's title. Most tests go through one helper that types the fields, waits for the search
 * and joins those entries; tests in which an alert holds the search up start it without waiting
 * and close the alert themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helper } from '../models/helper.ts';
import { datastore } from '../models/datastore/datastore.ts';
import { PrescriptionVersion } from '../models/prescriptionVersion.ts';
import { parsePrescriptionId, PrescriptionSearchPageState, type SearchField } from './PrescriptionSearchPageState.ts';
import { doctor, storePatients, storePrescriptions } from './testing/findingRecords.ts';
import { aVersion } from '../models/testing/recordBuilders.ts';
import { pendingDownloads } from '../flows/sync/download.ts';
import { recordsStillComingText } from './prescriptionOpening.ts';
import { MemoryDocumentsDirectory } from '../platform/testing/memoryDocumentsDirectory.ts';
import { PrescriptionVersionBean } from '../models/prescriptionVersion.ts';
import { firstReads, settle, shellFixture, type ShellFixture } from '../flows/testing/shellFixture.ts';
import { StoreConnection } from '../platform/store/storeConnection.ts';

let fixture: ShellFixture;
/**
 * Rebuilt for each test, since typed fields stay in it from one search to the next.
 */
let state: PrescriptionSearchPageState;

beforeEach(async () => {
  fixture = await shellFixture();
  helper.doctorKey = doctor;
  await storePatients(fixture.store);
  // The expected results below rest on this spread: prescriptions 1 and 2 belong to patient 1, 3
  // to patient 2, and 4 to patient 3.
  await storePrescriptions(fixture.store, [1, 2], { patientId: 1 });
  await storePrescriptions(fixture.store, [3], { patientId: 2 });
  await storePrescriptions(fixture.store, [4], { patientId: 3 });
  fixture.services.navigator.push({ name: 'DashboardPage', render: () => null });
  fixture.services.navigator.push({ name: 'PrescriptionSearchPage', render: () => null });
  state = new PrescriptionSearchPageState(fixture.services);
});

afterEach(() => fixture.close());

/**
 * Sets only the fields given and leaves the others as they were. Two opened screens would come
 * back joined by a bar and none as an empty text, so an exact match also proves that just one
 * opened. It must not be used for a refused ID: that search waits until its alert is closed, and
 * this call would never return.
 */
async function search(fields: Partial<Record<SearchField, string>>): Promise<string | undefined> {
  for (const [field, text] of Object.entries(fields)) state.setField(field as SearchField, text);
  await state.search();
  return fixture.stack().slice(2).join(' | ');
}

describe('a search by prescription ID', () => {
  it('opens the details screen with no next version when no name is typed, whatever the other fields hold', async () => {
    // Starts away from 2, so that the value checked after the search must have been set by opening
    // the prescription.
    helper.navLevel = 0;
    const left = new PrescriptionVersion({ version: 5, unsaved: true });
    datastore.latestUnsavedPrescriptionVersion = left;
    // The mobile number finds patient 1 elsewhere in these tests, so a details screen rather than
    // his list shows that a found ID ends the search before the patient fields are read.
    expect(await search({ prescriptionId: '3', mobile: '9000000001' })).toBe('PrescriptionDetailsPage 3 null');
    expect(helper.navLevel).toBe(2);
    // Checks identity as well as content: the version left over from earlier editing must be
    // replaced by another object, not kept.
    expect(datastore.latestUnsavedPrescriptionVersion).not.toBe(left);
    expect(datastore.latestUnsavedPrescriptionVersion).toEqual(new PrescriptionVersion({ status: 0, unsaved: false }));
  });

  // Prescription 3 of "Sita Devi" at version 2.
  it.each<[string, number, string | null, string]>([
    ['edits a version nothing of which left the phone in place', 0, null, 'PrescriptionDetailsPage 3 null'],
    ['opens for the next version once the current one was uploaded', 1, null, 'PrescriptionDetailsPage 3 3'],
    ['opens for the next version once the PDF of the current one was made', 0, 'pdf/Sita Devi_3_2.pdf', 'PrescriptionDetailsPage 3 3'],
    ['edits in place when only an older version has a PDF', 0, 'pdf/Sita Devi_3_1.pdf', 'PrescriptionDetailsPage 3 null'],
  ])('%s', async (_case, status, pdf, opened) => {
    const documents = new MemoryDocumentsDirectory();
    if (pdf) await documents.write(pdf, new Uint8Array([1]));
    // The state receives its services when constructed, so it is built again to get this documents
    // directory. The navigator is still the fixture's, which is why the stack can be read as
    // before.
    state = new PrescriptionSearchPageState({ ...fixture.services, openDocuments: async () => documents });
    // Makes version 2 the current one. Its upload status or a PDF ending in _3_2 then leads to
    // version 3, while a PDF ending in _3_1 belongs to the older version and changes nothing.
    await fixture.store.run('UPDATE prescriptions SET current_version = 2 WHERE id = 3');
    const versions = new PrescriptionVersionBean(fixture.store);
    await versions.insert(aVersion({ prescriptionID: 3, version: 1, status: 1 }));
    await versions.insert(aVersion({ prescriptionID: 3, version: 2, status }));
    expect(await search({ prescriptionId: '3' })).toBe(opened);
  });

  it.each([' 3 ', '\t3', '+3', '03'])('takes the whole number %j', async (text) => {
    expect(await search({ prescriptionId: text })).toBe('PrescriptionDetailsPage 3 null');
  });

  it('opens the patient list limited to the prescription when the name is part of the patient name, in the same case', async () => {
    helper.navLevel = 7;
    // With an ID and a name, the list gets the patient's ID 2 and the prescription's ID 3. This
    // path does not go through the opening for editing, so the level stays at 7.
    expect(await search({ prescriptionId: '3', name: 'ta De' })).toBe('PrescriptionList 2 3');
    expect(helper.navLevel).toBe(7);
  });

  it('says that records are still coming rather than that none exist, while the download has not brought them all', async () => {
    pendingDownloads.mark(fixture.services.settings, doctor, { fresh: true });
    expect(await search({ name: 'Meena' })).toBe('No records found');
    expect(fixture.topText()).toBe(`No records found yet. ${recordsStillComingText}`);
  });

  // An ID that names a prescription settles the search even when the name does not fit. The name
  // is compared case by case here, whereas the search by name alone finds the same patient with
  // "sita".
  it('shows "No records found!" when the name is not part of the patient name in that case', async () => {
    expect(await search({ prescriptionId: '3', name: 'sita' })).toBe('No records found');
    expect(fixture.topText()).toBe('No records found!');
  });

  it("shows \"No records found!\" when a name is typed and the prescription's patient is not stored", async () => {
    await storePrescriptions(fixture.store, [9], { patientId: 42 });
    expect(await search({ prescriptionId: '9', name: 'Ram' })).toBe('No records found');
  });

  // These are valid whole numbers, so no alert appears; the store simply has no such prescription
  // and the search falls through to the name.
  it.each(['0', '-3', '99'])('goes on with the name when the ID %s names no prescription', async (text) => {
    expect(await search({ prescriptionId: text, name: 'sita' })).toBe('PrescriptionList 2 null');
  });

  // Blanks alone count as a typed ID, because the length is tested before trimming.
  // 9007199254740993 is one more than a double can hold exactly at that size; it would round to
  // 9007199254740992, so it is refused instead of looked up as another number.
  it.each([
    ['3a', 'Prescription ID must be a whole number.'],
    ['3.0', 'Prescription ID must be a whole number.'],
    ['3 4', 'Prescription ID must be a whole number.'],
    ['   ', 'Prescription ID must be a whole number.'],
    ['9007199254740993', 'Prescription ID is too large: no prescription has it.'],
    ['99999999999999999999999', 'Prescription ID is too large: no prescription has it.'],
  ])('refuses %j with a message, then searches by the patient', async (text, message) => {
    state.setField('prescriptionId', text);
    state.setField('mobile', '9000000002');
    // Not awaited, because the search stays pending until the alert is popped; only then does it
    // go on to the mobile number.
    const searching = state.search();
    await settle();
    expect(fixture.stack().slice(2)).toEqual(['Alert!']);
    expect(fixture.topText()).toBe(`Alert! ${message} OK`);
    fixture.services.navigator.pop();
    await searching;
    expect(fixture.stack().slice(2)).toEqual(['PrescriptionList 2 null']);
  });

  it('ends a malformed ID with "No records found!" when no patient field finds anyone', async () => {
    state.setField('prescriptionId', '12x');
    const searching = state.search();
    await settle();
    fixture.services.navigator.pop();
    await searching;
    expect(fixture.stack().slice(2)).toEqual(['No records found']);
  });
});

describe('a search by the patient', () => {
  // Blanks, hyphens, +91 and a trunk 0 are removed before the look-up, so each of those spellings
  // reaches patient 2. As a wildcard, % would match any name and could bring up another patient
  // than 3.
  it.each<[string, Partial<Record<SearchField, string>>, string]>([
    ['a part of the name, in any case', { name: 'kum' }, 'PrescriptionList 1 null'],
    ['the mobile number, when the name finds nobody', { name: 'Nobody', mobile: '9000000002' }, 'PrescriptionList 2 null'],
    ['the Aadhaar number', { adhar: '123456789012' }, 'PrescriptionList 2 null'],
    ['the mobile number in groups of five', { mobile: '90000 00002' }, 'PrescriptionList 2 null'],
    ['the mobile number with hyphens and a trailing blank', { mobile: '90000-00002 ' }, 'PrescriptionList 2 null'],
    ['the mobile number behind +91', { mobile: '+91 90000 00002' }, 'PrescriptionList 2 null'],
    ['the mobile number behind a trunk 0', { mobile: '090000 00002' }, 'PrescriptionList 2 null'],
    ['the Aadhaar number in groups of four', { adhar: '1234 5678-9012' }, 'PrescriptionList 2 null'],
    ['a name with % and _ that match themselves', { name: '0%_P' }, 'PrescriptionList 3 null'],
    ['a % alone, which is no wildcard', { name: '%' }, 'PrescriptionList 3 null'],
  ])('lists the prescriptions of the patient found by %s', async (_case, fields, stack) => {
    expect(await search(fields)).toBe(stack);
  });

  // With nothing typed each empty text is skipped and no patient is read. "R_m" would find Ram if
  // the underscore stood for any letter.
  it.each<[string, Partial<Record<SearchField, string>>]>([
    ['nothing typed', {}],
    ['a mobile number nobody has', { mobile: '9999999999' }],
    ['a mobile number with a letter in it', { mobile: '90000O0002' }],
    ['a _ where the name has another letter', { name: 'R_m' }],
  ])('shows "No records found!" with %s', async (_case, fields) => {
    expect(await search(fields)).toBe('No records found');
  });

  // The trailing then drops the helper's text so that each tap fits the type of a promise without
  // a value. The two list buttons name no patient, hence null.
  it.each<[string, () => Promise<void>, number | null, number[]]>([
    ['a search by name', () => search({ name: 'kum' }).then(() => undefined), 1, [1, 2]],
    ['a search by mobile number', () => search({ mobile: '9000000002' }).then(() => undefined), 2, [3]],
    ['a search by Aadhaar number', () => search({ adhar: '123456789012' }).then(() => undefined), 2, [3]],
    ['"Get Last 10 Prescriptions"', () => state.lastTen(), null, [4, 3, 2, 1]],
    ['"View all Prescriptions"', () => state.viewAll(), null, [4, 3, 2, 1]],
  ])('opens the list after %s with its first rows read before it', async (_case, tap, patientId, prescriptionIds) => {
    await tap();
    expect(firstReads.list?.patient?.id ?? null).toBe(patientId);
    expect(firstReads.list?.prescriptions.map((prescription) => prescription.id)).toEqual(prescriptionIds);
  });

  // The two numbers belong to different patients, 1 and 2, so the list of patient 1 shows which
  // look-up came first and ended the search.
  it('does not ask for the Aadhaar number once the mobile number has found the patient', async () => {
    expect(await search({ mobile: '9000000001', adhar: '123456789012' })).toBe('PrescriptionList 1 null');
  });
});

describe('the search meets trouble', () => {
  it('shows a failed read of the store with its cause, not as "No records found!"', async () => {
    await fixture.store.run('DROP TABLE patients');
    expect(await search({ name: 'Ram' })).toBe('Error!');
    expect(fixture.topText()).toMatch(/^Error! The records could not be read\. .*no such table: patients.* OK$/);
  });

  it('does nothing on a second tap while a search runs', async () => {
    state.setField('name', 'Ram');
    const first = state.search();
    const second = state.search();
    await Promise.all([first, second]);
    await settle();
    expect(fixture.stack().slice(2)).toEqual(['PrescriptionList 1 null']);
    // A search after the first has finished opens a screen again, so the block lasts only as long
    // as the running search.
    await state.search();
    expect(fixture.stack().slice(2)).toEqual(['PrescriptionList 1 null', 'PrescriptionList 1 null']);
  });
});

describe('preparing the name search as the screen opens', () => {
  // The spy sits on the shared prototype and would otherwise stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('sends the store the very statements of a search by name, and opens nothing', async () => {
    const reads = vi.spyOn(StoreConnection.prototype, 'reads');
    await state.prepareNameSearch();
    expect(fixture.stack().slice(2)).toEqual([]);
    await search({ name: 'Sita' });
    // Takes the first two recorded calls, the preparation's and the search's, and compares only
    // their SQL, since the names looked up differ.
    const [prepared, searched] = reads.mock.calls.map(([statements]) => statements.map(({ sql }) => sql));
    expect(prepared).toEqual(searched);
  });

  it('only logs a store it cannot read: the search says so once the doctor taps', async () => {
    await fixture.store.run('DROP TABLE patients');
    await state.prepareNameSearch();
    expect(fixture.stack().slice(2)).toEqual([]);
  });
});

it('opens the last ten and all prescriptions whatever the fields hold, but not while a search runs', async () => {
  state.setField('prescriptionId', '3');
  state.setField('name', 'Sita');
  await state.lastTen();
  await state.viewAll();
  expect(fixture.stack().slice(2)).toEqual(['PrescriptionList 0 null', 'PrescriptionList -1 null']);
  // The search is started first and holds the turn, so the list button's tap is dropped. Index 4
  // skips the two lists opened above.
  await Promise.all([state.search(), state.lastTen()]);
  expect(fixture.stack().slice(4)).toEqual(['PrescriptionList 2 3']);
});

// 9007199254740991 is the largest integer accepted. The pattern has to come before the conversion,
// because Number would turn "1e3" into 1000 and an empty text into 0.
it.each([
  ['12', { id: 12 }],
  ['-7', { id: -7 }],
  ['9007199254740991', { id: 9007199254740991 }],
  ['1e3', { refusal: 'Prescription ID must be a whole number.' }],
  ['', { refusal: 'Prescription ID must be a whole number.' }],
])('parsePrescriptionId(%j)', (text, parsed) => {
  expect(parsePrescriptionId(text)).toEqual(parsed);
});
