/*
 * Pins the window sizes at which the Android layout changes mode, and the width of the list pane
 * beside the chat.
 */
import { describe, expect, it } from 'vitest';
import { AndroidWorkbenchLayout, AndroidWorkbenchLayoutMode, layoutModeText } from './android-workbench-layout';

describe('AndroidWorkbenchLayout.resolve', () => {
  // Width and height must both reach a step: 720 × 479 misses expanded by its height alone and
  // falls back to medium, as 600 × 339 falls to compact.
  it.each([
    [719, 900, AndroidWorkbenchLayoutMode.medium],
    [720, 480, AndroidWorkbenchLayoutMode.expanded],
    [720, 479, AndroidWorkbenchLayoutMode.medium],
    [599, 900, AndroidWorkbenchLayoutMode.compact],
    [600, 339, AndroidWorkbenchLayoutMode.compact],
    [600, 340, AndroidWorkbenchLayoutMode.medium],
    [390, 844, AndroidWorkbenchLayoutMode.compact],
    [800, 600, AndroidWorkbenchLayoutMode.expanded],
    [1280, 800, AndroidWorkbenchLayoutMode.expanded],
  ])('%i × %i is %s', (width, height, mode) => {
    expect(AndroidWorkbenchLayout.resolve({ width, height })).toBe(mode);
  });

  it('names its modes with the type prefix', () => {
    expect(layoutModeText(AndroidWorkbenchLayoutMode.expanded)).toBe('AndroidWorkbenchLayoutMode.expanded');
  });
});

describe('AndroidWorkbenchLayout.conversationPaneWidthFor', () => {
  // 32% of the width, held between 320 and 380: 900 gives 288, raised to 320; 1100 gives 352; 1300
  // gives 416, cut to 380. Infinity gets the minimum, because the finite check comes before the
  // clamp.
  it.each([
    [900, 320],
    [1100, 352],
    [1300, 380],
    [Number.POSITIVE_INFINITY, 320],
    [Number.NaN, 320],
    [0, 320],
    [-10, 320],
  ])('%d gives %d', (width, pane) => {
    expect(AndroidWorkbenchLayout.conversationPaneWidthFor(width)).toBeCloseTo(pane, 9);
  });
});
