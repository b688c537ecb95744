/**
 * Read state both ways: the operator marking a conversation read (socket, then REST, then the
 * offline queue) and the peer's read receipts and conversation-read events.
 *
 * Rules:
 * - A mark-read zeroes the local count at once; with nothing unread it is skipped within 5 s of
 *   the last acknowledgement. A conversation read locally keeps unread 0 for 8 s against server
 *   rows that still count it. A new peer message lifts both windows.
 * - A socket answer that is not a success goes over REST; a socket request that fails or times
 *   out (8 s), or a REST call that fails, joins the offline queue without a further attempt.
 * - Receipt cut-offs arrive in seconds or milliseconds (above 10^11); both mean the same moment.
 *   Receipts wait up to 15 s after their last merge for their messages, retried every 400 ms.
 */
import type { Conversation } from '../../../models/conversation';
import type { Message } from '../../../models/message';
import { MessageStatus } from '../../../models/message';
import type { WSMessage } from '../../../models/ws-message';
import { failureText } from '../../../utils/failure';
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { invalidateInactiveAccountChatCache } from '../account-chat-snapshots';
import type { MessageStoreContext } from '../message-store-context';
import { findConversationById, isCSScopedConversationId, refreshVisibleConversationSnapshotForAccount, resolveAccountIdByConversationId } from '../conversations/conversation-list-view';
import { PendingWriteTask } from '../write-queue/pending-write-queue';
import { enqueuePendingWrite } from '../write-queue/pending-write-store';
import { asStoreMap, firstNonEmptyText, pairKey, parseStoreBool, parseStoreInt } from '../store-readers';

export const MARK_READ_SOCKET_TIMEOUT_MS = 8_000;
export const MARK_READ_ACK_SKIP_MS = 5_000;
export const RECENT_LOCAL_READ_HOLD_MS = 8_000;
/**
 * Delay before the first flush. Receipts that arrive within it share one timer, so a burst ends in
 * one pass over the timelines and one notification.
 */
export const READ_RECEIPT_FLUSH_MS = 16;
export const READ_RECEIPT_RETRY_MS = 400;
export const READ_RECEIPT_LIFETIME_MS = 15_000;
/**
 * The two units cannot be confused for present-day values: 10^11 as seconds lies in the year 5138,
 * while 10^11 as milliseconds lies in 1973.
 */
const MILLISECOND_CUTOFF_THRESHOLD = 100_000_000_000;

/** A peer receipt waiting for its messages. */
export class PendingChatReadReceipt {
  readonly readMessageIds: Set<string>;
  expiresAtMs: number;

  constructor(
    public readCutoff: number,
    ids: Iterable<string>,
    nowMs: number,
  ) {
    this.readMessageIds = new Set(ids);
    this.expiresAtMs = nowMs + READ_RECEIPT_LIFETIME_MS;
  }

  /**
   * Folds a later receipt into this one without losing ground: the cut-off only moves forward and
   * the ids are united. Merging cut-off 90 with id b into cut-off 100 with id a leaves cut-off 100
   * and both ids. The lifetime starts again from `nowMs`, so a conversation that keeps receiving
   * receipts keeps its entry.
   */
  merge(cutoff: number, ids: Iterable<string>, nowMs: number): void {
    this.readCutoff = Math.max(this.readCutoff, cutoff);
    for (const id of ids) this.readMessageIds.add(id);
    this.expiresAtMs = nowMs + READ_RECEIPT_LIFETIME_MS;
  }

  /**
   * The comparison is strict, so a receipt is still usable exactly 15,000 ms after its last merge
   * and expires one millisecond later.
   */
  isExpired(nowMs: number): boolean {
    return nowMs > this.expiresAtMs;
  }

  /**
   * Rebuilds the payload shape that `applyConversationReadReceipts` parses, so waiting receipts
   * and receipts passed in directly go through the same matching code. `read_index_ok` has to be
   * true here, because that function ignores a receipt without it.
   */
  toReceipt(): JsonObject {
    return { read_index_ok: true, read_cutoff: this.readCutoff, read_message_ids: [...this.readMessageIds] };
  }
}

