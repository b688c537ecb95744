/**
 * The chat maps of the accounts switched away from: saved on leaving an account, refilled on
 * returning, at most six kept, the least recently used dropped first. Copies are shallow (the
 * message lists are shared).
 */
import type { MessageStoreContext } from './message-store-context';
import { ACCOUNT_CHAT_MAP_KEYS, type AccountChatCacheSnapshot, type AccountChatMaps } from './message-store-state';

export const MAX_ACCOUNT_SNAPSHOTS = 6;

export function moveToEnd(order: string[], accountId: string): void {
  const at = order.indexOf(accountId);
  if (at >= 0) order.splice(at, 1);
  order.push(accountId);
}

export function captureAccountChatCacheSnapshot(ctx: MessageStoreContext): AccountChatCacheSnapshot {
  const snapshot = {} as Record<keyof AccountChatMaps, Map<string, unknown>>;
  for (const key of ACCOUNT_CHAT_MAP_KEYS) snapshot[key] = new Map(ctx.state[key] as Map<string, unknown>);
  return snapshot as unknown as AccountChatCacheSnapshot;
}

export function saveAccountChatCacheSnapshot(ctx: MessageStoreContext, accountId: string): void {
  const { state } = ctx;
  const account = accountId.trim();
  if (account === '' || (state.messagesByConversation.size === 0 && state.conversationMetaById.size === 0)) return;
  state.accountChatCacheSnapshots.set(account, captureAccountChatCacheSnapshot(ctx));
  moveToEnd(state.accountChatCacheSnapshotOrder, account);
  while (state.accountChatCacheSnapshotOrder.length > MAX_ACCOUNT_SNAPSHOTS) {
    const evicted = state.accountChatCacheSnapshotOrder.shift();
    if (evicted !== undefined) state.accountChatCacheSnapshots.delete(evicted);
  }
}

export function clearActiveConversationScopedCaches(ctx: MessageStoreContext): void {
  for (const key of ACCOUNT_CHAT_MAP_KEYS) (ctx.state[key] as Map<string, unknown>).clear();
}

export function restoreAccountChatCacheSnapshot(ctx: MessageStoreContext, accountId: string): void {
  const { state } = ctx;
  // The account left behind stops receiving its events; the one restored missed its own.
  state.liveEventEpoch += 1;
  clearActiveConversationScopedCaches(ctx);
  const account = accountId.trim();
  const snapshot = account === '' ? undefined : state.accountChatCacheSnapshots.get(account);
  if (snapshot === undefined) return;
  for (const key of ACCOUNT_CHAT_MAP_KEYS) {
    const target = state[key] as Map<string, unknown>;
    for (const [id, value] of snapshot[key] as Map<string, unknown>) target.set(id, value);
  }
  moveToEnd(state.accountChatCacheSnapshotOrder, account);
}

/**
 * Forgets that an account not on screen has a fresh list and fresh timelines, because an event
 * said they changed: its next list load goes to the server, and the timelines of the conversation
 * (or of all its conversations) refresh when next shown. The timelines themselves stay: they may
 * hold what only this device knows (a failed or unsent message).
 */
export function invalidateInactiveAccountChatCache(ctx: MessageStoreContext, accountIdInput: string, conversationId?: string): void {
  const account = accountIdInput.trim();
  if (account === '') return;
  ctx.state.baselineLoadedAtByAccount.delete(account);
  const snapshot = ctx.state.accountChatCacheSnapshots.get(account);
  if (snapshot === undefined) return;
  for (const stamps of [snapshot.timelineTouchedAt, snapshot.timelineBackgroundRefreshAt]) {
    if (conversationId === undefined) stamps.clear();
    else stamps.delete(conversationId);
  }
}
