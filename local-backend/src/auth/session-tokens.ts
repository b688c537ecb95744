/**
 * Bearer tokens of signed-in operators.
 *
 * A token has the JWT form (header.payload.signature, HMAC-SHA256 under a secret of this world),
 * and its payload carries "sub" (the operator id), "sid" (the session) and "exp" (seconds), so the
 * app's own expiry check reads it as it reads the real back-end's. A token is good while its
 * signature holds, its "exp" lies ahead and its session has not been ended (sign-out, reset).
 * Tokens are never logged.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../world/clock';

export const TOKEN_LIFETIME_S = 12 * 3600;

export interface SessionRecord {
  readonly id: string;
  readonly operatorId: number;
  readonly expiresAtMs: number;
}

function b64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

export class SessionTokens {
  private readonly _secret = randomBytes(32);
  private readonly _sessions = new Map<string, SessionRecord>();

  constructor(private readonly _clock: Clock) {}

  /** Opens a session; `lifetimeS` may be negative or short to hand tests an expired token. */
  issue(operatorId: number, lifetimeS: number = TOKEN_LIFETIME_S): { token: string; session: SessionRecord } {
    const nowS = Math.floor(this._clock.now() / 1000);
    const session: SessionRecord = { id: randomUUID(), operatorId, expiresAtMs: (nowS + lifetimeS) * 1000 };
    this._sessions.set(session.id, session);
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(JSON.stringify({ sub: String(operatorId), sid: session.id, iat: nowS, exp: nowS + lifetimeS }));
    return { token: `${header}.${payload}.${this._sign(`${header}.${payload}`)}`, session };
  }

  /** The live session a token names, or undefined. */
  resolve(token: string): SessionRecord | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this._sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    let sid: unknown;
    try {
      sid = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sid?: unknown }).sid;
    } catch {
      return undefined;
    }
    if (typeof sid !== 'string') return undefined;
    const session = this._sessions.get(sid);
    if (!session || this._clock.now() >= session.expiresAtMs) return undefined;
    return session;
  }

  isLive(sessionId: string): boolean {
    const session = this._sessions.get(sessionId);
    return session !== undefined && this._clock.now() < session.expiresAtMs;
  }

  end(sessionId: string): void {
    this._sessions.delete(sessionId);
  }

  /** Ends the operator's sessions, all or all but one. */
  endAllOf(operatorId: number, exceptSessionId?: string): void {
    for (const [id, session] of this._sessions) {
      if (session.operatorId === operatorId && id !== exceptSessionId) this._sessions.delete(id);
    }
  }

  private _sign(text: string): string {
    return createHmac('sha256', this._secret).update(text).digest('base64url');
  }
}
