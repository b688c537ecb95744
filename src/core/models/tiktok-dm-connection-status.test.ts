import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppStrings } from '../l10n/app-strings';
import {
  KNOWN_DM_STATUSES,
  TikTokDMConnectedStableMarkers,
  buildDMConnectionStatus,
  canonicalizeStatusForUI,
  firstNonEmptyText,
  hasNonEmptySnapshotValue,
  isCommercialManagedSnapshot,
  isConnectingLikeSnapshotStatus,
  isConnectingLikeStatus,
  isKnownDMStatus,
  mergeConnectionStatus,
  mergeSnapshotStatusWithLocal,
  normalizeAccountId,
  normalizeIncomingConnectionStatus,
  normalizeServerConnectStatus,
  resolveConnectableStatus,
  sanitizeProxyWarningPayload,
  shouldDowngradeStaleRefreshingSnapshotToNeedRefresh,
  shouldHoldCredentialUpdatedStatusAgainstPendingSnapshot,
  shouldPreserveConnectedLikeStatusAgainstPendingSnapshot,
  type DMStatusMergeInputs,
  type DMStatusInputs,
} from './tiktok-dm-connection-status';

const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime();

/** Local ISO text without a zone, `seconds` before NOW. */
function localIsoAgo(seconds: number): string {
  const d = new Date(NOW - seconds * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

afterEach(() => AppStrings.setCurrent(null));

describe('status values', () => {
  it('knows exactly 22 statuses and nothing else', () => {
    expect(KNOWN_DM_STATUSES).toHaveLength(22);
    expect(new Set(KNOWN_DM_STATUSES).size).toBe(22);
    expect(isKnownDMStatus('connected')).toBe(true);
    expect(isKnownDMStatus('Connected')).toBe(false);
    expect(isKnownDMStatus('')).toBe(false);
    expect(isKnownDMStatus('success')).toBe(false);
  });

  it('separates connecting-like from the snapshot-active set', () => {
    expect(isConnectingLikeStatus(' Switch_Proxy_Retry ')).toBe(true);
    expect(isConnectingLikeSnapshotStatus('switch_proxy_retry')).toBe(false);
    expect(isConnectingLikeSnapshotStatus('node_offline_reassigning')).toBe(true);
    expect(isConnectingLikeSnapshotStatus('Connecting')).toBe(false);
    expect(isConnectingLikeStatus(null)).toBe(false);
  });

  it.each<[unknown, string]>([
    [' QUEUED_AUTH ', 'refreshing'],
    ['auth_refreshing', 'refreshing'],
    ['queued_connect', 'connecting'],
    ['node_offline_reassigning', 'connecting'],
    ['Success', 'connected'],
    ['online', 'connected'],
    ['credential_saved', 'ready'],
    ['credential_ready', 'ready'],
    ['access_key_updated', 'ready'],
    ['token_invalid', 'need_refresh'],
    ['token_expired', 'need_refresh'],
    ['failed', 'connect_failed'],
    ['ERROR', 'connect_failed'],
    ['weird', 'weird'],
    [null, ''],
  ])('server status %j is %j', (raw, expected) => {
    expect(normalizeServerConnectStatus(raw)).toBe(expected);
  });
});

describe('small readers', () => {
  it.each<[unknown, string]>([
    [12, '12'],
    [12.0, '12'],
    [12.9, '12'],
    [-3.5, '-3'],
    [' 7312345678901234567 ', '7312345678901234567'],
    [null, ''],
    [undefined, ''],
  ])('account id %j is %j', (value, expected) => {
    expect(normalizeAccountId(value)).toBe(expected);
  });

  it('takes the first usable text', () => {
    expect(firstNonEmptyText([null, '  ', ' NULL ', 'undefined', '  a  ', 'b'])).toBe('a');
    expect(firstNonEmptyText([undefined, ''])).toBe('');
  });

  it.each<[unknown, boolean]>([
    ['2024-01-01', true],
    [1, true],
    [0, false],
    ['0', false],
    [' Null ', false],
    ['undefined', false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, true],
  ])('snapshot value %j is non-empty: %j', (value, expected) => {
    expect(hasNonEmptySnapshotValue(value)).toBe(expected);
  });
});

describe('canonicalizeStatusForUI', () => {
  it.each<[string, DMStatusInputs, string]>([
    [
      'heartbeat-only reason wins over everything',
      { status: 'connected', reason: 'heartbeat_only_direct' },
      'switch_proxy_retry',
    ],
    [
      'heartbeat-only message',
      { status: 'connected', message: '直连仅收到心跳，切换代理' },
      'switch_proxy_retry',
    ],
    ['existing connection, empty status', { reason: 'existing_connection' }, 'connecting'],
    [
      'existing connection, connected message',
      { reason: 'existing_connection', message: '已连接' },
      'connected',
    ],
    [
      'existing connection over an offline status',
      { status: 'offline', reason: 'existing_connection' },
      'connecting',
    ],
    [
      'existing connection keeps need_refresh',
      { status: 'need_refresh', reason: 'existing_connection' },
      'need_refresh',
    ],
    [
      'existing connection keeps connected',
      { status: 'connected', reason: 'existing_connection' },
      'connected',
    ],
    [
      'existing connection, unknown status goes on',
      { status: 'zzz', reason: 'existing_connection', needRefresh: true },
      'need_refresh',
    ],
    [
      'connecting, connected via direct',
      { status: 'connecting', message: '已连接（直连）' },
      'proxy_fallback_direct',
    ],
    ['connecting, connected', { status: 'connecting', message: 'TikTok 已连接' }, 'connected'],
    [
      'connecting, proxy reason',
      { status: 'connecting', reason: 'proxy_unavailable', message: '已连接' },
      'proxy_fallback_direct',
    ],
    ['connecting, no keyword', { status: 'connecting', message: 'working' }, 'connecting'],
    ['alias then connecting-like', { status: 'queued_auth', message: '已连接' }, 'connected'],
    ['alias without keyword', { status: 'queued_connect' }, 'connecting'],
    ['known terminal ignores keywords', { status: 'disconnected', message: '已连接' }, 'disconnected'],
    ['known status ignores need refresh', { status: 'connected', needRefresh: true }, 'connected'],
    ['alias failed', { status: 'FAILED' }, 'connect_failed'],
    ['unknown with need refresh', { status: 'mystery', needRefresh: true }, 'need_refresh'],
    ['unknown without keyword, normalised', { status: ' MyStery ' }, 'mystery'],
    ['empty with proxy reason', { reason: 'proxy_unavailable' }, 'proxy_fallback_direct'],
    ['proxy and direct keywords', { message: '代理异常，已切换直连' }, 'proxy_fallback_direct'],
    ['connected keyword', { message: '已连接' }, 'connected'],
    ['connected wins over reconnect and refresh', { message: '已连接，重连后刷新' }, 'connected'],
    ['reconnect', { message: '正在重连' }, 'connecting'],
    ['connecting keyword', { message: '连接中' }, 'connecting'],
    ['reconnect before failure', { message: '失败，重连' }, 'connecting'],
    ['ready keyword', { message: '待初始化' }, 'ready'],
    ['credential ready in capitals', { message: 'Credential Ready' }, 'ready'],
    ['refresh wins over failure', { message: '刷新失败' }, 'need_refresh'],
    ['disconnected', { message: '连接断开' }, 'disconnected'],
    ['offline', { message: '离线' }, 'disconnected'],
    ['failure', { message: '失败' }, 'connect_failed'],
    ['error in capitals', { reason: 'ERROR_X' }, 'connect_failed'],
    ['nothing', {}, ''],
  ])('%s', (_name, inputs, expected) => {
    expect(canonicalizeStatusForUI(inputs)).toBe(expected);
  });
});

describe('normalizeIncomingConnectionStatus', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a status goes through canonicalisation', { status: 'online' }, 'connected'],
    ['no status, connected via direct', { message: '已连接 直连' }, 'proxy_fallback_direct'],
    [
      'no status, connected with proxy reason',
      { reason: 'proxy_unavailable', message: '已连接' },
      'proxy_fallback_direct',
    ],
    ['no status, connected', { message: '已连接' }, 'connected'],
    ['reconnect tested before failure', { message: '失败后重连' }, 'connecting'],
    ['refresh', { message: '请刷新' }, 'need_refresh'],
    ['disconnected', { message: '断开' }, 'disconnected'],
    ['failure', { message: '失败' }, 'connect_failed'],
    ['flag 1', { need_refresh: 1 }, 'need_refresh'],
    ['flag as text does not count', { need_refresh: 'true' }, ''],
    ['heartbeat only reason', { reason: 'heartbeat_only_direct' }, 'switch_proxy_retry'],
    ['nothing', {}, ''],
  ])('%s', (_name, payload, expected) => {
    expect(normalizeIncomingConnectionStatus(payload)).toBe(expected);
  });
});

