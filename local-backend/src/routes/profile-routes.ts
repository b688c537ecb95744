/**
 * The operator's own account: profile, avatar, password and cloud preferences. Every update is
 * checked whole before anything is stored.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, ok, rateLimited, refusal } from '../http/envelope';
import { imageMimeType } from '../http/media-types';
import { boundaryOf, parseMultipart } from '../http/multipart';
import { bodyObject, optionalBoolean, optionalInteger, optionalText, requiredText } from '../http/input';
import { operatorProfile } from '../views/operator-view';
import type { OperatorSettings } from '../world/types';
import { requireOperator, type RouteContext } from './route-context';

/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const THEMES = ['light', 'dark', 'auto', 'system'];
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * Length is counted in UTF-16 units, so an emoji outside the basic plane counts as two. Tabs, line
 * breaks and DEL are refused, spaces are allowed.
 */
function validPassword(password: string): boolean {
  return password.length >= 6 && password.length <= 128 && !CONTROL_CHARACTERS.test(password);
}

export function registerProfileRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/v1/cs-workstation/profile', async (request) => {
    const { operator } = requireOperator(ctx, request);
    return ok(operatorProfile(operator), '获取成功');
  });

  // A field that is not sent stays as it is, and an empty one is cleared to null. The three checks
  // stand before the first assignment, so a bad phone number cannot leave a new nickname behind.
  app.put('/api/v1/cs-workstation/profile', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    const nickname = optionalText(body, 'nickname');
    const email = optionalText(body, 'email');
    const phone = optionalText(body, 'phone');
    if (nickname !== undefined && nickname.length > 50) throw badRequest('昵称不能超过 50 个字符', 'nickname');
    if (email !== undefined && email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('邮箱格式不正确', 'email');
    // An optional plus, a digit, then 4 to 19 more digits, spaces or hyphens: "+1 555-0100"
    // passes, "1234" is too short.
    if (phone !== undefined && phone !== '' && !/^\+?[0-9][0-9 -]{4,19}$/.test(phone)) throw badRequest('手机号格式不正确', 'phone');
    if (nickname !== undefined) operator.nickname = nickname === '' ? null : nickname;
    if (email !== undefined) operator.email = email === '' ? null : email;
    if (phone !== undefined) operator.phone = phone === '' ? null : phone;
    return ok(operatorProfile(operator), '个人信息已更新');
  });

  app.post('/api/v1/cs-workstation/avatar', async (request) => {
    const { operator } = requireOperator(ctx, request);
    // The multipart parser works on raw bytes, so a body that arrived in another form, such as
    // parsed JSON, is refused here.
    if (!Buffer.isBuffer(request.body)) throw badRequest('请以 multipart/form-data 上传头像');
    const parts = parseMultipart(request.body, boundaryOf(request.headers['content-type']));
    // A part named avatar without a file name is an ordinary form field and does not count as the
    // upload.
    const file = parts.find((part) => part.name === 'avatar' && part.fileName !== null);
    if (!file) throw badRequest('缺少头像文件 avatar', 'avatar');
    if (file.data.length === 0) throw badRequest('头像文件为空', 'avatar');
    if (file.data.length > MAX_AVATAR_BYTES) throw refusal(413, 'payload_too_large', '头像文件不能超过 5MB');
    // The type is worked out from the bytes, not from what the upload declares, and it is stored
    // because the GET route below sends it as the content type.
    const mimeType = imageMimeType(file.data);
    if (!mimeType) throw badRequest('头像必须是 PNG、JPEG、GIF 或 WebP 图片', 'avatar');
    // 12 random bytes give 16 base64url characters, which fit in a URL path without escaping.
    const key = randomBytes(12).toString('base64url');
    ctx.world.avatars.set(key, { bytes: file.data, mimeType });
    const url = `${ctx.apiBase()}/cs-workstation/avatar/${key}`;
    operator.avatar = url;
    return ok({ avatar_url: url, url }, '头像已更新');
  });

  // Avatars are shown by plain image elements, which send no bearer: they hold nothing secret, and
  // their keys are random, so one cannot walk through them.
  app.get<{ Params: { key: string } }>('/api/v1/cs-workstation/avatar/:key', async (request, reply) => {
    const avatar = ctx.world.avatars.get(request.params.key);
    if (!avatar) throw notFound('头像不存在');
    return reply.type(avatar.mimeType).send(avatar.bytes);
  });

  app.put('/api/v1/cs-workstation/password', async (request) => {
    const { operator, session } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    // Passwords are read untrimmed, since leading and trailing spaces are part of them.
    const current = requiredText(body, 'current_password', { trim: false });
    const next = requiredText(body, 'new_password', { trim: false });
    // A stolen session must not become a way to guess the password without end.
    const guesses = ctx.world.limits.passwordGuesses;
    // Asked before the password is compared, so during the wait even the right password is
    // refused. Guesses are counted per operator, so all of their sessions share one limit.
    const wait = guesses.retryAfterMs(String(operator.id));
    if (wait > 0) throw rateLimited(wait, '当前密码错误次数过多，请稍后再试');
    if (current !== operator.password) {
      guesses.record(String(operator.id));
      throw refusal(400, 'wrong_password', '当前密码不正确');
    }
    // The new password is judged only once the current one has proved right, so a poor choice here
    // is not recorded as a wrong guess.
    if (!validPassword(next)) throw badRequest('新密码需为 6-128 个字符，且不能包含控制字符', 'new_password');
    if (next === current) throw badRequest('新密码不能与当前密码相同', 'new_password');
    operator.password = next;
    // Other sign-ins of this operator end with the old password; this one stays.
    for (const connection of ctx.hub.connections) {
      if (connection.operatorId === operator.id && connection.sessionId !== session.id) {
        ctx.hub.drop({ sessionId: connection.sessionId, mode: 'close', code: 1000, reason: 'password changed' });
      }
    }
    // Closing the sockets above ends only the live connections; the sessions behind them are ended
    // here. Both steps spare the session that made this request.
    ctx.world.sessions.endAllOf(operator.id, session.id);
    return ok(null, '密码已修改');
  });

  app.put('/api/v1/cs-workstation/settings', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    // Gathers the accepted values and is merged into the settings only after the last check, so
    // one invalid field leaves all of them unchanged. Fields not sent are missing here and keep
    // their stored value.
    const changes: Partial<OperatorSettings> = {};
    const language = optionalText(body, 'language');
    if (language !== undefined) {
      // Accepts tags such as "en", "en_US" or "zh-Hans-CN"; a full word like "english" or an empty
      // text is refused.
      if (!/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(language)) throw badRequest('language 无效', 'language');
      changes.language = language;
    }
    const theme = optionalText(body, 'theme');
    if (theme !== undefined) {
      // Matched without regard to case and stored in lower case, so "Dark" is kept as "dark".
      if (!THEMES.includes(theme.toLowerCase())) throw badRequest('theme 无效', 'theme');
      changes.theme = theme.toLowerCase();
    }
    const sound = optionalBoolean(body, 'notification_sound');
    if (sound !== undefined) changes.notification_sound = sound;
    const autoTranslate = optionalBoolean(body, 'auto_translate');
    if (autoTranslate !== undefined) changes.auto_translate = autoTranslate;
    const replyLanguage = optionalText(body, 'default_reply_language');
    if (replyLanguage !== undefined) {
      if (replyLanguage.length > 16) throw badRequest('default_reply_language 无效', 'default_reply_language');
      changes.default_reply_language = replyLanguage;
    }
    const pageSize = optionalInteger(body, 'message_page_size', { min: 1, max: 200 });
    if (pageSize !== undefined) changes.message_page_size = pageSize;
    Object.assign(operator.settings, changes);
    return ok({ ...operator.settings }, '偏好设置已更新');
  });
}
