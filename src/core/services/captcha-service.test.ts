/*
 * Runs CaptchaService against a fake HTTP transport with queued replies and a connectivity
 * recorder, so each case can compare the request sent, the result or error given back, and the
 * state reported. The first group covers answers: defaults, nested data, a changed base URL and
 * bodies that cannot be used. The second maps HTTP statuses, network errors and time-outs to a
 * diagnostic code, a text and a connectivity state. Replies must be queued before the call that
 * consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../utils/failure';
import { AppConnectivityState } from './app-connectivity-service';
import { RecordingConnectivity, rejectionOf } from './api/api-test-support';
import { FakeHttpTransport, hang, jsonReply, networkFailure, textReply } from './api/fake-http-transport.test-support';
import type { FakeReply } from './api/fake-http-transport.test-support';
import { CaptchaRequestException, CaptchaService } from './captcha-service';

/**
 * Width and height are left out on purpose of the tests below, which expect the defaults 350 and
 * 200 in their place.
 */
const challenge = {
  session_id: 's-1',
  captcha_type: 'slide',
  challenge_data: { background_image: 'bg', slider_image: 'sl', slider_y: 40 },
  expires_at: '2030-01-01T00:00:00Z',
  expires_in: 120,
};

// generateCaptcha writes debug lines on each call, and more when a puzzle cannot be read; the mock
// keeps them out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The time-out cases switch to fake timers; without this reset a later test would wait on a clock
// that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The service gets a function that reads the local base variable, so setBase changes the address
 * after the client was built. reportsPhases is handed to the transport and decides which time-out
 * a hanging request ends in.
 */
function build(reportsPhases = false) {
  const http = new FakeHttpTransport(reportsPhases);
  const connectivity = new RecordingConnectivity();
  let base = 'http://backend.test/api/v1';
  const service = new CaptchaService({
    restBaseUrl: () => base,
    connectivity,
    deviceFingerprint: { getOrCreate: async () => 'qsl_dfp_android_fp' },
    transport: http,
  });
  return { service, http, connectivity, setBase: (value: string) => (base = value) };
}

/**
 * Queues one reply, captures the rejection instead of throwing it, and returns the harness as
 * well, so that a case can check the error and the connectivity report of the same call.
 */
async function generateFailure(reply: FakeReply) {
  const harness = build();
  harness.http.enqueue(reply);
  const error = await rejectionOf(harness.service.generateCaptcha('fp'));
  return { error, ...harness };
}

