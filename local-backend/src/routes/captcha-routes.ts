/**
 * The slide captcha: a puzzle (background with a gap and the piece, both PNG as data URLs), a new
 * puzzle in place of one, and the check of an answer, which gives the token that sign-in needs.
 * The gap's position never leaves the back-end (outside test mode's control route).
 *
 * Like a real captcha service it judges more than the position: the drag must look like a hand's
 * (dragRisk), a high-risk answer is refused whatever its position, and each client may ask for
 * puzzles and have answers checked only so often.
 */
import type { FastifyInstance } from 'fastify';
import { dragRisk, HIGH_RISK } from '../captcha/drag-risk';
import { badRequest, notFound, ok, rateLimited } from '../http/envelope';
import { bodyObject, isObject, optionalText, requiredText } from '../http/input';
import { SESSION_TTL_MS, TOLERANCE_PX, type CaptchaSession } from '../captcha/captcha-store';
import { PUZZLE_HEIGHT, PUZZLE_WIDTH } from '../captcha/puzzle-image';
import type { RouteContext } from './route-context';

function dataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
}

function challenge(session: CaptchaSession): Record<string, unknown> {
  return {
    session_id: session.id,
    captcha_type: 'slide',
    challenge_data: {
      background_image: dataUrl(session.images.background),
      slider_image: dataUrl(session.images.piece),
      slider_y: session.gapY,
      width: PUZZLE_WIDTH,
      height: PUZZLE_HEIGHT,
      tolerance: TOLERANCE_PX,
      instruction: '拖动滑块，使拼图块与缺口对齐',
      type: 'slide',
    },
    expires_at: new Date(session.expiresAtMs).toISOString(),
    expires_in: Math.round(SESSION_TTL_MS / 1000),
  };
}

function readNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${field} 必须是数字`, field);
  return value;
}

export function registerCaptchaRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const limitIssue = (client: string): void => {
    const wait = ctx.world.limits.captchaIssue.take(client);
    if (wait > 0) throw rateLimited(wait, '验证码请求过于频繁，请稍后再试');
  };

  app.post('/api/v1/captcha/generate', async (request) => {
    limitIssue(request.ip);
    const body = bodyObject(request.body, true);
    const type = optionalText(body, 'type') ?? 'slide';
    if (type !== 'slide') throw badRequest('不支持的验证码类型', 'type');
    optionalText(body, 'difficulty');
    const fingerprint = optionalText(body, 'device_fingerprint') ?? '';
    return ok(challenge(ctx.world.captcha.create(fingerprint)), '验证码已生成');
  });

  app.post('/api/v1/captcha/refresh', async (request) => {
    limitIssue(request.ip);
    const body = bodyObject(request.body);
    const session = ctx.world.captcha.refresh(requiredText(body, 'session_id'));
    if (!session) throw notFound('验证码会话不存在，请重新获取');
    return ok(challenge(session), '验证码已刷新');
  });

  app.post('/api/v1/captcha/verify-new', async (request) => {
    const body = bodyObject(request.body);
    const sessionId = requiredText(body, 'session_id');
    const answer = body.answer;
    if (!isObject(answer)) throw badRequest('answer 必须是对象', 'answer');
    const x = readNumber(answer.x, 'answer.x');
    const y = readNumber(answer.y, 'answer.y');
    const behavior = body.behavior_data;
    if (behavior !== undefined && behavior !== null && !isObject(behavior)) throw badRequest('behavior_data 必须是对象', 'behavior_data');
    const track = isObject(behavior) && Array.isArray(behavior.track) ? behavior.track : [];
    const verifyTime = body.verify_time === undefined || body.verify_time === null ? undefined : readNumber(body.verify_time, 'verify_time');
    optionalText(body, 'device_fingerprint');

    const wait = ctx.world.limits.captchaVerify.take(request.ip);
    if (wait > 0) throw rateLimited(wait, '验证过于频繁，请稍后再试');
    const risk = dragRisk(track, verifyTime, x);
    const riskLevel = risk >= HIGH_RISK ? 'high' : risk >= 0.4 ? 'medium' : 'low';
    const outcome = ctx.world.captcha.verify(sessionId, Math.round(x), Math.round(y), { machineLike: risk >= HIGH_RISK });
    // The verdict sits at the top level: the app reads "success" there before looking into "data".
    switch (outcome.kind) {
      case 'solved':
        return { code: 'success', success: true, message: '验证成功', token: outcome.token, risk_score: risk, risk_level: riskLevel };
      case 'refused':
      case 'wrong': {
        const again = outcome.attemptsLeft > 0;
        const retryText = outcome.kind === 'refused' ? '行为验证未通过，请重新拖动滑块' : '拼图位置不正确，请重试';
        return {
          code: outcome.kind === 'refused' ? 'captcha_risk' : 'captcha_mismatch',
          success: false,
          message: again ? retryText : '验证失败次数过多，请刷新验证码',
          need_retry: true,
          retry_type: again ? 'retry' : 'refresh',
          risk_score: risk,
          risk_level: riskLevel,
        };
      }
      case 'expired':
        return { code: 'captcha_expired', success: false, message: '验证码已过期，请刷新后重试', need_retry: true, retry_type: 'refresh', risk_score: risk };
      case 'closed':
        return { code: 'captcha_closed', success: false, message: '验证码已失效，请刷新后重试', need_retry: true, retry_type: 'refresh', risk_score: risk };
      case 'unknown':
        return { code: 'captcha_unknown', success: false, message: '验证码会话不存在，请刷新后重试', need_retry: true, retry_type: 'refresh', risk_score: risk };
    }
  });
}
