/**
 * The shared vocabulary of an account's TikTok DM link: the per-account status record, the
 * connectable snapshot fields, the 22 known status values with their classes, and the pure rules
 * that turn raw server values into one status.
 *
 * Rules of this vocabulary:
 * - Values are compared by their normalised text (text form, trimmed, lower case; null is empty)
 *   unless a rule says it compares "as given".
 * - "A, else B" consults B only when A is absent (null/undefined); a present but empty A is used.
 * - The need-refresh flag of snapshots and events counts only the boolean true or the number 1.
 * - Keyword tests run in a fixed order; the order decides texts that hold several keywords.
 * - Apart from the connected-stable marker and the current time (both passed in), every rule
 *   depends only on its inputs, never fails and never changes its inputs.
 */
import { AppStrings } from '../l10n/app-strings';
import { formatLocalIsoDateTime, parseIsoDateTime } from '../utils/dates';
import { readFirst, toText, trimmedText } from '../utils/json-readers';
import { ownEntry } from '../utils/own-entry';

/** A value held by a status record. */
export type TikTokDMStatusValue = string | boolean | number | null;

/** One account's DM link record; writers replace the whole record unless a rule copies it. */
export type TikTokDMConnectionStatus = Readonly<Record<string, TikTokDMStatusValue>>;

/** One account's entry of the back-end's list of connectable accounts. */
export type TikTokDMConnectableSnapshot = Readonly<Record<string, unknown>>;

/** The five keys every record carries. */
export interface DMStatusRecordCore {
  accountId: unknown;
  status: string;
  reason: string;
  message: string;
  /** The event's own time text; the write time as local ISO text without a zone when absent. */
  timestamp?: string;
}

/**
 * A new record: the five common keys first (the account id normalised), then `extra` (keys that
 * only some writers set, such as `need_refresh` or the `line1_` keys).
 */
export function buildDMConnectionStatus(
  core: DMStatusRecordCore,
  extra: Readonly<Record<string, TikTokDMStatusValue>> = {},
  now: Date = new Date(),
): TikTokDMConnectionStatus {
  return {
    account_id: normalizeAccountId(core.accountId),
    status: core.status,
    reason: core.reason,
    message: core.message,
    timestamp: core.timestamp ?? formatLocalIsoDateTime(now),
    ...extra,
  };
}

// ---------------------------------------------------------------------------------------------
// Status values and their classes

export const CONNECTED_LIKE_DM_STATUSES: readonly string[] = Object.freeze([
  'connected',
  'proxy_fallback_direct',
]);

export const CONNECTING_LIKE_DM_STATUSES: readonly string[] = Object.freeze([
  'queued_auth',
  'auth_refreshing',
  'queued_connect',
  'node_offline_reassigning',
  'credential_updated',
  'refreshing',
  'connection_mode_updated',
  'connecting',
  'reconnecting',
  'switch_proxy_retry',
]);

/** Connecting-like except "switch_proxy_retry"; only the snapshot resolution uses it. */
export const SNAPSHOT_ACTIVE_DM_STATUSES: readonly string[] = Object.freeze(
  CONNECTING_LIKE_DM_STATUSES.filter((s) => s !== 'switch_proxy_retry'),
);

/** The terminal statuses; writing one of them removes the connected-stable marker. */
export const MARKER_CLEARING_DM_STATUSES: readonly string[] = Object.freeze([
  'need_refresh',
  'refresh_failed',
  'connect_failed',
  'disconnected',
  'offline',
]);

export const PENDING_LIKE_DM_STATUSES: readonly string[] = Object.freeze(['ready', 'pending']);

/** Exactly these 22 values are known statuses; every other value, the empty text included, is unknown. */
export const KNOWN_DM_STATUSES: readonly string[] = Object.freeze([
  ...CONNECTED_LIKE_DM_STATUSES,
  'managed_by_commercial',
  ...CONNECTING_LIKE_DM_STATUSES,
  'auth_paused',
  'auth_failed',
  ...MARKER_CLEARING_DM_STATUSES,
  ...PENDING_LIKE_DM_STATUSES,
]);