describe('resolveConnectableStatus', () => {
  const resolve = (snapshot: Record<string, unknown>) => resolveConnectableStatus(snapshot, NOW);

  it.each([119, 0, -30])(
    'a queued connect with the flag and no activity %d s old stays queued',
    (seconds) => {
      expect(
        resolve({
          connection_status: 'queued_connect',
          need_refresh: true,
          updated_at: localIsoAgo(seconds),
        }),
      ).toBe('queued_connect');
    },
  );

  it.each([120, 121, 3600])('a queued connect %d s old is downgraded to need_refresh', (seconds) => {
    expect(
      resolve({ connection_status: 'queued_connect', need_refresh: true, updated_at: localIsoAgo(seconds) }),
    ).toBe('need_refresh');
  });

  it('reads the zone-less time as local time at the 119/120 s edge', () => {
    const at = (seconds: number) =>
      shouldDowngradeStaleRefreshingSnapshotToNeedRefresh(
        false,
        { updated_at: `  ${localIsoAgo(seconds)}  ` },
        true,
        'QUEUED_AUTH',
        NOW,
      );
    expect(at(119)).toBe(false);
    expect(at(119.999)).toBe(false);
    expect(at(120)).toBe(true);
  });

  it('uses credential_updated_at over updated_at when present', () => {
    const base = { connection_status: 'queued_connect', need_refresh: true };
    expect(resolve({ ...base, credential_updated_at: localIsoAgo(10), updated_at: localIsoAgo(500) })).toBe(
      'queued_connect',
    );
    expect(resolve({ ...base, credential_updated_at: localIsoAgo(500), updated_at: localIsoAgo(10) })).toBe(
      'need_refresh',
    );
    // A present but empty credential time is taken, and never downgrades.
    expect(resolve({ ...base, credential_updated_at: '', updated_at: localIsoAgo(500) })).toBe(
      'queued_connect',
    );
    expect(resolve({ ...base, credential_updated_at: null, updated_at: localIsoAgo(500) })).toBe(
      'need_refresh',
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['without the flag', { need_refresh: false }],
    ['with the flag as text', { need_refresh: 'true' }],
    ['with activity', { need_refresh: true, last_message_at: '2024-01-01T00:00:00' }],
    ['without a time', { need_refresh: true, updated_at: undefined }],
    ['with an unreadable time', { need_refresh: true, updated_at: 'yesterday' }],
  ])('no downgrade %s', (_name, extra) => {
    expect(resolve({ connection_status: 'queued_auth', updated_at: localIsoAgo(600), ...extra })).not.toBe(
      'need_refresh',
    );
  });

  it('does not downgrade a node move', () => {
    expect(
      resolve({
        connection_status: 'node_offline_reassigning',
        need_refresh: true,
        updated_at: localIsoAgo(600),
      }),
    ).toBe('node_offline_reassigning');
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'connecting with a heartbeat',
      { connection_status: 'connecting', last_heartbeat_at: '2024-01-01T00:00:00' },
      'connected',
    ],
    ['connecting, heartbeat "0"', { connection_status: 'connecting', last_heartbeat_at: '0' }, 'connecting'],
    [
      'connecting, heartbeat "null"',
      { connection_status: 'connecting', last_heartbeat_at: 'null' },
      'connecting',
    ],
    [
      'connecting, heartbeat "undefined"',
      { connection_status: 'connecting', last_heartbeat_at: 'undefined' },
      'connecting',
    ],
    [
      'connecting with activity but a failure',
      { connection_status: 'connecting', last_connected_at: 'x', failure_reason: 'boom' },
      'connecting',
    ],
    [
      'connecting with activity and the flag',
      { connection_status: 'connecting', last_connected_at: 'x', need_refresh: 1 },
      'connecting',
    ],
    [
      'switch proxy retry with activity',
      { connection_status: 'switch_proxy_retry', last_heartbeat_at: 'x' },
      'switch_proxy_retry',
    ],
    [
      'ready connection status is not promoted',
      { connection_status: 'ready', last_heartbeat_at: 'x' },
      'ready',
    ],
    ['credential ready with activity', { credential_state: 'ready', last_message_at: 'x' }, 'connected'],
    [
      'credential ready with a failure',
      { credential_state: 'ready', last_message_at: 'x', failure_reason: 'bad' },
      'ready',
    ],
    [
      'credential ready with a reason',
      { credential_state: 'ready', last_message_at: 'x', reason: 'bad' },
      'ready',
    ],
    ['dm status ready with activity', { dm_status: 'Ready', last_message_at: 'x' }, 'connected'],
    ['dm status pending without activity', { dm_status: 'pending' }, 'pending'],
    ['plain status ready with activity', { status: 'ready', last_message_at: 'x' }, 'ready'],
    [
      'unknown connection status falls through',
      { connection_status: 'weird', credential_state: 'auth_paused' },
      'auth_paused',
    ],
    ['aliases are not applied', { connection_status: 'online', last_message_at: 'x' }, 'connected'],
    [
      'no known value, flag and failure',
      { connection_status: 'x', need_refresh: 1, failure_reason: 'bad' },
      'need_refresh',
    ],
    ['no known value, failure', { failure_reason: ' bad ' }, 'connect_failed'],
    ['no known value, activity', { last_connected_at: '2024-01-01' }, 'connected'],
    ['no known value, refreshed', { refreshed_at: '2024-01-01' }, 'ready'],
    ['nothing', {}, ''],
  ])('%s', (_name, snapshot, expected) => {
    expect(resolve(snapshot)).toBe(expected);
  });
});

