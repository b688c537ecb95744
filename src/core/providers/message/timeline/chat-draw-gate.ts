import { browserTimeouts, type Timeouts } from '../../../utils/timeouts';

/**
 * The chat an operator is opening, until its screen has drawn what it opens on. List-wide work the
 * open sets off (the account's list read again, its rows' profiles looked up) waits here so that
 * it neither asks the back-end nor takes the main thread while that chat draws: a chat's first
 * page can be in the store well before its rows are painted. A chat that never reports (its screen
 * failed, or was left at once) holds nothing longer than `limitMs`.
 */
export const CHAT_DRAW_WAIT_MS = 2000;

export class ChatDrawGate {
  private _pending: { promise: Promise<void>; release: () => void } | null = null;

  constructor(
    private readonly limitMs = CHAT_DRAW_WAIT_MS,
    private readonly timers: Timeouts = browserTimeouts,
  ) {}

  /** A chat is being opened: what waits here waits for it to draw (a second open extends nothing). */
  opening(): void {
    if (this._pending !== null) return;
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    const timer = this.timers.setTimeout(() => this.drawn(), this.limitMs);
    this._pending = {
      promise,
      release: () => {
        this.timers.clearTimeout(timer);
        release();
      },
    };
  }

  /** The chat being opened drew what it opens on (or went); nothing waits for it any more. */
  drawn(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.release();
  }

  /** Settles once no chat being opened is still to draw. */
  settled(): Promise<void> {
    return this.pending() ?? Promise.resolve();
  }

  /** What settles once the chat being opened drew; null when none is being opened. */
  pending(): Promise<void> | null {
    return this._pending?.promise ?? null;
  }
}
