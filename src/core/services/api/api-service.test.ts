import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, failureText } from '../../utils/failure';
import { AppConnectivityState } from '../app-connectivity-service';
import { buildApi, deferred, rejectionOf } from './api-test-support';
import { hang, jsonReply, networkFailure, textReply } from './fake-http-transport.test-support';
import { TransportFailure, TransportFailureKind } from './transport-failure';

const { online, offline, degraded, authInvalid } = AppConnectivityState;

afterEach(() => {
  vi.useRealTimers();
});

async function attempt(promise: Promise<unknown>): Promise<unknown> {
  try {
    return await promise;
  } catch (error) {
    return error;
  }
}

describe('ApiService connectivity reports', () => {
  it('reports only changes of its own state, and again after a WebSocket report', async () => {
    const { api, http, connectivity } = buildApi();
    http.enqueue(jsonReply(500, {}), jsonReply(500, {}), jsonReply(500, {}), jsonReply(200, {}), jsonReply(200, {}));
    for (let i = 0; i < 5; i += 1) await attempt(api._request('GET', '/x'));
    expect(connectivity.reports).toEqual([
      { message: '服务端异常', source: 'api', state: degraded, statusCode: 500 },
      { message: '请求成功', source: 'api', state: online, statusCode: 200 },
    ]);

    http.enqueue(jsonReply(500, {}));
    await attempt(api._request('GET', '/x'));
    connectivity.emitWebSocketReport(offline);
    http.enqueue(jsonReply(500, {}));
    await attempt(api._request('GET', '/x'));
    expect(connectivity.states).toEqual([degraded, online, degraded, degraded]);
  });

  it.each([
    ['401 on an ordinary path', '/cs-workstation/profile', 401, {}, authInvalid],
    ['401 on the sign-in path', '/auth/cs-workstation/login', 401, {}, null],
    ['401 on the sign-in path in capitals with blanks', '  /AUTH/CS-Workstation/LOGIN ', 401, {}, null],
    ['401 on the old sign-in path', '/auth/login', 401, {}, null],
    ['401 on the sign-out path', '/auth/cs-workstation/logout', 401, {}, authInvalid],
    ['403 whose message mentions a token', '/x', 403, { message: 'Token expired' }, authInvalid],
    ['403 whose error says 登录已过期', '/x', 403, { error: '登录已过期，请重新登录' }, authInvalid],
    ['403 about a missing permission', '/x', 403, { message: '没有权限执行此操作' }, null],
    ['403 without any text', '/x', 403, {}, null],
    ['403 with a blank message hiding an auth error', '/x', 403, { message: ' ', error: 'unauthorized' }, null],
  ])('%s', async (_name, path, status, body, expected) => {
    const { api, http, connectivity } = buildApi();
    http.enqueue(jsonReply(status, body));
    const failure = await rejectionOf(api._request('GET', path));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).statusCode).toBe(status);
    expect(connectivity.reports).toEqual(
      expected === null ? [] : [{ message: '登录鉴权失效', source: 'api', state: expected, statusCode: status }],
    );
  });

  it.each([
    [403, authInvalid],
    [500, degraded],
  ])('an error body thousands of levels deep on a %s gives the failure forms', async (status, state) => {
    const depth = 20_000;
    const deep = `{"message":${'{"token":'.repeat(depth)}"x"${'}'.repeat(depth + 1)}`;
    const { api, http, connectivity } = buildApi();
    http.enqueue(textReply(status, deep, 'application/json'));
    const failure = await rejectionOf(api._request('GET', '/x'));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(connectivity.states).toEqual([state]);
    http.enqueue(textReply(status, deep, 'application/json'));
    const thrown = await rejectionOf(api.getSendAttemptStatus('1', 'm1'));
    expect(thrown).toBeInstanceOf(AppException);
    expect((thrown as Error).message).toMatch(/^\{token: \{token: .*\{\.\.\.\}\}+$/);
  });

  it.each([
    ['/tiktok-client/message/send', []],
    ['/cs-workstation/chat/reaction', [degraded]],
  ])('a 502 proxy refusal on %s', async (path, states) => {
    const { api, http, connectivity } = buildApi();
    http.enqueue(jsonReply(502, { error: 'failed to connect to proxy 10.0.0.2:8080' }));
    await rejectionOf(api._request('POST', path, { body: {} }));
    expect(connectivity.states).toEqual(states);
  });

  it('reports a connection error as offline and a 404 not at all', async () => {
    const { api, http, connectivity } = buildApi();
    http.enqueue(jsonReply(404, {}));
    await rejectionOf(api._request('GET', '/x'));
    expect(connectivity.reports).toEqual([]);
    http.enqueue(networkFailure());
    const failure = (await rejectionOf(api._request('GET', '/x'))) as TransportFailure;
    expect(failure.kind).toBe(TransportFailureKind.connectionError);
    expect(connectivity.reports).toEqual([{ message: '网络连接不可用', source: 'api', state: offline }]);
  });

  it('turns a receive time-out into its own failure without message text', async () => {
    vi.useFakeTimers();
    const { api, http, connectivity } = buildApi();
    http.enqueue(hang);
    const pending = rejectionOf(api._request('GET', '/slow'));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(connectivity.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const failure = (await pending) as TransportFailure;
    expect(failure.kind).toBe(TransportFailureKind.receiveTimeout);
    expect(failure.messageText).toBeNull();
    expect(failure.errorValue).toBe('服务器响应超时，请稍后重试');
    expect(failure.response).toBeNull();
    expect(connectivity.reports).toEqual([{ message: '服务器响应超时', source: 'api', state: degraded }]);
  });

  it.each([
    ['connect', TransportFailureKind.connectTimeout, '连接超时', offline, '连接超时，请检查网络设置', 10_000],
    ['send', TransportFailureKind.sendTimeout, '请求发送超时', offline, '请求发送超时，请检查网络设置', 10_000],
  ])('a %s time-out when the transport reports phases', async (phase, kind, report, state, errorValue, limit) => {
    vi.useFakeTimers();
    const { api, http, connectivity } = buildApi({ reportsPhases: true });
    http.handler = (_request, signals) => {
      if (phase === 'send') signals?.connected();
      return hang;
    };
    const pending = rejectionOf(api._request('POST', '/x', { body: { a: 1 } }));
    await vi.advanceTimersByTimeAsync(limit);
    const failure = (await pending) as TransportFailure;
    expect(failure.kind).toBe(kind);
    expect(failure.errorValue).toBe(errorValue);
    expect(connectivity.reports).toEqual([{ message: report, source: 'api', state }]);
  });

  it('hands the decoded error body on and never exposes the bearer in the failure text', async () => {
    const { api, http } = buildApi({ token: 'secret-bearer-123' });
    http.enqueue(textReply(400, '{"message":"bad","id":12345678901234567890}', 'application/json'));
    const failure = (await rejectionOf(api._request('GET', '/x'))) as TransportFailure;
    expect(failure.responseBody).toEqual({ message: 'bad', id: '12345678901234567890' });
    expect(http.last.headers['authorization']).toBe('Bearer secret-bearer-123');
    expect(failureText(failure)).not.toContain('secret-bearer-123');
    expect(JSON.stringify(failure)).not.toContain('secret-bearer-123');
    expect(failureText(failure)).toContain('服务器返回异常状态码 400');
  });
});

