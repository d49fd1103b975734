/*
 * Checks the text of card dates; the UTC row turns 20:00 into 01:30 the next day, which needs a
 * local zone of UTC+5:30.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/dateTime.ts';
import { cardDate } from './RecordCards.tsx';

describe('card dates', () => {
  it.each([
    ['a date made on this phone', DateTime.local(2026, 12, 1, 10, 0), '01-Dec-2026  10:00'],
    ['a downloaded UTC date, in local time', DateTime.utc(2026, 12, 1, 20, 0), '02-Dec-2026  01:30'],
    ['no date', null, ''],
  ])('%s', (_case, date, shown) => {
    expect(cardDate(date)).toBe(shown);
  });
});
