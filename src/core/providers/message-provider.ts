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
 * - Listeners are told once per batch; each notification names the slices (or the timelines) it
 *   changed.
 */
import type { AppSettings } from '../models/app-settings';
import type { Conversation } from '../models/conversation';
import type { ConversationFilterSelection } from '../models/conversation-filter-selection';
import type { ConversationCustomGroupSummary, ConversationGroup, ConversationSystemGroupKey } from '../models/conversation-group';
import type { Message, MessageStatus, MessageType } from '../models/message';
import type { DMPermissionResult } from '../models/dm-permission-result';
import type { WSMessage } from '../models/ws-message';
import { AppStrings } from '../l10n/app-strings';
import { NotificationService } from '../services/notification-service';
import { ScopedPrefs } from '../services/scoped-prefs';
import { ApiService } from '../services/api/api-service';
import '../services/api/workbench-endpoints';
import { WebSocketService } from '../services/websocket-service';
import { failureText } from '../utils/failure';
import { runWhenIdle } from '../utils/idle-task';
import { afterChatFirstPage } from './message/timeline/after-chat-first-page';
import { PLATFORM_LOOK_UP_SCHEDULER, type LookUpScheduler } from './message/profiles/look-up-pacing';
import { ChatDrawGate } from './message/timeline/chat-draw-gate';
import type { JsonObject } from '../utils/json-readers';
import * as loading from './message/conversations/conversation-list-loading';
import * as upserts from './message/conversations/conversation-upserts';
import * as view from './message/conversations/conversation-list-view';
import * as pins from './message/conversations/conversation-pins-groups';
import * as filterSearch from './message/conversations/conversation-filter-search';
import * as rows from './message/conversations/conversation-rows';
import * as feed from './message/feeds/notification-feed';
import * as tiktokItems from './message/feeds/tiktok-notification-item';
import * as tiktokSync from './message/feeds/tiktok-notification-sync';
import * as tiktokActions from './message/feeds/tiktok-notification-actions';
import * as tiktokRealtime from './message/realtime/tiktok-notification-realtime';
import * as queue from './message/write-queue/pending-write-store';
import * as readState from './message/read-state/read-state';
import * as replay from './message/write-queue/pending-write-replay';
import * as fallbacks from './message/timeline/history-fallbacks';
import * as timeline from './message/timeline/timeline-loading';
import * as timelineHost from './message/timeline/timeline-host';
import * as exactHistory from './message/timeline/exact-history';
import * as paging from './message/timeline/timeline-pagination';
import * as recent from './message/timeline/recent-messages';
import * as lifecycle from './message/store-lifecycle';
import * as readers from './message/store-readers';
import * as typing from './message/conversations/typing-state';
import * as send from './message/sending/outbound-send';
import * as actions from './message/sending/message-actions';
import * as unsent from './message/sending/unsent-messages';
import * as chat from './message/realtime/realtime-chat-events';
import * as conversationActions from './message/conversations/conversation-actions';
import * as recovery from './message/realtime/connection-recovery';
import { MessageStoreBase } from './message/message-store-base';
import { requireMessageStoreHooks } from './message/message-store-context';
import type {
  BoundAccountList,
  MessageStoreApi,
  MessageStoreContext,
  MessageStoreHooks,
  MessageStorePrefs,
  MessageStoreSocket,
} from './message/message-store-context';
import type { MessageStoreSlice } from './message/message-store-state';
import type { PendingWriteTask } from './message/write-queue/pending-write-queue';
import { mapToChatMessage } from './message/timeline/raw-message-decoding';
import { dedupeAndSortChatMessages } from './message/timeline/timeline-merge';
import { bindRealtimeListeners, createRealtimeHandlers, unbindRealtimeListeners } from './message/realtime-handlers';
import * as alerts from './message/feeds/message-alerts';
import * as notices from './message/feeds/internal-notifications';
import { NotificationCenterSectionType } from './message/feeds/internal-notifications';
import * as noticeEvents from './message/feeds/internal-notification-realtime';
import * as noticeActions from './message/feeds/internal-notification-actions';
import * as synthetic from './message/feeds/synthetic-conversations';
import * as offline from './message/feeds/offline-unread-recovery';
import type { ChatUserProfile } from './message/chat-user-profile';
import type { ChatFollowerRelationSnapshot } from './message/profiles/follower-relation';
import * as peerProfiles from './message/profiles/peer-profile-cache';
import * as hydration from './message/profiles/profile-hydration';
import * as relationships from './message/profiles/relationship-panel';
import type { RelationshipMembersPageSnapshot, RelationshipPanelSummarySnapshot } from './message/profiles/relationship-snapshots';
import { SerialisedTextWriter } from './message/serialised-text-writer';
import type { RealtimeHandlerSet } from './message/realtime-handlers';
import * as center from './message/feeds/notification-center';

export { ConversationGroupingKeys, conversationGroupingStorageKey } from './message/conversations/conversation-pins-groups';
export { TIKTOK_NOTIFICATION_HYDRATION_DEBOUNCE_MS } from './message/feeds/notification-feed';
export {
  OFFLINE_UNREAD_RECOVERY_DELAY_MS,
  OFFLINE_UNREAD_RECOVERY_MAX_RETRIES,
  OFFLINE_UNREAD_RECOVERY_RETRY_DELAY_MS,
} from './message/feeds/offline-unread-recovery';
export { NotificationCenterSectionType, WorkstationNotificationItem } from './message/feeds/internal-notifications';
export type { BoundAccount, BoundAccountList, MessageStorePrefs } from './message/message-store-context';
export type { MessageStoreSlice } from './message/message-store-state';

/**
 * How long a send waits for a look-up of its peer that is under way (the look-up an open starts):
 * past it the back-end's answer to the send decides.
 */
export const SEND_PEER_LOOKUP_WAIT_MS = 1500;

/**
 * Everything the store takes from outside. Each field may be left out, in which case the
 * constructor takes the app's shared service, the platform's own timer or clock, or a default; a
 * test therefore replaces only what it needs to control.
 */
export interface MessageProviderDeps {
  /**
   * Holds the operator's persisted queue, pins, grouping, feed and profile cache. The constructor
   * reads from it at once, so it has to be ready for use before the store is built.
   */
  prefs?: MessageStorePrefs;
  /**
   * Used for start-up only. Replacing it does not redirect the alerts, which go through alertSink
   * and have their own default.
   */
  notifications?: Pick<NotificationService, 'initialize'>;
  /**
   * When this is a full ApiService it also serves the profile and relationship calls. A narrower
   * object does not, and those two then fall back to the shared client unless they are given as
   * well.
   */
  api?: MessageStoreApi;
  socket?: MessageStoreSocket;
  /** Replaces some of the areas' calls into each other (tests); every one must stay a function. */
  hooks?: Partial<MessageStoreHooks>;
  /**
   * Epoch milliseconds. The store passes this clock on to its decoding, sorting and time reading,
   * so a fixed value makes ages and fallback times repeatable.
   */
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
  /** Where background work waits for a free main thread (the platform's idle time by default). */
  whenIdle?: (task: () => void) => void;
  /** Where a loaded list's peer look-ups wait between their few at a time (idle time and a gap by default). */
  profileLookUpScheduler?: LookUpScheduler;
  /** Where work that must not share the current task runs (a zero-delay timer by default). */
  inNextTask?: (task: () => void) => void;
}

/**
 * Passes itself as the first argument to the area functions, which work on its state, preferences
 * and api and report through notify. A method here should stay a plain hand-over; a step that one
 * area needs from another belongs in hooks, where it can be replaced. The methods with a leading
 * underscore are public in TypeScript's sense, and the tests call and spy on some of them, so
 * renaming one is not a local change.
 */
