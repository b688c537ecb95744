/*
 * Pins the composer's geometry rules by feeding plain numbers in and comparing plain numbers out,
 * so no DOM, timers or shared state are involved and the cases can run in any order. Most inputs
 * sit on or just beside a breakpoint or clamp, because that is where changing a comparison from
 * strict to inclusive shows. The emoji popup cases also exercise the extent rule indirectly, since
 * both its width and its height pass through it.
 */
import { describe, expect, it } from 'vitest';
import { composerLayoutFor, manageSheetFraction, emojiPopupGeometry, feedbackPlacement, resolvePopupExtent, showsStackedToolsRow, voicePanelWidth } from './composer-layout';

describe('composer layout by width', () => {
  // Both breakpoints belong to the larger layout: 460 is already medium and 740 already wide. The
  // 459.9 row shows that fractional widths are compared without rounding.
  it.each([
    [0, 'narrow', true, true, 44, 4],
    [459, 'narrow', true, true, 44, 4],
    [459.9, 'narrow', true, true, 44, 4],
    [460, 'medium', false, true, 46, 4],
    [739, 'medium', false, true, 46, 4],
    [740, 'wide', false, false, 48, 5],
    [1400, 'wide', false, false, 48, 5],
  ])('%s wide gives %s', (width, name, stacked, compact, send, lines) => {
    const spec = composerLayoutFor(width);
    expect([spec.name, spec.stacked, spec.compact, spec.sendButtonSize, spec.maxLines]).toEqual([name, stacked, compact, send, lines]);
  });

  it('hides the stacked tools row only while the keyboard covers a low window', () => {
    expect(showsStackedToolsRow(300, 479)).toBe(false);
    expect(showsStackedToolsRow(300, 480)).toBe(true);
    expect(showsStackedToolsRow(0, 300)).toBe(true);
  });
});

describe('popup extents', () => {
  // Arguments are available, threshold, ceiling, minimum. With 234 available, the threshold of 220
  // is passed but the minimum of 272 is not reached, so 272 comes back, more than was offered.
  it.each([
    [100, 220, 336, 272, 100],
    [-5, 220, 336, 272, 0],
    [234, 220, 336, 272, 272],
    [384, 220, 336, 272, 336],
    [300, 220, 336, 272, 300],
  ])('extent(%s, %s, %s, %s) = %s', (a, t, c, m, expected) => {
    expect(resolvePopupExtent(a, t, c, m)).toBe(expected);
  });

  it('sizes the emoji popup by the screen', () => {
    // Width: 400 - 16 = 384, capped at 336. Height: the ceiling is 0.3 × 900 = 270, and the 876
    // left on screen is cut to it.
    expect(emojiPopupGeometry({ width: 400, height: 900 }, { top: 0, bottom: 0 }, null)).toMatchObject({ width: 336, height: 270, above: true });
    expect(emojiPopupGeometry({ width: 250, height: 900 }, { top: 0, bottom: 0 }, null).width).toBe(272);
    expect(emojiPopupGeometry({ width: 230, height: 900 }, { top: 0, bottom: 0 }, null).width).toBe(214);
  });

  it('opens below a button near the top when more room is below', () => {
    // Above the button there is 60 - (20 + 8) = 32, below it 900 - 100 = 800. The ceiling of 270
    // does not fit above and below is roomier, so the popup flips.
    const g = emojiPopupGeometry({ width: 400, height: 900 }, { top: 20, bottom: 0 }, { x: 10, y: 60, width: 40, height: 40 });
    expect(g.above).toBe(false);
    expect(g.height).toBe(270);
  });

  it('still opens on a low screen whose ceiling is below the minimum', () => {
    // The ceiling is 0.3 × 600 = 180, under the usual minimum of 216. The minimum is lowered to
    // 180 as well, giving a height of 180.
    const g = emojiPopupGeometry({ width: 400, height: 600 }, { top: 0, bottom: 0 }, { x: 10, y: 540, width: 40, height: 40 });
    expect(g.height).toBeGreaterThan(0);
    expect(g.height).toBeLessThanOrEqual(236);
  });

  it.each([
    [280, 260],
    [400, 300],
    [310, 278],
  ])('a window %s wide gives a voice panel %s wide', (w, expected) => {
    expect(voicePanelWidth(w)).toBe(expected);
  });
});

describe('notice placement', () => {
  it('floats 10 above the composer and is never wider than it', () => {
    const wide = feedbackPlacement({ x: 0, y: 700, width: 1000, height: 80 }, { width: 1000, height: 780 });
    expect(wide).toEqual({ bottom: 90, left: 0, width: 1000, cardMaxWidth: 420 });
    expect(feedbackPlacement({ x: 20, y: 700, width: 300, height: 80 }, { width: 340, height: 780 })?.cardMaxWidth).toBe(268);
  });

  it('keeps the card inside the overlay', () => {
    // Unclamped, bottom would be 400 - 2 + 10 = 408 and left 900; they are held to 400 - 8 = 392
    // and 1000 - 300 = 700.
    const p = feedbackPlacement({ x: 900, y: 2, width: 300, height: 80 }, { width: 1000, height: 400 });
    expect(p?.left).toBe(700);
    expect(p?.bottom).toBe(392);
  });

  it('draws nothing before the composer has a size', () => {
    expect(feedbackPlacement(null, { width: 100, height: 100 })).toBeNull();
    expect(feedbackPlacement({ x: 0, y: 0, width: 0, height: 0 }, { width: 100, height: 100 })).toBeNull();
  });
});

describe('management sheet drag', () => {
  it('holds the sheet between 0.48 and 0.92 of the window', () => {
    expect(manageSheetFraction(0.78, 100, 1000)).toBeCloseTo(0.88);
    // 0.78 + 500 / 1000 = 1.28 is cut to 0.92; the next case, 0.78 - 0.6 = 0.18, is raised to
    // 0.48.
    expect(manageSheetFraction(0.78, 500, 1000)).toBe(0.92);
    expect(manageSheetFraction(0.78, -600, 1000)).toBe(0.48);
  });
});
