/*
 * Failures are built in two shapes, as error objects and as the text a holder stores, and both
 * must lead to the same operator sentence. The helpers make a transport failure without an answer
 * or with a status, wrap it as an endpoint would, and flatten it to text. The tables then check
 * both languages, first for causes with a fixed sentence, then for messages shown in their own
 * words. The last cases cover empty failures and request notes that must not reach the screen.
 */
import { describe, expect, it } from 'vitest';
import { AppException, displayFailureText } from '../core/utils/failure';
import { resolvedFailure, wrappedFailure } from '../core/services/api/api-failure-forms';
import { CSChatSendException } from '../core/services/api/cs-chat-send-exception';
import { badStatusMessageText, TransportFailure, TransportFailureKind } from '../core/services/api/transport-failure';
import { failureCause, operatorFailureText } from './operator-failure-text';

const ACCOUNTS = '/cs-workstation/tiktok-account-list';

/**
 * There is no response here, so no status can decide the cause: an object is classified by its
 * kind, a stored text by the label in brackets.
 */
function unreachable(kind = TransportFailureKind.connectionError): TransportFailure {
  return new TransportFailure({ kind, method: 'GET', requestPath: ACCOUNTS, baseUrl: 'http://127.0.0.1:1', errorValue: 'ERR_NETWORK', messageText: 'Network Error' });
}

/**
 * The status is given twice, in the response and in the message wording, because a stored text has
 * only the wording left to be classified by.
 */
function answered(status: number, body: unknown = null): TransportFailure {
  return new TransportFailure({ kind: TransportFailureKind.badResponse, method: 'GET', requestPath: ACCOUNTS, baseUrl: 'http://127.0.0.1:1', response: { statusCode: status, body }, messageText: badStatusMessageText(status) });
}

// Each failure as an endpoint raises it, and as the holder keeps it (the text a view is handed).
const accountsFailure = (cause: unknown) => wrappedFailure('获取账号列表失败', cause);
/**
 * Flattening to a string makes `failureCause` skip its `instanceof` branch and rely on its text
 * patterns.
 */
const held = (error: unknown) => displayFailureText(error);

const NETWORK = ['网络连接失败，请检查网络后重试', 'Network connection failed. Check the network and try again.'];
const SERVER = ['服务器暂时不可用，请稍后重试', 'The server is temporarily unavailable. Please try again later.'];
const SIGNED_OUT = ['登录已失效，请重新登录', 'Session expired — sign in again'];

describe('the operator sentence of a failure', () => {
  it.each([
    ['the network down, as raised', accountsFailure(unreachable()), NETWORK],
    ['the network down, as the holder keeps it', held(accountsFailure(unreachable())), NETWORK],
    ['a connect time-out', held(accountsFailure(unreachable(TransportFailureKind.connectTimeout))), NETWORK],
    ['a send that never reached the back-end', new CSChatSendException('Network Error', { backendUnreachable: true }), NETWORK],
    ['a 503, as raised', accountsFailure(answered(503)), SERVER],
    ['a 500, as the holder keeps it', held(accountsFailure(answered(500))), SERVER],
    ['a 502 resolved to its bare status', held(resolvedFailure('获取会话列表失败', answered(502, 'Bad Gateway'))), SERVER],
    ['a 401 transport failure', answered(401), SIGNED_OUT],
    ['a 401, as the holder keeps it', held(accountsFailure(answered(401))), SIGNED_OUT],
  ])('%s', (_case, failure, [zh, en]) => {
    expect(operatorFailureText(failure, false)).toBe(zh);
    expect(operatorFailureText(failure, true)).toBe(en);
  });

  // Expected text is the same for both languages because a failure with cause `own` is never
  // translated. In the last row the outer spaces are trimmed and both leading prefixes are
  // stripped one after the other.
  it.each([
    ['the back-end’s own refusal', new AppException('会话正在处理中'), '会话正在处理中'],
    ['a wrapped message of the back-end, "Exception: " left out', held(wrappedFailure('获取账号列表失败', new AppException('账号服务维护中'))), '获取账号列表失败: 账号服务维护中'],
    ['a tip the system words itself', 'Account ID cannot be empty', 'Account ID cannot be empty'],
    ['a text with "Exception: " prefixes', 'Exception: Exception:  blocked by peer ', 'blocked by peer'],
  ])('%s stays as it is, in either language', (_case, failure, shown) => {
    expect(operatorFailureText(failure, false)).toBe(shown);
    expect(operatorFailureText(failure, true)).toBe(shown);
  });

  it('a failure with no words falls back to the given sentence', () => {
    // Blanks trim to an empty string, and null becomes one, so both reach the fallback.
    expect(operatorFailureText('  ', true, ['加载失败', 'Could not load'])).toBe('Could not load');
    expect(operatorFailureText(null, false, ['加载失败', 'Could not load'])).toBe('加载失败');
  });

  it('never shows the client’s own note of a request, whatever it failed with', () => {
    const cancelled = new TransportFailure({ kind: TransportFailureKind.cancel, method: 'GET', requestPath: ACCOUNTS, baseUrl: '', messageText: '请求已取消' });
    // A 404 is neither 401 nor at least 500, so its status gives no cause and the transport prefix
    // in the text decides on `request`.
    for (const failure of [cancelled, held(accountsFailure(cancelled)), held(accountsFailure(answered(404)))]) {
      expect(failureCause(failure)).toBe('request');
      expect(operatorFailureText(failure, true)).toBe('The request failed. Please try again later.');
      expect(operatorFailureText(failure, false)).not.toMatch(/TransportFailure|GET|\/cs-workstation/);
    }
  });
});
