import { browserKeyValueStore, type KeyValueStore } from '../platform/keyValueStore.ts';

import { idRangeSize, randomIndexes } from '../shared/idRanges.ts';

const indexKey = (uid: string) => `velmora.idRangeIndex.${uid}`;

let kept: KeyValueStore | null = null;
const settings = () => (kept ??= browserKeyValueStore());

/** Where the indexes are kept: the app's settings; tests pass their own. */
export function keepIdRangesIn(store: KeyValueStore): void {
  kept = store;
}

/** This installation's index for the account, or null when none was assigned. */
export function idRangeIndex(uid: string): number | null {
  const text = settings().get(indexKey(uid));
  const index = text === null ? NaN : Number(text);
  return Number.isSafeInteger(index) && index >= 0 && index <= randomIndexes.last ? index : null;
}

export function keepIdRangeIndex(uid: string, index: number): void {
  settings().set(indexKey(uid), String(index));
}

export interface IdRange {
  /** New ids are above it. */
  base: number;
  /** New ids are below it. */
  end: number;
}

/** A record was to be made for an account this installation has no id range of. */
export class NoIdRangeError extends Error {
  constructor() {
    super('This phone has no numbers for new records of this account yet. Connect to the internet and open the app again.');
    this.name = 'NoIdRangeError';
  }
}

/**
 * The ids the account's new records take on this installation. Without a range of its own a
 * record is refused: a guessed range may be another phone's, whose records the upload overwrites.
 */
export function idRangeOf(uid: string | null): IdRange {
  const index = uid === null ? null : idRangeIndex(uid);
  if (index === null) throw new NoIdRangeError();
  const base = index * idRangeSize;
  return { base, end: base + idRangeSize };
}

export function randomIdRangeIndex(random: () => number = Math.random): number {
  const count = randomIndexes.last - randomIndexes.first + 1;
  return randomIndexes.first + Math.min(count - 1, Math.floor(random() * count));
}
