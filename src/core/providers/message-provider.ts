/**
 * The message store: one change-notifying object that holds the signed-in operator's chat state —
 * conversation lists of every bound account, the open conversation, typing, the offline write
 * queue, conversation pins and grouping, the TikTok notification feed and the internal
 * notification counts.
 *
 * Rules:
 * - The store belongs to one operator at a time (`ownerUserId`, the id as text; empty when nobody
 *   is signed in). Every change of owner raises `authGeneration`, resets all per-operator state
 *   and reloads the operator's persisted stores; asynchronous work captures the generation (or
 *   the list revision) and drops its result when it changed meanwhile.
 * - After `dispose` every handler, timer callback and resumed path returns at once.
 * - The class only delegates: its state is `message/message-store-state.ts`, its behaviour the
 *   area modules under `message/`, its socket events the ordered table in
 *   `message/realtime-handlers.ts`.
 * - Listeners are told once per batch; each notification names the slices it changed, so a view
 *   can follow one slice (`sliceVersion`) instead of every change.
 */
import type { AppSettings } from '../models/app-settings';
import type { Conversation } from '../models/conversation';
import type { ConversationFilterSelection } from '../models/conversation-filter-selection';
import type { ConversationCustomGroupSummary, ConversationGroup, ConversationSystemGroupKey } from '../models/conversation-group';
import type { Message, MessageStatus, MessageType } from '../models/message';
import type { DMPermissionResult } from '../models/dm-permission-result';
import { AppStrings } from '../l10n/app-strings';
import { NotificationService } from '../services/notification-service';
import { ScopedPrefs } from '../services/scoped-prefs';
import { ApiService } from '../services/api/api-service';
import { WebSocketService } from '../services/websocket-service';
import { failureText } from '../utils/failure';
import type { JsonObject } from '../utils/json-readers';
import * as loading from './message/conversation-list-loading';
import * as upserts from './message/conversation-upserts';
import * as view from './message/conversation-list-view';
import * as pins from './message/conversation-pins-groups';
import * as rows from './message/conversation-rows';
import * as feed from './message/notification-feed';
import * as queue from './message/pending-write-store';
import * as readState from './message/read-state';
import * as replay from './message/pending-write-replay';
import * as fallbacks from './message/history-fallbacks';
import * as timeline from './message/timeline-loading';
import * as paging from './message/timeline-pagination';
import * as recent from './message/recent-messages';
import * as lifecycle from './message/store-lifecycle';
import * as readers from './message/store-readers';
import * as typing from './message/typing-state';
import * as send from './message/outbound-send';
import * as actions from './message/message-actions';
import * as chat from './message/realtime-chat-events';
import * as conversationActions from './message/conversation-actions';
import * as recovery from './message/connection-recovery';
import { MessageStoreBase } from './message/message-store-base';
import { inertMessageStoreHooks } from './message/message-store-context';
import type {
  BoundAccountList,
  MessageStoreApi,
  MessageStoreContext,
  MessageStoreHooks,
  MessageStorePrefs,
  MessageStoreSocket,
} from './message/message-store-context';
import type { MessageStoreSlice } from './message/message-store-state';
import type { PendingWriteTask } from './message/pending-write-queue';
import { mapToChatMessage } from './message/raw-message-decoding';
import { dedupeAndSortChatMessages } from './message/timeline-merge';
import { bindRealtimeListeners, createRealtimeHandlers, unbindRealtimeListeners } from './message/realtime-handlers';
import * as alerts from './message/feeds/message-alerts';
import type { ChatUserProfile } from './message/profiles/chat-user-profile';
import type { ChatFollowerRelationSnapshot } from './message/profiles/follower-relation';
import * as peerProfiles from './message/profiles/peer-profile-cache';
import * as hydration from './message/profiles/profile-hydration';
import * as relationships from './message/profiles/relationship-panel';
import { SerialisedTextWriter } from './message/serialised-text-writer';
import type { RealtimeHandlerSet } from './message/realtime-handlers';

export { ConversationGroupingKeys, conversationGroupingStorageKey } from './message/conversation-pins-groups';
export {
  OFFLINE_UNREAD_RECOVERY_DELAY_MS,
  OFFLINE_UNREAD_RECOVERY_MAX_RETRIES,
  OFFLINE_UNREAD_RECOVERY_RETRY_DELAY_MS,
  TIKTOK_NOTIFICATION_HYDRATION_DEBOUNCE_MS,
} from './message/notification-feed';
export type { InternalNotificationEntry } from './message/message-store-state';
export type { BoundAccount, BoundAccountList, MessageStorePrefs } from './message/message-store-context';
export type { MessageStoreSlice } from './message/message-store-state';

export interface MessageProviderDeps {
  prefs?: MessageStorePrefs;
  notifications?: Pick<NotificationService, 'initialize'>;
  api?: MessageStoreApi;
  socket?: MessageStoreSocket;
  /** Calls into areas built by later modules; inert by default. */
  hooks?: Partial<MessageStoreHooks>;
  now?: () => number;
  /** The peer-profile lookup (the back-end client by default). */
  profileApi?: peerProfiles.PeerProfileApi;
  /** The relationship calls (the back-end client by default). */
  relationshipApi?: relationships.RelationshipApi;
  /** Where chat and notice alerts are shown (the notification service by default). */
  alertSink?: alerts.MessageAlertSink;
  /** The connectivity reports the store follows; the app's one service by default. */
  connectivity?: recovery.ConnectivitySource;
  /** The recovery sync's debounce and minimum gap (shortened by tests that drive many faults). */
  connectionRecoveryTimings?: Partial<recovery.ConnectionRecoveryTimings>;
}

