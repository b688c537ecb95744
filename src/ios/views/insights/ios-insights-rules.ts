/**
 * What the iOS Insights tab draws differently from the other shell: the trend's bars, which keep a
 * visible stub for a zero day and show even for a week of zeros, and their short labels, taken
 * from the point's label first.
 *
 * Rules:
 * - A bar is count / maximum × 92, kept within 4–92; the maximum is the week's largest count,
 *   never below 1, so a zero day is 4 high.
 * - A label that is a month and day ("12-27", "2024-03-07") shows as month "-" day, the month
 *   without its leading zero ("12-27", "3-07"): cut to its last four, October to December would
 *   read as January and February. Any other label is shown trimmed when it has fewer than 5
 *   characters, else its last 4; without a label, the date's month "/" day (no leading zeros, no
 *   time-zone shift), else the date text as it came.
 */
import type { CSStatisticsMessageTrendPoint, CSStatisticsOverview } from '../../../core/models/statistics-overview';
import { isoMonthDay } from '../../../workbench/insights/insights-figures';

export const IOS_TREND_BAR_MAX = 92;
export const IOS_TREND_BAR_MIN = 4;

export function iosTrendBarHeight(count: number, maximum: number): number {
  const scale = Math.max(1, maximum);
  return Math.min(IOS_TREND_BAR_MAX, Math.max(IOS_TREND_BAR_MIN, (count / scale) * IOS_TREND_BAR_MAX));
}

const MONTH_DAY_LABEL = /^(?:\d{4}-)?(\d{2})-(\d{2})$/;

export function iosTrendShortLabel(point: Pick<CSStatisticsMessageTrendPoint, 'date' | 'label'>): string {
  const monthDay = MONTH_DAY_LABEL.exec(point.label.trim());
  if (monthDay !== null) return `${Number(monthDay[1])}-${monthDay[2]}`;
  // By code point, so a label in any script is never cut inside a character.
  const label = Array.from(point.label.trim());
  if (label.length > 0) return (label.length < 5 ? label : label.slice(-4)).join('');
  const parts = isoMonthDay(point.date);
  return parts === null ? point.date : `${parts.month}/${parts.day}`;
}

export interface IosTrendBar {
  readonly count: number;
  readonly height: number;
  readonly label: string;
}

/** One bar per point in the back-end's order; null when there is no trend to show. */
export function iosTrendBars(overview: Pick<CSStatisticsOverview, 'messageTrend'>): IosTrendBar[] | null {
  const points = overview.messageTrend;
  if (points.length === 0) return null;
  const maximum = Math.max(1, ...points.map((p) => p.totalMessages));
  return points.map((p) => ({ count: p.totalMessages, height: iosTrendBarHeight(p.totalMessages, maximum), label: iosTrendShortLabel(p) }));
}
