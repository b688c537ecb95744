/**
 * The chat events the back-end pushes over the socket: new messages (batched per 16 ms), recalls,
 * deletions, reactions, conversation summaries and deletions, group changes and account unread
 * counts.
 *
 * Rules:
 * - A burst of created messages is one batch: one list rebuild per touched account and one
 *   notification at its end.
 * - A replayed event is merged into the timeline but never counted, alerted, list-reloaded or
 *   marked read.
 * - A timeline is cut to its newest 500 on a realtime insert, except while it holds paged-back
 *   history; a cut timeline pages back from the oldest message it keeps, so the older-page cursor
 *   never points below messages that were dropped.
 * - Unsupported-message placeholders wait 1800 ms, so the real message from the same sender can
 *   replace them before they are ever shown.
 */
import { ConversationFilterSelection, ConversationFilterSelectionType } from '../../../models/conversation-filter-selection';
import { ConversationGroup, ConversationSystemGroupKey } from '../../../models/conversation-group';
import type { Conversation } from '../../../models/conversation';
import type { Message } from '../../../models/message';
import type { WSMessage } from '../../../models/ws-message';
import { failureText } from '../../../utils/failure';
import type { JsonObject } from '../../../utils/json-readers';
import { invalidateInactiveAccountChatCache } from '../account-chat-snapshots';
import { loadConversations } from '../conversations/conversation-list-loading';
import {
  compareConversationDisplayOrder,
  findConversationById,
  findConversationInList,
  refreshVisibleConversationSnapshotForAccount,
  resolveAccountIdByConversationId,
} from '../conversations/conversation-list-view';
import {
  persistConversationGroupingState,
  recomputeConversationCustomGroupCountsFromCache,
  recomputeConversationSystemGroupCountsFromCache,
  syncConversationMetaWithConversationGroups,
} from '../conversations/conversation-pins-groups';
import { upsertConversationFromPayload, touchConversationByMessage } from '../conversations/conversation-upserts';
import { buildCSChatFallbackFingerprint } from '../feeds/chat-alert-keys';
import { applyMessageDeletedLocally, recalledCopy } from '../sending/message-actions';
import { type ChatStoreHost, type MessageStoreContext, notifyTimelineChange } from '../message-store-context';
import { timelineOf } from '../sending/outbound-send';
import { forgetEchoedUnsentMessage } from '../sending/unsent-messages';
import { normalizeChatMessageForDisplay, parseMessageReactions } from '../timeline/raw-message-decoding';
import { hasChatMessageId } from '../timeline/raw-message-identity';
import { asStoreMap, firstNonEmptyText, parseStoreBool, parseStoreInt } from '../store-readers';
import { continuePagingBelowOldest, followLiveMessage } from '../timeline/timeline-pagination';
import {
  chatMessageClientId,
  chatMessageMatchesAnyId,
  chatMessageRelaxedSemanticKey,
  compareChatMessagesByDisplayOrder,
  dedupeAndSortChatMessages,
  shouldMergeSemanticChatDuplicate,
} from '../timeline/timeline-merge';
import { isOptimisticLocalMessage, looksGeneratedChatMessageId, mergeDuplicateChatMessage } from '../timeline/timeline-merge-rules';
import { LiveTimeline } from '../timeline/chat-timeline';
import { applyProfilesToTimeline } from '../profiles/profile-hydration';

export const REALTIME_BATCH_MS = 16;
export const SERVER_PLACEHOLDER_HOLD_MS = 1800;
export const LIST_REFRESH_DELAY_MS = 180;
export const LIST_REFRESH_MIN_GAP_MS = 1200;
export const REALTIME_TIMELINE_CAP = 500;
export { invalidateInactiveAccountChatCache };
export const UNSUPPORTED_PLACEHOLDER_TEXT = '[TikTok私信提醒] 收到一条暂不支持解析的私信，请前往 TikTok 原始会话中查看具体内容。';

function payloadOf(message: WSMessage): JsonObject {
  return asStoreMap(message.payload);
}

function active(ctx: MessageStoreContext): string {
  return (ctx.state.activeAccountId ?? '').trim();
}

/** Marks a change inside a batch, or tells the listeners at once outside one. */
function changed(ctx: MessageStoreContext, touched: Set<string>, conversationId: string): void {
  touched.add(conversationId);
  if (ctx.state.isRealtimeBatchActive) ctx.state.realtimeBatchNotifyPending = true;
  else notifyTimelineChange(ctx, conversationId);
}

// ---- visibility, cache freshness, cached conversations -----------------------------------------

export function isConversationCurrentlyVisible(ctx: MessageStoreContext, accountIdInput: string, conversationIdInput: string): boolean {
  const { state } = ctx;
  const conversationId = conversationIdInput.trim();
  if (conversationId === '') return false;
  if (!state.effectiveViewportVisible || !state.effectiveViewportForeground) return false;
  if (state.explicitlyOpenedConversationId === '' || state.explicitlyOpenedConversationId !== conversationId) return false;
  if (state.effectiveViewportConversationId.trim() !== conversationId) return false;
  const account = accountIdInput.trim();
  const viewportAccount = state.effectiveViewportAccountId.trim();
  return account === '' || viewportAccount === '' || account === viewportAccount;
}

