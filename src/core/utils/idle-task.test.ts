/*
 * Checks when `runWhenIdle` and `afterNextPaint` run their task and that their cancels hold.
 * Hand-made scopes stand in for the browser's schedulers: they store the callbacks, so a test
 * decides when a frame or idle moment comes. The timer fallback is driven by vitest's fake timers
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, IDLE_TASK_TIMEOUT_MS, runWhenIdle } from './idle-task';

// Single tests switch to fake timers; restoring them here, even after a failed test, keeps the
// next one on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('runWhenIdle', () => {
  it('hands the task to the idle scheduler with its deadline, and runs nothing itself', () => {
    const calls: Array<{ timeout: number | undefined }> = [];
    let queued: (() => void) | null = null;
    const scope = {
      requestIdleCallback(callback: () => void, options?: { timeout: number }) {
        calls.push({ timeout: options?.timeout });
        queued = callback;
        return 1;
      },
    };
    const task = vi.fn();
    runWhenIdle(task, undefined, scope);
    expect(calls).toEqual([{ timeout: IDLE_TASK_TIMEOUT_MS }]);
    expect(task).not.toHaveBeenCalled();
    // The assignment happens inside a callback, so TypeScript still takes `queued` for null here;
    // the double cast gets past that.
    (queued as unknown as () => void)();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('without an idle scheduler, runs on the next turn rather than at once', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    // An empty scope selects the `setTimeout` branch, where the 500 plays no part and the delay
    // defaults to 0.
    runWhenIdle(task, 500, {});
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('cancelling idle work', () => {
  it('cancels the idle callback it asked for', () => {
    const cancelled: number[] = [];
    const task = vi.fn();
    const cancel = runWhenIdle(task, undefined, { requestIdleCallback: () => 7, cancelIdleCallback: (handle) => cancelled.push(handle) });
    cancel();
    expect(cancelled).toEqual([7]);
  });

  it('without an idle scheduler, a cancel before the fallback delay keeps the task from running', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    // The fourth argument sets the fallback delay: the cancel comes at 999 ms, and the clock then
    // runs to 1009, past the 1000 at which the task was due.
    const cancel = runWhenIdle(task, 500, {}, 1000);
    vi.advanceTimersByTime(999);
    cancel();
    vi.advanceTimersByTime(10);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('afterNextPaint', () => {
  // `push` returns the new length, so the first frame or idle request gets handle 1. The cancel
  // functions only record handles and leave the callbacks in place, so a test can still fire a
  // cancelled one.
  function frameScope() {
    const frames: Array<() => void> = [];
    const idles: Array<{ run: () => void; timeout: number | undefined }> = [];
    const cancelledFrames: number[] = [];
    const cancelledIdles: number[] = [];
    const scope = {
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      cancelAnimationFrame: (handle: number) => cancelledFrames.push(handle),
      requestIdleCallback: (callback: () => void, options?: { timeout: number }) => idles.push({ run: callback, timeout: options?.timeout }),
      cancelIdleCallback: (handle: number) => cancelledIdles.push(handle),
    };
    return { scope, frames, idles, cancelledFrames, cancelledIdles };
  }

  it('runs the task in the turn after the frame, not in the frame', () => {
    vi.useFakeTimers();
    const { scope, frames } = frameScope();
    const task = vi.fn();
    afterNextPaint(task, {}, scope);
    expect(frames).toHaveLength(1);
    frames[0]?.();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('with an idle wait, asks for the idle moment only once the frame came', () => {
    const { scope, frames, idles } = frameScope();
    const task = vi.fn();
    afterNextPaint(task, { idleWaitMs: 200 }, scope);
    // Asking earlier would let the idle wait run out before anything was painted.
    expect(idles).toHaveLength(0);
    frames[0]?.();
    expect(idles.map((idle) => idle.timeout)).toEqual([200]);
    expect(task).not.toHaveBeenCalled();
    idles[0]?.run();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a cancel holds before the frame, between the frame and the task, and in the idle wait', () => {
    vi.useFakeTimers();
    const beforeFrame = frameScope();
    const first = vi.fn();
    afterNextPaint(first, {}, beforeFrame.scope)();
    expect(beforeFrame.cancelledFrames).toEqual([1]);
    // Fires the frame despite its cancel: `afterFrame` must see the `cancelled` flag and start no
    // timer.
    beforeFrame.frames[0]?.();
    vi.advanceTimersByTime(10);
    expect(first).not.toHaveBeenCalled();

    const afterFrame = frameScope();
    const second = vi.fn();
    const cancelSecond = afterNextPaint(second, {}, afterFrame.scope);
    // The frame has now queued a zero-delay timer, which the cancel has to clear.
    afterFrame.frames[0]?.();
    cancelSecond();
    vi.advanceTimersByTime(10);
    expect(second).not.toHaveBeenCalled();

    const idleWait = frameScope();
    const third = vi.fn();
    const cancelThird = afterNextPaint(third, { idleWaitMs: 200 }, idleWait.scope);
    idleWait.frames[0]?.();
    cancelThird();
    expect(idleWait.cancelledIdles).toEqual([1]);
    // A late idle callback must also do nothing, because `run` checks the flag again.
    idleWait.idles[0]?.run();
    expect(third).not.toHaveBeenCalled();
  });
});
