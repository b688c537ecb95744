/**
 * The DM links of all bound TikTok accounts: one status record per account, fed by the back-end's
 * connectable snapshots, by its WebSocket events and by the app's own connect and
 * authorisation-refresh requests.
 *
 * Rules:
 * - Syncs never overlap (a sync asked for while one runs is dropped), need a bound, non-empty
 *   account list, and unforced ones are at least 10 s apart. Account changes reach a sync only
 *   when the DM signature changes, debounced by 900 ms; binding and a WebSocket reconnection
 *   sync at once.
 * - Automatic connects are at least 30 s apart per account, automatic refreshes and refresh-needed
 *   reports at least 120 s. An account that is refreshing, was disconnected by hand or is run by
 *   line 1 gets no automatic action.
 * - A refresh holds the account in the refreshing set until a terminal status arrives or its guard
 *   runs out (120 s; 300 s for a line-1 refresh); at most one guard per account.
 * - Back-end failures never reach callers: they land in the account's record or the console.
 * - Every asynchronous path re-reads the records after each wait. The holder's generation grows at
 *   dispose, at a rebinding to another account holder and at sign-out (the bound account list
 *   going empty); then every timer and wait is cancelled and results that arrive later are dropped.
 */
import { AccountChatAccess } from '../mobile/account-chat-access';
import type { Account } from '../models/account';
import {
  TikTokDMConnectedStableMarkers,
  buildDMConnectionStatus,
  canonicalizeStatusForUI,
  dmText,
  firstNonEmptyText,
  integerPartOrZero,
  isCommercialManagedSnapshot,
  isConnectedLikeStatus,
  isConnectingLikeStatus,
  isNeedRefreshFlagSet,
  isPendingLikeStatus,
  mergeSnapshotStatusWithLocal,
  normalizeAccountId,
  normalizeDmText,
  normalizeIncomingConnectionStatus,
  normalizeServerConnectStatus,
  readConnectableSnapshotFacts,
  resolveConnectableStatus,
  sanitizeProxyWarningPayload,
  type TikTokDMConnectableSnapshot,
  type TikTokDMConnectionStatus,
  type TikTokDMStatusValue,
} from '../models/tiktok-dm-connection-status';
import { WSMessage } from '../models/ws-message';
import { ApiService } from '../services/api/api-service';
import '../services/api/workbench-endpoints';
import type { JsonMap } from '../services/api/json-values';
import { FirstScreenGate } from '../services/first-screen-gate';
import { WebSocketService } from '../services/websocket-service';
import { ChangeNotifier, type Listener } from '../utils/change-notifier';
import { formatLocalIsoDateTime, parseIsoDateTime } from '../utils/dates';
import { AppException, failureText } from '../utils/failure';
import { optionalText, toText, trimmedText } from '../utils/json-readers';
import { buildAccountProviderDMSyncSignature, type DMSignatureAccount } from './tiktok-dm/dm-account-signature';
import {
  asMap,
  extractBindingAccountIds,
  extractEventPayload,
  isConnectedWebSocketState,
  isStrongAccessKeyRefreshRequest,
  type DMEventMap,
} from './tiktok-dm/dm-event-payloads';
import { DMOwnedDelays } from './tiktok-dm/dm-owned-delays';
import {
  ensureAccountAllowsDMOperation,
  refreshConnectionActionText,
  retryConnectionActionText,
} from './tiktok-dm/dm-operation-gate';

// ---------------------------------------------------------------------------------------------
// Collaborators

/** What the holder needs of the REST client. */
export interface TikTokDMApi {
  getTikTokDMConnectableAccounts(): Promise<JsonMap[]>;
  connectTikTokDMAccount(accountId: string, options?: { force?: boolean }): Promise<JsonMap>;
  refreshTikTokDMAuth(accountId: string, options?: { manual?: boolean; reason?: string | null }): Promise<JsonMap>;
  markTikTokDMRefreshNeeded(accountId: string, reason?: string | null): Promise<void>;
}

/** What the holder needs of the WebSocket client. */
export type TikTokDMWebSocket = Pick<WebSocketService, 'on' | 'off'>;

/** The account fields read here (an `Account` fits). */
export type TikTokDMAccount = DMSignatureAccount & Pick<Account, 'isLoggedIn' | 'status'>;

