import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../l10n/app-strings';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppException } from '../utils/failure';
import { ChangeNotifier } from '../utils/change-notifier';
import type { JsonMap } from '../services/api/json-values';
import { AccountProvider } from './account-provider';
import { buildAccountProviderDMSyncSignature } from './tiktok-dm/dm-account-signature';
import {
  FakeAccountSource,
  advance,
  createDMHarness,
  deferred,
  fakeAccount,
  flush,
  type DMHarness,
  type FakeAccount,
} from './tiktok-dm/tiktok-dm-test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0));
  AppStrings.setCurrent(null);
});

afterEach(() => {
  AppStrings.setCurrent(null);
  vi.useRealTimers();
});

function record(h: DMHarness, id = '1'): Record<string, unknown> | undefined {
  return h.provider.connectionStatusByAccount.get(id);
}

/** A forced sync, as a WebSocket reconnection starts it. */
function forceSync(h: DMHarness): void {
  h.ws.emit('connection_state_changed', { oldState: 'connecting', newState: 'connected' });
}

const row = (fields: JsonMap, id: unknown = 1): JsonMap => ({ account_id: id, ...fields });

describe('account signature', () => {
  const base = [fakeAccount('1'), fakeAccount('2', { proxy: 'http://p' })];
  const signatureOf = (accounts: FakeAccount[], revision = 0): number =>
    buildAccountProviderDMSyncSignature({ accounts, bindingDeltaRevision: revision });

  it('ignores the order of the accounts and their unread counts', () => {
    const reference = signatureOf(base);
    expect(signatureOf([base[1]!, base[0]!])).toBe(reference);
    expect(signatureOf([{ ...base[0]!, unreadCount: 9 }, base[1]!])).toBe(reference);
  });

  it.each<[string, Partial<FakeAccount>]>([
    ['id', { id: '3' }],
    ['status', { status: 'off' }],
    ['isLoggedIn', { isLoggedIn: false }],
    ['proxyMode', { proxyMode: 'direct' }],
    ['proxy', { proxy: 'http://q' }],
    ['cookie', { cookie: 'sid=2' }],
    ['cookie removed', { cookie: null }],
    ['fingerprintParam', { fingerprintParam: 'fp' }],
    ['hasFingerprint', { hasFingerprint: false }],
    ['hasCloudFingerprint', { hasCloudFingerprint: true }],
    ['updateTime', { updateTime: '2024-05-02T00:00:00Z' }],
  ])('changes with %s', (_name, changes) => {
    expect(signatureOf([{ ...base[0]!, ...changes }, base[1]!])).not.toBe(signatureOf(base));
  });

  it('changes with the number of accounts and the binding revision', () => {
    expect(signatureOf(base.slice(0, 1))).not.toBe(signatureOf(base));
    expect(signatureOf(base, 1)).not.toBe(signatureOf(base, 0));
  });
});

