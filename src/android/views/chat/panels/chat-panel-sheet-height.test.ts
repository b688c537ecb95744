/*
 * Runs the sheet height over window and keyboard pairs: 800 less 300 leaves 500, of which 92 % is
 * 460, while 380 gives 349.6, raised to 360.
 */
import { describe, expect, it } from 'vitest';
import { resolveComposerSheetHeight } from './chat-panel-sheet-height';

describe('resolveComposerSheetHeight', () => {
  it.each([
    // window, keyboard, height
    [800, 0, 736],
    [800, 300, 460],
    [350, 0, 350],
    [380, 0, 360],
    [400, 400, 0],
    [400, 500, 0],
    [0, 0, 0],
    [600, -50, 552],
  ])('a %i-high window with a %i-high keyboard gives %i', (windowHeight, keyboard, expected) => {
    expect(resolveComposerSheetHeight(windowHeight, keyboard)).toBeCloseTo(expected, 6);
  });
});
