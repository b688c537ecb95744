import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../l10n/app-strings';
import type { JsonMap } from '../services/api/json-values';
import { advance, createDMHarness, deferred, fakeAccount, flush, type DMHarness } from './tiktok-dm/tiktok-dm-test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0));
  AppStrings.setCurrent(null);
});

afterEach(() => {
  vi.useRealTimers();
});

function record(h: DMHarness, id = '1'): Record<string, unknown> | undefined {
  return h.provider.connectionStatusByAccount.get(id);
}

function forceSync(h: DMHarness): void {
  h.ws.emit('connection_state_changed', { newState: 'connected' });
}

async function bound(rows: JsonMap[] = [], accounts = [fakeAccount('1')]): Promise<DMHarness> {
  const h = createDMHarness({ rows, accounts });
  h.api.connectAnswer = {};
  await flush();
  return h;
}

const status = (payload: JsonMap) => (h: DMHarness) => h.ws.emit('tiktok_dm_connection_status', payload);

describe('tiktok_dm_connection_status, line-1 form', () => {
  it('stores the whole line-1 record, keeping the credential case and reading need_refresh exactly', async () => {
    const h = await bound();
    status({
      account_id: 1,
      provider: 'Commercial',
      runtime_state: ' Connected ',
      desired_state: 'running',
      credential_state: ' Expired ',
      message: 'line up',
      occurred_at: '2024-05-01T11:00:00Z',
      last_error: 'e',
      last_reason: 'r',
      connection_count: 2.7,
      last_event_at: 1714560000000,
      connected_at: '2024-05-01T10:00:00Z',
    })(h);
    expect(record(h)).toEqual({
      account_id: '1',
      status: 'managed_by_commercial',
      reason: 'commercial',
      message: 'line up',
      timestamp: '2024-05-01T11:00:00Z',
      need_refresh: false,
      dm_provider: 'commercial',
      managed_by_commercial: true,
      line1_runtime_state: 'connected',
      line1_desired_state: 'running',
      line1_credential_state: 'Expired',
      line1_last_error: 'e',
      line1_last_reason: 'r',
      line1_connection_count: 2,
      line1_last_event_at: 1714560000000,
      line1_connected_at: '2024-05-01T10:00:00Z',
    });
    expect(h.notifications()).toBeGreaterThan(0);
  });

  it('fills the defaults of an event that gives only the two states', async () => {
    const h = await bound();
    status({ account_id: '1', runtime_state: 'degraded', desired_state: 'running', credential_state: 'missing' })(h);
    expect(record(h)).toMatchObject({
      status: 'managed_by_commercial',
      message: '',
      need_refresh: true,
      line1_runtime_state: 'degraded',
      line1_credential_state: 'missing',
      line1_last_error: '',
      line1_connection_count: 0,
      line1_last_event_at: null,
      line1_connected_at: null,
    });
    expect(typeof record(h)?.['timestamp']).toBe('string');
  });

  it('with only runtime_state the event is read in plain form', async () => {
    const h = await bound();
    status({ account_id: '1', runtime_state: 'connected', status: 'disconnected' })(h);
    expect(record(h)).toEqual({
      account_id: '1',
      status: 'disconnected',
      reason: '',
      message: '',
      timestamp: expect.any(String),
    });
  });

  it('a line-1 event touches neither the refresh guard nor the manual-disconnect mark', async () => {
    const h = await bound();
    status({ account_id: '1', status: 'disconnected', reason: 'manual_disconnect' })(h);
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'running' });
    status({ account_id: '1', provider: 'commercial', runtime_state: 'failed' })(h);
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
    expect(vi.getTimerCount()).toBe(1); // the 300 s line-1 guard
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'failed' });
    status({ account_id: '1', provider: 'commercial', runtime_state: 'connected' })(h);
    // A plain status other than "disconnected" would have lifted the mark; the line-1 one did not.
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '1', need_refresh: true });
    expect(h.api.refreshes).toHaveLength(0);
  });
});

