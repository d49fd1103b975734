/*
 * Runs uploads from two simulated phones through a shard store and checks how versions of one
 * prescription that carry the same number are kept apart. The small builders make rows, `payload`
 * fills them into a whole upload, and `upload` sends it as JSON text for one user. What was stored
 * is then read back through `download` or the condensed `versions`. The tests share `store`, and
 * the order of uploads within a test matters, because the version stored first keeps its number.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { syncKinds, type SyncPayload } from '../../src/shared/syncPayload.ts';
import { createShardStore, type ShardStore, type Stored } from './shardStore.ts';

type Lists = Partial<SyncPayload>;
type Version = SyncPayload['prescription-versions'][number];

/**
 * Added to the second phone's row ids, so that ids differ while version numbers collide: `edit(0,
 * 2, …)` writes version row 2, `edit(phoneB, 2, …)` row 1000000002. With equal ids the second
 * upload would count as a repeat of the first and no number would move.
 */
const phoneB = 1_000_000_000;
const date = '2026-12-21 08:30:00.000Z';

const prescription = (currentVersion: number): SyncPayload['prescriptions'][number] => ({
  id: 12,
  hospitalClinicRef: null,
  preExistingConditions: null,
  allergies: null,
  currentSymptoms: 'cough',
  diagnosis: 'bronchitis',
  dateAdded: date,
  currentVersion,
  patientId: 1,
});

/**
 * `rxVersion` follows `number` because an edit brings its own Rx line. The comment and
 * investigation versions stay at 1, a number no test moves, unless `lists` overrides them.
 */
const version = (id: number, number: number, lists: Partial<Version> = {}): Version => ({
  id,
  version: number,
  rxVersion: number,
  commentVersion: 1,
  investigationVersion: 1,
  onwardRef: null,
  prescriptionID: 12,
  dateAdded: date,
  ...lists,
});

const rx = (id: number, name: string, number: number) => ({ id, name, strength: '10 mg', dosage: '1-0-1', version: number, prescriptionID: 12 });

/** Version `number` of prescription 12 as one phone writes it: its version row and one Rx line of its own. */
const edit = (base: number, number: number, name: string, fields: Partial<Version> = {}): Lists => ({
  prescriptions: [prescription(number)],
  'prescription-versions': [version(base + number, number, fields)],
  rxs: [rx(base + number, name, number)],
});

/**
 * Starts each kind with an empty list, so a test names only the lists it needs; `lists` is spread
 * last to replace the empty ones.
 */
const payload = (lists: Lists): SyncPayload => ({ ...(Object.fromEntries(syncKinds.map((kind) => [kind, []])) as unknown as SyncPayload), ...lists });

let store: ShardStore;

function upload(lists: Lists): Stored {
  const outcome = store.upload('asha', JSON.stringify(payload(lists)));
  // A refused upload fails the test with the store's own message, not with a puzzling mismatch
  // further on.
  if (!('stored' in outcome)) throw new Error(outcome.message);
  return outcome;
}

type Downloaded = { [K in keyof SyncPayload]: (SyncPayload[K][number] & { status: number })[] };
const download = () => JSON.parse(store.downloadText('asha').join('')) as Downloaded;

/** Each stored version as "number: its Rx", with the prescription's current version. */
function versions() {
  const lists = download();
  // Matches Rx lines by version number, not by id, so a version whose rows were only partly
  // renumbered would show an empty or wrong list.
  const rxOf = (rxVersion: number | null) => lists.rxs.filter((line) => line.version === rxVersion).map((line) => line.name);
  return {
    current: lists.prescriptions[0].currentVersion,
    versions: lists['prescription-versions']
      .filter((row) => row.prescriptionID === 12)
      .map((row) => [row.version, row.id, rxOf(row.rxVersion)]).sort((a, b) => Number(a[0]) - Number(b[0])),
  };
}

beforeEach(() => {
  // Each `:memory:` database is separate, so no rows carry over from one test to the next.
  store = createShardStore(new Database(':memory:'), Number.MAX_SAFE_INTEGER);
  upload({ prescriptions: [prescription(1)], 'prescription-versions': [version(1, 1)], rxs: [rx(1, 'Paracetamol', 1)] });
});