describe('CaptchaService answers', () => {
  it('generates a slide puzzle, reading defaults and reporting online every time', async () => {
    const { service, http, connectivity } = build();
    http.enqueue(jsonReply(200, challenge), jsonReply(200, challenge));
    const result = await service.generateCaptcha('fp-1');
    expect(http.last.path).toBe('/captcha/generate');
    expect(http.last.body).toEqual({ type: 'slide', difficulty: 'medium', device_fingerprint: 'fp-1' });
    // The captcha client is separate from the REST client and sends no bearer.
    expect(http.last.headers['authorization']).toBeUndefined();
    expect(result.sessionId).toBe('s-1');
    expect(result.challengeData.width).toBe(350);
    expect(result.challengeData.height).toBe(200);
    expect(result.challengeData.sliderY).toBe(40);
    await service.generateCaptcha('fp-1');
    // Two equal reports are expected: the second success is reported although the state did not
    // change.
    expect(connectivity.reports).toEqual([
      { message: '验证码服务可用', source: 'api', state: AppConnectivityState.online, statusCode: 200 },
      { message: '验证码服务可用', source: 'api', state: AppConnectivityState.online, statusCode: 200 },
    ]);
  });

  it('reads a puzzle nested in data and follows a changed base URL', async () => {
    const { service, http, setBase } = build();
    // The address changes after construction, so the request reaches the new one only if the
    // service reads the base URL again for each call.
    setBase('http://other.test/api/v2');
    // The outer map has no session_id, so the puzzle is taken from the map under data.
    http.enqueue(jsonReply(200, { code: 0, data: challenge }));
    expect((await service.refreshCaptcha('s-1')).sessionId).toBe('s-1');
    expect(http.last.baseUrl).toBe('http://other.test/api/v2');
    expect(http.last.body).toEqual({ session_id: 's-1' });
  });

  it.each([
    ['generate', (s: CaptchaService) => s.generateCaptcha('fp'), 'CAPTCHA_INVALID_RESPONSE', '验证码服务返回的数据格式无效，请稍后重试'],
    ['refresh', (s: CaptchaService) => s.refreshCaptcha('x'), 'CAPTCHA_REFRESH_INVALID_RESPONSE', '验证码服务返回的数据格式无效，请稍后重试'],
    ['verify', (s: CaptchaService) => s.verifyCaptcha('x', {}, {}, 1.5), 'CAPTCHA_VERIFY_INVALID_RESPONSE', '验证码服务返回的数据格式无效，请刷新后重试'],
  ])('%s answered without its key or data', async (_name, call, code, message) => {
    const { service, http } = build();
    // The body has neither the operation's key nor a data map. The error carries a null status
    // although the HTTP answer was 200, because the status is not what failed.
    http.enqueue(jsonReply(200, { other: 1 }));
    const error = (await rejectionOf(call(service))) as CaptchaRequestException;
    expect(error).toBeInstanceOf(CaptchaRequestException);
    expect([error.code, error.message, error.statusCode]).toEqual([code, message, null]);
  });

  it('an unreadable puzzle is a plain failure of the operation', async () => {
    const { service, http } = build();
    // A text where a number is expected makes the reader throw. That is neither a transport
    // failure nor a CaptchaRequestException, so it comes out wrapped with the operation's prefix.
    http.enqueue(jsonReply(200, { ...challenge, expires_in: '120' }));
    const error = await rejectionOf(service.generateCaptcha('fp'));
    expect(failureText(error)).toMatch(/^Exception: 生成验证码失败: FormatException: /);
  });

  it('verifies with the given answer and the stored fingerprint when none is given', async () => {
    const { service, http } = build();
    // The second reply holds the text 'true', which must not count as success: the result is
    // false, with the failure message and a risk score of 0.
    http.enqueue(jsonReply(200, { success: true, token: 'cap-token', risk_score: 0.2 }), jsonReply(200, { success: 'true' }));
    const ok = await service.verifyCaptcha('s-1', { x: 120 }, { track: [1, 2] }, 2.5);
    expect(http.last.path).toBe('/captcha/verify-new');
    expect(http.last.body).toEqual({
      session_id: 's-1',
      answer: { x: 120 },
      behavior_data: { track: [1, 2] },
      verify_time: 2.5,
      device_fingerprint: 'qsl_dfp_android_fp',
    });
    expect([ok.success, ok.token, ok.riskScore, ok.message]).toEqual([true, 'cap-token', 0.2, '验证成功']);
    const textTrue = await service.verifyCaptcha('s-1', {}, {}, 1, 'given-fp');
    // A fingerprint passed by the caller wins over the stored one.
    expect(http.last.body).toMatchObject({ device_fingerprint: 'given-fp' });
    expect([textTrue.success, textTrue.message, textTrue.riskScore]).toEqual([false, '验证失败', 0]);
  });
});

