/*
 * Checks reading and writing ISO date texts, day counting and the range of epoch values against a
 * fixed local zone. The zone is process-wide state shared by all the suites: it is set while the
 * module loads, put back after each test and restored at the end. Expected values are mostly UTC
 * instants, so a wrong local offset shows up as a shifted hour.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  calendarDayDifference,
  dateFromEpochMs,
  formatIsoDateTime,
  formatLocalIsoDateTime,
  parseIsoDateTime,
  readIsoDateTime,
} from './dates';

// Berlin has daylight-saving changes (2024-03-31 and 2024-10-27), which the day arithmetic must
// survive. Set before the case tables below build their local dates.
const savedTz = process.env.TZ;
// A hook would run too late, since the tables call `new Date` while the suites are being
// collected.
process.env.TZ = 'Europe/Berlin';
// One test switches the zone to Shanghai; without this reset the later ones would run there.
afterEach(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('parseIsoDateTime', () => {
  // Texts without a zone are local: Berlin is one hour ahead of UTC in January and two in July. An
  // offset is subtracted, so 10:20:30-0530 becomes 15:50:30 UTC. Digits beyond milliseconds are
  // cut, .123456 to .123.
  it.each<[string, string]>([
    // text, expected UTC instant
    ['2024-01-05', '2024-01-04T23:00:00.000Z'], // a date alone is local midnight, not UTC
    ['2024-07-05', '2024-07-04T22:00:00.000Z'],
    ['2024-01-05T10:20', '2024-01-05T09:20:00.000Z'],
    ['2024-01-05 10:20:30', '2024-01-05T09:20:30.000Z'],
    ['2024-01-05T10:20:30.123456', '2024-01-05T09:20:30.123Z'],
    ['2024-01-05T10:20:30,5', '2024-01-05T09:20:30.500Z'],
    ['2024-01-05T10:20:30Z', '2024-01-05T10:20:30.000Z'],
    ['2024-01-05T10:20:30.1z', '2024-01-05T10:20:30.100Z'],
    ['2024-01-05T10:20:30+08:00', '2024-01-05T02:20:30.000Z'],
    ['2024-01-05T10:20:30-0530', '2024-01-05T15:50:30.000Z'],
    ['2024-01-05T10:20:30+08', '2024-01-05T02:20:30.000Z'],
    ['20240105T102030Z', '2024-01-05T10:20:30.000Z'],
    ['20240105', '2024-01-04T23:00:00.000Z'],
    ['  2024-01-05T10:20:30Z  ', '2024-01-05T10:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'], // not mapped to 1950
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(expected);
  });

  // Impossible dates such as 2023-02-29 must give null, where a `Date` built from the parts would
  // roll over to 1 March. A zone needs a time before it, so 2024-01-05Z is refused as well.
  it.each([
    '',
    'null',
    'yesterday',
    '1700000000',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31T00:00:00',
    '2024-01-05T24:00:00',
    '2024-01-05T10:60',
    '2024-01-05T10:20:61',
    '2024-01-05T10:20:30+25:00',
    '2024-1-5',
    'Fri, 05 Jan 2024 10:20:30 GMT',
    '2024-01-05Z',
  ])('%j does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // The `Date` constructor maps years 0 to 99 to 1900 to 1999, so passing the year straight to it
  // would give 1950.
  it('reads local years below 100 as themselves', () => {
    const d = parseIsoDateTime('0050-06-01T08:00:00');
    expect(d?.getFullYear()).toBe(50);
    expect(d?.getMonth()).toBe(5);
    expect(d?.getHours()).toBe(8);
  });

  it('reads back what it writes, in any zone', () => {
    // Months count from 0, so this is 27 October, 02:30 in Berlin, a clock time that occurs twice
    // that night. The written text must therefore fix the instant by itself, which the change of
    // zone then proves.
    const instant = new Date(Date.UTC(2024, 9, 27, 0, 30, 0, 7));
    const written = formatIsoDateTime(instant);
    process.env.TZ = 'Asia/Shanghai';
    expect(parseIsoDateTime(written)?.getTime()).toBe(instant.getTime());
  });

  it('reads local texts written by formatLocalIsoDateTime', () => {
    const instant = new Date(Date.UTC(2024, 2, 31, 3, 15, 0, 250)); // after the spring change
    expect(formatLocalIsoDateTime(instant)).toBe('2024-03-31T05:15:00.250');
    // The local text names no zone, so it reads back to the same instant only while the zone stays
    // the same.
    expect(parseIsoDateTime(formatLocalIsoDateTime(instant))?.getTime()).toBe(instant.getTime());
  });
});

describe('readIsoDateTime', () => {
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['   ', null],
    ['null', null],
    [12345, null],
    [' 2024-01-05T10:20:30Z ', '2024-01-05T10:20:30.000Z'],
  ])('%j', (value, expected) => {
    expect(readIsoDateTime(value)?.toISOString() ?? null).toBe(expected);
  });
});

describe('calendarDayDifference', () => {
  // Takes months as 1 to 12, so the table reads like a calendar.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

  // 31 March to 1 April is only 23 hours from midnight to midnight, so whole 24-hour periods would
  // count 0 days instead of 1.
  it.each<[string, Date, Date, number]>([
    ['same day, morning to night', local(2024, 5, 10, 0, 1), local(2024, 5, 10, 23, 59), 0],
    ['two minutes across midnight', local(2024, 5, 10, 23, 59), local(2024, 5, 11, 0, 1), 1],
    ['backwards across midnight', local(2024, 5, 11, 0, 1), local(2024, 5, 10, 23, 59), -1],
    ['across the new year', local(2023, 12, 31, 23, 0), local(2024, 1, 1, 1, 0), 1],
    ['a whole year', local(2023, 1, 1), local(2024, 1, 1), 365],
    ['across the spring change (23-hour day)', local(2024, 3, 30, 12), local(2024, 3, 31, 12), 1],
    ['midnight to midnight over the spring change', local(2024, 3, 31), local(2024, 4, 1), 1],
    ['across the autumn change (25-hour day)', local(2024, 10, 27, 0, 0), local(2024, 10, 28, 0, 0), 1],
    ['late evening to late evening over autumn', local(2024, 10, 26, 23, 30), local(2024, 10, 27, 23, 30), 1],
    ['a week over the spring change', local(2024, 3, 28, 0, 30), local(2024, 4, 4, 0, 30), 7],
  ])('%s', (_name, from, to, expected) => {
    expect(calendarDayDifference(from, to)).toBe(expected);
  });

  // Midnight is still at UTC+2 and 23:30 already at UTC+1, which adds the extra hour. Flooring
  // 24.5 / 24 would give 1 although the calendar day is the same.
  it('differs from dividing milliseconds where the clock changes', () => {
    const from = local(2024, 10, 27, 0, 0);
    const to = local(2024, 10, 27, 23, 30); // 24.5 hours later on the same local day
    expect((to.getTime() - from.getTime()) / 3_600_000).toBe(24.5);
    expect(calendarDayDifference(from, to)).toBe(0);
  });
});

describe('dateFromEpochMs', () => {
  // 8.64e15 ms is 100,000,000 days from the epoch, the last value a `Date` accepts. Adding 1 is
  // still exact because the sum lies below 2^53.
  it('accepts the range a Date holds and refuses beyond it', () => {
    expect(dateFromEpochMs(0)?.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(dateFromEpochMs(8.64e15)).not.toBeNull();
    expect(dateFromEpochMs(8.64e15 + 1)).toBeNull();
    expect(dateFromEpochMs(Number.NaN)).toBeNull();
  });
});
