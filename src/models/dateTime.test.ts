/*
 * Pins down how `DateTime` writes, reads, compares, converts and formats dates. The first group
 * starts from built values, the second from texts in several shapes, checked through the stored
 * form they turn into. Expected values that cross between local time and UTC depend on the time
 * zone named below.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatError, DateTime } from './dateTime.ts';

// The tests run in Asia/Kolkata, UTC+05:30.
describe('DateTime text form', () => {
  // The fraction has three digits when the microseconds are zero and six otherwise: 45 ms and 6 µs
  // give `.045006`. Only UTC values end in `Z`.
  it.each([
    ['local, no microseconds', DateTime.local(2024, 3, 5, 9, 7, 3, 45), '2024-03-05 09:07:03.045'],
    ['local with microseconds', DateTime.local(2024, 3, 5, 9, 7, 3, 45, 6), '2024-03-05 09:07:03.045006'],
    ['UTC, no microseconds', DateTime.utc(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999Z'],
    ['UTC with microseconds', DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 123), '2024-01-01 00:00:00.000123Z'],
  ])('%s is written as %s and reads back the same', (_case, value, text) => {
    expect(value.toString()).toBe(text);
    const back = DateTime.parse(text);
    expect(back.equals(value)).toBe(true);
    expect(back.isUtc).toBe(value.isUtc);
    expect(back.microsecond).toBe(value.microsecond);
  });

  it('converts between local and UTC without changing the instant', () => {
    const local = DateTime.local(2024, 3, 5, 9, 0);
    // 09:00 less 5 h 30 min is 03:30.
    expect(local.toUtc().toString()).toBe('2024-03-05 03:30:00.000Z');
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
  });

  it('is equal only for the same instant that is local or UTC alike', () => {
    const local = DateTime.local(2024, 3, 5, 9, 0);
    expect(local.equals(DateTime.parse('2024-03-05 09:00:00.000'))).toBe(true);
    // The instant is the same here, but one value is local and the other UTC.
    expect(local.equals(local.toUtc())).toBe(false);
    expect(local.equals(null)).toBe(false);
  });

  it('formats its own fields with a pattern', () => {
    expect(DateTime.local(2024, 3, 5, 14, 7).format('dd-MMM-yyy  HH:mm')).toBe('05-Mar-2024  14:07');
    // The UTC hour is printed as it is; a shift to local time would give 19-37.
    expect(DateTime.utc(2024, 3, 5, 14, 7).format('dd-MMM-yyy-HH-mm')).toBe('05-Mar-2024-14-07');
  });
});

describe('DateTime.parse of download texts', () => {
  // A text without a zone reads as local, and one with an offset becomes UTC: 09:07:03 at +05:30
  // is 03:37:03Z, at -0100 it is 10:07:03Z. A fraction of `.5` means 500 ms.
  it.each([
    ['2024-03-05T09:07:03Z', '2024-03-05 09:07:03.000Z'],
    ['2024-03-05 09:07:03.5z', '2024-03-05 09:07:03.500Z'],
    ['20240305T090703', '2024-03-05 09:07:03.000'],
    ['2024-03-05', '2024-03-05 00:00:00.000'],
    ['2024-03-05 09', '2024-03-05 09:00:00.000'],
    ['2024-03-05 09:07:03,123456', '2024-03-05 09:07:03.123456'],
    ['2024-03-05T09:07:03+05:30', '2024-03-05 03:37:03.000Z'],
    ['2024-03-05T09:07:03 -0100', '2024-03-05 10:07:03.000Z'],
    ['2024-03-05T09:07:03+01', '2024-03-05 08:07:03.000Z'],
  ])('%s reads as %s', (text, stored) => {
    expect(DateTime.parse(text).toString()).toBe(stored);
  });

  // Among the refused are a seventh fraction digit, a zone without a time and a two-digit year.
  it.each(['', 'yesterday', '2024/03/05', '2024-03-05 09:07:03.1234567', '2024-03-05Z', '24-03-05'])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateFormatError);
  });
});
