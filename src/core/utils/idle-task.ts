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