describe('binding and scheduling', () => {
  it('syncs at once when bound, and a repeated bind with the same holder does nothing', async () => {
    const h = createDMHarness({ rows: [row({ connection_status: 'connected', last_heartbeat_at: '2024-05-01T11:59:00' })] });
    await flush();
    expect(h.api.fetches).toBe(1);
    expect(record(h)).toMatchObject({
      account_id: '1',
      status: 'connected',
      reason: '',
      message: 'connectable_snapshot',
      need_refresh: null,
    });
    h.provider.bindAccountProvider(h.accounts);
    await advance(5_000);
    expect(h.api.fetches).toBe(1);
    expect(h.accounts.hasListeners).toBe(true);
  });

  it('reads the links of a binding made while the first screen is on its way once that screen lets it, for the holder still bound', async () => {
    const waiting: Array<() => void> = [];
    const firstScreen = { later: (work: () => void) => void waiting.push(work) };
    const h = createDMHarness({ deps: { firstScreen } });
    await flush();
    expect(h.api.fetches).toBe(0);
    const other = new FakeAccountSource([fakeAccount('7')]);
    h.provider.bindAccountProvider(other);
    for (const work of waiting.splice(0)) work();
    await flush();
    // The first holder's read is dropped with its binding; the one bound now is read once.
    expect(h.api.fetches).toBe(1);
    expect(other.hasListeners).toBe(true);
  });

  it('debounces signature changes by 900 ms and ignores count-only changes', async () => {
    const h = createDMHarness();
    await flush();
    await advance(20_000);
    h.accounts.update('1', { unreadCount: 5 });
    await advance(5_000);
    expect(h.api.fetches).toBe(1);

    h.accounts.update('1', { proxy: 'http://p1' });
    await advance(500);
    h.accounts.update('1', { proxy: 'http://p2' });
    await advance(899);
    expect(h.api.fetches).toBe(1);
    await advance(1);
    expect(h.api.fetches).toBe(2);
    await advance(5_000);
    expect(h.api.fetches).toBe(2);
  });

  it('moves its listener when bound to another account holder and syncs that one at once', async () => {
    const h = createDMHarness();
    await flush();
    const other = new FakeAccountSource([fakeAccount('7')]);
    h.provider.bindAccountProvider(other);
    await flush();
    expect(h.accounts.hasListeners).toBe(false);
    expect(other.hasListeners).toBe(true);
    expect(h.api.fetches).toBe(2);
  });

  it('keeps one do-nothing listener on the settings holder', () => {
    const h = createDMHarness();
    const settings = new ChangeNotifier();
    const other = new ChangeNotifier();
    h.provider.bindSettingsProvider(settings);
    h.provider.bindSettingsProvider(settings);
    settings.notifyListeners();
    expect(h.notifications()).toBe(1); // only the start of the bind sync
    h.provider.bindSettingsProvider(other);
    expect(settings.hasListeners).toBe(false);
    expect(other.hasListeners).toBe(true);
  });
});

describe('ensureConnectableAccountsSnapshot and the sync rules', () => {
  it('skips an unforced sync less than 10 s after the last successful fetch', async () => {
    const h = createDMHarness();
    await flush();
    await advance(5_000);
    await h.provider.ensureConnectableAccountsSnapshot();
    expect(h.api.fetches).toBe(1);
    await advance(5_000);
    await h.provider.ensureConnectableAccountsSnapshot();
    expect(h.api.fetches).toBe(2);
  });

  it('does nothing while the account list is empty', async () => {
    const h = createDMHarness({ accounts: [] });
    await flush();
    await h.provider.ensureConnectableAccountsSnapshot();
    expect(h.api.fetches).toBe(0);
  });

  it('drops a sync asked for while another runs, and notifies when a sync starts and ends', async () => {
    const hold = deferred<JsonMap[]>();
    const h = createDMHarness({ bind: false });
    h.api.rowQueue.push(hold);
    h.provider.bindAccountProvider(h.accounts);
    expect(h.provider.isSyncing).toBe(true);
    expect(h.notifications()).toBe(1);
    forceSync(h);
    await h.provider.ensureConnectableAccountsSnapshot();
    expect(h.api.fetches).toBe(1);
    hold.resolve([]);
    await flush();
    expect(h.provider.isSyncing).toBe(false);
    expect(h.notifications()).toBe(2);
    expect(h.api.fetches).toBe(1);
  });

  it('keeps rows, records and the spacing when the fetch fails', async () => {
    const h = createDMHarness({ rows: [row({ connection_status: 'connected', last_heartbeat_at: 'x' })] });
    await flush();
    await advance(10_000);
    const before = record(h);
    h.api.rows = new Error('boom');
    await h.provider.ensureConnectableAccountsSnapshot();
    expect(h.logs).toContain('同步 TikTok DM connectable 账号失败: Exception: boom');
    expect(record(h)).toBe(before);
    expect(h.provider.connectableAccounts).toHaveLength(1);
    h.api.rows = [];
    await h.provider.ensureConnectableAccountsSnapshot();
    expect(h.api.fetches).toBe(3);
  });

  it.each([
    ['connected', true],
    ['ConnectionState.connected', true],
    ['  CONNECTED ', true],
    ['connecting', false],
    ['ConnectionState.reconnecting', false],
  ])('a WebSocket state %j forces a sync at once: %s', async (newState, syncs) => {
    const h = createDMHarness();
    await flush();
    await advance(2_000);
    h.ws.emit('connection_state_changed', { oldState: 'x', newState });
    await flush();
    expect(h.api.fetches).toBe(syncs ? 2 : 1);
  });

  it('a reconnection replaces a pending debounced sync', async () => {
    const h = createDMHarness();
    await flush();
    await advance(20_000);
    h.accounts.update('1', { status: 'off' });
    forceSync(h);
    await advance(2_000);
    expect(h.api.fetches).toBe(2);
  });
});

