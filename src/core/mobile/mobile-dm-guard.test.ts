import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import type { TikTokDMConnectionStatus } from '../models/tiktok-dm-connection-status';
import {
  MOBILE_DM_GUARD_KINDS,
  MobileDmGuardKind,
  MobileDmGuardResolver,
  mobileDmGuardKindText,
  type MobileDmGuardAccount,
  type MobileDmGuardState,
} from './mobile-dm-guard';

/**
 * Passes the chat-access rule, so the outcome of a case using it depends on the refreshing flag
 * and the record.
 */
const OPEN: MobileDmGuardAccount = { isLoggedIn: true, status: 'on' };

/** kind, the four flags as "TFTF" (canSend, showBanner, showRefresh, showRetry), detail, code. */
function summary(s: MobileDmGuardState): [string, string, string, string] {
  const f = (b: boolean) => (b ? 'T' : 'F');
  // The letters follow the order of the resolver's own Flags strings, so expectations can be
  // compared with its state calls directly: 'TFTT' means sending allowed, no banner, refresh and
  // retry both on.
  return [s.kind, `${f(s.canSend)}${f(s.showBanner)}${f(s.showRefresh)}${f(s.showRetry)}`, s.detail, s.code];
}

/**
 * The default account replaces only an omitted or undefined argument. An explicit null stays null,
 * which lets the "no account" row reach the resolver without an account.
 */
function resolve(
  record: TikTokDMConnectionStatus | null,
  refreshing = false,
  account: MobileDmGuardAccount | null = OPEN,
) {
  return summary(MobileDmGuardResolver.resolve(account, refreshing, record));
}

describe('MobileDmGuardKind', () => {
  it('keeps its order and text form', () => {
    // Array equality includes order, so moving a member within MobileDmGuardKind fails here as
    // surely as renaming one: the list is built with Object.values, which keeps the order of
    // declaration.
    expect(MOBILE_DM_GUARD_KINDS).toEqual([
      'accountBlocked',
      'refreshing',
      'connected',
      'connectedProxyFallback',
      'needRefresh',
      'connecting',
      'disconnected',
      'line1Degraded',
      'line1Duplicate',
      'line1CredentialInvalid',
      'line1Connecting',
      'line1Disconnected',
      'unknown',
    ]);
    expect(mobileDmGuardKindText(MobileDmGuardKind.line1Duplicate)).toBe('MobileDmGuardKind.line1Duplicate');
  });
});

describe('MobileDmGuardResolver.resolve: account and refresh', () => {
  it('no record and a usable account: unknown, sending allowed, no banner, both actions', () => {
    // With no status, the switch falls through to the keyword rules. Their search text is then
    // just the space between an empty reason and an empty message, which matches nothing, and the
    // final return passes the empty status on as the code.
    expect(resolve(null)).toEqual(['unknown', 'TFTT', '', '']);
    expect(resolve({})).toEqual(['unknown', 'TFTT', '', '']);
  });

  // Each row fails the access rule in one way: absent, not "on", or not signed in. The "expired"
  // row shows that the rule accepts one status value rather than rejecting a list of bad ones.
  it.each<[string, MobileDmGuardAccount | null]>([
    ['no account', null],
    ['status off', { isLoggedIn: true, status: 'off' }],
    ['not logged in', { isLoggedIn: false, status: 'on' }],
    ['status expired', { isLoggedIn: true, status: 'expired' }],
  ])('%s blocks whatever the record says', (_name, account) => {
    // The record is connected and refreshing is true, so two later rules would each give a
    // different kind if the account were not tested first. The detail stays empty because the
    // record has not been read at that point.
    expect(resolve({ status: 'connected' }, true, account)).toEqual([
      'accountBlocked',
      'FTFF',
      '',
      'account_status_blocked',
    ]);
  });

  it('accepts a padded, capitalised "on" and a real account', () => {
    expect(resolve({ status: 'connected' }, false, { isLoggedIn: true, status: ' ON ' })[0]).toBe(
      'connected',
    );
    // A full Account model goes straight to the resolver, without the helper, to show that it
    // satisfies the narrow account type the guard accepts.
    const account = Account.fromJson({ id: '1', name: 'a', status: 'on', isLoggedIn: true });
    expect(MobileDmGuardResolver.resolve(account, false, { status: 'connected' }).kind).toBe('connected');
  });

  it('the refreshing flag wins over a connected record', () => {
    // 'FFFF' blocks the composer without showing a banner; the same record without the flag would
    // give 'TFFF'.
    expect(resolve({ status: 'connected' }, true)).toEqual(['refreshing', 'FFFF', '', 'refreshing']);
  });

  // Only the number 1 and boolean true count as set. The text 'true' and the number 0 leave the
  // decision to the status table, which answers connected; a plain truthiness test would wrongly
  // accept the text.
  it.each<[unknown, string]>([
    [1, 'needRefresh'],
    [true, 'needRefresh'],
    ['true', 'connected'],
    [0, 'connected'],
  ])('need_refresh %j on a connected record gives %s', (flag, kind) => {
    // The cast only satisfies the compiler, since the rows also hold a boolean and a string; the
    // value reaches the resolver unchanged.
    expect(resolve({ status: 'connected', need_refresh: flag as number })[0]).toBe(kind);
  });
});