/** What the holder reads of the bound account list holder (`AccountProvider` fits). */
export interface TikTokDMAccountSource {
  readonly accounts: readonly TikTokDMAccount[];
  readonly bindingDeltaRevision: number;
  getAccountById(id: string): TikTokDMAccount | null | undefined;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** What the holder needs of the settings holder: only a place for its listener. */
export interface TikTokDMSettingsSource {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface TikTokDMProviderDeps {
  api?: TikTokDMApi;
  webSocket?: TikTokDMWebSocket;
  /** The console line sink of failures. */
  log?: (line: string) => void;
  /** What waits for the Chats tab's first screen (the first read of the links). */
  firstScreen?: Pick<FirstScreenGate, 'later'>;
}

// ---------------------------------------------------------------------------------------------
// Constants

export const TIKTOK_DM_EVENT_CONNECTION_STATUS = 'tiktok_dm_connection_status';
export const TIKTOK_DM_EVENT_ACCESS_KEY_REQUIRED = 'tiktok_dm_access_key_required';
export const TIKTOK_DM_EVENT_REFRESH_PROGRESS = 'dm_connection_refresh_progress';
export const TIKTOK_DM_EVENT_ACCOUNT_UNBIND = 'cs_account_unbind';
export const TIKTOK_DM_EVENT_BINDINGS_CHANGED = 'cs_account_bindings_changed';
export const TIKTOK_DM_EVENT_CONNECTION_STATE_CHANGED = 'connection_state_changed';

export const DM_SYNC_DEBOUNCE_MS = 900;
export const DM_SYNC_MIN_SPACING_MS = 10_000;
export const DM_AUTO_CONNECT_SPACING_MS = 30_000;
export const DM_AUTO_REFRESH_SPACING_MS = 120_000;
export const DM_REFRESH_NEEDED_REPORT_SPACING_MS = 120_000;
export const DM_SERVER_AUTH_REFRESH_GUARD_MS = 120_000;
export const DM_LINE1_REFRESH_GUARD_MS = 300_000;
export const DM_RECENTLY_CONNECTED_MS = 45_000;
export const DM_CREDENTIAL_RECONCILE_FIRST_WAIT_MS = 900;
export const DM_CREDENTIAL_RECONCILE_SECOND_WAIT_MS = 900;
export const DM_RECONNECT_RECONCILE_FIRST_WAIT_MS = 900;
export const DM_RECONNECT_RECONCILE_SECOND_WAIT_MS = 1300;
export const DM_RECONNECT_FAILURE_WAIT_MS = 250;
export const DM_EVENT_RECONCILE_WAIT_MS = 1800;

const AUTO_CONNECT_SKIPPED_STATUSES = new Set([
  '',
  'pending',
  'need_refresh',
  'connecting',
  'reconnecting',
  'connected',
  'proxy_fallback_direct',
]);
/** Already-active connect answers in these statuses mean the link is on its way up. */
const ALREADY_ACTIVE_CONNECTING_FROM = new Set(['', 'ready', 'pending', 'disconnected', 'offline', 'connect_failed', 'refresh_failed']);
const GUARD_TIMEOUT_STATUSES = new Set(['refreshing', 'queued_auth', 'auth_refreshing']);
const RECONNECT_FAILURE_KEPT_STATUSES = new Set(['need_refresh', 'refreshing', 'credential_updated']);
const RECONNECT_FALLBACK_DISCARDED_STATUSES = new Set(['connecting', 'connect_failed', 'refresh_failed', 'need_refresh']);
const LINE1_INVALID_CREDENTIALS = new Set(['need_refresh', 'expired', 'error', 'missing']);

const STALE_STATUS_FEEDBACK_MESSAGE: readonly [string, string] = [
  '连接状态回流延迟，已回退到最近可用状态',
  'Connection state feedback is delayed. Reverted to the latest available state.',
];

/** A snapshot value copied raw into a record: scalars as they are, anything else null. */
function rawRecordValue(value: unknown): TikTokDMStatusValue {
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  return null;
}

function nowText(): string {
  return formatLocalIsoDateTime(new Date());
}

/** A live, read-only view of a set. */
class ReadonlySetView<T> implements ReadonlySet<T> {
  constructor(private readonly _set: Set<T>) {}

  get size(): number {
    return this._set.size;
  }

  has(value: T): boolean {
    return this._set.has(value);
  }

  forEach(callback: (value: T, value2: T, set: ReadonlySet<T>) => void, thisArg?: unknown): void {
    for (const value of this._set) callback.call(thisArg, value, value, this);
  }

  entries(): SetIterator<[T, T]> {
    return this._set.entries();
  }

  keys(): SetIterator<T> {
    return this._set.keys();
  }

  values(): SetIterator<T> {
    return this._set.values();
  }

  [Symbol.iterator](): SetIterator<T> {
    return this._set.values();
  }
}

// ---------------------------------------------------------------------------------------------

export class TikTokDMProvider extends ChangeNotifier {
  private readonly _api: TikTokDMApi;
  private readonly _webSocket: TikTokDMWebSocket;
  private readonly _log: (line: string) => void;
  private readonly _firstScreen: Pick<FirstScreenGate, 'later'>;

  private readonly _statusByAccount = new Map<string, TikTokDMConnectionStatus>();
  private _connectableAccounts: TikTokDMConnectableSnapshot[] = [];
  private readonly _refreshingAccountIds = new Set<string>();
  private readonly _refreshingView = new ReadonlySetView(this._refreshingAccountIds);
  private readonly _manuallyDisconnectedAccountIds = new Set<string>();
  private readonly _refreshGuardTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _lastAutoConnectAt = new Map<string, number>();
  private readonly _lastAutoRefreshAt = new Map<string, number>();
  private readonly _lastRefreshNeededReportAt = new Map<string, number>();
  private readonly _connectedStableAt = new TikTokDMConnectedStableMarkers();
  private _lastConnectableSyncAt: number | null = null;
  private _isSyncing = false;
  private _syncDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  private _accountSyncSignature: number | null = null;
  private _accountProvider: TikTokDMAccountSource | null = null;
  private _settingsProvider: TikTokDMSettingsSource | null = null;
  private _webSocketListenersBound = false;
  /** Whether the bound account list held accounts when last seen; its emptying is the sign-out. */
  private _boundListHadAccounts = false;
  /** Grows whenever running work must be dropped: dispose, rebinding, sign-out. */
  private _generation = 0;
  /**
   * Counts the realtime reports of a link's state; each account keeps the count at its last one. A
   * snapshot read sent before an account's last report was answered with an older state than the
   * report's, and is not taken for that account.
   */
  private _reportCount = 0;
  private readonly _lastReportByAccount = new Map<string, number>();
  private readonly _delays = new DMOwnedDelays();

  constructor(deps: TikTokDMProviderDeps = {}) {
    super();
    this._api = deps.api ?? ApiService.instance;
    this._webSocket = deps.webSocket ?? WebSocketService.instance;
    this._log = deps.log ?? ((line) => console.warn(line));
    this._firstScreen = deps.firstScreen ?? FirstScreenGate.instance;
    this._bindWebSocketListeners();
  }

  // -- reads ------------------------------------------------------------------------------------

  /** A copy of the records, taken now; the records themselves are frozen. */
  get connectionStatusByAccount(): ReadonlyMap<string, TikTokDMConnectionStatus> {
    return new Map(this._statusByAccount);
  }

  /** The accounts whose authorisation refresh is in progress (a live, read-only view). */
  get refreshingAccountIds(): ReadonlySet<string> {
    return this._refreshingView;
  }

  /** The record of one account, or undefined. */
  statusOf(accountId: string): TikTokDMConnectionStatus | undefined {
    return this._statusByAccount.get(normalizeAccountId(accountId));
  }

  /** Whether a sync is running. */
  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** The rows of the last successful fetch, in server order. */
  get connectableAccounts(): readonly TikTokDMConnectableSnapshot[] {
    return this._connectableAccounts;
  }

  // -- binding ----------------------------------------------------------------------------------