/** Epoch seconds, whether the value came in seconds or milliseconds. */
export function normalizeReadCutoff(value: unknown): number {
  const cutoff = parseStoreInt(value, 0);
  // 1,700,000,000,999 becomes 1,700,000,000, the same result as for 1,700,000,000 itself. Applying
  // the function again changes nothing for such a value, which matters because a waiting receipt
  // is normalized on arrival and once more when it is applied.
  return cutoff > MILLISECOND_CUTOFF_THRESHOLD ? Math.floor(cutoff / 1000) : cutoff;
}

/**
 * Key for `recentLocalReadAt`. Without a known account the bare conversation id is used, so
 * `clearConversationReadAck` has to look for both forms.
 */
export function recentConversationReadKey(accountId: string, conversationId: string): string {
  const account = accountId.trim();
  return account === '' ? conversationId.trim() : pairKey(account, conversationId);
}

/**
 * A blank snake_case value falls through to the camelCase one, unlike in `readValue`.
 */
function readText(payload: JsonObject, snake: string, camel: string): string {
  return firstNonEmptyText([readKey(payload, snake), readKey(payload, camel)]);
}

/**
 * Falls back to the camelCase key only for null or undefined, so 0, false and an empty list under
 * the snake_case key count as real answers. An unread count of 0 depends on this.
 */
function readValue(payload: JsonObject, snake: string, camel: string): unknown {
  const value = readKey(payload, snake);
  return value === undefined || value === null ? readKey(payload, camel) : value;
}

// ==== unread counts ===========================================================================

export function setConversationUnread(ctx: MessageStoreContext, conversationId: string, count: number): void {
  // Writes the count into the account's baseline list and rebuilds the visible list from it, then
  // records or lifts the local-read hold and passes the difference on to the account total. It
  // does not notify; the callers in this file do that themselves or set the batch flag.
  const { state } = ctx;
  const id = conversationId.trim();
  // Negative counts are stored as 0 and therefore also start the local-read hold.
  const next = Math.max(0, count);
  const found = findConversationById(ctx, id);
  let previous = found?.unreadCount ?? 0;
  const account = firstNonEmptyText([found?.accountId, resolveAccountIdByConversationId(ctx, id)]);
  if (account !== '') {
    const baseline = state.conversationBaselineByAccount.get(account);
    const index = baseline?.findIndex((c) => c.id.trim() === id) ?? -1;
    const entry = index >= 0 ? baseline?.[index] : undefined;
    if (baseline !== undefined && entry !== undefined) {
      // The row found first may be missing or already show 0 while the baseline still counts
      // messages. Taking the baseline's number then keeps the account difference below correct.
      if (previous === 0) previous = entry.unreadCount;
      // The list and the changed row are replaced by copies instead of being edited in place, so
      // holders of the old array do not see it change.
      state.conversationBaselineByAccount.set(account, baseline.map((c, i) => (i === index ? c.copyWith({ unreadCount: next }) : c)));
      // During a realtime batch the account is only noted for a later snapshot, which spares a
      // rebuild of the visible list for each event in the batch.
      if (state.isRealtimeBatchActive) state.pendingRealtimeSnapshotAccounts.add(account);
      else refreshVisibleConversationSnapshotForAccount(ctx, account);
    } else if (state.selectedConversation?.id.trim() === id) {
      // Reached when the account is known but its baseline has no row for this conversation; the
      // open conversation is then the one place here that can take the new count.
      state.selectedConversation = state.selectedConversation.copyWith({ unreadCount: next });
    }
  }
  const recentKey = recentConversationReadKey(account, id);
  // Zero starts the 8 s hold read by `mergeConversationUnreadFromRecentRead`. Any other count ends
  // it, otherwise a fresh unread count could be reset to 0 by the next merge.
  if (next === 0) state.recentLocalReadAt.set(recentKey, new Date(ctx.now()));
  else state.recentLocalReadAt.delete(recentKey);
  // The provider receives a difference, not a total: going from 3 to 0 passes -3. An unchanged
  // count makes no call, so repeating the same update does not shift the account total twice.
  if (account !== '' && next !== previous) ctx.accountProvider?.adjustUnreadCount?.(account, next - previous);
}

/**
 * Filters a conversation row before it is merged: within the hold, a row that still counts unread
 * messages is returned with 0. Outside the hold the row comes back as it is, and the outdated
 * entry is removed on the way.
 */
