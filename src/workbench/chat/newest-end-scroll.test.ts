/*
 * Runs the animation against a hand-driven frame queue, so that each position follows from the
 * timestamps a test passes in. The target is a plain object with a `scrollTop`, starting 1000 px
 * from the end at 0. One test follows the curve to its arrival, the other checks that a cancelled
 * or replaced run neither moves the target nor reports arriving.
 */
import { describe, expect, it, vi } from 'vitest';
import { easeOutCubic, NewestEndScroll } from './newest-end-scroll';

/** Frames run by hand, each at the time given. */
function frames() {
  let pending = new Map<number, (time: number) => void>();
  let next = 1;
  return {
    request: (callback: (time: number) => void) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (id: number) => void pending.delete(id),
    run(time: number) {
      // The queue is swapped out before the callbacks run, so the next step each one requests
      // waits for the next `run` instead of running at the same time value.
      const due = pending;
      pending = new Map();
      for (const callback of due.values()) callback(time);
    },
    get waiting() {
      return pending.size;
    },
  };
}

describe('the scroll to the newest end', () => {
  it('follows an ease-out cubic curve over 240 ms from where it started to the offset 0', () => {
    const f = frames();
    const el = { scrollTop: -1000 };
    const arrived = vi.fn();
    new NewestEndScroll(f.request, f.cancel).start(el, arrived);
    f.run(1000);
    // The first frame sets the start time, so no time has passed yet and the element has not
    // moved.
    expect(el.scrollTop).toBe(-1000);
    f.run(1060);
    expect(el.scrollTop).toBeCloseTo(-1000 * (1 - easeOutCubic(0.25)));
    f.run(1120);
    // 120 of 240 ms is t = 0.5, which leaves 0.5 cubed, or 0.125, of the 1000 px.
    expect(el.scrollTop).toBeCloseTo(-125);
    expect(arrived).not.toHaveBeenCalled();
    f.run(1239);
    expect(el.scrollTop).toBeLessThan(0);
    f.run(1240);
    expect(el.scrollTop).toBe(0);
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(f.waiting).toBe(0);
  });

  it('stops where it is when the operator takes hold, and a new start replaces a running one', () => {
    const f = frames();
    const el = { scrollTop: -1000 };
    const scroll = new NewestEndScroll(f.request, f.cancel);
    const first = vi.fn();
    scroll.start(el, first);
    f.run(0);
    f.run(60);
    const held = el.scrollTop;
    scroll.cancel();
    // 300 lies past the 240 ms that began at 0, so a step still pending would have jumped to the
    // end and called `first`.
    f.run(300);
    expect(el.scrollTop).toBe(held);
    expect(first).not.toHaveBeenCalled();
    expect(scroll.running).toBe(false);

    const second = vi.fn();
    scroll.start(el, first);
    scroll.start(el, second);
    f.run(400);
    f.run(640);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
