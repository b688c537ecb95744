/*
 * Checks that trackWithin cuts a scroll run short of a short list's end, gives a long list the
 * full duration, and gives a list with no travel zero time.
 */
import { describe, expect, it } from 'vitest';
import { trackWithin } from './chats-track';

const STEP = 40;
const FULL = 5000;

/** What a run of `ms` moves at the full frame rate. */
const travelled = (ms: number) => Math.ceil((ms * 60) / 1000) * STEP;

describe('trackWithin', () => {
  it.each([
    ['a hundred rows', 7031],
    ['a few screens', 2000],
    ['one step more than the view', 41],
  ])('keeps a run on %s short of its end', (_, travelPx) => {
    // For 7031 px, 166 whole frames fit in 95% of the travel, giving 2767 ms; travelled rounds
    // that up to 167 steps, or 6680 px.
    const ms = trackWithin(travelPx, STEP, FULL);
    expect(ms).toBeLessThan(FULL);
    expect(travelled(ms)).toBeLessThanOrEqual(travelPx);
  });

  it('gives a list longer than the track the whole track', () => {
    expect(trackWithin(10_000 * 76, STEP, FULL)).toBe(FULL);
  });

  it('gives a list that cannot move no time, whichever way the track goes', () => {
    expect(trackWithin(0, STEP, FULL)).toBe(0);
    expect(trackWithin(-5, -STEP, FULL)).toBe(0);
  });
});
