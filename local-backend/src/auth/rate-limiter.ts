/**
 * A sliding-window count of events per key (a client address, an operator): at most `limit`
 * within `windowMs`. Used for the captcha's generate and verify calls, failed sign-ins per client
 * and wrong current passwords, so that no single caller can try without end.
 */
import type { Clock } from '../world/clock';

export interface RateLimit {
  readonly limit: number;
  readonly windowMs: number;
}

/** Keys kept at most; the oldest go first, so a flood of fresh keys cannot fill the memory. */
const MAX_KEYS = 10_000;

export class RateLimiter {
  private readonly _events = new Map<string, number[]>();

  constructor(
    private readonly _clock: Clock,
    private readonly _rate: RateLimit,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may now. Counts nothing. */
  retryAfterMs(key: string): number {
    const events = this._live(key);
    if (events.length < this._rate.limit) return 0;
    return Math.max(1, events[0]! + this._rate.windowMs - this._clock.now());
  }

  /** Counts one event of the key. */
  record(key: string): void {
    const events = this._live(key);
    events.push(this._clock.now());
    this._events.delete(key);
    this._events.set(key, events);
    while (this._events.size > MAX_KEYS) {
      const oldest = this._events.keys().next().value;
      if (oldest === undefined) break;
      this._events.delete(oldest);
    }
  }

  /** Counts one event when the key may act and answers 0; otherwise answers the wait and counts nothing. */
  take(key: string): number {
    const wait = this.retryAfterMs(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  forget(key: string): void {
    this._events.delete(key);
  }

  private _live(key: string): number[] {
    const since = this._clock.now() - this._rate.windowMs;
    const events = (this._events.get(key) ?? []).filter((at) => at > since);
    if (events.length === 0) this._events.delete(key);
    return events;
  }
}

/** New or refreshed puzzles per client per minute. */
export const CAPTCHA_ISSUE_LIMIT: RateLimit = { limit: 30, windowMs: 60_000 };
/** Answers checked per client per minute. */
export const CAPTCHA_VERIFY_LIMIT: RateLimit = { limit: 30, windowMs: 60_000 };
/** Wrong current passwords per operator, on the password route, per quarter hour. */
export const PASSWORD_GUESS_LIMIT: RateLimit = { limit: 5, windowMs: 15 * 60_000 };

/** The limits besides the sign-in lock, all kept on the world's clock. */
export class AbuseLimits {
  readonly captchaIssue: RateLimiter;
  readonly captchaVerify: RateLimiter;
  readonly passwordGuesses: RateLimiter;

  constructor(clock: Clock) {
    this.captchaIssue = new RateLimiter(clock, CAPTCHA_ISSUE_LIMIT);
    this.captchaVerify = new RateLimiter(clock, CAPTCHA_VERIFY_LIMIT);
    this.passwordGuesses = new RateLimiter(clock, PASSWORD_GUESS_LIMIT);
  }
}