/** Raw server values and the status each stands for; other values stay unchanged. */
export const DM_STATUS_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  queued_auth: 'refreshing',
  auth_refreshing: 'refreshing',
  queued_connect: 'connecting',
  node_offline_reassigning: 'connecting',
  success: 'connected',
  online: 'connected',
  credential_saved: 'ready',
  credential_ready: 'ready',
  access_key_updated: 'ready',
  token_invalid: 'need_refresh',
  token_expired: 'need_refresh',
  failed: 'connect_failed',
  error: 'connect_failed',
});

const STALE_DOWNGRADE_CANDIDATES = new Set(['queued_auth', 'auth_refreshing', 'queued_connect']);
const EXISTING_CONNECTION_CONNECTING_FROM = new Set([
  '',
  'ready',
  'pending',
  'disconnected',
  'offline',
  'connect_failed',
  'refresh_failed',
]);

/** A queued state older than this, with the need-refresh flag and no activity, needs a refresh. */
export const STALE_REFRESHING_SNAPSHOT_MS = 120_000;
/** How long a connected-like status outweighs a pending snapshot. */
export const CONNECTED_STABLE_WINDOW_MS = 180_000;
/** How long a freshly written connecting-like status outweighs a pending snapshot. */
export const CREDENTIAL_UPDATED_HOLD_MS = 20_000;

// ---------------------------------------------------------------------------------------------
// Small readers

/** Text form, trimmed, in lower case; null and undefined give the empty text. */
export function normalizeDmText(value: unknown): string {
  return trimmedText(value).toLowerCase();
}

function includesAny(text: string, keywords: readonly string[]): boolean {
  return keywords.some((k) => text.includes(k));
}

/** The English text when the UI locale's language is "en", else the Chinese one (also when unset). */
export function dmText(zh: string, en: string): string {
  try {
    return AppStrings.pick(zh, en);
  } catch {
    return zh;
  }
}

/** Empty for null; a number's integer part in decimal; otherwise the trimmed text. */
export function normalizeAccountId(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? toText(Math.trunc(value)) : '';
  return trimmedText(value);
}

/** The first entry that is non-empty after trimming and not "null"/"undefined", trimmed. */
export function firstNonEmptyText(values: readonly (string | null | undefined)[]): string {
  for (const value of values) {
    const text = trimmedText(value);
    const lower = text.toLowerCase();
    if (text !== '' && lower !== 'null' && lower !== 'undefined') return text;
  }
  return '';
}

/** Present, and not empty, "null", "undefined" or "0" once normalised. */
export function hasNonEmptySnapshotValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = normalizeDmText(value);
  return text !== '' && text !== 'null' && text !== 'undefined' && text !== '0';
}

/** The need-refresh flag of snapshots, events and records: the boolean true or the number 1 only. */
export function isNeedRefreshFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** The integer part of a number; 0 for anything that is not a number. */
export function integerPartOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function isKnownDMStatus(status: string): boolean {
  return KNOWN_DM_STATUSES.includes(status);
}

/** Compares the text as given. */
export function isConnectedLikeStatus(status: string): boolean {
  return CONNECTED_LIKE_DM_STATUSES.includes(status);
}

/** Normalises its argument first. */
export function isConnectingLikeStatus(value: unknown): boolean {
  return CONNECTING_LIKE_DM_STATUSES.includes(normalizeDmText(value));
}

/** Compares the text as given. */
export function isConnectingLikeSnapshotStatus(status: string): boolean {
  return SNAPSHOT_ACTIVE_DM_STATUSES.includes(status);
}

/** Compares the text as given. */
export function isPendingLikeStatus(status: string): boolean {
  return PENDING_LIKE_DM_STATUSES.includes(status);
}

/** The normalised text with the aliases applied. */
export function normalizeServerConnectStatus(status: unknown): string {
  const text = normalizeDmText(status);
  return ownEntry(DM_STATUS_ALIASES, text) ?? text;
}

// ---------------------------------------------------------------------------------------------
// Canonicalisation

export interface DMStatusInputs {
  status?: unknown;
  reason?: unknown;
  message?: unknown;
  needRefresh?: boolean;
}

