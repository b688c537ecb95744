/*
 * Pins the English and Chinese wording of list timestamps and day separators at the points where
 * it changes: today, yesterday, this year, another year. Each call is given its own "now", so
 * results don't depend on the day of the run. The whole file runs in one fixed time zone, and the
 * first test confirms that the zone took effect.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MobileDateFormats } from './mobile-date-formats';

// A zone with daylight-saving time, so that day boundaries across the change are exercised. Set
// before the tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Takes months from 1 to 12, while Date counts them from 0. The default hour is noon.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

it('runs in a zone with daylight-saving time', () => {
  // Month 6 is July. The offset is UTC minus local time in minutes, so summer time at UTC+2 gives
  // -120.
  expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-120);
});

describe('MobileDateFormats.listTimestamp', () => {
  // One minute past midnight: 23:59 on the 9th is two minutes old yet must read as yesterday,
  // which a count of elapsed hours would miss.
  const now = local(2025, 3, 10, 0, 1);
  it.each([
    ['today', local(2025, 3, 10, 0, 0), '00:00', '00:00'],
    ['a future day', local(2025, 3, 12, 9, 5), '09:05', '09:05'],
    ['23:59 yesterday, two minutes ago', local(2025, 3, 9, 23, 59), 'Yesterday', '昨天'],
    ['earlier this year', local(2025, 1, 5, 8, 0), 'Jan 5', '1月5日'],
    ['another year', local(2024, 1, 5, 8, 0), 'Jan 5, 2024', '2024/1/5'],
  ])('%s', (_label, date, english, chinese) => {
    expect(MobileDateFormats.listTimestamp(date, true, now)).toBe(english);
    expect(MobileDateFormats.listTimestamp(date, false, now)).toBe(chinese);
  });

  it('counts calendar days across the spring change of clocks', () => {
    // 30 March 2025 has 23 hours in Berlin; 31 March 00:30 is still one day after 30 March 00:10.
    expect(MobileDateFormats.listTimestamp(local(2025, 3, 30, 0, 10), true, local(2025, 3, 31, 0, 30))).toBe(
      'Yesterday',
    );
    // The autumn case runs the other way: 25 hours pass between these two times, still one
    // calendar day.
    expect(
      MobileDateFormats.listTimestamp(local(2025, 10, 25, 23, 50), true, local(2025, 10, 26, 23, 50)),
    ).toBe('Yesterday');
  });
});

describe('MobileDateFormats.daySeparator', () => {
  const now = local(2025, 3, 10, 15, 0);
  // A future day is written with its weekday here, whereas the list timestamp shows only its time.
  it.each([
    ['today', local(2025, 3, 10, 1, 0), 'Today', '今天'],
    ['yesterday', local(2025, 3, 9, 23, 0), 'Yesterday', '昨天'],
    ['a Monday this year', local(2025, 1, 6), 'Mon, Jan 6', '1月6日 周一'],
    ['a Sunday this year', local(2025, 1, 5), 'Sun, Jan 5', '1月5日 周日'],
    ['a future day', local(2025, 3, 11), 'Tue, Mar 11', '3月11日 周二'],
    ['another year', local(2024, 12, 31), 'Dec 31, 2024', '2024年12月31日'],
  ])('%s', (_label, date, english, chinese) => {
    expect(MobileDateFormats.daySeparator(date, true, now)).toBe(english);
    expect(MobileDateFormats.daySeparator(date, false, now)).toBe(chinese);
  });
});
