/**
 * The primitives through which every area inserts or updates one conversation: the baseline
 * upsert (deferred while a realtime batch runs), the upsert of a server row with its meta merged,
 * the touch by a new message and the push of an account's unread total.
 */
import type { Conversation } from '../../../models/conversation';
import type { Message } from '../../../models/message';
import type { JsonObject } from '../../../utils/json-readers';
import { findConversationById, findConversationInList, indexOfConversation, refreshVisibleConversationSnapshotForAccount, resolveAccountIdByConversationId, sortConversationsInPlace } from './conversation-list-view';
import { recomputeConversationCustomGroupCountsFromCache, recomputeConversationSystemGroupCountsFromCache } from './conversation-pins-groups';
import { applyLocalConversationPinState, mapToConversation, normalizeConversationMetaSnapshot } from './conversation-rows';
import type { MessageStoreContext } from '../message-store-context';
import { isPlaceholderName } from '../chat-user-profile';

export function replaceConversationInList(ctx: MessageStoreContext, list: Conversation[], conversation: Conversation): void {
  const pinned = applyLocalConversationPinState(ctx, conversation);
  const at = indexOfConversation(list, pinned.id);
  if (at >= 0) list[at] = pinned;
  else list.push(pinned);
  sortConversationsInPlace(list);
}

export function upsertConversationIntoAccountBaseline(ctx: MessageStoreContext, accountId: string, conversation: Conversation): void {
  const { state } = ctx;
  const account = accountId.trim();
  if (account === '') return;
  const pinned = applyLocalConversationPinState(ctx, conversation);
  const baseline = state.conversationBaselineByAccount.get(account);
  if (state.isRealtimeBatchActive) {
    if (baseline === undefined) state.conversationBaselineByAccount.set(account, [pinned]);
    else {
      const at = indexOfConversation(baseline, pinned.id);
      if (at >= 0) baseline[at] = pinned;
      else baseline.push(pinned);
    }
    state.pendingRealtimeSnapshotAccounts.add(account);
    return;
  }
  const next = [...(baseline ?? [])];
  replaceConversationInList(ctx, next, pinned);
  state.conversationBaselineByAccount.set(account, next);
}

/** A realtime or looked-up row: mapped, its meta merged over the stored one, upserted. */
/**
 * `holdGroupCounts`: the caller recomputes the group counts later, once for a burst of rows
 * (`realtimeGroupCountsHeld` says they are due).
 */
export function upsertConversationFromPayload(ctx: MessageStoreContext, row: JsonObject, { holdGroupCounts = false }: { holdGroupCounts?: boolean } = {}): void {
  const { state } = ctx;
  const conversation = ctx.hooks.mergeConversationUnreadFromRecentRead(mapToConversation(ctx, row, (state.activeAccountId ?? '').trim()));
  const stored = state.conversationMetaById.get(conversation.id) ?? {};
  const relation = row['follower_relation'] ?? stored['follower_relation'];
  const merged: JsonObject = { ...stored, ...row, follower_relation: relation ?? null };
  state.conversationMetaById.set(conversation.id, normalizeConversationMetaSnapshot(ctx, conversation, merged));
  const account = conversation.accountId.trim();
  if (account !== '') {
    upsertConversationIntoAccountBaseline(ctx, account, conversation);
    syncAccountUnreadCountForAccount(ctx, account);
    refreshVisibleConversationSnapshotForAccount(ctx, account);
  }
  if (holdGroupCounts) state.realtimeGroupCountsHeld = true;
  else {
    recomputeConversationSystemGroupCountsFromCache(ctx);
    recomputeConversationCustomGroupCountsFromCache(ctx);
  }
  const peer = conversation.userId.trim();
  if (peer !== '' && account !== '' && (isPlaceholderName(conversation.userName, peer) || (conversation.userAvatar ?? '') === '')) {
    void ctx.hooks.hydrateSingleUserProfile(account, peer);
  }
}