/** One status for the UI from a status, its reason and message and the need-refresh flag. */
export function canonicalizeStatusForUI({
  status,
  reason,
  message,
  needRefresh = false,
}: DMStatusInputs): string {
  let s = normalizeDmText(status);
  const r = normalizeDmText(reason);
  const m = normalizeDmText(message);
  const t = `${r} ${m}`;

  if (r === 'heartbeat_only_direct' || t.includes('直连仅收到心跳')) return 'switch_proxy_retry';
  s = ownEntry(DM_STATUS_ALIASES, s) ?? s;
  if (r === 'existing_connection') {
    if (t.includes('已连接')) return 'connected';
    if (EXISTING_CONNECTION_CONNECTING_FROM.has(s)) return 'connecting';
  }
  if (isKnownDMStatus(s)) {
    if (!isConnectingLikeStatus(s)) return s;
    if (!t.includes('已连接')) return s;
    return r === 'proxy_unavailable' || t.includes('直连') ? 'proxy_fallback_direct' : 'connected';
  }
  // From here on the status is empty or unknown.
  if (needRefresh) return 'need_refresh';
  if (r === 'proxy_unavailable') return 'proxy_fallback_direct';
  if (t.includes('代理') && t.includes('直连')) return 'proxy_fallback_direct';
  if (t.includes('已连接')) return 'connected';
  if (includesAny(t, ['重连', '连接中'])) return 'connecting';
  if (includesAny(t, ['待初始化', '凭证就绪', 'credential ready'])) return 'ready';
  if (t.includes('刷新')) return 'need_refresh';
  if (includesAny(t, ['断开', '离线'])) return 'disconnected';
  if (includesAny(t, ['失败', 'error'])) return 'connect_failed';
  return s;
}

/** The status of a plain status event's payload. */
export function normalizeIncomingConnectionStatus(
  payload: Readonly<Record<string, unknown>> | null | undefined,
): string {
  const p = payload ?? {};
  const s = normalizeDmText(p['status']);
  const r = normalizeDmText(p['reason']);
  const m = normalizeDmText(p['message']);
  const needRefresh = isNeedRefreshFlagSet(p['need_refresh']);
  if (s !== '') return canonicalizeStatusForUI({ status: s, reason: r, message: m, needRefresh });
  const t = `${r} ${m}`;
  if (t.includes('已连接'))
    return r === 'proxy_unavailable' || t.includes('直连') ? 'proxy_fallback_direct' : 'connected';
  if (includesAny(t, ['重连', '连接中'])) return 'connecting';
  if (t.includes('刷新')) return 'need_refresh';
  if (t.includes('断开')) return 'disconnected';
  if (t.includes('失败')) return 'connect_failed';
  return canonicalizeStatusForUI({ status: '', reason: r, message: m, needRefresh });
}

// ---------------------------------------------------------------------------------------------
// Snapshots

/** What a snapshot says besides its status candidates. */
export interface ConnectableSnapshotFacts {
  needRefresh: boolean;
  /** Trimmed `failure_reason`, else `reason`. */
  failureReason: string;
  /** Any of the last connected, heartbeat or message times is a non-empty value. */
  hasActivity: boolean;
  refreshed: boolean;
}

export function readConnectableSnapshotFacts(
  snapshot: TikTokDMConnectableSnapshot | null | undefined,
): ConnectableSnapshotFacts {
  const s = snapshot ?? {};
  return {
    needRefresh: isNeedRefreshFlagSet(s['need_refresh']),
    failureReason: trimmedText(readFirst(s, ['failure_reason', 'reason'])),
    hasActivity:
      hasNonEmptySnapshotValue(s['last_connected_at']) ||
      hasNonEmptySnapshotValue(s['last_heartbeat_at']) ||
      hasNonEmptySnapshotValue(s['last_message_at']),
    refreshed: hasNonEmptySnapshotValue(s['refreshed_at']),
  };
}

/**
 * A queued authorisation or connection that has shown no life for 120 s while the back-end asks
 * for a refresh is reported as needing one. A missing or unreadable time never downgrades.
 */
