import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../utils/failure';
import { AppConnectivityState } from '../app-connectivity-service';
import { buildApi, rejectionOf } from './api-test-support';
import { hang, jsonReply, networkFailure, textReply } from './fake-http-transport.test-support';
import { avatarFileName } from './auth-endpoints';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

describe('csWorkstationLogin', () => {
  it('posts the four fields and saves the token of a lenient envelope', async () => {
    const { api, http, tokens } = buildApi();
    http.enqueue(jsonReply(200, { code: 200, data: { token: 'tk', account: { id: 1 } } }));
    const result = await api.csWorkstationLogin('alice', 'pw', 'cap');
    expect(result).toEqual({ token: 'tk', account: { id: 1 } });
    expect(http.last.path).toBe('/auth/cs-workstation/login');
    expect(http.last.body).toEqual({
      username: 'alice',
      password: 'pw',
      captcha_token: 'cap',
      device_fingerprint: 'qsl_dfp_android_00000000-0000-4000-8000-000000000000',
    });
    expect(tokens.writes).toEqual(['tk']);
    await api._request('GET', '/next');
    expect(http.last.headers['authorization']).toBe('Bearer tk');
  });

  it.each([
    ['a top-level token beside a data without one', { code: 'success', data: {}, token: 'top' }, 'top'],
    ['a bare token', { token: 'bare' }, 'bare'],
  ])('saves %s and answers the whole body', async (_name, body, token) => {
    const { api, http, tokens } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await api.csWorkstationLogin('a', 'b', 'c')).toEqual(body);
    expect(tokens.writes).toEqual([token]);
  });

  it.each([
    ['a null token', { token: null }, '登录响应缺少有效 token'],
    ['no token and no text', { code: 'fail' }, '登录失败'],
    ['a user message', { user_message: '账号已停用', error: 'disabled' }, '账号已停用'],
    ['a list', [], '无效的响应格式'],
  ])('refuses an answer with %s', async (_name, body, message) => {
    const { api, http, tokens } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await messageOf(api.csWorkstationLogin('a', 'b', 'c'))).toBe(message);
    expect(tokens.writes).toEqual([]);
  });

  it('hands a refusal body back as one line of JSON and reports no authInvalid', async () => {
    const { api, http, connectivity } = buildApi();
    http.enqueue(jsonReply(401, { code: 'LOCKED', message: '密码错误', remaining: 2, detail: 'a\tb' }));
    const message = await messageOf(api.csWorkstationLogin('a', 'b', 'c'));
    expect(message).toBe('{"code":"LOCKED","message":"密码错误","remaining":2,"detail":"a\\tb"}');
    expect(JSON.parse(message)).toMatchObject({ remaining: 2 });
    expect(connectivity.reports).toEqual([]);
  });

  it('hands a refusal body thousands of levels deep back as JSON text cut at a bounded depth', async () => {
    const depth = 20_000;
    const { api, http } = buildApi();
    http.enqueue(textReply(401, `{"message":"密码错误","detail":${'{"a":'.repeat(depth)}1${'}'.repeat(depth + 1)}`, 'application/json'));
    const failure = await rejectionOf(api.csWorkstationLogin('a', 'b', 'c'));
    expect(failure).toBeInstanceOf(AppException);
    const parsed = JSON.parse((failure as Error).message) as { message: string; detail: unknown };
    expect(parsed.message).toBe('密码错误');
    let level: unknown = parsed.detail;
    let levels = 0;
    while (typeof level === 'object' && level !== null) {
      level = (level as { a: unknown }).a;
      levels += 1;
    }
    expect(level).toBe('{...}');
    expect(levels).toBeLessThan(100);
  });

  it.each([
    ['no network', networkFailure('ECONNREFUSED', 'connect ECONNREFUSED'), '客服工作台登录失败: connect ECONNREFUSED'],
    ['a text refusal', textReply(502, 'Bad Gateway'), '客服工作台登录失败: 服务器返回异常状态码 502'],
  ])('resolves %s', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    expect(await messageOf(api.csWorkstationLogin('a', 'b', 'c'))).toBe(message);
  });
});

describe('logout', () => {
  it('counts a 401 as signed out, reports authInvalid and drops the token', async () => {
    const { api, http, tokens, connectivity } = buildApi({ token: 'tk' });
    http.enqueue(jsonReply(401, {}));
    expect(await api.logout()).toBe(true);
    expect(http.last.headers['authorization']).toBe('Bearer tk');
    expect(tokens.clears).toBe(1);
    expect(connectivity.states).toEqual([AppConnectivityState.authInvalid]);
    await api._request('GET', '/after');
    expect(http.last.headers['authorization']).toBeUndefined();
  });

  it.each([
    ['an accepted sign-out', jsonReply(200, {}), true],
    ['a server error', jsonReply(500, {}), false],
    ['no network', networkFailure(), false],
  ])('%s', async (_name, reply, expected) => {
    const { api, http, tokens } = buildApi({ token: 'tk' });
    http.enqueue(reply);
    expect(await api.logout()).toBe(expected);
    expect(tokens.clears).toBe(1);
  });

  it('gives up after 5 s and still drops the token', async () => {
    vi.useFakeTimers();
    const { api, http, tokens } = buildApi({ token: 'tk' });
    http.enqueue(hang);
    const result = api.logout();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
    expect(tokens.clears).toBe(1);
    expect(console.warn).toHaveBeenCalledWith('⚠️ CS 登出接口超时，继续执行本地清理');
  });

  it('gives up after 5 s also while the token load hangs', async () => {
    vi.useFakeTimers();
    const { api, tokens } = buildApi();
    tokens.pendingRead = { promise: new Promise(() => undefined), resolve: () => undefined, reject: () => undefined };
    const result = api.logout();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
  });
});

