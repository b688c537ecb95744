/**
 * The TikTok accounts bound to the signed-in operator, with their badges.
 *
 * Scope: one operator at a time ("cs_workstation_account_" + the operator id, "" when nobody is
 * signed in). A change of scope empties everything and raises the generation; a fetch, a badge
 * load or a timer that resumes under an older generation or scope drops its result.
 *
 * The list: fetched from the back-end in server order (pinned accounts first for display, then
 * the others by latest activity). Concurrent fetches share one request. A fetched row is merged
 * with what realtime events changed a moment ago (the 8 s guards of account-merge.ts) and, for an
 * account the list did not hold yet, with the badge snapshot that survived the last run. List
 * events and a reconnected socket refetch once, 500 ms after the last of a burst.
 *
 * Badges: the message store and two socket events move the counts between fetches. Every change
 * takes a snapshot of the account's badges; all changes within 16 ms cost one save of the stored
 * snapshot and one notification of the listeners.
 *
 * Hot path: an event finds its entry through an id → position index and replaces it in place;
 * nothing copies the whole list per event. The display order is rebuilt when it is next read
 * after a change batch: sorted again only when the list, an activity time or the sort setting
 * changed, otherwise the previous order refilled with the current entries.
 */
import { Account } from '../models/account';
import { ApiService } from '../services/api/api-service';
import '../services/api/workbench-endpoints';
import { FirstScreenGate } from '../services/first-screen-gate';
import { ScopedPrefs } from '../services/scoped-prefs';
import { WebSocketService, WS_EVENT_CONNECTION_STATE_CHANGED } from '../services/websocket-service';
import type { WSHandler } from '../services/websocket-service';
import type { WSMessage } from '../models/ws-message';
import { ChangeNotifier } from '../utils/change-notifier';
import { AppException, displayFailureText, failureText } from '../utils/failure';
import { lenientInt, readFirst, trimmedText, type JsonObject } from '../utils/json-readers';
import {
  BADGE_STATE_KEY,
  LEGACY_BADGE_STATE_KEY,
  PersistedAccountBadgeState,
  decodeBadgeSnapshot,
  encodeBadgeSnapshot,
} from './accounts/account-badge-snapshot';
import {
  LOCAL_COUNT_GUARD_MS,
  buildDisplayAccounts,
  mergeFetchedAccountWithLocalRealtimeState,
  mergeFetchedAccountWithPersistedBadgeState,
} from './accounts/account-merge';
import {
  ACCOUNT_LIST_REFRESH_EVENTS,
  ACCOUNT_UNREAD_UPDATED_EVENT,
  TIKTOK_DM_NOTIFICATION_RECEIVED_EVENT,
  announcesConnected,
  buildTikTokNotificationEventKey,
  readBindingDelta,
  readEventFlag,
  readEventMap,
} from './accounts/account-realtime-events';
import { looksLikeDirectTikTokDM } from './accounts/direct-dm-recognition';

export const ACCOUNT_SCOPE_PREFIX = 'cs_workstation_account_';
export const ACCOUNT_AUTO_SORT_KEY = 'chat_account_auto_sort_v1';
export const REALTIME_REFRESH_DELAY_MS = 500;
export const BADGE_NOTIFY_DELAY_MS = 16;
export const MAX_SEEN_NOTIFICATION_EVENT_KEYS = 512;
/** The unread count of `cs_account_unread_updated`, under the keys the message store reads too. */
const ACCOUNT_UNREAD_COUNT_KEYS = ['account_unread_count', 'accountUnreadCount', 'unread_count', 'unreadCount'] as const;

/** What the list needs of the REST client. */
export interface AccountListApi {
  getAccounts(): Promise<unknown[]>;
}

/** What the list needs of the WebSocket client. */
export interface AccountRealtimeChannel {
  on(type: string, handler: WSHandler): void;
  off(type: string, handler: WSHandler): void;
}

/** What the list needs of the window preferences. */
export type AccountPrefs = Pick<ScopedPrefs, 'getBool' | 'getString' | 'setString' | 'remove'>;

export interface AccountProviderDeps {
  api?: AccountListApi;
  webSocket?: AccountRealtimeChannel;
  prefs?: AccountPrefs;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Where reads the first screen after sign-in does not show wait for it. */
  firstScreen?: Pick<FirstScreenGate, 'later'>;
}

