/*
 * Runs the conversation read endpoints against a fake transport and pins down what they send and
 * how they answer or fail. A test builds its own api and transport pair, queues replies in the
 * order the requests will use them, calls an endpoint, then checks the result and the recorded
 * requests. Several tests also expect no recorded request, which shows that the arguments were
 * refused before sending. Failure texts are compared in full, because their prefixes show which
 * layer wrapped the error: a plain back-end message, a prefixed one, or one text naming two
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { DMPermissionBlockedException } from '../../models/dm-permission-result';
import { AppException } from '../../utils/failure';
import { buildApi, rejectionOf } from './api-test-support';
import { jsonReply, networkFailure, textReply } from './fake-http-transport.test-support';
import { CSChatSendException } from './cs-chat-send-exception';
import { TransportFailure } from './transport-failure';

/**
 * Compares `message` and not `toString()`, so an `Exception: ` seen in an expected text comes from
 * an inner failure that was put into the outer one, never from the outer failure itself.
 */
async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

describe('conversation list', () => {
  // `putTrimmed` drops the search of two spaces and trims ` custom ` and ` 7 `. Numbers are
  // compared as text, since that is how the recorded query holds them.
  it('sends page and size, then only the filters that are not blank, and answers data', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success', data: { rows: [], pagination: { total: 0 } } }));
    const page = await api.getCSChatConversations('', 2, 50, { search: '  ', groupFilterType: ' custom ', customGroupId: ' 7 ' });
    expect(page).toEqual({ rows: [], pagination: { total: 0 } });
    expect(http.last.path).toBe('/cs-workstation/chat/conversations');
    expect(http.last.query).toEqual({ page: '2', page_size: '50', group_filter_type: 'custom', custom_group_id: '7' });
    // `toEqual` ignores the order of keys, so the order in which the fields are put into the query
    // needs this separate check.
    expect(Object.keys(http.last.query)).toEqual(['page', 'page_size', 'group_filter_type', 'custom_group_id']);
  });

  // All three bodies arrive with status 200 and are refused because `data` is not a plain object.
  // The refusal text is the body's `message` or `error`; with neither, it falls back to the
  // endpoint's own text, which then appears twice, once as prefix and once as the inner failure.
  it.each([
    ['a data that is a list', { code: 'success', data: [], message: '数据异常' }, '获取会话列表失败: Exception: 数据异常'],
    ['a refusal with error', { code: 'fail', error: '无权限' }, '获取会话列表失败: Exception: 无权限'],
    ['a refusal without text', { code: 'fail' }, '获取会话列表失败: Exception: 获取会话列表失败'],
  ])('wraps %s', async (_name, body, message) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await messageOf(api.getCSChatConversations('1', 1, 20))).toBe(message);
  });

  it('wraps a body that is not an object and a transport failure', async () => {
    const { api, http } = buildApi();
    // The replies serve the two calls below in this order. The first fails on its shape despite
    // status 200. The second shows that this endpoint wraps a transport failure by its own text,
    // with method, path and status, and does not lift out the back-end's `message`.
    http.enqueue(textReply(200, 'oops'), jsonReply(500, { message: '内部错误' }));
    expect(await messageOf(api.getCSChatConversations('1', 1, 20))).toBe('获取会话列表失败: Exception: 会话列表响应格式无效');
    expect(await messageOf(api.getCSChatConversations('1', 1, 20))).toBe(
      '获取会话列表失败: TransportFailure [bad response] GET /cs-workstation/chat/conversations: 服务器返回异常状态码 500',
    );
  });
});

