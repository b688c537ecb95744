/*
 * Drives the two hooks by hand through the stages that lead to a build: a reported draw, a frame,
 * an idle moment, and the latest-by timer that runs beside them. Stubbed browser globals collect
 * callbacks in `frames` and `idles`, refilled before each test, and fake timers hold the clock
 * still. A test therefore moves one stage at a time and checks `built` or the queues in between.
 * The second suite adds the choice of who reports the draw.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuiltAfterPaint, useComposerAfterPaint } from './composer-after-paint';

const LATEST_MS = 600;
const IDLE_WAIT_MS = 200;

// Frames and idle moments come only when a test says so.
let frames: Array<() => void>;
let idles: Array<{ callback: () => void; timeout: number | undefined }>;
beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  idles = [];
  // `push` returns the new length, so the first frame gets handle 1 and sits at index 0. The
  // cancel stubs undo that offset with `handle - 1`.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    // A cancelled frame is overwritten and not removed, so the handles of the frames behind it
    // still point at the right index.
    frames[handle - 1] = () => {};
  });
  vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout: number }) => idles.push({ callback, timeout: options?.timeout }));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    const idle = idles[handle - 1];
    if (idle) idle.callback = () => {};
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested during the run
 * waits for the next `runFrames`. `act` flushes the state updates they cause.
 */
const runFrames = () => act(() => frames.splice(0).forEach((frame) => frame()));
const runIdle = () => act(() => idles.splice(0).forEach((idle) => idle.callback()));

describe('useBuiltAfterPaint', () => {
  it('builds in the first idle moment after the frame that paints the rows, not before', () => {
    const { result } = renderHook(() => useBuiltAfterPaint(LATEST_MS, IDLE_WAIT_MS));
    expect(result.current.built).toBe(false);
    act(() => result.current.buildAfterPaint());
    expect(idles).toHaveLength(0);
    runFrames();
    expect(result.current.built).toBe(false);
    expect(idles.map((idle) => idle.timeout)).toEqual([IDLE_WAIT_MS]);
    runIdle();
    expect(result.current.built).toBe(true);
  });

  it('asks for one frame however often the rows report a draw', () => {
    const { result } = renderHook(() => useBuiltAfterPaint(LATEST_MS, IDLE_WAIT_MS));
    act(() => {
      result.current.buildAfterPaint();
      result.current.buildAfterPaint();
    });
    expect(frames).toHaveLength(1);
    runFrames();
    act(() => result.current.buildAfterPaint());
    // The first run emptied `frames`, and the third report added none: the hook keeps its pending
    // entry after the frame has run, so later reports return early.
    expect(frames).toHaveLength(0);
    expect(idles).toHaveLength(1);
  });

  it.each([
    ['the rows never report a draw', false],
    ['the idle moment never comes', true],
  ])('is built by the latest-by time when %s', (_, drawn) => {
    const { result } = renderHook(() => useBuiltAfterPaint(LATEST_MS, IDLE_WAIT_MS));
    if (drawn) {
      act(() => result.current.buildAfterPaint());
      runFrames();
    }
    act(() => {
      // At 599 ms nothing is built yet; the single millisecond added below reaches 600. In the
      // drawn case an idle callback is queued all along, but the stub merely records its timeout
      // and does not act on it.
      vi.advanceTimersByTime(LATEST_MS - 1);
    });
    expect(result.current.built).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current.built).toBe(true);
  });

  it('leaves nothing scheduled once unmounted, and a late report schedules nothing', () => {
    const { result, unmount } = renderHook(() => useBuiltAfterPaint(LATEST_MS, IDLE_WAIT_MS));
    // Taken before the unmount, so the late call below goes through the same callback a row would
    // still be holding.
    const { buildAfterPaint } = result.current;
    act(() => buildAfterPaint());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The frame asked for was cancelled: running what is left queues no idle work.
    frames.splice(0).forEach((frame) => frame());
    expect(idles).toHaveLength(0);
    buildAfterPaint();
    expect(frames).toHaveLength(0);
  });

  it('cancels the idle work it asked for when unmounted between the frame and the idle moment', () => {
    const { result, unmount } = renderHook(() => useBuiltAfterPaint(LATEST_MS, IDLE_WAIT_MS));
    act(() => result.current.buildAfterPaint());
    runFrames();
    const idle = idles[0];
    // Cancelling swaps the `callback` property on this same object, so the original has to be read
    // first. Had no idle work been queued, both sides of the check would be undefined and it would
    // fail.
    const asked = idle?.callback;
    unmount();
    expect(idle?.callback).not.toBe(asked);
  });
});

describe('useComposerAfterPaint', () => {
  it("without rows to draw, builds after the chat's first frame", () => {
    const { result } = renderHook(() => useComposerAfterPaint(false));
    expect(frames).toHaveLength(1);
    runFrames();
    runIdle();
    expect(result.current.built).toBe(true);
  });

  it('with rows to draw, waits for the timeline to report their draw', () => {
    const { result } = renderHook(() => useComposerAfterPaint(true));
    // With rows to draw, the hook's mount effect leaves the request to the timeline, so no frame
    // is asked for until the report below.
    expect(frames).toHaveLength(0);
    act(() => result.current.buildAfterPaint());
    runFrames();
    runIdle();
    expect(result.current.built).toBe(true);
  });
});
