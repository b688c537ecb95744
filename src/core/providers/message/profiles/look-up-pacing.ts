/**
 * How a loaded list's missing peers are looked up: a few at a time, each few on idle time and a
 * while after the last, so that a list of a hundred rows never sends a hundred look-ups while a
 * chat (or the list) is drawing, and the rows' redraws as names arrive stay small.
 */
import { runWhenIdle } from '../../../utils/idle-task';

/** Where the look-ups wait; the store's tests give one that runs at once or under their control. */
export interface LookUpScheduler {
  /** Runs `task` in the next idle period of the main thread, or after `timeoutMs` at the latest. */
  whenIdle(task: () => void, timeoutMs: number): void;
  /** Runs `task` after `ms`. */
  after(task: () => void, ms: number): void;
}

export const PLATFORM_LOOK_UP_SCHEDULER: LookUpScheduler = {
  whenIdle: (task, timeoutMs) => {
    runWhenIdle(task, timeoutMs);
  },
  after: (task, ms) => {
    setTimeout(task, ms);
  },
};

/** Peers asked for together by a list's hydration. */
export const LIST_LOOK_UP_BATCH = 3;
/** The least time between two of a list's batches. */
export const LIST_LOOK_UP_GAP_MS = 400;
/** A busy thread still gets the next batch this long after the gap. */
export const LIST_LOOK_UP_IDLE_TIMEOUT_MS = 2000;

/** Settles when the list's next batch may go: the gap, then idle time (or its timeout). */
export function nextListLookUpSlot(scheduler: LookUpScheduler): Promise<void> {
  return new Promise((resolve) => {
    scheduler.after(() => scheduler.whenIdle(resolve, LIST_LOOK_UP_IDLE_TIMEOUT_MS), LIST_LOOK_UP_GAP_MS);
  });
}

/**
 * The uids in the order their rows are shown (the visible list's top rows are the ones on screen
 * when it first draws), those of rows not in the visible list after them, in their given order.
 */
export function onScreenFirst(uids: readonly string[], shownOrder: readonly string[]): string[] {
  const rank = new Map<string, number>();
  shownOrder.forEach((uid, at) => {
    if (!rank.has(uid)) rank.set(uid, at);
  });
  const keyed = uids.map((uid, at) => ({ uid, key: rank.get(uid) ?? shownOrder.length + at }));
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map((entry) => entry.uid);
}
