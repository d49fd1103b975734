import { browserKeyValueStore, type KeyValueStore } from '../platform/keyValueStore.ts';

/**
 * Record ids are the local store's keys and travel as they are, so two phones of one doctor must
 * never make the same id: each installation of an account writes its new records in a range of
 * its own, ids base + 1 to base + size - 1 with base = index × size. Index 0 is today's numbering
 * from 1, which the first installation of an account keeps, so the ids doctors have printed and
 * searched for stay valid. All ids stay safe integers.
 */
export const idRangeSize = 1_000_000_000;

/** Indexes the server hands out, in order; the first of an account gets 0. */
export const numberedIndexes = { first: 0, last: 3_999_999 } as const;

/** Indexes an installation picks by chance when the server cannot number it; never handed out by the server. */
export const randomIndexes = { first: 4_000_000, last: Math.floor(Number.MAX_SAFE_INTEGER / idRangeSize) - 1 } as const;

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

/**
 * The ids the account's new records take on this installation. An account signed in before
 * ranges were assigned has none stored and keeps today's numbering.
 */
export function idRangeOf(uid: string | null): IdRange {
  const base = (uid === null ? 0 : (idRangeIndex(uid) ?? 0)) * idRangeSize;
  return { base, end: base + idRangeSize };
}

export function randomIdRangeIndex(random: () => number = Math.random): number {
  const count = randomIndexes.last - randomIndexes.first + 1;
  return randomIndexes.first + Math.min(count - 1, Math.floor(random() * count));
}