describe('snapshot pass and automatic decisions', () => {
  it('rewrites a proxy warning of an account meant to connect directly', async () => {
    const h = createDMHarness({
      rows: [row({ connection_status: 'proxy_fallback_direct', connection_mode: ' Direct ', failure_reason: 'proxy_unavailable' })],
    });
    await flush();
    expect(record(h)).toMatchObject({ status: 'connected', reason: '', message: 'TikTok WebSocket 已连接（直连）' });
  });

  it.each<[string, JsonMap, 'connect' | 'refresh' | 'none']>([
    ['ready', { connection_status: 'ready' }, 'connect'],
    ['disconnected', { connection_status: 'disconnected' }, 'connect'],
    ['connecting-like but not listed', { connection_status: 'refreshing' }, 'connect'],
    ['connected', { connection_status: 'connected' }, 'none'],
    ['pending', { connection_status: 'pending' }, 'none'],
    ['no status', {}, 'none'],
    ['need_refresh', { connection_status: 'need_refresh' }, 'refresh'],
    ['need_refresh flag', { connection_status: 'ready', need_refresh: 1 }, 'refresh'],
    ['auth_failed', { connection_status: 'auth_failed', need_refresh: true }, 'none'],
    ['auth_paused', { connection_status: 'auth_paused' }, 'none'],
    ['line 1', { connection_status: 'disconnected', managed_by_commercial: true }, 'none'],
    ['line 1 by provider', { connection_status: 'need_refresh', dm_provider: 'Commercial' }, 'none'],
  ])('a row resolved as %s leads to: %s', async (_name, fields, expected) => {
    const h = createDMHarness({ rows: [row(fields)] });
    await flush();
    expect(h.api.connects.length).toBe(expected === 'connect' ? 1 : 0);
    expect(h.api.refreshes.length).toBe(expected === 'refresh' ? 1 : 0);
  });

  it('refreshes with the row reason, else the default text', async () => {
    const h = createDMHarness({
      accounts: [fakeAccount('1'), fakeAccount('2')],
      rows: [row({ need_refresh: true, failure_reason: ' ', reason: 'cookie expired' }), row({ need_refresh: true }, '2')],
    });
    await flush();
    expect(h.api.refreshes).toEqual([
      { id: '1', manual: false, reason: 'cookie expired' },
      { id: '2', manual: false, reason: '同步快照发现凭证需要刷新' },
    ]);
  });

  it('connects a qualifying account at most every 30 s', async () => {
    const h = createDMHarness({ rows: [row({ connection_status: 'ready' })] });
    h.api.connectAnswer = {};
    await flush();
    expect(h.api.connects).toEqual([{ id: '1', force: false }]);
    await advance(29_000);
    forceSync(h);
    await flush();
    expect(h.api.connects).toHaveLength(1);
    await advance(1_000);
    forceSync(h);
    await flush();
    expect(h.api.connects).toHaveLength(2);
  });

  // A back-end may list accounts signed out of TikTok among the connectable ones; each connect or
  // credential refresh of theirs is refused.
  it.each([
    ['signed out', { isLoggedIn: false, status: 'off' }],
    ['switched off', { isLoggedIn: true, status: 'expired' }],
  ])('neither connects nor refreshes an account %s', async (_name, state) => {
    const h = createDMHarness({
      accounts: [fakeAccount('1', state), fakeAccount('2')],
      rows: [row({ connection_status: 'ready' }, 1), row({ connection_status: 'need_refresh' }, 1), row({ connection_status: 'ready' }, 2)],
    });
    h.api.connectAnswer = {};
    await flush();
    expect(h.api.connects).toEqual([{ id: '2', force: false }]);
    expect(h.api.refreshes).toEqual([]);
  });

  it('refreshes automatically at most every 120 s, and a held-back row is not connected either', async () => {
    const h = createDMHarness({ rows: [row({ connection_status: 'need_refresh' })] });
    h.api.refreshAnswer = { status: 'need_refresh' };
    await flush();
    expect(h.api.refreshes).toHaveLength(1);
    await advance(119_000);
    forceSync(h);
    await flush();
    expect(h.api.refreshes).toHaveLength(1);
    expect(h.api.connects).toHaveLength(0);
    await advance(1_000);
    forceSync(h);
    await flush();
    expect(h.api.refreshes).toHaveLength(2);
  });

  it('keeps a recently connected record against a quiet pending snapshot for 180 s after the last connected write', async () => {
    const h = createDMHarness({ bind: false });
    h.api.connectAnswer = {};
    h.api.rowQueue.push([row({ connection_status: 'connected', last_heartbeat_at: '2024-05-01T11:59:59' })]);
    h.api.rows = [row({ credential_state: 'ready' })];
    h.provider.bindAccountProvider(h.accounts);
    await flush();
    expect(record(h)?.['status']).toBe('connected');

    await advance(60_000);
    forceSync(h);
    await flush();
    expect(record(h)?.['status']).toBe('connected');
    await advance(170_000);
    forceSync(h);
    await flush();
    expect(record(h)?.['status']).toBe('connected');
    await advance(181_000);
    forceSync(h);
    await flush();
    expect(record(h)?.['status']).toBe('ready');
  });
});

