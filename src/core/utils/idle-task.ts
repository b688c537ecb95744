/**
 * Background work that should not compete with what the operator is waiting for: it runs once the
 * main thread is idle (or after `timeoutMs` at the latest), where the platform can tell; elsewhere
 * (Node, older web views) after `fallbackDelayMs`, the next turn of the event loop by default.
 * Returns a cancel for work that belongs to something that can go away first.
 */
export const IDLE_TASK_TIMEOUT_MS = 5000;

interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

export function runWhenIdle(task: () => void, timeoutMs = IDLE_TASK_TIMEOUT_MS, scope: IdleScheduler = globalThis, fallbackDelayMs = 0): () => void {
  const idle = scope.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle.call(scope, task, { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.call(scope, handle);
  }
  const timer = setTimeout(task, fallbackDelayMs);
  return () => clearTimeout(timer);
}

interface FrameScheduler extends IdleScheduler {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

/**
 * Work that must not delay what was just drawn: the next animation frame paints it, and the task
 * runs after that frame, in the next turn of the event loop, or with `idleWaitMs` in the first idle
 * moment (at most that long after the frame). Returns a cancel that holds at every step.
 */
export function afterNextPaint(task: () => void, options: { idleWaitMs?: number } = {}, scope: FrameScheduler = globalThis): () => void {
  let cancelled = false;
  let cancelLater: (() => void) | null = null;
  const run = () => {
    if (!cancelled) task();
  };
  const afterFrame = () => {
    if (cancelled) return;
    if (options.idleWaitMs !== undefined) {
      cancelLater = runWhenIdle(run, options.idleWaitMs, scope);
    } else {
      const timer = setTimeout(run, 0);
      cancelLater = () => clearTimeout(timer);
    }
  };
  const frame = scope.requestAnimationFrame;
  let frameHandle: number | null = null;
  if (typeof frame === 'function') frameHandle = frame.call(scope, afterFrame);
  else afterFrame();
  return () => {
    cancelled = true;
    if (frameHandle !== null) scope.cancelAnimationFrame?.call(scope, frameHandle);
    cancelLater?.();
  };
}