describe('message page', () => {
  const RESTFUL = '/cs-workstation/chat/conversations/c1/messages';

  // `positiveMark` gives null for 0 and -1, so those keys are left out entirely and only 1700 is
  // sent. Page 1 and size 20 are fixed by the endpoint; the caller moves back through the history
  // with the marks alone.
  it('sends the paging fields and only the positive before marks', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success', data: { messages: [1] } }));
    const page = await api.getCSChatMessages(' 9 ', ' c1 ', { beforeCreateTime: 1700, beforeRowId: 0, beforeOfficialMs: -1 });
    expect(page).toEqual({ messages: [1] });
    expect(http.last.path).toBe(RESTFUL);
    expect(Object.entries(http.last.query)).toEqual([
      ['account_id', '9'],
      ['page', '1'],
      ['page_size', '20'],
      ['allow_remote_fallback', 'false'],
      ['before_create_time', '1700'],
    ]);
  });

  // 7312345678901234567 is above the largest integer a number holds exactly (9007199254740991), so
  // turning it into a number would change its last digits and page from the wrong row. The text
  // `0` still counts as no mark.
  it('sends before marks given as decimal text as they stand, a 19-digit row id included', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success', data: { messages: [] } }));
    await api.getCSChatMessages('9', 'c1', { beforeCreateTime: '1700000000', beforeRowId: '7312345678901234567', beforeOfficialMs: '0' });
    // Skips the four leading fields (account, page, page size, fallback flag) so that only the
    // marks are compared.
    expect(Object.entries(http.last.query).slice(4)).toEqual([
      ['before_create_time', '1700000000'],
      ['before_row_id', '7312345678901234567'],
    ]);
  });

  // `isAuthorisationRefusal` ends the call after the first route. The failure is resolved, not
  // wrapped, so the back-end's message stands without a prefix; the single recorded request proves
  // that the second route was not asked.
  it.each([401, 403])('a %i is final: the resolved message and no compatibility request', async (status) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(status, { message: '没有会话权限' }));
    expect(await messageOf(api.getCSChatMessages('9', 'c1'))).toBe('没有会话权限');
    expect(http.requests).toHaveLength(1);
  });

  // The first route can fail by status, by an unreadable body or by no connection. The second case
  // falls back too because `read` runs inside the same `try` as the request: a 200 with a list as
  // `data` throws there just like a transport failure.
  it.each([
    ['a 500', jsonReply(500, { message: 'x' })],
    ['an object without code success, messages or pagination', jsonReply(200, { code: 'success', data: [] })],
    ['a connection error', networkFailure()],
  ])('after %s it asks the compatibility route with the same fields', async (_name, firstReply) => {
    const { api, http } = buildApi();
    // Accepted without a `code` because `messages` is a list; the null `pagination` does not
    // matter then, and the body itself is the result.
    http.enqueue(firstReply, jsonReply(200, { messages: [], pagination: null }));
    expect(await api.getCSChatMessages('', 'c1', { allowRemoteFallback: true, beforeRowId: 55 })).toEqual({
      messages: [],
      pagination: null,
    });
    expect(http.requests).toHaveLength(2);
    expect(http.last.path).toBe('/cs-workstation/chat/messages');
    expect(Object.entries(http.last.query)).toEqual([
      ['conversation_id', 'c1'],
      ['page', '1'],
      ['page_size', '20'],
      ['allow_remote_fallback', 'true'],
      ['before_row_id', '55'],
    ]);
  });

  // Either a `messages` list or a `pagination` object is enough, so a caller can receive a page
  // that has no `messages` key.
  it('accepts an answer with only a pagination object', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { pagination: { has_more: false } }));
    expect(await api.getCSChatMessages('1', 'c1')).toEqual({ pagination: { has_more: false } });
  });

  // The first failure is turned into an `AppException` with its label and printed through
  // `toString()`, hence `Exception: ` before the first label. The second part carries the
  // compatibility route's own refusal, here the `error` text of a 200 answer.
  it('names both failures when the compatibility route fails too', async () => {
    const { api, http } = buildApi();
    http.enqueue(textReply(500, 'down'), jsonReply(200, { code: 'x', error: '会话不存在' }));
    expect(await messageOf(api.getCSChatMessages('1', 'c1'))).toBe(
      `获取消息历史失败: Exception: RESTful路径失败: TransportFailure [bad response] GET ${RESTFUL}: 服务器返回异常状态码 500` +
        ' | 兼容路径失败: Exception: 会话不存在',
    );
  });

  // The blank id is caught by the endpoint's own check and `..` by `pathSegment`, hence the two
  // different texts. An id with `/` or `?` is allowed but must be encoded, otherwise it would add
  // a path segment or start the query.
  it('refuses a blank or dot conversation id before sending and encodes the others', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.getCSChatMessages('1', '  '))).toBe('conversationId 不能为空');
    expect(await messageOf(api.getCSChatMessages('1', '..'))).toBe('路径参数无效: ..');
    expect(http.requests).toHaveLength(0);
    http.enqueue(jsonReply(200, { messages: [] }));
    await api.getCSChatMessages('1', '0:1:a/b?x');
    expect(http.last.path).toBe('/cs-workstation/chat/conversations/0%3A1%3Aa%2Fb%3Fx/messages');
  });
});