describe('connect results', () => {
  it.each<[string, JsonMap, Record<string, unknown>]>([
    ['already active and offline', { already_active: 1, status: 'offline' }, { status: 'connecting', reason: 'existing_connection', message: '托管连接已在运行' }],
    ['already active and connected', { already_active: true, status: 'connected', message: ' up ' }, { status: 'connected', reason: 'existing_connection', message: 'up' }],
    ['an alias', { status: 'success' }, { status: 'connected', reason: 'auto_connect', message: '连接任务已提交' }],
    ['a failure word', { status: 'FAILED' }, { status: 'connect_failed', reason: 'auto_connect' }],
  ])('%s', async (_name, answer, expected) => {
    const h = createDMHarness({ rows: [row({ connection_status: 'disconnected' })] });
    h.api.connectAnswer = answer;
    await flush();
    expect(record(h)).toMatchObject({ account_id: '1', ...expected });
  });

  it('writes nothing for an answer without a status, and logs a failure', async () => {
    const h = createDMHarness({ accounts: [fakeAccount('1'), fakeAccount('2')], bind: false });
    h.api.rows = [row({ connection_status: 'disconnected' }), row({ connection_status: 'disconnected' }, 2)];
    h.api.connectQueue.push({ already_active: false }, new Error('refused'));
    h.provider.bindAccountProvider(h.accounts);
    await flush();
    expect(record(h, '1')).toMatchObject({ status: 'disconnected', message: 'connectable_snapshot' });
    expect(record(h, '2')).toMatchObject({ status: 'disconnected', message: 'connectable_snapshot' });
    expect(h.logs).toContain('TikTok DM connect 失败(账号 2): Exception: refused');
  });
});