export function mergeConversationUnreadFromRecentRead(ctx: MessageStoreContext, conversation: Conversation): Conversation {
  const key = recentConversationReadKey(conversation.accountId, conversation.id);
  const at = ctx.state.recentLocalReadAt.get(key);
  if (at === undefined) return conversation;
  if (ctx.now() - at.getTime() > RECENT_LOCAL_READ_HOLD_MS) {
    ctx.state.recentLocalReadAt.delete(key);
    return conversation;
  }
  // The time window alone is not enough. The local row must still show 0, so a count that has
  // risen locally since the read is not hidden.
  if (conversation.unreadCount > 0 && findConversationById(ctx, conversation.id)?.unreadCount === 0) {
    return conversation.copyWith({ unreadCount: 0 });
  }
  return conversation;
}

/** A new peer message ends the 5 s skip and the 8 s hold of this conversation. */
export function clearConversationReadAck(ctx: MessageStoreContext, conversationId: string): void {
  const id = conversationId.trim();
  for (const map of [ctx.state.markReadAckedAt, ctx.state.recentLocalReadAt]) {
    // Matches the bare id and any key ending in `|` plus the id, so the windows are lifted
    // whichever account the key was built with.
    for (const key of [...map.keys()]) if (key === id || key.endsWith(`|${id}`)) map.delete(key);
  }
}

export function applyAccountUnreadFromReadResponse(ctx: MessageStoreContext, answer: JsonObject, accountId: string): void {
  const account = accountId.trim();
  if (account === '') return;
  const data = asStoreMap(readKey(answer, 'data'));
  // Takes the first value that is present, looking at the top level of the answer before its
  // `data` object. A count of 0 is accepted, since only null and undefined are passed over.
  const value = [readKey(answer, 'account_unread_count'), readKey(answer, 'accountUnreadCount'), readKey(data, 'account_unread_count'), readKey(data, 'accountUnreadCount')].find(
    (v) => v !== undefined && v !== null,
  );
  if (value === undefined) return;
  // The fallback of -1 separates an unreadable value from a real 0: the first is dropped below,
  // the second clears the account's total.
  const count = parseStoreInt(value, -1);
  if (count >= 0) ctx.accountProvider?.updateUnreadCount(account, count);
}

// ==== marking read ============================================================================