describe('recent messages of an account', () => {
  // Zero and negative limits become the default of 80, 500 is cut to the maximum of 200, and 37
  // lies within the range and stays.
  it.each([
    [0, '80'],
    [-5, '80'],
    [500, '200'],
    [37, '37'],
  ])('limit %i is sent as %s', async (limit, sent) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { count: 0 }));
    // A count of 0 is a valid answer: the reader tests `count` against null and undefined, not for
    // truth, so an account without recent messages does not trigger the second route.
    expect(await api.getCSChatAccountRecentMessages(' 3 ', limit)).toEqual({ count: 0 });
    expect(http.last.path).toBe('/cs-workstation/chat/accounts/3/recent-messages');
    expect(http.last.query).toEqual({ limit: sent });
  });

  // Unlike the message page, this endpoint passes an `isFinal` that answers false, so even a 401
  // moves on to the compatibility route.
  it('tries the compatibility route also after a 401, and names both failures', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(401, { message: '未登录' }), jsonReply(200, { code: 'success', data: { messages: [] } }));
    expect(await api.getCSChatAccountRecentMessages('3', 10)).toEqual({ messages: [] });
    expect(http.last.path).toBe('/cs-workstation/chat/recent-messages');
    expect(http.last.query).toEqual({ account_id: '3', limit: '10' });

    // Both replies have status 200 but fail in the reader: the first is not an object, and the
    // second has a null `count` and no `messages`, so its refusal falls back to the endpoint's
    // text.
    http.enqueue(textReply(200, 'html'), jsonReply(200, { count: null }));
    expect(await messageOf(api.getCSChatAccountRecentMessages('3', 10))).toBe(
      '获取账号最近消息失败: Exception: 新版路径失败: Exception: 账号最近消息响应格式无效 | 兼容路径失败: Exception: 获取账号最近消息失败',
    );
  });

  it('refuses a blank account id before sending', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.getCSChatAccountRecentMessages(' ', 10))).toBe('accountId 不能为空');
    expect(http.requests).toHaveLength(0);
  });
});

describe('groups and runtime configuration', () => {
  // Groups are read loosely: `data` that is a list gives an empty object and no failure, so
  // callers cannot tell it from an account without groups. The 404 surfaces as the back-end's bare
  // `error` text.
  it('groups: the loose data, the account only when given, failures resolved', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { groups: [{ id: 1 }] } }), jsonReply(200, { data: [1] }), jsonReply(404, { error: '无分组' }));
    expect(await api.getCSConversationGroups(' 5 ')).toEqual({ groups: [{ id: 1 }] });
    expect(http.last.query).toEqual({ account_id: '5' });
    expect(await api.getCSConversationGroups()).toEqual({});
    expect(http.last.query).toEqual({});
    expect(await messageOf(api.getCSConversationGroups())).toBe('无分组');
  });

  // The second reply has no `data`, so the whole body is the configuration. The last is plain text
  // without a message field, which leaves the endpoint's text and the status.
  it('runtime configuration: data when it is an object, else the body', async () => {
    const { api, http } = buildApi();
    http.enqueue(
      jsonReply(200, { data: { chat_history: { external_api_fallback_enabled: true } } }),
      jsonReply(200, { chat_history: {} }),
      textReply(500, ''),
    );
    expect(await api.getCSWorkstationRuntimeConfig()).toEqual({ chat_history: { external_api_fallback_enabled: true } });
    expect(await api.getCSWorkstationRuntimeConfig()).toEqual({ chat_history: {} });
    expect(await messageOf(api.getCSWorkstationRuntimeConfig())).toBe('获取运行时配置失败: 服务器返回异常状态码 500');
  });
});

