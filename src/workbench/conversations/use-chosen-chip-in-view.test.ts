/*
 * Checks the scroll offset that brings a chip into view, using plain spans, so no layout is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { scrollLeftShowing } from './use-chosen-chip-in-view';

describe('scrollLeftShowing', () => {
  // A strip 300 wide at x 20, scrolled 100 along.
  const strip = { left: 20, width: 300 };
  it.each([
    ['in view: the strip stays', { left: 60, width: 80 }, 100],
    ['as wide as the strip: its start', { left: 20, width: 300 }, 100 - 16],
    ['cut at the end: just far enough, with the margin', { left: 280, width: 80 }, 100 + 40 + 16],
    ['far past the end', { left: 900, width: 80 }, 100 + 660 + 16],
    ['cut at the start', { left: 0, width: 80 }, 100 - 20 - 16],
    ['before the start, near the strip start', { left: -60, width: 80 }, 4],
    ['before the start, never below 0', { left: -200, width: 80 }, 0],
    ['wider than the strip: its start', { left: 200, width: 400 }, 100 + 180 - 16],
  ])('%s', (_label, chip, expected) => {
    // The strip ends at x 320. A chip from 280 to 360 sticks out by 40, giving 156; one at -60
    // lies 80 before the start, giving 100 - 80 - 16 = 4.
    expect(scrollLeftShowing(strip, 100, chip)).toBe(expected);
  });
});
