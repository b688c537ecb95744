/**
 * The operator's actions on TikTok notifications (read one, read all, delete one), the local
 * effects they share with the queued replays and the realtime events, and the conversation
 * behind a notification.
 *
 * Rules:
 * - Nothing changes locally before the back-end has confirmed: a failed call leaves the feed as
 *   it was, queues its write once (the queue de-duplicates by the task's key) and passes the error
 *   on. A later success removes its queued twin.
 * - Identical requests while one runs share its result (mutation keys).
 * - An answer that arrives after the operator changed touches neither the new operator's feed nor
 *   the new operator's write queue.
 * - The local effects look the items up again when the answer arrives, so an item read or removed
 *   meanwhile is handled as it stands.
 */
import type { Conversation } from '../../../models/conversation';
import { failureText } from '../../../utils/failure';
import { readFirst, toText, type JsonObject } from '../../../utils/json-readers';
import type { MessageStoreContext } from '../message-store-context';
import { savePersistedTikTokNotifications, syncAccountNotificationCountForAccount } from './notification-feed';
import { PendingWriteTask } from '../write-queue/pending-write-queue';
import { enqueuePendingWrite, removePendingWriteByUniqueKey } from '../write-queue/pending-write-store';
import type { ChatUserProfileSnapshot } from '../profiles/profile-hydration';
import { asStoreMap, parseStoreInt } from '../store-readers';
import { type TikTokNotificationActionState, type TikTokNotificationItem } from './tiktok-notification-item';
import { syncTikTokNotificationsForAccount, type TikTokFeedHost } from './tiktok-notification-sync';

/** What opening a notification's conversation needs of the store's public side. */
export interface TikTokNotificationActionHost extends TikTokFeedHost {
  loadConversations(accountId: string): Promise<void>;
  openConversation(conversation: Conversation): void;
  prepareConversationNavigationHint(accountId: string, conversationId: string): void;
  getConversationUserProfile(conversationId: string): ChatUserProfileSnapshot | null;
}

