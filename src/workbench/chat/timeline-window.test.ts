/*
 * Checks the arithmetic that decides which timeline rows stay drawn. Positions are counted in
 * pixels up from the newest end, and a window is `below`, the rows left out at that end, plus
 * `count`, the rows drawn above them. Most cases use rows of an estimated 50 px, so the expected
 * numbers can be worked out by dividing. The later groups cover keeping a window, moving it in
 * steps, and telling whether the content beneath the rows kept its height.
 */
import { describe, expect, it } from 'vitest';
import { clampWindow, nothingNewBelow, RowHeights, stepWindow, timelineWindow, windowHolds, windowSpan } from './timeline-window';

/**
 * Oldest first: `r0` is the oldest row and `r19` the newest of twenty. Each call makes new
 * objects, so two lists with equal keys still hold different rows.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `r${i}` }));
const NO_BAND = { top: 0, bottom: 0 };

describe('the rows a timeline keeps drawn', () => {
  // With the view 500 px up, 200 px tall and a band of 100 px each way, the stretch to cover runs
  // from 400 to 800 px: 400 / 50 leaves 8 rows below, and the next 400 px take 8 rows. A view of
  // 210 px needs 4.2 rows, hence 5.
  it.each<{ name: string; fromNewest: number; viewport: number; band: { top: number; bottom: number }; expected: { below: number; count: number } }>([
    { name: 'at the newest end, the view alone', fromNewest: 0, viewport: 200, band: NO_BAND, expected: { below: 0, count: 4 } },
    { name: 'a row cut by the view edge is drawn', fromNewest: 0, viewport: 210, band: NO_BAND, expected: { below: 0, count: 5 } },
    { name: 'at the newest end with a band above and below', fromNewest: 0, viewport: 200, band: { top: 100, bottom: 100 }, expected: { below: 0, count: 6 } },
    { name: 'up the list: the rows beneath the band are left out', fromNewest: 500, viewport: 200, band: { top: 100, bottom: 100 }, expected: { below: 8, count: 8 } },
    { name: 'past the oldest row: the oldest rows, never beyond them', fromNewest: 5_000, viewport: 200, band: NO_BAND, expected: { below: 19, count: 1 } },
  ])('$name', ({ fromNewest, viewport, band, expected }) => {
    expect(timelineWindow(rows(20), new RowHeights(50), fromNewest, viewport, band)).toEqual(expected);
  });

  it('counts measured rows at their height and the others at the estimate', () => {
    const heights = new RowHeights(50);
    // The two newest rows are tall: the view 200 px up starts on the third one.
    expect(heights.measure('r19', 150)).toBe(100);
    // `measure` returns how much the row's counted height changed: 150 against the estimate of 50
    // gives 100, and the same height again gives 0.
    expect(heights.measure('r18', 150)).toBe(100);
    expect(heights.measure('r18', 150)).toBe(0);
    // The two tall rows fill the first 300 px, so a view from 300 to 400 px skips both and takes
    // two rows of 50.
    expect(timelineWindow(rows(20), heights, 300, 100, NO_BAND)).toEqual({ below: 2, count: 2 });
    // The end index is left out of the sum: `r17` at 50 plus `r18` and `r19` at 150 each make 350.
    expect(heights.sum(rows(20), 17, 20)).toBe(350);
  });

  it('has nothing to draw for an empty timeline', () => {
    expect(timelineWindow([], new RowHeights(50), 0, 800, NO_BAND)).toEqual({ below: 0, count: 0 });
  });

  // `below` gives way first, so that one row remains: 9 left out of 4 rows becomes 3, with room
  // for a count of 1. An empty timeline gives zero for both.
  it.each([
    [{ below: 3, count: 5 }, 20, { below: 3, count: 5 }],
    [{ below: 3, count: 5 }, 6, { below: 3, count: 3 }],
    [{ below: 9, count: 5 }, 4, { below: 3, count: 1 }],
    [{ below: 0, count: 5 }, 0, { below: 0, count: 0 }],
  ])('a window %j kept for %i rows is %j', (window, total, expected) => {
    expect(clampWindow(window, total)).toEqual(expected);
  });

  it('tells how far the drawn rows reach, an end of the timeline without bound', () => {
    const heights = new RowHeights(50);
    expect(windowSpan(rows(20), heights, { below: 4, count: 6 })).toEqual({ low: 200, high: 500 });
    expect(windowSpan(rows(20), heights, { below: 0, count: 6 })).toEqual({ low: -Infinity, high: 300 });
    expect(windowSpan(rows(20), heights, { below: 14, count: 6 })).toEqual({ low: 700, high: Infinity });
    // `r15` is the newest row inside this window, so its extra 100 px raise the top from 500 to
    // 600 and leave the bottom at 200.
    heights.measure('r15', 150);
    expect(windowSpan(rows(20), heights, { below: 4, count: 6 })).toEqual({ low: 200, high: 600 });
  });

  // At 250 the view covers 250 to 350 and with its margins 200 to 400, which just fits. At 360 the
  // upper margin ends at 510, past 500; at 220 the lower one starts at 170, short of 200.
  it.each<{ name: string; fromNewest: number; holds: boolean }>([
    { name: 'a view inside the drawn rows with room to spare', fromNewest: 250, holds: true },
    { name: 'a view whose top is within the margin of the drawn rows\' top', fromNewest: 360, holds: false },
    { name: 'a view whose bottom is within the margin of the drawn rows\' bottom', fromNewest: 220, holds: false },
  ])('keeps its window for $name: $holds', ({ fromNewest, holds }) => {
    // Rows drawn from 200 px to 500 px up; a view of 100 px with 50 px to spare at each edge.
    expect(windowHolds({ low: 200, high: 500 }, fromNewest, 100, { top: 50, bottom: 50 })).toBe(holds);
  });

  it('redraws a window that reaches more than twice its band beyond the view', () => {
    const band = { top: 100, bottom: 100 };
    // The view's top is at 100 and twice the band is 200, so a window up to 300 is still kept and
    // one up to 350 is not. The unbounded lower end does not count as reaching too far.
    expect(windowHolds({ low: -Infinity, high: 300 }, 0, 100, { top: 50, bottom: 50 }, band)).toBe(true);
    // Rows that kept arriving at the newest end pushed its top far above the view.
    expect(windowHolds({ low: -Infinity, high: 350 }, 0, 100, { top: 50, bottom: 50 }, band)).toBe(false);
    // Here the excess is beneath: the view starts at 250 and the rows reach down to 0, which is
    // 250 px against the 200 allowed.
    expect(windowHolds({ low: 0, high: Infinity }, 250, 100, { top: 50, bottom: 50 }, band)).toBe(false);
  });

  // Measured from the newest end, the first case goes from rows 4 to 10 toward rows 2 to 18. With
  // a step of 3 the top stops at 13, and the two rows below are added, giving 11 rows from 2. Null
  // means that no row is common to both windows, so there is nothing to extend.
  it.each<{ name: string; current: { below: number; count: number }; target: { below: number; count: number }; expected: { below: number; count: number } | null }>([
    { name: 'adds at most the step above', current: { below: 4, count: 6 }, target: { below: 2, count: 16 }, expected: { below: 2, count: 11 } },
    { name: 'reaches a near target at once', current: { below: 4, count: 6 }, target: { below: 4, count: 8 }, expected: { below: 4, count: 8 } },
    { name: 'drops rows left out at once', current: { below: 4, count: 10 }, target: { below: 8, count: 6 }, expected: { below: 8, count: 6 } },
    { name: 'is no help for a target it shares no row with', current: { below: 0, count: 5 }, target: { below: 10, count: 5 }, expected: null },
  ])('a step toward the band $name', ({ current, target, expected }) => {
    expect(stepWindow(current, target, 20, 3)).toEqual(expected);
  });

  describe('whether a draw left what lies below the rows read as tall as it was', () => {
    const timeline = rows(20);
    // Drawn before: r10..r15 (four rows newer than the window, r16..r19, stand as a spacer).
    const before = { items: timeline, window: { below: 4, count: 6 } };
    // The spread keeps the same row objects. Their indexes move by two, but a window is counted
    // from the newest end, so `below: 4` still names the same rows.
    const older = [{ key: 'o0' }, { key: 'o1' }, ...timeline];
    // Measures only the named rows, at 64 px instead of the estimated 50; the others stay
    // unmeasured.
    const measured = (...keys: string[]) => {
      const heights = new RowHeights(50);
      for (const key of keys) heights.measure(key, 64);
      return heights;
    };
    // Moving `below` from 4 to 6 lets `r14` and `r15` go. If both were measured, the spacer can
    // stand at their true height; with `r15` unmeasured it would stand at an estimate, so the
    // answer is false. The replaced rows keep their key and differ only as objects, which is
    // enough to count as changed.
    it.each<{ name: string; items: readonly { key: string }[]; window: { below: number; count: number }; heights: RowHeights; expected: boolean }>([
      { name: 'rows added toward the oldest end', items: timeline, window: { below: 4, count: 8 }, heights: measured(), expected: true },
      { name: 'an older page before the same items', items: older, window: { below: 4, count: 6 }, heights: measured(), expected: true },
      { name: 'measured rows let go below, a spacer in their place', items: timeline, window: { below: 6, count: 6 }, heights: measured('r14', 'r15'), expected: true },
      { name: 'a row let go below before it was measured', items: timeline, window: { below: 6, count: 6 }, heights: measured('r14'), expected: false },
      { name: 'rows newly drawn below the old window', items: timeline, window: { below: 2, count: 8 }, heights: measured(), expected: false },
      { name: 'a row arrived at the newest end', items: [...timeline, { key: 'r20' }], window: { below: 5, count: 6 }, heights: measured(), expected: false },
      { name: 'a row within the window changed', items: timeline.map((item) => (item.key === 'r12' ? { key: 'r12' } : item)), window: { below: 4, count: 6 }, heights: measured(), expected: false },
      { name: 'a row below the window changed', items: timeline.map((item) => (item.key === 'r18' ? { key: 'r18' } : item)), window: { below: 4, count: 6 }, heights: measured(), expected: false },
      { name: 'the timeline read anew, shorter', items: rows(12), window: { below: 0, count: 6 }, heights: measured(), expected: false },
    ])('$name: $expected', ({ items, window, heights, expected }) => {
      expect(nothingNewBelow(before, { items, window }, heights)).toBe(expected);
    });

    it('holds for a change above the old window only', () => {
      // `r3` is older than `r10`, the oldest row drawn before, so replacing it touches nothing in
      // the old window or beneath it.
      const edited = timeline.map((item) => (item.key === 'r3' ? { key: 'r3' } : item));
      expect(nothingNewBelow(before, { items: edited, window: { below: 4, count: 6 } }, measured())).toBe(true);
    });
  });
});
