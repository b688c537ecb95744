/*
 * Drives stores built by `newTestStore` through a change of owner, the runtime configuration's
 * time window, socket registration and the wiring check. Two key lists say which state fields must
 * equal a fresh `MessageStoreState` after the change and which must keep the very same value;
 * `dirty` first moves them off their start, so that a reset can be told from a field nobody
 * touched. Both lists are checked against the state's keys at compile time, but a new field is
 * covered only once it is added to one of them. Fake timers are in force in each test, for
 * counting pending timers and moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationFilterSelection } from '../../models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../models/conversation-group';
import { newTestStore } from './testing/message-store.test-support';
import { MessageStoreState } from './message-store-state';
import { REALTIME_EVENT_TABLE } from './realtime-handlers';

/** Every field that an owner change puts back to its start. */
const RESET_ON_OWNER_CHANGE = [
  'mediaHydrationScheduledAt',
  'settingsRefreshInFlight',
  'runtimeConfigRefreshInFlight',
  'runtimeConfigLoaded',
  'runtimeConfigLoadedAt',
  'scheduledReconcileKeys',
  'pendingWriteQueue',
  'conversationPinOverrides',
  'customConversationGroups',
  'conversationGroupCollapseOverrides',
  'conversationFilterSelection',
  'conversationSearchQuery',
  'conversationGroupTreeExpanded',
  'tiktokNotificationItems',
  'selectedTikTokNotificationKey',
  'tiktokNotificationSyncInFlightAccounts',
  'tiktokNotificationLastSyncAt',
  'tiktokNotificationMutationsInFlight',
  'offlineRecoveryDoneForOwner',
  'offlineRecoveryInProgress',
  'offlineRecoveryAttempts',
  'activeAccountId',
  'selectedConversation',
  'explicitlyOpenedConversationId',
  'effectiveViewportConversationId',
  'effectiveViewportAccountId',
  'effectiveViewportVisible',
  'effectiveViewportForeground',
  'pendingExplicitOpenAccountId',
  'navigationHintAccountId',
  'navigationHintConversationId',
  'conversations',
  'visibleSnapshotAccountId',
  'visibleSnapshotScopeKey',
  'visibleSnapshotServerScoped',
  'workstationUnreadOverrideTotal',
  'workstationUnreadOverrideSystem',
  'workstationUnreadOverrideSupervisor',
  'conversationBaselineByAccount',
  'baselineLoadedAtByAccount',
  'lastSelectedConversationIdByAccount',
  'accountChatCacheSnapshots',
  'accountChatCacheSnapshotOrder',
  'messagesByConversation',
  'timelineTouchedAt',
  'timelineBackgroundRefreshAt',
  'readOnlyMessageViewCache',
  'conversationMetaById',
  'historyLoadDiagnostics',
  'recentMessagesByAccount',
  'recentLocalReadAt',
  'readReceiptFlushTimer',
  'pendingReadReceipts',
  'peerReadIndexV2ByKey',
  'peerReadIndexByKey',
  'markReadInFlightKeys',
  'markReadRequeuedKeys',
  'markReadAckedAt',
  'conversationReadEventTimestamps',
  'historyPageByConversation',
  'historyHasMoreByConversation',
  'olderPageLoadRevision',
  'historyNextBeforeCreateTime',
  'historyNextBeforeRowId',
  'historyNextBeforeOfficialMs',
  'historyPagedBackByConversation',
  'historyVerifiedThrough',
  'historyExactByConversation',
  'olderPageLoadingIds',
  'olderPageErrors',
  'olderPageRetryAfter',
  'conversationSelectionRevision',
  'historyAutoRetryTimers',
  'conversationOpenLoadTimer',
  'listRefreshAfterMessageTimers',
  'listRefreshAfterMessageAt',
  'systemGroupCounts',
  'listRefreshAfterMessageInFlight',
  'realtimeChatEventQueue',
  'pendingRealtimeSnapshotAccounts',
  'realtimeBatchTimer',
  'isRealtimeBatchActive',
  'realtimeBatchNotifyPending',
  'historyLoadsInFlight',
  'conversationListLoadsInFlight',
  'conversationGroupsRefreshInFlight',
  'recentMessagesLoadsInFlight',
  'recentMessagesLoadedAt',
  'conversationPrefillAt',
  'remoteTypingStates',
  'localTypingSessions',
  'systemNotifications',
  'supervisorNotifications',
  'internalFetchInFlight',
  'internalFeedLoaded',
] as const satisfies ReadonlyArray<keyof MessageStoreState>;