describe('authorisation refresh and its 120 s guard', () => {
  it('turns a pending answer into queued_auth and times out after 120 s without a terminal status', async () => {
    const h = createDMHarness({ bind: false });
    h.api.rowQueue.push([row({ connection_status: 'need_refresh', need_refresh: true })]);
    h.api.rows = [row({ connection_status: 'queued_auth', need_refresh: true })];
    h.api.refreshAnswer = { status: 'PENDING' };
    h.provider.bindAccountProvider(h.accounts);
    await flush();
    expect(record(h)).toMatchObject({ status: 'queued_auth', trigger_reason: '同步快照发现凭证需要刷新' });
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);

    await advance(119_999);
    expect(h.api.fetches).toBe(3); // the bind sync and the reconcile's two
    expect(record(h)?.['status']).toBe('refreshing');
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);

    const heldSync = deferred<JsonMap[]>();
    h.api.rowQueue.push(heldSync);
    await advance(1);
    expect(record(h)).toMatchObject({
      status: 'need_refresh',
      reason: 'server_auth_refresh_timeout',
      message: '服务端授权采集超时，请检查服务端日志',
      need_refresh: true,
    });
    expect(h.provider.refreshingAccountIds.has('1')).toBe(false);
    expect(h.api.fetches).toBe(4);
  });

  it('ends at once on auth_paused, marking that someone must authorise by hand', async () => {
    const h = createDMHarness({ rows: [row({ connection_status: 'need_refresh' })] });
    h.api.refreshAnswer = { status: 'auth_paused', reason: '' };
    await flush();
    expect(record(h)).toMatchObject({ status: 'auth_paused', reason: '', manual_auth_required: true });
    expect(h.provider.refreshingAccountIds.size).toBe(0);
    await advance(121_000);
    expect(record(h)?.['status']).toBe('auth_paused');
    expect(h.api.fetches).toBe(1);
  });

  it('records a failed submission and reports it at most once per 120 s', async () => {
    const h = createDMHarness({ rows: [row({ connection_status: 'need_refresh' })] });
    h.api.refreshAnswer = new Error('down');
    await flush();
    expect(record(h)).toMatchObject({
      status: 'refresh_failed',
      reason: '提交服务端授权采集失败: Exception: down',
      message: '请检查服务端 Chromium、账号 Cookie、代理与网络环境',
    });
    expect(h.provider.refreshingAccountIds.size).toBe(0);
    expect(h.api.marks).toEqual([{ id: '1', reason: '提交服务端授权采集失败: Exception: down' }]);

    await advance(50_000);
    await h.provider.refreshAccessKeyForAccount('1');
    expect(h.api.refreshes).toHaveLength(2);
    expect(h.api.marks).toHaveLength(1);
    await advance(70_000);
    await h.provider.refreshAccessKeyForAccount('1');
    expect(h.api.marks).toHaveLength(2);
  });

  it('tries the report again after a failed one', async () => {
    const h = createDMHarness({ rows: [] });
    await flush();
    h.api.refreshAnswer = new Error('down');
    h.api.markAnswer = new Error('offline');
    await h.provider.refreshAccessKeyForAccount('1');
    expect(h.logs.some((l) => l.startsWith('回传 refresh-needed 失败(账号 1): '))).toBe(true);
    await h.provider.refreshAccessKeyForAccount('1');
    expect(h.api.marks).toHaveLength(2);
  });

  it.each(['connect_failed', 'disconnected', 'auth_failed'])(
    'a snapshot status %s outside the connecting class releases the guard',
    async (status) => {
      const h = createDMHarness({ rows: [] });
      await flush();
      await h.provider.refreshAccessKeyForAccount('1');
      expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
      h.api.rows = [row({ connection_status: status })];
      h.api.connectAnswer = {};
      forceSync(h);
      await flush();
      expect(h.provider.refreshingAccountIds.has('1')).toBe(false);
      await advance(120_000);
      expect(record(h)?.['reason']).not.toBe('server_auth_refresh_timeout');
    },
  );

  it.each<[string, JsonMap[], Record<string, unknown>]>([
    [
      'the previous connected status',
      [row({ connection_status: 'connected', last_heartbeat_at: 'x' })],
      { status: 'connected', reason: '', message: '连接状态回流延迟，已回退到最近可用状态' },
    ],
    [
      'ready without a connected previous status',
      [],
      { status: 'ready', reason: 'connect_status_pending_after_refresh', message: '连接任务已提交，若长时间无状态可手动重试连接' },
    ],
  ])('falls back to %s when the state still lingers after two syncs', async (_name, firstRows, expected) => {
    const h = createDMHarness({ bind: false });
    h.api.rowQueue.push(firstRows);
    h.api.rows = [row({ connection_status: 'connecting' })];
    h.provider.bindAccountProvider(h.accounts);
    await flush();
    h.api.refreshAnswer = { status: 'refreshing' };
    await h.provider.refreshAccessKeyForAccount('1');
    // Line 1 reports success: the refresh ends, the link is still coming up.
    h.ws.emit('dm_connection_refresh_progress', { account_id: 1, status: 'succeeded' });
    await advance(1_799);
    expect(record(h)?.['status']).toBe('connecting');
    await advance(1);
    expect(record(h)).toMatchObject(expected);
  });
});