interface ListedEntry {
  index: number;
  entry: Account;
}

/** The scope of an operator id: only a signed-in operator with a decimal id of at least 1 counts. */
function scopeOf(operatorId: string | number | null | undefined, isAuthenticated: boolean): string {
  if (!isAuthenticated || operatorId === null || operatorId === undefined) return '';
  const text = typeof operatorId === 'number' ? (Number.isSafeInteger(operatorId) ? String(operatorId) : '') : operatorId.trim();
  if (!/^\d+$/.test(text)) return '';
  const id = BigInt(text);
  return id >= 1n ? `${ACCOUNT_SCOPE_PREFIX}${id.toString()}` : '';
}

export class AccountProvider extends ChangeNotifier {
  private readonly _api: AccountListApi;
  private readonly _webSocket: AccountRealtimeChannel;
  private readonly _prefs: AccountPrefs;
  private readonly _now: () => number;

  private _accounts: Account[] = [];
  /** Position in `_accounts` of each id; rebuilt whenever `_accounts` is replaced. */
  private _indexById = new Map<string, number>();
  private _displayAccountsCache: Account[] | null = null;
  /** The cached display order still holds, but some of its entries were replaced since. */
  private _displayEntriesStale = false;
  private _autoSortByActivity = true;
  private _isLoading = false;
  private _error: string | null = null;
  private _totalUnreadCount = 0;
  private _totalNotificationCount = 0;
  private _loggedInAccountCount = 0;
  private _recentlyUnboundAccountIds: ReadonlySet<string> = new Set();
  private _bindingDeltaRevision = 0;
  private _ownerScope = '';
  private _generation = 0;
  private _inFlightFetch: Promise<void> | null = null;
  /** The scope's first read, begun ahead of the start-up that waits for it (`takeFirstRead`). */
  private _firstRead: Promise<void> | null = null;
  private _realtimeRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _realtimeHandlers: [string, WSHandler][];
  private readonly _firstScreen: Pick<FirstScreenGate, 'later'>;

  // Badge state; maps keep insertion order.
  private readonly _unreadUpdatedAtMs = new Map<string, number>();
  private readonly _notificationUpdatedAtMs = new Map<string, number>();
  private readonly _duplicateUnreadSnapshotMarks = new Map<string, number>();
  private readonly _seenTikTokNotificationEventKeys = new Map<string, number>();
  private readonly _persistedBadgeStates = new Map<string, PersistedAccountBadgeState>();
  private _persistedBadgeStateLoad: Promise<void> | null = null;
  private _badgeStateNotifyTimer: ReturnType<typeof setTimeout> | null = null;
  private _badgeStateNotifyPending = false;
  /** Saves run one after the other, so the later one always writes the newer state. */
  private _saveChain: Promise<void> = Promise.resolve();

  constructor(deps: AccountProviderDeps = {}) {
    super();
    this._api = deps.api ?? ApiService.instance;
    this._webSocket = deps.webSocket ?? WebSocketService.instance;
    this._prefs = deps.prefs ?? ScopedPrefs.instance;
    this._now = deps.now ?? (() => Date.now());
    this._firstScreen = deps.firstScreen ?? FirstScreenGate.instance;

    const refresh: WSHandler = (message) => this._handleAccountListRefreshEvent(message);
    this._realtimeHandlers = [
      ...ACCOUNT_LIST_REFRESH_EVENTS.map((type): [string, WSHandler] => [type, refresh]),
      [ACCOUNT_UNREAD_UPDATED_EVENT, (message) => this._handleAccountUnreadUpdated(message)],
      [TIKTOK_DM_NOTIFICATION_RECEIVED_EVENT, (message) => this._handleTikTokDMNotificationReceived(message)],
      [WS_EVENT_CONNECTION_STATE_CHANGED, (message) => this._handleConnectionStateChanged(message)],
    ];
    for (const [type, handler] of this._realtimeHandlers) this._webSocket.on(type, handler);
    void this._loadAutoSortPreference();
  }

  // -- state ---------------------------------------------------------------------------------

  /** The accounts in display order; a copy that callers cannot change. */
  get accounts(): readonly Account[] {
    return Object.freeze([...this._getDisplayAccounts()]);
  }