export function hasCachedConversationForAccount(ctx: MessageStoreContext, accountIdInput: string, conversationIdInput: string): boolean {
  const account = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  if (account === '' || conversationId === '') return false;
  if (ctx.state.conversations.some((c) => c.id === conversationId && c.accountId.trim() === account)) return true;
  return findConversationInList(ctx.state.conversationBaselineByAccount.get(account) ?? [], conversationId) !== null;
}

// ---- merging one message into a timeline -------------------------------------------------------

/**
 * The newest 500, unless the timeline holds paged-back history: the operator scrolled up to it and
 * it must not vanish under the next live message. A timeline that loses its oldest messages pages
 * back from the oldest it keeps, so what was cut comes back when scrolled to.
 */
function capped(ctx: MessageStoreContext, conversationId: string, messages: Message[]): Message[] {
  if (messages.length <= REALTIME_TIMELINE_CAP || ctx.state.historyPagedBackByConversation.get(conversationId) === true) return messages;
  const kept = messages.slice(messages.length - REALTIME_TIMELINE_CAP);
  continuePagingBelowOldest(ctx, conversationId, kept);
  return kept;
}

/**
 * The live timelines, by the list the store holds: a list replaced by any other writer has no
 * entry and is indexed afresh on its first realtime change.
 */
const liveTimelines = new WeakMap<readonly Message[], LiveTimeline>();

function liveTimelineOf(ctx: MessageStoreContext, conversationId: string): LiveTimeline | null {
  const list = ctx.state.messagesByConversation.get(conversationId);
  if (list === undefined || list.length === 0) return null;
  let live = liveTimelines.get(list);
  if (live === undefined || live.list !== list || live.length !== list.length) {
    live = new LiveTimeline(list, isUnresolvedPlaceholder);
    liveTimelines.set(list, live);
  }
  return live;
}

function isUnresolvedPlaceholder(message: Message): boolean {
  return !message.isMe && message.content.trim() === UNSUPPORTED_PLACEHOLDER_TEXT;
}

/** Readies a live timeline for a change in place: a list already handed out is copied first. */
function beginChange(ctx: MessageStoreContext, conversationId: string, live: LiveTimeline): void {
  const before = live.list;
  if (live.writable()) {
    ctx.state.messagesByConversation.set(conversationId, live.list);
    liveTimelines.set(live.list, live);
  }
  // A frozen view made of this very list inside the batch would go stale.
  const view = ctx.state.readOnlyMessageViewCache.get(conversationId) as { source?: unknown } | undefined;
  if (view?.source === before || view?.source === live.list) ctx.state.readOnlyMessageViewCache.delete(conversationId);
}

/** Ends a change: outside a batch the list goes out now; a batch hands its lists out at its end. */
function endChange(ctx: MessageStoreContext, live: LiveTimeline): void {
  if (!ctx.state.isRealtimeBatchActive) live.publish();
}

function publishLiveTimelines(ctx: MessageStoreContext, conversationIds: Iterable<string>): void {
  for (const id of conversationIds) {
    const list = ctx.state.messagesByConversation.get(id);
    if (list !== undefined) liveTimelines.get(list)?.publish();
  }
}

/** The 500 cap of `capped`, on a live timeline. */
function capLive(ctx: MessageStoreContext, conversationId: string, live: LiveTimeline): void {
  if (live.length <= REALTIME_TIMELINE_CAP || ctx.state.historyPagedBackByConversation.get(conversationId) === true) return;
  live.keepNewest(REALTIME_TIMELINE_CAP);
  continuePagingBelowOldest(ctx, conversationId, live.list);
}

/**
 * Where the realtime rule finds an existing copy of the message: the same id, else the optimistic
 * message with its client id, else the first content match the merge rule accepts.
 */
function findExistingCopy(live: LiveTimeline, message: Message, clientId: string): number {
  const byId = live.withId(message.id);
  if (byId.length > 0) return byId[0]!;
  if (clientId !== '') {
    const optimistic = live.withClientKey(clientId).find((at) => isOptimisticLocalMessage(live.list[at]!));
    if (optimistic !== undefined) return optimistic;
  }
  return live.withRelaxedKeyOf(message).find((at) => shouldMergeSemanticChatDuplicate(live.list[at]!, message)) ?? -1;
}

/** How far from the newest end a live message is put in at its place; one further back takes the full pass. */
const INSERT_REACH = 32;

/**
 * Where a message that does not sort after the newest goes: before the first of the last
 * INSERT_REACH held messages that sorts after it; -1 when it goes further back (or sorts equal to one).
 */