/** Fields an owner change leaves as they are. */
const KEPT_ON_OWNER_CHANGE = [
  'revokedAccountIds',
  'systemExternalApiFallbackEnabled',
  'userProfilesByUid',
  'errorMessage',
  'lastDeletedConversationKey',
  'isLoading',
  'chatViewportSnapshots',
  'reactionInFlightKeys',
  'pendingServerPlaceholders',
  'workstationServerCountsRevision',
] as const satisfies ReadonlyArray<keyof MessageStoreState>;

/**
 * Chooses the new value from what the field holds at run time, so the order of the branches
 * matters: the named keys come before the general `Map` case, which would put a bare 1 where an
 * entry with fields is expected. A field that holds null tells nothing of its type, so there the
 * ending of its name decides: `Timer` gets a pending timeout, `InFlight` a resolved promise, `At`
 * a date, anything else the text 'dirty'.
 */
function dirty(state: MessageStoreState, key: keyof MessageStoreState): void {
  const fields = state as unknown as Record<string, unknown>;
  const value = fields[key];
  // Needs its own branch: a selection object matches none of the type checks below and would end
  // up replaced by plain text.
  if (key === 'conversationFilterSelection') fields[key] = ConversationFilterSelection.system(ConversationSystemGroupKey.unread);
  else if (key === 'localTypingSessions') (value as Map<string, unknown>).set('k', { accountId: 'a', conversationId: 'c', heartbeatTimer: null, idleTimer: null });
  else if (key === 'remoteTypingStates') (value as Map<string, unknown>).set('k', { accountId: 'a', senderUid: '', expiresAtMs: 0, expiryTimer: null });
  else if (value instanceof Map) value.set('k', key.endsWith('Timers') ? setTimeout(() => undefined, 1e6) : 1);
  else if (value instanceof Set) value.add('k');
  else if (Array.isArray(value)) value.push({ uniqueKey: 'k' });
  else if (typeof value === 'string') fields[key] = 'dirty';
  else if (typeof value === 'number') fields[key] = 99;
  else if (typeof value === 'boolean') fields[key] = !value;
  else if (key.endsWith('Timer')) fields[key] = setTimeout(() => undefined, 1e6);
  else if (key.endsWith('InFlight')) fields[key] = Promise.resolve();
  else fields[key] = key.endsWith('At') ? new Date(1) : 'dirty';
}

beforeEach(() => {
  // Installed before a test builds its store, so timeouts set by the store or by `dirty` are
  // counted by `vi.getTimerCount()`, and `Date.now()` moves with `vi.advanceTimersByTime`.
  vi.useFakeTimers();
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an owner change', () => {
  it('resets every per-operator field, cancels their timers and keeps the rest', async () => {
    const { store } = await newTestStore({ owner: '7' });
    const state = store.state;
    // Done after the store has its first owner, so signing in cannot undo the changes before the
    // switch under test.
    for (const key of [...RESET_ON_OWNER_CHANGE, ...KEPT_ON_OWNER_CHANGE]) dirty(state, key);
    // Taken after the fields were dirtied and held by reference: the `toBe` check below also fails
    // when a map is replaced by an equal copy.
    const kept = Object.fromEntries(KEPT_ON_OWNER_CHANGE.map((key) => [key, state[key]]));
    // These two are in neither list because they must move on by one, not go back to their start.
    const { authGeneration, conversationLoadRevision } = state;

    await store.syncAuthContext(8);

    const fresh = new MessageStoreState();
    // The key is paired with the value so that a failure names the field. The comparison is deep,
    // so a map may be emptied or replaced by a new one.
    for (const key of RESET_ON_OWNER_CHANGE) expect([key, state[key]]).toEqual([key, fresh[key]]);
    for (const key of KEPT_ON_OWNER_CHANGE) expect(state[key]).toBe(kept[key]);
    expect(state.ownerUserId).toBe('8');
    // `SerialisedTextWriter` compares this number before it takes a snapshot: a save asked for
    // under generation 4 is skipped once the generation is 5.
    expect(state.authGeneration).toBe(authGeneration + 1);
    expect(state.conversationLoadRevision).toBe(conversationLoadRevision + 1);
    // Catches a timer field set back to null without its timeout being cleared, which the field
    // comparison above would let through.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an integer id and its text are the same owner', async () => {
    const { store } = await newTestStore({ owner: null });
    await store.syncAuthContext(12);
    const generation = store.authGeneration;
    // A new generation here would drop saves still waiting, though the operator is the same.
    await store.syncAuthContext('12');
    expect(store.authGeneration).toBe(generation);
  });
});

