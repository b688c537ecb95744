/**
 * The message store: one change-notifying object that holds the signed-in operator's chat state —
 * conversation lists, the open conversation, the offline write queue, conversation pins and
 * grouping, the TikTok notification feed and the internal notification counts.
 *
 * Rules:
 * - The store belongs to one operator at a time (`ownerUserId`, the id as text; empty when nobody
 *   is signed in). Every change of owner raises `authGeneration`, resets all per-operator state
 *   and reloads the operator's persisted stores; asynchronous work captures the generation and
 *   drops its result when the owner changed meanwhile.
 * - Persisted per-operator stores carry an owner key: another operator's store is never loaded
 *   (and stays stored); a store without an owner is removed when an operator is set.
 * - After `dispose` every handler, timer callback and resumed path returns at once.
 */
import type { AppSettings } from '../models/app-settings';
import type { Conversation } from '../models/conversation';
import { ConversationFilterSelection } from '../models/conversation-filter-selection';
import type { ConversationGroup } from '../models/conversation-group';
import { NotificationService } from '../services/notification-service';
import { ScopedPrefs } from '../services/scoped-prefs';
import { ChangeNotifier } from '../utils/change-notifier';
import { failureText } from '../utils/failure';
import { decodeJson, isJsonObject } from '../utils/json';
import {
  CONVERSATION_PIN_OVERRIDE_KEYS,
  PENDING_WRITE_QUEUE_KEYS,
  TIKTOK_NOTIFICATION_CACHE_KEYS,
  readOwnerScopedText,
  writeOwnerScopedText,
} from './message/owner-scoped-store';
import type { OwnerScopedPrefs } from './message/owner-scoped-store';
import {
  PendingWriteTask,
  PendingWriteTaskType,
  compactPendingWriteQueue,
  encodePendingWriteQueue,
} from './message/pending-write-queue';
import { asStoreMap, parseStoreBool } from './message/store-readers';
import {
  decodeTikTokNotificationCache,
  encodeTikTokNotificationCache,
} from './message/tiktok-notification-cache';
import type { CachedTikTokNotification } from './message/tiktok-notification-cache';

/** The per-operator grouping keys; each is stored as the key, "_" and the operator id. */
export const ConversationGroupingKeys = Object.freeze({
  filterSelection: 'chat_conversation_filter_selection',
  collapseOverrides: 'chat_conversation_group_collapse_overrides',
  treeExpanded: 'chat_conversation_group_tree_expanded',
  searchQuery: 'chat_conversation_search_query',
});

export const OFFLINE_UNREAD_RECOVERY_DELAY_MS = 450;
export const OFFLINE_UNREAD_RECOVERY_RETRY_DELAY_MS = 1200;
export const OFFLINE_UNREAD_RECOVERY_MAX_RETRIES = 3;
export const TIKTOK_NOTIFICATION_HYDRATION_DEBOUNCE_MS = 250;

export type MessageStorePrefs = OwnerScopedPrefs & Pick<ScopedPrefs, 'getBool' | 'setBool'>;

/** What the store reads of a bound account. */
export interface BoundAccount {
  readonly id: string;
  readonly notificationCount: number;
}