function placeNearNewest(list: readonly Message[], message: Message): number {
  const stop = Math.max(0, list.length - INSERT_REACH);
  for (let at = list.length - 1; at >= stop; at -= 1) {
    const order = compareChatMessagesByDisplayOrder(list[at]!, message);
    if (order < 0) return at + 1;
    if (order === 0) return -1;
  }
  return stop === 0 ? 0 : -1;
}

/**
 * The keyed steps of `upsertConversationMessage`, for a timeline of trimmed ids and a message with
 * a trimmed id: an append after the newest (as the linear rule appends, with no pass), or, on a
 * clean timeline, a new message put in among the newest few where the pass would sort it, or a
 * merge that keeps its place and merges with nothing else. Null when none applies and the full
 * pass must decide.
 */
function upsertLive(ctx: MessageStoreContext, conversationId: string, live: LiveTimeline, message: Message, clientId: string): boolean | null {
  const found = findExistingCopy(live, message, clientId);
  const list = live.list;
  const last = list[list.length - 1]!;
  if (found < 0) {
    // Strictly after the newest in display order: within one second the exact ids decide.
    if (compareChatMessagesByDisplayOrder(message, last) > 0) {
      beginChange(ctx, conversationId, live);
      live.append(message);
    } else {
      // Just before the newest few, on a clean timeline, merging with nothing: put in at its place.
      const at = placeNearNewest(live.list, message);
      if (at < 0 || clientId !== '' || !live.insertsCleanly(message, at)) return null;
      beginChange(ctx, conversationId, live);
      live.insertAt(at, message);
    }
    capLive(ctx, conversationId, live);
    endChange(ctx, live);
    followLiveMessage(ctx, conversationId);
    touchConversationByMessage(ctx, conversationId, live.list[live.length - 1]!);
    ctx.hooks.maybeScheduleConversationMediaHydration(conversationId, message);
    return true;
  }
  // A merge stands for the full pass over the list only where that pass would change nothing else.
  if (!live.clean) return null;
  const merged = normalizeChatMessageForDisplay(mergeDuplicateChatMessage(list[found]!, message, ctx.now()));
  const before = list[found - 1];
  const after = list[found + 1];
  if (
    (before !== undefined && compareChatMessagesByDisplayOrder(before, merged) > 0) ||
    (after !== undefined && compareChatMessagesByDisplayOrder(merged, after) > 0) ||
    merged.id !== merged.id.trim() ||
    live.wouldMerge(merged, found)
  ) {
    return null;
  }
  beginChange(ctx, conversationId, live);
  live.replace(found, merged);
  capLive(ctx, conversationId, live);
  endChange(ctx, live);
  followLiveMessage(ctx, conversationId);
  touchConversationByMessage(ctx, conversationId, live.list[live.length - 1]!);
  ctx.hooks.maybeScheduleConversationMediaHydration(conversationId, message);
  return false;
}

export function upsertConversationMessage(ctx: MessageStoreContext, conversationId: string, message: Message): boolean {
  const { state } = ctx;
  if (!message.isMe) ctx.hooks.clearConversationReadAck(conversationId);
  forgetEchoedUnsentMessage(ctx, message);
  const clientId = chatMessageClientId(message);
  const live = liveTimelineOf(ctx, conversationId);
  if (live !== null && live.keyable && message.id !== '' && message.id === message.id.trim()) {
    const result = upsertLive(ctx, conversationId, live, message, clientId);
    if (result !== null) return result;
  }
  // The full pass: a new list, de-duplicated and sorted again.
  const messageKey = chatMessageRelaxedSemanticKey(message);
  const copy = [...(state.messagesByConversation.get(conversationId) ?? [])];
  let index = copy.findIndex((existing) => existing.id === message.id);
  if (index < 0 && clientId !== '') index = copy.findIndex((existing) => isOptimisticLocalMessage(existing) && chatMessageClientId(existing) === clientId);
  if (index < 0 && messageKey !== '') {
    index = copy.findIndex((existing) => chatMessageRelaxedSemanticKey(existing) === messageKey && shouldMergeSemanticChatDuplicate(existing, message));
  }
  const found = index < 0 ? undefined : copy[index];
  if (found !== undefined) copy[index] = mergeDuplicateChatMessage(found, message, ctx.now());
  else copy.push(message);
  const stored = capped(ctx, conversationId, dedupeAndSortChatMessages(copy, ctx.now()));
  state.messagesByConversation.set(conversationId, stored);
  followLiveMessage(ctx, conversationId);
  const newest = stored[stored.length - 1];
  if (newest !== undefined) touchConversationByMessage(ctx, conversationId, newest);
  ctx.hooks.maybeScheduleConversationMediaHydration(conversationId, message);
  return found === undefined;
}

// ---- server placeholders -----------------------------------------------------------------------

export function isServerPlaceholder(message: Message): boolean {
  return message.id.trim().toLowerCase().startsWith('placeholder:') || message.content.trim() === UNSUPPORTED_PLACEHOLDER_TEXT;
}