describe('isCommercialManagedSnapshot', () => {
  it.each<[Record<string, unknown> | null, boolean]>([
    [null, false],
    [{}, false],
    [{ managed_by_commercial: true }, true],
    [{ managed_by_commercial: 1 }, true],
    [{ managed_by_commercial: 'true' }, false],
    [{ dm_provider: ' Commercial ' }, true],
    [{ connection_status: 'MANAGED_BY_COMMERCIAL' }, true],
    [{ credential_state: 'managed_by_commercial' }, true],
    [{ connection_status: 'connected', credential_state: 'managed_by_commercial' }, false],
    [{ connection_status: null, dm_status: 'managed_by_commercial' }, true],
  ])('%j is line 1: %j', (snapshot, expected) => {
    expect(isCommercialManagedSnapshot(snapshot)).toBe(expected);
  });
});

describe('merging a snapshot status with the local one', () => {
  it.each<[string, string, string]>([
    ['Connected', '', 'connected'],
    ['', 'READY', 'ready'],
    ['connected', 'connecting', 'connected'],
    ['proxy_fallback_direct', 'queued_auth', 'proxy_fallback_direct'],
    ['connected', 'ready', 'ready'],
    ['connecting', 'connected', 'connected'],
    ['', '', ''],
  ])('local %j with snapshot %j gives %j', (local, resolved, expected) => {
    expect(mergeConnectionStatus(local, resolved)).toBe(expected);
  });

  const base: DMStatusMergeInputs = {
    accountId: '7',
    localStatus: 'connected',
    localTime: null,
    resolvedStatus: 'ready',
    needRefresh: false,
    failureReason: '',
    hasActivity: false,
  };

  it('preserves a connected link for 180 s after it connected', () => {
    const markers = new TikTokDMConnectedStableMarkers();
    expect(shouldPreserveConnectedLikeStatusAgainstPendingSnapshot(markers, base, NOW)).toBe(false);
    markers.touch('7', 'connected', NOW - 180_000);
    expect(shouldPreserveConnectedLikeStatusAgainstPendingSnapshot(markers, base, NOW)).toBe(true);
    expect(mergeSnapshotStatusWithLocal(markers, base, NOW)).toBe('connected');
    expect(shouldPreserveConnectedLikeStatusAgainstPendingSnapshot(markers, base, NOW + 1)).toBe(false);
    expect(mergeSnapshotStatusWithLocal(markers, base, NOW + 1)).toBe('ready');
  });

  it.each<[string, Partial<DMStatusMergeInputs>]>([
    ['with the flag', { needRefresh: true }],
    ['with a failure', { failureReason: 'x' }],
    ['with activity', { hasActivity: true }],
    ['against a non-pending snapshot', { resolvedStatus: 'offline' }],
    ['from a non-connected local status', { localStatus: 'connecting' }],
  ])('does not preserve %s', (_name, change) => {
    const markers = new TikTokDMConnectedStableMarkers();
    markers.touch('7', 'connected', NOW);
    expect(
      shouldPreserveConnectedLikeStatusAgainstPendingSnapshot(markers, { ...base, ...change }, NOW),
    ).toBe(false);
  });

  it('holds a connecting-like status written within 20 s', () => {
    const markers = new TikTokDMConnectedStableMarkers();
    const hold = { ...base, localStatus: 'credential_updated', resolvedStatus: 'pending' };
    expect(
      shouldHoldCredentialUpdatedStatusAgainstPendingSnapshot(
        markers,
        { ...hold, localTime: new Date(NOW - 20_000) },
        NOW,
      ),
    ).toBe(true);
    expect(mergeSnapshotStatusWithLocal(markers, { ...hold, localTime: new Date(NOW - 20_000) }, NOW)).toBe(
      'credential_updated',
    );
    expect(
      shouldHoldCredentialUpdatedStatusAgainstPendingSnapshot(
        markers,
        { ...hold, localTime: new Date(NOW - 20_001) },
        NOW,
      ),
    ).toBe(false);
    expect(shouldHoldCredentialUpdatedStatusAgainstPendingSnapshot(markers, hold, NOW)).toBe(false);
    markers.touch('7', 'proxy_fallback_direct', NOW - 181_000);
    expect(
      shouldHoldCredentialUpdatedStatusAgainstPendingSnapshot(
        markers,
        { ...hold, localTime: new Date(NOW) },
        NOW,
      ),
    ).toBe(false);
    markers.touch('7', 'connected', NOW - 100_000);
    expect(
      shouldHoldCredentialUpdatedStatusAgainstPendingSnapshot(
        markers,
        { ...hold, localTime: new Date(NOW) },
        NOW,
      ),
    ).toBe(true);
  });

  it('updates the connected-stable marker by the status as given', () => {
    const markers = new TikTokDMConnectedStableMarkers();
    markers.touch('1', 'connected', 100);
    markers.touch('1', 'connecting', 200);
    expect(markers.markedAt('1')).toBe(100);
    markers.touch('1', 'Offline', 300);
    expect(markers.markedAt('1')).toBe(100);
    markers.touch('1', 'offline', 400);
    expect(markers.markedAt('1')).toBeNull();
    markers.touch('1', 'proxy_fallback_direct', 500);
    expect(markers.markedAt('1')).toBe(500);
    markers.touch('1', 'Connected', 600);
    expect(markers.markedAt('1')).toBe(500);
  });
});

