import { describe, expect, it } from 'vitest';
import { buildApi, rejectionOf } from './api-test-support';
import type { ApiHarness } from './api-test-support';
import { jsonReply, textReply } from './fake-http-transport.test-support';

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

type Api = ApiHarness['api'];

const PROXY_DOWN = jsonReply(502, { error: 'cannot connect to proxy' });

describe('conversation history reads', () => {
  it.each<[string, (api: Api) => Promise<unknown>, string, Record<string, string>]>([
    [
      'request box',
      (api) => api.getTikTokConversationRequestMessages(' 1 ', ' s1 '),
      '/accounts/messages/conversation-requests/messages',
      { account_id: '1', conversation_short_id: 's1' },
    ],
    [
      'account route',
      (api) => api.getAccountConversationMessages('1', ' c1 ', 's1'),
      '/accounts/messages/conversation/messages',
      { account_id: '1', conversation_id: 'c1', conversation_short_id: 's1', cursor: '0' },
    ],
    [
      'TikTok-client route',
      (api) => api.getTikTokConversationMessages('1', 'c1', 's1'),
      '/tiktok-client/message/conversation/messages',
      { account_id: '1', conversation_id: 'c1', conversation_short_id: 's1', cursor: '0' },
    ],
  ])('%s: the trimmed query and the answer object as it came', async (_name, call, path, query) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'fail', error: 'ignored', messages: [] }));
    expect(await call(api)).toEqual({ code: 'fail', error: 'ignored', messages: [] });
    expect(http.last.path).toBe(path);
    expect(Object.entries(http.last.query)).toEqual(Object.entries(query));
  });

  it.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['request box', (api) => api.getTikTokConversationRequestMessages('1', '   '), '获取 TikTok 请求箱消息失败: 参数不完整'],
    ['account route', (api) => api.getAccountConversationMessages('1', '', 's'), '获取账号会话消息失败: 参数不完整'],
    ['TikTok-client route', (api) => api.getTikTokConversationMessages(' ', 'c', 's'), '获取 TikTok 会话消息失败: 参数不完整'],
  ])('%s with a blank id sends nothing', async (_name, call, message) => {
    const { api, http } = buildApi();
    expect(await messageOf(call(api))).toBe(message);
    expect(http.requests).toHaveLength(0);
  });

  it('a list answer is refused inside the call', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, []));
    expect(await messageOf(api.getTikTokConversationMessages('1', 'c', 's'))).toBe(
      '获取 TikTok 会话消息失败: Exception: 获取 TikTok 会话消息失败: 响应格式无效',
    );
  });

  it('a proxy failure is retried directly with the same query; a second failure names both', async () => {
    const { api, http } = buildApi();
    http.enqueue(PROXY_DOWN, jsonReply(200, { messages: [1] }));
    expect(await api.getAccountConversationMessages('1', 'c', 's')).toEqual({ messages: [1] });
    expect(http.last.headers['x-proxy']).toBe('__direct__');
    expect(http.last.query).toEqual(http.requests[0]?.query);

    http.enqueue(PROXY_DOWN, textReply(200, 'plain'));
    expect(await messageOf(api.getAccountConversationMessages('1', 'c', 's'))).toBe(
      'cannot connect to proxy | 直连重试失败: Exception: 直连重试响应格式无效',
    );
  });

  it('an error status with a message is raised with that text alone and not retried', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(404, { message: '会话不存在' }));
    expect(await messageOf(api.getTikTokConversationRequestMessages('1', 's'))).toBe('会话不存在');
    expect(http.requests).toHaveLength(1);
  });
});

