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