describe('manual operations', () => {
  it.each<[string, boolean, string]>([
    ['on', false, '账号已离线，无法连接 DM'],
    ['Expired', true, '账号已离线，无法连接 DM'],
    ['off', true, '账号已离线，无法连接 DM'],
    ['arrears', true, '账号未激活，无法连接 DM'],
    ['inactive', false, '账号未激活，无法连接 DM'],
    ['banned', true, '账号已封禁，无法连接 DM'],
    ['ban', false, '账号已封禁，无法连接 DM'],
    ['frozen', true, '账号状态异常，无法连接 DM'],
    ['frozen', false, '账号已离线，无法连接 DM'],
  ])('an account with status %j (logged in: %s) is refused with %j', async (status, isLoggedIn, tip) => {
    const h = createDMHarness({ accounts: [fakeAccount('1', { status, isLoggedIn })] });
    await flush();
    await expect(h.provider.reconnectAccount('1')).rejects.toThrow(new AppException(tip));
    await expect(h.provider.refreshAccessKeyForAccount('1')).rejects.toThrow(tip);
    expect(h.api.connects).toHaveLength(0);
    expect(h.api.refreshes).toHaveLength(0);
    expect(record(h)).toBeUndefined();
  });

  it('refuses an empty id, an unbound holder and an unknown account, in the UI language', async () => {
    const h = createDMHarness({ bind: false });
    await expect(h.provider.reconnectAccount('  ')).rejects.toThrow('账号 ID 不能为空');
    await expect(h.provider.reconnectAccount('1')).rejects.toThrow('账号列表尚未初始化，暂时无法重试连接');
    AppStrings.setCurrent(new AppLocalizationsEn());
    await expect(h.provider.reconnectAccount('1')).rejects.toThrow(
      'The account list is not ready, so the app cannot retry the connection yet',
    );
    h.provider.bindAccountProvider(h.accounts);
    await expect(h.provider.refreshAccessKeyForAccount('9')).rejects.toThrow(
      'Account data is missing, so the app cannot refresh the DM connection',
    );
    await expect(h.provider.refreshAccessKeyForAccount('')).rejects.toThrow('Account ID cannot be empty');
  });

  it('reconnects by force and shows connecting while the request runs', async () => {
    const h = createDMHarness();
    await flush();
    const answer = deferred<JsonMap>();
    h.api.connectQueue.push(answer);
    const done = h.provider.reconnectAccount(' 1 ');
    expect(record(h)).toMatchObject({ status: 'connecting', reason: 'manual_reconnect', message: '正在重试连接 TikTok WebSocket' });
    answer.resolve({ status: 'connected' });
    await done;
    expect(h.api.connects).toEqual([{ id: '1', force: true }]);
    expect(record(h)).toMatchObject({ status: 'connected', reason: 'manual_reconnect', message: '重试连接请求已提交' });
  });

  it('shows a failed submission 250 ms later', async () => {
    const h = createDMHarness();
    await flush();
    h.api.connectAnswer = new Error('503');
    const done = h.provider.reconnectAccount('1');
    await advance(249);
    expect(record(h)?.['status']).toBe('connecting');
    await advance(1);
    await done;
    expect(record(h)).toMatchObject({
      status: 'connect_failed',
      reason: 'manual_reconnect_submit_failed',
      message: '重试连接请求提交失败，请稍后重试',
    });
  });

  it('leaves a refresh that an access-key event started meanwhile in place, and still notifies', async () => {
    const h = createDMHarness();
    await flush();
    const connect = deferred<JsonMap>();
    h.api.connectQueue.push(connect);
    h.api.refreshQueue.push(deferred<JsonMap>());
    const done = h.provider.reconnectAccount('1');
    h.ws.emit('tiktok_dm_access_key_required', { account_id: '1', reason: 'token expired' });
    expect(record(h)?.['status']).toBe('refreshing');
    connect.reject(new Error('boom'));
    await flush();
    const before = h.notifications();
    await advance(250);
    await done;
    expect(record(h)?.['status']).toBe('refreshing');
    expect(h.notifications()).toBe(before + 1);
  });

  it.each<[string, (h: DMHarness) => void, Record<string, unknown>]>([
    [
      'the previous disconnected status',
      (h) => h.ws.emit('tiktok_dm_connection_status', { account_id: '1', status: 'disconnected', reason: 'socket_closed' }),
      {
        status: 'disconnected',
        reason: 'socket_closed',
        message: 'Connection state feedback is delayed. Reverted to the latest available state.',
      },
    ],
    [
      'ready after a previous connect_failed',
      (h) => h.ws.emit('tiktok_dm_connection_status', { account_id: '1', status: 'connect_failed' }),
      {
        status: 'ready',
        reason: 'manual_reconnect_submitted',
        message: 'Connection task submitted. Waiting for the server to report the status.',
      },
    ],
    [
      'ready without a previous record',
      () => undefined,
      { status: 'ready', reason: 'manual_reconnect_submitted' },
    ],
  ])('a reconnect accepted without a status that still lingers ends with %s', async (_name, before, expected) => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const h = createDMHarness({ bind: false });
    h.api.rowQueue.push([]);
    h.api.rows = [row({ connection_status: 'connecting' })];
    h.api.connectAnswer = {};
    h.provider.bindAccountProvider(h.accounts);
    await flush();
    before(h);
    await h.provider.reconnectAccount('1');
    await advance(2_199);
    expect(record(h)).toMatchObject({ status: 'connecting', reason: 'manual_reconnect' });
    expect(h.api.fetches).toBe(2);
    await advance(1);
    expect(h.api.fetches).toBe(3);
    expect(record(h)).toMatchObject(expected);
    expect(h.api.connects).toHaveLength(1);
  });

  it('records line 1 instead of connecting a line-1 account', async () => {
    const h = createDMHarness({ rows: [row({ connection_status: 'managed_by_commercial', managed_by_commercial: 1 })] });
    await flush();
    await h.provider.reconnectAccount('1');
    expect(h.api.connects).toHaveLength(0);
    expect(record(h)).toMatchObject({
      status: 'managed_by_commercial',
      reason: 'commercial',
      message: 'managed_by_commercial',
      need_refresh: false,
      dm_provider: 'commercial',
      managed_by_commercial: true,
    });
  });

  it('a manual refresh while an automatic one runs sends nothing new and does not fail', async () => {
    const h = createDMHarness({ bind: false, rows: [row({ connection_status: 'need_refresh' })] });
    h.api.refreshQueue.push(deferred<JsonMap>());
    h.provider.bindAccountProvider(h.accounts);
    await flush();
    await expect(h.provider.refreshAccessKeyForAccount('1')).resolves.toBeUndefined();
    expect(h.api.refreshes).toEqual([{ id: '1', manual: false, reason: '同步快照发现凭证需要刷新' }]);
  });

  it('a manual refresh is marked manual and its reason becomes the trigger reason', async () => {
    const h = createDMHarness();
    await flush();
    h.api.refreshAnswer = { status: 'queued_auth', message: 'ok' };
    await h.provider.refreshAccessKeyForAccount('1');
    expect(h.api.refreshes).toEqual([{ id: '1', manual: true, reason: '手动触发刷新' }]);
    expect(record(h)).toMatchObject({ status: 'queued_auth', reason: '手动触发刷新', message: 'ok', trigger_reason: '手动触发刷新' });
  });
});