export function shouldDowngradeStaleRefreshingSnapshotToNeedRefresh(
  hasActivity: boolean,
  snapshot: TikTokDMConnectableSnapshot | null | undefined,
  needRefresh: boolean,
  candidate: unknown,
  now: number = Date.now(),
): boolean {
  if (!STALE_DOWNGRADE_CANDIDATES.has(normalizeDmText(candidate))) return false;
  if (!needRefresh || hasActivity) return false;
  const s = snapshot ?? {};
  const at = parseIsoDateTime(trimmedText(readFirst(s, ['credential_updated_at', 'updated_at'])));
  return at !== null && now - at.getTime() >= STALE_REFRESHING_SNAPSHOT_MS;
}

/** The snapshot's status, possibly empty (no status). */
export function resolveConnectableStatus(
  snapshot: TikTokDMConnectableSnapshot | null | undefined,
  now: number = Date.now(),
): string {
  const s = snapshot ?? {};
  const facts = readConnectableSnapshotFacts(s);
  const healthy = facts.hasActivity && !facts.needRefresh && facts.failureReason === '';
  const stale = (c: string): boolean =>
    shouldDowngradeStaleRefreshingSnapshotToNeedRefresh(facts.hasActivity, s, facts.needRefresh, c, now);

  const connection = normalizeDmText(s['connection_status']);
  if (isKnownDMStatus(connection)) {
    if (stale(connection)) return 'need_refresh';
    if (isConnectingLikeSnapshotStatus(connection) && healthy) return 'connected';
    return connection;
  }
  for (const key of ['credential_state', 'dm_status']) {
    const c = normalizeDmText(s[key]);
    if (isKnownDMStatus(c)) {
      if (stale(c)) return 'need_refresh';
      if ((isPendingLikeStatus(c) || isConnectingLikeSnapshotStatus(c)) && healthy) return 'connected';
      return c;
    }
  }
  const plain = normalizeDmText(s['status']);
  if (isKnownDMStatus(plain)) return stale(plain) ? 'need_refresh' : plain;

  if (facts.needRefresh) return 'need_refresh';
  if (facts.failureReason !== '') return 'connect_failed';
  if (facts.hasActivity) return 'connected';
  if (facts.refreshed) return 'ready';
  return '';
}

/** Whether the back-end runs this account's link through the commercial line 1. */
export function isCommercialManagedSnapshot(
  snapshot: TikTokDMConnectableSnapshot | null | undefined,
): boolean {
  if (!snapshot) return false;
  if (isNeedRefreshFlagSet(snapshot['managed_by_commercial'])) return true;
  if (normalizeDmText(snapshot['dm_provider']) === 'commercial') return true;
  const first = readFirst(snapshot, ['connection_status', 'credential_state', 'dm_status']);
  return normalizeDmText(first) === 'managed_by_commercial';
}

// ---------------------------------------------------------------------------------------------
// Merging a snapshot status with the local one

/**
 * Per account, when a connected-like status was last written. Writing a connected-like status
 * sets it, writing a marker-clearing status removes it, any other status leaves it.
 */
export class TikTokDMConnectedStableMarkers {
  private readonly _connectedStableAt = new Map<string, number>();

  /** The status is compared as given. */
  touch(accountId: string, status: string, now: number = Date.now()): void {
    if (isConnectedLikeStatus(status)) this._connectedStableAt.set(accountId, now);
    else if (MARKER_CLEARING_DM_STATUSES.includes(status)) this._connectedStableAt.delete(accountId);
  }

  /** Milliseconds since the epoch, or null when there is no marker. */
  markedAt(accountId: string): number | null {
    return this._connectedStableAt.get(accountId) ?? null;
  }

  remove(accountId: string): void {
    this._connectedStableAt.delete(accountId);
  }

  clear(): void {
    this._connectedStableAt.clear();
  }
}

/** Both normalised; an empty side gives the other; a connected link is not downgraded to connecting. */
export function mergeConnectionStatus(local: unknown, resolved: unknown): string {
  const l = normalizeDmText(local);
  const r = normalizeDmText(resolved);
  if (r === '') return l;
  if (l === '') return r;
  if (isConnectedLikeStatus(l) && isConnectingLikeStatus(r)) return l;
  return r;
}