export async function markConversationReadInternal(ctx: MessageStoreContext, conversationId: string): Promise<void> {
  // Clears the count locally first, then tells the server. One request per account and
  // conversation runs at a time; a call made meanwhile leaves a marker and is replayed after the
  // running one succeeds. Errors from the socket or REST call are caught here and turned into a
  // queued write, which is why callers can start this without awaiting it.
  const { state } = ctx;
  const id = conversationId.trim();
  if (id === '') return;
  const accountId = resolveAccountIdByConversationId(ctx, id);
  const key = pairKey(accountId !== '' ? accountId : (state.activeAccountId ?? '').trim(), id);
  // This check has to precede the local count update. A second caller only leaves its marker, and
  // the replay at the end re-reads the unread count and clears whatever arrived during the
  // request.
  if (state.markReadInFlightKeys.has(key)) {
    state.markReadRequeuedKeys.add(key);
    return;
  }
  let unread = findConversationById(ctx, id)?.unreadCount ?? 0;
  if (unread === 0 && accountId !== '') {
    unread = state.conversationBaselineByAccount.get(accountId)?.find((c) => c.id.trim() === id)?.unreadCount ?? 0;
  }
  const acked = state.markReadAckedAt.get(key);
  // With an acknowledgement at 10,000 ms and nothing unread, a call at 14,999 ms stops here and
  // one at 15,000 ms goes on. Any unread message bypasses the skip.
  if (unread <= 0 && acked !== undefined && ctx.now() - acked.getTime() < MARK_READ_ACK_SKIP_MS) return;
  if (unread > 0) {
    // Done before the network call, so the badge clears without waiting for the server. A failure
    // does not restore the old count; the queued write carries the mark instead.
    setConversationUnread(ctx, id, 0);
    ctx.notify('visibleList', 'counts');
  }
  // Conversations outside the CS scope are finished once the local count is cleared; no request
  // and no queue entry follows for them.
  if (!isCSScopedConversationId(ctx, id)) return;
  state.markReadInFlightKeys.add(key);
  // Decided in the catch block but acted on after the in-flight key is released, so the key is not
  // held while the queue entry is written.
  let queue = false;
  try {
    let acknowledged = false;
    if (ctx.socket.isConnected) {
      const payload: JsonObject = { conversation_id: id, ...(accountId === '' ? {} : { account_id: accountId }) };
      const answer = asStoreMap((await ctx.socket.request('cs_chat_mark_read', payload, MARK_READ_SOCKET_TIMEOUT_MS)).payload);
      // Only a literal `true` counts as success. Any other answer leaves `acknowledged` false and
      // leads to the REST call below.
      if (readKey(answer, 'success') === true) {
        acknowledged = true;
        // The store may have been disposed while the request was pending, so state is touched only
        // after checking again. `acknowledged` is set regardless, which prevents a needless REST
        // call.
        if (!ctx.isDisposed) {
          state.markReadAckedAt.set(key, new Date(ctx.now()));
          applyAccountUnreadFromReadResponse(ctx, answer, accountId);
        }
      }
    }
    if (!acknowledged) {
      await ctx.api.markCSConversationRead(id, accountId);
      if (!ctx.isDisposed) state.markReadAckedAt.set(key, new Date(ctx.now()));
    }
  } catch (error) {
    console.warn(`⚠️ 标记会话已读失败 ${id}: ${failureText(error)}`);
    // After disposal the failure is logged but not queued.
    queue = !ctx.isDisposed;
  }
  state.markReadInFlightKeys.delete(key);
  if (queue) await enqueuePendingWrite(ctx, PendingWriteTask.markConversationRead(id, accountId, ctx.now()));
  // `delete` comes first in the condition so the marker is removed in every case. After a failure
  // there is no replay, because the queued write already covers this conversation.
  if (state.markReadRequeuedKeys.delete(key) && !queue && !ctx.isDisposed) void markConversationReadInternal(ctx, id);
}

// ==== chat viewport ===========================================================================

export interface ChatViewportSnapshot {
  readonly visible: boolean;
  readonly foreground: boolean;
  readonly conversationId: string;
  readonly accountId: string;
  readonly sequence: number;
}

/**
 * Automatic marking needs three things to agree on one conversation: a visible foreground
 * viewport, the conversation the operator explicitly opened, and the conversation the viewport
 * shows. A conversation that is merely displayed without an explicit open is left unread.
 */
export function canAutoMarkConversationRead(ctx: MessageStoreContext, accountId: string, conversationId: string): boolean {
  const { state } = ctx;
  const id = conversationId.trim();
  if (id === '' || !state.effectiveViewportVisible || !state.effectiveViewportForeground) return false;
  if (state.explicitlyOpenedConversationId === '' || state.explicitlyOpenedConversationId !== id) return false;
  if (state.effectiveViewportConversationId === '' || state.effectiveViewportConversationId !== id) return false;
  const account = accountId.trim();
  // An account unknown on either side does not block the mark; two known accounts must be equal.
  return account === '' || state.effectiveViewportAccountId === '' || account === state.effectiveViewportAccountId;
}

/**
 * Covers the case where the viewport was already reported before the explicit open was recorded.
 * `refreshEffectiveChatViewportState` does nothing for an unchanged viewport, so the mark has to
 * be tried from here.
 */
export function tryMarkConversationReadAfterExplicitOpen(ctx: MessageStoreContext, accountId: string, conversationId: string): void {
  const id = conversationId.trim();
  if (id === '') return;
  const account = firstNonEmptyText([accountId, resolveAccountIdByConversationId(ctx, id)]);
  if (canAutoMarkConversationRead(ctx, account, id)) void markConversationReadInternal(ctx, id);
}

