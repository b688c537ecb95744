/**
 * Date-time reading and writing shared by every model.
 *
 * Rules:
 * - Reading accepts ISO-8601 date-times in the extended form ("2024-01-05T10:20:30.123+08:00")
 *   and the basic form ("20240105T102030Z"), with "T" or one space between date and time, minutes,
 *   seconds and fraction optional, "," or "." before the fraction, and a zone "Z", "±hh", "±hhmm"
 *   or "±hh:mm". A text without a zone is local wall-clock time; a date alone is local midnight.
 *   (The built-in Date parser reads a date alone as UTC and accepts many non-ISO forms, so it is
 *   never used.) Impossible calendar values (month 13, February 30, hour 24) do not parse.
 * - Reading never throws: a text that does not parse gives null.
 * - Writing gives the UTC instant with "Z" (`formatIsoDateTime`), which reads back as the same
 *   instant in any zone; `formatLocalIsoDateTime` writes local wall-clock time without a zone
 *   for the places that want local time on purpose.
 * - Calendar-day differences compare local dates, never elapsed milliseconds divided by a day,
 *   so a day that is 23 or 25 hours long across a daylight-saving change still counts as one.
 */
import { trimmedText } from './json-readers';

const EXTENDED =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
const BASIC =
  /^([+-]\d{6}|\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MAX_EPOCH_MS = 8.64e15;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1] ?? 0;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

/** Minutes east of UTC for "Z", "+08", "+0800", "+08:00"; null when out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * Parses an ISO-8601 date-time (surrounding white space ignored); null when the text is not one.
 * A text without a zone designator is local time.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  const m = EXTENDED.exec(trimmed) ?? BASIC.exec(trimmed);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let date: Date;
  if (m[8] === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // The constructor maps years 0-99 to 1900-1999; setFullYear does not.
    if (year < 100) date.setFullYear(year, month - 1, day);
  } else {
    const offset = zoneOffsetMinutes(m[8]);
    if (offset === null) return null;
    date = new Date(Date.UTC(year, month - 1, day, hour, minute - offset, second, millisecond));
    if (year < 100) {
      date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute - offset, second, millisecond);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The date-time a JSON value holds: its text form, trimmed, parsed as ISO-8601. Absent, null, blank
 * and unparseable values (the texts "null" and "undefined" among them) give null.
 */
export function readIsoDateTime(value: unknown): Date | null {
  const text = trimmedText(value);
  return text === '' ? null : parseIsoDateTime(text);
}

/** The instant as ISO-8601 UTC text with milliseconds and "Z"; reads back as the same instant. */
export function formatIsoDateTime(date: Date): string {
  return date.toISOString();
}

/** `formatIsoDateTime` for an optional value: null stays null. */
export function formatOptionalIsoDateTime(date: Date | null | undefined): string | null {
  return date === null || date === undefined ? null : date.toISOString();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local wall-clock time as "yyyy-MM-ddTHH:mm:ss.SSS", without a zone designator. */
export function formatLocalIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The date for milliseconds since the epoch; null outside the range a Date can hold. */
export function dateFromEpochMs(ms: number): Date | null {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
  return new Date(ms);
}

/** A copy of the instant, so immutable values never share a mutable Date. */
export function cloneDate(date: Date): Date {
  return new Date(date.getTime());
}

/** A copy of an optional instant. */
export function cloneOptionalDate(date: Date | null | undefined): Date | null {
  return date === null || date === undefined ? null : new Date(date.getTime());
}

/** Day number of the local calendar date (days since 1970-01-01 in the proleptic calendar). */
function localDayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

/**
 * Calendar days from `from`'s local date to `to`'s local date: positive when `from` is earlier,
 * 0 on the same local day, negative when later. 23:59 and 00:01 of the next day are 1 apart.
 */
export function calendarDayDifference(from: Date, to: Date): number {
  return localDayNumber(to) - localDayNumber(from);
}

/** Whether both instants fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return calendarDayDifference(a, b) === 0;
}