describe('MobileDmGuardResolver.resolve: status table', () => {
  // No row sets need_refresh, so the status alone selects the case, and the expected code is that
  // status after normalising: 'PENDING' gives 'pending'. Statuses of the same kind can differ in
  // flags: 'ready' and 'pending' offer refresh and retry ('FTTT'), while 'reconnecting' offers
  // retry alone ('FTFT'). A plain connected record drops its detail, so the message 'ok' becomes
  // '', but proxy evidence in the reason or message keeps it.
  it.each<[string, Record<string, string>, [string, string, string, string]]>([
    ['connected', { status: 'Connected', reason: '', message: 'ok' }, ['connected', 'TFFF', '', 'connected']],
    [
      'connected with proxy_unavailable reason',
      { status: 'connected', reason: 'proxy_unavailable', message: '代理不可用' },
      ['connectedProxyFallback', 'TTTT', 'proxy_unavailable · 代理不可用', 'connected'],
    ],
    [
      'connected with "direct fallback" in any case',
      { status: 'connected', message: 'Using DIRECT Fallback' },
      ['connectedProxyFallback', 'TTTT', 'Using DIRECT Fallback', 'connected'],
    ],
    [
      'connected with 直连',
      { status: 'connected', message: '已直连' },
      ['connectedProxyFallback', 'TTTT', '已直连', 'connected'],
    ],
    [
      'proxy fallback direct',
      { status: 'proxy_fallback_direct' },
      ['connectedProxyFallback', 'TTTT', '', 'proxy_fallback_direct'],
    ],
    ['ready', { status: 'ready', message: 'm' }, ['connecting', 'FTTT', 'm', 'ready']],
    ['pending', { status: 'PENDING' }, ['connecting', 'FTTT', '', 'pending']],
    ['refreshing', { status: 'refreshing' }, ['connecting', 'FTFT', '', 'refreshing']],
    [
      'credential updated',
      { status: 'credential_updated' },
      ['connecting', 'FTFT', '', 'credential_updated'],
    ],
    ['connecting', { status: 'connecting' }, ['connecting', 'FTFT', '', 'connecting']],
    ['reconnecting', { status: 'reconnecting' }, ['connecting', 'FTFT', '', 'reconnecting']],
    [
      'mode updated',
      { status: 'connection_mode_updated' },
      ['connecting', 'FTFT', '', 'connection_mode_updated'],
    ],
    [
      'need refresh',
      { status: 'need_refresh', reason: 'Token_Expired' },
      ['needRefresh', 'FTTF', 'token_expired', 'need_refresh'],
    ],
    ['refresh failed', { status: 'refresh_failed' }, ['needRefresh', 'FTTF', '', 'refresh_failed']],
    ['connect failed', { status: 'connect_failed' }, ['disconnected', 'FTTT', '', 'connect_failed']],
    ['disconnected', { status: 'disconnected' }, ['disconnected', 'FTTT', '', 'disconnected']],
    ['offline', { status: 'offline' }, ['disconnected', 'FTTT', '', 'offline']],
  ])('%s', (_name, record, expected) => {
    // The whole tuple is compared, so a right kind with one wrong flag, detail or code still
    // fails.
    expect(resolve(record)).toEqual(expected);
  });
});