export function updateChatViewportState(ctx: MessageStoreContext, accountId: string, conversationId: string, foreground: boolean, visible: boolean, viewKey: string): void {
  const key = viewKey.trim();
  if (key === '') return;
  const { state } = ctx;
  const snapshots = state.chatViewportSnapshots as Map<string, ChatViewportSnapshot>;
  // A hidden view is stored with blank fields, whatever the caller passed. Repeated reports from a
  // hidden view therefore compare equal and stop below.
  const next = visible
    ? { visible: true, foreground, conversationId: conversationId.trim(), accountId: accountId.trim() }
    : { visible: false, foreground: false, conversationId: '', accountId: '' };
  const stored = snapshots.get(key);
  if (
    stored !== undefined &&
    stored.visible === next.visible &&
    stored.foreground === next.foreground &&
    stored.conversationId === next.conversationId &&
    stored.accountId === next.accountId
  ) {
    return;
  }
  // Raised only for a real change. If identical reports raised it too, a view that merely repeats
  // its state would overtake the one that changed last.
  state.viewportUpdateSequence += 1;
  snapshots.set(key, { ...next, sequence: state.viewportUpdateSequence });
  refreshEffectiveChatViewportState(ctx);
}

export function clearChatViewportState(ctx: MessageStoreContext, viewKey: string): void {
  const key = viewKey.trim();
  if (key === '' || !ctx.state.chatViewportSnapshots.delete(key)) return;
  refreshEffectiveChatViewportState(ctx);
}

/**
 * Reduces the snapshots of all views to the single effective viewport that
 * `canAutoMarkConversationRead` consults, and marks the shown conversation read when that viewport
 * changes to a readable one.
 */
function refreshEffectiveChatViewportState(ctx: MessageStoreContext): void {
  const { state } = ctx;
  let best: ChatViewportSnapshot | null = null;
  for (const snapshot of (state.chatViewportSnapshots as Map<string, ChatViewportSnapshot>).values()) {
    if (!snapshot.visible) continue;
    // Foreground outranks background, and the sequence decides between equals. A foreground view
    // with sequence 3 beats a background view with sequence 5; if the second comes to the
    // foreground with sequence 6, it wins.
    if (best === null || (snapshot.foreground && !best.foreground) || (snapshot.foreground === best.foreground && snapshot.sequence > best.sequence)) {
      best = snapshot;
    }
  }
  const visible = best !== null;
  const foreground = best?.foreground ?? false;
  const conversationId = best?.conversationId ?? '';
  const accountId = best?.accountId ?? '';
  if (
    state.effectiveViewportVisible === visible &&
    state.effectiveViewportForeground === foreground &&
    state.effectiveViewportConversationId === conversationId &&
    state.effectiveViewportAccountId === accountId
  ) {
    return;
  }
  // All four fields must be written before the check at the end, since
  // `canAutoMarkConversationRead` reads them from the state.
  state.effectiveViewportVisible = visible;
  state.effectiveViewportForeground = foreground;
  state.effectiveViewportConversationId = conversationId;
  state.effectiveViewportAccountId = accountId;
  if (!visible || !foreground || conversationId === '') return;
  const shown = findConversationById(ctx, conversationId);
  if (shown !== null && canAutoMarkConversationRead(ctx, shown.accountId, shown.id)) void markConversationReadInternal(ctx, shown.id);
}

// ==== peer receipts ===========================================================================

function receipts(ctx: MessageStoreContext): Map<string, PendingChatReadReceipt> {
  return ctx.state.pendingReadReceipts as Map<string, PendingChatReadReceipt>;
}

/**
 * Collects a peer receipt instead of applying it directly, because its messages may not be loaded
 * yet. The event is checked for account and order, merged into the conversation's waiting receipt,
 * and left to the flush timer.
 */
