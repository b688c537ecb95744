/*
 * Pins down how the lenient readers treat odd input: integers, first non-blank text, epoch values
 * of unknown unit, textual times and display cuts.
 */
import { describe, expect, it } from 'vitest';
import { firstNonEmptyText, normalizeEpochTimestamp, normalizeStoreTime, parseStoreInt, truncateForDisplay } from './store-readers';

/**
 * Passed in as the current time, so cases that fall back to now can be compared exactly.
 */
const NOW = Date.UTC(2024, 0, 5, 10);

describe('store readers', () => {
  it.each([
    [null, 0],
    [7, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['0x1F', 31],
    ['-0x10', -16],
    ['1.5', 0],
    ['image', 0],
  ])('integer of %j is %j', (value, expected) => {
    // The number -7.9 is truncated, but the text '1.5' fails the integer pattern and gives the
    // fallback.
    expect(parseStoreInt(value)).toBe(expected);
  });

  it('uses the given fallback', () => {
    expect(parseStoreInt('x', 7)).toBe(7);
    expect(parseStoreInt(undefined, 7)).toBe(7);
  });

  it('takes the first non-blank text, trimmed', () => {
    // Zero is neither null nor blank, so its text wins before 'x' is reached.
    expect(firstNonEmptyText([null, ' ', 0, 'x'])).toBe('0');
    expect(firstNonEmptyText(null)).toBe('');
  });

  it.each([
    ['seconds', 1_700_000_000, 1_700_000_000_000],
    ['milliseconds', 1_700_000_000_123, 1_700_000_000_000],
    ['microseconds', 1_700_000_000_123_456, 1_700_000_000_000],
    ['zero', 0, NOW],
    ['a negative value', -5, NOW],
    ['more than a day ahead', NOW / 1000 + 90_000, NOW],
  ])('epoch %s', (_, value, expected) => {
    // Microseconds are divided by 1000 twice, to 1,700,000,000 seconds; 90,000 s ahead exceeds the
    // allowed 86,400.
    expect(normalizeEpochTimestamp(value, NOW).getTime()).toBe(expected);
  });

  it('reads times given as text', () => {
    expect(normalizeStoreTime(' 1700000000 ', NOW).getTime()).toBe(1_700_000_000_000);
    expect(normalizeStoreTime('2024-01-05 08:00:00Z', NOW).getTime()).toBe(Date.UTC(2024, 0, 5, 8));
    // A date without a zone means local midnight, hence the local constructor here.
    expect(normalizeStoreTime('2024-01-05', NOW).getTime()).toBe(new Date(2024, 0, 5).getTime());
    expect(normalizeStoreTime('', NOW).getTime()).toBe(NOW);
    expect(normalizeStoreTime('soon', NOW).getTime()).toBe(NOW);
  });

  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc...'],
    ['ab😀cd', 3, 'ab...'],
    ['ab😀cd', 4, 'ab😀...'],
  ])('cuts %j to %i units as %j', (text, limit, expected) => {
    // The emoji fills units 2 and 3, so limit 3 steps back to 2 while limit 4 keeps it whole.
    expect(truncateForDisplay(text, limit)).toBe(expected);
  });
});
