/**
 * Staying right across lost connections and binding changes: the connectivity subscription
 * (replay the write queue on every online report; end an offline spell with one recovery sync),
 * the recovery sync of the open account and conversation, the account bind/unbind events with the
 * purge of an unbound account's chats, and the security and sync notices.
 *
 * Rules:
 * - The recovery sync is debounced by 800 ms and starts at most once per 3 s per account; a request
 *   within 3 s of the last start is put off to the end of those 3 s (never dropped), and a request
 *   during a running sync is coalesced into one follow-up.
 * - An online report schedules a recovery only after an offline or degraded report of the same
 *   source; an online report of the other source only replays the queue.
 */
import { AppConnectivityService, AppConnectivityState } from '../../../services/app-connectivity-service';
import type { AppConnectivityEvent } from '../../../services/app-connectivity-service';
import { failureText } from '../../../utils/failure';
import type { JsonObject } from '../../../utils/json-readers';
import { decodeJson } from '../../../utils/json';
import { WSMessage } from '../../../models/ws-message';
import { loadConversations } from '../conversations/conversation-list-loading';
import { pickFirstSelectableConversation, resolveAccountIdByConversationId } from '../conversations/conversation-list-view';
import { cancelHistoryRetry } from '../conversations/conversation-actions';
import { removeTikTokNotificationsForAccounts } from '../feeds/notification-feed';
import type { ChatStoreHost } from '../message-store-context';
import { savePendingWriteQueueToLocal } from '../write-queue/pending-write-store';
import { asStoreMap } from '../store-readers';
import { clearRemoteTypingStates, stopAllLocalTyping } from '../conversations/typing-state';

/**
 * Counted from the latest request, since each new one restarts the timer.
 */
export const CONNECTION_RECOVERY_DEBOUNCE_MS = 800;
/**
 * Counted from the start of the last sync, not from its end.
 */
export const CONNECTION_RECOVERY_MIN_GAP_MS = 3000;

/**
 * A store's own timings replace the defaults as a whole, so both values must be given; the longer
 * of the two resulting waits applies.
 */
export interface ConnectionRecoveryTimings {
  debounceMs: number;
  /** A recovery of an account starts at most once per this many ms. */
  minGapMs: number;
}

/**
 * Frozen because stores without timings of their own share this one object.
 */
export const DEFAULT_CONNECTION_RECOVERY_TIMINGS: Readonly<ConnectionRecoveryTimings> = Object.freeze({
  debounceMs: CONNECTION_RECOVERY_DEBOUNCE_MS,
  minGapMs: CONNECTION_RECOVERY_MIN_GAP_MS,
});

/**
 * Narrowed to the one method used, so a test can pass a plain object with a listen function.
 */
export type ConnectivitySource = Pick<AppConnectivityService, 'listen'>;

/** Subscribes the store to the connectivity reports; answers the unsubscribe. */
export function bindConnectivityListeners(ctx: ChatStoreHost, source: ConnectivitySource = AppConnectivityService.instance): () => void {
  return source.listen((event) => handleConnectivityEvent(ctx, event));
}

/**
 * Compares the report with the one before it. Offline then online from the api source replays the
 * queue and schedules a recovery; offline from api then online from websocket only replays it, and
 * a later online from api does not recover either, because the report before it was already
 * online.
 */
export function handleConnectivityEvent(ctx: ChatStoreHost, event: AppConnectivityEvent): void {
  if (ctx.isDisposed) return;
  const { state } = ctx;
  // Must be worked out before the last state and source are overwritten below. The very first
  // report has no predecessor and so ends no offline spell.
  const previousWasNotOnline = state.lastConnectivityState !== null && state.lastConnectivityState !== AppConnectivityState.online;
  const sameSource = state.lastConnectivitySource === null || state.lastConnectivitySource === event.source;
  if (event.state === AppConnectivityState.offline || event.state === AppConnectivityState.degraded) {
    state.connectivityLostSinceOnline = true;
    // Raised on repeated offline or degraded reports too, for the reason given in
    // handleConnectionStateChanged.
    state.liveEventEpoch += 1;
  }
  state.lastConnectivityState = event.state;
  state.lastConnectivitySource = event.source;
  if (event.state !== AppConnectivityState.online) return;
  // Not awaited and its rejection dropped, so a failed replay does not hold up the recovery.
  void ctx.hooks.flushPendingWriteQueue().catch(() => undefined);
  if (state.connectivityLostSinceOnline && previousWasNotOnline && sameSource) {
    // Lowered when the recovery is scheduled, so one spell yields one recovery however many online
    // reports follow.
    state.connectivityLostSinceOnline = false;
    scheduleConnectionRecoverySync(ctx, `connectivity_online_${event.source}`);
  }
}

