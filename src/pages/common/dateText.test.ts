/*
 * Holds `dayAndTimeText` to two measures: the pattern formatter behind `localDateText`, and texts
 * written out in full. The second would catch a mistake that both functions share.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/dateTime.ts';
import { dayAndTimeText, localDateText } from './dateText.ts';

describe('the day-and-time text', () => {
  // Written out by hand for speed, it must read exactly as the date pattern does.
  const samePattern = (value: DateTime) => localDateText(value, 'dd-MMM-yyy  HH:mm');

  // At UTC+5:30, 18:30 UTC on 31 December 2026 is midnight of 1 January 2027, so day, month and
  // year all turn. The year is padded to three digits: 5 reads 005, while 10000 keeps all five.
  it.each([
    ['each month, local', Array.from({ length: 12 }, (_, month) => DateTime.local(2026, month + 1, 9, 7, 5))],
    ['midnight and the last minute of a day', [DateTime.local(2026, 1, 1, 0, 0), DateTime.local(2026, 12, 31, 23, 59)]],
    ['UTC dates that turn to the next day, month and year in local time', [DateTime.utc(2026, 1, 31, 20, 0), DateTime.utc(2026, 12, 31, 18, 30), DateTime.utc(2024, 2, 28, 23, 0)]],
    ['years of fewer and more than four digits', [DateTime.local(5, 6, 7, 8, 9), DateTime.local(987, 1, 2, 3, 4), DateTime.local(10000, 1, 1, 0, 0)]],
  ])('%s', (_case, dates) => {
    for (const date of dates) expect(dayAndTimeText(date)).toBe(samePattern(date));
  });

  it.each([
    ['a date made on this phone', DateTime.local(2026, 12, 1, 10, 0), '01-Dec-2026  10:00'],
    ['a downloaded UTC date, in local time', DateTime.utc(2026, 12, 1, 20, 0), '02-Dec-2026  01:30'],
    ['no date', null, ''],
  ])('reads %s as a card shows it', (_case, date, shown) => {
    expect(dayAndTimeText(date)).toBe(shown);
  });

  it('is empty without a date', () => {
    expect(dayAndTimeText(null)).toBe('');
    expect(dayAndTimeText(undefined)).toBe('');
  });
});
