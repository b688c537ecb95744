/**
 * The store's owner context, runtime configuration and end.
 *
 * Rules:
 * - Any change of the owner text resets every per-operator field, raises `authGeneration` and the
 *   list revision, and reloads the four operator-scoped stores together; the same id twice does
 *   nothing.
 * - The runtime configuration is fetched at most once per 300 s and once at a time; a failure
 *   counts as the fallback being off for those 300 s.
 * - In-flight futures are cleared only by their own completion, so a fetch forgotten by an owner
 *   change cannot clear a newer one.
 */
import type { AppSettings } from '../../models/app-settings';
import { ConversationFilterSelection } from '../../models/conversation-filter-selection';
import { failureText } from '../../utils/failure';
import { toText } from '../../utils/json-readers';
import { loadPersistedConversationGroupingState, loadPersistedConversationPinOverrides } from './conversations/conversation-pins-groups';
import {
  type NotificationFeedHost,
  type NotificationFeedTimers,
  loadPersistedTikTokNotifications,
  scheduleMissingTikTokNotificationHydration,
  syncAllAccountNotificationCounts,
} from './feeds/notification-feed';
import { loadPendingWriteQueueFromLocal } from './write-queue/pending-write-store';
import { type UnsentMessagesHost, loadUnsentMessages, stopWatchingStoredUnsentMessages } from './sending/unsent-messages';
import type { MessageStoreContext } from './message-store-context';
import { asStoreMap, parseStoreBool } from './store-readers';
import { cancelAllTimers, clearReadState, clearTimer, clearVisibleList, forgetRunningLoads, stopRealtimeWork } from './store-resets';
import { clearRemoteTypingStates, stopAllLocalTyping } from './conversations/typing-state';

export const RUNTIME_CONFIG_FRESH_MS = 300_000;

export interface LifecycleHost extends NotificationFeedHost, UnsentMessagesHost {
  readonly feedTimers: NotificationFeedTimers;
  syncNotificationSettings(settings: AppSettings): void;
}

/** The operator-scoped stores, reloaded together. */
export function reloadOperatorStores(ctx: UnsentMessagesHost): Promise<unknown> {
  return Promise.all([
    loadUnsentMessages(ctx),
    loadPendingWriteQueueFromLocal(ctx),
    loadPersistedConversationPinOverrides(ctx),
    loadPersistedTikTokNotifications(ctx),
    loadPersistedConversationGroupingState(ctx),
  ]);
}

export async function syncAuthContext(host: LifecycleHost, userId: unknown): Promise<void> {
  const { state } = host;
  const owner = userId === null || userId === undefined ? '' : toText(userId);
  if (owner === state.ownerUserId) return;
  state.ownerUserId = owner;
  state.authGeneration += 1;

  state.mediaHydrationScheduledAt.clear();
  state.settingsRefreshInFlight = null;
  state.runtimeConfigRefreshInFlight = null;
  state.runtimeConfigLoaded = false;
  state.runtimeConfigLoadedAt = null;
  state.scheduledReconcileKeys.clear();
  state.pendingWriteQueue = [];
  state.unsentMessages = new Map();
  state.unsentMessagesSeenStored = new Map();
  state.unsentMessagesLetGo = new Map();
  state.unsentMessagesWriter?.cancelWaiting();
  state.conversationPinOverrides = new Map();
  state.customConversationGroups = [];
  state.systemGroupCounts = new Map();
  state.conversationGroupCollapseOverrides = new Map();
  state.conversationFilterSelection = ConversationFilterSelection.all;
  state.conversationSearchQuery = '';
  state.conversationGroupTreeExpanded = true;
  state.tiktokNotificationItems = [];
  state.selectedTikTokNotificationKey = null;
  // The feed is the operator's: the last operator's syncs and actions neither block nor reach it.
  state.tiktokNotificationSyncInFlightAccounts.clear();
  state.tiktokNotificationLastSyncAt.clear();
  state.tiktokNotificationMutationsInFlight.clear();
  state.tiktokNotificationCacheWriter?.cancelWaiting();
  state.offlineRecoveryDoneForOwner = '';
  state.offlineRecoveryInProgress = false;
  host.feedTimers.cancelOfflineRecovery();
  state.offlineRecoveryAttempts = 0;
  clearConversationStateForAuthSwitch(host);

  // The messages an operator kept unsent stay stored for them (a sign-out the server forced must
  // not cost their replies); loading shows them to nobody else.
  await reloadOperatorStores(host);
  syncAllAccountNotificationCounts(host);
  if (state.ownerUserId !== '') scheduleMissingTikTokNotificationHydration(host, host.feedTimers, 'auth_context_switched', { immediate: true });
}