export function handleCSChatMessageRead(ctx: MessageStoreContext, message: WSMessage): void {
  if (ctx.isDisposed) return;
  const payload = asStoreMap(message.payload);
  const conversationId = readText(payload, 'conversation_id', 'conversationId');
  if (conversationId === '') return;
  const { state } = ctx;
  const accountId = readText(payload, 'account_id', 'accountId');
  const active = (state.activeAccountId ?? '').trim();
  // Receipts for another account do not touch the active timelines; that account's cached chat is
  // invalidated instead.
  if (accountId !== '' && active !== '' && accountId !== active) {
    invalidateInactiveAccountChatCache(ctx, accountId, conversationId);
    return;
  }
  const cutoff = normalizeReadCutoff(readValue(payload, 'read_cutoff', 'readCutoff'));
  const indexV2 = parseStoreInt(readValue(payload, 'read_index_v2', 'readIndexV2'), 0);
  const indexV1 = parseStoreInt(readValue(payload, 'read_index', 'readIndex'), 0);
  const ids = new Set<string>();
  const list = readValue(payload, 'read_message_ids', 'readMessageIds');
  if (Array.isArray(list)) for (const value of list) if (toText(value).trim() !== '') ids.add(toText(value).trim());
  const single = readText(payload, 'read_message_id', 'readMessageId');
  if (single !== '') ids.add(single);
  // Placed before the index check so that a receipt carrying neither a cut-off nor ids cannot
  // raise the stored index and shut out a useful one.
  if (cutoff <= 0 && ids.size === 0) return;
  const key = pairKey(accountId !== '' ? accountId : active, conversationId);
  // The two index versions are tracked in separate maps and never compared with each other. A
  // positive V2 index takes precedence over V1.
  const [index, seen] = indexV2 > 0 ? [indexV2, state.peerReadIndexV2ByKey] : [indexV1, state.peerReadIndexByKey];
  if (index > 0) {
    // With 5 already seen, index 4 is dropped while another 5 is still merged, so several events
    // may carry ids under the same index. An index of 0 skips the ordering check.
    if (index < (seen.get(key) ?? 0)) return;
    seen.set(key, index);
  }
  const waiting = receipts(ctx).get(conversationId);
  if (waiting !== undefined) waiting.merge(cutoff, ids, ctx.now());
  else receipts(ctx).set(conversationId, new PendingChatReadReceipt(cutoff, ids, ctx.now()));
  scheduleChatReadReceiptFlush(ctx);
}

export function scheduleChatReadReceiptFlush(ctx: MessageStoreContext, delay = READ_RECEIPT_FLUSH_MS): void {
  const { state } = ctx;
  // One timer serves all conversations. While it is pending a new request keeps its existing
  // deadline, so a receipt that arrives during a 400 ms retry wait joins that flush.
  if (state.readReceiptFlushTimer !== null) return;
  state.readReceiptFlushTimer = setTimeout(() => flushChatReadReceipts(ctx), delay);
}

export function flushChatReadReceipts(ctx: MessageStoreContext): void {
  const { state } = ctx;
  // Cleared before anything else, because the retry further down could not arm a new timer while
  // this field is still set.
  state.readReceiptFlushTimer = null;
  const waiting = receipts(ctx);
  if (ctx.isDisposed) {
    waiting.clear();
    return;
  }
  const now = ctx.now();
  for (const [id, receipt] of [...waiting]) if (receipt.isExpired(now)) waiting.delete(id);
  if (waiting.size === 0) return;
  const changedIds: string[] = [];
  let wentBack = false;
  for (const [id, receipt] of [...waiting]) {
    // A receipt leaves the map only when it changed a message. One whose messages are absent, or
    // already marked read, stays for the retries until it expires.
    if ((state.messagesByConversation.get(id)?.length ?? 0) > 0 && applyConversationReadReceipts(ctx, id, receipt.toReceipt())) {
      waiting.delete(id);
      changedIds.push(id);
    } else {
      wentBack = true;
    }
  }
  if (wentBack) scheduleChatReadReceiptFlush(ctx, READ_RECEIPT_RETRY_MS);
  if (changedIds.length === 0) return;
  // Inside a batch the notification is left to the batch through this flag; otherwise just the
  // changed timelines are notified.
  if (state.isRealtimeBatchActive) state.realtimeBatchNotifyPending = true;
  else ctx.notifyTimelines(changedIds);
}

/**
 * Applies the waiting receipt of one conversation without the timer. The result tells the caller
 * whether the timeline changed; no notification is sent from here. A receipt that matched nothing
 * remains for later attempts.
 */
export function applyPendingChatReadReceipt(ctx: MessageStoreContext, conversationId: string): boolean {
  const waiting = receipts(ctx);
  const receipt = waiting.get(conversationId);
  if (receipt === undefined) return false;
  if (receipt.isExpired(ctx.now())) {
    waiting.delete(conversationId);
    return false;
  }
  if ((ctx.state.messagesByConversation.get(conversationId)?.length ?? 0) === 0) return false;
  const changed = applyConversationReadReceipts(ctx, conversationId, receipt.toReceipt());
  if (changed) waiting.delete(conversationId);
  return changed;
}