export interface DMStatusMergeInputs {
  accountId: string;
  /** The local record's status (empty without a record). */
  localStatus: string;
  /** The local record's `timestamp`, parsed. */
  localTime: Date | null;
  /** The snapshot's resolved status. */
  resolvedStatus: string;
  needRefresh: boolean;
  failureReason: string;
  hasActivity: boolean;
}

function isFreshMarker(markers: TikTokDMConnectedStableMarkers, accountId: string, now: number): boolean {
  const at = markers.markedAt(accountId);
  return at !== null && now - at <= CONNECTED_STABLE_WINDOW_MS;
}

/** A link that connected within 180 s stays connected against a quiet pending snapshot. */
export function shouldPreserveConnectedLikeStatusAgainstPendingSnapshot(
  markers: TikTokDMConnectedStableMarkers,
  inputs: Omit<DMStatusMergeInputs, 'localTime'>,
  now: number = Date.now(),
): boolean {
  return (
    isConnectedLikeStatus(normalizeDmText(inputs.localStatus)) &&
    isPendingLikeStatus(normalizeDmText(inputs.resolvedStatus)) &&
    !inputs.needRefresh &&
    inputs.failureReason.trim() === '' &&
    !inputs.hasActivity &&
    isFreshMarker(markers, inputs.accountId, now)
  );
}

/** A connecting-like status written within 20 s stays against a pending snapshot. */
export function shouldHoldCredentialUpdatedStatusAgainstPendingSnapshot(
  markers: TikTokDMConnectedStableMarkers,
  inputs: Omit<DMStatusMergeInputs, 'hasActivity'>,
  now: number = Date.now(),
): boolean {
  const { localTime } = inputs;
  return (
    isConnectingLikeStatus(inputs.localStatus) &&
    isPendingLikeStatus(normalizeDmText(inputs.resolvedStatus)) &&
    !inputs.needRefresh &&
    inputs.failureReason.trim() === '' &&
    localTime !== null &&
    now - localTime.getTime() <= CREDENTIAL_UPDATED_HOLD_MS &&
    (markers.markedAt(inputs.accountId) === null || isFreshMarker(markers, inputs.accountId, now))
  );
}

/**
 * The merged status of a snapshot sync: the local status when preserve or hold applies, else
 * `mergeConnectionStatus`. The caller canonicalises the result.
 */
export function mergeSnapshotStatusWithLocal(
  markers: TikTokDMConnectedStableMarkers,
  inputs: DMStatusMergeInputs,
  now: number = Date.now(),
): string {
  if (
    shouldPreserveConnectedLikeStatusAgainstPendingSnapshot(markers, inputs, now) ||
    shouldHoldCredentialUpdatedStatusAgainstPendingSnapshot(markers, inputs, now)
  ) {
    return normalizeDmText(inputs.localStatus);
  }
  return mergeConnectionStatus(inputs.localStatus, inputs.resolvedStatus);
}

// ---------------------------------------------------------------------------------------------
// Proxy warning

function carriesProxyWarning(record: TikTokDMConnectionStatus): boolean {
  if (normalizeDmText(record['status']) === 'proxy_fallback_direct') return true;
  if (normalizeDmText(record['reason']) === 'proxy_unavailable') return true;
  const message = normalizeDmText(record['message']);
  return message.includes('代理异常') && message.includes('直连');
}

/**
 * An account set to connect without a proxy has no proxy to fall back from: its proxy warning is
 * rewritten as a plain direct connection. Otherwise the record comes back unchanged.
 */
export function sanitizeProxyWarningPayload(
  record: TikTokDMConnectionStatus,
  connectionMode: unknown = '',
): TikTokDMConnectionStatus {
  if (!carriesProxyWarning(record) || normalizeDmText(connectionMode) !== 'direct') return record;
  return {
    ...record,
    status: 'connected',
    reason: '',
    message: dmText('TikTok WebSocket 已连接（直连）', 'TikTok WebSocket connected (direct)'),
  };
}