describe('tiktok_dm_connection_status, plain form', () => {
  it('normalises the status, keeps the event time and texts, and ignores events without an id', async () => {
    const h = await bound();
    status({ account_id: ' ', status: 'connected' })(h);
    expect(h.provider.connectionStatusByAccount.size).toBe(0);
    status({ payload: { account_id: 7, reason: 'Proxy 异常', message: '已连接（直连）', timestamp: '2024-05-01T11:00:00' } })(h);
    expect(record(h, '7')).toEqual({
      account_id: '7',
      status: 'proxy_fallback_direct',
      reason: 'Proxy 异常',
      message: '已连接（直连）',
      timestamp: '2024-05-01T11:00:00',
    });
  });

  it('rewrites a proxy warning when the account snapshot says it connects directly', async () => {
    const h = await bound([{ account_id: '1', connection_status: 'connected', last_heartbeat_at: 'x', connection_mode: 'DIRECT' }]);
    status({ account_id: '1', status: 'connected', reason: 'proxy_unavailable' })(h);
    expect(record(h)).toMatchObject({ status: 'connected', reason: '', message: 'TikTok WebSocket 已连接（直连）' });
  });

  it('a manual disconnect blocks automatic connects and refreshes until a non-disconnected status', async () => {
    const h = await bound([{ account_id: '1', connection_status: 'disconnected' }]);
    expect(h.api.connects).toHaveLength(1);
    status({ account_id: '1', status: 'disconnected', reason: 'manual_disconnect' })(h);
    await advance(31_000);
    forceSync(h);
    await flush();
    expect(h.api.connects).toHaveLength(1);

    status({ account_id: '1', status: 'disconnected', reason: 'network' })(h);
    h.api.rows = [{ account_id: '1', connection_status: 'need_refresh' }];
    forceSync(h);
    await flush();
    expect(h.api.connects).toHaveLength(1);
    expect(h.api.refreshes).toHaveLength(0);

    status({ account_id: '1', status: 'connecting' })(h);
    h.api.rows = [{ account_id: '1', connection_status: 'disconnected' }];
    forceSync(h);
    await flush();
    expect(h.api.connects).toHaveLength(2);
  });

  it('a terminal status releases the refresh guard; a connecting-like one keeps it', async () => {
    const h = await bound();
    await h.provider.refreshAccessKeyForAccount('1');
    status({ account_id: '1', status: 'reconnecting' })(h);
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
    status({ account_id: '1', status: 'connected' })(h);
    expect(h.provider.refreshingAccountIds.has('1')).toBe(false);
    expect(vi.getTimerCount()).toBe(2); // the refresh reconcile and the event reconcile; no guard
  });

  it('a connecting-like status is reconciled from the snapshot 1800 ms later', async () => {
    const h = await bound([{ account_id: '1', connection_status: 'disconnected', reason: 'existing_connection' }]);
    status({ account_id: '1', status: 'connecting' })(h);
    await advance(1_799);
    expect(h.api.fetches).toBe(1);
    await advance(1);
    expect(h.api.fetches).toBe(2);
    // The snapshot pass reads the reason as a live link ("connecting"); the reconcile then takes the row's own status.
    expect(record(h)).toMatchObject({
      status: 'disconnected',
      reason: 'existing_connection',
      message: 'connectable_snapshot_reconciled_after_event',
      need_refresh: null,
    });
  });

  it('the event reconcile skips the sync when the status has moved on, and writes nothing for a pending row', async () => {
    const h = await bound([{ account_id: '1', connection_status: 'ready', reason: 'existing_connection' }]);
    status({ account_id: '1', status: 'connecting' })(h);
    status({ account_id: '2', status: 'connecting' })(h);
    status({ account_id: '2', status: 'connected' })(h);
    await advance(1_800);
    expect(h.api.fetches).toBe(2); // one sync for account 1 only
    expect(record(h)).toMatchObject({ status: 'connecting', message: 'connectable_snapshot' });
  });
});