export function handleConnectionStateChanged(ctx: ChatStoreHost, envelope: WSMessage): void {
  // Any change of the link's state: events sent meanwhile may be lost, timelines verified so far stop growing with live ones.
  ctx.state.liveEventEpoch += 1;
  const value = asStoreMap(envelope.payload)['newState'];
  const text = value === undefined || value === null ? '' : String(value);
  // Takes the bare name and the qualified form, as in ConnectionState.connected. The dot matters:
  // disconnected also ends in connected, but must not start a sync.
  if (text === 'connected' || text.endsWith('.connected')) scheduleConnectionRecoverySync(ctx, 'websocket_connected');
}

/**
 * There is one timer for the store, not one per account. The account read here only sets the
 * delay; when the timer fires, the sync reads the active account again, so after a switch it works
 * on the new one. The reason of the latest request is the one kept.
 */
export function scheduleConnectionRecoverySync(ctx: ChatStoreHost, reason: string): void {
  const { state } = ctx;
  const account = (state.activeAccountId ?? '').trim();
  if (ctx.isDisposed || account === '') return;
  const timings = ctx.connectionRecoveryTimings ?? DEFAULT_CONNECTION_RECOVERY_TIMINGS;
  const last = state.connectionRecoveryAtByAccount.get(account);
  // Infinity for an account not yet synced makes the gap term negative, so the debounce alone
  // decides. With a start 1000 ms ago the wait is max(800, 2000) = 2000 ms; with one 2500 ms ago
  // it is max(800, 500) = 800 ms.
  const sinceLastMs = last === undefined ? Number.POSITIVE_INFINITY : Math.floor(ctx.now() - last.getTime());
  // A request inside the gap waits for its end instead of being dropped: the link may have come
  // back after the last sync had read the server, and what was written meanwhile is still missing.
  const delayMs = Math.max(timings.debounceMs, timings.minGapMs - sinceLastMs);
  if (state.connectionRecoveryTimer !== null) clearTimeout(state.connectionRecoveryTimer);
  state.connectionRecoveryTimer = setTimeout(() => {
    // Emptied before the sync raises its flag in the same turn, so a null timer together with a
    // lowered in-progress flag means that no recovery is waiting or running.
    state.connectionRecoveryTimer = null;
    // The store may have been disposed during the wait.
    if (!ctx.isDisposed) void syncCurrentChatAfterConnectionRecovered(ctx, reason);
  }, delayMs);
}

/**
 * Drops the freshness stamps, loads the account's conversation list, then reloads the open
 * conversation. Failures of these steps are logged and not thrown, which the timer callback relies
 * on, as it does not catch.
 */
