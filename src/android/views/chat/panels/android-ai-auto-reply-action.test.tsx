/*
 * Pins the AI button's label in both languages: a count of 0 gives the bare name, 3 or 120 adds
 * the number.
 */
import { describe, expect, it } from 'vitest';
import { aiAutoReplyActionLabel } from './android-ai-auto-reply-action';

describe('the AI button’s label', () => {
  it.each([
    [0, true, 'AI auto-reply'],
    [3, true, 'AI auto-reply, 3 pending suggestions'],
    [0, false, 'AI 自动回复'],
    [120, false, 'AI 自动回复，120 条待审建议'],
  ])('count %i (english %s) reads %s', (count, english, expected) => {
    expect(aiAutoReplyActionLabel(count, english)).toBe(expected);
  });
});