describe('MobileDmGuardResolver.resolve: keyword rules', () => {
  // These statuses are absent from the switch, and the search covers reason and message but not
  // the status. That is why 'queued_auth' alone stays unknown, while 'queued_connect' becomes
  // connecting through its message 'will connect'. A matching rule supplies its own code, so
  // 'auth_paused' with 'Cookie expired' reports 'need_refresh'; without a match the normalised
  // status is the code, as with ' Weird ' giving 'weird'. Keywords match literally: the underscore
  // in the reason 'need_refresh' keeps it from matching 'need refresh'.
  it.each<[string, Record<string, string>, [string, string, string, string]]>([
    [
      'auth paused with expired',
      { status: 'auth_paused', message: 'Cookie expired' },
      ['needRefresh', 'FTTF', 'Cookie expired', 'need_refresh'],
    ],
    ['queued auth, nothing else', { status: 'queued_auth' }, ['unknown', 'TFTT', '', 'queued_auth']],
    [
      'disconnected reason before connect',
      { reason: 'disconnected' },
      ['disconnected', 'FTTT', 'disconnected', 'disconnected'],
    ],
    [
      'existing connection running',
      { reason: 'existing_connection', message: 'running' },
      ['connected', 'TFFF', '', 'connected'],
    ],
    [
      'existing connection 已连接',
      { reason: 'existing_connection', message: '已连接' },
      ['connected', 'TFFF', '', 'connected'],
    ],
    [
      'existing connection without evidence',
      { reason: 'existing_connection', message: 'waiting' },
      ['connecting', 'FTFT', 'existing_connection · waiting', 'connecting'],
    ],
    [
      'existing connection alone (its own reason text holds "connect", not "connected")',
      { reason: 'existing_connection' },
      ['connecting', 'FTFT', 'existing_connection', 'connecting'],
    ],
    [
      'proxy reason equal to the message but for case',
      { reason: 'proxy_unavailable', message: 'PROXY_UNAVAILABLE' },
      ['connectedProxyFallback', 'TTTT', 'proxy_unavailable', 'proxy_fallback_direct'],
    ],
    [
      'proxy fallback words',
      { status: 'switch_proxy_retry', message: 'Proxy Fallback' },
      ['connectedProxyFallback', 'TTTT', 'Proxy Fallback', 'proxy_fallback_direct'],
    ],
    [
      'reason need_refresh is not "need refresh"',
      { reason: 'need_refresh' },
      ['unknown', 'TFTT', 'need_refresh', ''],
    ],
    [
      'need refresh words',
      { message: 'need refresh now' },
      ['needRefresh', 'FTTF', 'need refresh now', 'need_refresh'],
    ],
    ['失效', { message: '凭证失效' }, ['needRefresh', 'FTTF', '凭证失效', 'need_refresh']],
    [
      'offline word',
      { status: 'auth_failed', message: 'went OFFLINE' },
      ['disconnected', 'FTTT', 'went OFFLINE', 'disconnected'],
    ],
    ['failed word', { message: 'Auth failed' }, ['disconnected', 'FTTT', 'Auth failed', 'disconnected']],
    ['断开', { message: '连接断开' }, ['disconnected', 'FTTT', '连接断开', 'disconnected']],
    [
      'connect word',
      { status: 'queued_connect', message: 'will connect' },
      ['connecting', 'FTTT', 'will connect', 'connecting'],
    ],
    ['pending word', { message: 'pending' }, ['connecting', 'FTTT', 'pending', 'connecting']],
    ['初始化', { message: '初始化中' }, ['connecting', 'FTTT', '初始化中', 'connecting']],
    ['连接中', { message: '连接中' }, ['connecting', 'FTTT', '连接中', 'connecting']],
    [
      'unknown status kept as code',
      { status: ' Weird ', message: 'hello' },
      ['unknown', 'TFTT', 'hello', 'weird'],
    ],
  ])('%s', (_name, record, expected) => {
    expect(resolve(record)).toEqual(expected);
  });
});