describe('sanitizeProxyWarningPayload', () => {
  const record = {
    account_id: '1',
    status: 'proxy_fallback_direct',
    reason: 'x',
    message: 'm',
    timestamp: 't',
  };

  it('rewrites a proxy warning for an account that connects directly', () => {
    expect(sanitizeProxyWarningPayload(record, ' Direct ')).toEqual({
      ...record,
      status: 'connected',
      reason: '',
      message: 'TikTok WebSocket 已连接（直连）',
    });
    AppStrings.setCurrent(new AppLocalizationsEn());
    expect(
      sanitizeProxyWarningPayload({ ...record, status: 'connected', reason: 'PROXY_UNAVAILABLE' }, 'direct')[
        'message'
      ],
    ).toBe('TikTok WebSocket connected (direct)');
  });

  it.each<[Record<string, unknown>, unknown]>([
    [{ status: 'proxy_fallback_direct' }, ''],
    [{ status: 'proxy_fallback_direct' }, 'proxy'],
    [{ status: 'proxy_fallback_direct' }, undefined],
    [{ status: 'connected', message: '代理异常' }, 'direct'],
    [{ status: 'connected' }, 'direct'],
  ])('leaves %j with mode %j unchanged', (change, mode) => {
    const input = { ...record, ...change } as Record<string, string>;
    expect(sanitizeProxyWarningPayload(input, mode)).toBe(input);
  });

  it('recognises the warning in the message', () => {
    const input = { ...record, status: 'connected', reason: '', message: '代理异常，已直连' };
    expect(sanitizeProxyWarningPayload(input, 'direct')['status']).toBe('connected');
    expect(sanitizeProxyWarningPayload(input, 'direct')).not.toBe(input);
  });
});

describe('buildDMConnectionStatus', () => {
  it('puts the five common keys first with a local zone-less timestamp', () => {
    const record = buildDMConnectionStatus(
      { accountId: 12.0, status: 'connected', reason: 'auto_connect', message: 'm' },
      { need_refresh: false },
      new Date(NOW),
    );
    expect(Object.keys(record)).toEqual([
      'account_id',
      'status',
      'reason',
      'message',
      'timestamp',
      'need_refresh',
    ]);
    expect(record['account_id']).toBe('12');
    expect(record['timestamp']).toBe(localIsoAgo(0));
    expect(
      buildDMConnectionStatus({ accountId: ' 9 ', status: '', reason: '', message: '', timestamp: 'evt' }),
    ).toMatchObject({
      account_id: '9',
      timestamp: 'evt',
    });
  });
});