export function applyConversationReadReceipts(ctx: MessageStoreContext, conversationId: string, receipt: JsonObject): boolean {
  if (!parseStoreBool(readValue(receipt, 'read_index_ok', 'readIndexOk'))) return false;
  const cutoff = normalizeReadCutoff(readValue(receipt, 'read_cutoff', 'readCutoff'));
  const list = readValue(receipt, 'read_message_ids', 'readMessageIds');
  const ids = new Set(Array.isArray(list) ? list.map((v) => toText(v).trim()) : []);
  const timeline = ctx.state.messagesByConversation.get(conversationId);
  if (timeline === undefined || timeline.length === 0) return false;
  let changed = false;
  const next = timeline.map((message: Message) => {
    // Only own messages in status sent or delivered may move to read, so peer messages and own
    // messages in another state, such as a failed send, keep their status.
    if (!message.isMe || (message.status !== MessageStatus.sent && message.status !== MessageStatus.delivered)) return message;
    // Either an id match or the time is enough. Message times are in milliseconds, hence the
    // factor: cut-off 1,700,000,000 covers messages stamped before 1,700,000,000,000, not one
    // stamped exactly then.
    const read = ids.has(message.id.trim()) || (cutoff >= 1 && message.timestamp.getTime() < cutoff * 1000);
    if (!read) return message;
    changed = true;
    return message.copyWith({ status: MessageStatus.read, clearFailureReason: true });
  });
  if (changed) {
    ctx.state.messagesByConversation.set(conversationId, next);
    // The cached read-only view was built from the previous array and would keep showing the old
    // statuses.
    ctx.state.readOnlyMessageViewCache.delete(conversationId);
  }
  return changed;
}

export function handleCSChatConversationRead(ctx: MessageStoreContext, message: WSMessage): void {
  if (ctx.isDisposed) return;
  const payload = asStoreMap(message.payload);
  const conversationId = readText(payload, 'conversation_id', 'conversationId');
  if (conversationId === '') return;
  const { state } = ctx;
  const account = firstNonEmptyText([readKey(payload, 'account_id'), readKey(payload, 'accountId'), resolveAccountIdByConversationId(ctx, conversationId)]);
  const active = (state.activeAccountId ?? '').trim();
  if (account !== '' && active !== '' && account !== active) {
    invalidateInactiveAccountChatCache(ctx, account, conversationId);
    return;
  }
  // The later of the payload's and the envelope's timestamp orders the events.
  const ts = Math.max(parseStoreInt(readKey(payload, 'timestamp'), 0), message.timestamp);
  const key = pairKey(account, conversationId);
  // Unlike the receipt index, an equal timestamp is dropped as well: after 100, another 100 is
  // ignored and 101 is applied. Without a positive timestamp the event is applied unordered.
  if (ts >= 1 && (state.conversationReadEventTimestamps.get(key) ?? 0) >= ts) return;
  if (ts > 0) state.conversationReadEventTimestamps.set(key, ts);
  let changed = false;
  const unreadValue = readValue(payload, 'unread_count', 'unreadCount');
  if (unreadValue !== undefined && unreadValue !== null) {
    const found = findConversationById(ctx, conversationId);
    const count = parseStoreInt(unreadValue, 0);
    // A conversation that is not in the local lists is skipped, and an equal count causes neither
    // a write nor a notification.
    if (found !== null && found.unreadCount !== count) {
      setConversationUnread(ctx, conversationId, count);
      changed = true;
    }
  }
  const accountUnread = readValue(payload, 'account_unread_count', 'accountUnreadCount');
  if (accountUnread !== undefined && accountUnread !== null && account !== '') {
    const count = parseStoreInt(accountUnread, -1);
    // Goes after the conversation update, which may already have sent the provider a difference;
    // the server's total then has the last word.
    if (count >= 0) ctx.accountProvider?.updateUnreadCount(account, count);
  }
  if (!changed) return;
  if (state.isRealtimeBatchActive) state.realtimeBatchNotifyPending = true;
  else ctx.notify('visibleList', 'counts');
}
