/**
 * Counts failed sign-ins per user name and locks the name after MAX_FAILED_LOGINS in a row, for
 * LOCK_MS. Unknown names are counted like known ones, so the answers do not tell which exist.
 */
import type { Clock } from '../world/clock';

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60_000;

interface AttemptState {
  failures: number;
  lockedUntilMs: number;
}

export type FailureOutcome = { locked: false; remainingAttempts: number } | { locked: true; remainingMs: number };

export class LoginGuard {
  private readonly _states = new Map<string, AttemptState>();

  constructor(private readonly _clock: Clock) {}

  /** Milliseconds the name stays locked, 0 when it is not locked. */
  lockRemainingMs(username: string): number {
    const state = this._states.get(key(username));
    if (!state) return 0;
    const remaining = state.lockedUntilMs - this._clock.now();
    if (remaining > 0) return remaining;
    if (state.lockedUntilMs > 0) this._states.delete(key(username));
    return 0;
  }

  recordFailure(username: string): FailureOutcome {
    const state = this._states.get(key(username)) ?? { failures: 0, lockedUntilMs: 0 };
    state.failures += 1;
    this._states.set(key(username), state);
    if (state.failures >= MAX_FAILED_LOGINS) {
      state.lockedUntilMs = this._clock.now() + LOCK_MS;
      return { locked: true, remainingMs: LOCK_MS };
    }
    return { locked: false, remainingAttempts: MAX_FAILED_LOGINS - state.failures };
  }

  recordSuccess(username: string): void {
    this._states.delete(key(username));
  }
}

function key(username: string): string {
  return username.trim().toLowerCase();
}