describe('MobileDmGuardResolver.resolve: line 1', () => {
  const line1 = (extra: Record<string, string | number | boolean | null>) =>
    resolve({ status: 'managed_by_commercial', ...extra });

  // The credential state is judged before the runtime state, so 'Missing' wins over a connected
  // runtime; an absent credential reads as 'unknown' and passes. A connected runtime is a
  // duplicate only above a count of 1: 2 is one, 1.9 is cut to 1 and is not, and the text '3' does
  // not count as three. No runtime state at all means connected, whereas an unlisted one such as
  // 'stopped' gives unknown with a banner. The last need-refresh row shares its 'FTTF' flags with
  // an invalid credential, so kind and code tell the two apart.
  it.each<[string, Record<string, string | number | boolean | null>, [string, string, string, string]]>([
    ['no runtime state', {}, ['connected', 'TFFF', '', 'managed_by_commercial']],
    [
      'connected once',
      { line1_runtime_state: 'connected', line1_connection_count: 1 },
      ['connected', 'TFFF', '', 'managed_by_commercial'],
    ],
    [
      'connected, count as text',
      { line1_runtime_state: 'connected', line1_connection_count: '3' },
      ['connected', 'TFFF', '', 'managed_by_commercial'],
    ],
    [
      'duplicate',
      { line1_credential_state: 'unknown', line1_runtime_state: 'connected', line1_connection_count: 2 },
      ['line1Duplicate', 'TTTT', '', 'line1_duplicate_connection'],
    ],
    [
      'fractional count cut',
      { line1_runtime_state: 'connected', line1_connection_count: 1.9 },
      ['connected', 'TFFF', '', 'managed_by_commercial'],
    ],
    ['degraded', { line1_runtime_state: 'Degraded' }, ['line1Degraded', 'FTTT', '', 'line1_degraded']],
    [
      'failed',
      { line1_runtime_state: 'failed', reason: 'commercial' },
      ['line1Disconnected', 'FTTT', 'commercial', 'line1_failed'],
    ],
    [
      'disconnected',
      { line1_runtime_state: 'disconnected' },
      ['line1Disconnected', 'FTTT', '', 'line1_disconnected'],
    ],
    [
      'connecting',
      { line1_runtime_state: 'connecting' },
      ['line1Connecting', 'FTFT', '', 'line1_connecting'],
    ],
    [
      'reconnecting',
      { line1_runtime_state: 'RECONNECTING' },
      ['line1Connecting', 'FTFT', '', 'line1_reconnecting'],
    ],
    ['other runtime state', { line1_runtime_state: 'stopped' }, ['unknown', 'TTTT', '', 'line1_unknown']],
    [
      'credential Missing without the flag',
      { line1_credential_state: 'Missing', need_refresh: false, line1_runtime_state: 'connected' },
      ['line1CredentialInvalid', 'FTTF', '', 'line1_credential_invalid'],
    ],
    [
      'credential expired',
      { line1_credential_state: ' expired ' },
      ['line1CredentialInvalid', 'FTTF', '', 'line1_credential_invalid'],
    ],
    [
      'the need-refresh flag comes first',
      { line1_credential_state: 'need_refresh', need_refresh: true },
      ['needRefresh', 'FTTF', '', 'need_refresh'],
    ],
    [
      'credential ok',
      { line1_credential_state: 'ok', line1_runtime_state: 'connected' },
      ['connected', 'TFFF', '', 'managed_by_commercial'],
    ],
  ])('%s', (_name, extra, expected) => {
    expect(line1(extra)).toEqual(expected);
  });
});

describe('detail', () => {
  // Called directly, so the reason arrives untrimmed and in its own case, which resolve would have
  // normalised first. When the two texts differ only in case, the reason's spelling is kept and
  // the message dropped.
  it.each<[string, string, string]>([
    ['', ' m ', 'm'],
    [' r ', '', 'r'],
    ['proxy_unavailable', 'Proxy_Unavailable', 'proxy_unavailable'],
    ['r', 'm', 'r · m'],
    ['', '', ''],
  ])('reason %j and message %j give %j', (reason, message, expected) => {
    expect(MobileDmGuardResolver._mergeDetail(reason, message)).toBe(expected);
  });

  it('keeps the message case and lower-cases the reason', () => {
    // Index 2 of the summary is the detail. The reason is lower-cased for rule matching before the
    // join, while the message is only trimmed, so the user-facing wording survives: ' Closed By
    // User ' keeps its capitals.
    expect(
      resolve({ status: 'offline', reason: ' Manual_Disconnect ', message: ' Closed By User ' })[2],
    ).toBe('manual_disconnect · Closed By User');
  });
});