describe('ApiService requests', () => {
  it('re-reads the base URL before every request', async () => {
    let base = 'http://one.test/api/v1';
    const { api, http } = buildApi({ baseUrl: () => base });
    await api._request('GET', '/a');
    base = 'http://two.test/api/v2';
    await api._request('GET', '/a');
    expect(http.requests.map((r) => r.baseUrl)).toEqual(['http://one.test/api/v1', 'http://two.test/api/v2']);
  });

  it('sends JSON headers on every request, bodiless ones included', async () => {
    const { api, http } = buildApi();
    await api._request('POST', '/a', { body: { big: 12345678901234567890n } });
    expect(http.last.headers['content-type']).toBe('application/json');
    expect(http.last.headers['accept']).toBe('application/json');
    expect(http.last.rawBody).toBe('{"big":12345678901234567890}');
    for (const method of ['POST', 'GET', 'DELETE'] as const) {
      await api._request(method, '/b');
      expect(http.last.headers['content-type']).toBe('application/json');
      expect(http.last.headers['accept']).toBe('application/json');
    }
  });

  it('keeps a non-JSON answer as text', async () => {
    const { api, http } = buildApi();
    http.enqueue(textReply(200, '<html>'));
    expect((await api._request('GET', '/a')).data).toBe('<html>');
  });
});