describe('conversation operations', () => {
  // `chatAccountId` runs while the body is being built, so a non-numeric account throws before
  // anything is sent. A valid one travels as the number 12, not as text.
  it('delete sends the account as an integer and fails in the chat-action form', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.deleteCSChatConversation('x', 'c'))).toBe('account_id 无效');
    expect(http.requests).toHaveLength(0);
    http.enqueue(jsonReply(200, { ok: true }), jsonReply(400, { error: '会话不存在' }));
    expect(await api.deleteCSChatConversation(' 12 ', ' c1 ')).toEqual({ ok: true });
    expect(http.last.body).toEqual({ account_id: 12, conversation_id: 'c1' });
    const failure = await rejectionOf(api.deleteCSChatConversation('12', 'c1'));
    expect(failure).toBeInstanceOf(CSChatSendException);
    expect((failure as Error).message).toBe('会话不存在');
  });

  // The `code` is not looked at here; non-empty `data` decides success. The raw body is compared
  // as text to fix the key order and to show that the blank avatar is absent instead of sent as an
  // empty value.
  it('ensure sends the optional fields only when present and answers data', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'whatever', data: { conversation: { conversation_id: 'c9' }, created: true } }));
    const result = await api.ensureCSConversation({ accountId: ' 4 ', toUserId: ' 77 ', nickname: ' Ann ', avatar: ' ', entrySource: 'search' });
    expect(result).toEqual({ conversation: { conversation_id: 'c9' }, created: true });
    expect(http.last.path).toBe('/cs-workstation/chat/accounts/4/conversations/ensure');
    expect(http.last.rawBody).toBe('{"to_user_id":"77","nickname":"Ann","entry_source":"search"}');
  });

  // The message comes from the trimmed `reason` inside `dm_permission`, not from the body's
  // `message`, and `follow_status` given as text is read as the number 1.
  it('ensure refused by the peer DM settings raises the typed exception carrying the result', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(409, { message: 'blocked', dm_permission: { can_dm: false, reason: ' 对方仅接收好友私信 ', follow_status: '1' } }));
    const failure = await rejectionOf(api.ensureCSConversation({ accountId: '4', toUserId: '77' }));
    expect(failure).toBeInstanceOf(DMPermissionBlockedException);
    const blocked = failure as DMPermissionBlockedException;
    expect(blocked.message).toBe('对方仅接收好友私信');
    expect(blocked.result.followStatus).toBe(1);
  });

  // An empty `dm_permission` says nothing about the peer's settings, so that 409 stays an ordinary
  // failure with the back-end's message. The other two arrive with status 200 but yield empty
  // `data`; the refusal is thrown inside the `try` and gets the endpoint's prefix in the `catch`.
  it.each([
    ['409 with an empty dm_permission', jsonReply(409, { message: '冲突', dm_permission: {} }), '冲突'],
    ['an answer without data', jsonReply(200, { code: 'success', data: {}, message: '未创建' }), '确保会话失败: Exception: 未创建'],
    ['an answer that is not an object', textReply(200, 'x'), '确保会话失败: Exception: 确保会话失败'],
  ])('ensure: %s', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    const failure = await rejectionOf(api.ensureCSConversation({ accountId: '4', toUserId: '77' }));
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(message);
  });

  it('ensure and the DM pre-check refuse incomplete ids before sending', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.ensureCSConversation({ accountId: '4', toUserId: ' ' }))).toBe('建会话参数不完整');
    expect(await messageOf(api.checkCSRecipientDMPermission('', '7'))).toBe('私信权限预检参数不完整');
    expect(http.requests).toHaveLength(0);
  });

  // This endpoint has no `catch`, so the caller receives the `TransportFailure` itself and can
  // still read its status code.
  it('the DM pre-check answers the loose data and hands failures on unchanged', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { can_dm: true } }), jsonReply(503, { message: '不可用' }));
    expect(await api.checkCSRecipientDMPermission(' 4 ', ' 77 ')).toEqual({ can_dm: true });
    expect(http.last.path).toBe('/cs-workstation/chat/accounts/4/dm-permission');
    expect(http.last.query).toEqual({ to_user_id: '77' });
    const failure = await rejectionOf(api.checkCSRecipientDMPermission('4', '77'));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).statusCode).toBe(503);
  });

  // The first call is answered although no reply is queued. The final count stays at 2 because the
  // blank id is refused before sending.
  it('mark read: PUT without body, no query for an empty account, wrapped failures', async () => {
    const { api, http } = buildApi();
    await api.markCSConversationRead('c/1', '');
    expect(http.last.method).toBe('PUT');
    expect(http.last.path).toBe('/cs-workstation/chat/conversations/c%2F1/read');
    expect(http.last.query).toEqual({});
    expect(http.last.rawBody).toBeUndefined();
    http.enqueue(jsonReply(500, { message: 'x' }));
    expect(await messageOf(api.markCSConversationRead('c1', ' 3 '))).toBe(
      '标记会话已读失败: TransportFailure [bad response] PUT /cs-workstation/chat/conversations/c1/read: 服务器返回异常状态码 500',
    );
    expect(http.last.query).toEqual({ account_id: '3' });
    expect(await messageOf(api.markCSConversationRead(' ', '3'))).toBe('路径参数不能为空');
    expect(http.requests).toHaveLength(2);
  });
});

