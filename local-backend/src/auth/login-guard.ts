/**
 * Counts failed sign-ins and locks after MAX_FAILED_LOGINS in a row, for LOCK_MS. Unknown names
 * are counted like known ones, so the answers do not tell which exist.
 *
 * A lock holds for the client that earned it (its address and the user name together): one
 * client guessing at a name cannot lock the operator out everywhere, again and again. Besides, a
 * client is allowed MAX_CLIENT_FAILURES failures across all names within CLIENT_WINDOW_MS, so it
 * can neither walk through names nor keep guessing at one.
 */
import type { Clock } from '../world/clock';
import { RateLimiter } from './rate-limiter';

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60_000;
export const MAX_CLIENT_FAILURES = 30;
export const CLIENT_WINDOW_MS = 15 * 60_000;

interface AttemptState {
  failures: number;
  lockedUntilMs: number;
}

export type FailureOutcome = { locked: false; remainingAttempts: number } | { locked: true; remainingMs: number };

export class LoginGuard {
  private readonly _states = new Map<string, AttemptState>();
  private readonly _clientFailures: RateLimiter;

  constructor(private readonly _clock: Clock) {
    this._clientFailures = new RateLimiter(_clock, { limit: MAX_CLIENT_FAILURES, windowMs: CLIENT_WINDOW_MS });
  }

  /** Milliseconds before the client may try any sign-in again; 0 when it may. */
  clientRetryAfterMs(client: string): number {
    return this._clientFailures.retryAfterMs(client);
  }

  /** Milliseconds the name stays locked for the client, 0 when it is not locked. */
  lockRemainingMs(username: string, client: string): number {
    const id = key(username, client);
    const state = this._states.get(id);
    if (!state) return 0;
    const remaining = state.lockedUntilMs - this._clock.now();
    if (remaining > 0) return remaining;
    if (state.lockedUntilMs > 0) this._states.delete(id);
    return 0;
  }

  recordFailure(username: string, client: string): FailureOutcome {
    this._clientFailures.record(client);
    const id = key(username, client);
    const state = this._states.get(id) ?? { failures: 0, lockedUntilMs: 0 };
    state.failures += 1;
    this._states.set(id, state);
    if (state.failures >= MAX_FAILED_LOGINS) {
      state.lockedUntilMs = this._clock.now() + LOCK_MS;
      return { locked: true, remainingMs: LOCK_MS };
    }
    return { locked: false, remainingAttempts: MAX_FAILED_LOGINS - state.failures };
  }

  recordSuccess(username: string, client: string): void {
    this._states.delete(key(username, client));
  }
}

function key(username: string, client: string): string {
  return `${client}\n${username.trim().toLowerCase()}`;
}