export async function syncCurrentChatAfterConnectionRecovered(ctx: ChatStoreHost, reason: string): Promise<void> {
  const { state } = ctx;
  const account = (state.activeAccountId ?? '').trim();
  if (ctx.isDisposed || account === '') return;
  if (state.connectionRecoveryInProgress) {
    // A single slot: several requests during one sync leave the last reason and lead to one
    // follow-up.
    state.pendingConnectionRecoveryReason = reason;
    return;
  }
  state.connectionRecoveryInProgress = true;
  // Stamped at the start, so a sync that fails still counts towards the gap and repeated failures
  // cannot run back to back.
  state.connectionRecoveryAtByAccount.set(account, new Date(ctx.now()));
  // Taken before the load, so that there is still a conversation to reload if the selection is
  // empty afterwards.
  const remembered = state.selectedConversation?.id.trim() ?? '';
  try {
    // Stamps of all accounts go, not just the active one's, since the lost link carried events for
    // them too. The messages themselves stay in place.
    state.baselineLoadedAtByAccount.clear();
    state.timelineTouchedAt.clear();
    state.timelineBackgroundRefreshAt.clear();
    // Accounts switched away from keep stamps of their own in their snapshots; left alone, these
    // would still call timelines fresh that missed the outage.
    for (const snapshot of state.accountChatCacheSnapshots.values()) {
      snapshot.timelineTouchedAt.clear();
      snapshot.timelineBackgroundRefreshAt.clear();
    }
    await loadConversations(ctx, account);
    const conversationId = state.selectedConversation?.id.trim() || remembered;
    // The selection revision passed along is read after the load, so it belongs to the
    // conversation chosen just above.
    if (conversationId !== '') {
      await ctx.hooks.reloadConversationHistory(conversationId, {
        allowSiblingProbe: false,
        selectionRevision: state.conversationSelectionRevision,
      });
    }
    // Runs on its own after the sync: it neither delays the end nor reports a failure.
    void ctx.hooks.syncTikTokNotificationsForAccount(account).catch(() => undefined);
  } catch (error) {
    console.warn(`⚠️ 连接恢复后同步失败 (${reason}): ${failureText(error)}`);
  } finally {
    // Lowered before the follow-up is scheduled, and after a failure as well, or later requests
    // would be parked for good. The follow-up keeps to the gap: after a sync of 500 ms it waits
    // 2500 ms, after one of 4800 ms the plain 800.
    state.connectionRecoveryInProgress = false;
    const pending = state.pendingConnectionRecoveryReason;
    if (pending !== null) {
      state.pendingConnectionRecoveryReason = null;
      scheduleConnectionRecoverySync(ctx, pending);
    }
  }
}

// ---- binding events ----------------------------------------------------------------------------

function collectIds(into: Set<string>, value: unknown, isList: boolean): void {
  // An absent field adds no id, and neither does blank text below, so the resulting set never
  // contains an empty string.
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    // Elements are taken as plain ids: a string inside an array is not decoded again even if it
    // starts with a bracket.
    for (const element of value) collectIds(into, element, false);
    return;
  }
  const text = String(value).trim();
  if (text === '') return;
  // A list field may arrive as JSON text: '["7","8"]' gives two ids, while '7' has no bracket and
  // is added as it is.
  if (isList && text.startsWith('[')) {
    try {
      // Numeric ids can exceed 2^53; this decoder keeps 7312345678901234567 digit for digit, where
      // JSON.parse would round it.
      const decoded: unknown = decodeJson(text);
      if (Array.isArray(decoded)) {
        collectIds(into, decoded, false);
        return;
      }
    } catch {
      // Not JSON: the text is one id.
    }
  }
  into.add(text);
}

/**
 * Reads the single and the list field, both at the top level and inside data, and merges them.
 * Numbers become text, so 7 and '7' are one id. The handlers take an empty set as nothing to do.
 */
export function extractTikTokAccountIdsFromBindingPayload(payload: JsonObject): Set<string> {
  const ids = new Set<string>();
  const data = asStoreMap(payload['data']);
  for (const source of Object.keys(data).length > 0 ? [payload, data] : [payload]) {
    collectIds(ids, source['tiktok_account_id'], false);
    collectIds(ids, source['tiktok_account_ids'], true);
  }
  return ids;
}

/**
 * Answers true only when both ids are known and differ; an event without a target, or a store
 * without an owner id, counts as meant for this operator.
 */
function isForOtherOperator(ctx: ChatStoreHost, payload: JsonObject): boolean {
  // Presence decides, not value: a cs_account_id that is there but null hides
  // target_cs_account_id, and the event then counts as untargeted.
  const raw = 'cs_account_id' in payload ? payload['cs_account_id'] : payload['target_cs_account_id'];
  const target = raw === undefined || raw === null ? '' : String(raw).trim();
  const owner = ctx.state.ownerUserId.trim();
  return target !== '' && owner !== '' && target !== owner;
}