describe('a snapshot read overtaken by an event', () => {
  const stale = [{ account_id: '1', connection_status: 'auth_refreshing', need_refresh: true, credential_state: 'expired' }];

  it.each([
    ['connected', 'connected'],
    ['disconnected', 'disconnected'],
  ])('keeps the %s link an event reported while the read was on its way, and starts no refresh for it', async (reported, kept) => {
    const h = await bound([{ account_id: '1', connection_status: 'connected', last_heartbeat_at: 'x' }, { account_id: '2', connection_status: 'connected', last_heartbeat_at: 'x' }], [fakeAccount('1'), fakeAccount('2')]);
    const read = deferred<JsonMap[]>();
    h.api.rowQueue.push(read);
    forceSync(h);
    await flush();
    status({ account_id: '1', status: reported })(h);
    const fetched = h.api.fetches;
    h.api.rowQueue.push(deferred<JsonMap[]>());
    read.resolve([...stale, { account_id: '2', connection_status: 'need_refresh', need_refresh: true }]);
    await flush();
    expect(record(h)).toMatchObject({ status: kept });
    // The other account's row is taken: its expired credential is sent for a refresh.
    expect(h.api.refreshes.map((r) => r.id)).toEqual(['2']);
    // The overtaken read is read again at once, for an answer newer than the event.
    expect(h.api.fetches).toBe(fetched + 1);
  });

  it('a read sent after the event is taken as it stands', async () => {
    const h = await bound([{ account_id: '1', connection_status: 'connected', last_heartbeat_at: 'x' }]);
    status({ account_id: '1', status: 'connected' })(h);
    h.api.rows = stale;
    const fetched = h.api.fetches;
    forceSync(h);
    await flush();
    expect(h.api.fetches).toBe(fetched + 1);
    expect(h.api.refreshes.map((r) => r.id)).toEqual(['1']);
    expect(record(h)).toMatchObject({ status: 'queued_auth' });
  });
});

describe('a snapshot read overtaken by a refresh the operator started', () => {
  const expired = [{ account_id: '1', connection_status: 'need_refresh', need_refresh: true, credential_state: 'expired' }];

  /** An expired link whose own refreshes come back still needing one, long enough ago to be allowed again. */
  async function expiredLink(): Promise<DMHarness> {
    const h = await bound(expired);
    h.api.refreshAnswer = { status: 'need_refresh' };
    await advance(600_000);
    await flush();
    h.api.refreshes.length = 0;
    return h;
  }

  it('neither ends the refresh nor starts another; the answer keeps it refreshing', async () => {
    const h = await expiredLink();
    const read = deferred<JsonMap[]>();
    h.api.rowQueue.push(read);
    forceSync(h);
    await flush();
    const answer = deferred<JsonMap>();
    h.api.refreshQueue.push(answer);
    const refresh = h.provider.refreshAccessKeyForAccount('1');
    await flush();
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
    // The read left before the refresh reached the back-end: it still says the credential expired.
    h.api.rowQueue.push(deferred<JsonMap[]>());
    read.resolve(expired);
    await flush();
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
    answer.resolve({ status: 'refreshing', accepted: true });
    await refresh;
    await flush();
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
    expect(h.api.refreshes.map((r) => [r.id, r.manual])).toEqual([['1', true]]);
  });

  it('nor does a read sent during the refresh that lands after its answer', async () => {
    const h = await expiredLink();
    const answer = deferred<JsonMap>();
    h.api.refreshQueue.push(answer);
    const refresh = h.provider.refreshAccessKeyForAccount('1');
    await flush();
    // Asked before the back-end took the refresh in, answered after the refresh's own answer.
    const read = deferred<JsonMap[]>();
    h.api.rowQueue.push(read);
    forceSync(h);
    await flush();
    answer.resolve({ status: 'refreshing', accepted: true });
    await refresh;
    h.api.rowQueue.push(deferred<JsonMap[]>());
    read.resolve(expired);
    await flush();
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
    expect(record(h)).toMatchObject({ status: 'refreshing' });
  });
});

