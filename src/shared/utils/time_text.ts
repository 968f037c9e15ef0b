/**
 * Times as the backend writes them: one parser and one formatter for every model.
 *
 * Reading (`TimeValue.parse`, `TimeValue.tryParse`):
 * - A date ("2024-01-02", or "20240102"), optionally followed by "T" (or "t") or one space and a time: "hh",
 *   "hh:mm" or "hh:mm:ss" (also without colons), seconds optionally with a fraction after "." or ",".
 * - An optional zone after the time, optionally after one space: "Z" (or "z"), "+hh:mm", "+hhmm" or "+hh" (or
 *   "-"). A text with a zone is a UTC time (the offset is taken off); a text without one, a date alone included,
 *   is a local time of this device.
 * - A fraction keeps its first six digits (microseconds); further digits are dropped, not rounded, so a time
 *   always stays within the second it names.
 * - Fields are checked: month 1-12, a day that exists in that month, hour 0-23 (24:00:00 with a zero fraction
 *   is midnight of the next day), minute and second 0-59, offsets up to 23:59. Anything else, surrounding
 *   blanks included, is not a time: `parse` throws a `FormatException`, `tryParse` answers null.
 * - Years have four digits, or a sign and six digits.
 *
 * Writing (`toIsoString`): "yyyy-MM-ddTHH:mm:ss.mmm", then three more digits when the time has microseconds,
 * then "Z" for a UTC time and nothing for a local one. `toString` gives the same with a space instead of "T".
 * A value read from a text and written again names the same instant, microseconds included.
 *
 * Dates are never handed to `Date`'s own text parser, which reads a date alone as UTC.
 */

import { appClock } from "../../platform/clock";
import { FormatException } from "./app_exception";

const MS_PER_MINUTE = 60_000;

/** Fields of a time; month is 1 to 12 and the missing ones are the start of their range. */
export type TimeFields = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