export function handleCSAccountBind(ctx: ChatStoreHost, envelope: WSMessage): void {
  const payload = asStoreMap(envelope.payload);
  if (isForOtherOperator(ctx, payload)) return;
  const ids = extractTikTokAccountIdsFromBindingPayload(payload);
  if (ids.size === 0) return;
  // Lifted before the load below, so the account no longer counts as revoked when its list is
  // requested.
  for (const id of ids) ctx.state.revokedAccountIds.delete(id);
  const current = (ctx.state.activeAccountId ?? '').trim();
  if (current !== '' && ids.has(current)) void loadConversations(ctx, current).catch(() => undefined);
}

/** Conversations of these accounts: by meta, by baseline and (optionally) by resolved owner. */
function affectedConversationIds(ctx: ChatStoreHost, ids: Set<string>, includeTimelines: boolean): Set<string> {
  const { state } = ctx;
  const affected = new Set<string>();
  for (const [conversationId, meta] of state.conversationMetaById) {
    if (ids.has(String(meta['account_id'] ?? '').trim())) affected.add(conversationId);
  }
  for (const [account, list] of state.conversationBaselineByAccount) {
    if (ids.has(account.trim())) for (const conversation of list) affected.add(conversation.id);
  }
  if (includeTimelines) {
    // Catches chats that hold messages but appear in neither the meta nor a baseline list.
    for (const conversationId of state.messagesByConversation.keys()) {
      if (ids.has(resolveAccountIdByConversationId(ctx, conversationId))) affected.add(conversationId);
    }
  }
  return affected;
}

/**
 * Drops what is kept per account, then what is kept per conversation. Keys are compared trimmed
 * but deleted exactly as stored.
 */
function purgeAccounts(ctx: ChatStoreHost, ids: Set<string>, affected: Set<string>): void {
  const { state } = ctx;
  for (const account of [...state.conversationBaselineByAccount.keys()]) if (ids.has(account.trim())) state.conversationBaselineByAccount.delete(account);
  for (const account of [...state.recentMessagesByAccount.keys()]) if (ids.has(account.trim())) state.recentMessagesByAccount.delete(account);
  return purgeConversations(ctx, affected);
}

/**
 * Clears the per-conversation maps only; the visible list and the selection are left to the
 * callers.
 */
function purgeConversations(ctx: ChatStoreHost, affected: Set<string>): void {
  const { state } = ctx;
  for (const id of affected) {
    state.messagesByConversation.delete(id);
    state.readOnlyMessageViewCache.delete(id);
    state.conversationMetaById.delete(id);
    state.historyLoadDiagnostics.delete(id);
    state.historyPagedBackByConversation.delete(id);
    state.historyVerifiedThrough.delete(id);
    // A retry still waiting for this chat must not run once its timeline is gone.
    cancelHistoryRetry(ctx, id);
  }
}

/**
 * Removes all traces of the unbound accounts, queued writes included, and marks them revoked until
 * a bind event lifts that. The lookups come first, the selection last and a single notify at the
 * end, so listeners do not see a half-purged state.
 */
export function handleCSAccountUnbind(ctx: ChatStoreHost, envelope: WSMessage): void {
  const { state } = ctx;
  const payload = asStoreMap(envelope.payload);
  if (isForOtherOperator(ctx, payload)) return;
  const ids = extractTikTokAccountIdsFromBindingPayload(payload);
  if (ids.size === 0) return;
  for (const id of ids) state.revokedAccountIds.add(id);
  // Must come before the purge, which deletes the meta, baselines and timelines this is worked out
  // from.
  const affected = affectedConversationIds(ctx, ids, true);
  const queue = state.pendingWriteQueue.filter((task) => !ids.has(task.accountId.trim()));
  if (queue.length !== state.pendingWriteQueue.length) {
    state.pendingWriteQueue = queue;
  }
  // Not awaited; the purge in memory goes on without waiting for storage.
  void savePendingWriteQueueToLocal(ctx);
  // The empty set limits this call to the per-account maps; the conversations follow after the
  // notifications are removed.
  purgeAccounts(ctx, ids, new Set());
  removeTikTokNotificationsForAccounts(ctx, ids, { notify: false });
  purgeConversations(ctx, affected);
  state.conversations = state.conversations.filter((c) => !ids.has(c.accountId.trim()) && !affected.has(c.id.trim()));
  if (ids.has((state.activeAccountId ?? '').trim())) {
    // Typing is ended while activeAccountId still names the account.
    stopAllLocalTyping(ctx);
    clearRemoteTypingStates(ctx);
    state.activeAccountId = null;
  }
  if (ids.has(state.pendingExplicitOpenAccountId)) state.pendingExplicitOpenAccountId = '';
  if (ids.has(state.navigationHintAccountId)) {
    state.navigationHintAccountId = '';
    state.navigationHintConversationId = '';
  }
  const selected = state.selectedConversation;
  if (selected !== null && (affected.has(selected.id.trim()) || ids.has(selected.accountId.trim()))) {
    // Picks from the list filtered above, so an unbound account's chat cannot be chosen again.
    state.selectedConversation = pickFirstSelectableConversation(state.conversations);
  }
  ctx.notify('visibleList', 'counts', 'queue', 'feeds');
}