export class MessageProvider extends MessageStoreBase implements MessageStoreContext, lifecycle.LifecycleHost {
  accountProvider: BoundAccountList | null = null;
  readonly api: MessageStoreApi;
  readonly socket: MessageStoreSocket;
  readonly prefs: MessageStorePrefs;
  readonly hooks: MessageStoreHooks;
  readonly feedTimers = new feed.NotificationFeedTimers();
  private readonly _now: () => number;
  private readonly _realtimeHandlers: RealtimeHandlerSet;
  private readonly _decodeContext = rows.chatMessageDecodeContext(this);
  private _disposing = false;
  private readonly _unbindConnectivity: (() => void) | null;
  readonly profileApi: peerProfiles.PeerProfileApi;
  readonly relationshipApi: relationships.RelationshipApi;
  readonly alertSink: alerts.MessageAlertSink;
  readonly profileCacheWriter: SerialisedTextWriter;
  readonly connectionRecoveryTimings: recovery.ConnectionRecoveryTimings;

  constructor(deps: MessageProviderDeps = {}) {
    super();
    this.prefs = deps.prefs ?? ScopedPrefs.instance;
    this.api = deps.api ?? ApiService.instance;
    this.socket = deps.socket ?? WebSocketService.instance;
    // A store given the whole back-end client uses it for profiles and relationships as well.
    const client = deps.api instanceof ApiService ? deps.api : ApiService.instance;
    this.profileApi = deps.profileApi ?? client;
    this.relationshipApi = deps.relationshipApi ?? client;
    this.alertSink = deps.alertSink ?? NotificationService.instance;
    this.hooks = { ...inertMessageStoreHooks(), ...this._profileHooks(), ...this._timelineHooks(), ...deps.hooks };
    this._now = deps.now ?? Date.now;
    this.connectionRecoveryTimings = { ...recovery.DEFAULT_CONNECTION_RECOVERY_TIMINGS, ...deps.connectionRecoveryTimings };
    this.profileCacheWriter = new SerialisedTextWriter({
      generation: () => this.state.authGeneration,
      write: peerProfiles.userProfileCacheWrite(this.prefs),
      onError: (error) => console.warn(`⚠️ 保存会话用户资料缓存失败: ${failureText(error)}`),
    });
    const notifications = deps.notifications ?? NotificationService.instance;
    notifications.initialize().catch((error: unknown) => {
      console.warn(`⚠️ 通知服务初始化失败: ${failureText(error)}`);
    });
    this._realtimeHandlers = createRealtimeHandlers(this);
    bindRealtimeListeners(this, this._realtimeHandlers);
    this._unbindConnectivity = recovery.bindConnectivityListeners(this, deps.connectivity);
    void queue.loadPendingWriteQueueFromLocal(this);
    void this.hooks.loadPersistedUserProfileCache();
    void pins.loadPersistedConversationPinOverrides(this);
    void feed.loadPersistedTikTokNotifications(this);
    void pins.loadPersistedConversationGroupingState(this);
    void this.refreshRuntimeConfig();
  }

  override get isDisposed(): boolean {
    return this._disposing || super.isDisposed;
  }

  now(): number {
    return this._now();
  }

  notify(...slices: MessageStoreSlice[]): void {
    if (this.isDisposed) return;
    for (const slice of slices) this.state.sliceVersions.set(slice, (this.state.sliceVersions.get(slice) ?? 0) + 1);
    this.notifyListeners();
  }

  /** Tells the listeners once for a batch that changed these timelines. */
  notifyTimelines(conversationIds: Iterable<string>): void {
    if (this.isDisposed) return;
    const versions = this.state.timelineVersions;
    for (const id of new Set(conversationIds)) versions.set(id, (versions.get(id) ?? 0) + 1);
    this.notifyListeners();
  }

  /** Grows with every notification that changed this conversation's timeline. */
  timelineVersion(conversationId: string): number {
    return this.state.timelineVersions.get(conversationId) ?? 0;
  }

  /** Grows with every notification that changed the slice. */
  sliceVersion(slice: MessageStoreSlice): number {
    return this.state.sliceVersions.get(slice) ?? 0;
  }

  // ==== owner context, account list, configuration ===========================================

  /** Binds the store to the operator with this id (none: signed out); completes when reloaded. */
  syncAuthContext(userId: unknown): Promise<void> {
    const previousOwner = this.state.ownerUserId;
    const generation = this.state.authGeneration;
    const reloaded = lifecycle.syncAuthContext(this, userId);
    if (this.state.authGeneration !== generation) this._resetPeerDataForOwnerChange(previousOwner);
    return reloaded;
  }