/** Every conversation, timeline, read and realtime field of the operator back to its start. */
export function clearConversationStateForAuthSwitch(ctx: MessageStoreContext): void {
  const { state } = ctx;
  state.conversationLoadRevision += 1;
  stopAllLocalTyping(ctx);
  clearRemoteTypingStates(ctx);
  state.activeAccountId = null;
  state.selectedConversation = null;
  state.explicitlyOpenedConversationId = '';
  state.effectiveViewportConversationId = '';
  state.effectiveViewportAccountId = '';
  state.effectiveViewportVisible = false;
  state.effectiveViewportForeground = false;
  state.pendingExplicitOpenAccountId = '';
  state.navigationHintAccountId = '';
  state.navigationHintConversationId = '';
  clearVisibleList(state);
  for (const map of [
    state.conversationBaselineByAccount,
    state.baselineLoadedAtByAccount,
    state.lastSelectedConversationIdByAccount,
    state.accountChatCacheSnapshots,
    state.messagesByConversation,
    state.timelineTouchedAt,
    state.timelineBackgroundRefreshAt,
    state.readOnlyMessageViewCache,
    state.conversationMetaById,
    state.historyLoadDiagnostics,
    state.recentMessagesByAccount,
    state.recentLocalReadAt,
  ]) {
    map.clear();
  }
  state.accountChatCacheSnapshotOrder = [];
  clearReadState(state);
  for (const collection of [
    state.historyPageByConversation,
    state.historyHasMoreByConversation,
    state.olderPageLoadRevision,
    state.historyNextBeforeCreateTime,
    state.historyNextBeforeRowId,
    state.historyNextBeforeOfficialMs,
    state.historyPagedBackByConversation,
    state.historyVerifiedThrough,
    state.historyExactByConversation,
    state.olderPageLoadingIds,
    state.olderPageErrors,
    state.olderPageRetryAfter,
  ]) {
    collection.clear();
  }
  state.conversationSelectionRevision = 0;
  cancelAllTimers(state.historyAutoRetryTimers);
  clearTimer(state, 'conversationOpenLoadTimer');
  stopRealtimeWork(ctx);
  // The last operator's refresh times would hold back the next one's first refreshes.
  state.listRefreshAfterMessageAt.clear();
  forgetRunningLoads(state);
  state.conversationGroupsRefreshInFlight.clear();
}

// ---- runtime configuration and the settings refresh -------------------------------------------

export function refreshRuntimeConfig(ctx: MessageStoreContext): Promise<void> {
  const { state } = ctx;
  // The configuration belongs to a signed-in operator: asked for without one, the back-end refuses
  // and the refusal would count as a loaded configuration for the next five minutes.
  if (state.ownerUserId === '') return Promise.resolve();
  const loadedAt = state.runtimeConfigLoadedAt;
  if (state.runtimeConfigLoaded && loadedAt !== null && ctx.now() - loadedAt.getTime() < RUNTIME_CONFIG_FRESH_MS) return Promise.resolve();
  if (state.runtimeConfigRefreshInFlight !== null) return state.runtimeConfigRefreshInFlight;
  const running = fetchRuntimeConfig(ctx).finally(() => {
    if (state.runtimeConfigRefreshInFlight === running) state.runtimeConfigRefreshInFlight = null;
  });
  state.runtimeConfigRefreshInFlight = running;
  return running;
}

async function fetchRuntimeConfig(ctx: MessageStoreContext): Promise<void> {
  const { state } = ctx;
  try {
    const data = await ctx.api.getCSWorkstationRuntimeConfig();
    state.systemExternalApiFallbackEnabled = parseStoreBool(asStoreMap(data['chat_history'])['external_api_fallback_enabled']);
  } catch (error) {
    state.systemExternalApiFallbackEnabled = false;
    console.warn(`⚠️ 获取运行时配置失败: ${failureText(error)}`);
  }
  state.runtimeConfigLoaded = true;
  state.runtimeConfigLoadedAt = new Date(ctx.now());
}

export function refreshWithSettings(host: LifecycleHost, settings: AppSettings): Promise<void> {
  const { state } = host;
  host.syncNotificationSettings(settings);
  if (state.settingsRefreshInFlight !== null) return state.settingsRefreshInFlight;
  const running = Promise.all([refreshRuntimeConfig(host), host.hooks.fetchMessages(settings)])
    .then(() => undefined)
    .finally(() => {
      if (state.settingsRefreshInFlight === running) state.settingsRefreshInFlight = null;
    });
  state.settingsRefreshInFlight = running;
  return running;
}

/** The store's own timers and running work at its end; the read-receipt timer is left to fire. */
export function releaseStoreWork(ctx: MessageStoreContext): void {
  const { state } = ctx;
  cancelAllTimers(state.historyAutoRetryTimers);
  clearTimer(state, 'conversationOpenLoadTimer');
  stopRealtimeWork(ctx);
  cancelAllTimers(state.serverPlaceholderTimers);
  state.pendingServerPlaceholders.clear();
  forgetRunningLoads(state);
  state.chatViewportSnapshots.clear();
  clearTimer(state, 'connectionRecoveryTimer');
  state.pendingConnectionRecoveryReason = null;
  state.connectionRecoveryAtByAccount.clear();
  stopWatchingStoredUnsentMessages(ctx);
}
