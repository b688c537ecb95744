/*
 * Checks the pause arithmetic, its wording and the layout thresholds of the form rules as tables
 * of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { loginThrottleText, loginThrottleWaitSeconds, requiredLoginPauseMs, resolveLoginLayoutMetrics } from './login-form-rules';

describe('the pause between attempts', () => {
  it.each([
    [1, 2000],
    [2, 2000],
    [3, 5000],
    [4, 10_000],
    [5, 15_000],
    [10, 40_000],
  ])('after %s attempts: %s ms', (attempts, ms) => {
    expect(requiredLoginPauseMs(attempts)).toBe(ms);
  });

  // With one attempt the pause is 2000 ms: at 1000 ms, 1000 remain, giving 1 + 1 = 2 s; at 1999
  // ms, 1 ms remains, giving 0 + 1 = 1 s; at 2000 ms nothing remains, giving null.
  it.each<[number | null, number, number, number | null]>([
    [null, 0, 0, null],
    [0, 1, 1000, 2],
    [0, 1, 1999, 1],
    [0, 1, 2000, null],
    [0, 3, 3000, 3],
    [0, 10, 0, 41],
  ])('last attempt at %s, %s attempts, now %s: wait %s s', (last, attempts, now, seconds) => {
    expect(loginThrottleWaitSeconds(last, attempts, now)).toBe(seconds);
  });

  it('words the wait in both languages', () => {
    expect(loginThrottleText(3, true)).toBe('请等待 3 秒后再试');
    expect(loginThrottleText(3, false)).toBe('Please wait 3 seconds before trying again');
  });
});

describe('resolveLoginLayoutMetrics', () => {
  // The rows straddle the limits: below 950 is compact, below 780 also scrolls, so 800 is compact
  // without scrolling.
  it.each<[number, number, boolean, boolean, number, number, number]>([
    [1000, 390, false, false, 32, 96, 24],
    [1000, 1280, false, false, 36, 96, 48],
    [900, 390, true, false, 26, 88, 24],
    [800, 1280, true, false, 30, 88, 48],
    [400, 390, true, true, 26, 88, 24],
  ])('height %s, width %s', (height, width, compact, scrollable, cardPadding, logoSize, paddingX) => {
    const metrics = resolveLoginLayoutMetrics(height, width);
    expect(metrics).toMatchObject({ compact, scrollable, cardPadding, logoSize, viewportPaddingHorizontal: paddingX });
  });
});