describe('tiktok_dm_access_key_required', () => {
  async function recentlyConnected(): Promise<DMHarness> {
    const h = await bound();
    status({ account_id: '1', status: 'connected' })(h);
    await advance(30_000);
    return h;
  }

  it('ignores a weak request for an account that connected 30 s ago', async () => {
    const h = await recentlyConnected();
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '1', reason: 'server_push' });
    expect(h.api.refreshes).toHaveLength(0);
    expect(record(h)?.['status']).toBe('connected');
  });

  it.each<[string, JsonMap]>([
    ['http_status 401', { http_status: 401 }],
    ['a cookie message', { message: 'Cookie gone' }],
    ['a force flag as text', { force_refresh: 'Yes' }],
    ['a failing status', { status: 'TOKEN_EXPIRED' }],
  ])('refreshes a recently connected account on %s', async (_name, fields) => {
    const h = await recentlyConnected();
    h.api.refreshQueue.push(deferred<JsonMap>());
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '1', reason: 'server_push', ...fields });
    expect(h.api.refreshes).toEqual([{ id: '1', manual: false, reason: 'server_push' }]);
    expect(record(h)).toMatchObject({ status: 'refreshing', trigger_reason: 'server_push' });
  });

  it('writes need_refresh with the signal strength before the refresh replaces it', async () => {
    const h = await bound();
    const seen: unknown[] = [];
    h.provider.addListener(() => seen.push(record(h)));
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '1', code: '403' });
    expect(seen[0]).toMatchObject({
      status: 'need_refresh',
      reason: '服务端要求刷新 access_key',
      message: '收到刷新凭证事件',
      force_refresh: true,
      strong_refresh_signal: true,
    });
    expect(seen[1]).toMatchObject({ status: 'refreshing' });
  });

  it('starts a refresh with the default reason for an account that is not connected', async () => {
    const h = await bound();
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '1' });
    expect(h.api.refreshes).toEqual([{ id: '1', manual: false, reason: '服务端要求刷新 access_key' }]);
  });

  it('refreshes a connected account whose connection is older than 45 s, even on a weak request', async () => {
    const h = await recentlyConnected();
    await advance(15_000);
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '1' });
    expect(h.api.refreshes).toHaveLength(1);
  });

  it('ignores the request while refreshing or after a manual disconnect', async () => {
    const h = await bound([], [fakeAccount('1'), fakeAccount('2')]);
    h.api.refreshQueue.push(deferred<JsonMap>());
    void h.provider.refreshAccessKeyForAccount('1');
    status({ account_id: '2', status: 'disconnected', reason: 'Manual_Disconnect' })(h);
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '1', need_refresh: true });
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '2', need_refresh: true });
    expect(h.api.refreshes).toHaveLength(1);
    expect(record(h, '2')?.['status']).toBe('disconnected');
  });
});

describe('dm_connection_refresh_progress', () => {
  it('running keeps a 120 s guard that already runs and starts no 300 s one', async () => {
    const h = await bound();
    await h.provider.refreshAccessKeyForAccount('1');
    await advance(10_000);
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'running' });
    expect(record(h)).toMatchObject({
      status: 'refreshing',
      reason: 'line1_refresh',
      message: '线路1正在刷新授权',
      need_refresh: false,
      dm_provider: 'commercial',
      managed_by_commercial: true,
      line1_credential_state: 'refreshing',
      trigger_reason: '手动触发刷新',
    });
    expect(vi.getTimerCount()).toBe(1); // the 120 s guard alone
    await advance(110_000);
    expect(record(h)).toMatchObject({ status: 'need_refresh', reason: 'server_auth_refresh_timeout' });
    expect(h.provider.refreshingAccountIds.size).toBe(0);
    await advance(300_000);
    expect(record(h)?.['reason']).toBe('server_auth_refresh_timeout');
  });

  it('queued without a guard starts the 300 s line-1 time limit, which keeps the other keys', async () => {
    const h = await bound();
    status({ account_id: '1', provider: 'commercial', runtime_state: 'connected', desired_state: 'running' })(h);
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'Queued', message: 'in queue', finished_at: 'T1' });
    expect(record(h)).toMatchObject({ message: 'in queue', timestamp: 'T1', line1_desired_state: 'running' });
    await advance(299_999);
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
    await advance(1);
    expect(h.provider.refreshingAccountIds.has('1')).toBe(false);
    expect(record(h)).toMatchObject({
      status: 'need_refresh',
      reason: 'line1_refresh_timeout',
      message: '线路1刷新授权超时',
      need_refresh: true,
      line1_credential_state: 'need_refresh',
      line1_runtime_state: 'failed',
      line1_last_error: '刷新授权超时，请重试',
      line1_desired_state: 'running',
    });
    expect(h.api.fetches).toBe(1);
  });

  it('succeeded ends the refresh and reconnects; a snapshot that then fails is left to the snapshot pass', async () => {
    const h = await bound();
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'running' });
    h.api.rows = [{ account_id: '1', connection_status: 'connect_failed' }];
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'succeeded', error: 'ignored?' });
    expect(h.provider.refreshingAccountIds.size).toBe(0);
    expect(vi.getTimerCount()).toBe(1); // only the event reconcile; the 300 s guard is gone
    expect(record(h)).toMatchObject({
      status: 'connecting',
      reason: 'line1_refresh_succeeded',
      message: 'ignored?',
      line1_credential_state: 'ok',
      line1_runtime_state: 'connecting',
      line1_last_error: '',
      line1_last_reason: '',
    });
    await advance(1_800);
    expect(h.api.fetches).toBe(2);
    expect(record(h)).toMatchObject({ status: 'connect_failed', message: 'connectable_snapshot' });
  });

  it('failed ends the refresh with need_refresh and the error as last error', async () => {
    const h = await bound();
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'running' });
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'failed', error: 'captcha' });
    expect(h.provider.refreshingAccountIds.size).toBe(0);
    expect(record(h)).toMatchObject({
      status: 'need_refresh',
      reason: 'line1_refresh_failed',
      message: 'captcha',
      need_refresh: true,
      line1_credential_state: 'need_refresh',
      line1_runtime_state: 'failed',
      line1_last_error: 'captcha',
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores other statuses', async () => {
    const h = await bound();
    const before = h.notifications();
    h.ws.emit('dm_connection_refresh_progress', { account_id: '1', status: 'cancelled' });
    expect(record(h)).toBeUndefined();
    expect(h.notifications()).toBe(before);
  });
});