function hasOwn(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function findTikTokNotificationById(ctx: MessageStoreContext, notificationId: string, accountId?: string | null): TikTokNotificationItem | null {
  const id = notificationId.trim();
  const account = (accountId ?? '').trim();
  if (id === '') return null;
  return ctx.state.tiktokNotificationItems.find((item) => item.id === id && (account === '' || item.accountId.trim() === account)) ?? null;
}

/** Runs `action` under `key` unless one runs already, whose result is then shared. */
function runTikTokNotificationMutation(ctx: MessageStoreContext, key: string, action: () => Promise<boolean>): Promise<boolean> {
  const running = ctx.state.tiktokNotificationMutationsInFlight;
  const pending = running.get(key);
  if (pending !== undefined) return pending;
  const started = action().finally(() => {
    if (running.get(key) === started) running.delete(key);
  });
  running.set(key, started);
  return started;
}

/**
 * Calls the back-end; on failure queues `task` (for the operator who asked) and rethrows; on
 * success removes its queued twin. Null when the operator changed meanwhile.
 */
async function confirmedCall(ctx: MessageStoreContext, task: PendingWriteTask, call: () => Promise<JsonObject>, failureLine: string): Promise<JsonObject | null> {
  const generation = ctx.state.authGeneration;
  const current = () => !ctx.isDisposed && ctx.state.authGeneration === generation;
  let response: JsonObject;
  try {
    response = await call();
  } catch (error) {
    if (current()) void enqueuePendingWrite(ctx, task);
    console.warn(`${failureLine}${failureText(error)}`);
    throw error;
  }
  if (!current()) return null;
  removePendingWriteByUniqueKey(ctx, task.uniqueKey);
  return response;
}

/** One server action on one notification of the feed, under its mutation key. */
interface ItemAction {
  readonly keyPrefix: string;
  readonly task: (id: string, accountId: string, nowMs: number) => PendingWriteTask;
  readonly call: (id: string, accountId: string) => Promise<JsonObject>;
  readonly failureLine: string;
  /** The local effect once confirmed; whether the feed changed. */
  readonly apply: (id: string, accountId: string) => boolean;
}

function runItemAction(ctx: MessageStoreContext, item: TikTokNotificationItem, action: ItemAction): Promise<boolean> {
  const id = item.id;
  const account = item.accountId.trim();
  const task = action.task(id, account, ctx.now());
  return runTikTokNotificationMutation(ctx, `${action.keyPrefix}|${account}|${id}`, async () => {
    const response = await confirmedCall(ctx, task, () => action.call(id, account), action.failureLine);
    if (response === null) return false;
    const changed = action.apply(id, account);
    applyTikTokNotificationUnreadCountFromResponse(ctx, account, response);
    return changed;
  });
}

export function markTikTokNotificationRead(ctx: MessageStoreContext, notificationId: string, accountId?: string | null): Promise<boolean> {
  const item = findTikTokNotificationById(ctx, notificationId, accountId);
  if (item === null || item.isRead) return Promise.resolve(false);
  return runItemAction(ctx, item, {
    keyPrefix: 'read',
    task: (id, account, nowMs) => PendingWriteTask.markTikTokNotificationRead(id, account, nowMs),
    call: (id, account) => ctx.api.markCSTikTokNotificationRead(id, account),
    failureLine: '标记 TikTok 通知已读失败，已加入重试队列: ',
    apply: (id, account) => markTikTokNotificationReadLocal(ctx, id, account),
  });
}

/** Deletes one notification (a read one too) once the back-end confirmed it. */
export function removeTikTokNotification(ctx: MessageStoreContext, notificationId: string, accountId?: string | null): Promise<boolean> {
  const item = findTikTokNotificationById(ctx, notificationId, accountId);
  if (item === null) return Promise.resolve(false);
  return runItemAction(ctx, item, {
    keyPrefix: 'delete',
    task: (id, account, nowMs) => PendingWriteTask.deleteTikTokNotification(id, account, nowMs),
    call: (id, account) => ctx.api.deleteCSTikTokNotification(id, account),
    failureLine: '删除 TikTok 通知失败，已加入重试队列: ',
    apply: (id, account) => removeTikTokNotificationLocal(ctx, id, account).size > 0,
  });
}

export function markAllTikTokNotificationsRead(host: TikTokFeedHost, accountId?: string | null): Promise<boolean> {
  const account = (accountId ?? '').trim();
  const task = PendingWriteTask.markAllTikTokNotificationsRead(account, host.now());
  // Items that arrive while the call runs were not part of what the operator saw and keep their flag.
  const captured = captureUnreadTikTokNotificationKeys(host, account);
  return runTikTokNotificationMutation(host, `read-all|${account}`, async () => {
    const response = await confirmedCall(
      host,
      task,
      () => host.api.markAllCSTikTokNotificationsRead(account === '' ? null : account),
      '全部标记 TikTok 通知已读失败，已加入重试队列: ',
    );
    if (response === null) return false;
    const changed = markTikTokNotificationReadLocalByKeys(host, captured);
    const affected = applyTikTokNotificationUnreadCountsFromResponse(host, response, account);
    refreshTikTokNotificationSnapshots(host, affected);
    return changed || hasOwn(response, 'count');
  });
}

// ---- local effects ---------------------------------------------------------------------------

/** The keys of the items unread now, of one account or of all (empty account id). */
export function captureUnreadTikTokNotificationKeys(ctx: MessageStoreContext, accountId: string): Set<string> {
  const account = accountId.trim();
  return new Set(
    ctx.state.tiktokNotificationItems
      .filter((item) => !item.isRead && (account === '' || item.accountId.trim() === account))
      .map((item) => item.key),
  );
}

function commitFeedChange(ctx: MessageStoreContext, accounts: Iterable<string>): void {
  for (const account of new Set(accounts)) syncAccountNotificationCountForAccount(ctx, account, { allowDecrease: true });
  void savePersistedTikTokNotifications(ctx);
  ctx.notify('feeds');
}

export function markTikTokNotificationReadLocal(ctx: MessageStoreContext, notificationId: string, accountId?: string | null): boolean {
  const item = findTikTokNotificationById(ctx, notificationId, accountId);
  if (item === null || item.isRead) return false;
  const items = ctx.state.tiktokNotificationItems;
  ctx.state.tiktokNotificationItems = items.map((known) => (known === item ? item.copyWith({ isRead: true }) : known));
  commitFeedChange(ctx, [item.accountId.trim()]);
  return true;
}

export function markTikTokNotificationReadLocalByKeys(ctx: MessageStoreContext, keys: ReadonlySet<string>): boolean {
  if (keys.size === 0) return false;
  const touched: string[] = [];
  ctx.state.tiktokNotificationItems = ctx.state.tiktokNotificationItems.map((item) => {
    if (item.isRead || !keys.has(item.key)) return item;
    touched.push(item.accountId.trim());
    return item.copyWith({ isRead: true });
  });
  if (touched.length === 0) return false;
  commitFeedChange(ctx, touched);
  return true;
}

/** Removes the matching items; the accounts of what was removed (empty when nothing matched). */
export function removeTikTokNotificationLocal(ctx: MessageStoreContext, notificationId: string, accountId?: string | null): Set<string> {
  const id = notificationId.trim();
  const account = (accountId ?? '').trim();
  const removed = new Set<string>();
  if (id === '') return removed;
  ctx.state.tiktokNotificationItems = ctx.state.tiktokNotificationItems.filter((item) => {
    const matches = item.id === id && (account === '' || item.accountId.trim() === account);
    if (matches) removed.add(item.accountId.trim());
    return !matches;
  });
  if (removed.size > 0) commitFeedChange(ctx, removed);
  return removed;
}

/** Sets the account's badge from an answer's "unread_count" (or "unreadCount") when it has one. */
export function applyTikTokNotificationUnreadCountFromResponse(ctx: MessageStoreContext, accountId: string, response: JsonObject): void {
  const account = accountId.trim();
  const accounts = ctx.accountProvider;
  if (account === '' || accounts === null) return;
  if (hasOwn(response, 'unread_count')) accounts.setNotificationCount(account, parseStoreInt(response['unread_count']));
  else if (hasOwn(response, 'unreadCount')) accounts.setNotificationCount(account, parseStoreInt(response['unreadCount']));
}

/**
 * Sets the badges a read-all answer names ("unread_counts" by account, "affected_account_ids"),
 * else the requested account's from "unread_count"; the accounts concerned.
 */
export function applyTikTokNotificationUnreadCountsFromResponse(ctx: MessageStoreContext, response: JsonObject, accountId: string): Set<string> {
  const affected = new Set<string>();
  const listed = readFirst(response, ['affected_account_ids', 'affectedAccountIds']);
  if (Array.isArray(listed)) {
    for (const entry of listed) {
      const id = toText(entry).trim();
      if (id !== '') affected.add(id);
    }
  }
  const counts = asStoreMap(readFirst(response, ['unread_counts', 'unreadCounts']));
  for (const [key, value] of Object.entries(counts)) {
    const id = key.trim();
    if (id === '') continue;
    affected.add(id);
    ctx.accountProvider?.setNotificationCount(id, parseStoreInt(value));
  }
  const account = accountId.trim();
  if (affected.size === 0 && account !== '') {
    affected.add(account);
    applyTikTokNotificationUnreadCountFromResponse(ctx, account, response);
  }
  return affected;
}

/** A forced sync of each account, not waited for. */
export function refreshTikTokNotificationSnapshots(host: TikTokFeedHost, accountIds: Iterable<string>, { pullRemote = true } = {}): void {
  for (const id of accountIds) {
    const account = id.trim();
    if (account !== '') void syncTikTokNotificationsForAccount(host, account, { force: true, pullRemote });
  }
}

// ---- the conversation behind a notification --------------------------------------------------

export function findConversationForTikTokNotification(ctx: MessageStoreContext, item: TikTokNotificationItem): Conversation | null {
  const account = item.accountId.trim();
  const conversationId = item.conversationId.trim();
  const actor = item.actorUserId.trim();
  const target = item.targetId.trim();
  const baseline = account === '' ? undefined : ctx.state.conversationBaselineByAccount.get(account);
  const candidates = baseline ?? ctx.state.conversations;
  const found =
    (conversationId !== '' ? candidates.find((c) => c.id === conversationId) : undefined) ??
    (actor !== '' ? candidates.find((c) => c.userId.trim() === actor) : undefined) ??
    (target !== '' ? candidates.find((c) => c.userId.trim() === target || c.id === target) : undefined);
  return found ?? null;
}

export function getTikTokNotificationActionState(host: TikTokNotificationActionHost, item: TikTokNotificationItem): TikTokNotificationActionState {
  const conversation = findConversationForTikTokNotification(host, item);
  if (conversation === null) {
    const canResolveConversation = item.accountId.trim() !== '' && item.actorUserId.trim() !== '';
    const reason = canResolveConversation
      ? ''
      : host._text('暂未匹配到可用会话，请先同步会话或等待对方私信进入。', 'No available conversation matched yet. Sync conversations first or wait for the next inbound DM.');
    return { canOpenConversation: false, canReply: false, canResolveConversation, reason };
  }
  const profile = host.getConversationUserProfile(conversation.id);
  if (profile === null || !profile.isDeactivated) return { canOpenConversation: true, canReply: true, canResolveConversation: false, reason: '' };
  return { canOpenConversation: true, canReply: false, canResolveConversation: false, reason: profile.sendBlockedReason.trim() };
}

/** Opens the notification's conversation (loading its account first); marks the notification read. */
export async function openConversationForTikTokNotification(host: TikTokNotificationActionHost, item: TikTokNotificationItem): Promise<boolean> {
  const account = item.accountId.trim();
  if (account === '') return false;
  if ((host.state.activeAccountId ?? '').trim() !== account || !host.state.conversationBaselineByAccount.has(account)) {
    await host.loadConversations(account);
  }
  const conversation = findConversationForTikTokNotification(host, item);
  if (conversation !== null) {
    host.openConversation(conversation);
    host.prepareConversationNavigationHint(conversation.accountId.trim() !== '' ? conversation.accountId : account, conversation.id);
  }
  markTikTokNotificationReadAfterConversationOpen(host, item);
  return conversation !== null;
}

function markTikTokNotificationReadAfterConversationOpen(ctx: MessageStoreContext, item: TikTokNotificationItem): void {
  // The failed call has queued its own retry; the operator is already in the chat.
  markTikTokNotificationRead(ctx, item.id, item.accountId).catch((error: unknown) => {
    console.warn(`打开会话后标记 TikTok 通知已读失败: ${failureText(error)}`);
  });
}