function placeholderKey(conversationId: string, message: Message): string {
  const id = message.id.trim();
  if (id !== '') return `server-placeholder:${conversationId}:${id}`;
  return ['server-placeholder', conversationId, message.senderId.trim(), message.content.trim()].join(':');
}

function sameSender(a: Message, b: Message): boolean {
  const left = a.senderId.trim();
  const right = b.senderId.trim();
  return left === '' || right === '' || left === right;
}

export function scheduleServerPlaceholderMessage(ctx: MessageStoreContext, accountId: string, conversationIdInput: string, message: Message): void {
  const conversationId = conversationIdInput.trim();
  if (ctx.isDisposed || conversationId === '') return;
  const { state } = ctx;
  const key = placeholderKey(conversationId, message);
  const held = state.serverPlaceholderTimers.get(key);
  if (held !== undefined) clearTimeout(held);
  state.pendingServerPlaceholders.set(key, { conversationId, accountId: accountId.trim(), message });
  state.serverPlaceholderTimers.set(
    key,
    setTimeout(() => {
      state.serverPlaceholderTimers.delete(key);
      const entry = state.pendingServerPlaceholders.get(key);
      state.pendingServerPlaceholders.delete(key);
      if (ctx.isDisposed || entry === undefined) return;
      const current = active(ctx);
      const selected = state.selectedConversation?.id.trim() ?? '';
      if (entry.accountId !== '' && current !== '' && current !== entry.accountId && selected !== entry.conversationId) return;
      if (upsertConversationMessage(ctx, entry.conversationId, entry.message)) notifyTimelineChange(ctx, entry.conversationId);
    }, SERVER_PLACEHOLDER_HOLD_MS),
  );
}

export function consumePendingServerPlaceholderMessage(ctx: MessageStoreContext, conversationId: string, message: Message): boolean {
  if (message.isMe || isServerPlaceholder(message)) return false;
  const { state } = ctx;
  let removed = false;
  for (const [key, entry] of [...state.pendingServerPlaceholders]) {
    if (entry.conversationId !== conversationId || !sameSender(entry.message, message)) continue;
    const timer = state.serverPlaceholderTimers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    state.serverPlaceholderTimers.delete(key);
    state.pendingServerPlaceholders.delete(key);
    removed = true;
  }
  return removed;
}

export function removeResolvedServerPlaceholderMessage(ctx: MessageStoreContext, conversationId: string, message: Message): boolean {
  if (message.isMe || isServerPlaceholder(message)) return false;
  // Counted by the live index: a timeline without a waiting placeholder is not walked.
  if ((liveTimelineOf(ctx, conversationId)?.flaggedCount ?? 0) === 0) return false;
  const timeline = timelineOf(ctx, conversationId);
  const seconds = Math.floor(message.timestamp.getTime() / 1000);
  let closest = -1;
  let closestGap = Number.POSITIVE_INFINITY;
  let lastMatch = -1;
  timeline.forEach((entry, index) => {
    if (!isUnresolvedPlaceholder(entry) || !sameSender(entry, message)) return;
    lastMatch = index;
    const gap = Math.abs(Math.floor(entry.timestamp.getTime() / 1000) - seconds);
    if (gap < closestGap) {
      closestGap = gap;
      closest = index;
    }
  });
  const chosen = closestGap <= 3 ? closest : lastMatch;
  if (chosen < 0) return false;
  const remainder = timeline.filter((_, index) => index !== chosen);
  if (remainder.length > 0) ctx.state.messagesByConversation.set(conversationId, dedupeAndSortChatMessages(remainder, ctx.now()));
  else {
    ctx.state.messagesByConversation.delete(conversationId);
    ctx.state.readOnlyMessageViewCache.delete(conversationId);
  }
  return true;
}

// ---- the throttled list refresh ----------------------------------------------------------------

export function refreshConversationsAfterMessageCreated(ctx: MessageStoreContext, accountIdInput: string, conversationIdInput: string): void {
  const account = accountIdInput.trim();
  if (ctx.isDisposed || account === '' || conversationIdInput.trim() === '') return;
  const { state } = ctx;
  const last = state.listRefreshAfterMessageAt.get(account);
  if (last !== undefined && ctx.now() - last.getTime() < LIST_REFRESH_MIN_GAP_MS) return;
  if (state.listRefreshAfterMessageTimers.has(account) || state.listRefreshAfterMessageInFlight.has(account)) return;
  state.listRefreshAfterMessageTimers.set(
    account,
    setTimeout(() => {
      state.listRefreshAfterMessageTimers.delete(account);
      if (ctx.isDisposed || state.listRefreshAfterMessageInFlight.has(account)) return;
      state.listRefreshAfterMessageInFlight.add(account);
      state.listRefreshAfterMessageAt.set(account, new Date(ctx.now()));
      loadConversations(ctx, account)
        .catch((error: unknown) => console.warn(`⚠️ 新消息后刷新会话列表失败 account=${account}: ${failureText(error)}`))
        .finally(() => state.listRefreshAfterMessageInFlight.delete(account));
    }, LIST_REFRESH_DELAY_MS),
  );
}