  /** The display order itself, cached until the list, an entry or the sort setting changes. */
  _getDisplayAccounts(): readonly Account[] {
    const cached = this._displayAccountsCache;
    if (cached === null) {
      this._displayEntriesStale = false;
      return (this._displayAccountsCache = buildDisplayAccounts(this._accounts, this._autoSortByActivity));
    }
    if (this._displayEntriesStale) {
      // Only counts changed: the order stands, each place takes the entry's current version.
      this._displayEntriesStale = false;
      const refilled = cached.map((account) => this._accounts[this._indexById.get(account.id) ?? -1] ?? account);
      return (this._displayAccountsCache = refilled);
    }
    return cached;
  }

  /** The display order, for readers that only read it (the message store). */
  get displayAccounts(): readonly Account[] {
    return this._getDisplayAccounts();
  }

  /** The entry whose id equals `id` exactly, or null. */
  getAccountById(id: string): Account | null {
    return this._accounts[this._indexOf(id)] ?? null;
  }

  get autoSortByActivity(): boolean {
    return this._autoSortByActivity;
  }

  /** A fetch of the current scope is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The failure text of the last fetch of the current scope; null after a success. */
  get error(): string | null {
    return this._error;
  }

  get totalUnreadCount(): number {
    return this._totalUnreadCount;
  }

  get totalNotificationCount(): number {
    return this._totalNotificationCount;
  }

  get loggedInAccountCount(): number {
    return this._loggedInAccountCount;
  }

  /** The account ids of the last recorded unbind event; emptied by a bind event. */
  get recentlyUnboundAccountIds(): ReadonlySet<string> {
    return this._recentlyUnboundAccountIds;
  }

  /** Raised by one at every recorded bind or unbind. */
  get bindingDeltaRevision(): number {
    return this._bindingDeltaRevision;
  }

  private _invalidateDisplayAccountsCache(): void {
    this._displayAccountsCache = null;
    this._displayEntriesStale = false;
  }

  private _setAccounts(accounts: Account[]): void {
    this._accounts = accounts;
    const index = new Map<string, number>();
    // The first entry of an id wins, as a search from the front would find it.
    accounts.forEach((account, i) => {
      if (!index.has(account.id)) index.set(account.id, i);
    });
    this._indexById = index;
    this._invalidateDisplayAccountsCache();
  }

  private _isCurrent(scope: string, generation: number): boolean {
    return !this.isDisposed && scope === this._ownerScope && generation === this._generation;
  }

  // -- scope ---------------------------------------------------------------------------------

  /** Takes the signed-in operator's id (none when no operator record is held). */
  syncAuthScope(operatorId: string | number | null | undefined, isAuthenticated: boolean): void {
    const scope = scopeOf(operatorId, isAuthenticated);
    if (scope === this._ownerScope) return;

    this._cancelBadgeStateNotification();
    this._cancelRealtimeRefresh();
    const heldSomething =
      this._accounts.length > 0 ||
      this._persistedBadgeStates.size > 0 ||
      this._totalUnreadCount > 0 ||
      this._totalNotificationCount > 0 ||
      this._loggedInAccountCount > 0 ||
      this._error !== null ||
      this._isLoading;

    this._ownerScope = scope;
    this._generation += 1;
    this._inFlightFetch = null;
    this._firstRead = null;
    this._persistedBadgeStateLoad = null;
    this._setAccounts([]);
    this._error = null;
    this._isLoading = false;
    this._recentlyUnboundAccountIds = new Set();
    this._bindingDeltaRevision = 0;
    this._clearBadgeMaps();
    this._resetCounters();

    if (heldSomething && !this.isDisposed) {
      queueMicrotask(() => {
        if (!this.isDisposed) this.notifyListeners();
      });
    }
  }

  // -- fetch ---------------------------------------------------------------------------------

  /** Loads the list of the current scope; never fails (a failure lands in `error`). */
  fetchAccounts(): Promise<void> {
    if (this.isDisposed || this._ownerScope === '') return Promise.resolve();
    if (this._inFlightFetch !== null) {
      console.log('账号列表请求进行中，复用同一请求');
      return this._inFlightFetch;
    }
    const fetch: Promise<void> = this._fetchAccountsInternal().finally(() => {
      if (this._inFlightFetch === fetch) this._inFlightFetch = null;
    });
    this._inFlightFetch = fetch;
    return fetch;
  }