describe('lifetime', () => {
  it('hands out copies: the map is new on every read and the records cannot be changed', async () => {
    const h = createDMHarness({ rows: [row({ connection_status: 'ready' })] });
    await flush();
    const map = h.provider.connectionStatusByAccount as Map<string, unknown>;
    map.delete('1');
    expect(h.provider.connectionStatusByAccount.has('1')).toBe(true);
    expect(Object.isFrozen(h.provider.connectionStatusByAccount.get('1'))).toBe(true);
  });

  it('dispose removes every handler and listener and cancels timers; late answers are dropped', async () => {
    const h = createDMHarness({ rows: [] });
    const settings = new ChangeNotifier();
    h.provider.bindSettingsProvider(settings);
    await flush();
    expect(h.ws.handlerCount).toBe(6);
    const refresh = deferred<JsonMap>();
    h.api.refreshQueue.push(refresh);
    const running = h.provider.refreshAccessKeyForAccount('1');
    h.accounts.update('1', { proxy: 'x' }); // a pending debounce
    h.provider.dispose();
    expect(h.ws.handlerCount).toBe(0);
    expect(h.accounts.hasListeners).toBe(false);
    expect(settings.hasListeners).toBe(false);
    refresh.resolve({ status: 'queued_auth' });
    await running;
    expect(vi.getTimerCount()).toBe(0);
    await advance(360_000);
    expect(h.api.fetches).toBe(1);
  });

  it('registers its six handlers once', () => {
    const h = createDMHarness({ bind: false });
    expect([...h.ws.handlers.keys()].sort()).toEqual([
      'connection_state_changed',
      'cs_account_bindings_changed',
      'cs_account_unbind',
      'dm_connection_refresh_progress',
      'tiktok_dm_access_key_required',
      'tiktok_dm_connection_status',
    ]);
    expect(h.ws.handlerCount).toBe(6);
  });

  it('sign-out (the account list emptied) drops running work: no guard, no refreshing mark, no late write', async () => {
    const h = createDMHarness({ rows: [] });
    await flush();
    const refresh = deferred<JsonMap>();
    h.api.refreshQueue.push(refresh);
    const running = h.provider.refreshAccessKeyForAccount('1');
    expect(h.provider.refreshingAccountIds.has('1')).toBe(true);
    h.accounts.set([]);
    expect(h.provider.refreshingAccountIds.size).toBe(0);
    refresh.resolve({ status: 'queued_auth' });
    await running;
    expect(record(h)?.['status']).toBe('refreshing');
    expect(vi.getTimerCount()).toBe(1); // only the debounce of the list change
    await advance(120_000);
    expect(record(h)?.['status']).toBe('refreshing');

    // The next operator's list syncs without waiting for the spacing.
    h.accounts.set([fakeAccount('2')]);
    await advance(900);
    expect(h.api.fetches).toBe(2);
  });

  it('binds to the account list holder itself and follows its changes', async () => {
    const h = createDMHarness({ bind: false });
    const holder = new AccountProvider({
      api: { getAccounts: async () => [{ id: 5, status: 'on', isLoggedIn: true }] },
      webSocket: h.ws,
      prefs: { getBool: () => null, getString: () => null, setString: async () => true, remove: async () => true },
    });
    h.provider.bindAccountProvider(holder);
    await flush();
    expect(h.api.fetches).toBe(0); // nobody signed in: an empty list
    holder.syncAuthScope(1, true);
    await holder.fetchAccounts();
    await advance(900);
    expect(h.api.fetches).toBe(1);
    await expect(h.provider.reconnectAccount('5')).resolves.toBeUndefined();
    holder.dispose();
  });
});
