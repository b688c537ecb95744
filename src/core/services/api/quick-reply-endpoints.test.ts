import { describe, expect, it } from 'vitest';
import { buildApi, rejectionOf } from './api-test-support';
import { jsonReply, networkFailure, textReply } from './fake-http-transport.test-support';
import type { QuickReplyFields } from './quick-reply-endpoints';

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

const COMPOSER_QUERY = { category: ' ', keyword: null, activeOnly: true, page: 1, pageSize: 200 };
const FIELDS: QuickReplyFields = { title: ' 问候 ', content: '您好', category: 'greet', language: 'zh', isActive: true, sortOrder: 3 };

describe('quick reply list', () => {
  it('sends category "all" for a blank one and the keyword only when not blank', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success', data: { list: [], categories: [] } }), jsonReply(200, { code: 'success', data: {} }));
    expect(await api.getCSQuickReplies(COMPOSER_QUERY)).toEqual({ list: [], categories: [] });
    expect(Object.entries(http.last.query)).toEqual([
      ['category', 'all'],
      ['active_only', 'true'],
      ['page', '1'],
      ['page_size', '200'],
    ]);
    await api.getCSQuickReplies({ category: ' greet ', keyword: ' hi ', activeOnly: false, page: 2, pageSize: 50 });
    expect(Object.entries(http.last.query)).toEqual([
      ['category', 'greet'],
      ['keyword', 'hi'],
      ['active_only', 'false'],
      ['page', '2'],
      ['page_size', '50'],
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['code success in capitals with a trailing blank', { code: ' SUCCESS ', data: { list: [1] } }, { list: [1] }],
    ['no code but a top-level list', { list: [2], total: 1 }, { list: [2], total: 1 }],
    ['code success with a data list and a top-level list', { code: 'success', data: [], list: [3] }, { code: 'success', data: [], list: [3] }],
  ])('accepts %s', async (_name, body, result) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await api.getCSQuickReplies(COMPOSER_QUERY)).toEqual(result);
  });

  it.each<[string, ReturnType<typeof jsonReply>, string]>([
    ['neither data nor list', jsonReply(200, { code: 'fail', message: '未授权' }), '获取快捷回复失败: Exception: 未授权'],
    ['an error field', jsonReply(200, { code: 'success', data: {}, error: '服务异常' }), '获取快捷回复失败: Exception: 服务异常'],
    ['a list body', jsonReply(200, []), '获取快捷回复失败: Exception: 获取快捷回复失败: 响应格式无效'],
    ['an error status', jsonReply(500, { message: '数据库不可用' }), '数据库不可用'],
  ])('refuses %s', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    expect(await messageOf(api.getCSQuickReplies(COMPOSER_QUERY))).toBe(message);
  });
});

describe('quick reply writes', () => {
  it.each<[string, unknown, number]>([
    ['affected 3.0', { code: 'success', data: { affected: 3.0 } }, 3],
    ['affected 2.7', { code: 'Success', data: { affected: 2.7 } }, 2],
    ['affected as text', { code: 'success', data: { affected: '3' } }, 0],
    ['no data', { code: 'success' }, 0],
  ])('batch status with %s', async (_name, body, affected) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, body));
    expect(await api.batchUpdateCSQuickReplyStatus([4, 5], false)).toBe(affected);
    expect(http.last.path).toBe('/cs-workstation/quick-replies/batch-status');
    expect(http.last.body).toEqual({ ids: [4, 5], is_active: false });
  });

  it('batch status: an empty list sends nothing; a refusal falls back to the answer text', async () => {
    const { api, http } = buildApi();
    expect(await api.batchUpdateCSQuickReplyStatus([], true)).toBe(0);
    expect(http.requests).toHaveLength(0);
    http.enqueue(jsonReply(200, { code: 'fail' }));
    expect(await messageOf(api.batchUpdateCSQuickReplyStatus([1], true))).toBe(
      '批量更新快捷回复状态失败: Exception: 批量更新快捷回复状态失败',
    );
  });

  it('create and update send the six fields as given and answer the loose data', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success' }), jsonReply(200, { code: 'success', data: { id: 9, title: 'x' } }));
    expect(await api.createCSQuickReply(FIELDS)).toEqual({});
    expect(http.last.method).toBe('POST');
    expect(http.last.rawBody).toBe('{"title":" 问候 ","content":"您好","category":"greet","language":"zh","is_active":true,"sort_order":3}');
    expect(await api.updateCSQuickReply(9, FIELDS)).toEqual({ id: 9, title: 'x' });
    expect(http.last.method).toBe('PUT');
    expect(http.last.path).toBe('/cs-workstation/quick-replies/9');
    expect(Object.keys(http.last.body as object)).toEqual(['title', 'content', 'category', 'language', 'is_active', 'sort_order']);
  });

  it('create refused by the answer text', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'duplicate', message: '标题已存在' }));
    expect(await messageOf(api.createCSQuickReply(FIELDS))).toBe('创建快捷回复失败: Exception: 标题已存在');
  });

  it.each([0, -1, 1.5, Number.NaN])('update and delete of id %d fail at once', async (id) => {
    const { api, http } = buildApi();
    expect(await messageOf(api.updateCSQuickReply(id, FIELDS))).toBe('更新快捷回复失败: id 无效');
    expect(await messageOf(api.deleteCSQuickReply(id))).toBe('删除快捷回复失败: id 无效');
    await api.markCSQuickReplyUsed(id);
    expect(http.requests).toHaveLength(0);
  });

  it('delete ignores the answer and resolves a failure', async () => {
    const { api, http } = buildApi();
    http.enqueue(textReply(200, 'whatever'), jsonReply(403, { error: '内置回复不可删除' }));
    await expect(api.deleteCSQuickReply(7)).resolves.toBeUndefined();
    expect([http.last.method, http.last.path]).toEqual(['DELETE', '/cs-workstation/quick-replies/7']);
    expect(await messageOf(api.deleteCSQuickReply(7))).toBe('内置回复不可删除');
  });

  it('recording a use posts without a body and swallows every failure', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(500, { error: 'x' }), networkFailure());
    await expect(api.markCSQuickReplyUsed(12)).resolves.toBeUndefined();
    await expect(api.markCSQuickReplyUsed(12)).resolves.toBeUndefined();
    expect(http.last.path).toBe('/cs-workstation/quick-replies/12/used');
    expect(http.last.rawBody).toBeUndefined();
  });
});