export async function ensureConversationAvailableForAccount(ctx: MessageStoreContext, accountId: string, conversationId: string): Promise<Conversation | null> {
  const account = accountId.trim();
  const id = conversationId.trim();
  if (account === '' || id === '') return null;
  const known = findConversationInList(ctx.state.conversationBaselineByAccount.get(account) ?? [], id);
  if (known !== null) return known;
  const row = await ctx.hooks.refreshConversationMetaFromServer(account, id);
  if (row === null || Object.keys(row).length === 0) return null;
  upsertConversationFromPayload(ctx, row);
  const found = findConversationInList(ctx.state.conversationBaselineByAccount.get(account) ?? [], id);
  if (found !== null) refreshVisibleConversationSnapshotForAccount(ctx, account, { preferredConversationId: id });
  return found;
}

export function touchConversationByMessage(ctx: MessageStoreContext, conversationId: string, message: Message): void {
  const { state } = ctx;
  // A new message keeps a loaded timeline current, but it says nothing of what was missed while
  // the link was down: a timeline whose stamp the recovery forgot stays stale until it is re-read.
  if ((state.messagesByConversation.get(conversationId)?.length ?? 0) > 0 && state.timelineTouchedAt.has(conversationId)) {
    state.timelineTouchedAt.set(conversationId, new Date(ctx.now()));
  }
  let conversation = findConversationById(ctx, conversationId);
  let account = conversation?.accountId.trim() ?? '';
  if (account === '') {
    account = resolveAccountIdByConversationId(ctx, conversationId);
    conversation = findConversationInList(state.conversationBaselineByAccount.get(account) ?? [], conversationId);
  } else {
    conversation = findConversationInList(state.conversationBaselineByAccount.get(account) ?? [], conversationId) ?? conversation;
  }
  if (conversation === null || account === '') return;
  upsertConversationIntoAccountBaseline(ctx, account, conversation.copyWith({ lastMessage: message, lastActiveTime: message.timestamp }));
  refreshVisibleConversationSnapshotForAccount(ctx, account);
}

/**
 * A message changed in place (its delivery status, the server id it adopted): every row whose last
 * message it is takes the new copy, so the lists show what became of a send without being read
 * again. The row keeps its place: its activity time is the message's own and does not move.
 * `previousId` is the id the row may still know the message by (the client id before adoption).
 */
export function followLastMessageChange(ctx: MessageStoreContext, accountId: string | undefined, conversationId: string, message: Message, previousId = message.id): void {
  const { state } = ctx;
  const account = (accountId ?? '').trim() || resolveAccountIdByConversationId(ctx, conversationId);
  if (account === '') return;
  const ids = [message.id, message.clientMessageId, previousId].map((id) => id.trim()).filter((id) => id !== '');
  const isItsLast = (c: Conversation): boolean => {
    const last = c.lastMessage;
    if (c.id !== conversationId || last === null || last === message) return false;
    return ids.includes(last.id.trim()) || ids.includes(last.clientMessageId.trim());
  };
  const row = findConversationInList(state.conversationBaselineByAccount.get(account) ?? [], conversationId);
  if (row !== null && isItsLast(row)) {
    upsertConversationIntoAccountBaseline(ctx, account, row.copyWith({ lastMessage: message }));
    refreshVisibleConversationSnapshotForAccount(ctx, account);
  }
  // The open chat's row may be one the filter hides, or one not in the baseline yet.
  const selected = state.selectedConversation;
  if (selected !== null && (selected.accountId.trim() === '' || selected.accountId.trim() === account) && isItsLast(selected)) {
    state.selectedConversation = selected.copyWith({ lastMessage: message });
  }
}

export function syncAccountUnreadCountForAccount(ctx: MessageStoreContext, accountId: string): void {
  const account = accountId.trim();
  const baseline = account === '' ? undefined : ctx.state.conversationBaselineByAccount.get(account);
  if (baseline === undefined) return;
  ctx.accountProvider?.updateUnreadCount(account, baseline.reduce((sum, c) => sum + c.unreadCount, 0));
}