  bindSettingsProvider(settings: TikTokDMSettingsSource): void {
    if (this.isDisposed || settings === this._settingsProvider) return;
    this._settingsProvider?.removeListener(this._onSettingsProviderChanged);
    this._settingsProvider = settings;
    settings.addListener(this._onSettingsProviderChanged);
  }

  bindAccountProvider(accounts: TikTokDMAccountSource): void {
    if (this.isDisposed || accounts === this._accountProvider) return;
    const previous = this._accountProvider;
    if (previous !== null) {
      previous.removeListener(this._onAccountProviderChanged);
      // Work started for the previous holder's accounts must not land in the new binding.
      this._dropRunningWork();
    }
    this._accountProvider = accounts;
    accounts.addListener(this._onAccountProviderChanged);
    this._accountSyncSignature = buildAccountProviderDMSyncSignature(accounts);
    this._boundListHadAccounts = accounts.accounts.length > 0;
    // The shell binds the links as it draws after a sign-in, the account list already read: their
    // first read waits for the Chats tab's first rows, whose paint its answer and the refreshes it
    // starts would otherwise hold up.
    this._firstScreen.later(() => {
      if (this._accountProvider === accounts) this._scheduleSyncConnectable(true);
    });
  }

  /** Settings do not steer the DM links; the listener only keeps the binding. */
  private readonly _onSettingsProviderChanged = (): void => {};

  private readonly _onAccountProviderChanged = (): void => {
    const holder = this._accountProvider;
    if (holder === null || this.isDisposed) return;
    const hasAccounts = holder.accounts.length > 0;
    // The account holder empties its list when the operator signs out or the scope changes.
    if (this._boundListHadAccounts && !hasAccounts) this._dropRunningWork();
    this._boundListHadAccounts = hasAccounts;
    const signature = buildAccountProviderDMSyncSignature(holder);
    if (signature === this._accountSyncSignature) return;
    this._accountSyncSignature = signature;
    this._scheduleSyncConnectable();
  };

  // -- sync -------------------------------------------------------------------------------------

  /** Runs an unforced sync, or skips it by the sync rules; never fails. */
  async ensureConnectableAccountsSnapshot(): Promise<void> {
    try {
      await this._syncConnectableAndEnsureConnections(false);
    } catch (error) {
      this._log(`同步 TikTok DM connectable 账号失败: ${failureText(error)}`);
    }
  }

  private _scheduleSyncConnectable(immediate = false): void {
    this._cancelSyncDebounce();
    if (immediate) {
      void this._syncConnectableAndEnsureConnections(true);
      return;
    }
    this._syncDebounceTimer = setTimeout(() => {
      this._syncDebounceTimer = null;
      void this._syncConnectableAndEnsureConnections(false);
    }, DM_SYNC_DEBOUNCE_MS);
  }

  private _cancelSyncDebounce(): void {
    if (this._syncDebounceTimer !== null) clearTimeout(this._syncDebounceTimer);
    this._syncDebounceTimer = null;
  }

  private async _syncConnectableAndEnsureConnections(force = false): Promise<void> {
    // A read overtaken by an event or a refresh is read again once: the link's state, and the
    // refresh and connect decisions drawn from it, then come from an answer newer than either.
    if (await this._syncConnectableOnce(force)) await this._syncConnectableOnce(true);
  }

  /** Answers whether an account's row was left out as older than the account's last report. */
  private async _syncConnectableOnce(force: boolean): Promise<boolean> {
    if (this._isSyncing || this.isDisposed) return false;
    const holder = this._accountProvider;
    if (holder === null || holder.accounts.length === 0) return false;
    const lastSync = this._lastConnectableSyncAt;
    if (!force && lastSync !== null && Date.now() - lastSync < DM_SYNC_MIN_SPACING_MS) return false;

    const generation = this._generation;
    const reportsBefore = this._reportCount;
    this._isSyncing = true;
    this.notifyListeners();
    try {
      let rows: JsonMap[];
      try {
        rows = await this._api.getTikTokDMConnectableAccounts();
      } catch (error) {
        if (generation === this._generation) this._log(`同步 TikTok DM connectable 账号失败: ${failureText(error)}`);
        return false;
      }
      if (generation !== this._generation) return false;
      this._connectableAccounts = rows.map((row) => Object.freeze({ ...row }));
      this._lastConnectableSyncAt = Date.now();

      const taken = this._connectableAccounts.filter((row) => !this._reportedSince(normalizeAccountId(row['account_id']), reportsBefore));
      const resolved = taken.map((row) => this._applySnapshotRow(row));
      taken.forEach((row, index) => {
        const id = normalizeAccountId(row['account_id']);
        const status = resolved[index] ?? '';
        if (this._maybeAutoRefreshNeedCredential(row, id, status)) return;
        if (this._shouldAutoConnect(row, id, status)) void this._connectAccountSafely(id);
      });
      return taken.length < this._connectableAccounts.length;
    } finally {
      if (generation === this._generation) {
        this._isSyncing = false;
        this.notifyListeners();
      }
    }
  }

  /** The first pass for one row: merge its status with the local record and store it. Answers the row's resolved status. */
  private _applySnapshotRow(row: TikTokDMConnectableSnapshot): string {
    const resolved = resolveConnectableStatus(row);
    const id = normalizeAccountId(row['account_id']);
    if (id === '') return resolved;

    const local = this._statusByAccount.get(id);
    const facts = readConnectableSnapshotFacts(row);
    const merged = mergeSnapshotStatusWithLocal(this._connectedStableAt, {
      accountId: id,
      localStatus: normalizeDmText(local?.['status']),
      localTime: parseIsoDateTime(trimmedText(local?.['timestamp'])),
      resolvedStatus: resolved,
      needRefresh: facts.needRefresh,
      failureReason: facts.failureReason,
      hasActivity: facts.hasActivity,
    });
    const status = canonicalizeStatusForUI({
      status: merged,
      reason: facts.failureReason,
      message: 'connectable_snapshot',
      needRefresh: facts.needRefresh,
    });
    const reason = facts.failureReason !== '' ? facts.failureReason : toText(local?.['reason']);
    const record = buildDMConnectionStatus(
      { accountId: id, status, reason, message: 'connectable_snapshot' },
      { need_refresh: rawRecordValue(row['need_refresh']) },
    );
    this._store(id, sanitizeProxyWarningPayload(record, normalizeDmText(row['connection_mode'])));
    this._releaseServerAuthRefreshGuardIfTerminal(id, status);
    this._connectedStableAt.touch(id, status);
    return resolved;
  }

