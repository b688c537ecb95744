/*
 * Renders puzzles and decodes the PNG bytes again, so size, transparency and shading are checked
 * on real pixels rather than on the drawing code's own buffers.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { PIECE_SIZE, PUZZLE_HEIGHT, PUZZLE_WIDTH, renderPuzzle } from './puzzle-image';

describe('renderPuzzle', () => {
  it('draws a background with a darkened gap and a piece cut from the same place', () => {
    const gap = { x: 180, y: 70 };
    const { background, piece } = renderPuzzle(gap.x, gap.y, 42);
    const bg = decode(background);
    const pc = decode(piece);
    expect([bg.width, bg.height]).toEqual([PUZZLE_WIDTH, PUZZLE_HEIGHT]);
    expect([pc.width, pc.height]).toEqual([PIECE_SIZE, PIECE_SIZE]);

    // The piece is opaque inside its outline and transparent around it.
    const alpha = (x: number, y: number) => pc.data[(y * PIECE_SIZE + x) * 4 + 3];
    // Four bytes make a pixel and the fourth is alpha. (20, 30) lies well within the body, while
    // (0, 0) falls outside its 2-pixel inset.
    expect(alpha(20, 30)).toBe(255);
    expect(alpha(0, 0)).toBe(0);

    // Inside the gap the background is darker than the piece that fills it.
    const at = (data: ArrayLike<number>, width: number, x: number, y: number) => {
      const i = (y * width + x) * 4;
      return data[i]! + data[i + 1]! + data[i + 2]!;
    };
    // The same spot in both pictures: the piece keeps the original colour and the gap holds it at
    // 0.42 strength.
    expect(at(bg.data, PUZZLE_WIDTH, gap.x + 20, gap.y + 30)).toBeLessThan(at(pc.data, PIECE_SIZE, 20, 30));
  });

  it('draws the same picture for the same seed and refuses a gap outside the picture', () => {
    expect(Buffer.from(renderPuzzle(100, 50, 7).background).equals(Buffer.from(renderPuzzle(100, 50, 7).background))).toBe(true);
    // The square would end at 340 + 60 = 400, past the width of 350.
    expect(() => renderPuzzle(PUZZLE_WIDTH - 10, 10, 1)).toThrow(RangeError);
  });
});
