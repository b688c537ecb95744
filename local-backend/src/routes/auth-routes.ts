/**
 * Sign-in and sign-out of operators.
 *
 * Sign-in needs a captcha token (single use, consumed by every attempt) and the right password.
 * Refusals carry the structured body the sign-in screen reads: "error_type", "user_message" and
 * the details of the case (remaining attempts with a warning, the lock's remaining time, a support
 * contact, a suggested action). Passwords and tokens never reach a log.
 */
import type { FastifyInstance } from 'fastify';
import { LOCK_MS } from '../auth/login-guard';
import { HttpRefusal, ok, refusal, type JsonObject } from '../http/envelope';
import { bodyObject, optionalText, requiredText } from '../http/input';
import { operatorProfile } from '../views/operator-view';
import { TOKEN_LIFETIME_S } from '../auth/session-tokens';
import { requireOperator, type RouteContext } from './route-context';

export const SUPPORT_CONTACT = '请联系系统管理员或上级主管';

/**
 * The error type serves both as the refusal's code and as "error_type" in the body. The details
 * are spread last, so a field of the same name there would replace the standard one.
 */
function loginRefusal(status: number, errorType: string, userMessage: string, details: JsonObject = {}): HttpRefusal {
  return refusal(status, errorType, userMessage, { error_type: errorType, user_message: userMessage, ...details });
}

/**
 * Rounds up so that the screen never shows 0 while the lock holds: 1 ms gives 1 s and 1 minute, 61
 * s gives 2 minutes. "locked_minutes" is the length of the whole lock, not what is left of it.
 */
function lockedRefusal(remainingMs: number, serverTime: string): HttpRefusal {
  const seconds = Math.max(1, Math.ceil(remainingMs / 1000));
  return loginRefusal(423, 'account_locked', '由于多次登录失败，账号已被临时锁定', {
    error_code: 'ACCOUNT_LOCKED',
    details: { remaining_seconds: seconds, remaining_minutes: Math.ceil(seconds / 60), locked_minutes: LOCK_MS / 60_000 },
    support_contact: SUPPORT_CONTACT,
    server_time: serverTime,
  });
}

/** The answer to a sign-in that failed inside the back-end. */
export function loginSystemErrorBody(): JsonObject {
  // The refusal is built only for its body; nothing is thrown here, the caller sends it.
  return loginRefusal(500, 'system_error', '系统繁忙，请稍后重试', { action: 'retry_login', error_code: 'SYSTEM_ERROR' }).body;
}

/**
 * The order of the sign-in checks matters: captcha, client budget, name lock, password, account
 * status. Each one throws, so a later check never runs, and never counts a failure, once an
 * earlier one has refused.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/v1/auth/cs-workstation/login', async (request, reply) => {
    try {
      const { world } = ctx;
      // Read from the world's clock, which tests can move, so that it agrees with the lock times.
      const serverTime = new Date(world.clock.now()).toISOString();
      const body = bodyObject(request.body);
      const username = requiredText(body, 'username');
      // Spaces at either end belong to the password, so it is not trimmed.
      const password = requiredText(body, 'password', { trim: false });
      const captchaToken = optionalText(body, 'captcha_token') ?? '';
      optionalText(body, 'device_fingerprint');
      if (captchaToken === '') throw loginRefusal(400, 'captcha_required', '请先完成滑动验证');
      // The token is gone from here on, whatever the checks below decide; the next attempt needs a
      // new captcha.
      if (world.captcha.consumeToken(captchaToken) !== 'ok') throw loginRefusal(400, 'captcha_invalid', '验证码已失效，请重新验证');
      const client = request.ip;
      const clientWait = world.loginGuard.clientRetryAfterMs(client);
      if (clientWait > 0) {
        const seconds = Math.max(1, Math.ceil(clientWait / 1000));
        throw loginRefusal(429, 'too_many_attempts', '登录尝试过于频繁，请稍后再试', {
          error_code: 'TOO_MANY_ATTEMPTS',
          retry_after: seconds,
          details: { remaining_seconds: seconds, remaining_minutes: Math.ceil(seconds / 60) },
          server_time: serverTime,
        });
      }
      // Asked before the password is compared, so a locked name answers the same for a right and a
      // wrong one.
      const lockRemaining = world.loginGuard.lockRemainingMs(username, client);
      if (lockRemaining > 0) throw lockedRefusal(lockRemaining, serverTime);
      const operator = world.operatorByUsername(username);
      // An unknown name takes the same path as a wrong password, counter included.
      if (!operator || operator.password !== password) {
        const outcome = world.loginGuard.recordFailure(username, client);
        // The miss that reaches the limit is answered as the lock, not as 401 with 0 attempts
        // left.
        if (outcome.locked) throw lockedRefusal(outcome.remainingMs, serverTime);
        const left = outcome.remainingAttempts;
        // The warning starts at two attempts left: 4 and 3 give null, 2 and 1 give the text.
        throw loginRefusal(401, 'invalid_credentials', '用户名或密码错误', {
          error_code: 'INVALID_CREDENTIALS',
          remaining_attempts: left,
          warning: left <= 2 ? `再失败 ${left} 次，账号将被锁定 ${LOCK_MS / 60_000} 分钟` : null,
          server_time: serverTime,
        });
      }
      // Recorded before the status check: an inactive account with the right password is not a
      // failed guess.
      world.loginGuard.recordSuccess(username, client);
      if (operator.status !== 'active') {
        throw loginRefusal(403, 'account_inactive', '账号已停用，请联系管理员', {
          error_code: 'ACCOUNT_INACTIVE',
          support_contact: SUPPORT_CONTACT,
        });
      }
      const { token } = world.sessions.issue(operator.id);
      const profile = operatorProfile(operator);
      return ok({ token, token_type: 'Bearer', expires_in: TOKEN_LIFETIME_S, account: profile, user: profile }, '登录成功');
    } catch (error) {
      // The refusals above are thrown inside this try as well; without this line each of them
      // would become a 500.
      if (error instanceof HttpRefusal) throw error;
      request.log.error({ err: error }, 'sign-in failed inside the back-end');
      return reply.code(500).send(loginSystemErrorBody());
    }
  });

  app.post('/api/v1/auth/cs-workstation/logout', async (request) => {
    const { session } = requireOperator(ctx, request);
    // The session ends before its connections are dropped, so a client that reconnects at once
    // finds its token refused. The drop goes by session id, and 1000 is the WebSocket code for a
    // normal close.
    ctx.world.sessions.end(session.id);
    ctx.hub.drop({ sessionId: session.id, mode: 'close', code: 1000, reason: 'signed out' });
    return ok(null, '已退出登录');
  });
}
