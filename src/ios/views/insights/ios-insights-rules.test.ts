/*
 * Pins the arithmetic of the bar heights and the choice of label text, first on the single
 * functions and then on whole trends. The trends are built from back-end JSON, so the model's
 * parsing is exercised along with the rules.
 */
import { describe, expect, it } from 'vitest';
import { CSStatisticsOverview } from '../../../core/models/statistics-overview';
import { iosTrendBarHeight, iosTrendBars, iosTrendShortLabel } from './ios-insights-rules';

function trend(points: readonly Record<string, unknown>[]): CSStatisticsOverview {
  return CSStatisticsOverview.fromJson({ message_trend: points });
}

describe('the iOS trend bars', () => {
  it('a week of zeros is seven bars 4 high, each with its count 0', () => {
    const bars = iosTrendBars(trend(Array.from({ length: 7 }, (_, i) => ({ date: `2024-03-0${i + 1}`, label: '', total_messages: 0 }))));
    expect(bars).toHaveLength(7);
    expect(bars?.map((b) => [b.count, b.height])).toEqual(Array.from({ length: 7 }, () => [0, 4]));
  });

  it('no points, no trend', () => {
    expect(iosTrendBars(trend([]))).toBeNull();
  });

  // The rows sit around both limits: 1 of 100 gives 0.92 and is lifted to 4, while 5 of 100 gives
  // 4.6 and passes unchanged. A maximum of 0 counts as 1, so 3 gives 276 and is cut to 92.
  it.each([
    [0, 100, 4],
    [1, 100, 4],
    [5, 100, 4.6],
    [50, 100, 46],
    [100, 100, 92],
    [3, 0, 92],
    [-2, 10, 4],
  ])('%d of a maximum %d is %d high', (count, maximum, height) => {
    expect(iosTrendBarHeight(count, maximum)).toBeCloseTo(height, 6);
  });

  it('bars keep the back-end order and scale to the largest count', () => {
    // The largest count, 40, sets the scale: 10 / 40 × 92 = 23.
    const bars = iosTrendBars(trend([{ date: '2024-03-07', label: '03-07', total_messages: 10 }, { date: '2024-03-08', label: '03-08', total_messages: 40 }]));
    expect(bars).toEqual([
      { count: 10, height: 23, label: '3-07' },
      { count: 40, height: 92, label: '3-08' },
    ]);
  });
});

describe('the iOS short label', () => {
  // "Mond" has four characters and stays whole, "Monday" keeps its last four. 30 February is no
  // real date, so its text comes back as it was.
  it.each([
    ['2024-03-07', '2024-03-07', '3-07'],
    ['2026-12-27', '12-27', '12-27'],
    ['2026-12-27', '2026-12-27', '12-27'],
    ['2026-10-01', '10-01', '10-01'],
    ['2024-03-07', 'Mon', 'Mon'],
    ['2024-03-07', '', '3/7'],
    ['2024-12-25T23:30:00+08:00', '   ', '12/25'],
    ['2024-03-07', '  Tue ', 'Tue'],
    ['2024-03-07', 'Mond', 'Mond'],
    ['2024-03-07', 'Monday', 'nday'],
    ['', '星期一上午好', '一上午好'],
    ['yesterday', '', 'yesterday'],
    ['2024-02-30', '', '2024-02-30'],
    ['', '', ''],
  ])('date %j with label %j reads %j', (date, label, shown) => {
    expect(iosTrendShortLabel({ date, label })).toBe(shown);
  });
});