  /** Whether the row's account is taken care of by a refresh decision (started or held back). */
  private _maybeAutoRefreshNeedCredential(row: TikTokDMConnectableSnapshot, id: string, resolved: string): boolean {
    if (id === '') return false;
    if (
      isCommercialManagedSnapshot(row) ||
      this._refreshingAccountIds.has(id) ||
      this._manuallyDisconnectedAccountIds.has(id)
    ) {
      return true;
    }
    if (resolved === 'auth_paused' || resolved === 'auth_failed') return true;
    if (!isNeedRefreshFlagSet(row['need_refresh']) && resolved !== 'need_refresh') return false;
    // Its credential cannot be collected without a TikTok session: nothing to refresh, nor to connect.
    if (AccountChatAccess.cannotReachTikTok(this._accountProvider?.getAccountById(id))) return true;
    const last = this._lastAutoRefreshAt.get(id);
    if (last !== undefined && Date.now() - last < DM_AUTO_REFRESH_SPACING_MS) return true;

    const reason = firstNonEmptyText([
      toText(row['failure_reason']),
      toText(row['reason']),
      dmText('同步快照发现凭证需要刷新', 'Snapshot sync found that credentials need refresh'),
    ]);
    this._lastAutoRefreshAt.set(id, Date.now());
    void this._refreshAccessKeyInternal(id, reason);
    return true;
  }

  private _shouldAutoConnect(row: TikTokDMConnectableSnapshot, id: string, resolved: string): boolean {
    if (id === '' || isCommercialManagedSnapshot(row)) return false;
    // A back-end may list an account signed out of TikTok; connecting it is refused every time.
    if (AccountChatAccess.cannotReachTikTok(this._accountProvider?.getAccountById(id))) return false;
    if (this._refreshingAccountIds.has(id) || this._manuallyDisconnectedAccountIds.has(id)) return false;
    if (isNeedRefreshFlagSet(row['need_refresh'])) return false;
    if (AUTO_CONNECT_SKIPPED_STATUSES.has(resolved)) return false;
    const last = this._lastAutoConnectAt.get(id);
    return last === undefined || Date.now() - last >= DM_AUTO_CONNECT_SPACING_MS;
  }

  private _findConnectableSnapshot(id: string): TikTokDMConnectableSnapshot | undefined {
    return this._connectableAccounts.find((row) => normalizeAccountId(row['account_id']) === id);
  }

  // -- connect ----------------------------------------------------------------------------------

  /** Asks the back-end to connect the account; answers whether the request was accepted. */
  private async _connectAccountSafely(id: string, force = false): Promise<boolean> {
    if (isCommercialManagedSnapshot(this._findConnectableSnapshot(id))) {
      this._store(
        id,
        buildDMConnectionStatus(
          { accountId: id, status: 'managed_by_commercial', reason: 'commercial', message: 'managed_by_commercial' },
          { need_refresh: false, dm_provider: 'commercial', managed_by_commercial: true },
        ),
      );
      this.notifyListeners();
      return true;
    }

    this._manuallyDisconnectedAccountIds.delete(id);
    this._lastAutoConnectAt.set(id, Date.now());
    const generation = this._generation;
    let result: JsonMap;
    try {
      result = await this._api.connectTikTokDMAccount(id, { force });
    } catch (error) {
      if (generation === this._generation) this._log(`TikTok DM connect 失败(账号 ${id}): ${failureText(error)}`);
      return false;
    }
    if (generation !== this._generation) return false;

    const alreadyActive = isNeedRefreshFlagSet(result['already_active']);
    let status = normalizeServerConnectStatus(toText(result['status']));
    let message = trimmedText(result['message']);
    if (alreadyActive && ALREADY_ACTIVE_CONNECTING_FROM.has(status)) status = 'connecting';
    if (status === '') return true;

    let reason: string;
    if (alreadyActive) {
      reason = 'existing_connection';
      if (message === '') message = dmText('托管连接已在运行', 'Managed connection is already running');
    } else if (force) {
      reason = 'manual_reconnect';
      if (message === '') message = dmText('重试连接请求已提交', 'Reconnect request submitted');
    } else {
      reason = 'auto_connect';
      if (message === '') message = dmText('连接任务已提交', 'Connection task submitted');
    }
    this._store(id, buildDMConnectionStatus({ accountId: id, status, reason, message }));
    this._connectedStableAt.touch(id, status);
    this.notifyListeners();
    return true;
  }

  // -- authorisation refresh --------------------------------------------------------------------

  private async _refreshAccessKeyInternal(id: string, reason: string, manual = false): Promise<void> {
    this._manuallyDisconnectedAccountIds.delete(id);
    const previous = this._statusByAccount.get(id);
    if (this._refreshingAccountIds.has(id)) return;

    this._refreshingAccountIds.add(id);
    // A snapshot read already on its way left before this refresh reached the back-end: its row
    // for the account must not end the refresh (it is read again once, see the sync).
    this._noteReport(id);
    this._store(
      id,
      buildDMConnectionStatus(
        {
          accountId: id,
          status: 'refreshing',
          reason,
          message: dmText('正在提交服务端授权采集任务', 'Submitting the server-side authorization capture task'),
        },
        { trigger_reason: reason },
      ),
    );
    this.notifyListeners();

    const generation = this._generation;
    try {
      const result = await this._api.refreshTikTokDMAuth(id, { manual, reason });
      if (generation !== this._generation) return;
      // The answer is the back-end's word on the link as of now, newer than any read in flight.
      this._noteReport(id);
      let status = normalizeDmText(result['status']);
      if (status === '') status = 'refreshing';
      else if (isPendingLikeStatus(status)) status = 'queued_auth';
      const extra: Record<string, TikTokDMStatusValue> = { trigger_reason: reason };
      if (status === 'auth_paused') extra['manual_auth_required'] = true;
      this._store(
        id,
        buildDMConnectionStatus(
          {
            accountId: id,
            status,
            reason: optionalText(result['reason']) ?? reason,
            message:
              optionalText(result['message']) ??
              dmText('服务端授权采集任务已提交', 'Server-side authorization capture task submitted'),
          },
          extra,
        ),
      );
      if (status !== 'auth_paused') {
        void this._scheduleCredentialStatusReconcile(id, previous);
        this._armServerAuthRefreshGuard(id);
      }
    } catch (error) {
      if (generation !== this._generation) return;
      const cause = failureText(error);
      const failure = dmText(
        `提交服务端授权采集失败: ${cause}`,
        `Failed to submit the server-side authorization capture task: ${cause}`,
      );
      this._store(
        id,
        buildDMConnectionStatus(
          {
            accountId: id,
            status: 'refresh_failed',
            reason: failure,
            message: dmText(
              '请检查服务端 Chromium、账号 Cookie、代理与网络环境',
              'Check the server Chromium environment, account cookies, proxy, and network connectivity.',
            ),
          },
          { trigger_reason: reason },
        ),
      );
      await this._reportRefreshNeeded(id, failure);
      if (generation !== this._generation) return;
    }
    this._releaseServerAuthRefreshGuardIfTerminal(id, normalizeDmText(this._statusByAccount.get(id)?.['status']));
    this.notifyListeners();
  }