// ---- created messages --------------------------------------------------------------------------

export function handleCSChatMessageCreated(ctx: ChatStoreHost, message: WSMessage): void {
  const { state } = ctx;
  state.realtimeChatEventQueue.push(message);
  if (state.realtimeBatchTimer !== null) return;
  state.realtimeBatchTimer = setTimeout(() => flushRealtimeChatEvents(ctx), REALTIME_BATCH_MS);
}

export function flushRealtimeChatEvents(ctx: ChatStoreHost): void {
  const { state } = ctx;
  state.realtimeBatchTimer = null;
  const summaryHeld = state.realtimeSummaryNotifyHeld;
  state.realtimeSummaryNotifyHeld = false;
  if (ctx.isDisposed) {
    state.realtimeChatEventQueue = [];
    state.realtimeGroupCountsHeld = false;
    return;
  }
  if (state.realtimeChatEventQueue.length === 0) {
    settleHeldGroupCounts(ctx);
    if (summaryHeld) ctx.notify('visibleList', 'counts');
    return;
  }
  const batch = state.realtimeChatEventQueue;
  state.realtimeChatEventQueue = [];
  state.isRealtimeBatchActive = true;
  state.realtimeBatchNotifyPending = false;
  const touched = new Set<string>();
  try {
    for (const envelope of batch) {
      try {
        processCSChatMessageCreated(ctx, envelope, touched);
      } catch (error) {
        console.warn(`⚠️ 处理实时消息失败 type=${envelope.type}: ${failureText(error)}`);
        if (error instanceof Error && error.stack !== undefined) console.warn(error.stack);
      }
    }
  } finally {
    state.isRealtimeBatchActive = false;
    publishLiveTimelines(ctx, touched);
    flushPendingRealtimeConversationSnapshotRefreshes(ctx);
    settleHeldGroupCounts(ctx);
    if ((state.realtimeBatchNotifyPending || summaryHeld) && !ctx.isDisposed) {
      state.realtimeBatchNotifyPending = false;
      notifyTimelineChange(ctx, ...touched);
    }
  }
}

export function flushPendingRealtimeConversationSnapshotRefreshes(ctx: MessageStoreContext): void {
  const { state } = ctx;
  const accounts = [...state.pendingRealtimeSnapshotAccounts];
  state.pendingRealtimeSnapshotAccounts.clear();
  for (const account of accounts) {
    const baseline = state.conversationBaselineByAccount.get(account);
    if (baseline !== undefined && baseline.length > 1) state.conversationBaselineByAccount.set(account, [...baseline].sort(compareConversationDisplayOrder));
    refreshVisibleConversationSnapshotForAccount(ctx, account, { forceDuringRealtimeBatch: true });
  }
}

/** The message row of a created event (the payload itself when it has no "message"). */
function createdMessageRow(payload: JsonObject): JsonObject {
  const raw = payload['message'];
  return raw !== undefined && raw !== null ? asStoreMap(raw) : payload;
}

function createdConversationId(payload: JsonObject, row: JsonObject): string {
  return firstNonEmptyText([row['conversation_id'], payload['conversation_id'], row['conversationId'], payload['conversationId']]);
}

