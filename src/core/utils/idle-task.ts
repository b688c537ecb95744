/**
 * Background work that should not compete with what the operator is waiting for: it runs once the
 * main thread is idle (or after `timeoutMs` at the latest), where the platform can tell; elsewhere
 * (Node, older web views) on the next turn of the event loop.
 */
export const IDLE_TASK_TIMEOUT_MS = 5000;

interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
}

export function runWhenIdle(task: () => void, timeoutMs = IDLE_TASK_TIMEOUT_MS, scope: IdleScheduler = globalThis): void {
  const idle = scope.requestIdleCallback;
  if (typeof idle === 'function') idle.call(scope, task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}
