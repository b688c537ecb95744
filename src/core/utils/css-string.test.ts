/*
 * Covers each escaping branch; the space after `\a` keeps the following `b` from being read as a
 * hex digit.
 */
import { describe, expect, it } from 'vitest';
import { cssStringOf } from './css-string';

describe('cssStringOf', () => {
  it.each([
    ['S', '"S"'],
    ['"', '"\\""'],
    ['\\', '"\\\\"'],
    ['a\nb', '"a\\a b"'],
    ['\u007f', '"\\7f "'],
    ['\u{1F600}', '"\u{1F600}"'],
    ['', '""'],
  ])('quotes %j as %s', (text, css) => {
    expect(cssStringOf(text)).toBe(css);
  });
});
