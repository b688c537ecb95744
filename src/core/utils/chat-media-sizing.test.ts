/*
 * Pins the box and decode sizes of chat media as plain numbers. `resolve` is checked first, then
 * `fitWithin`, and finally `decodeSizeOf`, which feeds a resolved layout back through `fitWithin`.
 * The tables concentrate on the limits, where a changed comparison or rounding would show.
 */
import { describe, expect, it } from 'vitest';
import { ChatMediaSizing } from './chat-media-sizing';

describe('ChatMediaSizing.resolve', () => {
  // Row four from the end of the stickers' normal cases, aspect 0.5 at ratio 5: 88 / 0.5 = 176
  // exceeds 88, so the box becomes 44 × 88. Decoding wants 220 × 440, and only the height is cut,
  // to 320. The pair 95.9 and 96 shows that the compact limit itself is not compact.
  it.each([
    // sticker, aspect, available, dpr → width, height, decodeWidth, decodeHeight, compact
    [false, 0.5, 300, 3, [100, 200, 300, 600, false]],
    [false, 4, 300, 1, [180, 45, 180, 45, false]],
    [false, 1, 1000, 5, [180, 180, 720, 900, false]],
    [false, 1, 120, 2, [120, 120, 240, 240, false]],
    [true, 1, 70, 2, [70, 70, 0, 0, true]],
    [true, 1, 300, 3, [88, 88, 264, 264, false]],
    [true, 0.5, 300, 5, [44, 88, 220, 320, false]],
    [true, 2, 300, 1, [88, 44, 88, 44, false]],
    [false, 1, 95.9, 1, [95.9, 95.9, 0, 0, true]],
    [false, 1, 96, 1, [96, 96, 96, 96, false]],
    [false, 1, -10, 1, [0, 0, 0, 0, true]],
    // A bad available width takes the default: 180 for images, 88 (compact) for stickers.
    [false, 1, Number.NaN, 1, [180, 180, 180, 180, false]],
    [false, 1, Number.POSITIVE_INFINITY, 1, [180, 180, 180, 180, false]],
    [true, 1, Number.NaN, 1, [88, 88, 0, 0, true]],
    // A bad aspect ratio or pixel ratio counts as 1.
    [false, Number.NaN, 300, 0, [180, 180, 180, 180, false]],
    [false, -2, 300, Number.POSITIVE_INFINITY, [180, 180, 180, 180, false]],
    [false, 0, 300, Number.NaN, [180, 180, 180, 180, false]],
    // Rounding of decode sides: halves away from zero, at least 1.
    [false, 1, 300, 0.0025, [180, 180, 1, 1, false]],
    [false, 0.9, 300, 1.25, [180, 200, 225, 250, false]],
  ])('sticker %s, aspect %s, width %s, ratio %s', (sticker, aspect, available, dpr, expected) => {
    const layout = ChatMediaSizing.resolve(sticker, aspect, available, dpr);
    expect([layout.width, layout.height, layout.decodeWidth, layout.decodeHeight, layout.compact]).toEqual(
      expected,
    );
  });

  it('rounds a decode side of x.5 up', () => {
    // 180 / 1.6 = 112.5 high; at ratio 1 that decodes at 113.
    expect(ChatMediaSizing.resolve(false, 1.6, 300, 1).decodeHeight).toBe(113);
  });
});

describe('ChatMediaSizing.fitWithin and decodeSizeOf', () => {
  // Aspect 0.5 within 720 × 900 would be 1440 high, so the height is held at 900 and the width
  // becomes 450. Aspect 1000 gives a height of 0.72, which rounds to 1.
  it.each([
    [1, 720, 900, [720, 720]],
    [0.5, 300, 600, [300, 600]],
    [0.5, 720, 900, [450, 900]],
    [4, 720, 900, [720, 180]],
    [1000, 720, 900, [720, 1]],
    [Number.NaN, 10, 20, [10, 10]],
    [1, 0, 900, [0, 0]],
  ])('aspect %s within %s x %s → %j', (aspect, maxWidth, maxHeight, expected) => {
    const size = ChatMediaSizing.fitWithin(aspect, maxWidth, maxHeight);
    expect([size.width, size.height]).toEqual(expected);
  });

  it('never stretches: a square capped at 720 x 900 decodes at 720 x 720', () => {
    // 180 × 5 = 900 on both sides, but the width is capped at 720, so the layout alone holds a 720
    // × 900 pair that is no longer square.
    const layout = ChatMediaSizing.resolve(false, 1, 1000, 5);
    expect(ChatMediaSizing.decodeSizeOf(layout)).toEqual({ width: 720, height: 720 });
  });

  it('keeps the decode size where it already has the right shape, and none when compact', () => {
    expect(ChatMediaSizing.decodeSizeOf(ChatMediaSizing.resolve(false, 0.5, 300, 3))).toEqual({
      width: 300,
      height: 600,
    });
    expect(ChatMediaSizing.decodeSizeOf(ChatMediaSizing.resolve(true, 1, 70, 3))).toEqual({
      width: 0,
      height: 0,
    });
  });
});