  private async _reportRefreshNeeded(id: string, failure: string): Promise<void> {
    const last = this._lastRefreshNeededReportAt.get(id);
    if (last !== undefined && Date.now() - last < DM_REFRESH_NEEDED_REPORT_SPACING_MS) return;
    const generation = this._generation;
    try {
      await this._api.markTikTokDMRefreshNeeded(id, failure);
      if (generation === this._generation) this._lastRefreshNeededReportAt.set(id, Date.now());
    } catch (error) {
      this._log(`回传 refresh-needed 失败(账号 ${id}): ${failureText(error)}`);
    }
  }

  private _armServerAuthRefreshGuard(id: string): void {
    this._cancelGuardTimer(id);
    const timer = setTimeout(() => this._onServerAuthRefreshGuardExpired(id, timer), DM_SERVER_AUTH_REFRESH_GUARD_MS);
    this._refreshGuardTimers.set(id, timer);
  }

  private _onServerAuthRefreshGuardExpired(id: string, timer: ReturnType<typeof setTimeout>): void {
    if (this._refreshGuardTimers.get(id) === timer) this._refreshGuardTimers.delete(id);
    if (!this._refreshingAccountIds.delete(id)) return;
    if (GUARD_TIMEOUT_STATUSES.has(normalizeDmText(this._statusByAccount.get(id)?.['status']))) {
      this._store(
        id,
        buildDMConnectionStatus(
          {
            accountId: id,
            status: 'need_refresh',
            reason: 'server_auth_refresh_timeout',
            message: dmText('服务端授权采集超时，请检查服务端日志', 'Server-side authorization capture timed out. Check the server logs.'),
          },
          { need_refresh: true },
        ),
      );
    }
    this.notifyListeners();
    void this._syncConnectableAndEnsureConnections(true);
  }

  /** A terminal (not connecting-like) status ends the account's refresh and its guard. */
  private _releaseServerAuthRefreshGuardIfTerminal(id: string, status: string): void {
    if (isConnectingLikeStatus(status)) return;
    this._clearServerAuthRefreshGuard(id);
  }

  private _clearServerAuthRefreshGuard(id: string): void {
    this._cancelGuardTimer(id);
    this._refreshingAccountIds.delete(id);
  }

  private _cancelGuardTimer(id: string): void {
    const timer = this._refreshGuardTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._refreshGuardTimers.delete(id);
  }

  private async _scheduleCredentialStatusReconcile(id: string, previous: TikTokDMConnectionStatus | undefined): Promise<void> {
    const generation = this._generation;
    if (!(await this._delays.wait(DM_CREDENTIAL_RECONCILE_FIRST_WAIT_MS))) return;
    await this._syncConnectableAndEnsureConnections(true);
    if (generation !== this._generation) return;
    if (!(await this._delays.wait(DM_CREDENTIAL_RECONCILE_SECOND_WAIT_MS))) return;
    if (!isConnectingLikeStatus(this._statusByAccount.get(id)?.['status'])) return;

    await this._syncConnectableAndEnsureConnections(true);
    if (generation !== this._generation) return;
    if (!isConnectingLikeStatus(this._statusByAccount.get(id)?.['status']) || this._refreshingAccountIds.has(id)) return;
    this._store(
      id,
      this._settledSnapshotRecord(id, 'connectable_reconcile_after_refresh') ??
        this._buildCredentialReconnectFallbackStatus(id, previous),
    );
    this.notifyListeners();
  }

  /**
   * The record a reconcile writes from the account's snapshot row, when that row resolves to a
   * settled status (neither empty, connecting-like nor pending-like); else null.
   */
  private _settledSnapshotRecord(id: string, message: string): TikTokDMConnectionStatus | null {
    const row = this._findConnectableSnapshot(id);
    const resolved = row === undefined ? '' : resolveConnectableStatus(row);
    if (resolved === '' || isConnectingLikeStatus(resolved) || isPendingLikeStatus(resolved)) return null;
    return buildDMConnectionStatus(
      { accountId: id, status: resolved, reason: readConnectableSnapshotFacts(row).failureReason, message },
      { need_refresh: rawRecordValue(row?.['need_refresh']) },
    );
  }

  private _buildCredentialReconnectFallbackStatus(
    id: string,
    previous: TikTokDMConnectionStatus | undefined,
  ): TikTokDMConnectionStatus {
    return this._buildLingeringStateFallback(id, previous, isConnectedLikeStatus, 'status_reconciled_after_refresh', {
      reason: 'connect_status_pending_after_refresh',
      message: dmText(
        '连接任务已提交，若长时间无状态可手动重试连接',
        'Connection task submitted. If no status arrives for a while, retry the connection manually.',
      ),
    });
  }

