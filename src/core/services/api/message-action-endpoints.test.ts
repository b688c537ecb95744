/*
 * Drives the message actions of the back-end client over the in-memory transport and checks both
 * directions. Replies are queued before a call, which takes them in order; after it, either the
 * rejection or the recorded request is examined. The first group covers how a refusal, a time-out
 * or a connection error becomes a coded or uncoded failure, the second what each action puts in
 * path, query and body and which arguments it refuses before sending. Each test builds its own
 * client and transport, so no queued reply or recorded request leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, failureText } from '../../utils/failure';
import { buildApi, rejectionOf } from './api-test-support';
import { hang, jsonReply, networkFailure, textReply } from './fake-http-transport.test-support';
import { CSChatSendException, isBackendUnreachable } from './cs-chat-send-exception';
import { HEART_REACTION } from './message-action-endpoints';

afterEach(() => {
  // Runs after a failed test too, so a fake clock left by a time-out test cannot stall the tests
  // after it.
  vi.useRealTimers();
});

/**
 * Sends one text with valid arguments, so the rejection can only come from the queued reply. The
 * parameter type is the whole reply union, which is why text replies are accepted as well.
 */
async function sendFailure(reply: ReturnType<typeof jsonReply>): Promise<unknown> {
  const { api, http } = buildApi();
  http.enqueue(reply);
  return rejectionOf(api.sendCSChatMessage('1', 'hi', 'c1', 's1', 1));
}

/**
 * What the constructor sets for fields that are not given. A null `errorName` or `errorAction`
 * marks the uncoded form: the coded form fills both with "" when the back-end sent none, so the
 * cases below list the empty texts explicitly.
 */
const DEFAULTS = {
  errorCode: null,
  errorName: null,
  errorKind: '',
  errorAction: null,
  deliveryState: '',
  resultUnknown: false,
  decisionRuleId: '',
  decisionDetail: '',
};