export function processCSChatMessageCreated(ctx: ChatStoreHost, envelope: WSMessage, touched = new Set<string>()): void {
  const { state, hooks } = ctx;
  const payload = payloadOf(envelope);
  const row = createdMessageRow(payload);
  if (Object.keys(row).length === 0) return;
  const replayed = parseStoreBool('replayed' in payload ? payload['replayed'] : row['replayed']);
  const fallbackOnly = parseStoreBool(row['_notification_only_fallback']);
  const conversationId = createdConversationId(payload, row);
  if (conversationId === '') {
    console.warn(`⚠️ ${envelope.type} 缺少 conversation_id，已忽略`);
    return;
  }
  const accountId = firstNonEmptyText([
    row['account_id'],
    payload['account_id'],
    row['accountId'],
    payload['accountId'],
    state.conversationMetaById.get(conversationId)?.['account_id'],
    resolveAccountIdByConversationId(ctx, conversationId),
  ]);
  if (!hasChatMessageId(row)) {
    // Decoding would mint an id for it: a row the back-end does not have, drawn until a reload.
    if (!state.createdEventWithoutIdLogged) {
      state.createdEventWithoutIdLogged = true;
      console.warn(`⚠️ ${envelope.type} 缺少 message id，已忽略 conversation=${conversationId}`);
    }
    return;
  }
  const current = active(ctx);
  const message = ctx._mapToChatMessage(row);
  const isPlaceholder = isServerPlaceholder(message);
  const isUnsupported = message.content.trim() === UNSUPPORTED_PLACEHOLDER_TEXT;
  const mayAlert = !replayed && !fallbackOnly && !isPlaceholder;

  if (current !== '' && accountId !== '' && current !== accountId) {
    invalidateInactiveAccountChatCache(ctx, accountId, conversationId);
    if (mayAlert) void hooks.notifyCSChatMessageIfNeeded(accountId, conversationId, true, message);
    return;
  }
  const selectedId = state.selectedConversation?.id ?? '';
  if (current !== '' && accountId === '' && !hasCachedConversationForAccount(ctx, current, conversationId) && selectedId !== conversationId) {
    if (mayAlert) void hooks.notifyCSChatMessageIfNeeded('', conversationId, true, message);
    return;
  }
  if (!fallbackOnly && !message.isMe && isUnsupported) {
    scheduleServerPlaceholderMessage(ctx, accountId, conversationId, message);
    return;
  }
  if (!fallbackOnly && !message.isMe && !isPlaceholder) {
    consumePendingServerPlaceholderMessage(ctx, conversationId, message);
    removeResolvedServerPlaceholderMessage(ctx, conversationId, message);
  }
  // Shown with the peer's cached profile from the start, as its hydration would show it: under a
  // burst of one peer's messages nothing is left for the hydration to rewrite, which would walk
  // every timeline and list showing that peer once a batch.
  const stored = message.isMe ? message : (applyProfilesToTimeline([message], (uid) => state.userProfilesByUid.get(uid))[0] ?? message);
  const inserted = upsertConversationMessage(ctx, conversationId, stored);
  if (!fallbackOnly && message.isMe) hooks.applyPendingChatReadReceipt(conversationId);
  const fingerprint = buildCSChatFallbackFingerprint(conversationId, message);
  const fallbackSeen = replayed || fallbackOnly ? false : hooks.consumeCSChatNotificationFallbackFingerprint(fingerprint);
  if (fallbackOnly) hooks.rememberCSChatNotificationFallbackFingerprint(fingerprint);
  const isNew = !replayed && !fallbackOnly && !isPlaceholder && !message.isMe && (inserted || fallbackSeen);
  const possibleDuplicate = !inserted && !message.isMe && looksGeneratedChatMessageId(message.id);
  const visible = isConversationCurrentlyVisible(ctx, accountId !== '' ? accountId : current, conversationId);
  const forActive = accountId !== '' && accountId === current;
  if (isNew && forActive && !(hasCachedConversationForAccount(ctx, accountId, conversationId) && selectedId === conversationId && visible)) {
    refreshConversationsAfterMessageCreated(ctx, accountId, conversationId);
  }
  if (possibleDuplicate && !fallbackSeen && accountId !== '') ctx.accountProvider?.markPossibleDuplicateUnreadSnapshot?.(accountId);
  if (isNew && forActive && !visible && !state.realtimeEventsCountedBySummary.has(envelope)) {
    // Counted on from the stored conversation: a search or filter may hide it from the list.
    hooks.setConversationUnread(conversationId, (findConversationById(ctx, conversationId)?.unreadCount ?? 0) + 1);
  }
  if (mayAlert) void hooks.notifyCSChatMessageIfNeeded(accountId, conversationId, isNew, message);
  if (isNew && selectedId === conversationId) {
    const account = accountId !== '' ? accountId : resolveAccountIdByConversationId(ctx, conversationId);
    if (hooks.canAutoMarkConversationRead(account, conversationId)) void hooks.markConversationReadInternal(conversationId);
  }
  const sender = message.senderId.trim();
  if (!message.isMe && accountId !== '' && sender !== '') void hooks.hydrateSingleUserProfile(accountId, sender, { name: stored.senderName, avatar: stored.avatar });
  changed(ctx, touched, conversationId);
}

// ---- the other chat events ---------------------------------------------------------------------

function eventIds(payload: JsonObject, messageKeys: readonly string[]): { conversationId: string; messageId: string; accountId: string } {
  return {
    conversationId: firstNonEmptyText([payload['conversation_id'], payload['conversationId']]),
    messageId: firstNonEmptyText(messageKeys.map((key) => payload[key])),
    accountId: firstNonEmptyText([payload['account_id'], payload['accountId']]),
  };
}

const RECALL_ID_KEYS = ['server_message_id', 'message_id', 'messageId', 'client_message_id', 'clientMessageId'];
const DELETE_ID_KEYS = ['server_message_id', 'message_id', 'messageId'];

/** A recall or reaction event of the active account: its ids and the matched timeline entry. */
interface MessageEventTarget {
  payload: JsonObject;
  conversationId: string;
  messageId: string;
  accountId: string;
  current: string;
  live: LiveTimeline | null;
  index: number;
  entry: Message | undefined;
}

function messageEventTarget(ctx: ChatStoreHost, envelope: WSMessage): MessageEventTarget | null {
  const payload = payloadOf(envelope);
  const { conversationId, messageId, accountId } = eventIds(payload, RECALL_ID_KEYS);
  if (Object.keys(payload).length === 0 || conversationId === '' || messageId === '') return null;
  const current = active(ctx);
  if (accountId !== '' && current !== '' && accountId !== current) {
    invalidateInactiveAccountChatCache(ctx, accountId, conversationId);
    return null;
  }
  const live = liveTimelineOf(ctx, conversationId);
  const index = live?.firstMatchingAnyId(messageId) ?? -1;
  return { payload, conversationId, messageId, accountId, current, live, index, entry: index < 0 ? undefined : live?.list[index] };
}