  /**
   * What a reconcile writes when the state still lingers: the previous status when `canRevert`
   * accepts it (with its reason, else `revertReason`), otherwise "ready" with the given texts.
   */
  private _buildLingeringStateFallback(
    id: string,
    previous: TikTokDMConnectionStatus | undefined,
    canRevert: (status: string) => boolean,
    revertReason: string,
    ready: { reason: string; message: string },
  ): TikTokDMConnectionStatus {
    const previousStatus = normalizeDmText(previous?.['status']);
    if (canRevert(previousStatus)) {
      return buildDMConnectionStatus({
        accountId: id,
        status: previousStatus,
        reason: optionalText(previous?.['reason']) ?? revertReason,
        message: dmText(...STALE_STATUS_FEEDBACK_MESSAGE),
      });
    }
    return buildDMConnectionStatus({ accountId: id, status: 'ready', ...ready });
  }

  // -- manual operations ------------------------------------------------------------------------

  /**
   * Asks the back-end to connect the account again, by force, and records the outcome; a
   * reconcile keeps following it afterwards. Fails (message only) for an empty id or an account
   * that may not use DM operations; back-end outcomes never fail it.
   */
  async reconnectAccount(accountId: string): Promise<void> {
    const id = accountId.trim();
    if (id === '') throw new AppException(dmText('账号 ID 不能为空', 'Account ID cannot be empty'));
    ensureAccountAllowsDMOperation(this._accountProvider, id, retryConnectionActionText());

    this._manuallyDisconnectedAccountIds.delete(id);
    const previous = this._statusByAccount.get(id);
    this._store(
      id,
      buildDMConnectionStatus({
        accountId: id,
        status: 'connecting',
        reason: 'manual_reconnect',
        message: dmText('正在重试连接 TikTok WebSocket', 'Retrying TikTok WebSocket connection'),
      }),
    );
    this.notifyListeners();

    const generation = this._generation;
    const accepted = await this._connectAccountSafely(id, true);
    if (generation !== this._generation) return;
    if (accepted) {
      void this._scheduleReconnectStatusReconcile(id, previous);
      return;
    }
    if (!(await this._delays.wait(DM_RECONNECT_FAILURE_WAIT_MS))) return;
    if (!RECONNECT_FAILURE_KEPT_STATUSES.has(normalizeDmText(this._statusByAccount.get(id)?.['status']))) {
      this._store(
        id,
        buildDMConnectionStatus({
          accountId: id,
          status: 'connect_failed',
          reason: 'manual_reconnect_submit_failed',
          message: dmText('重试连接请求提交失败，请稍后重试', 'Failed to submit the reconnect request. Please try again later.'),
        }),
      );
    }
    this.notifyListeners();
  }

  /**
   * Starts a server-side authorisation refresh marked as manual and records its submission. Fails
   * like `reconnectAccount`; a refresh already running makes it a no-op.
   */
  async refreshAccessKeyForAccount(accountId: string): Promise<void> {
    const id = accountId.trim();
    if (id === '') throw new AppException(dmText('账号 ID 不能为空', 'Account ID cannot be empty'));
    ensureAccountAllowsDMOperation(this._accountProvider, id, refreshConnectionActionText());
    await this._refreshAccessKeyInternal(id, dmText('手动触发刷新', 'Manual refresh requested'), true);
  }

  private _isManualReconnectConnectingState(id: string): boolean {
    const record = this._statusByAccount.get(id);
    return normalizeDmText(record?.['status']) === 'connecting' && normalizeDmText(record?.['reason']) === 'manual_reconnect';
  }

  private async _scheduleReconnectStatusReconcile(id: string, previous: TikTokDMConnectionStatus | undefined): Promise<void> {
    const generation = this._generation;
    if (!(await this._delays.wait(DM_RECONNECT_RECONCILE_FIRST_WAIT_MS))) return;
    await this._syncConnectableAndEnsureConnections(true);
    if (generation !== this._generation) return;
    if (!(await this._delays.wait(DM_RECONNECT_RECONCILE_SECOND_WAIT_MS))) return;
    if (!this._isManualReconnectConnectingState(id)) return;
    await this._syncConnectableAndEnsureConnections(true);
    if (generation !== this._generation || !this._isManualReconnectConnectingState(id)) return;
    this._store(id, this._buildReconnectFallbackStatus(id, previous));
    this.notifyListeners();
  }

  private _buildReconnectFallbackStatus(id: string, previous: TikTokDMConnectionStatus | undefined): TikTokDMConnectionStatus {
    return this._buildLingeringStateFallback(
      id,
      previous,
      (status) => status !== '' && !RECONNECT_FALLBACK_DISCARDED_STATUSES.has(status),
      'manual_reconnect_reconciled',
      {
        reason: 'manual_reconnect_submitted',
        message: dmText('连接任务已提交，等待服务端状态回传', 'Connection task submitted. Waiting for the server to report the status.'),
      },
    );
  }

  // -- WebSocket events -------------------------------------------------------------------------

  private _bindWebSocketListeners(): void {
    if (this._webSocketListenersBound) return;
    for (const [type, handler] of this._webSocketHandlers()) this._webSocket.on(type, handler);
    this._webSocketListenersBound = true;
  }

  private _unbindWebSocketListeners(): void {
    if (!this._webSocketListenersBound) return;
    for (const [type, handler] of this._webSocketHandlers()) this._webSocket.off(type, handler);
    this._webSocketListenersBound = false;
  }

  private _webSocketHandlers(): [string, (message: WSMessage) => void][] {
    return [
      [TIKTOK_DM_EVENT_CONNECTION_STATUS, this._handleConnectionStatusEvent],
      [TIKTOK_DM_EVENT_ACCESS_KEY_REQUIRED, this._handleAccessKeyRequiredEvent],
      [TIKTOK_DM_EVENT_REFRESH_PROGRESS, this._handleRefreshProgressEvent],
      [TIKTOK_DM_EVENT_ACCOUNT_UNBIND, this._handleCSAccountUnbindEvent],
      [TIKTOK_DM_EVENT_BINDINGS_CHANGED, this._handleCSAccountBindingsChangedEvent],
      [TIKTOK_DM_EVENT_CONNECTION_STATE_CHANGED, this._handleWebSocketConnectionStateChanged],
    ];
  }