describe('CSChatSendException from a refused send', () => {
  // Two cases worth tracing: with only `biz_code` "3003" the code parses to 3003, but no text is
  // found and the body is not empty, so the message falls back to the action's failure text. With
  // a bare 503 the body reads as an empty object, so the transport's own note becomes the message.
  it.each([
    [
      'an error text with a coded kind',
      jsonReply(400, { error: '对方已拉黑', error_code: '1001', error_kind: 'recipient_blocked', delivery_state: 'failed' }),
      { message: '对方已拉黑', errorCode: 1001, errorName: '', errorKind: 'recipient_blocked', errorAction: '', deliveryState: 'failed' },
    ],
    [
      'a nested error object',
      jsonReply(400, { error: { message: '嵌套原因' }, message: '外层' }),
      { message: '嵌套原因', errorName: '', errorAction: '' },
    ],
    [
      'only error_info',
      jsonReply(422, { error_info: { code: 2002, meaning: '冷却中', name: 'COOLDOWN', kind: 'send_cooldown', action: 'wait' } }),
      { message: '冷却中', errorCode: 2002, errorName: 'COOLDOWN', errorKind: 'send_cooldown', errorAction: 'wait' },
    ],
    [
      'only a biz_code as text',
      jsonReply(400, { biz_code: '3003' }),
      { message: '发送消息失败', errorCode: 3003, errorName: '', errorAction: '' },
    ],
    [
      'an unknown outcome',
      jsonReply(500, { message: '结果未知', result_unknown: true, delivery_state: ' unknown ' }),
      { message: '结果未知', resultUnknown: true, deliveryState: 'unknown', errorName: '', errorAction: '' },
    ],
    [
      'result_unknown as the text "true"',
      jsonReply(500, { message: 'm', result_unknown: 'true' }),
      { message: 'm', resultUnknown: false, errorName: '', errorAction: '' },
    ],
    [
      'decision fields from body and error_info',
      jsonReply(403, { message: 'policy', decision_rule_id: ' ', error_info: { decision_rule_id: 'R9', decision_detail: 'night' } }),
      { message: 'policy', decisionRuleId: 'R9', decisionDetail: 'night', errorName: '', errorAction: '' },
    ],
    [
      'a bare status without body text',
      textReply(503, 'Service Unavailable'),
      { message: '服务器返回异常状态码 503', errorName: '', errorAction: '' },
    ],
    [
      'a refusal with an empty body',
      textReply(404, ''),
      { message: '服务器返回异常状态码 404', errorName: '', errorAction: '' },
    ],
  ])('%s', async (_name, reply, fields) => {
    const failure = await sendFailure(reply);
    expect(failure).toBeInstanceOf(CSChatSendException);
    // The case's fields are laid over the defaults, so a field the case does not name must still
    // have its default value.
    expect({ message: (failure as Error).message, ...pick(failure as CSChatSendException) }).toEqual({ ...DEFAULTS, ...fields });
  });

  it('a receive time-out gives the uncoded form with the failure text alone', async () => {
    // The clock is faked before the call, so that the time limits started by the send run on it.
    vi.useFakeTimers();
    const { api, http } = buildApi();
    http.enqueue(hang);
    // The rejection is taken up before the clock moves; otherwise it would occur with nothing
    // handling it.
    const pending = rejectionOf(api.sendCSChatMessage('1', 'hi', 'c', 's', 1));
    // A hanging reply settles only when its signal aborts, so it is the time limit, reached within
    // these 30 seconds, that ends the call.
    await vi.advanceTimersByTimeAsync(30_000);
    const failure = (await pending) as CSChatSendException;
    expect(failure).toBeInstanceOf(CSChatSendException);
    expect({ message: failure.message, ...pick(failure) }).toEqual({ ...DEFAULTS, message: '发送消息失败' });
  });

  it('a connection error with a message text gives the coded form with that text', async () => {
    const { api, http } = buildApi();
    http.enqueue(networkFailure('ECONNRESET', 'socket hang up'));
    const failure = (await rejectionOf(api.sendCSChatMessage('1', 'hi', 'c', 's', 1))) as CSChatSendException;
    expect(failure.message).toBe('socket hang up');
    // Empty rather than null: the transport's text was enough for the coded form.
    expect(failure.errorName).toBe('');
    expect(isBackendUnreachable(failure)).toBe(true);
    // Still so when a layer above wraps it as its cause.
    expect(isBackendUnreachable(new Error('wrapped', { cause: failure }))).toBe(true);
  });

  // A 503 still carries a response, which rules out an unreachable back-end. The plain error shows
  // that its wording is not consulted, only the failure's type and fields.
  it('an answer of any status is no unreachable back-end', async () => {
    expect(isBackendUnreachable(await sendFailure(textReply(503, 'Service Unavailable')))).toBe(false);
    expect(isBackendUnreachable(await sendFailure(jsonReply(400, { error: 'no' })))).toBe(false);
    expect(isBackendUnreachable(new Error('Network Error'))).toBe(false);
  });

  it('is built by other callers with only the fields given', () => {
    const failure = new CSChatSendException('本地拒绝', { errorKind: 'dm_guard' });
    expect(pick(failure)).toEqual({ ...DEFAULTS, errorKind: 'dm_guard' });
    expect(failureText(failure)).toBe('本地拒绝');
  });
});

/**
 * Copies the coded fields into a plain object for comparison with the defaults. The message and
 * `backendUnreachable` are left out, so a test that cares about them checks them separately.
 */
function pick(e: CSChatSendException) {
  return {
    errorCode: e.errorCode,
    errorName: e.errorName,
    errorKind: e.errorKind,
    errorAction: e.errorAction,
    deliveryState: e.deliveryState,
    resultUnknown: e.resultUnknown,
    decisionRuleId: e.decisionRuleId,
    decisionDetail: e.decisionDetail,
  };
}