describe('user-message stream', () => {
  const FIRST = '/tiktok-client/message/user-messages';
  const SECOND = '/accounts/messages/user-messages';

  it('answers the first route and sends the cursor as given', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { has_more: true, cursor: 9 }));
    expect(await api.getTikTokUserMessages(' 5 ', 1234)).toEqual({ has_more: true, cursor: 9 });
    expect(http.last.path).toBe(FIRST);
    expect(http.last.query).toEqual({ account_id: '5', cursor: '1234' });
  });

  it('falls back to the account route after an error status', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(500, { message: 'busy' }), jsonReply(200, { messages: [] }));
    expect(await api.getTikTokUserMessages('5', 0)).toEqual({ messages: [] });
    expect(http.requests.map((r) => r.path)).toEqual([FIRST, SECOND]);
    expect(http.last.query).toEqual({ account_id: '5', cursor: '0' });
  });

  it.each<[string, ReturnType<typeof jsonReply>[], string]>([
    [
      'both routes refused with texts',
      [jsonReply(500, { message: 'tc busy' }), jsonReply(503, { error: 'acc busy' })],
      '获取 TikTok 用户消息失败: Exception: tc busy | accounts 用户消息失败: acc busy',
    ],
    [
      'bare error statuses',
      [textReply(500, ''), textReply(502, '')],
      '获取 TikTok 用户消息失败: Exception: tiktok-client 用户消息失败: 服务器返回异常状态码 500' +
        ' | accounts 用户消息失败: accounts 用户消息失败: 服务器返回异常状态码 502',
    ],
    [
      'answers that are not objects',
      [jsonReply(200, [1]), textReply(200, 'x')],
      '获取 TikTok 用户消息失败: Exception: tiktok-client 用户消息失败: Exception: 获取 TikTok 用户消息失败: tiktok-client 响应格式无效' +
        ' | accounts 用户消息失败: Exception: 获取 TikTok 用户消息失败: 响应格式无效',
    ],
    [
      'proxy failures on both routes with failed direct retries',
      [PROXY_DOWN, jsonReply(502, { message: 'still down' }), PROXY_DOWN, jsonReply(200, 'text')],
      '获取 TikTok 用户消息失败: Exception: cannot connect to proxy | tiktok-client 直连重试失败: still down' +
        ' | accounts 用户消息失败: cannot connect to proxy | accounts 直连重试失败: Exception: accounts 直连重试响应格式无效',
    ],
  ])('%s: one text naming both routes in order', async (_name, replies, message) => {
    const { api, http } = buildApi();
    http.enqueue(...replies);
    expect(await messageOf(api.getTikTokUserMessages('5', 0))).toBe(message);
    expect(http.requests).toHaveLength(replies.length);
  });

  it('a direct retry of the first route that succeeds ends the call', async () => {
    const { api, http } = buildApi();
    http.enqueue(PROXY_DOWN, jsonReply(200, { messages: ['m'] }));
    expect(await api.getTikTokUserMessages('5', 0)).toEqual({ messages: ['m'] });
    expect(http.requests.map((r) => [r.path, r.headers['x-proxy']])).toEqual([
      [FIRST, undefined],
      [FIRST, '__direct__'],
    ]);
  });

  it('a blank account id sends nothing', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.getTikTokUserMessages('  ', 0))).toBe('获取 TikTok 用户消息失败: accountId 不能为空');
    expect(http.requests).toHaveLength(0);
  });
});

describe('interaction records', () => {
  it.each([
    [0, '80'],
    [500, '200'],
    [50, '50'],
  ])('page size %i is sent as %s with page 1', async (size, sent) => {
    const { api, http } = buildApi();
    await api.getTikTokInteractionsByAccount(' 2 ', size);
    expect(http.last.path).toBe('/tiktok-interactions');
    expect(http.last.query).toEqual({ account_id: '2', page: '1', page_size: sent });
  });

  it.each<[string, unknown, unknown[]]>([
    ['an empty first candidate moves on', { interactions: [], data: { list: [{ id: 1 }, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    ['texts and empty objects count as empty', { interactions: ['a', {}], rows: [{ id: 3 }] }, [{ id: 3 }]],
    ['the body data list comes after the data object lists', { data: [{ id: 4 }] }, [{ id: 4 }]],
    ['result and payload are looked at last', { items: 'x', payload: { records: [{ id: 5 }] } }, [{ id: 5 }]],
    ['a list answer gives nothing', [{ id: 6 }], []],
    ['no candidate gives nothing', { data: { other: [{ id: 7 }] } }, []],
  ])('%s', async (_name, body, expected) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await api.getTikTokInteractionsByAccount('2', 80)).toEqual(expected);
  });

  it('a blank account id sends nothing; failures are resolved', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.getTikTokInteractionsByAccount('', 80))).toBe('获取互动记录失败: accountId 不能为空');
    expect(http.requests).toHaveLength(0);
    http.enqueue(jsonReply(500, { error: '采集失败' }));
    expect(await messageOf(api.getTikTokInteractionsByAccount('2', 80))).toBe('采集失败');
  });
});
