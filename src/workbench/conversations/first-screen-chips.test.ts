/*
 * Checks how many account chips are drawn before the first screen is painted, first as a table of
 * cases, then as a coverage rule over several window widths.
 */
import { describe, expect, it } from 'vitest';
import { accountChipsToDraw, NARROWEST_CHIP_PX } from './first-screen-chips';

describe('accountChipsToDraw', () => {
  const phone = 390;
  // For 390 this is ceil(8.125) + 1 = 10, so a chip chosen at index 25 gives 26 + 10 = 36 of 40,
  // and index 38 gives 49, cut to 40.
  const fill = Math.ceil(phone / NARROWEST_CHIP_PX) + 1;

  it.each([
    ['a long strip with no chosen chip: a window of chips', 40, -1, phone, false, fill],
    ['the chosen chip far down the strip, and a window past it', 40, 25, phone, false, 26 + fill],
    ['the chosen chip near the end: the rest', 40, 38, phone, false, 40],
    ['a short strip: every chip', 3, 1, phone, false, 3],
    ['once the first screen was painted: every chip', 40, -1, phone, true, 40],
    ['a wider window: more chips', 60, -1, 1280, false, Math.ceil(1280 / NARROWEST_CHIP_PX) + 1],
    ['no accounts', 0, -1, phone, false, 0],
  ])('%s', (_, count, chosen, width, painted, expected) => {
    expect(accountChipsToDraw(count, chosen, width, painted)).toBe(expected);
  });

  it('covers the window with chips of the narrowest width, however it was sized', () => {
    for (const width of [320, 390, 768, 1024]) {
      // With 500 accounts the count never caps the result, so the width alone decides it.
      const drawn = accountChipsToDraw(500, -1, width, false);
      expect(drawn * NARROWEST_CHIP_PX).toBeGreaterThanOrEqual(width + NARROWEST_CHIP_PX);
    }
  });
});