describe('send and action requests', () => {
  it('sends a text with optional fields trimmed and only when present', async () => {
    const { api, http } = buildApi();
    // The second reply is for the second send further down; it is plain text, not an object, and
    // that send must then give an empty object.
    http.enqueue(jsonReply(200, { delivery_state: 'sent' }), textReply(200, 'ok'));
    const result = await api.sendCSChatMessage(' 12 ', ' keep ', 'c1', 's1', 3, ' r1 ', {
      clientMessageId: ' cm ',
      manualRetry: true,
      originalClientMessageId: '  ',
    });
    expect(result).toEqual({ delivery_state: 'sent' });
    // Compared as raw text, which also pins the key order and shows the account id written as a
    // bare integer. The message keeps its blanks, while the ids are trimmed and the blank original
    // id is dropped.
    expect(http.last.rawBody).toBe(
      '{"account_id":12,"message":" keep ","conversation_id":"c1","conversation_short_id":"s1","conversation_type":3,"client_message_id":"cm","reply_to_message_id":"r1","manual_retry":true}',
    );
    expect(await api.sendCSChatMessage('1', 'x', 'c', 's', 1)).toEqual({});
    expect(http.last.body).not.toHaveProperty('manual_retry');
  });

  it('sends an account id beyond 2^53 as an exact integer', async () => {
    const { api, http } = buildApi();
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992. No reply is
    // queued, so the default handler answers 200 with an empty object.
    await api.sendCSChatMessage('9007199254740993', 'x', 'c', 's', 1);
    expect(http.last.rawBody).toContain('"account_id":9007199254740993,');
  });

  // "0" and "-3" are integers but not positive; "abc" and "" are not integers at all. The send
  // wraps the refusal in its own failure text, while the recall gives it bare.
  it.each(['0', '-3', 'abc', ''])('refuses the account id %j', async (accountId) => {
    const { api, http } = buildApi();
    const send = (await rejectionOf(api.sendCSChatMessage(accountId, 'x', 'c', 's', 1))) as Error;
    expect(send).toBeInstanceOf(AppException);
    expect(send.message).toBe('发送消息失败: Exception: account_id 无效');
    const recall = (await rejectionOf(api.recallCSChatMessage({ accountId, conversationId: 'c', messageId: 'm' }))) as Error;
    expect(recall.message).toBe('account_id 无效');
    expect(http.requests).toHaveLength(0);
  });

  it('sends media with the long limits and an encoded conversation path', async () => {
    vi.useFakeTimers();
    const { api, http } = buildApi();
    http.enqueue(hang);
    const pending = rejectionOf(
      api.sendCSChatMedia({ accountId: '5', clientMessageId: ' c1 ', conversationId: '0:1:a/b', type: 'image', dataBase64: 'AAAA', url: ' ' }),
    );
    // Advancing the clock also lets the pending promises run, so the request is recorded by the
    // time it is read below.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(1);
    // The slash inside the id is escaped; left as it is, it would split the id into two path
    // segments.
    expect(http.last.path).toBe('/cs-workstation/chat/conversations/0%3A1%3Aa%2Fb/media');
    expect(http.last.body).toEqual({ account_id: 5, type: 'image', data_b64: 'AAAA', client_message_id: 'c1' });
    // Brings the total to 120 seconds, by which the hanging media send must have failed.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(((await pending) as Error).message).toBe('发送媒体消息失败');
  });

  it('names the container and the file name of an audio clip', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, {}));
    await api.sendCSChatMedia({ accountId: '5', clientMessageId: 'c', conversationId: 'x', type: 'audio', dataBase64: 'AAAA', durationMs: 1500, mimeType: ' audio/webm ', fileName: ' voice_1.webm ' });
    expect(http.last.body).toEqual({ account_id: 5, type: 'audio', data_b64: 'AAAA', duration_ms: 1500, mime_type: 'audio/webm', file_name: 'voice_1.webm', client_message_id: 'c' });
  });

  // An empty id would leave an empty path segment, so the call is rejected with no request
  // recorded.
  it('refuses an empty conversation id of a media send before sending', async () => {
    const { api, http } = buildApi();
    const failure = (await rejectionOf(
      api.sendCSChatMedia({ accountId: '5', clientMessageId: 'c', conversationId: '', type: 'audio', dataBase64: 'A', durationMs: 1500 }),
    )) as Error;
    expect(failure.message).toBe('路径参数不能为空');
    expect(http.requests).toHaveLength(0);
  });

  it('queries a send attempt with the trimmed ids and resolves its failures', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { state: 'sent' }), jsonReply(404, { error: '不存在' }));
    expect(await api.getSendAttemptStatus(' 7 ', ' cm/1 ')).toEqual({ state: 'sent' });
    expect(http.last.path).toBe('/cs-workstation/chat/send-attempts/cm%2F1');
    expect(http.last.query).toEqual({ account_id: '7' });
    expect(((await rejectionOf(api.getSendAttemptStatus('7', 'x'))) as Error).message).toBe('不存在');
    // Both queued replies are used up and the default handler would answer 200, so this rejection
    // can come only from the check on the blank id.
    expect(((await rejectionOf(api.getSendAttemptStatus('7', ' '))) as Error).message).toBe(
      'account_id 与 client_message_id 不能为空',
    );
  });

  it('reacts with the four-character heart', async () => {
    const { api, http } = buildApi();
    await api.reactToCSChatMessage({ accountId: '3', conversationId: ' c ', messageId: ' m ', add: false });
    // The length counts UTF-16 units: "e", ":", U+2764 and the invisible U+FE0F. Losing the last
    // one would look the same on screen but change the reaction sent.
    expect(HEART_REACTION).toHaveLength(4);
    expect(http.last.body).toEqual({ account_id: 3, conversation_id: 'c', message_id: 'm', reaction: 'e:\u2764\uFE0F', add: false });
  });

  it('recalls with the fields in the query and no body; deletes with them in the body', async () => {
    const { api, http } = buildApi();
    await api.recallCSChatMessage({ accountId: '3', conversationId: ' c ', messageId: ' m ' });
    expect(http.last.path).toBe('/cs-workstation/chat/recall');
    expect(http.last.query).toEqual({ account_id: '3', conversation_id: 'c', message_id: 'm' });
    // The transport records the empty text of a bodiless request as undefined.
    expect(http.last.rawBody).toBeUndefined();
    await api.deleteCSChatMessage({ accountId: '3', conversationId: 'c', messageId: 'm' });
    expect(http.last.body).toEqual({ account_id: 3, conversation_id: 'c', message_id: 'm' });
  });

  it('appeals with the status code only above 0 and the decision fields when present', async () => {
    const { api, http } = buildApi();
    await api.appealCSChatMessage({
      accountId: '3',
      clientMessageId: ' cm ',
      conversationId: ' c ',
      message: ' 原文 ',
      statusCode: 0,
      decisionRuleId: ' R1 ',
      decisionDetail: '',
    });
    // The status code 0 and the empty decision detail are absent, and the message keeps its
    // surrounding blanks, unlike the ids.
    expect(http.last.body).toEqual({ account_id: 3, conversation_id: 'c', client_message_id: 'cm', message: ' 原文 ', decision_rule_id: 'R1' });
    http.enqueue(jsonReply(400, { error: '已申诉' }));
    const failure = await rejectionOf(
      api.appealCSChatMessage({ accountId: '3', clientMessageId: 'cm', conversationId: 'c', message: 'x', statusCode: 1001 }),
    );
    // The request is recorded before its reply is given, so the refused appeal can be inspected
    // too.
    expect(http.last.body).toMatchObject({ status_code: 1001 });
    expect(failure).toBeInstanceOf(CSChatSendException);
    expect((failure as Error).message).toBe('已申诉');
  });
});