describe('the runtime configuration', () => {
  it('is fetched once per 300 s, a failure included, and again after an owner change', async () => {
    // The store's clock is tied to the fake `Date`, so advancing the timers also ages the last
    // load.
    const { store, api } = await newTestStore({ owner: null, now: () => Date.now() });
    await store.syncAuthContext('2');
    const fetch = vi.spyOn(api, 'getCSWorkstationRuntimeConfig').mockRejectedValue(new Error('down'));
    // Set to true first, so that the false expected below can only come from the failed fetch.
    store.systemExternalApiFallbackEnabled = true;
    await store.refreshRuntimeConfig();
    expect(store.systemExternalApiFallbackEnabled).toBe(false);
    await store.refreshRuntimeConfig();
    // Still one: the failed attempt opened the 300 s window, and no time has passed since.
    expect(fetch).toHaveBeenCalledTimes(1);
    // The section arrives as JSON text and the flag as the word "yes"; the next test gives an
    // object and a real boolean, so both forms have to be understood.
    fetch.mockResolvedValue({ chat_history: '{"external_api_fallback_enabled": "yes"}' });
    await store.syncAuthContext('3');
    await store.refreshRuntimeConfig();
    // The clock has not moved, so this second fetch is due to the new owner alone.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(store.systemExternalApiFallbackEnabled).toBe(true);
    vi.advanceTimersByTime(300_001);
    // One millisecond past the window, two calls made together must lead to a single fetch: the
    // count goes from 2 to 3, not 4.
    await Promise.all([store.refreshRuntimeConfig(), store.refreshRuntimeConfig()]);
    expect(fetch).toHaveBeenCalledTimes(3);
  });
  it('is not asked for while nobody is signed in, so a refusal then does not count as loaded', async () => {
    const { store, api } = await newTestStore({ owner: null, now: () => Date.now() });
    const fetch = vi.spyOn(api, 'getCSWorkstationRuntimeConfig').mockResolvedValue({ chat_history: { external_api_fallback_enabled: true } });
    await store.refreshRuntimeConfig();
    expect(fetch).not.toHaveBeenCalled();
    expect(store.runtimeConfigLoaded).toBe(false);
    await store.syncAuthContext('2');
    await store.refreshRuntimeConfig();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(store.systemExternalApiFallbackEnabled).toBe(true);
  });
});

describe('the socket handlers', () => {
  it('are the 33 events in their order, registered once and removed by dispose', async () => {
    const { store, socket } = await newTestStore();
    expect(REALTIME_EVENT_TABLE).toHaveLength(33);
    expect(new Set(REALTIME_EVENT_TABLE.map(([type]) => type)).size).toBe(33);
    // A `Map` lists its keys in the order they were inserted, so this compares the order of
    // registration too.
    expect([...socket.handlers.keys()]).toEqual(REALTIME_EVENT_TABLE.map(([type]) => type));
    expect(socket.handlerCount).toBe(33);
    // Several event types may name the same handler. They must share one function object, since a
    // set tells functions apart by identity and separate wrappers would give a size above 1.
    const security = REALTIME_EVENT_TABLE.filter(([, name]) => name === '_handleCSSecurityNotification').map(([type]) => socket.handlers.get(type)?.[0]);
    expect(new Set(security).size).toBe(1);
    store.dispose();
    expect(socket.handlerCount).toBe(0);
    expect(store.realtimeListenersBound).toBe(false);
  });
});

describe('the areas’ calls into each other', () => {
  it('are all wired by the provider: a store built without one fails at once, naming it', async () => {
    // The complete wiring must build first, which shows that the rejection below comes from the
    // two hooks taken out.
    await expect(newTestStore({ withTimelines: true })).resolves.toBeDefined();
    // Both absent hooks must be named in one error, in this order, instead of the check ending at
    // the first.
    await expect(newTestStore({ withTimelines: true, hooks: { reloadConversationHistory: undefined, applyPendingChatReadReceipt: undefined } })).rejects.toThrow(
      'message store wired without: reloadConversationHistory, applyPendingChatReadReceipt',
    );
  });
});