describe('CaptchaService failures', () => {
  // Each row gives a reply, then the expected code, text, status and connectivity state. Two rows
  // show the order of choice: a 429 with its own message gets CAPTCHA_HTTP_429 and the trimmed
  // text instead of the fixed rate-limit text, and a reset connection that speaks of a handshake
  // counts as a TLS failure, not as a socket failure.
  it.each([
    ['429 without message', jsonReply(429, {}), 'CAPTCHA_RATE_LIMITED', '验证码请求过于频繁，请稍后再试', 429, AppConnectivityState.online],
    ['429 with message', jsonReply(429, { message: ' 稍等 ' }), 'CAPTCHA_HTTP_429', '稍等', 429, AppConnectivityState.online],
    ['user_message first', jsonReply(400, { user_message: '设备异常', message: 'm' }), 'CAPTCHA_HTTP_400', '设备异常', 400, AppConnectivityState.online],
    ['403 without message', textReply(403, 'Forbidden'), 'CAPTCHA_HTTP_403', '加载验证码被服务器拒绝（HTTP 403），请稍后重试', 403, AppConnectivityState.online],
    ['502 without message', jsonReply(502, {}), 'CAPTCHA_GATEWAY_502', '验证码服务暂时不可用（HTTP 502），请稍后重试', 502, AppConnectivityState.degraded],
    ['a failed host lookup', networkFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND backend.test'), 'CAPTCHA_DNS_OR_SOCKET_FAILURE', '无法解析验证码服务地址，请检查 DNS、代理或防火墙设置', null, AppConnectivityState.offline],
    ['a refused socket', networkFailure('ECONNREFUSED', 'connect ECONNREFUSED'), 'CAPTCHA_DNS_OR_SOCKET_FAILURE', '无法解析验证码服务地址，请检查 DNS、代理或防火墙设置', null, AppConnectivityState.offline],
    ['a bare network error', networkFailure('ERR_NETWORK', 'Network Error'), 'CAPTCHA_CONNECTION_FAILURE', '无法连接验证码服务，请检查代理、防火墙或网络后重试', null, AppConnectivityState.offline],
    ['a certificate failure', networkFailure('CERT_HAS_EXPIRED', 'certificate has expired'), 'CAPTCHA_TLS_FAILURE', '无法建立验证码安全连接，请检查系统时间、代理或安全软件的 HTTPS 检查', null, AppConnectivityState.offline],
    ['a handshake text', networkFailure('ECONNRESET', 'TLS handshake aborted'), 'CAPTCHA_TLS_FAILURE', '无法建立验证码安全连接，请检查系统时间、代理或安全软件的 HTTPS 检查', null, AppConnectivityState.offline],
  ])('%s', async (_name, reply, code, message, status, state) => {
    const { error, connectivity } = await generateFailure(reply);
    expect(error).toBeInstanceOf(CaptchaRequestException);
    const e = error as CaptchaRequestException;
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, status]);
    // Exactly one report per failed request; the success interceptor must not add an online report
    // of its own.
    expect(connectivity.reports).toHaveLength(1);
    expect(connectivity.reports[0]!.state).toBe(state);
  });

  it('the refresh label names a refused refresh', async () => {
    const { service, http } = build();
    // An empty body gives no backend message, so the text is built from the operation's label,
    // here the one for refresh.
    http.enqueue(jsonReply(403, {}));
    const error = (await rejectionOf(service.refreshCaptcha('s'))) as CaptchaRequestException;
    expect(error.message).toBe('刷新验证码被服务器拒绝（HTTP 403），请稍后重试');
  });

  // Both rows wait the same 30 s. They differ in whether the transport reports its phases: without
  // reports the wait counts as a receive time-out and the service as degraded, with them the hang
  // counts as a connect time-out and the service as offline.
  it.each([
    ['receive', false, 30_000, 'CAPTCHA_RECEIVE_TIMEOUT', AppConnectivityState.degraded, '验证码服务响应超时'],
    ['connect', true, 30_000, 'CAPTCHA_CONNECT_TIMEOUT', AppConnectivityState.offline, '验证码服务连接不可用'],
  ])('a %s time-out after 30 s', async (_phase, phases, limit, code, state, report) => {
    // The fake clock has to be in place before the request starts, otherwise its time-out would be
    // set on the real clock and advancing would not fire it.
    vi.useFakeTimers();
    const { service, http, connectivity } = build(phases);
    http.enqueue(hang);
    // The rejection is captured before the clock moves, so the error has a handler when it is
    // raised.
    const pending = rejectionOf(service.generateCaptcha('fp'));
    await vi.advanceTimersByTimeAsync(limit);
    const error = (await pending) as CaptchaRequestException;
    expect(error.code).toBe(code);
    expect(connectivity.reports).toEqual([{ message: report, source: 'api', state }]);
  });

  it('reads as its message followed by the diagnostic code', () => {
    const error = new CaptchaRequestException('验证码服务响应超时，请稍后重试', 'CAPTCHA_RECEIVE_TIMEOUT');
    expect(failureText(error)).toBe('验证码服务响应超时，请稍后重试（诊断码：CAPTCHA_RECEIVE_TIMEOUT）');
  });
});