describe('unbinding', () => {
  async function withRecords(): Promise<DMHarness> {
    const h = await bound(
      [
        { account_id: 11, connection_status: 'connected', last_heartbeat_at: 'x' },
        { account_id: 12, connection_status: 'connected', last_heartbeat_at: 'x' },
        { account_id: 13, connection_status: 'connected', last_heartbeat_at: 'x' },
      ],
      [fakeAccount('11'), fakeAccount('12'), fakeAccount('13')],
    );
    return h;
  }

  it('clears the accounts of a JSON list text, with their rows, marks and guard', async () => {
    const h = await withRecords();
    await h.provider.refreshAccessKeyForAccount('11');
    const before = h.notifications();
    h.ws.emit('cs_account_unbind', { tiktok_account_ids: ' ["11", 12] ' });
    h.api.rows = [{ account_id: 13, connection_status: 'connected', last_heartbeat_at: 'x' }];
    expect([...h.provider.connectionStatusByAccount.keys()]).toEqual(['13']);
    expect(h.provider.connectableAccounts.map((r) => r['account_id'])).toEqual([13]);
    expect(h.provider.refreshingAccountIds.size).toBe(0);
    expect(h.notifications()).toBe(before + 1);
    await advance(120_000);
    expect(record(h, '11')).toBeUndefined();
  });

  it.each<[string, JsonMap, string[]]>([
    ['a text that is not JSON as one id', { account_ids: '12,13' }, ['11', '12', '13']],
    ['ids in data and payload', { account_id: 0, data: { tiktok_account_id: 11 }, payload: { account_ids: [12.0, ' '] } }, ['13']],
    ['only the nested payload of a payload without account_id', { tiktok_account_id: 11, payload: { account_ids: [12] } }, ['11', '13']],
    ['no account_id key', { account_id: 11 }, ['11', '12', '13']],
  ])('reads %s', async (_name, payload, left) => {
    const h = await withRecords();
    h.ws.emit('cs_account_unbind', payload);
    expect([...h.provider.connectionStatusByAccount.keys()].sort()).toEqual(left);
  });

  it('does not notify when nothing was held', async () => {
    const h = await withRecords();
    const before = h.notifications();
    h.ws.emit('cs_account_unbind', { tiktok_account_id: 99 });
    expect(h.notifications()).toBe(before);
  });

  it('a bindings change counts only when its source event is an unbind', async () => {
    const h = await withRecords();
    h.ws.emit('cs_account_bindings_changed', { source_event: 'cs_account_bind', payload: { tiktok_account_id: 11 } });
    expect(h.provider.connectionStatusByAccount.size).toBe(3);
    h.ws.emit('cs_account_bindings_changed', { source_event: ' CS_ACCOUNT_UNBIND ', payload: { tiktok_account_id: 11 } });
    h.ws.emit('cs_account_bindings_changed', { source_event: 'cs_account_unbind', tiktok_account_ids: [12] });
    expect([...h.provider.connectionStatusByAccount.keys()]).toEqual(['13']);
  });
});
