/*
 * Checks the indexed name search against a plain LIKE scan, which serves as the reference answer.
 * Seeded random names are stored, query texts are cut from them or made up, and both ways must
 * give the same lowest patient id or both find none. Further tests repeat this after updates,
 * removals and additions, pin a few ids by hand, and rebuild the index over patients stored
 * without it. Each test gets its own memory store and a bean bound to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIndexes } from './database.ts';
import type { StoreConnection } from '../platform/store/storeConnection.ts';
import { openMemoryStore } from './testing/memoryStore.ts';
import { PatientBean } from './patient.ts';
import { aPatient } from './testing/recordBuilders.ts';

// Characters where a trigram index and LIKE could part: ASCII in both cases, LIKE's wildcards and
// escape, quotes, blanks, letters whose case only Unicode folds (Greek, German, Turkish, the Kelvin
// sign), combining marks, Indian scripts, Arabic and characters beyond the BMP.
const alphabet = [
  ...'aAbBkKnNrR',
  ...'%_\\\'" ',
  ...'ÄäßẞΣσςİıK',
  'e\u0301',
  ...'रामकुमारதமிழ்',
  ...'محمد',
  '🙂',
  '𝒜',
];

/** A repeatable sequence, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The result is below 2147483648, so the quotient lies from 0 up to but not including 1, which
    // keeps the index in pick within range. Seed 19 gives 1639449168 first, about 0.763. Each call
    // moves the shared state, so an added or reordered draw changes every later name and query of
    // that test.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const pick = <T,>(next: () => number, items: readonly T[]): T => items[Math.floor(next() * items.length)];

function randomText(next: () => number, maxLength: number): string {
  let text = '';
  // The length runs from 0 to maxLength inclusive, so empty names occur. It counts picks, not
  // characters: the e with its combining accent is one pick but two code points.
  for (let length = Math.floor(next() * (maxLength + 1)); length > 0; length--) text += pick(next, alphabet);
  return text;
}

/** A piece of a stored name, with ASCII letters flipped in case now and then. */
function pieceOf(next: () => number, name: string): string {
  // Spreading splits by code point, so a cut cannot halve a character beyond the BMP. An empty
  // name gives an empty piece.
  const chars = [...name];
  const start = Math.floor(next() * chars.length);
  const piece = chars.slice(start, start + 1 + Math.floor(next() * 5)).join('');
  // The flip reaches any letter with another case, and ß even becomes SS, so a piece need not
  // occur in the name any more. That does no harm, as only agreement with the scan is tested.
  return [...piece].map((c) => (next() < 0.3 ? (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) : c)).join('');
}

/** Today's answer: the plain scan of every name, % and _ taken literally. */
async function scanned(store: StoreConnection, text: string): Promise<number | null> {
  // The backslash is escaped along with the wildcards, being the escape character itself: the text
  // %_ becomes the pattern %\%\_%. An empty text becomes %% and matches any name that is not null.
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await store.all(`SELECT id FROM patients NOT INDEXED WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 1`, [pattern]);
  return rows.length > 0 ? Number(rows[0].id) : null;
}

let store: StoreConnection;
let patients: PatientBean;
beforeEach(async () => {
  store = await openMemoryStore();
  patients = new PatientBean(store);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.close();
});

async function storeNames(names: string[]): Promise<void> {
  // Ids follow the list from 1, so the name at index 19 has id 20; the tests below count on this.
  await patients.insertMany(names.map((name, index) => aPatient({ id: index + 1, name, phoneNumber: `9${String(index).padStart(9, '0')}` })));
}

async function expectSameAnswers(queries: string[]): Promise<void> {
  const differing: string[] = [];
  for (const text of queries) {
    const indexed = (await patients.findByNameContaining(text))?.id ?? null;
    // Differences are gathered rather than asserted one by one, so a failure lists every text that
    // went wrong, quoted so that blanks and marks show.
    if (indexed !== (await scanned(store, text))) differing.push(JSON.stringify(text));
  }
  expect(differing).toEqual([]);
}

describe('the search by name through the trigram index', () => {
  it('answers every text exactly as the scan of every name does, in every script, short texts too', async () => {
    const next = random(19);
    const names = Array.from({ length: 1500 }, () => randomText(next, 14));
    await storeNames(names);
    // Texts under three characters hold no whole trigram, and quotes or wildcards could be taken
    // for query syntax. The sigma pair differs only by a case that LIKE does not fold.
    const queries = ['', 'a', 'Ka', '%', '_', '\\', '%_', '"', '""x', "'; DROP", 'AbK', 'ΣΣΣ', 'σσσ', 'ßẞß'];
    for (let i = 0; i < 1500; i++) queries.push(next() < 0.7 ? pieceOf(next, pick(next, names)) : randomText(next, 5));
    await expectSameAnswers(queries);
    // Some 3,000 statements: half a second alone, more on a busy machine.
  }, 30_000);

  it('keeps answering as the scan after names are added, changed and removed', async () => {
    const next = random(7);
    await storeNames(Array.from({ length: 300 }, () => randomText(next, 10)));
    const renamed = [];
    // Ids 1, 4, 7 up to 298 are renamed, and the loop below removes 2, 9, 16 and so on, so id 16
    // is both renamed and removed. The leading digits 9, 8 and 7 keep the phone numbers of the
    // three groups apart.
    for (let id = 1; id <= 300; id += 3) renamed.push(aPatient({ id, name: randomText(next, 10), phoneNumber: `8${String(id).padStart(9, '0')}` }));
    await patients.updateMany(renamed);
    for (let id = 2; id <= 300; id += 7) await store.run(patients.removeStatement(id).sql, patients.removeStatement(id).params);
    await patients.insertMany(Array.from({ length: 50 }, (_, i) => aPatient({ id: 400 + i, name: randomText(next, 10), phoneNumber: `7${String(i).padStart(9, '0')}` })));
    // Read back after the changes, so the pieces come from names now stored, including renamed and
    // added ones.
    const names = (await patients.getAll()).map((patient) => patient.name ?? '');
    await expectSameAnswers(Array.from({ length: 600 }, () => (next() < 0.8 ? pieceOf(next, pick(next, names)) : randomText(next, 4))));
  });

  it('finds the lowest id among many matches, and a name matched by the last patient only', async () => {
    await storeNames([...Array.from({ length: 2000 }, (_, i) => `Meera Nair ${i}`), 'Zubin Wadia']);
    // Names ending in 19, 190 to 199 and 1900 to 1999 all match; the lowest belongs to index 19,
    // hence id 20.
    expect((await patients.findByNameContaining('nair 19'))!.id).toBe(20);
    expect((await patients.findByNameContaining('bin wad'))!.id).toBe(2001);
    expect(await patients.findByNameContaining('Nobody')).toBeNull();
  });

  it('is built once over the patients of a store made before it, with a note while it runs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.run('DROP TABLE patients_name_index');
    // Triggers on patients outlive the dropped index table, so they are removed by name before the
    // two patients are stored.
    for (const trigger of ['insert', 'delete', 'update']) await store.run(`DROP TRIGGER patients_name_index_${trigger}`);
    await storeNames(['Asha Rao', 'Ravi Iyer']);
    const notes: (string | null)[] = [];
    await createIndexes(store, (note) => notes.push(note));
    expect(notes).toEqual(['Preparing the search by name for 2 patients …', null]);
    expect((await patients.findByNameContaining('IYE'))!.id).toBe(2);
    await createIndexes(store, (note) => notes.push(note));
    // The count stays at 2 because a second run finds the index in place and sends no note.
    expect(notes).toHaveLength(2);
  });
});
