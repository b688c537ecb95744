/**
 * The first screen after a sign-in or a start-up (the Chats tab's first rows) is what the operator
 * waits for. While it is on its way, the reads it does not show (the accounts' notification syncs,
 * the account list read again, the connectable-accounts snapshot, the workstation notices) wait
 * behind it.
 *
 * Rules:
 * - Held from `hold` until `shown` (the rows are on the page: the gate opens in the first idle
 *   moment after the frame that paints them), `open` (the start-up ended without rows to wait for,
 *   a failure included), or FIRST_SCREEN_LIMIT_MS after the first `hold` at the latest, so nothing
 *   waits on a screen that never comes.
 * - Once open, what waited begins in idle moments, TASKS_PER_TURN at a time, in the order it was
 *   handed over; work handed over while some still waits goes behind it.
 * - Only reads and syncs are handed over. A write never waits here: what it answers is what was
 *   written.
 * - A gate that is not held runs work at once; `release` (the session ends) drops what waits.
 */
import { afterNextPaint, runWhenIdle } from '../utils/idle-task';

export const FIRST_SCREEN_LIMIT_MS = 2000;
/** How many waiting tasks begin in one idle moment. */
export const TASKS_PER_TURN = 2;
/** The longest an idle moment is waited for once the gate is open. */
const IDLE_WAIT_MS = 1000;

export interface FirstScreenScheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `task` in the next idle moment; answers its cancel. */
  idle(task: () => void): () => void;
  /** Runs `task` once the next frame was painted and the page is idle; answers its cancel. */
  afterPaint(task: () => void): () => void;
}

const browserScheduler: FirstScreenScheduler = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  idle: (task) => runWhenIdle(task, IDLE_WAIT_MS),
  // The list that took the rows may draw them over a few more tasks: the first idle moment after
  // the frame comes once they are drawn.
  afterPaint: (task) => afterNextPaint(task, { idleWaitMs: IDLE_WAIT_MS }),
};

export class FirstScreenGate {
  static readonly instance = new FirstScreenGate();

  private _held = false;
  private _queue: Array<() => void> = [];
  private _limit: unknown = null;
  private _cancelPaint: (() => void) | null = null;
  private _cancelIdle: (() => void) | null = null;

  constructor(
    private readonly _scheduler: FirstScreenScheduler = browserScheduler,
    private readonly _limitMs = FIRST_SCREEN_LIMIT_MS,
  ) {}

  /** True from `hold` until the gate opened. */
  get isHeld(): boolean {
    return this._held;
  }

  /** The first screen is on its way: work handed over from now on waits for it. A second hold keeps the first one's limit. */
  hold(): void {
    if (this._held) return;
    this._held = true;
    this._limit = this._scheduler.setTimeout(() => {
      this._limit = null;
      this.open();
    }, this._limitMs);
  }

  /** The first screen's rows are on the page: the gate opens once the frame showing them was painted. */
  shown(): void {
    if (!this._held || this._cancelPaint !== null) return;
    this._cancelPaint = this._scheduler.afterPaint(() => {
      this._cancelPaint = null;
      this.open();
    });
  }

  /** Nothing more to wait for: what waited begins in the next idle moments. */
  open(): void {
    if (!this._held) return;
    this._stop();
    this._drainWhenIdle();
  }

  /** Runs `work` now, or behind the first screen and what already waits. */
  later(work: () => void): void {
    if (!this._held && this._queue.length === 0) {
      work();
      return;
    }
    this._queue.push(work);
    this._drainWhenIdle();
  }

  /** Puts `work` behind what waits, to begin in an idle moment (at once neither held nor open). */
  inTurn(work: () => void): void {
    this._queue.push(work);
    this._drainWhenIdle();
  }

  /** The session ends: what waited is dropped and the gate no longer held. */
  release(): void {
    this._queue = [];
    this._stop();
  }

  private _stop(): void {
    this._held = false;
    if (this._limit !== null) this._scheduler.clearTimeout(this._limit);
    this._limit = null;
    this._cancelPaint?.();
    this._cancelPaint = null;
    this._cancelIdle?.();
    this._cancelIdle = null;
  }

  private _drainWhenIdle(): void {
    if (this._held || this._cancelIdle !== null || this._queue.length === 0) return;
    this._cancelIdle = this._scheduler.idle(() => {
      this._cancelIdle = null;
      for (const work of this._queue.splice(0, TASKS_PER_TURN)) {
        try {
          work();
        } catch (error) {
          console.warn(`⚠️ 首屏后任务失败: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      this._drainWhenIdle();
    });
  }
}