export class MessageProvider extends MessageStoreBase implements MessageStoreContext, lifecycle.LifecycleHost {
  /**
   * Null until the first bind, so readers go through optional chaining and count a missing list as
   * no accounts. Dispose removes the listener but leaves the reference in place.
   */
  accountProvider: BoundAccountList | null = null;
  readonly api: MessageStoreApi;
  readonly socket: MessageStoreSocket;
  readonly prefs: MessageStorePrefs;
  /**
   * Put together once in the constructor from four groups and the caller's replacements. The
   * entries are closures over the store, so they see its state as it is when they are called.
   */
  readonly hooks: MessageStoreHooks;
  /**
   * Owns the two delayed jobs of the feeds, the offline-unread recovery and the notification
   * hydration. Dispose cancels both by name, so a further timer kept here needs its own cancel
   * there.
   */
  readonly feedTimers = new feed.NotificationFeedTimers();
  private readonly _now: () => number;
  private readonly _whenIdle: (task: () => void) => void;
  readonly inNextTask: (task: () => void) => void;
  /**
   * Tracks whether a chat is being opened and has not drawn yet. Opening a conversation marks it,
   * chatDrawn reports the drawing, and list-wide profile work waits on it through
   * _afterChatFirstPage.
   */
  private readonly _chatDraw = new ChatDrawGate();
  /**
   * Kept for dispose: listeners can only be taken off with the very functions that were put on, so
   * unbinding needs this set and not a freshly created one.
   */
  private readonly _realtimeHandlers: RealtimeHandlerSet;
  /**
   * A field initialiser runs after the base constructor but before the body of this one, so the
   * store handed over here has no api, hooks or clock yet. Whatever the context needs from them
   * has to be read when a message is decoded, not while the context is being built.
   */
  private readonly _decodeContext = timelineHost.chatMessageDecodeContext(this);
  /**
   * True from the first step of dispose, before the base class is told. It lets the clean-up run
   * with the store already counting as disposed.
   */
  private _disposing = false;
  private readonly _unbindConnectivity: (() => void) | null;
  /**
   * Null when the alert sink offers no such report; dispose then has nothing to undo.
   */
  private readonly _unbindAlertsPermitted: (() => void) | null;
  readonly profileApi: peerProfiles.PeerProfileApi;
  readonly relationshipApi: relationships.RelationshipApi;
  readonly alertSink: alerts.MessageAlertSink;
  /**
   * The one writer for the peer-profile cache. It is given the owner generation as a function, so
   * the value it reads is the current one and not the one from construction.
   */
  readonly profileCacheWriter: SerialisedTextWriter;
  readonly profileLookUpScheduler: LookUpScheduler;
  readonly connectionRecoveryTimings: recovery.ConnectionRecoveryTimings;

  /**
   * The order matters. Services and the clock come first, then the hooks that close over them,
   * then the listeners, and last the loads. A realtime event or a load that runs at once can thus
   * already use all of them. The loads are not awaited, so a new store is usable but may still be
   * empty; nothing here tells the caller when they are done.
   */
  constructor(deps: MessageProviderDeps = {}) {
    super();
    this.prefs = deps.prefs ?? ScopedPrefs.instance;
    this.api = deps.api ?? ApiService.instance;
    this.socket = deps.socket ?? WebSocketService.instance;
    // A store given the whole back-end client uses it for profiles and relationships as well.
    const client = deps.api instanceof ApiService ? deps.api : ApiService.instance;
    // Three steps of choice: the dependency named for this purpose, then a full client passed as
    // api, then the shared instance. With only a fake api given, both this and the relationship
    // calls use the shared instance.
    this.profileApi = deps.profileApi ?? client;
    this.relationshipApi = deps.relationshipApi ?? client;
    this.alertSink = deps.alertSink ?? NotificationService.instance;
    // Later spreads win, so the caller's hooks replace the built-in ones. A key that is present
    // with the value undefined would overwrite a default too, so a hook that is not replaced has
    // to be left out of the object altogether.
    this.hooks = requireMessageStoreHooks({ ...this._profileHooks(), ...this._timelineHooks(), ...this._noticeHooks(), ...this._tiktokFeedHooks(), ...deps.hooks });
    this._now = deps.now ?? Date.now;
    this._whenIdle = deps.whenIdle ?? ((task) => runWhenIdle(task));
    // No handle is kept, so a task passed here cannot be cancelled. It has to check for itself
    // whether the store was disposed or the operator changed before it acts.
    this.inNextTask = deps.inNextTask ?? ((task) => void setTimeout(task, 0));
    this.profileLookUpScheduler = deps.profileLookUpScheduler ?? PLATFORM_LOOK_UP_SCHEDULER;
    // Merged field by field: a caller that shortens only the debounce keeps the default for the
    // minimum gap.
    this.connectionRecoveryTimings = { ...recovery.DEFAULT_CONNECTION_RECOVERY_TIMINGS, ...deps.connectionRecoveryTimings };
    this.profileCacheWriter = new SerialisedTextWriter({
      generation: () => this.state.authGeneration,
      write: peerProfiles.userProfileCacheWrite(this.prefs),
      onError: (error) => console.warn(`⚠️ 保存会话用户资料缓存失败: ${failureText(error)}`),
    });
    const notifications = deps.notifications ?? NotificationService.instance;
    // Started and not awaited, since the store works without alerts. The catch turns a failed
    // start into a log line; without it the rejection would go unhandled.
    notifications.initialize().catch((error: unknown) => {
      console.warn(`⚠️ 通知服务初始化失败: ${failureText(error)}`);
    });
    // The table is built from the finished store, after the hooks are set, and bound before the
    // loads below start. Events that arrive while the stored state is still loading are therefore
    // handled and not lost.
    this._realtimeHandlers = createRealtimeHandlers(this);
    bindRealtimeListeners(this, this._realtimeHandlers);
    this._unbindConnectivity = recovery.bindConnectivityListeners(this, deps.connectivity);
    // A permission granted while the app runs is a reason to look for unread messages that could
    // not be shown before, so it schedules the same recovery as an account change does. If the
    // sink has no such method the whole expression gives null.
    this._unbindAlertsPermitted =
      this.alertSink.onAlertsPermitted?.(() => void this._scheduleOfflineUnreadRecovery('notification_permission_granted')) ?? null;
    // These first loads run before an operator is bound. The queue, for example, is read here
    // whatever its stored owner is, and the sign-in that follows decides what may stay: operator 8
    // ends with an empty queue when the stored one is 7's. State loaded at this point is
    // provisional until syncAuthContext has completed.
    void queue.loadPendingWriteQueueFromLocal(this);
    // Called through the hook and not directly, so a replaced hook also takes effect for this very
    // first load.
    void this.hooks.loadPersistedUserProfileCache();
    void pins.loadPersistedConversationPinOverrides(this);
    void feed.loadPersistedTikTokNotifications(this);
    void pins.loadPersistedConversationGroupingState(this);
    void this.refreshRuntimeConfig();
  }

  /**
   * Either flag is enough. During dispose only the first one is set, and code called from there
   * must already find the store closed.
   */
  override get isDisposed(): boolean {
    return this._disposing || super.isDisposed;
  }

  now(): number {
    return this._now();
  }

  /**
   * The slice names are for the caller's side only: they are not passed on, and every listener is
   * told whichever slice changed. Two calls mean two rounds of listeners, so a batch should make
   * all its changes first and then call this once.
   */
  notify(..._slices: MessageStoreSlice[]): void {
    if (this.isDisposed) return;
    this.notifyListeners();
  }

  /** Tells the listeners once for a batch that changed these timelines. */
  notifyTimelines(_conversationIds: Iterable<string>): void {
    // The ids are not looked at, so an empty set of conversations still causes a round of
    // listeners. A caller with nothing changed should not call at all.
    if (this.isDisposed) return;
    this.notifyListeners();
  }

