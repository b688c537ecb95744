/**
 * Slide-captcha sessions and the tokens that solved ones give.
 *
 * Rules:
 * - A session holds one puzzle with a secret gap; it lives SESSION_TTL_MS. Refreshing it closes it
 *   and opens a new session (new id, new puzzle).
 * - An answer judged machine-like is a miss wherever it lands.
 * - An answer is accepted when its x is within TOLERANCE_PX of the gap's left edge and its y within
 *   TOLERANCE_PX of the gap's top; a session closes after it was solved once or answered wrongly
 *   MAX_FAILURES times.
 * - A solved session gives one token, valid TOKEN_TTL_MS, usable for one sign-in only.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from '../world/clock';
import { PIECE_SIZE, PUZZLE_HEIGHT, PUZZLE_WIDTH, renderPuzzle, type PuzzleImages } from './puzzle-image';

export const SESSION_TTL_MS = 120_000;
export const TOKEN_TTL_MS = 300_000;
export const TOLERANCE_PX = 6;
export const MAX_FAILURES = 3;
const MAX_SESSIONS = 500;

export interface CaptchaSession {
  readonly id: string;
  readonly gapX: number;
  readonly gapY: number;
  readonly deviceFingerprint: string;
  readonly createdAtMs: number;
  readonly expiresAtMs: number;
  readonly images: PuzzleImages;
  failures: number;
  closed: boolean;
}

export type VerifyOutcome =
  | { kind: 'solved'; token: string }
  | { kind: 'wrong'; attemptsLeft: number }
  /** Refused for how it was dragged, wherever it was dropped. */
  | { kind: 'refused'; attemptsLeft: number }
  | { kind: 'expired' }
  | { kind: 'closed' }
  | { kind: 'unknown' };

export type TokenCheck = 'ok' | 'unknown' | 'expired';

interface IssuedToken {
  readonly expiresAtMs: number;
}

function newId(prefix: string): string {
  return `${prefix}${randomBytes(18).toString('base64url')}`;
}

export class CaptchaStore {
  private readonly _sessions = new Map<string, CaptchaSession>();
  private readonly _tokens = new Map<string, IssuedToken>();

  constructor(private readonly _clock: Clock) {}

  create(deviceFingerprint: string): CaptchaSession {
    this._prune();
    const gapX = randomInt(PIECE_SIZE + 30, PUZZLE_WIDTH - PIECE_SIZE - 10 + 1);
    const gapY = randomInt(10, PUZZLE_HEIGHT - PIECE_SIZE - 10 + 1);
    const now = this._clock.now();
    const session: CaptchaSession = {
      id: newId('cap_'),
      gapX,
      gapY,
      deviceFingerprint,
      createdAtMs: now,
      expiresAtMs: now + SESSION_TTL_MS,
      images: renderPuzzle(gapX, gapY, randomInt(1, 0x7fffffff)),
      failures: 0,
      closed: false,
    };
    this._sessions.set(session.id, session);
    return session;
  }

  /** A new puzzle in place of the session's, or null when the session is not known. */
  refresh(sessionId: string): CaptchaSession | null {
    const old = this._sessions.get(sessionId);
    if (!old) return null;
    old.closed = true;
    return this.create(old.deviceFingerprint);
  }

  get(sessionId: string): CaptchaSession | undefined {
    return this._sessions.get(sessionId);
  }

  /** Checks an answer; a machine-like one counts as a miss even on the gap. */
  verify(sessionId: string, x: number, y: number, judged: { machineLike?: boolean } = {}): VerifyOutcome {
    const session = this._sessions.get(sessionId);
    if (!session) return { kind: 'unknown' };
    if (session.closed) return { kind: 'closed' };
    if (this._clock.now() >= session.expiresAtMs) return { kind: 'expired' };
    if (judged.machineLike === true) {
      this._miss(session);
      return { kind: 'refused', attemptsLeft: Math.max(0, MAX_FAILURES - session.failures) };
    }
    if (Math.abs(x - session.gapX) <= TOLERANCE_PX && Math.abs(y - session.gapY) <= TOLERANCE_PX) {
      session.closed = true;
      const token = newId('captcha_');
      this._tokens.set(token, { expiresAtMs: this._clock.now() + TOKEN_TTL_MS });
      return { kind: 'solved', token };
    }
    this._miss(session);
    return { kind: 'wrong', attemptsLeft: Math.max(0, MAX_FAILURES - session.failures) };
  }

  private _miss(session: CaptchaSession): void {
    session.failures += 1;
    if (session.failures >= MAX_FAILURES) session.closed = true;
  }

  /** Takes a token out of use; a token is good for one sign-in, whatever its outcome. */
  consumeToken(token: string): TokenCheck {
    const issued = this._tokens.get(token);
    if (!issued) return 'unknown';
    this._tokens.delete(token);
    return this._clock.now() < issued.expiresAtMs ? 'ok' : 'expired';
  }

  clear(): void {
    this._sessions.clear();
    this._tokens.clear();
  }

  private _prune(): void {
    const now = this._clock.now();
    // Expired sessions are kept a while, so a late refresh of one still finds it.
    for (const [id, session] of this._sessions) {
      if (now - session.expiresAtMs > 10 * 60_000) this._sessions.delete(id);
    }
    for (const [token, issued] of this._tokens) if (now >= issued.expiresAtMs) this._tokens.delete(token);
    while (this._sessions.size >= MAX_SESSIONS) {
      const oldest = this._sessions.keys().next().value;
      if (oldest === undefined) break;
      this._sessions.delete(oldest);
    }
  }
}
