import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_TASK_TIMEOUT_MS, runWhenIdle } from './idle-task';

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
    (queued as unknown as () => void)();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('without an idle scheduler, runs on the next turn rather than at once', () => {
    vi.useFakeTimers();
    const task = vi.fn();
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
    const cancel = runWhenIdle(task, 500, {}, 1000);
    vi.advanceTimersByTime(999);
    cancel();
    vi.advanceTimersByTime(10);
    expect(task).not.toHaveBeenCalled();
  });
});
