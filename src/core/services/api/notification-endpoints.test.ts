import { describe, expect, it } from 'vitest';
import { buildApi, rejectionOf } from './api-test-support';
import type { ApiHarness } from './api-test-support';
import { jsonReply, textReply } from './fake-http-transport.test-support';

type Api = ApiHarness['api'];

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

const EMPTY_PAGE = { notifications: [], total: 0, has_more: false, unread_count: 0 };

describe('TikTok notification page', () => {
  it('asks for one page of 200 with the trimmed filters', async () => {
    const { api, http } = buildApi();
    await api.getCSTikTokNotificationPage(' 3 ', { notificationType: ' like ' });
    expect(http.last.path).toBe('/cs-workstation/tiktok-notifications');
    expect(Object.entries(http.last.query)).toEqual([
      ['page', '1'],
      ['page_size', '200'],
      ['account_id', '3'],
      ['notification_type', 'like'],
    ]);
    await api.getCSTikTokNotificationPage('   ');
    expect(http.last.query).toEqual({ page: '1', page_size: '200' });
  });

  it.each<[string, unknown, Partial<typeof EMPTY_PAGE>]>([
    ['the first list wins, even when empty', { list: [], data: [{ id: 1 }] }, {}],
    ['objects only, empty ones dropped', { notifications: [{ id: 1 }, 'x', {}] }, { notifications: [{ id: 1 }] as never[] }],
    ['has_more as the text Y', { has_more: ' Y ' }, { has_more: true }],
    ['has_more null falls back to hasMore', { has_more: null, hasMore: true }, { has_more: true }],
    ['has_more as the text no', { has_more: 'no', hasMore: true }, { has_more: false }],
    ['total as text', { total: ' 12 ', unreadCount: 4 }, { total: 12, unread_count: 4 }],
    ['total as a fraction', { total: 12.9, unread_count: '2', unreadCount: 9 }, { total: 12, unread_count: 2 }],
    ['an empty answer', {}, {}],
    ['an answer that is not an object', [{ id: 1 }], {}],
  ])('%s', async (_name, body, expected) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await api.getCSTikTokNotificationPage('3')).toEqual({ ...EMPTY_PAGE, ...expected });
  });

  it('resolves a failure with its own text', async () => {
    const { api, http } = buildApi();
    http.enqueue(textReply(502, 'Bad Gateway'));
    expect(await messageOf(api.getCSTikTokNotificationPage('3'))).toBe('获取 TikTok 通知失败: 服务器返回异常状态码 502');
  });
});

describe('TikTok notification writes', () => {
  it('sync sends force only when set, without a body', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { synced: 3 }));
    expect(await api.syncCSTikTokNotifications(' 3 ', false)).toEqual({ synced: 3 });
    expect(http.last.method).toBe('POST');
    expect(http.last.path).toBe('/cs-workstation/tiktok-notifications/sync');
    expect(http.last.query).toEqual({ account_id: '3' });
    expect(http.last.rawBody).toBeUndefined();
    await api.syncCSTikTokNotifications('', true);
    expect(http.last.query).toEqual({ force: 'true' });
  });

  it.each<[string, (api: Api) => Promise<unknown>, string, string]>([
    ['mark read', (api) => api.markCSTikTokNotificationRead(' n/1 ', ' 3 '), 'PUT', '/cs-workstation/tiktok-notifications/n%2F1/read'],
    ['mark all read', (api) => api.markAllCSTikTokNotificationsRead(' 3 '), 'POST', '/cs-workstation/tiktok-notifications/read-all'],
    ['delete', (api) => api.deleteCSTikTokNotification('n1', '3'), 'DELETE', '/cs-workstation/tiktok-notifications/n1'],
  ])('%s: the request and the loose answer', async (_name, call, method, path) => {
    const { api, http } = buildApi();
    http.enqueue(textReply(200, 'ok'));
    expect(await call(api)).toEqual({});
    expect([http.last.method, http.last.path]).toEqual([method, path]);
    expect(http.last.query).toEqual({ account_id: '3' });
    expect(http.last.rawBody).toBeUndefined();
  });

  it('a blank id sends nothing and answers an empty object', async () => {
    const { api, http } = buildApi();
    expect(await api.markCSTikTokNotificationRead('  ', '3')).toEqual({});
    expect(await api.deleteCSTikTokNotification('', '3')).toEqual({});
    expect(http.requests).toHaveLength(0);
  });

  it('a dot id is refused before sending', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.deleteCSTikTokNotification('..', '3'))).toBe('路径参数无效: ..');
    expect(http.requests).toHaveLength(0);
  });

  it('a refused write reads the back-end text', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(404, { error: '通知不存在' }));
    expect(await messageOf(api.deleteCSTikTokNotification('n1', '3'))).toBe('通知不存在');
  });
});

describe('workstation notifications', () => {
  it('lists one page of 30 and refuses an answer that is not an object', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: [], unread_count: 2 }), jsonReply(200, []));
    expect(await api.getCSWorkstationNotifications()).toEqual({ data: [], unread_count: 2 });
    expect(http.last.query).toEqual({ page: '1', page_size: '30' });
    expect(await messageOf(api.getCSWorkstationNotifications())).toBe('获取客服通知失败: Exception: 响应格式无效');
  });

  it.each<[string, (api: Api) => Promise<void>, string, string]>([
    ['mark read', (api) => api.markCSWorkstationNotificationRead(' 7 '), 'PUT', '/cs-workstation/notifications/7/read'],
    ['delete', (api) => api.deleteCSWorkstationNotification(' 7 '), 'DELETE', '/cs-workstation/notifications/7'],
  ])('%s: a 404 counts as done', async (_name, call, method, path) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(404, { error: 'not found' }));
    await expect(call(api)).resolves.toBeUndefined();
    expect([http.last.method, http.last.path]).toEqual([method, path]);
  });

  it.each<[string, (api: Api) => Promise<void>, string]>([
    ['mark read', (api) => api.markCSWorkstationNotificationRead('7'), '标记客服通知已读失败: 服务器返回异常状态码 500'],
    ['delete', (api) => api.deleteCSWorkstationNotification('7'), '删除内部通知失败: 服务器返回异常状态码 500'],
    ['mark all read', (api) => api.markAllCSWorkstationNotificationsRead(), '全部标记客服通知已读失败: 服务器返回异常状态码 500'],
  ])('%s: a 500 fails with the resolved text', async (_name, call, message) => {
    const { api, http } = buildApi();
    http.enqueue(textReply(500, ''));
    expect(await messageOf(call(api))).toBe(message);
  });

  it('mark all read is not forgiven a 404, and sends no query', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(404, { message: '无通知' }));
    expect(await messageOf(api.markAllCSWorkstationNotificationsRead())).toBe('无通知');
    expect(http.last.path).toBe('/cs-workstation/notifications/read-all');
    expect(http.last.query).toEqual({});
  });

  it('a blank id returns at once', async () => {
    const { api, http } = buildApi();
    await api.markCSWorkstationNotificationRead(' ');
    await api.deleteCSWorkstationNotification('');
    expect(http.requests).toHaveLength(0);
  });
});