  private readonly _handleBoundAccountProviderChanged = (): void => {
    if (this.isDisposed) return;
    feed.pruneTikTokNotificationsForInactiveAccounts(this);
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
      feed.pruneTikTokNotificationsForInactiveAccounts(this);
      this._scheduleOfflineUnreadRecovery('bind_account_provider');
    }
    feed.syncAllAccountNotificationCounts(this);
    this._scheduleMissingTikTokNotificationHydration('bind_account_provider', { immediate: true });
  }

  refreshRuntimeConfig(): Promise<void> {
    return lifecycle.refreshRuntimeConfig(this);
  }

  refreshWithSettings(settings: AppSettings): Promise<void> {
    return lifecycle.refreshWithSettings(this, settings);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._disposing = true;
    typing.stopAllLocalTyping(this);
    typing.clearRemoteTypingStates(this);
    this.accountProvider?.removeListener(this._handleBoundAccountProviderChanged);
    lifecycle.releaseStoreWork(this);
    this.feedTimers.cancelOfflineRecovery();
    this.feedTimers.cancelHydration();
    unbindRealtimeListeners(this, this._realtimeHandlers);
    this._unbindConnectivity?.();
    super.dispose();
  }

  // ==== conversation lists ===================================================================

  loadConversations(accountId: string, options?: loading.LoadConversationsOptions): Promise<void> {
    return loading.loadConversations(this, accountId, options);
  }

  prepareConversationNavigationHint(accountId: string, conversationId: string): void {
    loading.prepareConversationNavigationHint(this, accountId, conversationId);
  }

  fetchUnifiedConversationsPage(page: number, pageSize: number, search: string, filter: number): Promise<loading.UnifiedConversationPage> {
    return loading.fetchUnifiedConversationsPage(this, page, pageSize, search, filter);
  }

  async fetchUnifiedConversations(search: string, filter: number): Promise<Conversation[]> {
    return (await this.fetchUnifiedConversationsPage(1, 60, search, filter)).conversations;
  }

  fetchAccountConversations(accountId: string): Promise<Conversation[]> {
    return loading.fetchAccountConversations(this, accountId);
  }

  getAllConversationsByAccount(accountId: string): Conversation[] {
    return view.getAllConversationsByAccount(this, accountId);
  }

  getFilteredConversationsByAccount(accountId: string): Conversation[] {
    return view.getFilteredConversationsByAccount(this, accountId);
  }

  _isConversationLoadCurrent(revision: number | null | undefined, accountId: string): boolean {
    return loading.isConversationLoadCurrent(this, revision, accountId);
  }

  _upsertConversationFromPayload(row: JsonObject): void {
    upserts.upsertConversationFromPayload(this, row);
  }

  _upsertConversationIntoAccountBaseline(accountId: string, conversation: Conversation): void {
    upserts.upsertConversationIntoAccountBaseline(this, accountId, conversation);
  }

  _touchConversationByMessage(conversationId: string, message: Message): void {
    upserts.touchConversationByMessage(this, conversationId, message);
  }

  _ensureConversationAvailableForAccount(accountId: string, conversationId: string): Promise<Conversation | null> {
    return upserts.ensureConversationAvailableForAccount(this, accountId, conversationId);
  }

  _syncAccountUnreadCountForAccount(accountId: string): void {
    upserts.syncAccountUnreadCountForAccount(this, accountId);
  }

  _mergeConversationLists(lists: ReadonlyArray<readonly Conversation[]>): Conversation[] {
    return view.mergeConversationLists(lists);
  }

  // ==== row mapping ==========================================================================

  _mapToConversation(row: JsonObject, fallbackAccountId: string): Conversation {
    return rows.mapToConversation(this, row, fallbackAccountId);
  }

  _normalizeConversationMetaSnapshot(conversation: Conversation, source: JsonObject): JsonObject {
    return rows.normalizeConversationMetaSnapshot(this, conversation, source);
  }

  _resolveConversationPeerUid(accountId: string, conversationId: string, givenUid: string): string {
    return rows.resolveConversationPeerUid(this, accountId, conversationId, givenUid);
  }

  _resolveAvatarUrlFromCandidates(candidates: readonly unknown[]): string {
    return rows.resolveAvatarUrlFromCandidates(candidates);
  }

  // ==== message decoding and timeline order ==================================================

  /** Decodes one raw chat-message row of any of the back-end's forms. */
  _mapToChatMessage(row: JsonObject): Message {
    return mapToChatMessage(row, this._decodeContext);
  }

  _dedupeAndSortChatMessages(messages: readonly Message[]): Message[] {
    return dedupeAndSortChatMessages(messages, this.now());
  }

  // ==== list view: filter, search, order, pins, groups =======================================

  get conversationGroups(): readonly ConversationGroup[] {
    return Object.freeze([...this.state.customConversationGroups]);
  }

  setConversationFilterSelection(selection: ConversationFilterSelection): Promise<void> {
    return pins.setConversationFilterSelection(this, selection);
  }

  setConversationSearchQuery(text: string): Promise<void> {
    return pins.setConversationSearchQuery(this, text);
  }

  toggleConversationPin(conversation: Conversation): Promise<boolean> {
    return pins.toggleConversationPin(this, conversation);
  }

  refreshConversationGroups({ accountId }: { accountId?: string | null } = {}): Promise<void> {
    return pins.refreshConversationGroups(this, accountId);
  }

  getConversationCustomGroupSummary(conversationId: string): ConversationCustomGroupSummary | null {
    return view.getConversationCustomGroupSummary(this, conversationId);
  }

  getConversationSystemGroups(conversationId: string): ConversationSystemGroupKey[] {
    return view.getConversationSystemGroups(this, conversationId);
  }

  consumeDeletedConversationKey(key: string): void {
    if (this.state.lastDeletedConversationKey === key) this.state.lastDeletedConversationKey = null;
  }

  _compareConversationDisplayOrder(a: Conversation, b: Conversation): number {
    return view.compareConversationDisplayOrder(a, b);
  }

  _sortConversationsInPlace(list: Conversation[]): void {
    view.sortConversationsInPlace(list);
  }

  _refreshVisibleConversationSnapshotForAccount(accountId: string, options?: view.RefreshVisibleOptions): void {
    view.refreshVisibleConversationSnapshotForAccount(this, accountId, options);
  }

  _findConversationById(conversationId: string): Conversation | null {
    return view.findConversationById(this, conversationId);
  }

  _resolveAccountIdByConversationId(conversationId: string): string {
    return view.resolveAccountIdByConversationId(this, conversationId);
  }

  _isCSScopedConversationId(conversationId: string): boolean {
    return view.isCSScopedConversationId(this, conversationId);
  }

  _savePersistedConversationPinOverrides(): Promise<void> {
    return pins.savePersistedConversationPinOverrides(this);
  }

  _persistConversationGroupingState(): Promise<void> {
    return pins.persistConversationGroupingState(this);
  }

  // ==== typing ===============================================================================

  reportLocalTyping(accountId: string, conversationId: string, isTyping: boolean): void {
    typing.reportLocalTyping(this, accountId, conversationId, isTyping);
  }

  isRemoteTyping(accountId: string, conversationId: string, { participantUserId }: { participantUserId?: string | null } = {}): boolean {
    return typing.isRemoteTyping(this, accountId, conversationId, participantUserId);
  }

  _stopAllLocalTyping(): void {
    typing.stopAllLocalTyping(this);
  }

  _clearRemoteTypingStates(): void {
    typing.clearRemoteTypingStates(this);
  }

  // ==== offline write queue ==================================================================

  _enqueuePendingWrite(task: PendingWriteTask): void {
    void queue.enqueuePendingWrite(this, task);
  }

  _removePendingWriteByUniqueKey(key: string): void {
    queue.removePendingWriteByUniqueKey(this, key);
  }

  clearPendingWriteQueueForCurrentAccount(): Promise<void> {
    return queue.clearPendingWriteQueueForCurrentAccount(this);
  }

  // ==== timelines, older pages, history fallbacks, read state, write-queue replay ============

  /** The steps of the timeline areas that the list loading calls into. */
  private _timelineHooks(): Partial<MessageStoreHooks> {
    return {
      loadMessagesForConversation: (conversation, loadRevision, selectionRevision) =>
        timeline.loadMessagesForConversation(this, conversation, conversation.accountId, { loadRevision, selectionRevision }),
      loadMessagesByConversationId: (conversationId, options) => timeline.loadMessagesByConversationId(this, conversationId, options),
      mergeConversationUnreadFromRecentRead: (conversation) => readState.mergeConversationUnreadFromRecentRead(this, conversation),
      tryMarkConversationReadAfterExplicitOpen: (accountId, conversationId) =>
        readState.tryMarkConversationReadAfterExplicitOpen(this, accountId, conversationId),
      tryLoadRecentAccountMessages: (accountId, limit, options) => recent.tryLoadRecentAccountMessages(this, accountId, limit, options),
      scheduleConversationMessagesPrefill: (accountId, conversations, loadRevision) =>
        recent.scheduleConversationMessagesPrefill(this, accountId, conversations, loadRevision),
      refreshConversationMetaFromServer: (accountId, conversationId) => fallbacks.refreshConversationMetaFromServer(this, accountId, conversationId),
      // What sends, realtime events and recovery ask of the timeline, read-state, queue and
      // profile areas.
      reloadConversationHistory: (conversationId, options) =>
        timeline.loadMessagesByConversationId(this, conversationId, { ...options, force: true }),
      applyPendingChatReadReceipt: (conversationId) => readState.applyPendingChatReadReceipt(this, conversationId),
      clearConversationReadAck: (conversationId) => readState.clearConversationReadAck(this, conversationId),
      setConversationUnread: (conversationId, count) => readState.setConversationUnread(this, conversationId, count),
      canAutoMarkConversationRead: (accountId, conversationId) => readState.canAutoMarkConversationRead(this, accountId, conversationId),
      markConversationReadInternal: (conversationId) => readState.markConversationReadInternal(this, conversationId),
      maybeScheduleConversationMediaHydration: (conversationId, message) => recent.maybeScheduleConversationMediaHydration(this, conversationId, message),
      conversationSendBlockedReason: (conversationId) => this.getConversationUserProfile(conversationId)?.sendBlockedReason ?? '',
      notifyCSChatMessageIfNeeded: (accountId, conversationId, isNew, message) =>
        this._notifyCSChatMessageIfNeeded(accountId, conversationId, isNew, message),
      rememberCSChatNotificationFallbackFingerprint: (fingerprint) => this._rememberCSChatNotificationFallbackFingerprint(fingerprint),
      consumeCSChatNotificationFallbackFingerprint: (fingerprint) => this._consumeCSChatNotificationFallbackFingerprint(fingerprint),
      flushPendingWriteQueue: () => this._flushPendingWriteQueue(),
      openConversationById: (conversationId, options) => Promise.resolve(this.openConversationById(conversationId, options)),
      loadConversationHistory: (conversation, accountId) =>
        timeline.loadMessagesByConversationId(this, conversation.id, { force: true, loadAccountId: accountId }),
    };
  }

  _tryLoadRecentAccountMessages(accountId: string, limit: number, options?: { allowRemoteTikTokFallback?: boolean }): Promise<Message[]> {
    return recent.tryLoadRecentAccountMessages(this, accountId, limit, options);
  }

  _maybeScheduleConversationMediaHydration(conversationId: string, message: Message): void {
    recent.maybeScheduleConversationMediaHydration(this, conversationId, message);
  }

  notifyConversationMediaUnavailable(conversationId: string): void {
    if (!this.isDisposed) recent.scheduleConversationMediaHydration(this, conversationId);
  }

  readonly timelineFollowUps: timeline.TimelineFollowUps = {
    applyPendingChatReadReceipt: (conversationId) => readState.applyPendingChatReadReceipt(this, conversationId),
    tryMarkConversationReadAfterExplicitOpen: (accountId, conversationId) =>
      readState.tryMarkConversationReadAfterExplicitOpen(this, accountId, conversationId),
    tryLoadMessagesFromTikTokAPI: (conversationId, steps) => fallbacks.tryLoadMessagesFromTikTokAPI(this, conversationId, steps),
    probeSiblingConversationsForAccountMessages: (accountId, conversationId, loadAccountId, loadRevision) =>
      fallbacks.probeSiblingConversationsForAccountMessages(this, accountId, conversationId, loadAccountId, loadRevision),
  };

  openConversation(conversation: Conversation, options?: { debounceLoad?: boolean; loadMessages?: boolean }): void {
    timeline.openConversation(this, conversation, options);
  }

  openConversationById(conversationId: string, options?: { loadMessages?: boolean }): boolean {
    return timeline.openConversationById(this, conversationId, options);
  }

  selectConversation(conversation: Conversation, debounceLoad = false, loadMessages = true): void {
    timeline.selectConversation(this, conversation, debounceLoad, loadMessages);
  }

  selectConversationById(conversationId: string, loadMessages = true): boolean {
    return timeline.selectConversationById(this, conversationId, loadMessages);
  }

  getMessages(conversationId: string): readonly Message[] {
    return timeline.getMessages(this, conversationId);
  }

  getDisplayMessagesForConversation(_accountId: string, conversationId: string): readonly Message[] {
    const id = conversationId.trim();
    return id === '' ? [] : timeline.getMessages(this, id);
  }

  isConversationHistoryLoading(conversationId: string, { accountId }: { accountId?: string | null } = {}): boolean {
    return timeline.isConversationHistoryLoading(this, conversationId, accountId);
  }

  _loadMessagesByConversationId(conversationId: string, options?: timeline.HistoryLoadOptions): Promise<void> {
    return timeline.loadMessagesByConversationId(this, conversationId, options);
  }

  _isConversationMessageLoadCurrent(accountId: string, conversationId: string, loadRevision?: number | null, selectionRevision?: number | null): boolean {
    return timeline.isConversationMessageLoadCurrent(this, accountId, conversationId, loadRevision, selectionRevision);
  }

  _cancelConversationAutoRetryTimers(): void {
    timeline.cancelConversationAutoRetryTimers(this);
  }

  hasMoreOlderMessages(conversationId: string): boolean {
    return paging.hasMoreOlderMessages(this, conversationId);
  }

  isLoadingOlderMessages(conversationId: string): boolean {
    return paging.isLoadingOlderMessages(this, conversationId);
  }

  getOlderMessagesError(conversationId: string): string {
    return paging.getOlderMessagesError(this, conversationId);
  }

  canRetryOlderMessages(conversationId: string): boolean {
    return paging.canRetryOlderMessages(this, conversationId);
  }

  loadOlderMessages(conversationId: string): Promise<boolean> {
    return paging.loadOlderMessages(this, conversationId);
  }

  _parseConversationHistoryPagination(response: JsonObject, defaultPage: number): paging.ConversationHistoryPaginationSnapshot {
    return paging.parseConversationHistoryPagination(response, defaultPage);
  }

  markConversationRead(conversationId: string): Promise<void> {
    return readState.markConversationReadInternal(this, conversationId);
  }

  updateChatViewportState(accountId: string, conversationId: string, foreground: boolean, visible: boolean, viewKey: string): void {
    readState.updateChatViewportState(this, accountId, conversationId, foreground, visible, viewKey);
  }

  clearChatViewportState(viewKey: string): void {
    readState.clearChatViewportState(this, viewKey);
  }

  _setConversationUnread(conversationId: string, count: number): void {
    readState.setConversationUnread(this, conversationId, count);
  }

  _clearConversationReadAck(conversationId: string): void {
    readState.clearConversationReadAck(this, conversationId);
  }

  _canAutoMarkConversationRead(accountId: string, conversationId: string): boolean {
    return readState.canAutoMarkConversationRead(this, accountId, conversationId);
  }

  _applyPendingChatReadReceipt(conversationId: string): boolean {
    return readState.applyPendingChatReadReceipt(this, conversationId);
  }

  _flushPendingWriteQueue(): Promise<void> {
    return replay.flushPendingWriteQueue(this, {
      syncTikTokNotificationsForAccount: (accountId) => this._syncTikTokNotificationsForAccount(accountId, { force: true, pullRemote: true }),
    });
  }

  _isPendingTaskStillAuthorized(task: PendingWriteTask): boolean {
    return replay.isPendingTaskStillAuthorized(this, task);
  }

  // ==== notification feeds ===================================================================

  syncNotificationSettings(settings: AppSettings): void {
    feed.syncNotificationSettings(this, this.feedTimers, settings);
  }

  _scheduleOfflineUnreadRecovery(reason: string, options?: { allowWhileInProgress?: boolean; autoRetry?: boolean }): boolean {
    return feed.scheduleOfflineUnreadRecovery(this, this.feedTimers, reason, options);
  }

  _scheduleMissingTikTokNotificationHydration(reason: string, options?: { immediate?: boolean }): void {
    feed.scheduleMissingTikTokNotificationHydration(this, this.feedTimers, reason, options);
  }

  _removeTikTokNotificationsForAccounts(accountIds: Iterable<string>, options?: { notify?: boolean }): Set<string> {
    return feed.removeTikTokNotificationsForAccounts(this, accountIds, options);
  }

  /**
   * Syncs one account's TikTok notifications with the back-end. The feed sync joins the store
   * with the notification endpoints; until then the cached feed is all the store has.
   */
  async _syncTikTokNotificationsForAccount(
    _accountId: string,
    _options: { force?: boolean; pullRemote?: boolean; allowBadgeDecrease?: boolean } = {},
  ): Promise<void> {}

  /**
   * One run of the offline-unread alert recovery. The run reads the conversation lists of the
   * accounts; it joins the store with the alert code.
   */
  async recoverOfflineUnreadMessageNotifications(settings: AppSettings): Promise<void> {
    this.syncNotificationSettings(settings);
  }

  getWorkstationNotificationUnreadCount(): number {
    return feed.workstationNotificationUnreadCount(this);
  }

  // ==== peer profiles, relationships and message alerts ===============================
  private _profileHooks(): Pick<
    MessageStoreHooks,
    'warmUpConversationProfiles' | 'hydrateConversationProfiles' | 'hydrateSingleUserProfile' | 'loadPersistedUserProfileCache'
  > {
    return {
      loadPersistedUserProfileCache: () => this._loadPersistedUserProfileCache(),
      warmUpConversationProfiles: (accountId, conversations) => hydration.warmUpConversationProfiles(this, accountId, conversations),
      hydrateConversationProfiles: (accountId, conversations, loadRevision) =>
        hydration.hydrateConversationProfiles(this, accountId, conversations, loadRevision),
      hydrateSingleUserProfile: (accountId, uid) => hydration.hydrateSingleUserProfile(this, accountId, uid),
    };
  }

  /** The last operator's peers, relationship pages and remembered alerts go with them. */
  private _resetPeerDataForOwnerChange(previousOwner: string): void {
    peerProfiles.resetPeerProfilesForOwnerChange(this, previousOwner);
    relationships.resetRelationshipsForOwnerChange(this);
    alerts.resetMessageAlertsForOwnerChange(this);
  }

  _profileCacheKey(accountId: string, uid: string): string {
    return peerProfiles.profileCacheKey(accountId, uid);
  }

  _isProfileRichEnough(profile: ChatUserProfile): boolean {
    return peerProfiles.isProfileRichEnough(profile);
  }

  _fetchUserProfileByUID(accountId: string, uid: string, options?: { persistCache?: boolean }): Promise<ChatUserProfile | null> {
    return peerProfiles.fetchUserProfileByUid(this, accountId, uid, options);
  }

  _persistUserProfileCache(): Promise<void> {
    return peerProfiles.persistUserProfileCache(this);
  }

  _loadPersistedUserProfileCache(): Promise<void> {
    peerProfiles.loadPersistedUserProfileCache(this);
    return Promise.resolve();
  }

  _applyProfilesToConversationAndMessages(profiles: ReadonlyMap<string, ChatUserProfile>): boolean {
    return hydration.applyProfilesToConversationAndMessages(this, profiles);
  }

  _applyProfileToConversationAndMessages(profile: ChatUserProfile, uid: string): boolean {
    return hydration.applyProfilesToConversationAndMessages(this, new Map([[uid, profile]]));
  }

  _applyCachedProfilesToConversationMessages(conversationId: string): void {
    hydration.applyCachedProfilesToConversationMessages(this, conversationId);
  }

  _hydrateProfilesForMessages(
    accountId: string,
    conversationId: string,
    loadRevision: number | null,
    messages: readonly Message[],
    selectionRevision: number | null,
  ): Promise<void> {
    return hydration.hydrateProfilesForMessages(this, accountId, conversationId, loadRevision, messages, selectionRevision);
  }

  _prefetchConversationProfile(accountId: string, uid: string): Promise<void> {
    return hydration.prefetchConversationProfile(this, accountId, uid);
  }

  getConversationUserProfile(conversationId: string): hydration.ChatUserProfileSnapshot | null {
    return hydration.getConversationUserProfile(this, conversationId);
  }

  refreshConversationUserProfile(accountId: string, conversationId: string): Promise<hydration.ChatUserProfileSnapshot | null> {
    return hydration.refreshConversationUserProfile(this, accountId, conversationId);
  }

  _parseFollowerRelationSnapshot(meta: JsonObject): ChatFollowerRelationSnapshot | null {
    return hydration.parseFollowerRelationSnapshot(meta);
  }

  loadRelationshipMembersPage(
    accountId: string,
    tab: relationships.RelationshipPanelTab,
    page: number,
    pageSize: number,
    force: boolean,
    { search = '' }: { search?: string } = {},
  ): Promise<relationships.RelationshipMembersPageSnapshot | null> {
    return relationships.loadRelationshipMembersPage(this, accountId, tab, page, pageSize, force, search);
  }

  loadRelationshipSummary(accountId: string, options?: { force?: boolean }): Promise<relationships.RelationshipPanelSummarySnapshot | null> {
    return relationships.loadRelationshipSummary(this, accountId, options);
  }

  markRelationshipVisitorsRead(accountId: string): Promise<void> {
    return relationships.markRelationshipVisitorsRead(this, accountId);
  }

  _notifyCSChatMessageIfNeeded(accountId: string, conversationId: string, isNew: boolean, message: Message): Promise<void> {
    return alerts.notifyCSChatMessageIfNeeded(this, accountId, conversationId, isNew, message);
  }

  _reserveCSChatNotificationDispatch(
    messageId: string,
    dedupeId: string,
    fingerprint: string,
    options?: { extraNotificationIds?: readonly string[] },
  ): boolean {
    return alerts.reserveCSChatNotificationDispatch(this, messageId, dedupeId, fingerprint, options);
  }

  _releaseCSChatNotificationDispatch(messageId: string, dedupeId: string, fingerprint: string): void {
    alerts.releaseCSChatNotificationDispatch(this, messageId, dedupeId, fingerprint);
  }

  _rememberRecentNotificationId(id: string): void {
    alerts.rememberRecentNotificationId(this, id);
  }

  _buildCSChatNotificationDedupeId(accountId: string, conversationId: string, message: Message): string {
    return alerts.buildCSChatNotificationDedupeId(accountId, conversationId, message);
  }

  _buildCSChatNotificationFingerprint(accountId: string, conversationId: string, message: Message): string {
    return alerts.buildCSChatNotificationFingerprint(accountId, conversationId, message);
  }

  _rememberCSChatNotificationFallbackFingerprint(fingerprint: string): boolean {
    return alerts.rememberCSChatNotificationFallbackFingerprint(this, fingerprint);
  }

  _consumeCSChatNotificationFallbackFingerprint(fingerprint: string): boolean {
    return alerts.consumeCSChatNotificationFallbackFingerprint(this, fingerprint);
  }

  _buildCSChatNotificationContent(message: Message): string {
    return alerts.buildCSChatNotificationContent(this, message);
  }

  _resolveCSChatNotificationAccountName(accountId: string): string | null {
    return alerts.resolveCSChatNotificationAccountName(this, accountId);
  }

  /** Opens the conversation of a tapped chat alert; true when one was opened. */
  openConversationForMessageNotification(
    accountId: string | null | undefined,
    conversationId: string,
    { messageId = null }: { messageId?: string | null } = {},
  ): Promise<boolean> {
    const openById = (id: string) => this.openConversationById(id);
    return alerts.openConversationForMessageNotification(this, accountId, conversationId, messageId, openById);
  }

  _notifySingleMessageIfNeeded(item: JsonObject, settings: AppSettings): Promise<void> {
    return alerts.notifySingleMessageIfNeeded(this, item, settings);
  }

  // ==== sends, message actions, realtime chat events, conversation actions, recovery ==========

  sendMessage(accountId: string, text: string, conversationId: string, type: MessageType, options?: send.SendMessageArgs): Promise<MessageStatus> {
    return send.sendMessage(this, accountId, text, conversationId, type, options);
  }

  sendImageMessage(accountId: string, bytes: Uint8Array, conversationId: string, fileName: string): Promise<void> {
    return send.sendImageMessage(this, accountId, bytes, conversationId, fileName);
  }

  sendAudioMessage(accountId: string, bytes: Uint8Array, conversationId: string, fileName: string, options?: { durationMs?: number | null }): Promise<void> {
    return send.sendAudioMessage(this, accountId, bytes, conversationId, fileName, options);
  }

  sendShareVideoMessage(accountId: string, conversationId: string, url: string): Promise<void> {
    return send.sendShareVideoMessage(this, accountId, conversationId, url);
  }

  reconcilePendingMessage(accountId: string, conversationId: string, messageId: string): Promise<void> {
    return send.reconcilePendingMessage(this, accountId, conversationId, messageId);
  }

  canReconcileMessage(message: Message): boolean {
    return send.canReconcileMessage(message);
  }

  checkRecipientDMPermission(accountId: string, userId: string): Promise<DMPermissionResult> {
    return send.checkRecipientDMPermission(this, accountId, userId);
  }

  _ensureRecipientDMAllowed(accountId: string, userId: string): Promise<void> {
    return send.ensureRecipientDMAllowed(this, accountId, userId);
  }

  _humanizeSendFailure(error: unknown): string {
    return send.humanizeSendFailure(this, error);
  }

  _sendErrorIsAmbiguous(error: unknown): boolean {
    return send.sendErrorIsAmbiguous(error);
  }

  resendFailedMessage(accountId: string, conversationId: string, messageId: string): Promise<MessageStatus> {
    return actions.resendFailedMessage(this, accountId, conversationId, messageId);
  }

  recallMessage(accountId: string, conversationId: string, messageId: string): Promise<void> {
    return actions.recallMessage(this, accountId, conversationId, messageId);
  }

  deleteMessage(accountId: string, conversationId: string, messageId: string): Promise<void> {
    return actions.deleteMessage(this, accountId, conversationId, messageId);
  }

  _applyMessageDeletedLocally(accountId: string, conversationId: string, messageId: string): boolean {
    return actions.applyMessageDeletedLocally(this, accountId, conversationId, messageId);
  }

  toggleMessageReaction(accountId: string, conversationId: string, message: Message): Promise<void> {
    return actions.toggleMessageReaction(this, accountId, conversationId, message);
  }

  isMessageReactedByMe(message: Message, accountId: string): boolean {
    return actions.isMessageReactedByMe(this, message, accountId);
  }

  submitMessageAppeal(accountId: string, conversationId: string, messageId: string): Promise<JsonObject> {
    return actions.submitMessageAppeal(this, accountId, conversationId, messageId);
  }

  _isConversationCurrentlyVisible(accountId: string, conversationId: string): boolean {
    return chat.isConversationCurrentlyVisible(this, accountId, conversationId);
  }

  _invalidateInactiveAccountChatCache(accountId: string, { conversationId }: { conversationId?: string } = {}): void {
    chat.invalidateInactiveAccountChatCache(this, accountId, conversationId);
  }

  _upsertConversationMessage(conversationId: string, message: Message): boolean {
    return chat.upsertConversationMessage(this, conversationId, message);
  }

  _hasCachedConversationForAccount(accountId: string, conversationId: string): boolean {
    return chat.hasCachedConversationForAccount(this, accountId, conversationId);
  }

  _refreshConversationsAfterMessageCreated(accountId: string, conversationId: string): void {
    chat.refreshConversationsAfterMessageCreated(this, accountId, conversationId);
  }

  _flushPendingRealtimeConversationSnapshotRefreshes(): void {
    chat.flushPendingRealtimeConversationSnapshotRefreshes(this);
  }

  deleteConversation(conversation: Conversation, options?: { accountId?: string | null }): Promise<void> {
    return conversationActions.deleteConversation(this, conversation, options);
  }

  _applyConversationDeletedLocally(accountId: string, conversationId: string): void {
    conversationActions.applyConversationDeletedLocally(this, accountId, conversationId);
  }

  getConversationRequestActionState(conversationId: string): conversationActions.ConversationRequestActionState | null {
    return conversationActions.getConversationRequestActionState(this, conversationId);
  }

  approveConversationRequest(conversationId: string): Promise<void> {
    return conversationActions.approveConversationRequest(this, conversationId);
  }

  deleteConversationRequest(conversationId: string): Promise<void> {
    return conversationActions.deleteConversationRequest(this, conversationId);
  }

  ensureConversationByTargetAndOpen(request: conversationActions.OpenByTargetRequest): Promise<conversationActions.RelationshipConversationOpenResult> {
    return conversationActions.ensureConversationByTargetAndOpen(this, request);
  }

  _resolveLatestExistingConversationByTargetUid(accountId: string, targetUid: string): conversationActions.RelationshipExistingConversationSnapshot | null {
    return conversationActions.resolveLatestExistingConversationByTargetUid(this, accountId, targetUid);
  }

  _buildRelationshipConversationEnsureInFlightKey(first: string, second: string): string {
    return conversationActions.buildRelationshipConversationEnsureInFlightKey(first, second);
  }

  _scheduleConnectionRecoverySync(reason: string): void {
    recovery.scheduleConnectionRecoverySync(this, reason);
  }

  _extractTikTokAccountIdsFromBindingPayload(payload: JsonObject): Set<string> {
    return recovery.extractTikTokAccountIdsFromBindingPayload(payload);
  }

  // ==== lenient readers and language =========================================================

  _parseInt(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
    return readers.parseStoreInt(value, fallback);
  }

  _parseBool(value: unknown): boolean {
    return readers.parseStoreBool(value);
  }

  _asMap(value: unknown): JsonObject {
    return readers.asStoreMap(value);
  }

  _firstNonEmptyText(values: readonly unknown[] | null | undefined): string {
    return readers.firstNonEmptyText(values);
  }

  _normalizeEpochTimestamp(value: number): Date {
    return readers.normalizeEpochTimestamp(value, this.now());
  }

  _normalizeTime(value: unknown): Date {
    return readers.normalizeStoreTime(value, this.now());
  }

  _isEnglish(): boolean {
    try {
      return AppStrings.isEnglish;
    } catch {
      return false;
    }
  }

  _text(zh: string, en: string): string {
    return this._isEnglish() ? en : zh;
  }
}