describe('ApiService token', () => {
  it('shares one load between requests that start together', async () => {
    const { api, http, tokens } = buildApi();
    const read = deferred<string | null>();
    tokens.pendingRead = read;
    const first = api._request('GET', '/a');
    const second = api._request('GET', '/b');
    read.resolve('t-1');
    await Promise.all([first, second]);
    expect(tokens.readCount).toBe(1);
    expect(http.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer t-1', 'Bearer t-1']);
  });

  it('retries a failed load on the next request and goes without the header meanwhile', async () => {
    const { api, http, tokens } = buildApi();
    tokens.failReads = true;
    await api._request('GET', '/a');
    expect(http.last.headers['authorization']).toBeUndefined();
    tokens.failReads = false;
    tokens.stored = 't-2';
    await api._request('GET', '/b');
    expect(tokens.readCount).toBe(2);
    expect(http.last.headers['authorization']).toBe('Bearer t-2');
  });

  it('does not read an empty store again', async () => {
    const { api, http, tokens } = buildApi();
    await api._request('GET', '/a');
    await api._request('GET', '/b');
    expect(tokens.readCount).toBe(1);
    expect(http.last.headers['authorization']).toBeUndefined();
  });

  it('a token saved during a slow load wins over the load', async () => {
    const { api, http, tokens } = buildApi();
    const read = deferred<string | null>();
    tokens.pendingRead = read;
    const waiting = api._request('GET', '/a');
    await vi.waitFor(() => expect(tokens.readCount).toBe(1));
    await api._holdToken('fresh');
    read.resolve('stale');
    await waiting;
    await api._request('GET', '/b');
    expect(http.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer fresh', 'Bearer fresh']);
    expect(tokens.readCount).toBe(1);
  });

  it('a clear during a slow load wins over the load', async () => {
    const { api, http, tokens } = buildApi();
    const read = deferred<string | null>();
    tokens.pendingRead = read;
    const waiting = api._request('GET', '/a');
    await vi.waitFor(() => expect(tokens.readCount).toBe(1));
    await api.clearToken();
    read.resolve('stale');
    await waiting;
    await api._request('GET', '/b');
    expect(http.requests.map((r) => r.headers['authorization'])).toEqual([undefined, undefined]);
    expect(tokens.clears).toBe(1);
  });

  it('keeps a token that the store refused to write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api, http, tokens } = buildApi();
    tokens.writeSucceeds = false;
    await api._holdToken('memory-only');
    await api._request('GET', '/a');
    expect(http.last.headers['authorization']).toBe('Bearer memory-only');
    expect(warn).toHaveBeenCalledWith('⚠️ token 未能写入安全存储，本次会话仍可使用');
    warn.mockRestore();
  });

  it('replaces an Authorization header of the endpoint only when a token is held', async () => {
    const { api, http } = buildApi();
    await api._request('GET', '/a', { headers: { Authorization: 'Bearer own' } });
    expect(http.last.headers['authorization']).toBe('Bearer own');
    await api._holdToken('held');
    await api._request('GET', '/a', { headers: { Authorization: 'Bearer own' } });
    expect(http.last.headers['authorization']).toBe('Bearer held');
  });
});

describe('ApiService direct retry', () => {
  const read = (response: { data: unknown }) => response.data as Record<string, unknown>;

  it('retries a proxy failure once with x-proxy: __direct__ and the same request', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(502, { message: 'proxy tunnel failed' }), jsonReply(200, { ok: true }));
    const result = await api._sendWithDirectRetry('批准消息请求失败', 'POST', '/approve', { body: { a: 1 }, query: { q: 'x' } }, read);
    expect(result).toEqual({ ok: true });
    expect(http.requests).toHaveLength(2);
    expect(http.requests[0]!.headers['x-proxy']).toBeUndefined();
    expect(http.requests[1]!.headers['x-proxy']).toBe('__direct__');
    expect(http.requests[1]!.body).toEqual({ a: 1 });
    expect(http.requests[1]!.query).toEqual({ q: 'x' });
  });

  it.each([
    ['a text answer', textReply(200, 'ok'), 'proxy tunnel failed | 直连重试失败: Exception: 直连重试响应格式无效'],
    ['a refusal', jsonReply(500, { error: 'still down' }), 'proxy tunnel failed | 直连重试失败: still down'],
  ])('a retry that gets %s', async (_name, second, message) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(502, { message: 'proxy tunnel failed' }), second);
    const failure = await rejectionOf(api._sendWithDirectRetry('T', 'GET', '/x', {}, read));
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(message);
  });

  it('does not retry a failure that does not look like a proxy failure', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(400, { message: '参数错误' }));
    const failure = await rejectionOf(api._sendWithDirectRetry('T', 'GET', '/x', {}, read));
    expect((failure as Error).message).toBe('参数错误');
    expect(http.requests).toHaveLength(1);
  });

  it('wraps a refusal of the first answer without retrying', async () => {
    const { api, http } = buildApi();
    http.enqueue(textReply(200, 'proxy'));
    const failure = await rejectionOf(
      api._sendWithDirectRetry('批准消息请求失败', 'GET', '/x', {}, () => {
        throw new AppException('批准消息请求失败: 响应格式无效');
      }),
    );
    expect((failure as Error).message).toBe('批准消息请求失败: Exception: 批准消息请求失败: 响应格式无效');
    expect(http.requests).toHaveLength(1);
  });
});