describe('two phones that made the same next version of one prescription', () => {
  it('keep the version stored first; the later one moves to the next number with its rows, and the reply says so', () => {
    expect(upload(edit(0, 2, 'AlphaFromA')).renumberedVersions).toBeUndefined();
    expect(upload(edit(phoneB, 2, 'BetaFromB')).renumberedVersions).toEqual([{ prescriptionId: 12, from: 2, to: 3 }]);
    expect(versions()).toEqual({
      current: 3,
      versions: [
        [1, 1, ['Paracetamol']],
        [2, 2, ['AlphaFromA']],
        [3, phoneB + 2, ['BetaFromB']],
      ],
    });
  });

  it('move every row of the renumbered version: comments, investigations and their comments, also on an investigation stored before', () => {
    upload(edit(0, 2, 'AlphaFromA'));
    upload({
      ...edit(phoneB, 2, 'BetaFromB', { commentVersion: 2, investigationVersion: 2 }),
      'prescription-comments': [{ id: phoneB + 1, comment: 'review in a week', version: 2, prescriptionID: 12, dateAdded: date }],
      investigations: [{ id: phoneB + 1, symptoms: 'wheeze', report: 'X-ray clear', date, version: 2, prescriptionID: 12 }],
      'investigation-comments': [
        { id: phoneB + 1, content: 'on the new one', date, investigationId: phoneB + 1, version: 2 },
        { id: phoneB + 2, content: 'on a stored one', date, investigationId: 99, version: 2 },
      ],
    });
    const lists = download();
    expect(lists['prescription-versions'].find((row) => row.id === phoneB + 2)).toMatchObject({ version: 3, rxVersion: 3, commentVersion: 3, investigationVersion: 3 });
    expect(lists['prescription-comments'].map((row) => row.version)).toEqual([3]);
    // The comment on the new investigation finds its prescription through the investigation in the
    // same upload, and so moves from 2 to 3.
    expect(lists.investigations.map((row) => row.version)).toEqual([3]);
    // Investigation 99 is not the service's: its comment keeps its number.
    expect(lists['investigation-comments'].map((row) => [row.id, row.version])).toEqual([
      [phoneB + 1, 3],
      [phoneB + 2, 2],
    ]);
  });

  it('renumber the later phone\'s own later versions too, in the order it made them; a version pointing at an earlier Rx follows it', () => {
    upload(edit(0, 2, 'AlphaFromA'));
    const b2 = edit(phoneB, 2, 'BetaFromB');
    // Version 3 has no Rx line of its own and points at Rx 2. Numbers 2 and 3 become 3 and 4, and
    // each old number is looked up once, so its `rxVersion` ends at 3, not 4.
    const reply = upload({ ...b2, prescriptions: [prescription(3)], 'prescription-versions': [...b2['prescription-versions']!, version(phoneB + 3, 3, { rxVersion: 2 })] });
    expect(reply.renumberedVersions).toEqual([
      { prescriptionId: 12, from: 2, to: 3 },
      { prescriptionId: 12, from: 3, to: 4 },
    ]);
    expect(versions()).toEqual({
      current: 4,
      versions: [
        [1, 1, ['Paracetamol']],
        [2, 2, ['AlphaFromA']],
        [3, phoneB + 2, ['BetaFromB']],
        [4, phoneB + 3, ['BetaFromB']],
      ],
    });
  });

  it('give a repeat of the later upload (its reply was lost) the same numbers, not new ones', () => {
    upload(edit(0, 2, 'AlphaFromA'));
    upload(edit(phoneB, 2, 'BetaFromB'));
    // Row `phoneB + 2` is already stored under 3, so that number is reused although the upload
    // says 2 again.
    expect(upload(edit(phoneB, 2, 'BetaFromB')).renumberedVersions).toEqual([{ prescriptionId: 12, from: 2, to: 3 }]);
    expect(versions().versions.map(([number]) => number)).toEqual([1, 2, 3]);
  });

  it('keep the highest version current whichever phone\'s prescription row comes last', () => {
    upload(edit(0, 2, 'AlphaFromA'));
    upload(edit(phoneB, 2, 'BetaFromB'));
    // Without version rows nothing is renumbered; the current version rises from 2 to 3 only when
    // it is settled after storing.
    upload({ prescriptions: [{ ...prescription(2), currentSymptoms: 'cough, fever' }] });
    expect(download().prescriptions[0]).toMatchObject({ currentVersion: 3, currentSymptoms: 'cough, fever' });
  });

  it('leave a phone that edits its own version again, or the other prescriptions, alone', () => {
    upload(edit(0, 2, 'AlphaFromA'));
    expect(upload(edit(0, 2, 'AlphaFromA, changed')).renumberedVersions).toBeUndefined();
    // Numbers are taken per prescription: 2 is in use for prescription 12 but free for 13.
    expect(upload({ 'prescription-versions': [version(phoneB + 5, 2, { prescriptionID: 13 })] }).renumberedVersions).toBeUndefined();
    expect(versions().versions.map(([number, id]) => [number, id])).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });
});