  // ==== owner context, account list, configuration ===========================================

  /** Binds the store to the operator with this id (none: signed out); completes when reloaded. */
  syncAuthContext(userId: unknown): Promise<void> {
    // Both values are taken before the switch, because afterwards the state holds the new owner
    // and the new generation and the old ones are gone.
    const previousOwner = this.state.ownerUserId;
    const generation = this.state.authGeneration;
    const reloaded = lifecycle.syncAuthContext(this, userId);
    // Works because the generation is raised in the synchronous part of the call above, before its
    // first wait. Going from operator 7 to 8 moves it from n to n + 1, and 7's peer data is
    // dropped here before the caller gets the promise. A repeated sign-in of 8 leaves it at n + 1
    // and resets nothing. Awaiting the reload first would leave the old operator's profiles in
    // place while the new state loads.
    if (this.state.authGeneration !== generation) this._resetPeerDataForOwnerChange(previousOwner);
    return reloaded;
  }

  /** How many of the signed-in operator's own messages are kept unsent on this device. */
  get keptUnsentMessageCount(): number {
    return this.state.unsentMessages.size;
  }

  /** Lets go of the operator's kept unsent messages, held and stored (a sign-out that says so). */
  forgetKeptUnsentMessagesOf(ownerId: string): Promise<void> {
    return unsent.forgetKeptUnsentMessagesOf(this, ownerId);
  }

  /**
   * An arrow function held in a field, so the same function object goes to addListener and
   * removeListener; a method bound at each call could not be removed again. It prunes before it
   * schedules, so that the later steps look at a feed without the removed accounts.
   */
  private readonly _handleBoundAccountProviderChanged = (): void => {
    if (this.isDisposed) return;
    feed.pruneTikTokNotificationsForInactiveAccounts(this);
    this._scheduleMissingTikTokNotificationHydration('account_provider_changed');
    this._scheduleOfflineUnreadRecovery('account_provider_changed');
  };

  /**
   * May be called repeatedly with the same list: the listener is moved only when the object
   * differs, while the prune, the counts and the scheduling run every time. After a change from
   * list A to list B only B can trigger the handler, so the store never reacts to two lists at
   * once.
   */
  bindAccountProvider(provider: BoundAccountList): void {
    if (this.accountProvider !== provider) {
      this.accountProvider?.removeListener(this._handleBoundAccountProviderChanged);
      provider.addListener(this._handleBoundAccountProviderChanged);
    }
    this.accountProvider = provider;
    // With no accounts in the list, all notifications held would look as if their account had been
    // removed. The prune and the recovery therefore wait until the list has something in it.
    if (provider.accounts.length > 0) {
      feed.pruneTikTokNotificationsForInactiveAccounts(this);
      this._scheduleOfflineUnreadRecovery('bind_account_provider');
    }
    // Comes after the prune, so the counts are taken from the notifications that remain.
    feed.syncAllAccountNotificationCounts(this);
    // Immediate here, unlike in the change handler: a bind is a single event, while a list may
    // report many changes in quick succession and those are better gathered by the delay. An
    // account with a badge of 2 and an empty feed is asked for straight away, one with a badge of
    // 0 is not.
    this._scheduleMissingTikTokNotificationHydration('bind_account_provider', { immediate: true });
  }

  refreshRuntimeConfig(): Promise<void> {
    return lifecycle.refreshRuntimeConfig(this);
  }

  refreshWithSettings(settings: AppSettings): Promise<void> {
    return lifecycle.refreshWithSettings(this, settings);
  }

  /**
   * Ends the store's work in a fixed order and does so once; a second call returns at the first
   * line. The services it was given are left running, since only the store's own listeners and
   * timers are taken away.
   */
  override dispose(): void {
    if (this.isDisposed) return;
    // Set before anything else, so that no clean-up step below can reach the listeners: notify
    // returns at once from here on.
    this._disposing = true;
    // Typing is stopped while the state and the socket bindings are still in place, ahead of the
    // general release of work further down.
    typing.stopAllLocalTyping(this);
    typing.clearRemoteTypingStates(this);
    this.accountProvider?.removeListener(this._handleBoundAccountProviderChanged);
    lifecycle.releaseStoreWork(this);
    // A pending timer would otherwise hold on to the store until it fired. Both are cancelled
    // explicitly because they live in feedTimers and not in the state.
    this.feedTimers.cancelOfflineRecovery();
    this.feedTimers.cancelHydration();
    this.state.tiktokNotificationSyncInFlightAccounts.clear();
    this.state.tiktokNotificationLastSyncAt.clear();
    // Needs the same handler set that was bound in the constructor. It comes before the base class
    // is closed.
    unbindRealtimeListeners(this, this._realtimeHandlers);
    this._unbindConnectivity?.();
    this._unbindAlertsPermitted?.();
    // Last, since the steps above still use the store's state and members.
    super.dispose();
  }

  // ==== conversation lists ===================================================================

  loadConversations(accountId: string, options?: loading.LoadConversationsOptions): Promise<void> {
    return loading.loadConversations(this, accountId, options);
  }

  /** A picker's tap on this account: its first page is asked for while the sheet closes. */
  readConversationPageAhead(accountId: string): void {
    loading.readConversationPageAhead(this, accountId);
  }

  dropConversationPageReadAhead(): void {
    loading.dropConversationPageReadAhead(this);
  }

  prepareConversationNavigationHint(accountId: string, conversationId: string): void {
    loading.prepareConversationNavigationHint(this, accountId, conversationId);
  }

  fetchUnifiedConversationsPage(page: number, pageSize: number, search: string, filter: number): Promise<loading.UnifiedConversationPage> {
    return loading.fetchUnifiedConversationsPage(this, page, pageSize, search, filter);
  }

  /** Asks for the unfiltered all-accounts first page ahead of the list that takes it up. */
  beginEarlyUnifiedPage(pageSize: number): void {
    loading.beginEarlyUnifiedPage(this, pageSize);
  }

  /** Lets go of an early all-accounts first page not taken up yet. */
  dropEarlyUnifiedPage(): void {
    loading.dropEarlyUnifiedPage(this);
  }

  /**
   * A shortcut for one page: it asks for page 1 with 60 rows and returns the conversations alone,
   * so the paging details are lost. With 150 matches the caller gets the first 60 and would have
   * to ask fetchUnifiedConversationsPage for pages 2 and 3.
   */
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

