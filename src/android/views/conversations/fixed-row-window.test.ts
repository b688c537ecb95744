/*
 * Checks the row range arithmetic twice over: against worked positions, including the clamped ends
 * and an empty list, and by scrolling through a long list in small moves to prove the rules hold
 * in between.
 */
import { describe, expect, it } from 'vitest';
import { rowRange } from './fixed-row-window';

const overscan = { top: 200, bottom: 400 };
const ROW = 76;

describe('rowRange', () => {
  // For the 1,000 px case with step 1, the position rounds down to 988, so the start is floor(788
  // / 76) = 10 and the end is ceil(2308 / 76) = 31.
  it.each([
    ['the list below a 300 px header, scrolled to the top', 300, 844, 100, 1, [0, 14]],
    ['scrolled 1,000 px into the list', -1000, 844, 100, 1, [10, 31]],
    ['scrolled 1,000 px, moving four rows at a time', -1000, 844, 100, 4, [9, 33]],
    ['near the end, clamped to the rows there are', -7000, 844, 100, 4, [89, 100]],
    ['far below the list', -20_000, 844, 100, 4, [100, 100]],
    ['an empty list', 0, 844, 0, 4, [0, 0]],
  ] as const)('%s', (_case, listTop, viewport, count, step, range) => {
    expect(rowRange(listTop, viewport, count, ROW, overscan, step)).toEqual(range);
  });

  it.each([1, 4, 7])('always holds the visible part and the overscan, and moves both ends at once (step %i)', (step) => {
    const stride = step * ROW;
    let previous = rowRange(0, 844, 10_000, ROW, overscan, step);
    let previousScrolled = 0;
    // Moves of 13 px are shorter than one 76 px row, so no two samples are more than one step
    // boundary apart.
    for (let scrolled = 0; scrolled < 5000; scrolled += 13) {
      const [from, to] = rowRange(-scrolled, 844, 10_000, ROW, overscan, step);
      expect(from * ROW).toBeLessThanOrEqual(Math.max(0, scrolled - overscan.top));
      expect(to * ROW).toBeGreaterThanOrEqual(scrolled + 844 + overscan.bottom);
      if (from !== previous[0] || to !== previous[1]) {
        expect(Math.floor(scrolled / stride)).not.toBe(Math.floor(previousScrolled / stride));
        // While the start is clamped at 0 the end can move alone, so equal shifts are expected
        // only after the start has left 0.
        if (previous[0] > 0) expect([from - previous[0], to - previous[1]]).toEqual([step, step]);
      }
      previous = [from, to];
      previousScrolled = scrolled;
    }
  });
});
