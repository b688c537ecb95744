import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApi, rejectionOf } from './api-test-support';
import { jsonReply, networkFailure } from './fake-http-transport.test-support';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function accounts(from: number, count: number): { id: number; username: string }[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, username: `u${from + i}` }));
}

function page(data: unknown, pagination?: unknown) {
  return jsonReply(200, { code: 'success', data, ...(pagination === undefined ? {} : { pagination }) });
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

describe('getAccounts paging', () => {
  it('asks for pages of 1000 and stops when a page repeats only known ids', async () => {
    const { api, http } = buildApi();
    http.enqueue(page(accounts(1, 3), { total: 10, page_size: 3 }), page(accounts(1, 3), { total: 10, page_size: 3 }));
    const result = await api.getAccounts();
    expect(result).toEqual(accounts(1, 3));
    expect(http.requests.map((r) => r.query)).toEqual([
      { page: '1', page_size: '1000' },
      { page: '2', page_size: '1000' },
    ]);
    expect(console.info).toHaveBeenCalledWith('账号分页第 2 页没有新增账号，停止继续翻页');
  });

  it('requests a second page while the total is not reached, and none without a total', async () => {
    const withTotal = buildApi();
    withTotal.http.enqueue(page(accounts(1, 1000), { total: 1500 }), page(accounts(1001, 500), { total: 1500 }));
    expect(await withTotal.api.getAccounts()).toHaveLength(1500);
    expect(withTotal.http.requests).toHaveLength(2);

    const withoutTotal = buildApi();
    withoutTotal.http.enqueue(page(accounts(1, 1000)));
    expect(await withoutTotal.api.getAccounts()).toHaveLength(1000);
    expect(withoutTotal.http.requests).toHaveLength(1);
  });

  it('goes on after a short page while fewer than the total were collected', async () => {
    const { api, http } = buildApi();
    http.enqueue(page(accounts(1, 2), { total: '5', page_size: 4 }), page(accounts(3, 3), { total: 5, page_size: 4 }));
    expect(await api.getAccounts()).toHaveLength(5);
    expect(console.info).toHaveBeenCalledWith('账号分页第 1 页实际返回 2 条，小于声明 page_size=4；继续按 total 翻页');
  });

  it('stops on an empty page and keeps entries without id, also twice', async () => {
    const { api, http } = buildApi();
    http.enqueue(page([{ username: 'a' }, { username: 'a' }, 'odd', { id: ' 5 ' }, { id: 5 }], { total: 99 }), page(null, { total: 99 }));
    expect(await api.getAccounts()).toEqual([{ username: 'a' }, { username: 'a' }, 'odd', { id: ' 5 ' }]);
    expect(http.requests).toHaveLength(2);
  });

  it('stops at page 200', async () => {
    const { api, http } = buildApi();
    let next = 1;
    http.handler = () => {
      const reply = page(accounts(next, 1), { total: 100000 });
      next += 1;
      return reply;
    };
    expect(await api.getAccounts()).toHaveLength(200);
    expect(http.requests).toHaveLength(200);
    expect(console.warn).toHaveBeenCalledWith('账号分页超过 200 页保护上限，停止继续拉取');
  });

  it.each([
    ['code "200" (only "success" counts)', jsonReply(200, { code: '200', data: [], message: 'nope' }), '获取账号列表失败: Exception: nope'],
    ['a body without message or error', jsonReply(200, { code: 'x' }), '获取账号列表失败: Exception: 获取账号列表失败'],
    ['data that is not a list', jsonReply(200, { code: 'success', data: {} }), '获取账号列表失败: Exception: data 字段格式无效'],
  ])('refuses %s', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    expect(await messageOf(api.getAccounts())).toBe(message);
  });

  it('loses earlier pages when a later page fails, wrapping the transport text', async () => {
    const { api, http } = buildApi();
    http.enqueue(page(accounts(1, 1), { total: 3 }), networkFailure('ECONNRESET', 'socket hang up'));
    expect(await messageOf(api.getAccounts())).toBe(
      '获取账号列表失败: TransportFailure [connection error] GET /cs-workstation/tiktok-account-list: socket hang up',
    );
  });
});

describe('DM link endpoints', () => {
  it('connect sends force only when set and answers data, else the checked body', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { already_active: true } }), jsonReply(200, { status: 'connecting' }));
    expect(await api.connectTikTokDMAccount(' 42 ')).toEqual({ already_active: true });
    expect(http.last.path).toBe('/tiktok-dm/accounts/42/connect');
    expect(http.last.rawBody).toBe('{}');
    expect(await api.connectTikTokDMAccount('42', { force: true })).toEqual({ status: 'connecting' });
    expect(http.last.body).toEqual({ force: true });
  });

  it('encodes the account id as one path segment and refuses dot segments', async () => {
    const { api, http } = buildApi();
    await api.connectTikTokDMAccount('a/b?c');
    expect(http.last.path).toBe('/tiktok-dm/accounts/a%2Fb%3Fc/connect');
    expect(await messageOf(api.connectTikTokDMAccount('..'))).toBe('启动 TikTok DM 连接失败: accountId 无效');
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['connect', (api: ReturnType<typeof buildApi>['api']) => api.connectTikTokDMAccount('  '), '启动 TikTok DM 连接失败: accountId 不能为空'],
    ['refresh-needed', (api: ReturnType<typeof buildApi>['api']) => api.markTikTokDMRefreshNeeded(''), '标记 TikTok DM 需要刷新失败: accountId 不能为空'],
    ['refresh-auth', (api: ReturnType<typeof buildApi>['api']) => api.refreshTikTokDMAuth(' '), '提交 TikTok DM 服务端授权采集失败: accountId 不能为空'],
  ])('%s with an empty account id sends nothing', async (_name, call, message) => {
    const { api, http } = buildApi();
    expect(await messageOf(call(api))).toBe(message);
    expect(http.requests).toHaveLength(0);
  });

  it('wraps a refusal of the error-field check and resolves a transport failure', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { error: '账号未绑定' }), jsonReply(409, { message: '连接进行中' }));
    expect(await messageOf(api.connectTikTokDMAccount('1'))).toBe('启动 TikTok DM 连接失败: Exception: 账号未绑定');
    expect(await messageOf(api.connectTikTokDMAccount('1'))).toBe('连接进行中');
  });

  it('refresh bodies carry a trimmed reason and manual only when set', async () => {
    const { api, http } = buildApi();
    await api.markTikTokDMRefreshNeeded('1', '   ');
    expect(http.last.rawBody).toBe('{}');
    await api.markTikTokDMRefreshNeeded('1', ' expired ');
    expect(http.last.body).toEqual({ reason: 'expired' });
    await api.refreshTikTokDMAuth('1', { manual: true, reason: 'r' });
    expect(http.last.path).toBe('/tiktok-dm/accounts/1/refresh-auth');
    expect(http.last.body).toEqual({ reason: 'r', manual: true });
  });

  it('connectable accounts keep the objects of data and refuse a data that is not a list', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: [{ id: 1 }, 'x', { id: 2 }] }), jsonReply(200, { data: {} }));
    expect(await api.getTikTokDMConnectableAccounts()).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await messageOf(api.getTikTokDMConnectableAccounts())).toBe(
      '获取 TikTok DM 可连接账号失败: Exception: 获取 TikTok DM 可连接账号失败: data 字段格式无效',
    );
  });
});