const TIME_TEXT =
  /^([+-]\d{6}|\d{4})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export class TimeValue {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z (rounded down). */
    readonly millisecondsSinceEpoch: number,
    /** The microseconds within that millisecond, 0 to 999. */
    private readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  /** Reads a time text by the module rules; throws `FormatException` when it is not one. */
  static parse(text: string): TimeValue {
    const match = TIME_TEXT.exec(text);
    if (!match) throw invalid(text);
    const [, yearText, month1, day1, month2, day2, hourText, minuteText, secondText, fraction, zulu, sign] =
      match;
    const year = Number(yearText);
    const month = Number(month1 ?? month2);
    const day = Number(day1 ?? day2);
    let hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const fractionMicros = fraction ? Number(fraction.slice(0, 6).padEnd(6, "0")) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw invalid(text);
    if (minute > 59 || second > 59) throw invalid(text);
    let nextDay = 0;
    if (hour === 24) {
      if (minute !== 0 || second !== 0 || fractionMicros !== 0) throw invalid(text);
      hour = 0;
      nextDay = 1;
    } else if (hour > 23) {
      throw invalid(text);
    }

    const millisecond = Math.floor(fractionMicros / 1000);
    const micro = fractionMicros % 1000;
    if (!zulu && !sign) {
      const ms = fieldsToMilliseconds(false, [year, month, day + nextDay, hour, minute, second, millisecond]);
      if (!inRange(ms)) throw invalid(text);
      return new TimeValue(ms, micro, false);
    }
    let offsetMinutes = 0;
    if (sign) {
      const offsetHours = Number(match[12]);
      const offsetMins = Number(match[13] ?? 0);
      if (offsetHours > 23 || offsetMins > 59) throw invalid(text);
      offsetMinutes = (sign === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const asUtc = fieldsToMilliseconds(true, [year, month, day + nextDay, hour, minute, second, millisecond]);
    const ms = asUtc - offsetMinutes * MS_PER_MINUTE;
    if (!inRange(ms)) throw invalid(text);
    return new TimeValue(ms, micro, true);
  }

  /** As `parse`, but answers null for a text that is not a time. */
  static tryParse(text: string): TimeValue | null {
    try {
      return TimeValue.parse(text);
    } catch (e) {
      if (e instanceof FormatException) return null;
      throw e;
    }
  }

  /** The current time of the app's clock, as a local time. */
  static now(): TimeValue {
    return new TimeValue(appClock().nowMs(), 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): TimeValue {
    return TimeValue.fromMicrosecondsSinceEpoch(Math.trunc(ms) * 1000, options);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): TimeValue {
    return TimeValue.of(0, us, options.isUtc ?? false);
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): TimeValue {
    return TimeValue.of(date.getTime(), 0, options.isUtc ?? false);
  }

  /**
   * A UTC time from its fields (year, month 1-12, day, hour, minute, second, millisecond, microsecond); fields
   * out of range carry over (month 13 is January of the next year).
   */
  static utc(...fields: TimeFields): TimeValue {
    return TimeValue.of(fieldsToMilliseconds(true, fields), fields[7] ?? 0, true);
  }

  /** A local time from its fields, as `utc`. */
  static local(...fields: TimeFields): TimeValue {
    return TimeValue.of(fieldsToMilliseconds(false, fields), fields[7] ?? 0, false);
  }

  /** Milliseconds plus any whole number of microseconds, carried into a valid value. */
  private static of(ms: number, us: number, isUtc: boolean): TimeValue {
    const extra = Math.trunc(us);
    const carry = Math.floor(extra / 1000);
    const value = new TimeValue(Math.trunc(ms) + carry, extra - carry * 1000, isUtc);
    if (!inRange(value.millisecondsSinceEpoch)) throw new RangeError("Time out of range");
    return value;
  }

  /** Microseconds since 1970-01-01T00:00:00Z (exact while it stays within 2^53, about the years 1685 to 2255). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.micros;
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }

  /** 0 to 999. */
  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /** 0 to 999: the microseconds within the millisecond. */
  get microsecond(): number {
    return this.micros;
  }

  toUtc(): TimeValue {
    return this.isUtc ? this : new TimeValue(this.millisecondsSinceEpoch, this.micros, true);
  }

  toLocal(): TimeValue {
    return this.isUtc ? new TimeValue(this.millisecondsSinceEpoch, this.micros, false) : this;
  }

  /** The instant as a `Date` (which holds whole milliseconds only). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toIsoString(): string {
    return this.format("T");
  }

  toString(): string {
    return this.format(" ");
  }

  toJSON(): string {
    return this.toIsoString();
  }

  addMicroseconds(us: number): TimeValue {
    return TimeValue.of(this.millisecondsSinceEpoch, this.micros + us, this.isUtc);
  }

  addMilliseconds(ms: number): TimeValue {
    return this.addMicroseconds(ms * 1000);
  }

  /** This instant minus the other, in microseconds. */
  differenceMicroseconds(other: TimeValue): number {
    return (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000 + (this.micros - other.micros);
  }

  /** Orders by instant only: a UTC and a local value of the same instant compare as 0. */
  compareTo(other: TimeValue): number {
    const d = this.differenceMicroseconds(other);
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  }

  isBefore(other: TimeValue): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: TimeValue): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: TimeValue): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same UTC flag. */
  equals(other: unknown): boolean {
    return other instanceof TimeValue && this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  private format(separator: string): string {
    const fraction = pad(this.millisecond, 3) + (this.micros === 0 ? "" : pad(this.micros, 3));
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}${this.isUtc ? "Z" : ""}`
    );
  }
}

/** The largest distance from the epoch that `Date` can hold. */
const MAX_MS = 8.64e15;

function invalid(text: string): FormatException {
  return new FormatException(`Invalid date format: "${text}"`, text);
}

function inRange(ms: number): boolean {
  return Math.abs(ms) <= MAX_MS;
}

/** Milliseconds since the epoch of the given fields, read as UTC or as local time; fields carry over. */
function fieldsToMilliseconds(isUtc: boolean, fields: TimeFields): number {
  const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0] = fields;
  // Date.UTC and the Date constructor read the years 0 to 99 as 1900 to 1999; setting the year does not.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}