  /**
   * Begins the scope's first read ahead of the screen that waits for it (the sign-in, as it hands
   * over to the workbench, whose first draw is long): the answer comes meanwhile. Nothing when the
   * list is held or a first read is begun already.
   */
  beginFirstRead(): void {
    if (this.isDisposed || this._ownerScope === '' || this._firstRead !== null || this._accounts.length > 0) return;
    const read = this.fetchAccounts();
    this._firstRead = read;
  }

  /**
   * The first read begun for this scope and not taken yet (settled or not), or null; taken once,
   * so the start-up that takes it waits for that read, its failure included, instead of asking again.
   */
  takeFirstRead(): Promise<void> | null {
    const read = this._firstRead;
    this._firstRead = null;
    return read;
  }

  private async _fetchAccountsInternal(): Promise<void> {
    if (this.isDisposed || this._ownerScope === '') return;
    const scope = this._ownerScope;
    const generation = this._generation;

    await this._ensurePersistedBadgeStateLoaded();
    if (!this._isCurrent(scope, generation)) return;

    this._isLoading = true;
    this._error = null;
    this.notifyListeners();

    try {
      const rows = await this._api.getAccounts();
      if (this._isCurrent(scope, generation)) this._applyFetchedRows(rows);
    } catch (error) {
      if (scope === this._ownerScope && generation === this._generation) {
        this._error = displayFailureText(error);
        console.log(`❌ 获取账号列表失败: ${this._error}`);
      }
    }

    if (scope === this._ownerScope && generation === this._generation) {
      this._isLoading = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  private _applyFetchedRows(rows: readonly unknown[]): void {
    const now = this._now();
    const previousById = new Map(this._accounts.map((account) => [account.id, account]));
    const merged: Account[] = [];
    let skipped = 0;
    for (const raw of rows) {
      try {
        merged.push(this._mergeFetchedRow(readEventMap(raw), previousById, now));
      } catch (error) {
        skipped += 1;
        console.log(`跳过无法解析的账号数据: ${failureText(error)}`);
      }
    }
    if (merged.length === 0 && rows.length > 0) {
      throw new AppException(`账号列表解析失败：${rows.length} 条数据均无法识别`);
    }
    if (skipped > 0) console.log(`账号列表有 ${skipped} 条数据无法识别，已跳过`);

    this._setAccounts(merged);
    this._pruneRealtimeStateMaps();
    this._prunePersistedBadgeStateForInactiveAccounts();
    this._snapshotRuntimeBadgeStateForVisibleAccounts(now);
    void this._savePersistedBadgeState();
    this._error = null;
    this._updateCachedStats();
  }

  private _mergeFetchedRow(row: JsonObject, previousById: ReadonlyMap<string, Account>, now: number): Account {
    const fetched = Account.fromJson(row);
    const previous = previousById.get(fetched.id);
    if (previous !== undefined) {
      return mergeFetchedAccountWithLocalRealtimeState(
        fetched,
        previous,
        row,
        {
          unreadUpdatedAtMs: this._unreadUpdatedAtMs.get(fetched.id),
          notificationUpdatedAtMs: this._notificationUpdatedAtMs.get(fetched.id),
        },
        now,
      );
    }
    const id = fetched.id.trim();
    const stored = this._persistedBadgeStates.get(id);
    if (stored === undefined) return fetched;
    const result = mergeFetchedAccountWithPersistedBadgeState(fetched, stored, row, now);
    if (result.restoredUnread) this._unreadUpdatedAtMs.set(id, now);
    if (result.restoredNotification) this._notificationUpdatedAtMs.set(id, now);
    return result.account;
  }

  private _updateCachedStats(): void {
    this._invalidateDisplayAccountsCache();
    let unread = 0;
    let notifications = 0;
    let loggedIn = 0;
    for (const account of this._accounts) {
      unread += account.unreadCount;
      notifications += account.notificationCount;
      if (account.isLoggedIn) loggedIn += 1;
    }
    this._totalUnreadCount = Math.max(0, unread);
    this._totalNotificationCount = Math.max(0, notifications);
    this._loggedInAccountCount = loggedIn;
  }

  private _resetCounters(): void {
    this._totalUnreadCount = 0;
    this._totalNotificationCount = 0;
    this._loggedInAccountCount = 0;
    this._invalidateDisplayAccountsCache();
  }

  /** Empties the list and all badge state; the scope stays (sign-out changes it afterwards). */
  clearAccounts(): void {
    this._cancelBadgeStateNotification();
    this._cancelRealtimeRefresh();
    this._setAccounts([]);
    this._error = null;
    this._clearBadgeMaps();
    this._resetCounters();
    void this._savePersistedBadgeState();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._cancelRealtimeRefresh();
    this._cancelBadgeStateNotification();
    for (const [type, handler] of this._realtimeHandlers) this._webSocket.off(type, handler);
    super.dispose();
  }

  private async _loadAutoSortPreference(): Promise<void> {
    try {
      const stored = this._prefs.getBool(ACCOUNT_AUTO_SORT_KEY);
      if (this.isDisposed || stored === null || stored === this._autoSortByActivity) return;
      this._autoSortByActivity = stored;
      this._invalidateDisplayAccountsCache();
      this.notifyListeners();
    } catch {
      // Without a readable preference the accounts are sorted by activity.
    }
  }

  // -- realtime list events ------------------------------------------------------------------

  private _handleAccountListRefreshEvent(message: WSMessage): void {
    if (this.isDisposed) return;
    console.log(`收到账号列表变更事件: ${message.type}`);
    this._captureBindingDelta(message);
    this._scheduleRealtimeAccountsRefresh();
  }

  private _captureBindingDelta(message: WSMessage): void {
    const delta = readBindingDelta(message.type, message.payload);
    if (delta === null) return;
    this._recentlyUnboundAccountIds = delta.kind === 'unbind' ? new Set(delta.accountIds) : new Set();
    this._bindingDeltaRevision += 1;
    this.notifyListeners();
  }

  private _handleConnectionStateChanged(message: WSMessage): void {
    if (this.isDisposed || !announcesConnected(message.payload)) return;
    console.log('WebSocket 已连接，稍后刷新账号列表');
    this._scheduleRealtimeAccountsRefresh({ afterFirstScreen: true });
  }

  /**
   * A read after the socket's connect (which comes with the sign-in, while the list just read is
   * drawn) waits for the first screen; a change the back-end announced is read at once.
   */
  private _scheduleRealtimeAccountsRefresh({ afterFirstScreen = false } = {}): void {
    this._cancelRealtimeRefresh();
    this._realtimeRefreshTimer = setTimeout(() => {
      this._realtimeRefreshTimer = null;
      if (this.isDisposed) return;
      if (!afterFirstScreen) {
        void this.fetchAccounts();
        return;
      }
      const scope = this._ownerScope;
      const generation = this._generation;
      this._firstScreen.later(() => {
        if (this._isCurrent(scope, generation)) void this.fetchAccounts();
      });
    }, REALTIME_REFRESH_DELAY_MS);
  }

  private _cancelRealtimeRefresh(): void {
    if (this._realtimeRefreshTimer !== null) clearTimeout(this._realtimeRefreshTimer);
    this._realtimeRefreshTimer = null;
  }

  // -- counts ----------------------------------------------------------------------------------

  private _indexOf(id: string): number {
    return this._indexById.get(id) ?? -1;
  }

  /** The listed entry of a trimmed account id with its position; null for "" or an unlisted id. */
  private _listedEntry(accountId: string): ListedEntry | null {
    const id = accountId.trim();
    if (id === '') return null;
    const index = this._indexOf(id);
    const entry = this._accounts[index];
    return entry === undefined ? null : { index, entry };
  }

  /** Replaces one entry in place; `reorders` when the change can move it in the display order. */
  private _replaceAt(index: number, account: Account, reorders: boolean): void {
    this._accounts[index] = account;
    if (reorders) this._invalidateDisplayAccountsCache();
    else if (this._displayAccountsCache !== null) this._displayEntriesStale = true;
  }

  /** Sets the unread count from a server snapshot. */
  updateUnreadCount(accountId: string, count: number): void {
    const listed = this._listedEntry(accountId);
    if (listed === null) return;
    const next = Math.max(0, Math.trunc(count) || 0);
    if (this._shouldSuppressDuplicateUnreadSnapshot(listed.entry.id, listed.entry.unreadCount, next)) return;
    if (next === listed.entry.unreadCount) this._confirmUnreadCount(listed.entry.id);
    else this._applyBadgeCount(listed, 'unread', next);
  }

  /**
   * A snapshot that repeats the held count (a chat's open reports its account's count, the socket
   * and the read receipt once more) is recorded as a fresh local count, but the entry and the
   * display list keep their identity and nobody is told: every screen bound to the list, the hidden
   * Chats tab under an opening chat among them, would draw again for nothing.
   */
  private _confirmUnreadCount(id: string): void {
    const now = this._now();
    this._unreadUpdatedAtMs.set(id, now);
    this._snapshotRuntimeBadgeStateForAccount(id, now);
    this._scheduleBadgeStateNotification({ drawn: false });
  }

  /** Adds a delta to the unread count (never below 0). */
  adjustUnreadCount(accountId: string, delta: number): void {
    const step = Math.trunc(delta) || 0;
    const listed = step === 0 ? null : this._listedEntry(accountId);
    if (listed === null) return;
    this._applyBadgeCount(listed, 'unread', Math.max(0, listed.entry.unreadCount + step));
  }

  /** Sets the notification count; an unchanged count changes nothing. */
  setNotificationCount(accountId: string, count: number): void {
    const listed = this._listedEntry(accountId);
    if (listed === null) return;
    const next = Math.max(0, Math.trunc(count) || 0);
    if (next === listed.entry.notificationCount) return;
    this._applyBadgeCount(listed, 'notification', next);
  }

  /** Adds one to the notification count. */
  increaseNotificationCount(accountId: string): void {
    const listed = this._listedEntry(accountId);
    if (listed === null) return;
    this._applyBadgeCount(listed, 'notification', listed.entry.notificationCount + 1);
  }

  /** Replaces one badge count, moves its total, records the local change and snapshots the badges. */
  private _applyBadgeCount({ index, entry }: ListedEntry, badge: 'unread' | 'notification', next: number): void {
    const now = this._now();
    if (badge === 'unread') {
      this._replaceAt(index, entry.copyWith({ unreadCount: next }), false);
      this._totalUnreadCount = Math.max(0, this._totalUnreadCount + next - entry.unreadCount);
      this._unreadUpdatedAtMs.set(entry.id, now);
    } else {
      this._replaceAt(index, entry.copyWith({ notificationCount: next }), false);
      this._totalNotificationCount = Math.max(0, this._totalNotificationCount + next - entry.notificationCount);
      this._notificationUpdatedAtMs.set(entry.id, now);
    }
    this._snapshotRuntimeBadgeStateForAccount(entry.id, now);
    this._scheduleBadgeStateNotification();
  }

  /** Moves the last activity forward; an earlier or equal time, or one at the epoch, is ignored. */
  updateLastActiveAt(accountId: string, time: Date | number): void {
    const ms = typeof time === 'number' ? time : time.getTime();
    const listed = Number.isFinite(ms) && ms > 0 ? this._listedEntry(accountId) : null;
    if (listed === null) return;
    const { index, entry } = listed;
    if (entry.lastActiveAt !== null && entry.lastActiveAt.getTime() >= ms) return;
    this._replaceAt(index, entry.copyWith({ lastActiveAt: new Date(ms) }), this._autoSortByActivity && !entry.isPinned);
    this._scheduleBadgeStateNotification();
  }

  /**
   * Warns that the message store already counted a new message of the account, so that a server
   * snapshot exactly one higher within 8 s is the same message and not a second one.
   */
  markPossibleDuplicateUnreadSnapshot(accountId: string): void {
    const id = accountId.trim();
    if (id !== '') this._duplicateUnreadSnapshotMarks.set(id, this._now());
  }

  private _shouldSuppressDuplicateUnreadSnapshot(id: string, current: number, next: number): boolean {
    if (next !== current + 1) return false;
    const markedAt = this._duplicateUnreadSnapshotMarks.get(id);
    if (markedAt === undefined) return false;
    if (this._now() - markedAt <= LOCAL_COUNT_GUARD_MS) return true;
    this._duplicateUnreadSnapshotMarks.delete(id);
    return false;
  }

  // -- badge events ----------------------------------------------------------------------------

  private _handleAccountUnreadUpdated(message: WSMessage): void {
    if (this.isDisposed) return;
    const payload = readEventMap(message.payload);
    const id = trimmedText(payload['account_id']);
    // The back-end sends the count as "account_unread_count"; an event without any count leaves
    // the badge as it is (read as 0 it cleared the badge of every account but the active one, whose
    // list reload put it back).
    const count = lenientInt(readFirst(payload, ACCOUNT_UNREAD_COUNT_KEYS), -1);
    if (id !== '' && count >= 0) this.updateUnreadCount(id, count);
  }

  private _handleTikTokDMNotificationReceived(message: WSMessage): void {
    if (this.isDisposed) return;
    const payload = readEventMap(message.payload);
    if (looksLikeDirectTikTokDM(payload)) return;
    const id = trimmedText(payload['account_id']);
    if (id === '') return;
    const isNew = this._markTikTokNotificationEventUnseen(buildTikTokNotificationEventKey(id, payload));
    const count = readFirst(payload, ['unread_count', 'unreadCount']);
    if (count !== undefined) {
      this.setNotificationCount(id, lenientInt(count));
    } else if (isNew && !readEventFlag(payload['duplicate_refresh'])) {
      this.increaseNotificationCount(id);
    }
  }

  /** Whether the event is seen for the first time; remembers the last 512 keys. */
  private _markTikTokNotificationEventUnseen(key: string): boolean {
    if (key === '') return true;
    if (this._seenTikTokNotificationEventKeys.has(key)) return false;
    this._seenTikTokNotificationEventKeys.set(key, this._now());
    if (this._seenTikTokNotificationEventKeys.size > MAX_SEEN_NOTIFICATION_EVENT_KEYS) {
      const oldest = this._seenTikTokNotificationEventKeys.keys().next();
      if (oldest.done !== true) this._seenTikTokNotificationEventKeys.delete(oldest.value);
    }
    return true;
  }

  // -- badge snapshot --------------------------------------------------------------------------

  private _clearBadgeMaps(): void {
    this._seenTikTokNotificationEventKeys.clear();
    this._unreadUpdatedAtMs.clear();
    this._notificationUpdatedAtMs.clear();
    this._duplicateUnreadSnapshotMarks.clear();
    this._persistedBadgeStates.clear();
  }

  /**
   * Records the account's badges as seen at `visibleAtMs`. Only a count that was changed locally
   * (it has an update time) is kept: a count only the server ever reported needs no snapshot.
   */
  private _snapshotRuntimeBadgeStateForAccount(accountId: string, visibleAtMs?: number): void {
    const id = accountId.trim();
    if (id === '') return;
    const entry = this._accounts[this._indexOf(id)];
    if (entry === undefined) {
      this._persistedBadgeStates.delete(id);
      return;
    }
    const visible = visibleAtMs ?? this._now();
    const current = this._persistedBadgeStates.get(id);
    const unreadUpdated = this._unreadUpdatedAtMs.get(id) ?? current?.unreadUpdatedAtMs ?? 0;
    const notificationUpdated = this._notificationUpdatedAtMs.get(id) ?? current?.notificationUpdatedAtMs ?? 0;
    const unreadKept = entry.unreadCount >= 1 && unreadUpdated >= 1;
    const notificationKept = entry.notificationCount >= 1 && notificationUpdated >= 1;
    const state = new PersistedAccountBadgeState(
      id,
      unreadKept ? entry.unreadCount : 0,
      unreadKept ? unreadUpdated : 0,
      entry.unreadCount >= 1 ? visible : 0,
      notificationKept ? entry.notificationCount : 0,
      notificationKept ? notificationUpdated : 0,
      entry.notificationCount >= 1 ? visible : 0,
    );
    if (state.hasVisibleBadge) this._persistedBadgeStates.set(id, state);
    else this._persistedBadgeStates.delete(id);
  }

  private _snapshotRuntimeBadgeStateForVisibleAccounts(visibleAtMs: number): void {
    for (const account of this._accounts) this._snapshotRuntimeBadgeStateForAccount(account.id, visibleAtMs);
  }

  /** Saves the badge snapshot shortly, and tells the listeners then unless nothing drawn changed (`drawn: false`). */
  private _scheduleBadgeStateNotification({ drawn = true }: { drawn?: boolean } = {}): void {
    if (this.isDisposed) return;
    if (drawn) this._badgeStateNotifyPending = true;
    if (this._badgeStateNotifyTimer !== null) return;
    // The save is due whenever the timer runs (a cancel clears it); the listeners only if a count drawn changed.
    this._badgeStateNotifyTimer = setTimeout(() => {
      this._badgeStateNotifyTimer = null;
      if (this.isDisposed) return;
      const notify = this._badgeStateNotifyPending;
      this._badgeStateNotifyPending = false;
      void this._savePersistedBadgeState();
      if (notify) this.notifyListeners();
    }, BADGE_NOTIFY_DELAY_MS);
  }

  private _cancelBadgeStateNotification(): void {
    if (this._badgeStateNotifyTimer !== null) clearTimeout(this._badgeStateNotifyTimer);
    this._badgeStateNotifyTimer = null;
    this._badgeStateNotifyPending = false;
  }

  /**
   * Writes the snapshot as it stands now (the state is taken before any wait, so a scope change
   * while an earlier save runs cannot mix two operators' badges); an empty one removes the key.
   */
  private _savePersistedBadgeState(): Promise<void> {
    const text = encodeBadgeSnapshot(this._ownerScope, this._now(), this._persistedBadgeStates.values());
    const save = this._saveChain.then(async () => {
      try {
        await this._prefs.remove(LEGACY_BADGE_STATE_KEY);
        if (text === null) await this._prefs.remove(BADGE_STATE_KEY);
        else await this._prefs.setString(BADGE_STATE_KEY, text);
      } catch (error) {
        console.log(`❌ 保存账号角标状态失败: ${failureText(error)}`);
      }
    });
    this._saveChain = save;
    return save;
  }

  /** One load of the stored snapshot per scope; every caller waits for the same load. */
  private _ensurePersistedBadgeStateLoaded(): Promise<void> {
    if (this._ownerScope === '') return Promise.resolve();
    return (this._persistedBadgeStateLoad ??= this._loadPersistedBadgeState(this._ownerScope, this._generation));
  }

  private async _loadPersistedBadgeState(scope: string, generation: number): Promise<void> {
    try {
      // Not waited for: nothing reads the old key, and the first list read waits for this load
      // (a fresh device's storage may take a tenth of a second to open).
      void this._prefs.remove(LEGACY_BADGE_STATE_KEY).catch((error: unknown) => console.log(`❌ 删除旧角标状态失败: ${failureText(error)}`));
      const states = decodeBadgeSnapshot(this._prefs.getString(BADGE_STATE_KEY), scope, this._now());
      if (states === null || !this._isCurrent(scope, generation)) return;
      this._persistedBadgeStates.clear();
      for (const [id, state] of states) this._persistedBadgeStates.set(id, state);
    } catch (error) {
      console.log(`❌ 读取账号角标状态失败: ${failureText(error)}`);
    }
  }

  /** Forgets the realtime state of accounts that are no longer listed. */
  private _pruneRealtimeStateMaps(): void {
    const listed = new Set(this._accounts.map((account) => account.id));
    for (const map of [this._unreadUpdatedAtMs, this._notificationUpdatedAtMs]) {
      for (const id of [...map.keys()]) if (!listed.has(id)) map.delete(id);
    }
    const prefixes = [...listed].map((id) => `${id}|`);
    for (const key of [...this._seenTikTokNotificationEventKeys.keys()]) {
      if (!prefixes.some((prefix) => key.startsWith(prefix))) this._seenTikTokNotificationEventKeys.delete(key);
    }
  }

  private _prunePersistedBadgeStateForInactiveAccounts(): void {
    const listed = new Set(this._accounts.map((account) => account.id.trim()).filter((id) => id !== ''));
    for (const id of [...this._persistedBadgeStates.keys()]) {
      if (!listed.has(id.trim())) this._persistedBadgeStates.delete(id);
    }
  }

  /** Snapshots every badge as seen now and saves; answers when saved. */
  async persistVisibleBadgeStateNow(): Promise<void> {
    if (this._ownerScope === '' || this._accounts.length === 0) return;
    this._snapshotRuntimeBadgeStateForVisibleAccounts(this._now());
    await this._savePersistedBadgeState();
  }
}
