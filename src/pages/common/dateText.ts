import type { DateTime } from '../../models/dateTime.ts';

/** Date patterns of the prescription screens. */
export const datePatterns = {
  dayAndClock: 'dd-MMM-yyy  h:m a',
  fileStamp: 'dd-MMM-yyy-HH-mm',
  day: 'yMMMd',
} as const;

/** A stored date as the doctor reads it: downloaded dates are UTC and shown in local time. */
export function localDateText(value: DateTime | null | undefined, pattern: string): string {
  return value ? value.toLocal().format(pattern) : '';
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const padded = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * A stored date as "dd-MMM-yyy  HH:mm" in local time, as cards and comments show it. Drawn by the
 * dozen as a screen opens, so written out from the date's fields: reading a pattern anew for each
 * date cost far more there.
 */
export function dayAndTimeText(value: DateTime | null | undefined): string {
  if (!value) return '';
  const date = value.toLocal().toDate();
  return `${padded(date.getDate(), 2)}-${months[date.getMonth()]}-${padded(date.getFullYear(), 3)}  ${padded(date.getHours(), 2)}:${padded(date.getMinutes(), 2)}`;
}