/**
 * Milder than an unbind: the account is not revoked, stays active and keeps its queued writes. Its
 * cached chats are dropped and, if it is on screen, its list is loaded anew.
 */
export function handleCSAccountBindingPermissionChanged(ctx: ChatStoreHost, payload: JsonObject): void {
  const { state } = ctx;
  const ids = extractTikTokAccountIdsFromBindingPayload(payload);
  if (ids.size === 0) return;
  // Timelines tied to the account by nothing but their resolved owner are left out here, unlike on
  // an unbind.
  const affected = affectedConversationIds(ctx, ids, false);
  purgeAccounts(ctx, ids, affected);
  state.conversations = state.conversations.filter((c) => !ids.has(c.accountId.trim()));
  if (state.selectedConversation !== null && ids.has(state.selectedConversation.accountId.trim())) state.selectedConversation = null;
  const current = (state.activeAccountId ?? '').trim();
  // No check for a blank account is needed, since the id set holds no empty string.
  if (ids.has(current)) void loadConversations(ctx, current).catch(() => undefined);
  // Sent without waiting for the load, so the list first appears without these chats.
  ctx.notify('visibleList', 'counts');
}

/**
 * Unwraps a collected event and hands it to the handler named by source_event; other names are
 * ignored. If the inner payload is missing or empty, the outer one is used in its place.
 */
export function handleCSAccountBindingsChanged(ctx: ChatStoreHost, envelope: WSMessage): void {
  const payload = asStoreMap(envelope.payload);
  const sourceEvent = String(payload['source_event'] ?? '').trim();
  const innerPayload = asStoreMap(payload['payload']);
  const inner = Object.keys(innerPayload).length > 0 ? innerPayload : payload;
  // Keeps the id and timestamp of the outer envelope, so the handler sees the same event under its
  // specific type.
  const forward = (type: string): WSMessage => new WSMessage(type, inner, envelope.timestamp, envelope.id);
  switch (sourceEvent) {
    case 'cs_account_unbind':
      handleCSAccountUnbind(ctx, forward(sourceEvent));
      break;
    case 'cs_account_bind':
      handleCSAccountBind(ctx, forward(sourceEvent));
      break;
    case 'cs_account_binding_permissions_updated':
    case 'cs_account_binding_status_updated':
      handleCSAccountBindingPermissionChanged(ctx, inner);
      break;
    default:
      break;
  }
}

// ---- security and account-sync notices ---------------------------------------------------------

export function handleCSSecurityNotification(ctx: ChatStoreHost, envelope: WSMessage): void {
  // The wording is fixed whatever the event says; details such as a reason reach the hook inside
  // the envelope.
  ctx.hooks.ingestStructuredSystemEvent(
    envelope,
    ctx._text('客服安全策略或账号状态已更新', 'Customer service security policies or account status have been updated.'),
    ctx._text('客服安全提醒', 'Customer service security alert'),
  );
}

export function handleCSAccountSyncNotification(ctx: ChatStoreHost, envelope: WSMessage): void {
  // Takes the same path as the security notice and differs only in its texts.
  ctx.hooks.ingestStructuredSystemEvent(
    envelope,
    ctx._text('客服账号数据同步状态已更新', 'The customer service account sync status has been updated.'),
    ctx._text('账号同步状态', 'Account sync status'),
  );
}