/** Replaces one message of a live timeline in place and hands the list out. */
function replaceLive(ctx: MessageStoreContext, conversationId: string, live: LiveTimeline, index: number, message: Message): void {
  beginChange(ctx, conversationId, live);
  live.replace(index, message);
  live.publish();
}

export function handleCSChatMessageRecalled(ctx: ChatStoreHost, envelope: WSMessage): void {
  const target = messageEventTarget(ctx, envelope);
  if (target === null) return;
  const { conversationId, messageId, accountId, current, live, index, entry } = target;
  const { state } = ctx;
  if (entry === undefined || live === null) {
    if (accountId !== '') void loadConversations(ctx, accountId).catch(() => undefined);
    return;
  }
  const recalled = recalledCopy(ctx, entry);
  replaceLive(ctx, conversationId, live, index, recalled);
  const patch = (list: readonly Conversation[]) =>
    list.map((c) =>
      c.id === conversationId &&
      (c.accountId.trim() === '' || c.accountId.trim() === current || current === '') &&
      c.lastMessage !== null &&
      chatMessageMatchesAnyId(c.lastMessage, messageId)
        ? c.copyWith({ lastMessage: recalled })
        : c,
    );
  state.conversations = patch(state.conversations);
  const baseline = state.conversationBaselineByAccount.get(current);
  if (baseline !== undefined) state.conversationBaselineByAccount.set(current, patch(baseline));
  const selected = state.selectedConversation;
  if (selected !== null && selected.id === conversationId && selected.lastMessage !== null && chatMessageMatchesAnyId(selected.lastMessage, messageId)) {
    state.selectedConversation = selected.copyWith({ lastMessage: recalled });
  }
  notifyTimelineChange(ctx, conversationId);
}

export function handleCSChatMessageDeleted(ctx: ChatStoreHost, envelope: WSMessage): void {
  const { conversationId, messageId, accountId } = eventIds(payloadOf(envelope), DELETE_ID_KEYS);
  if (conversationId === '' || messageId === '' || accountId === '') return;
  const removed = applyMessageDeletedLocally(ctx, accountId, conversationId, messageId);
  if (!removed) {
    const current = active(ctx);
    if (current === '' || current === accountId) void loadConversations(ctx, accountId).catch(() => undefined);
    else invalidateInactiveAccountChatCache(ctx, accountId, conversationId);
  }
  notifyTimelineChange(ctx, conversationId);
}

export function handleCSChatMessageReaction(ctx: ChatStoreHost, envelope: WSMessage): void {
  const target = messageEventTarget(ctx, envelope);
  if (target?.entry === undefined || target.live === null) return;
  const { payload, conversationId, live, index, entry } = target;
  const raw = payload['reactions'] ?? payload['reactions_json'] ?? payload['reaction_list'];
  replaceLive(ctx, conversationId, live, index, entry.copyWith({ reactions: parseMessageReactions(raw) }));
  notifyTimelineChange(ctx, conversationId);
}

export function handleCSConversationUpdated(ctx: ChatStoreHost, envelope: WSMessage): void {
  const payload = payloadOf(envelope);
  const inner = asStoreMap(payload['conversation']);
  const row = Object.keys(inner).length > 0 ? inner : payload;
  if (Object.keys(row).length === 0) return;
  const conversationId = firstNonEmptyText([row['conversation_id'], payload['conversation_id'], row['conversationId'], payload['conversationId']]);
  if (conversationId === '') {
    console.warn(`⚠️ ${envelope.type} 缺少 conversation_id，已忽略`);
    return;
  }
  const accountId =
    firstNonEmptyText([row['account_id'], payload['account_id'], row['accountId'], payload['accountId']]) ||
    resolveAccountIdByConversationId(ctx, conversationId);
  const current = active(ctx);
  if (accountId !== '' && current !== '' && accountId !== current) {
    invalidateInactiveAccountChatCache(ctx, accountId, conversationId);
    return;
  }
  if (accountId === '' && current !== '') {
    const cached = hasCachedConversationForAccount(ctx, current, conversationId) || findConversationById(ctx, conversationId) !== null;
    if (!cached && ctx.state.selectedConversation?.id !== conversationId) return;
  }
  const upsert: JsonObject = { ...row, conversation_id: conversationId };
  if (accountId !== '') upsert['account_id'] = accountId;
  // The back-end sends a summary right after each message: with messages waiting in the batch,
  // the summary is still applied now (the unread counting below relies on its messages being
  // queued yet), but the group counts and the listeners take it with the batch, once for the
  // burst instead of once per message.
  const held = ctx.state.realtimeBatchTimer !== null && !ctx.state.isRealtimeBatchActive && ctx.state.realtimeChatEventQueue.length > 0;
  upsertConversationFromPayload(ctx, upsert, { holdGroupCounts: held });
  const summaryUnread = parseStoreInt(row['unread_count'], 0);
  // Held at zero by a read made a moment ago, the summary counted nothing: the event still counts.
  if (summaryUnread > 0 && findConversationById(ctx, conversationId)?.unreadCount === summaryUnread) markQueuedMessagesCountedBySummary(ctx, conversationId);
  if (held) ctx.state.realtimeSummaryNotifyHeld = true;
  else ctx.notify('visibleList', 'counts');
}