  private readonly _handleConnectionStatusEvent = (message: WSMessage): void => {
    if (this.isDisposed) return;
    const payload = extractEventPayload(message);
    const id = normalizeAccountId(payload['account_id']);
    if (id === '') return;
    const isLine1 =
      normalizeDmText(payload['provider']) === 'commercial' ||
      (payload['runtime_state'] != null && payload['desired_state'] != null);
    if (isLine1) this._applyLine1StatusEvent(id, payload);
    else this._applyPlainStatusEvent(id, payload);
  };

  private _applyLine1StatusEvent(id: string, payload: DMEventMap): void {
    this._noteReport(id);
    const credentialState = optionalText(payload['credential_state'])?.trim() ?? 'unknown';
    const runtimeState = payload['runtime_state'] == null ? 'unknown' : normalizeDmText(payload['runtime_state']);
    const occurredAt = optionalText(payload['occurred_at']);
    this._store(
      id,
      buildDMConnectionStatus(
        {
          accountId: id,
          status: 'managed_by_commercial',
          reason: 'commercial',
          message: toText(payload['message']),
          ...(occurredAt === null ? {} : { timestamp: occurredAt }),
        },
        {
          need_refresh: LINE1_INVALID_CREDENTIALS.has(credentialState),
          dm_provider: 'commercial',
          managed_by_commercial: true,
          line1_runtime_state: runtimeState,
          line1_desired_state: optionalText(payload['desired_state']) ?? 'stopped',
          line1_credential_state: credentialState,
          line1_last_error: toText(payload['last_error']),
          line1_last_reason: toText(payload['last_reason']),
          line1_connection_count: integerPartOrZero(payload['connection_count']),
          line1_last_event_at: rawRecordValue(payload['last_event_at']),
          line1_connected_at: rawRecordValue(payload['connected_at']),
        },
      ),
    );
    this.notifyListeners();
    if (runtimeState === 'connecting' || runtimeState === 'reconnecting') void this._scheduleEventStatusReconcile(id);
  }

  private _applyPlainStatusEvent(id: string, payload: DMEventMap): void {
    this._noteReport(id);
    const status = normalizeIncomingConnectionStatus(payload);
    const timestamp = optionalText(payload['timestamp']);
    const record = buildDMConnectionStatus({
      accountId: id,
      status,
      reason: toText(payload['reason']),
      message: toText(payload['message']),
      ...(timestamp === null ? {} : { timestamp }),
    });
    const mode = normalizeDmText(this._findConnectableSnapshot(id)?.['connection_mode']);
    const stored = this._store(id, sanitizeProxyWarningPayload(record, mode));

    if (status === 'disconnected') {
      if (normalizeDmText(stored['reason']) === 'manual_disconnect') this._manuallyDisconnectedAccountIds.add(id);
    } else {
      this._manuallyDisconnectedAccountIds.delete(id);
    }
    this._releaseServerAuthRefreshGuardIfTerminal(id, status);
    this._connectedStableAt.touch(id, status);
    this.notifyListeners();
    if (isConnectingLikeStatus(status)) void this._scheduleEventStatusReconcile(id);
  }

  private async _scheduleEventStatusReconcile(id: string): Promise<void> {
    const generation = this._generation;
    if (!(await this._delays.wait(DM_EVENT_RECONCILE_WAIT_MS))) return;
    if (!isConnectingLikeStatus(this._statusByAccount.get(id)?.['status'])) return;
    await this._syncConnectableAndEnsureConnections(true);
    if (generation !== this._generation) return;
    if (!isConnectingLikeStatus(this._statusByAccount.get(id)?.['status'])) return;
    const record = this._settledSnapshotRecord(id, 'connectable_snapshot_reconciled_after_event');
    if (record === null) return;
    this._store(id, record);
    this.notifyListeners();
  }

  private readonly _handleAccessKeyRequiredEvent = (message: WSMessage): void => {
    if (this.isDisposed) return;
    const payload = extractEventPayload(message);
    const id = normalizeAccountId(payload['account_id']);
    if (id === '') return;
    const reason =
      optionalText(payload['reason']) ?? dmText('服务端要求刷新 access_key', 'Server requested access_key refresh');
    if (this._manuallyDisconnectedAccountIds.has(id)) return;

    const current = normalizeDmText(this._statusByAccount.get(id)?.['status']);
    const strong = isStrongAccessKeyRefreshRequest(payload, reason);
    const connectedAt = this._connectedStableAt.markedAt(id);
    const recentlyConnected = connectedAt !== null && Date.now() - connectedAt < DM_RECENTLY_CONNECTED_MS;
    if (this._refreshingAccountIds.has(id)) return;
    if (isConnectedLikeStatus(current) && recentlyConnected && !strong) return;

    this._noteReport(id);
    this._store(
      id,
      buildDMConnectionStatus(
        {
          accountId: id,
          status: 'need_refresh',
          reason,
          message: dmText('收到刷新凭证事件', 'Received credential refresh event'),
        },
        { force_refresh: strong, strong_refresh_signal: strong },
      ),
    );
    this.notifyListeners();
    void this._refreshAccessKeyInternal(id, reason);
  };

