/*
 * Holds the direct call and the prepared picker to the same answer, with the Chinese text passed
 * first in both.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage, languagePick } from './language-pick';

describe('the language pick', () => {
  it.each([
    [true, 'Send'],
    [false, '发送'],
  ])('english=%s picks %s, whichever way it is asked', (english, expected) => {
    expect(inLanguage(english, '发送', 'Send')).toBe(expected);
    expect(languagePick(english)('发送', 'Send')).toBe(expected);
  });
});
