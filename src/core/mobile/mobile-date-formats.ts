/**
 * The timestamps of the conversation list and the day separators of the chat timeline. Days are
 * compared as local calendar days (so a change of daylight-saving time does not shift them):
 * the difference is positive for past days, 0 for today and negative for future days.
 */

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Starts at Monday, so an index must come from mondayFirst; a raw getDay value would be one day
 * off.
 */
const SHORT_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const CHINESE_WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const DAY_MS = 86_400_000;

function calendarDay(date: Date): number {
  // Local year, month and day are read as a UTC date, and UTC days have a fixed length, so the
  // division gives a whole number. 23:59 and 00:01 the next morning are therefore 1 apart, not a
  // fraction.
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

function dayDifference(date: Date, now: Date): number {
  return calendarDay(now) - calendarDay(date);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function clock(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function monthDay(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getDate()}`;
}

function mondayFirst(date: Date): number {
  // getDay gives 0 for Sunday: (0 + 6) % 7 is 6, the last slot, and Monday's (1 + 6) % 7 is 0.
  return (date.getDay() + 6) % 7;
}

export class MobileDateFormats {
  private constructor() {}

  static listTimestamp(dateTime: Date, english: boolean, now: Date = new Date()): string {
    const difference = dayDifference(dateTime, now);
    // Future days share this branch with today, so a date ahead of now shows its time alone.
    if (difference <= 0) return clock(dateTime);
    if (difference === 1) return english ? 'Yesterday' : '昨天';
    const month = dateTime.getMonth() + 1;
    const day = dateTime.getDate();
    // Tested after yesterday, so on 1 January the day before still reads "Yesterday" despite its
    // other year.
    if (dateTime.getFullYear() === now.getFullYear())
      return english ? monthDay(dateTime) : `${month}月${day}日`;
    return english
      ? `${monthDay(dateTime)}, ${dateTime.getFullYear()}`
      : `${dateTime.getFullYear()}/${month}/${day}`;
  }

  static daySeparator(dateTime: Date, english: boolean, now: Date = new Date()): string {
    const difference = dayDifference(dateTime, now);
    if (difference === 0) return english ? 'Today' : '今天';
    if (difference === 1) return english ? 'Yesterday' : '昨天';
    const month = dateTime.getMonth() + 1;
    const day = dateTime.getDate();
    // Negative differences reach this point too: tomorrow gets a weekday and date here, not a bare
    // time.
    if (dateTime.getFullYear() === now.getFullYear()) {
      return english
        ? `${SHORT_WEEKDAYS[mondayFirst(dateTime)]}, ${monthDay(dateTime)}`
        : `${month}月${day}日 ${CHINESE_WEEKDAYS[mondayFirst(dateTime)]}`;
    }
    return english
      ? `${monthDay(dateTime)}, ${dateTime.getFullYear()}`
      : `${dateTime.getFullYear()}年${month}月${day}日`;
  }
}