  private readonly _handleRefreshProgressEvent = (message: WSMessage): void => {
    if (this.isDisposed) return;
    const payload = extractEventPayload(message);
    const id = normalizeAccountId(payload['account_id']);
    if (id === '') return;
    const status = normalizeDmText(payload['status']);
    const progress = optionalText(payload['message']) ?? optionalText(payload['error']) ?? '';
    const eventTime = optionalText(payload['finished_at']) ?? nowText();
    const line1 = { dm_provider: 'commercial', managed_by_commercial: true } as const;

    switch (status) {
      case 'queued':
      case 'running':
        this._refreshingAccountIds.add(id);
        this._noteReport(id);
        this._storeCopy(id, {
          status: 'refreshing',
          reason: 'line1_refresh',
          message: progress !== '' ? progress : dmText('线路1正在刷新授权', 'Line 1 authorization refreshing'),
          timestamp: eventTime,
          need_refresh: false,
          ...line1,
          line1_credential_state: 'refreshing',
        });
        // A guard already running (the 120 s one of a submitted refresh included) stays.
        if (!this._refreshGuardTimers.has(id)) {
          const timer = setTimeout(() => this._onLine1RefreshGuardExpired(id, timer), DM_LINE1_REFRESH_GUARD_MS);
          this._refreshGuardTimers.set(id, timer);
        }
        this.notifyListeners();
        return;
      case 'succeeded':
        this._clearServerAuthRefreshGuard(id);
        this._noteReport(id);
        this._storeCopy(id, {
          status: 'connecting',
          reason: 'line1_refresh_succeeded',
          message:
            progress !== '' ? progress : dmText('授权已刷新，正在重连线路1', 'Authorization refreshed, reconnecting Line 1'),
          timestamp: eventTime,
          need_refresh: false,
          ...line1,
          line1_credential_state: 'ok',
          line1_runtime_state: 'connecting',
          line1_last_error: '',
          line1_last_reason: '',
        });
        this.notifyListeners();
        void this._scheduleEventStatusReconcile(id);
        return;
      case 'failed':
        this._clearServerAuthRefreshGuard(id);
        this._noteReport(id);
        this._storeCopy(id, {
          status: 'need_refresh',
          reason: 'line1_refresh_failed',
          message: progress !== '' ? progress : dmText('线路1刷新授权失败', 'Line 1 authorization refresh failed'),
          timestamp: eventTime,
          need_refresh: true,
          ...line1,
          line1_credential_state: 'need_refresh',
          line1_runtime_state: 'failed',
          line1_last_error: progress,
        });
        this.notifyListeners();
        return;
      default:
        return;
    }
  };

  private _onLine1RefreshGuardExpired(id: string, timer: ReturnType<typeof setTimeout>): void {
    if (this._refreshGuardTimers.get(id) === timer) this._refreshGuardTimers.delete(id);
    if (!this._refreshingAccountIds.delete(id)) return;
    this._storeCopy(id, {
      status: 'need_refresh',
      reason: 'line1_refresh_timeout',
      message: dmText('线路1刷新授权超时', 'Line 1 authorization refresh timed out'),
      timestamp: nowText(),
      need_refresh: true,
      dm_provider: 'commercial',
      managed_by_commercial: true,
      line1_credential_state: 'need_refresh',
      line1_runtime_state: 'failed',
      line1_last_error: dmText('刷新授权超时，请重试', 'Authorization refresh timed out, please retry'),
    });
    this.notifyListeners();
  }

  private readonly _handleCSAccountUnbindEvent = (message: WSMessage): void => {
    if (this.isDisposed) return;
    const ids = extractBindingAccountIds(extractEventPayload(message));
    if (this._clearAccountRuntimeState(ids)) this.notifyListeners();
  };

  private readonly _handleCSAccountBindingsChangedEvent = (message: WSMessage): void => {
    if (this.isDisposed) return;
    const payload = asMap(message.payload);
    if (normalizeDmText(payload['source_event']) !== 'cs_account_unbind') return;
    const inner = asMap(payload['payload']);
    const unbindPayload = Object.keys(inner).length > 0 ? inner : payload;
    this._handleCSAccountUnbindEvent(new WSMessage(message.type, unbindPayload, message.timestamp, message.id));
  };

  private readonly _handleWebSocketConnectionStateChanged = (message: WSMessage): void => {
    if (this.isDisposed) return;
    if (isConnectedWebSocketState(extractEventPayload(message)['newState'])) this._scheduleSyncConnectable(true);
  };

  /** Forgets everything held for the accounts; answers whether anything was held. */
  private _clearAccountRuntimeState(accountIds: Iterable<string>): boolean {
    const ids = new Set([...accountIds].map(normalizeAccountId).filter((id) => id !== ''));
    if (ids.size === 0) return false;
    let changed = false;
    const rows = this._connectableAccounts.filter((row) => !ids.has(normalizeAccountId(row['account_id'])));
    if (rows.length !== this._connectableAccounts.length) {
      this._connectableAccounts = rows;
      changed = true;
    }
    for (const id of ids) {
      const held = [
        this._statusByAccount.delete(id),
        this._lastAutoConnectAt.delete(id),
        this._connectedStableAt.markedAt(id) !== null,
        this._lastRefreshNeededReportAt.delete(id),
        this._lastAutoRefreshAt.delete(id),
        this._refreshingAccountIds.delete(id),
        this._manuallyDisconnectedAccountIds.delete(id),
        this._refreshGuardTimers.has(id),
      ];
      this._connectedStableAt.remove(id);
      this._cancelGuardTimer(id);
      if (held.includes(true)) changed = true;
    }
    return changed;
  }

  // -- records ----------------------------------------------------------------------------------

  private _noteReport(id: string): void {
    this._reportCount += 1;
    this._lastReportByAccount.set(id, this._reportCount);
  }

  /** Whether a realtime report of the account came after the first `count` reports. */
  private _reportedSince(id: string, count: number): boolean {
    return (this._lastReportByAccount.get(id) ?? 0) > count;
  }

  private _store(id: string, record: TikTokDMConnectionStatus): TikTokDMConnectionStatus {
    const frozen = Object.freeze({ ...record });
    this._statusByAccount.set(id, frozen);
    return frozen;
  }

  /** Stores a copy of the account's record (empty without one) with `changes` and the id set. */
  private _storeCopy(id: string, changes: Record<string, TikTokDMStatusValue>): void {
    this._store(id, { ...this._statusByAccount.get(id), account_id: id, ...changes });
  }

  // -- lifecycle --------------------------------------------------------------------------------

  /**
   * Ends all running work: pending timers, guards and waits are cancelled, the refreshing set (whose
   * guards are gone) is emptied and results still on their way are dropped. The records stay.
   */
  private _dropRunningWork(): void {
    this._generation += 1;
    this._cancelSyncDebounce();
    for (const timer of this._refreshGuardTimers.values()) clearTimeout(timer);
    this._refreshGuardTimers.clear();
    this._refreshingAccountIds.clear();
    this._delays.cancelAll();
    this._isSyncing = false;
    // The next operator's list is another list: its first sync must not wait for the spacing.
    this._lastConnectableSyncAt = null;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._dropRunningWork();
    this._accountProvider?.removeListener(this._onAccountProviderChanged);
    this._settingsProvider?.removeListener(this._onSettingsProviderChanged);
    this._accountProvider = null;
    this._settingsProvider = null;
    this._unbindWebSocketListeners();
    super.dispose();
  }
}