  /**
   * Works on the lists it is given and not on the store, so nothing is kept or announced; a caller
   * that wants the result shown has to store it.
   */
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
    // All decoding shares the one context made with the store, so rows from history, the recent
    // list and realtime events are read by the same rules.
    return mapToChatMessage(row, this._decodeContext);
  }

  /**
   * Passes the store's clock along, so sorting under a fixed clock gives the same order on each
   * run.
   */
  _dedupeAndSortChatMessages(messages: readonly Message[]): Message[] {
    return dedupeAndSortChatMessages(messages, this.now());
  }

  // ==== list view: filter, search, order, pins, groups =======================================

  get conversationGroups(): readonly ConversationGroup[] {
    // Copies and freezes on each read. A caller cannot add or remove groups through it, but the
    // group objects themselves are shared with the state. Two reads never give the same array, so
    // comparing references does not tell whether the groups changed; tiktokNotifications is the
    // getter that keeps its reference.
    return Object.freeze([...this.state.customConversationGroups]);
  }

  setConversationFilterSelection(selection: ConversationFilterSelection): Promise<void> {
    return filterSearch.setConversationFilterSelection(this, selection);
  }

  setConversationSearchQuery(text: string): Promise<void> {
    return filterSearch.setConversationSearchQuery(this, text);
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

  /**
   * Clears the key only if it is still the one the caller has handled. If a screen has read key A
   * and a second deletion sets B before it consumes A, B stays for its own reader. Listeners are
   * not told, as nothing they show depends on the clearing.
   */
  consumeDeletedConversationKey(key: string): void {
    if (this.state.lastDeletedConversationKey === key) this.state.lastDeletedConversationKey = null;
  }

  _compareConversationDisplayOrder(a: Conversation, b: Conversation): number {
    return view.compareConversationDisplayOrder(a, b);
  }

  /**
   * Reorders the array it is given, so it must not be handed a list that a view holds as a stable
   * snapshot.
   */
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

  /**
   * Writes to keys that carry the operator's id: with operator 8 signed in the query goes to
   * chat_conversation_search_query_8, and what 7 stored stays as it was. It has to be called while
   * the operator the state belongs to is still signed in.
   */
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
    // The task is in the in-memory queue when this returns, and the save goes on in the background
    // with nobody waiting. A task whose key is already queued is ignored, so the older one with
    // its earlier time stays. Code that needs the stored copy has to wait for it separately.
    void queue.enqueuePendingWrite(this, task);
  }

  /**
   * The key must match exactly, in the form its task type builds, for instance
   * deleteTikTokNotification|42|n1 for type, account and notification. Removing the last task also
   * removes the stored queue.
   */
  _removePendingWriteByUniqueKey(key: string): void {
    queue.removePendingWriteByUniqueKey(this, key);
  }

  /**
   * Unlike the enqueue this can be awaited: once it completes, the queue, its stored copy and the
   * stored owner are gone, and the listeners have been told once.
   */
  clearPendingWriteQueueForCurrentAccount(): Promise<void> {
    return queue.clearPendingWriteQueueForCurrentAccount(this);
  }

  // ==== timelines, older pages, history fallbacks, read state, write-queue replay ============

  /** The steps of the timeline areas that the list loading calls into. */
  private _timelineHooks(): Omit<
    MessageStoreHooks,
    keyof ReturnType<MessageProvider['_profileHooks']> | keyof ReturnType<MessageProvider['_noticeHooks']> | keyof ReturnType<MessageProvider['_tiktokFeedHooks']>
  > {
    // The return type is everything in MessageStoreHooks that the other three groups do not
    // supply. A hook newly added to the interface therefore stops this from compiling until it is
    // given here or in one of the others, and none can be forgotten without notice.
    return {
      // Takes the account from the conversation itself. Both revisions are passed on, so a result
      // that arrives after a newer list load or another selection can be recognised and dropped.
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
      // A peer whose profile is not known yet gives the empty text, the same as a known peer
      // without a reason. Empty therefore means that no block is known, not that sending was found
      // to be allowed.
      conversationSendBlockedReason: (conversationId) => this.getConversationUserProfile(conversationId)?.sendBlockedReason ?? '',
      awaitConversationPeerLookup: (accountId, conversationId) =>
        hydration.awaitConversationPeerLookup(this, accountId, conversationId, SEND_PEER_LOOKUP_WAIT_MS),
      // Goes through the store's own method and not the alert area, so replacing the method on an
      // instance also changes what the areas reach.
      notifyCSChatMessageIfNeeded: (accountId, conversationId, isNew, message) =>
        this._notifyCSChatMessageIfNeeded(accountId, conversationId, isNew, message),
      rememberCSChatNotificationFallbackFingerprint: (fingerprint) => this._rememberCSChatNotificationFallbackFingerprint(fingerprint),
      consumeCSChatNotificationFallbackFingerprint: (fingerprint) => this._consumeCSChatNotificationFallbackFingerprint(fingerprint),
      flushPendingWriteQueue: () => this._flushPendingWriteQueue(),
      // The sends' kept messages, for the queue's load and the timelines' merges.
      keepLegacyStoredSends: (sends) => {
        // First taken into the kept messages, then saved, so that the saved text already includes
        // them. The promise of the save is returned, which lets the caller hold back its own next
        // step until the sends are stored.
        unsent.keepLegacyStoredSends(this, sends);
        return unsent.saveUnsentMessages(this);
      },
      withUnsentMessages: (accountId, conversationId, messages) => unsent.withUnsentMessages(this, accountId, conversationId, messages),
      // The store's method answers at once with a boolean, while the hook is awaited like the
      // others; the wrapper makes the two fit.
      openConversationById: (conversationId, options) => Promise.resolve(this.openConversationById(conversationId, options)),
      loadExactConversationHistory: (accountId, conversationId) => exactHistory.ensureExactConversationHistoryLoaded(this, accountId, conversationId),
    };
  }

  _tryLoadRecentAccountMessages(accountId: string, limit: number, options?: { allowRemoteTikTokFallback?: boolean }): Promise<Message[]> {
    return recent.tryLoadRecentAccountMessages(this, accountId, limit, options);
  }

  _maybeScheduleConversationMediaHydration(conversationId: string, message: Message): void {
    recent.maybeScheduleConversationMediaHydration(this, conversationId, message);
  }

  /**
   * Schedules for the conversation as a whole, without a message to judge by. A view may still
   * report broken media while the app is closing, so the check for a disposed store is made here.
   */
  notifyConversationMediaUnavailable(conversationId: string): void {
    if (!this.isDisposed) recent.scheduleConversationMediaHydration(this, conversationId);
  }

  /**
   * What a finished history load does next. These entries call the area functions directly,
   * including two that also exist as hooks, so replacing the hooks of the same name through the
   * dependencies does not change what happens here.
   */
  readonly timelineFollowUps: timelineHost.TimelineFollowUps = {
    applyPendingChatReadReceipt: (conversationId) => readState.applyPendingChatReadReceipt(this, conversationId),
    tryMarkConversationReadAfterExplicitOpen: (accountId, conversationId) =>
      readState.tryMarkConversationReadAfterExplicitOpen(this, accountId, conversationId),
    tryLoadMessagesFromTikTokAPI: (conversationId, steps) => fallbacks.tryLoadMessagesFromTikTokAPI(this, conversationId, steps),
    probeSiblingConversationsForAccountMessages: (accountId, conversationId, loadAccountId, loadRevision) =>
      fallbacks.probeSiblingConversationsForAccountMessages(this, accountId, conversationId, loadAccountId, loadRevision),
    applyProfilesAfterHistoryPage: (accountId, conversationId, loadRevision, selectionRevision) =>
      hydration.applyProfilesAfterHistoryPage(this, accountId, conversationId, loadRevision, selectionRevision),
  };

  /** The operator opens the conversation: its screen reports `chatDrawn` once it drew. */
  openConversation(conversation: Conversation, options?: { debounceLoad?: boolean; loadMessages?: boolean }): void {
    // Marked before the timeline is touched, because opening starts loads whose follow-up work
    // waits on this gate. Marked later, that work could find the gate free and compete with the
    // first drawing of the chat.
    this._chatDraw.opening();
    timeline.openConversation(this, conversation, options);
  }

  openConversationById(conversationId: string, options?: { loadMessages?: boolean }): boolean {
    const opened = timeline.openConversationById(this, conversationId, options);
    // Only a successful open marks the gate. When the id was not found no chat screen comes up,
    // and nothing would report that it has drawn.
    if (opened) this._chatDraw.opening();
    return opened;
  }

  /**
   * Changes the selection without marking the chat-draw gate, unlike openConversation. It suits a
   * selection that no chat screen is about to draw for; by default the messages are loaded, and
   * without a debounce.
   */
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
    // The id is trimmed and the account is not used: ' c1 ' reads the timeline of c1 whichever
    // account is named. A blank id gives an empty list without asking the timeline.
    const id = conversationId.trim();
    return id === '' ? [] : timeline.getMessages(this, id);
  }

  isConversationHistoryLoading(conversationId: string, { accountId }: { accountId?: string | null } = {}): boolean {
    return timeline.isConversationHistoryLoading(this, conversationId, accountId);
  }

  /** Whether the last load of the conversation's history failed with nothing to show. */
  hasConversationHistoryFailed(conversationId: string): boolean {
    return timeline.hasConversationHistoryFailed(this, conversationId);
  }

  /** Loads the conversation's newest history again (the chat's Retry after a failed first load). */
  retryConversationHistory(accountId: string, conversationId: string): Promise<void> {
    // Forced, because the retry is the user's explicit wish and must not be answered by a check
    // that finds the history already dealt with. The account is named along with it, so the load
    // runs for the account whose chat shows the failure.
    return timeline.loadMessagesByConversationId(this, conversationId, { force: true, loadAccountId: accountId });
  }

  _loadMessagesByConversationId(conversationId: string, options?: timeline.HistoryLoadOptions): Promise<void> {
    return timeline.loadMessagesByConversationId(this, conversationId, options);
  }

  _isConversationMessageLoadCurrent(accountId: string, conversationId: string, loadRevision?: number | null, selectionRevision?: number | null): boolean {
    return timelineHost.isConversationMessageLoadCurrent(this, accountId, conversationId, loadRevision, selectionRevision);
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

  /**
   * The public name for the same step that the areas reach through the
   * markConversationReadInternal hook, so a read by the user and one by the store take the same
   * path.
   */
  markConversationRead(conversationId: string): Promise<void> {
    return readState.markConversationReadInternal(this, conversationId);
  }

  /**
   * State is kept per viewKey, so a screen has to use one key for all its reports and pass that
   * same key to clearChatViewportState when it goes. Left behind, a viewport reported as visible
   * could keep counting as a chat the operator is looking at.
   */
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
    // The replay gets the feed's local steps as arguments, so a queued read or delete that now
    // succeeds is applied to the feed in the same way as a direct one. The first two discard their
    // results with void, because the replay has no use for them, and the last count step turns a
    // Set into an array.
    return replay.flushPendingWriteQueue(this, {
      markTikTokNotificationReadLocal: (id, accountId) => void tiktokActions.markTikTokNotificationReadLocal(this, id, accountId),
      removeTikTokNotificationLocal: (id, accountId) => void tiktokActions.removeTikTokNotificationLocal(this, id, accountId),
      applyTikTokNotificationUnreadCountFromResponse: (accountId, response) =>
        tiktokActions.applyTikTokNotificationUnreadCountFromResponse(this, accountId, response),
      applyTikTokNotificationUnreadCountsFromResponse: (response, accountId) => [
        ...tiktokActions.applyTikTokNotificationUnreadCountsFromResponse(this, response, accountId),
      ],
      // Asks for a forced sync that also pulls from the remote side. The hook of the same purpose
      // passes no options and so runs with the defaults.
      syncTikTokNotificationsForAccount: (accountId) => this._syncTikTokNotificationsForAccount(accountId, { force: true, pullRemote: true }),
    });
  }

  _isPendingTaskStillAuthorized(task: PendingWriteTask): boolean {
    return replay.isPendingTaskStillAuthorized(this, task);
  }

  // ==== notification feeds ===================================================================

  _scheduleMissingTikTokNotificationHydration(reason: string, options?: { immediate?: boolean }): void {
    feed.scheduleMissingTikTokNotificationHydration(this, this.feedTimers, reason, options);
  }

  _removeTikTokNotificationsForAccounts(accountIds: Iterable<string>, options?: { notify?: boolean }): Set<string> {
    return feed.removeTikTokNotificationsForAccounts(this, accountIds, options);
  }

  // ---- the TikTok notification feed ----

  private _tiktokFeedHooks(): Pick<MessageStoreHooks, 'syncTikTokNotificationsForAccount'> {
    // Calls the store's method and not the sync area, which is why a spy or a replacement on the
    // instance sees the hydration's calls. No options are given, so the area's defaults apply.
    return { syncTikTokNotificationsForAccount: (accountId) => this._syncTikTokNotificationsForAccount(accountId) };
  }

  /**
   * The last list seen and the frozen copy made from it, always replaced together. Null until the
   * first read.
   */
  private _tiktokNotificationsView: { source: readonly tiktokItems.TikTokNotificationItem[]; copy: readonly tiktokItems.TikTokNotificationItem[] } | null = null;

  /**
   * An unmodifiable copy of the feed of all accounts, in feed order. Every change of the feed
   * stores a new list, so the same copy is handed out until the feed changes (a stable snapshot
   * for the views).
   */
  get tiktokNotifications(): readonly tiktokItems.TikTokNotificationItem[] {
    const source = this.state.tiktokNotificationItems;
    // The check is by reference. A change that pushed into the existing list would go unnoticed
    // and the old copy would be handed out again, so every writer has to put a new array into the
    // state. As long as the list is the same, repeated reads cost nothing and give the same
    // reference.
    if (this._tiktokNotificationsView?.source !== source) this._tiktokNotificationsView = { source, copy: Object.freeze([...source]) };
    return this._tiktokNotificationsView.copy;
  }

  // ---- notification center ----

  /** Built anew on every read from what the store holds; nothing is cached. */
  get notificationCenterOverview(): center.NotificationCenterOverview {
    return center.buildNotificationCenterOverview(this._notificationCenterInputs());
  }

  /** `notificationCenterOverview.totalUnreadCount`, without building the overview. */
  get notificationCenterTotalUnreadCount(): number {
    return center.notificationCenterTotalUnreadCount(this._notificationCenterInputs());
  }

  /** The Alerts badge: unread TikTok notifications of all accounts plus every unread notice. */
  get notificationBadgeUnreadCount(): number {
    // For example 3 unread TikTok notifications and 2 unread notices give 5. The second part is
    // the server's total when there is one, so the badge may be higher than what the lists held
    // here would add up to.
    return this.unreadTikTokNotificationCount + this.getWorkstationNotificationUnreadCount();
  }

  /**
   * Looks at the list on screen and at the lists kept for each account, so an unread conversation
   * of an account that is not being shown is considered as well.
   */
  _collectUnreadConversationPreviewCandidates(): Conversation[] {
    return center.collectUnreadConversationPreviewCandidates(this.state.conversations, this.state.conversationBaselineByAccount.values());
  }

  _notificationCenterTikTokUnreadCount(): number {
    return center.notificationCenterTikTokUnreadCount(this._collectUnreadConversationPreviewCandidates(), this._notificationCenterInputs());
  }

  /**
   * Picks the first name that is not blank, in the order display name, username, TikTok id,
   * account id. With a display name of two spaces and the username anna the result is anna. A
   * blank id, an unknown account or a missing account list gives the empty text, which callers
   * have to cover with their own wording.
   */
  _resolveAccountDisplayName(accountId: string): string {
    const id = accountId.trim();
    const account = id === '' ? null : this.accountProvider?.getAccountById(id);
    if (!account) return '';
    for (const name of [account.displayName, account.username, account.tiktokId, account.id]) {
      const text = (name ?? '').trim();
      if (text !== '') return text;
    }
    return '';
  }

  /**
   * Made anew for each use and not to be kept: conversationsByAccount is a Map iterator, which can
   * be walked only once, and the counts are those of this moment. The name, time and flag readers
   * are passed as functions so that the center applies the store's own rules without knowing the
   * store.
   */
  private _notificationCenterInputs(): center.NotificationCenterInputs {
    return {
      english: this._isEnglish(),
      visibleConversations: this.state.conversations,
      conversationsByAccount: this.state.conversationBaselineByAccount.values(),
      accountsTotalUnread: this.accountProvider?.totalUnreadCount ?? 0,
      unreadTikTokNotificationCount: this.unreadTikTokNotificationCount,
      tiktokNotificationItems: this.state.tiktokNotificationItems,
      supervisorNotices: this.state.supervisorNotifications,
      systemNotices: this.state.systemNotifications,
      supervisorUnread: this.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.supervisor }),
      systemUnread: this.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.system }),
      accountDisplayName: (id) => this._resolveAccountDisplayName(id),
      readTime: (value) => this._normalizeTime(value),
      readBool: (value) => this._parseBool(value),
      now: () => new Date(this.now()),
    };
  }

  /** The unread notifications of all accounts (the tab badges add it in). */
  get unreadTikTokNotificationCount(): number {
    // An empty account id means all accounts here. The same call with a real id counts that
    // account alone, so an id that is blank by accident gives the grand total.
    return tiktokSync.getTikTokNotificationUnreadCount(this, '');
  }

  getTikTokNotificationCount(accountId: string): number {
    return tiktokSync.getTikTokNotificationCount(this, accountId);
  }

  getTikTokNotificationUnreadCount(accountId: string): number {
    return tiktokSync.getTikTokNotificationUnreadCount(this, accountId);
  }

  /** Syncs one account (the active one when none is named), or every account for an empty id; never fails. */
  refreshTikTokNotifications(options?: { force?: boolean; accountId?: string | null }): Promise<void> {
    return tiktokSync.refreshTikTokNotifications(this, options);
  }

  /** Asks the back-end to fetch one account's notifications from TikTok, then reads its first page; never fails. */
  _syncTikTokNotificationsForAccount(accountId: string, options?: tiktokSync.TikTokNotificationSyncOptions): Promise<void> {
    return tiktokSync.syncTikTokNotificationsForAccount(this, accountId, options);
  }

  /**
   * Null stands for a row that cannot become an item, so a caller has to skip it and go on with
   * the others.
   */
  _mapToTikTokNotificationItem(row: JsonObject): tiktokItems.TikTokNotificationItem | null {
    return tiktokItems.mapToTikTokNotificationItem(this, row);
  }

  _upsertTikTokNotificationItem(item: tiktokItems.TikTokNotificationItem, options?: { notify?: boolean }): boolean {
    return tiktokSync.upsertTikTokNotificationItem(this, item, options);
  }

  _reconcileTikTokNotificationSnapshotForAccount(accountId: string, ids: Iterable<string>): boolean {
    return tiktokSync.reconcileTikTokNotificationSnapshotForAccount(this, accountId, ids);
  }

  /**
   * Lowering is allowed unless the caller says otherwise. While stored items load it must not be:
   * with 1 unread item held and a badge of 5, the badge stays at 5, because the feed may hold only
   * part of the notifications.
   */
  _syncAccountNotificationCountForAccount(accountId: string, { allowDecrease = true }: { allowDecrease?: boolean } = {}): void {
    feed.syncAccountNotificationCountForAccount(this, accountId, { allowDecrease });
  }

  _syncAllAccountNotificationCounts(): void {
    feed.syncAllAccountNotificationCounts(this);
  }

  _pruneTikTokNotificationsForInactiveAccounts(): void {
    feed.pruneTikTokNotificationsForInactiveAccounts(this);
  }

  findTikTokNotificationById(notificationId: string, accountId?: string | null): tiktokItems.TikTokNotificationItem | null {
    return tiktokActions.findTikTokNotificationById(this, notificationId, accountId);
  }

  /** Marks one notification read once the back-end confirmed it; true when the feed changed. */
  markTikTokNotificationRead(notificationId: string, accountId?: string | null): Promise<boolean> {
    return tiktokActions.markTikTokNotificationRead(this, notificationId, accountId);
  }

  /** Marks all notifications of the account (all accounts without one) read once confirmed. */
  markAllTikTokNotificationsRead({ accountId }: { accountId?: string | null } = {}): Promise<boolean> {
    return tiktokActions.markAllTikTokNotificationsRead(this, accountId);
  }

  /** Deletes one notification once the back-end confirmed it; true when it left the feed. */
  removeTikTokNotification(notificationId: string, accountId?: string | null): Promise<boolean> {
    return tiktokActions.removeTikTokNotification(this, notificationId, accountId);
  }

  getTikTokNotificationActionState(item: tiktokItems.TikTokNotificationItem): tiktokItems.TikTokNotificationActionState {
    return tiktokActions.getTikTokNotificationActionState(this, item);
  }

  findConversationForTikTokNotification(item: tiktokItems.TikTokNotificationItem): Conversation | null {
    return tiktokActions.findConversationForTikTokNotification(this, item);
  }

  openConversationForTikTokNotification(item: tiktokItems.TikTokNotificationItem): Promise<boolean> {
    return tiktokActions.openConversationForTikTokNotification(this, item);
  }

  _markTikTokNotificationReadLocal(notificationId: string, accountId?: string | null): boolean {
    return tiktokActions.markTikTokNotificationReadLocal(this, notificationId, accountId);
  }

  _removeTikTokNotificationLocal(notificationId: string, accountId?: string | null): Set<string> {
    return tiktokActions.removeTikTokNotificationLocal(this, notificationId, accountId);
  }

  _applyTikTokNotificationUnreadCountFromResponse(accountId: string, response: JsonObject): void {
    tiktokActions.applyTikTokNotificationUnreadCountFromResponse(this, accountId, response);
  }

  _applyTikTokNotificationUnreadCountsFromResponse(response: JsonObject, accountId: string): Set<string> {
    return tiktokActions.applyTikTokNotificationUnreadCountsFromResponse(this, response, accountId);
  }

  _tryMapTikTokNotificationPayloadToChatMessage(payload: JsonObject): JsonObject | null {
    return tiktokRealtime.tryMapTikTokNotificationPayloadToChatMessage(this, payload);
  }

  // ==== internal workstation notices, synthetic conversations, offline-unread recovery =========

  private _noticeHooks(): Pick<MessageStoreHooks, 'fetchMessages' | 'ingestStructuredSystemEvent'> {
    // Both entries go through the store's methods and not the area functions. The settings are
    // handed on unchanged, and concurrent loads asked for through the hook join the same shared
    // load as those of the screens.
    return {
      fetchMessages: (settings) => this.fetchMessages(settings),
      ingestStructuredSystemEvent: (event, defaultContent, title) => this._ingestStructuredSystemEvent(event, defaultContent, title),
    };
  }

  /** Loads the newest internal notices; concurrent callers share one load; fails with the load's error. */
  fetchMessages(settings: AppSettings): Promise<void> {
    return notices.fetchMessages(this, settings);
  }

  _fetchMessagesInternal(): Promise<void> {
    return notices.fetchMessagesInternal(this);
  }

  _normalizeMessage(row: unknown): JsonObject {
    return notices.normalizeMessage(this, row);
  }

  _resolveNotificationMessageCategory(type: string, source: string): 'supervisor' | 'system' {
    return notices.resolveNotificationMessageCategory(type, source);
  }

  /**
   * Taken before a load it serves as the comparison for _notifyNewUnreadMessages; taken afterwards
   * it would already contain the new entries and no alert would be due.
   */
  _collectUnreadIds(): Set<string> {
    return notices.collectUnreadIds(this);
  }

  getWorkstationNotifications({ sectionType = null }: { sectionType?: NotificationCenterSectionType | null } = {}): readonly notices.WorkstationNotificationItem[] {
    return notices.getWorkstationNotifications(this, sectionType);
  }

  getWorkstationNotificationById(id: string): notices.WorkstationNotificationItem | null {
    return notices.getWorkstationNotificationById(this, id);
  }

  _toWorkstationNotificationItem(map: JsonObject, section: NotificationCenterSectionType): notices.WorkstationNotificationItem {
    return notices.toWorkstationNotificationItem(this, map, section);
  }

  /**
   * Without a section the answer covers all notices. The server's total is used when one is held,
   * otherwise the unread entries in the lists are counted: one unread system and one unread
   * supervisor notice give 2, and with a total of 9 the result is 9.
   */
  getWorkstationNotificationUnreadCount({ sectionType = null }: { sectionType?: NotificationCenterSectionType | null } = {}): number {
    return notices.getWorkstationNotificationUnreadCount(this, sectionType);
  }

  /**
   * The total given by the server takes precedence over counting, so marking entries read in the
   * lists does not move the badge by itself. This and the related steps below adjust the held
   * totals to go with a change made here, for the whole or for one section.
   */
  _decreaseWorkstationUnreadCountOverride(): void {
    notices.decreaseWorkstationUnreadCountOverride(this);
  }

  _decreaseWorkstationUnreadOverrideForSection(section: NotificationCenterSectionType): void {
    notices.decreaseWorkstationUnreadOverrideForSection(this, section);
  }

  _decreaseWorkstationUnreadCountOverrideBy(n: number): void {
    notices.decreaseWorkstationUnreadCountOverrideBy(this, n);
  }

  _decreaseWorkstationUnreadOverrideBy(n: number, section: NotificationCenterSectionType): void {
    notices.decreaseWorkstationUnreadOverrideBy(this, n, section);
  }

  /**
   * The counterpart for an arriving notice. It gets the normalised entry, so it can be called for
   * any arrival and leaves the decision whether the totals move to the notice area.
   */
  _increaseWorkstationUnreadCountOverrideIfNeeded(map: JsonObject): void {
    notices.increaseWorkstationUnreadCountOverrideIfNeeded(this, map);
  }

  _increaseWorkstationUnreadOverrideForCategory(category: string): void {
    notices.increaseWorkstationUnreadOverrideForCategory(this, category);
  }

  _increaseWorkstationUnreadOverrideForSection(section: NotificationCenterSectionType): void {
    notices.increaseWorkstationUnreadOverrideForSection(this, section);
  }

  _notifyNewUnreadMessages(previouslyUnread: ReadonlySet<string>, settings: AppSettings | null): Promise<void> {
    return notices.notifyNewUnreadMessages(this, previouslyUnread, settings);
  }

  _ingestRealtimeEvent(event: WSMessage, fallbackCategory: string): void {
    noticeEvents.ingestRealtimeEvent(this, event, fallbackCategory);
  }

  _normalizeRealtimeEvent(event: WSMessage, fallbackCategory: string): JsonObject | null {
    return noticeEvents.normalizeRealtimeEvent(this, event, fallbackCategory);
  }

  _upsertMessage(list: JsonObject[], map: JsonObject): noticeEvents.WorkstationNotificationUpsertResult {
    return noticeEvents.upsertMessage(this, list, map);
  }

  _applyWorkstationUnreadCountOverrideFromPayload(payload: JsonObject): void {
    noticeEvents.applyWorkstationUnreadCountOverrideFromPayload(this, payload);
  }

  _ingestStructuredSystemEvent(event: WSMessage, defaultContent: string, title: string): void {
    noticeEvents.ingestStructuredSystemEvent(this, event, defaultContent, title);
  }

  /** Marks an internal notice, or a TikTok conversation, read; never fails (a refused write is queued). */
  markMessageRead(id: string): Promise<void> {
    return noticeActions.markMessageRead(this, id);
  }

  /** Marks a section's notices read, or all of them without a section; never fails. */
  markInternalNotificationsRead(section: NotificationCenterSectionType | null = null): Promise<void> {
    return noticeActions.markInternalNotificationsRead(this, section);
  }

  removeWorkstationNotification(id: string): void {
    noticeActions.removeWorkstationNotification(this, id);
  }

  _persistWorkstationNotificationDelete(id: string): Promise<void> {
    return noticeActions.persistWorkstationNotificationDelete(this, id);
  }

  _removeWorkstationNotificationLocal(id: string): boolean {
    return noticeActions.removeWorkstationNotificationLocal(this, id);
  }

  _isKnownCSNotificationId(id: string): boolean {
    return noticeActions.isKnownCSNotificationId(this, id);
  }

  _isKnownConversationId(id: string): boolean {
    return noticeActions.isKnownConversationId(this, id);
  }

  _rebuildConversations(): void {
    synthetic.rebuildConversations(this);
  }

  /**
   * Does exactly what _rebuildConversations does; the two names share one function, so a change to
   * it affects the callers of both.
   */
  _syncLegacyWorkstationConversationState(): void {
    synthetic.rebuildConversations(this);
  }

  _buildConversationsFromMessages(): Conversation[] {
    return synthetic.buildConversationsFromMessages(this);
  }

  _toMessageModel(map: JsonObject): Message {
    return synthetic.toMessageModel(this, map);
  }

  _parseMessageType(value: unknown): MessageType {
    return synthetic.parseMessageType(value);
  }

  /**
   * To be called after each change of the settings, also with the same object changed in place.
   * Going from off to on schedules a recovery 450 ms later, staying on schedules nothing more, and
   * going off cancels one that is still waiting.
   */
  syncNotificationSettings(settings: AppSettings): void {
    offline.syncNotificationSettings(this, settings);
  }

  /**
   * Returns whether a run was scheduled; without a signed-in operator it is false. The run comes
   * later, and a sign-out or another operator in between cancels it, so true is no promise that
   * alerts will follow.
   */
  _scheduleOfflineUnreadRecovery(reason: string, options?: { allowWhileInProgress?: boolean; autoRetry?: boolean }): boolean {
    return offline.scheduleOfflineUnreadRecovery(this, reason, options);
  }

  /** One run of the offline-unread alert recovery. */
  recoverOfflineUnreadMessageNotifications(settings: AppSettings): Promise<void> {
    return offline.recoverOfflineUnreadMessageNotifications(this, settings);
  }

  _pickOfflineUnreadConversationNotificationCandidate(
    accountId: string,
    conversations: readonly Conversation[],
  ): offline.OfflineUnreadConversationNotificationCandidate | null {
    return offline.pickOfflineUnreadConversationNotificationCandidate(this, accountId, conversations);
  }

  _isConversationLatestMessageOutbound(conversationId: string): boolean {
    return offline.isConversationLatestMessageOutbound(this, conversationId);
  }

  _buildOfflineUnreadConversationNotificationContent(candidate: offline.OfflineUnreadConversationNotificationCandidate): string {
    return offline.buildOfflineUnreadConversationNotificationContent(this, candidate);
  }

  // ==== peer profiles, relationships and message alerts ===============================
  private _profileHooks(): Pick<
    MessageStoreHooks,
    'warmUpConversationProfiles' | 'hydrateConversationProfiles' | 'hydrateSingleUserProfile' | 'loadPersistedUserProfileCache' | 'afterChatFirstPage'
  > {
    // The profile steps that other areas ask for. Two of them are delayed on purpose, and their
    // order against the drawing of a chat is the point of the wrappers, so they should not be
    // shortened to direct calls.
    return {
      loadPersistedUserProfileCache: () => this._loadPersistedUserProfileCache(),
      // A list page's first few missing avatars are looked up when the thread is free, not while
      // the page (or a chat opened with it) is drawing.
      warmUpConversationProfiles: (accountId, conversations) => this._whenIdle(() => hydration.warmUpConversationProfiles(this, accountId, conversations)),
      afterChatFirstPage: () => this._afterChatFirstPage(),
      // A loaded list's missing peers are fetched a few at a time: the first few wait for idle time
      // and for the first page of a chat being opened, so that chat (or the list) draws first. The
      // hydration re-checks that its load is current.
      hydrateConversationProfiles: (accountId, conversations, loadRevision) =>
        this._afterChatFirstPage().then(() =>
          hydration.hydrateConversationProfiles(this, accountId, conversations, loadRevision),
        ),
      // Not delayed, unlike the two list-wide steps: it concerns a single peer, so there is no
      // batch of requests to hold back.
      hydrateSingleUserProfile: (accountId, uid, shown) => hydration.hydrateSingleUserProfile(this, accountId, uid, shown),
    };
  }

  private _afterChatFirstPage(): Promise<void> {
    // The gate is passed as a function, so it is asked at the moment the wait gets that far. A
    // chat opened after this call but before that moment is then still waited for.
    return afterChatFirstPage(this.state.historyLoadsInFlight, this._whenIdle, () => this._chatDraw.settled());
  }

  /**
   * The screen of the chat last opened drew what it opens on (its newest rows, or its empty or
   * failed state): list-wide work the open set off may start.
   */
  readonly chatDrawn = (): void => {
    // The gate is released before the peer is looked up, so waiting list work is not held up by
    // that request. The selection is read now because the operator may have left the chat by the
    // time it reports; with nothing selected there is no peer to look up. As an arrow function in
    // a field it can be handed to a view as a callback.
    this._chatDraw.drawn();
    const opened = this.selectedConversation;
    if (opened !== null) hydration.lookUpOpenedChatPeer(this, opened.accountId, opened.id);
  };

  /** Settles once the chat being opened has drawn; null when no chat is being opened. */
  whenChatDrawn(): Promise<void> | null {
    return this._chatDraw.pending();
  }

  /** The last operator's peers, relationship pages and remembered alerts go with them. */
  private _resetPeerDataForOwnerChange(previousOwner: string): void {
    // Gets the previous owner as an argument because the state already names the new one. The
    // other three resets need only the store. All four run in one go, so no read in between can
    // mix the peers of one operator with the alerts of another.
    peerProfiles.resetPeerProfilesForOwnerChange(this, previousOwner);
    relationships.resetRelationshipsForOwnerChange(this);
    alerts.resetMessageAlertsForOwnerChange(this);
    notices.resetInternalNotificationsForOwnerChange(this);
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
    // The load itself is synchronous: the cached profiles are in place before the promise is
    // returned. The promise is there to fit the hook, which callers may await.
    peerProfiles.loadPersistedUserProfileCache(this);
    return Promise.resolve();
  }

  _applyProfilesToConversationAndMessages(profiles: ReadonlyMap<string, ChatUserProfile>): boolean {
    return hydration.applyProfilesToConversationAndMessages(this, profiles);
  }

  /**
   * Wraps one profile in a map and uses the batch step, so single and batch updates follow the
   * same rules. The key is the plain uid, not the combined key from _profileCacheKey.
   */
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
  ): Promise<RelationshipMembersPageSnapshot | null> {
    return relationships.loadRelationshipMembersPage(this, accountId, tab, page, pageSize, force, search);
  }

  loadRelationshipSummary(accountId: string, options?: { force?: boolean }): Promise<RelationshipPanelSummarySnapshot | null> {
    return relationships.loadRelationshipSummary(this, accountId, options);
  }

  markRelationshipVisitorsRead(accountId: string): Promise<void> {
    return relationships.markRelationshipVisitorsRead(this, accountId);
  }

  _notifyCSChatMessageIfNeeded(accountId: string, conversationId: string, isNew: boolean, message: Message): Promise<void> {
    return alerts.notifyCSChatMessageIfNeeded(this, accountId, conversationId, isNew, message);
  }

  /**
   * To be called before an alert is shown, and false means that it must not be. The ids and the
   * fingerprint are the ones built by the two methods below from the same account, conversation
   * and message; a different account or message would reserve something else.
   */
  _reserveCSChatNotificationDispatch(
    messageId: string,
    dedupeId: string,
    fingerprint: string,
    options?: { extraNotificationIds?: readonly string[] },
  ): boolean {
    return alerts.reserveCSChatNotificationDispatch(this, messageId, dedupeId, fingerprint, options);
  }

  /**
   * Gives a reservation back, for instance when showing the alert did not work out. It needs the
   * same three values the reservation was made with, otherwise the alert stays blocked.
   */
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

  /**
   * Forms a pair with the consume step below: a fallback alert leaves its fingerprint here, and
   * the regular path takes it out again, so one message does not alert twice by two routes. Both
   * are also available as hooks for the realtime area.
   */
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
    // Hands over the store's own open method and not the timeline's, so a chat opened from an
    // alert also marks the chat-draw gate and list-wide work waits for it.
    const openById = (id: string) => this.openConversationById(id);
    return alerts.openConversationForMessageNotification(this, accountId, conversationId, messageId, openById);
  }

  _notifySingleMessageIfNeeded(item: JsonObject, settings: AppSettings): Promise<void> {
    return alerts.notifySingleMessageIfNeeded(this, item, settings);
  }

  // ==== sends, message actions, realtime chat events, conversation actions, recovery ==========

  sendMessage(accountId: string, text: string, conversationId: string, type: MessageType, options?: send.SendMessageArgs): Promise<MessageStatus> {
    // Resolves to the status the message ended with, whereas the image, audio and video sends
    // below resolve to nothing. A caller that has to react to a refused text must look at the
    // result and not only at a rejection.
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

  /**
   * Decided from the message alone, without the store, so a view can ask while it draws.
   */
  canReconcileMessage(message: Message): boolean {
    return send.canReconcileMessage(message);
  }

  checkRecipientDMPermission(accountId: string, userId: string): Promise<DMPermissionResult> {
    return conversationActions.checkRecipientDMPermission(this, accountId, userId);
  }

  _ensureRecipientDMAllowed(accountId: string, userId: string): Promise<void> {
    return conversationActions.ensureRecipientDMAllowed(this, accountId, userId);
  }

  _humanizeSendFailure(error: unknown): string {
    return send.humanizeSendFailure(this, error);
  }

  /**
   * Tells a send that surely failed from one whose outcome is unknown. The difference matters for
   * a resend: after an ambiguous error the message may already have reached the peer, and sending
   * again could deliver it twice.
   */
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

  /** The account's own TikTok uid, whose reactions are the operator's; empty while the account is not known. */
  ownTikTokUid(accountId: string): string {
    return actions.selfTikTokUid(this, accountId);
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

  /**
   * Names a conversation opening that is under way, so that a second tap on the same peer can find
   * the first. Both parts are needed, and their order is part of the key.
   */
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
    // Falls back to 0 unless told otherwise, so a caller that has to tell a missing number from a
    // real 0 must pass a different fallback.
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
    // The store's clock goes along with the value, so the outcome under a fixed clock does not
    // depend on the day the code runs.
    return readers.normalizeEpochTimestamp(value, this.now());
  }

  _normalizeTime(value: unknown): Date {
    return readers.normalizeStoreTime(value, this.now());
  }

  _isEnglish(): boolean {
    // A failing language look-up counts as not English, so _text then gives the Chinese wording.
    // Building an alert or an error text thus does not fail just because the strings cannot tell
    // their language.
    try {
      return AppStrings.isEnglish;
    } catch {
      return false;
    }
  }

  _text(zh: string, en: string): string {
    // The language is asked on every call and not remembered, so a switch applies to the next text
    // built. Texts already stored in the state keep the language they were made in. The Chinese
    // wording comes first in the arguments, and both are built by the caller whichever one is
    // used.
    return this._isEnglish() ? en : zh;
  }
}