describe('getCurrentCSProfile', () => {
  it.each([
    ['a lenient envelope', { code: '200', data: { id: 7 } }, { id: 7 }],
    ['a data without code', { data: { id: 8 } }, { id: 8 }],
    ['a bare profile', { id: 9, username: 'x' }, { id: 9, username: 'x' }],
  ])('reads %s', async (_name, body, expected) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await api.getCurrentCSProfile()).toEqual(expected);
  });

  it.each([
    ['a body without profile', jsonReply(200, { message: '未找到' }), '获取用户信息失败: Exception: 未找到'],
    ['a data that is a list', jsonReply(200, { code: 'success', data: [] }), '获取用户信息失败: Exception: data 字段格式无效'],
    ['a refusal with a message', jsonReply(403, { message: '无权限' }), '无权限'],
    ['no network', networkFailure('ECONNRESET', 'socket hang up'), '网络连接失败: socket hang up'],
  ])('fails on %s', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    expect(await messageOf(api.getCurrentCSProfile())).toBe(message);
  });
});

describe('profile, password and settings updates', () => {
  it('sends only the given profile fields, in order, empty texts included', async () => {
    const { api, http } = buildApi();
    await api.updateProfile({ phone: '', nickname: 'N' });
    expect(http.last.method).toBe('PUT');
    expect(http.last.rawBody).toBe('{"nickname":"N","phone":""}');
  });

  it('sends exactly the given settings', async () => {
    const { api, http } = buildApi();
    await api.updateSettings({ theme: 'dark', language: 'en' });
    expect(http.last.rawBody).toBe('{"language":"en","theme":"dark"}');
    await api.updateSettings({ notificationSound: false, messagePageSize: 20 });
    expect(http.last.body).toEqual({ notification_sound: false, message_page_size: 20 });
  });

  it('refuses a 204 answer without code with the body message, in English when chosen', async () => {
    const { api, http, english } = buildApi();
    http.enqueue(jsonReply(204, { message: '未修改' }));
    expect(await messageOf(api.updateProfile({ nickname: 'x' }))).toBe('更新个人信息失败: Exception: 未修改');
    english.value = true;
    http.enqueue(jsonReply(204, {}));
    expect(await messageOf(api.updateProfile({ nickname: 'x' }))).toBe(
      'Failed to update profile: Exception: Failed to update profile',
    );
    http.enqueue(networkFailure('ECONNREFUSED', 'refused'));
    expect(await messageOf(api.updateSettings({ theme: 'dark' }))).toBe('Network connection failed: refused');
  });

  it.each([
    ['a 200 with a message', jsonReply(200, { message: 'ok' })],
    ['a 201 with a lenient code', jsonReply(201, { code: 'success' })],
    ['a text answer', textReply(202, 'accepted')],
  ])('accepts %s', async (_name, reply) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    await expect(api.updatePassword('old', 'new')).resolves.toBeUndefined();
    expect(http.last.body).toEqual({ current_password: 'old', new_password: 'new' });
  });
});

describe('uploadAvatar', () => {
  it('posts a multipart form under the file name of a backslash path', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success', data: { avatar_url: 'https://cdn/a.png' } }));
    const result = await api.uploadAvatar('C:\\Users\\op\\me.png', new Blob([new Uint8Array([1, 2, 3])]));
    expect(result).toEqual({ avatar_url: 'https://cdn/a.png' });
    const form = http.last.rawBody as FormData;
    expect(form).toBeInstanceOf(FormData);
    const file = form.get('avatar') as File;
    expect(file.name).toBe('me.png');
    expect(file.type).toBe('image/png');
    expect(http.last.headers['content-type']).toBe('multipart/form-data');
  });

  it.each([
    ['an answer with url', { url: 'u' }, { url: 'u' }],
    ['a message with status 200', { message: 'done' }, {}],
  ])('reads %s', async (_name, body, expected) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await api.uploadAvatar('/a/b.jpg', new Blob(['x'], { type: 'image/jpeg' }))).toEqual(expected);
  });

  it('names files by the last piece of the path', () => {
    expect(avatarFileName('a/b\\c.jpg')).toBe('c.jpg');
    expect(avatarFileName('plain.png')).toBe('plain.png');
  });
});
