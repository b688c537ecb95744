/*
 * Checks the count pill's rules at their edges: the text at 99 and 100, hiding below 1, the label
 * colour for dark and light pills, and the cap on the text scale.
 */
import { describe, expect, it } from 'vitest';
import { badgeLabelColor, badgeShows, badgeText, badgeTextScale, isDarkColor } from './badge-rules';

describe('badge text', () => {
  it.each([
    [1, '1', true],
    [99, '99', true],
    [100, '99+', true],
    [12345, '99+', true],
    [0, '0', false],
    [-3, '-3', false],
  ])('%i reads %s (shown: %s)', (count, text, shows) => {
    expect(badgeShows(count)).toBe(shows);
    // Text is compared only for counts that show, so the strings for 0 and -3 serve the test title
    // alone.
    if (shows) expect(badgeText(count)).toBe(text);
  });
});

describe('badge contrast', () => {
  it.each([
    ['the light error colour', 0xffba1a1a, true],
    ['the brand pink', 0xffe00046, true],
    ['black', 0xff000000, true],
    ['a pale yellow', 0xfffff3b0, false],
    ['white', 0xffffffff, false],
    ['the dark theme error colour', 0xffffb4ab, false],
  ])('%s counts as dark: %s', (_name, colour, dark) => {
    expect(isDarkColor(colour)).toBe(dark);
    // White has luminance 1, and 1.05² = 1.1025 exceeds 0.15, so its label is black; a black pill
    // gives 0.0025 and takes white.
    expect(badgeLabelColor(colour)).toBe(dark ? 0xffffffff : 0xde000000);
  });

  it('caps the device text scale at 1.3', () => {
    expect(badgeTextScale(2)).toBe(1.3);
    expect(badgeTextScale(1.1)).toBe(1.1);
  });
});
