import type { DateTime } from '../../models/dateTime.ts';

/** Date patterns of the prescription screens. */
export const datePatterns = {
  dayAndTime: 'dd-MMM-yyy  HH:mm',
  dayAndClock: 'dd-MMM-yyy  h:m a',
  fileStamp: 'dd-MMM-yyy-HH-mm',
  day: 'yMMMd',
} as const;

/** A stored date as the doctor reads it: downloaded dates are UTC and shown in local time. */
export function localDateText(value: DateTime | null | undefined, pattern: string): string {
  return value ? value.toLocal().format(pattern) : '';
}