/** What the store needs of the account list holder. */
export interface BoundAccountList {
  readonly accounts: readonly BoundAccount[];
  readonly isLoading: boolean;
  readonly error: string | null;
  getAccountById(accountId: string): BoundAccount | null | undefined;
  setNotificationCount(accountId: string, count: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the unread count reads of an internal workstation notification. */
export interface InternalNotificationEntry {
  readonly isRead: boolean;
}

export interface MessageProviderDeps {
  prefs?: MessageStorePrefs;
  notifications?: Pick<NotificationService, 'initialize'>;
  now?: () => number;
}

/** The grouping key of one operator; empty when the base or the id is blank. */
export function conversationGroupingStorageKey(base: string, ownerUserId: string): string {
  const key = base.trim();
  const owner = ownerUserId.trim();
  return key === '' || owner === '' ? '' : `${key}_${owner}`;
}

export class MessageProvider extends ChangeNotifier {
  // ---- owner context ----
  ownerUserId = '';
  authGeneration = 0;
  accountProvider: BoundAccountList | null = null;

  // ---- conversation lists and selection ----
  conversations: Conversation[] = [];
  activeAccountId: string | null = null;
  selectedConversation: Conversation | null = null;
  conversationLoadRevision = 0;
  conversationSelectionRevision = 0;

  // ---- offline write queue ----
  pendingWriteQueue: PendingWriteTask[] = [];

  // ---- pins, filter, search, groups ----
  conversationPinOverrides = new Map<string, boolean>();
  conversationFilterSelection: ConversationFilterSelection = ConversationFilterSelection.all;
  conversationSearchQuery = '';
  conversationGroupTreeExpanded = true;
  conversationGroupCollapseOverrides = new Map<string, boolean>();
  customConversationGroups: ConversationGroup[] = [];

  // ---- notification feeds ----
  appSettings: AppSettings | null = null;
  tiktokNotificationItems: CachedTikTokNotification[] = [];
  selectedTikTokNotificationKey: string | null = null;
  systemInternalNotifications: InternalNotificationEntry[] = [];
  supervisorInternalNotifications: InternalNotificationEntry[] = [];
  workstationUnreadOverrideTotal: number | null = null;
  workstationUnreadOverrideSystem: number | null = null;
  workstationUnreadOverrideSupervisor: number | null = null;

  // ---- offline-unread alert recovery ----
  offlineRecoveryDoneForOwner = '';
  offlineRecoveryInProgress = false;
  offlineRecoveryAttempts = 0;
  private _offlineRecoveryTimer: ReturnType<typeof setTimeout> | null = null;

  private _notificationsWereEnabled: boolean | null = null;

  private _tiktokNotificationHydrationTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly _prefs: MessageStorePrefs;
  private readonly _now: () => number;

  constructor(deps: MessageProviderDeps = {}) {
    super();
    this._prefs = deps.prefs ?? ScopedPrefs.instance;
    this._now = deps.now ?? Date.now;
    const notifications = deps.notifications ?? NotificationService.instance;
    notifications.initialize().catch((error: unknown) => {
      console.warn(`⚠️ 通知服务初始化失败: ${failureText(error)}`);
    });
    void this._loadPendingWriteQueueFromLocal();
    void this._loadPersistedConversationPinOverrides();
    void this._loadPersistedTikTokNotifications();
    void this._loadPersistedConversationGroupingState();
  }

  // ==== owner context ========================================================================

  /** Binds the store to the operator with this id (none: signed out); completes when reloaded. */
  async syncAuthContext(ownerId: string | null): Promise<void> {
    const owner = ownerId ?? '';
    if (owner === this.ownerUserId) return;
    this.ownerUserId = owner;
    this.authGeneration += 1;

    this.pendingWriteQueue = [];
    this.conversationPinOverrides = new Map();
    this.customConversationGroups = [];
    this.conversationGroupCollapseOverrides = new Map();
    this.conversationFilterSelection = ConversationFilterSelection.all;
    this.conversationSearchQuery = '';
    this.conversationGroupTreeExpanded = true;
    this.tiktokNotificationItems = [];
    this.selectedTikTokNotificationKey = null;
    this.offlineRecoveryDoneForOwner = '';
    this.offlineRecoveryInProgress = false;
    this._cancelOfflineRecoveryTimer();
    this.offlineRecoveryAttempts = 0;
    this._clearConversationStateForAuthSwitch();

    await Promise.all([
      this._loadPendingWriteQueueFromLocal(),
      this._loadPersistedConversationPinOverrides(),
      this._loadPersistedTikTokNotifications(),
      this._loadPersistedConversationGroupingState(),
    ]);
    this._syncAllAccountNotificationCounts();
    if (this.ownerUserId !== '') this._scheduleMissingTikTokNotificationHydration('auth_context_switched', { immediate: true });
  }

  private _clearConversationStateForAuthSwitch(): void {
    this.conversationLoadRevision += 1;
    this.activeAccountId = null;
    this.selectedConversation = null;
    this.conversations = [];
    this.workstationUnreadOverrideTotal = null;
    this.workstationUnreadOverrideSystem = null;
    this.workstationUnreadOverrideSupervisor = null;
    this.conversationSelectionRevision = 0;
  }

  /** The operator's id with blanks trimmed, as the persisted stores record it. */
  private get _owner(): string {
    return this.ownerUserId.trim();
  }

  /** Whether work that started under `generation` may still write its result. */
  private _isOwnerCurrent(generation: number): boolean {
    return !this.isDisposed && generation === this.authGeneration;
  }

  // ==== account list binding =================================================================

  private readonly _handleBoundAccountProviderChanged = (): void => {
    if (this.isDisposed) return;
    this._pruneTikTokNotificationsForInactiveAccounts();
    this._scheduleMissingTikTokNotificationHydration('account_provider_changed');
    this._scheduleOfflineUnreadRecovery('account_provider_changed');
  };

  bindAccountProvider(provider: BoundAccountList): void {
    if (this.accountProvider !== provider) {
      this.accountProvider?.removeListener(this._handleBoundAccountProviderChanged);
      provider.addListener(this._handleBoundAccountProviderChanged);
    }
    this.accountProvider = provider;
    if (provider.accounts.length > 0) {
      this._pruneTikTokNotificationsForInactiveAccounts();
      this._scheduleOfflineUnreadRecovery('bind_account_provider');
    }
    this._syncAllAccountNotificationCounts();
    this._scheduleMissingTikTokNotificationHydration('bind_account_provider', { immediate: true });
  }

  // ==== offline write queue ==================================================================

  _enqueuePendingWrite(task: PendingWriteTask): void {
    if (this.pendingWriteQueue.some((queued) => queued.uniqueKey === task.uniqueKey)) return;
    this.pendingWriteQueue = compactPendingWriteQueue([...this.pendingWriteQueue, task], this._now());
    void this._savePendingWriteQueueToLocal();
  }

  _removePendingWriteByUniqueKey(key: string): void {
    if (key === '') return;
    const kept = this.pendingWriteQueue.filter((task) => task.uniqueKey !== key);
    if (kept.length === this.pendingWriteQueue.length) return;
    this.pendingWriteQueue = kept;
    void this._savePendingWriteQueueToLocal();
  }

  async _savePendingWriteQueueToLocal(): Promise<void> {
    try {
      const text = this.pendingWriteQueue.length === 0 ? null : encodePendingWriteQueue(this.pendingWriteQueue);
      await writeOwnerScopedText(this._prefs, PENDING_WRITE_QUEUE_KEYS, this._owner, text);
    } catch (error) {
      console.warn(`⚠️ 保存离线写入队列失败: ${failureText(error)}`);
    }
  }

  async _loadPendingWriteQueueFromLocal(): Promise<void> {
    const generation = this.authGeneration;
    try {
      // Without an operator the stored queue is read whatever its owner; it is never replayed
      // then, and the next owner change reloads it with the owner checks.
      const text = await readOwnerScopedText(this._prefs, PENDING_WRITE_QUEUE_KEYS, this._owner, { readWithoutOwner: true });
      if (text === null || !this._isOwnerCurrent(generation)) return;
      const decoded = decodeJson(text);
      if (!Array.isArray(decoded)) return;
      const taken: PendingWriteTask[] = [];
      let discarded = 0;
      for (const element of decoded) {
        const map = asStoreMap(element);
        if (Object.keys(map).length === 0) continue;
        const task = PendingWriteTask.fromJson(map, this._now());
        if (task.type === PendingWriteTaskType.sendMessage) discarded += 1;
        else taken.push(task);
      }
      if (taken.length > 0) {
        this.pendingWriteQueue = compactPendingWriteQueue(taken, this._now());
        if (discarded > 0) await this._savePendingWriteQueueToLocal();
        this.notifyListeners();
      } else if (discarded > 0) {
        this.pendingWriteQueue = [];
        await this._savePendingWriteQueueToLocal();
      }
    } catch (error) {
      console.warn(`⚠️ 加载离线写入队列失败: ${failureText(error)}`);
    }
  }

  /** Sign-out: the queue goes, in memory and in storage. */
  async clearPendingWriteQueueForCurrentAccount(): Promise<void> {
    this.pendingWriteQueue = [];
    await this._savePendingWriteQueueToLocal();
    this.notifyListeners();
  }

  // ==== pins and grouping ====================================================================

  async _savePersistedConversationPinOverrides(): Promise<void> {
    try {
      const text = this.conversationPinOverrides.size === 0 ? null : JSON.stringify(Object.fromEntries(this.conversationPinOverrides));
      await writeOwnerScopedText(this._prefs, CONVERSATION_PIN_OVERRIDE_KEYS, this._owner, text);
    } catch (error) {
      console.warn(`⚠️ 保存会话置顶状态失败: ${failureText(error)}`);
    }
  }

  async _loadPersistedConversationPinOverrides(): Promise<void> {
    const generation = this.authGeneration;
    try {
      const text = await readOwnerScopedText(this._prefs, CONVERSATION_PIN_OVERRIDE_KEYS, this._owner);
      if (text === null || !this._isOwnerCurrent(generation)) return;
      const decoded = decodeJson(text);
      if (!isJsonObject(decoded)) return;
      this.conversationPinOverrides = readBoolMap(decoded, { trimKeys: true });
      this.notifyListeners();
    } catch (error) {
      console.warn(`⚠️ 加载会话置顶状态失败: ${failureText(error)}`);
    }
  }

  async _loadPersistedConversationGroupingState(): Promise<void> {
    const owner = this._owner;
    if (owner === '') return;
    try {
      const key = (base: string) => conversationGroupingStorageKey(base, owner);
      const filter = this._prefs.getString(key(ConversationGroupingKeys.filterSelection));
      if (filter !== null && filter.trim() !== '') {
        this.conversationFilterSelection = ConversationFilterSelection.fromStorageValue(filter);
      }
      this.conversationSearchQuery = (this._prefs.getString(key(ConversationGroupingKeys.searchQuery)) ?? '').trim();
      this.conversationGroupTreeExpanded = this._prefs.getBool(key(ConversationGroupingKeys.treeExpanded)) ?? true;
      const overrides = this._prefs.getString(key(ConversationGroupingKeys.collapseOverrides));
      if (overrides !== null && overrides.trim() !== '') {
        const decoded = decodeJson(overrides);
        if (isJsonObject(decoded)) this.conversationGroupCollapseOverrides = readBoolMap(decoded, { trimKeys: false });
      }
      this.notifyListeners();
    } catch (error) {
      console.warn(`加载会话分组本地状态失败: ${failureText(error)}`);
    }
  }

  async _persistConversationGroupingState(): Promise<void> {
    const owner = this._owner;
    if (owner === '') return;
    try {
      const key = (base: string) => conversationGroupingStorageKey(base, owner);
      await this._prefs.setString(key(ConversationGroupingKeys.filterSelection), this.conversationFilterSelection.storageValue);
      await this._prefs.setString(key(ConversationGroupingKeys.searchQuery), this.conversationSearchQuery);
      await this._prefs.setBool(key(ConversationGroupingKeys.treeExpanded), this.conversationGroupTreeExpanded);
      await this._prefs.setString(
        key(ConversationGroupingKeys.collapseOverrides),
        JSON.stringify(Object.fromEntries(this.conversationGroupCollapseOverrides)),
      );
    } catch (error) {
      console.warn(`保存会话分组本地状态失败: ${failureText(error)}`);
    }
  }

  // ==== TikTok notification feed =============================================================

  async _savePersistedTikTokNotifications(): Promise<void> {
    try {
      const items = this.tiktokNotificationItems;
      const text = items.length === 0 ? null : encodeTikTokNotificationCache(items);
      await writeOwnerScopedText(this._prefs, TIKTOK_NOTIFICATION_CACHE_KEYS, this._owner, text);
    } catch (error) {
      console.warn(`⚠️ 保存 TikTok 通知缓存失败: ${failureText(error)}`);
    }
  }

  async _loadPersistedTikTokNotifications(): Promise<void> {
    const generation = this.authGeneration;
    try {
      const text = await readOwnerScopedText(this._prefs, TIKTOK_NOTIFICATION_CACHE_KEYS, this._owner);
      if (text === null || !this._isOwnerCurrent(generation)) return;
      const items = decodeTikTokNotificationCache(text);
      if (items === null || items.length === 0) return;
      this.tiktokNotificationItems = items;
      this._syncAllAccountNotificationCounts();
      this.notifyListeners();
    } catch (error) {
      console.warn(`⚠️ 加载 TikTok 通知缓存失败: ${failureText(error)}`);
    }
  }

  /** Each account's badge from its unread cached notifications; `allowDecrease` false never lowers it. */
  _syncAccountNotificationCountForAccount(accountId: string, { allowDecrease = false }: { allowDecrease?: boolean } = {}): void {
    const id = accountId.trim();
    const accounts = this.accountProvider;
    if (id === '' || accounts === null) return;
    const unread = this.tiktokNotificationItems.filter((item) => item.accountId === id && !item.isRead).length;
    const held = accounts.getAccountById(id)?.notificationCount ?? 0;
    accounts.setNotificationCount(id, allowDecrease ? unread : Math.max(unread, held));
  }

  _syncAllAccountNotificationCounts(): void {
    const ids = new Set(this.tiktokNotificationItems.map((item) => item.accountId.trim()).filter((id) => id !== ''));
    for (const id of ids) this._syncAccountNotificationCountForAccount(id);
  }

  /** Drops the cached notifications of the given accounts; answers the accounts affected. */
  _removeTikTokNotificationsForAccounts(accountIds: Iterable<string>, { notify = true }: { notify?: boolean } = {}): Set<string> {
    const ids = new Set([...accountIds].map((id) => id.trim()).filter((id) => id !== ''));
    if (ids.size === 0) return new Set();
    const kept = this.tiktokNotificationItems.filter((item) => !ids.has(item.accountId.trim()));
    if (kept.length === this.tiktokNotificationItems.length) return new Set();
    this.tiktokNotificationItems = kept;
    for (const id of ids) this._syncAccountNotificationCountForAccount(id, { allowDecrease: true });
    void this._savePersistedTikTokNotifications();
    if (notify) this.notifyListeners();
    return ids;
  }

  _pruneTikTokNotificationsForInactiveAccounts(): void {
    const accounts = this.accountProvider;
    if (accounts === null || accounts.isLoading || (accounts.error ?? '') !== '') return;
    const listed = new Set(accounts.accounts.map((account) => account.id.trim()));
    const gone = this.tiktokNotificationItems.map((item) => item.accountId.trim()).filter((id) => id !== '' && !listed.has(id));
    if (gone.length > 0) this._removeTikTokNotificationsForAccounts(gone);
  }

  _scheduleMissingTikTokNotificationHydration(reason: string, { immediate = false }: { immediate?: boolean } = {}): void {
    if (this.isDisposed) return;
    const accounts = this.accountProvider;
    if (accounts === null || accounts.accounts.length === 0) return;
    this._cancelHydrationTimer();
    if (immediate) {
      void this._hydrateMissingTikTokNotificationsFromAccountProvider(reason);
      return;
    }
    this._tiktokNotificationHydrationTimer = setTimeout(() => {
      this._tiktokNotificationHydrationTimer = null;
      if (!this.isDisposed) void this._hydrateMissingTikTokNotificationsFromAccountProvider(reason);
    }, TIKTOK_NOTIFICATION_HYDRATION_DEBOUNCE_MS);
  }

  /** The accounts whose badge promises notifications that the cached feed does not hold. */
  _accountsMissingTikTokNotifications(): string[] {
    const selected: string[] = [];
    for (const account of this.accountProvider?.accounts ?? []) {
      const id = account.id.trim();
      const count = account.notificationCount;
      if (id === '' || count <= 0) continue;
      const items = this.tiktokNotificationItems.filter((item) => item.accountId.trim() === id);
      const hasUnread = items.some((item) => !item.isRead);
      if (items.length === 0 || !hasUnread || items.length < Math.min(count, 3)) selected.push(id);
    }
    return selected;
  }

  async _hydrateMissingTikTokNotificationsFromAccountProvider(reason: string): Promise<void> {
    const selected = this._accountsMissingTikTokNotifications();
    if (selected.length === 0) return;
    console.log(`🔔 补齐 TikTok 通知: reason=${reason}, accounts=${selected.join(',')}`);
    await Promise.all(selected.map((id) => this._syncTikTokNotificationsForAccount(id, { force: false, allowBadgeDecrease: false })));
  }

  /**
   * Syncs one account's TikTok notifications with the back-end. The feed sync joins the store
   * with the notification endpoints; until then the cached feed is all the store has.
   */
  async _syncTikTokNotificationsForAccount(
    _accountId: string,
    _options: { force?: boolean; pullRemote?: boolean; allowBadgeDecrease?: boolean } = {},
  ): Promise<void> {}

  // ==== notification settings and the offline-unread recovery ================================

  syncNotificationSettings(settings: AppSettings): void {
    // The settings holder changes its one record in place, so the flag it held before is kept
    // apart: reading it from the record would already show the new value.
    const wasEnabled = this._notificationsWereEnabled === true;
    this._notificationsWereEnabled = settings.notificationEnabled;
    this.appSettings = settings;
    if (!settings.notificationEnabled) {
      this._cancelOfflineRecoveryTimer();
      return;
    }
    if (!wasEnabled) this._scheduleOfflineUnreadRecovery('notification_enabled');
  }

  _scheduleOfflineUnreadRecovery(
    reason: string,
    { allowWhileInProgress = false, autoRetry = false }: { allowWhileInProgress?: boolean; autoRetry?: boolean } = {},
  ): boolean {
    if (!this._offlineRecoveryMayRun()) return false;
    if (this.offlineRecoveryInProgress && !allowWhileInProgress) return false;
    if (autoRetry && this.offlineRecoveryAttempts >= OFFLINE_UNREAD_RECOVERY_MAX_RETRIES) return false;
    this._cancelOfflineRecoveryTimer();
    const delay = autoRetry ? OFFLINE_UNREAD_RECOVERY_RETRY_DELAY_MS : OFFLINE_UNREAD_RECOVERY_DELAY_MS;
    this._offlineRecoveryTimer = setTimeout(() => this._onOfflineRecoveryTimer(reason, autoRetry), delay);
    return true;
  }

  private _offlineRecoveryMayRun(): boolean {
    if (this.isDisposed || this.appSettings?.notificationEnabled !== true) return false;
    const owner = this._owner;
    return owner !== '' && owner !== this.offlineRecoveryDoneForOwner;
  }

  private _onOfflineRecoveryTimer(reason: string, autoRetry: boolean): void {
    this._offlineRecoveryTimer = null;
    if (!this._offlineRecoveryMayRun() || this.offlineRecoveryInProgress) return;
    if (autoRetry) this.offlineRecoveryAttempts += 1;
    console.log(`调度登录后离线私信补提醒: reason=${reason}, autoRetry=${autoRetry}, attempt=${this.offlineRecoveryAttempts}`);
    const settings = this.appSettings;
    if (settings !== null) {
      this.recoverOfflineUnreadMessageNotifications(settings).catch((error: unknown) => {
        console.warn(`⚠️ 离线私信补提醒失败: ${failureText(error)}`);
      });
    }
  }

  /**
   * One run of the offline-unread alert recovery. The run reads the conversation lists of the
   * accounts; it joins the store with the conversation list loading.
   */
  async recoverOfflineUnreadMessageNotifications(settings: AppSettings): Promise<void> {
    this.syncNotificationSettings(settings);
  }

  /** The unread internal workstation notifications of the operator. */
  getWorkstationNotificationUnreadCount(): number {
    if (this.workstationUnreadOverrideTotal !== null) return Math.max(0, this.workstationUnreadOverrideTotal);
    const unread = (list: readonly InternalNotificationEntry[]) => list.filter((entry) => !entry.isRead).length;
    return unread(this.systemInternalNotifications) + unread(this.supervisorInternalNotifications);
  }

  // ==== lifecycle ============================================================================

  private _cancelOfflineRecoveryTimer(): void {
    if (this._offlineRecoveryTimer !== null) clearTimeout(this._offlineRecoveryTimer);
    this._offlineRecoveryTimer = null;
  }

  private _cancelHydrationTimer(): void {
    if (this._tiktokNotificationHydrationTimer !== null) clearTimeout(this._tiktokNotificationHydrationTimer);
    this._tiktokNotificationHydrationTimer = null;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.accountProvider?.removeListener(this._handleBoundAccountProviderChanged);
    this._cancelOfflineRecoveryTimer();
    this._cancelHydrationTimer();
    super.dispose();
  }
}

/** A JSON object as key → lenient bool; with `trimKeys` the keys are trimmed and blank ones left out. */
function readBoolMap(json: Record<string, unknown>, { trimKeys }: { trimKeys: boolean }): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const [key, value] of Object.entries(json)) {
    const name = trimKeys ? key.trim() : key;
    if (name !== '') map.set(name, parseStoreBool(value));
  }
  return map;
}
