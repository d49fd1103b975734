/*
 * Checks which ids new records get on this installation and how the stored range index is read
 * back. An index belongs to an account and sits in a key-value store; its range starts at index
 * times `idRangeSize`, and an insert takes the next id above those already used inside that range.
 * A record that needs a new id can therefore only be inserted after keepIdRangeIndex ran for its
 * owner. Ids outside the range, downloaded from other installations, do not influence the
 * numbering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../platform/keyValueStore.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { ClinicRef, ClinicRefBean } from './clinicRef.ts';
import { DateTime } from './dateTime.ts';
import { idRangeIndex, idRangeOf, keepIdRangeIndex, keepIdRangesIn, NoIdRangeError, randomIdRangeIndex } from './installationIds.ts';
import { idRangeSize, randomIndexes } from '../shared/idRanges.ts';
import { openMemoryStore } from './testing/memoryStore.ts';
import { PatientBean } from './patient.ts';
import { PrescriptionBean } from './prescription.ts';
import { PrescriptionVersionBean } from './prescriptionVersion.ts';
import { aPatient, aPrescription, aVersion } from './testing/recordBuilders.ts';
import { WriteBatch } from './writeBatch.ts';

let store: StoreConnection;
beforeEach(async () => {
  store = await openMemoryStore();
  // The settings live in a module variable that outlasts a test. Without an empty store here, an
  // index kept by one test would give 'doctor-1' a range in the test that expects none.
  keepIdRangesIn(memoryKeyValueStore());
});
afterEach(() => store.close());

const ids = async (bean: PrescriptionBean) => (await bean.getAll()).map((row) => row.id);

describe('new records take their ids from the installation range', () => {
  it('an account without a range of its own on this installation gets no record written, so none can take another phone\'s ids', async () => {
    const prescriptions = new PrescriptionBean(store);
    // A record that brings its id needs no range, so this insert works although no index is kept.
    await prescriptions.insertMany([aPrescription({ id: 3 })]);
    await expect(prescriptions.insert(aPrescription())).rejects.toThrow(NoIdRangeError);
    // The batch refuses at once, when the record is added, and not at commit; the bean's own
    // insert rejects its promise instead.
    expect(() => new WriteBatch().insert(prescriptions, aPrescription())).toThrow('This phone has no numbers for new records of this account yet.');
    expect(await ids(prescriptions)).toEqual([3]);
  });

  it('the first installation of an account numbers from 1, whatever other phones\' ids were downloaded', async () => {
    keepIdRangeIndex('doctor-1', 0);
    const prescriptions = new PrescriptionBean(store);
    // Range 0 ends at `idRangeSize`, so the second id lies in another installation's range and is
    // passed over: the next id is 3 + 1 = 4, not 2 * idRangeSize + 8.
    await prescriptions.insertMany([aPrescription({ id: 3 }), aPrescription({ id: 2 * idRangeSize + 7 })]);
    expect(await prescriptions.insert(aPrescription())).toBe(4);
    expect(await prescriptions.insert(aPrescription())).toBe(5);
  });

  it('a later installation numbers from its own base and never reaches into another range', async () => {
    keepIdRangeIndex('doctor-1', 2);
    const prescriptions = new PrescriptionBean(store);
    // Index 2 covers the ids between 2 and 3 times `idRangeSize`. 8 lies below that and 3 *
    // idRangeSize + 1 beyond it, so the range counts as unused and starts at its base + 1.
    await prescriptions.insertMany([aPrescription({ id: 8 }), aPrescription({ id: 3 * idRangeSize + 1 })]);
    expect(await prescriptions.insert(aPrescription())).toBe(2 * idRangeSize + 1);
    expect(await prescriptions.insert(aPrescription())).toBe(2 * idRangeSize + 2);
    expect(await ids(prescriptions)).toEqual([8, 2 * idRangeSize + 1, 2 * idRangeSize + 2, 3 * idRangeSize + 1]);
  });

  it("each account on the device has its own range, chosen by the record's owner", async () => {
    keepIdRangeIndex('doctor-1', 1);
    keepIdRangeIndex('doctor-2', 0);
    // Both patients go into one table, yet each owner's numbering is separate: index 1 gives
    // idRangeSize + 1 and index 0 gives 1.
    const patients = new PatientBean(store);
    expect(await patients.insert(aPatient())).toBe(idRangeSize + 1);
    expect(await patients.insert(aPatient({ uid: 'doctor-2' }))).toBe(1);
  });

  it('a record that carries its id keeps it', async () => {
    keepIdRangeIndex('doctor-1', 1);
    // The given id is used as it is, although the next free one in the range would be idRangeSize
    // + 1.
    expect(await new PrescriptionBean(store).insert(aPrescription({ id: 42 }))).toBe(42);
  });

  it('a batch numbers its rows one after the other and binds the links to them', async () => {
    keepIdRangeIndex('doctor-1', 1);
    const prescriptions = new PrescriptionBean(store);
    const versions = new PrescriptionVersionBean(store);
    const batch = new WriteBatch();
    const first = aPrescription();
    const second = aPrescription();
    const version = aVersion({ prescriptionID: null });
    batch.insert(prescriptions, first);
    // The returned row stands for an id the version can link to; it is bound to `prescriptionID`,
    // which is null in the record until the batch fills it.
    const secondRow = batch.insert(prescriptions, second);
    batch.insert(versions, version, { prescriptionID: secondRow });
    await batch.commit(store);
    // The ids are written back into the records. The version also gets idRangeSize + 1, because
    // each table counts for itself, and its link points to the second prescription.
    expect([first.id, second.id, version.id, version.prescriptionID]).toEqual([idRangeSize + 1, idRangeSize + 2, idRangeSize + 1, idRangeSize + 2]);
  });

  it('rows that are not uploaded keep the keys SQLite gives them', async () => {
    // A range is in place for the account, but the reference gets 1 and not idRangeSize + 1, so
    // this table does not draw from it.
    keepIdRangeIndex('doctor-1', 1);
    const refs = new ClinicRefBean(store);
    const ref = () => new ClinicRef({ uid: 'doctor-1', refName: 'City Clinic', patientId: 1, prescriptionId: 1, dateAdded: DateTime.now(), patientName: 'Ram' });
    expect(await refs.insert(ref())).toBe(1);
  });
});

describe('range indexes', () => {
  // Text that is not a whole number from 0 to `randomIndexes.last` reads as null, the same as no
  // index. The account is then refused new records instead of being numbered from a wrong base.
  it.each([
    ['nothing stored', null, null],
    ['an index', '3', 3],
    ['not a number', 'x', null],
    ['a fraction', '1.5', null],
    ['negative', '-1', null],
    ['beyond the safe ids', String(randomIndexes.last + 1), null],
  ])('reads %s as %s', (_label, text, index) => {
    const settings = memoryKeyValueStore();
    // The key is spelled out so that a change of its name fails here: installations would no
    // longer find the index they had stored.
    if (text !== null) settings.set('velmora.idRangeIndex.doctor-1', text);
    keepIdRangesIn(settings);
    expect(idRangeIndex('doctor-1')).toBe(index);
  });

  it('picks a random index among those the server never hands out, whose ids stay safe integers', () => {
    expect(randomIdRangeIndex(() => 0)).toBe(randomIndexes.first);
    // A random value just below 1 has to reach the last index and not go past it, since
    // idRangeIndex would read a higher one as null.
    expect(randomIdRangeIndex(() => 0.999999999999)).toBe(randomIndexes.last);
    keepIdRangeIndex('doctor-1', randomIndexes.last);
    // The last index has the highest range end, (last + 1) * idRangeSize. Past the safe integers
    // neighbouring ids could no longer be told apart as numbers.
    expect(Number.isSafeInteger(idRangeOf('doctor-1').end)).toBe(true);
  });
});