/** The group counts that summaries left to the batch's end, recomputed now. */
function settleHeldGroupCounts(ctx: MessageStoreContext): void {
  if (!ctx.state.realtimeGroupCountsHeld) return;
  ctx.state.realtimeGroupCountsHeld = false;
  recomputeConversationSystemGroupCountsFromCache(ctx);
  recomputeConversationCustomGroupCountsFromCache(ctx);
}

/**
 * The back-end announces a new message and then the conversation's summary, whose unread count
 * already includes it. The summary is applied at once while the message still waits in the
 * batch; counted again by its own event, one message would show as two unread.
 */
function markQueuedMessagesCountedBySummary(ctx: ChatStoreHost, conversationId: string): void {
  const { state } = ctx;
  for (const queued of state.realtimeChatEventQueue) {
    const payload = payloadOf(queued);
    if (createdConversationId(payload, createdMessageRow(payload)) === conversationId) state.realtimeEventsCountedBySummary.add(queued);
  }
}

export function handleCSChatConversationDeleted(
  ctx: ChatStoreHost,
  envelope: WSMessage,
  applyConversationDeletedLocally: (accountId: string, conversationId: string) => void,
): void {
  const { conversationId, accountId } = eventIds(payloadOf(envelope), []);
  if (conversationId === '' || accountId === '') return;
  applyConversationDeletedLocally(accountId, conversationId);
  notifyTimelineChange(ctx, conversationId);
}

export function handleCSConversationGroupsUpdated(ctx: ChatStoreHost, envelope: WSMessage): void {
  const payload = payloadOf(envelope);
  const raw = payload['groups'];
  if (!Array.isArray(raw)) return;
  // Counts of summaries before this event come first, so its own counts stand after them.
  settleHeldGroupCounts(ctx);
  const { state } = ctx;
  const groups = raw.map((element) => {
    const group = ConversationGroup.fromJson(element);
    const collapsed = state.conversationGroupCollapseOverrides.get(group.id);
    return collapsed === undefined ? group : group.copyWith({ isCollapsed: collapsed });
  });
  groups.sort((a, b) => a.sortOrder - b.sortOrder || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  state.customConversationGroups = groups;
  syncConversationMetaWithConversationGroups(ctx, groups, { clearMissingGroups: true });
  const current = active(ctx);
  if ((state.conversationBaselineByAccount.get(current)?.length ?? 0) > 0) recomputeConversationCustomGroupCountsFromCache(ctx);
  const selection = state.conversationFilterSelection;
  if (selection.type === ConversationFilterSelectionType.custom && !groups.some((g) => g.id === selection.customGroupId)) {
    state.conversationFilterSelection = ConversationFilterSelection.all;
    void persistConversationGroupingState(ctx);
    if (current !== '') void loadConversations(ctx, current).catch(() => undefined);
  }
  const systemCounts = payload['system_counts'];
  if (systemCounts !== null && typeof systemCounts === 'object' && !Array.isArray(systemCounts)) {
    const counts = new Map<ConversationSystemGroupKey, number>();
    for (const [name, value] of Object.entries(systemCounts as JsonObject)) {
      const key = ConversationSystemGroupKey.fromValue(name.trim());
      if (key !== null) counts.set(key, parseStoreInt(value));
    }
    state.systemGroupCounts = counts;
  }
  ctx.notify('groups', 'counts', 'visibleList');
}

export function handleCSAccountUnreadUpdated(ctx: ChatStoreHost, envelope: WSMessage): void {
  const payload = payloadOf(envelope);
  const accountId = firstNonEmptyText([payload['account_id'], payload['accountId']]);
  if (Object.keys(payload).length === 0 || accountId === '') return;
  const countKey = ['account_unread_count', 'accountUnreadCount', 'unread_count', 'unreadCount'].find((key) => key in payload);
  if (countKey === undefined) return;
  const count = parseStoreInt(payload[countKey], -1);
  if (count < 0) return;
  const current = active(ctx);
  if (current !== '' && current !== accountId) invalidateInactiveAccountChatCache(ctx, accountId);
  ctx.accountProvider?.updateUnreadCount(accountId, count);
  const lastKey = 'last_message_at_ms' in payload ? 'last_message_at_ms' : 'lastMessageAt';
  const lastAt = parseStoreInt(payload[lastKey], 0);
  if (lastAt > 0) ctx.accountProvider?.updateLastActiveAt?.(accountId, new Date(lastAt));
}
