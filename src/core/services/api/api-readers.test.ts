import { describe, expect, it } from 'vitest';
import {
  ensureResponseMap,
  extractBackendErrorMessage,
  firstNonEmptyString,
  looksLikeProxyFailureMessage,
  mapToJsonString,
  parseBool,
  resolveTransportFailureMessage,
  toBoolValue,
} from './api-readers';
import { bodyMessageFailure } from './api-failure-forms';
import { TransportFailure, TransportFailureKind, badStatusMessageText } from './transport-failure';

function badResponse(status: number, body: unknown): TransportFailure {
  return new TransportFailure({
    kind: TransportFailureKind.badResponse,
    method: 'GET',
    requestPath: '/x',
    baseUrl: 'http://b/api/v1',
    response: { statusCode: status, body },
    messageText: badStatusMessageText(status),
  });
}

const timeout = new TransportFailure({
  kind: TransportFailureKind.receiveTimeout,
  method: 'GET',
  requestPath: '/x',
  baseUrl: 'http://b/api/v1',
  errorValue: '服务器响应超时，请稍后重试',
});

describe('back-end error texts', () => {
  it.each([
    ['message first', { message: ' m ', error: 'e' }, 'm', ' m '],
    ['error when message is null', { message: null, error: 'e' }, 'e', 'e'],
    ['a number as its text', { error: 42 }, '42', '42'],
    ['a blank message hides error', { message: '  ', error: 'e' }, '服务器返回异常状态码 400', 'T: 服务器返回异常状态码 400'],
    ['a list body', [1, 2], '服务器返回异常状态码 400', 'T: 服务器返回异常状态码 400'],
  ])('%s', (_name, body, extracted, resolved) => {
    const failure = badResponse(400, body);
    expect(extractBackendErrorMessage(failure)).toBe(extracted);
    expect(resolveTransportFailureMessage(failure, 'T')).toBe(resolved);
  });

  it('a time-out resolves to the failure text alone', () => {
    expect(resolveTransportFailureMessage(timeout, '获取会话分组失败')).toBe('获取会话分组失败');
    expect(extractBackendErrorMessage(timeout)).toBe('');
  });

  it('the text of a bare status holds none of the classifier words', () => {
    const text = badStatusMessageText(503).toLowerCase();
    for (const word of ['authorization', 'unauthorized', 'token', '鉴权', 'proxy', 'tunnel', 'cannot connect', 'unexpected eof']) {
      expect(text).not.toContain(word);
    }
  });
});

describe('body-message failure form', () => {
  it.each([
    ['an object body with message', badResponse(400, { message: '昵称过长' }), '昵称过长'],
    ['an object body with neither', badResponse(500, { code: 1 }), 'T'],
    ['a text body', badResponse(502, 'Bad Gateway'), '网络连接失败: 服务器返回异常状态码 502'],
    ['a time-out', timeout, '网络连接失败'],
  ])('%s', (_name, failure, message) => {
    expect(bodyMessageFailure('T', '网络连接失败', failure).message).toBe(message);
  });

  it('wraps a failure of the call itself', () => {
    expect(bodyMessageFailure('T', 'N', new Error('boom')).message).toBe('T: Exception: boom');
  });
});

describe('ensureResponseMap', () => {
  it('refuses a list with the operation text', () => {
    expect(() => ensureResponseMap([], '获取 TikTok DM 可连接账号失败')).toThrow('获取 TikTok DM 可连接账号失败: 响应格式无效');
  });
  it('passes an object whose error is null and refuses one with an error', () => {
    expect(ensureResponseMap({ error: null, a: 1 }, 'op')).toEqual({ error: null, a: 1 });
    expect(() => ensureResponseMap({ error: { code: 3 } }, 'op')).toThrow('{code: 3}');
  });
});

describe('small readers', () => {
  it('firstNonEmptyString takes the first text with content, trimmed', () => {
    expect(firstNonEmptyString([undefined, '  ', ' x '])).toBe('x');
    expect(firstNonEmptyString([null, ''])).toBe('');
  });

  it.each([
    ['Y', true, false],
    [2, false, true],
    [2.5, false, true],
    [0.5, false, false],
    ['on', false, true],
    ['y', true, false],
    [' TRUE ', true, true],
    [1, true, true],
    [null, false, false],
    [{ a: 1 }, false, false],
  ])('%j: parseBool %s, toBoolValue %s', (value, parsed, converted) => {
    expect(parseBool(value)).toBe(parsed);
    expect(toBoolValue(value)).toBe(converted);
  });

  it('mapToJsonString writes one line that reads back, with control characters escaped', () => {
    const map = { text: 'say "hi"\u0001\n', n: 3, none: null, list: [1, 'a'], nested: { ok: true } };
    const text = mapToJsonString(map);
    expect(text).toBe('{"text":"say \\"hi\\"\\u0001\\n","n":3,"none":null,"list":[1,"a"],"nested":{"ok":true}}');
    expect(JSON.parse(text)).toEqual(map);
  });

  it.each([
    ['Failed to connect to proxy', true],
    ['CONNECT tunnel failed, response 407', true],
    ['unexpected EOF while reading', true],
    ['cannot connect to host', true],
    ['recipient blocked', false],
  ])('looksLikeProxyFailureMessage(%s) = %s', (text, expected) => {
    expect(looksLikeProxyFailureMessage(text)).toBe(expected);
  });
});