describe('message requests', () => {
  // The padded values show that the ids are trimmed. Tests that need a different field spread this
  // object into a copy, so the shared one stays unchanged.
  const approve = { accountId: '8', conversationId: ' c1 ', secToUserId: ' s ', toUserId: ' 9 ' };

  // The first attempt has no `x-proxy` header; the retry adds it with `__direct__` and sends the
  // full body again. The caller sees only the retry's answer.
  it('approve retries once directly after a proxy failure and answers the retry', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(502, { error: 'proxy tunnel failed' }), jsonReply(200, { approved: true }));
    expect(await api.approveConversationRequest(approve)).toEqual({ approved: true });
    expect(http.requests).toHaveLength(2);
    expect(http.requests[0]?.headers['x-proxy']).toBeUndefined();
    expect(http.last.headers['x-proxy']).toBe('__direct__');
    expect(http.last.body).toEqual({ account_id: 8, to_user_id: '9', sec_to_user_id: 's', conversation_id: 'c1' });
  });

  it('a failure that does not look like the proxy is not retried', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(400, { message: '请求已过期' }));
    expect(await messageOf(api.approveConversationRequest(approve))).toBe('请求已过期');
    expect(http.requests).toHaveLength(1);
  });

  // The account must be an integer of at least 1, so `0` is refused although it parses. Both
  // refusals happen before the sending helper runs, so the prefix appears once.
  it.each([
    [{ ...approve, accountId: '0' }, '批准消息请求失败: account_id 无效'],
    [{ ...approve, toUserId: ' ' }, '批准消息请求失败: 参数不完整'],
  ])('approve refuses %j before sending', async (request, message) => {
    const { api, http } = buildApi();
    expect(await messageOf(api.approveConversationRequest(request))).toBe(message);
    expect(http.requests).toHaveLength(0);
  });

  // The array is refused by the reader with the operation's text, and the sending helper puts the
  // same text in front again, hence the doubled prefix. The bad account below is refused earlier
  // and shows it once.
  it('delete refuses an answer that is not an object inside its failure text', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, [1]));
    expect(await messageOf(api.deleteConversationRequest({ accountId: '8', conversationId: 'c', conversationShortId: ' 5 ' }))).toBe(
      '删除消息请求失败: Exception: 删除消息请求失败: 响应格式无效',
    );
    expect(http.last.body).toEqual({ account_id: 8, conversation_id: 'c', conversation_short_id: '5' });
    expect(await messageOf(api.deleteConversationRequest({ accountId: 'x', conversationId: 'c', conversationShortId: '5' }))).toBe(
      '删除消息请求失败: account_id 无效',
    );
  });
});
