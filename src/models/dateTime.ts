import { format as formatDate } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** A date text is not of a form the store or the download accepts. */
export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format ${text}`);
    this.name = 'DateFormatError';
  }
}

// Year, month, day; optional time with minutes, seconds and up to six fraction digits; optional zone.
const DATE_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?( ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * An instant with microsecond precision that is either a local time or a UTC time, the way the
 * store keeps `date_added`: the flag survives a write and a read.
 */
export class DateTime {
  /** Microseconds since 1970-01-01T00:00:00Z. */
  readonly epochMicros: number;
  readonly isUtc: boolean;

  private constructor(epochMicros: number, isUtc: boolean) {
    this.epochMicros = epochMicros;
    this.isUtc = isUtc;
  }

  static now(): DateTime {
    return new DateTime(Date.now() * 1000, false);
  }

  static fromEpochMicros(epochMicros: number, isUtc = false): DateTime {
    return new DateTime(epochMicros, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime() * 1000, isUtc);
  }

  /** A local time from its fields; months count from 1. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const date = new Date(2000, month - 1, day, hour, minute, second, millisecond);
    date.setFullYear(year);
    return new DateTime(date.getTime() * 1000 + microsecond, false);
  }

  /** A UTC time from its fields; months count from 1. */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond));
    date.setUTCFullYear(year);
    return new DateTime(date.getTime() * 1000 + microsecond, true);
  }

  /**
   * Reads a date text: a stored value, or one of the download. A zone (Z or an offset) gives a
   * UTC time, no zone a local time.
   */
  static parse(text: string): DateTime {
    const match = DATE_TEXT.exec(text);
    if (!match) throw new DateFormatError(text);
    const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHours, offsetMinutes] = match;
    const micros = fraction ? Number(fraction.padEnd(6, '0')) : 0;
    const fields = [Number(year), Number(month), Number(day), Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0)] as const;
    if (!zone) return DateTime.local(...fields, Math.floor(micros / 1000), micros % 1000);
    const utc = DateTime.utc(...fields, Math.floor(micros / 1000), micros % 1000);
    if (!sign) return utc;
    const offsetMicros = (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * 60_000_000;
    return new DateTime(utc.epochMicros - (sign === '-' ? -offsetMicros : offsetMicros), true);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMicros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMicros, false) : this;
  }

  /** The same instant and both local or both UTC. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.epochMicros === this.epochMicros && other.isUtc === this.isUtc;
  }

  /** The instant as a JavaScript date (milliseconds). */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  get microsecond(): number {
    return ((this.epochMicros % 1000) + 1000) % 1000;
  }

  /** The value's own fields: local ones for a local time, UTC ones for a UTC time. */
  private fields(): [number, number, number, number, number, number, number] {
    const d = this.toDate();
    return this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  }

  /** Formats the value's own fields with a date-fns pattern in the en-US locale. */
  format(pattern: string): string {
    if (!this.isUtc) return formatDate(this.toDate(), pattern, { locale: enUS });
    const [year, ...rest] = this.fields();
    const local = new Date(2000, ...rest);
    local.setFullYear(year);
    return formatDate(local, pattern, { locale: enUS });
  }

  /** YYYY-MM-DD HH:MM:SS.mmm, then the microseconds when not zero, then Z for a UTC time. */
  toString(): string {
    const [year, month, day, hour, minute, second, millisecond] = this.fields();
    const micro = this.microsecond;
    return (
      `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)} ` +
      `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}` +
      (micro ? pad(micro, 3) : '') +
      (this.isUtc ? 'Z' : '')
    );
  }
}
