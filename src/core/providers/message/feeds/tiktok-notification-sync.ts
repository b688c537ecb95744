/**
 * Filling the TikTok notification feed from the back-end: a sync asks the back-end to fetch an
 * account's notifications from TikTok, then reads the account's first page and merges it.
 *
 * Rules:
 * - At most one sync per account at a time (a second request returns at once); unless forced, at
 *   most one start per account every 10 s.
 * - A failed or slow (14 s) fetch from TikTok only writes a diagnostic line; the page is read all
 *   the same. A failed page read changes nothing.
 * - A sync started for one operator has no effect once the operator changed.
 * - New items go to the front (a page's new rows in the page's own order, newest first), known
 *   ones are replaced in place; the feed holds at most 200 of each account.
 *   A notification once read stays read when it is delivered again.
 * - A complete page (no "has_more") is the account's whole feed: cached items it lacks go.
 * - The server's unread count sets the account's badge after every page.
 */
import { AccountChatAccess } from '../../../mobile/account-chat-access';
import { failureText } from '../../../utils/failure';
import { readKey, type JsonObject } from '../../../utils/json-readers';
import type { MessageStoreContext } from '../message-store-context';
import {
  removeTikTokNotificationsForAccounts,
  savePersistedTikTokNotifications,
  syncAccountNotificationCountForAccount,
} from './notification-feed';
import { firstNonEmptyText, parseStoreInt } from '../store-readers';
import { capTikTokNotificationsPerAccount } from './tiktok-notification-cache';
import { mapToTikTokNotificationItem, type TikTokNotificationItem, type TikTokNotificationTextContext } from './tiktok-notification-item';

export const TIKTOK_NOTIFICATION_SYNC_THROTTLE_MS = 10_000;
export const TIKTOK_NOTIFICATION_REMOTE_SYNC_TIMEOUT_MS = 14_000;
/** A refresh of every account touches this many, this many at a time. */
export const TIKTOK_NOTIFICATION_REFRESH_MAX_ACCOUNTS = 20;
export const TIKTOK_NOTIFICATION_REFRESH_GROUP_SIZE = 4;

export type TikTokFeedHost = MessageStoreContext & TikTokNotificationTextContext;

export interface TikTokNotificationSyncOptions {
  allowBadgeDecrease?: boolean;
  force?: boolean;
  pullRemote?: boolean;
}

/** A sync that belongs to the operator it was started for. */
function staleCheck(ctx: MessageStoreContext): () => boolean {
  const generation = ctx.state.authGeneration;
  return () => ctx.isDisposed || ctx.state.authGeneration !== generation;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} 超时`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

export async function syncTikTokNotificationsForAccount(
  host: TikTokFeedHost,
  accountId: string,
  { allowBadgeDecrease = true, force = false, pullRemote = true }: TikTokNotificationSyncOptions = {},
): Promise<void> {
  const id = accountId.trim();
  const { state } = host;
  if (id === '' || state.tiktokNotificationSyncInFlightAccounts.has(id)) return;
  const generation = state.authGeneration;
  const stale = staleCheck(host);
  state.tiktokNotificationSyncInFlightAccounts.add(id);
  try {
    const last = state.tiktokNotificationLastSyncAt.get(id);
    if (!force && last !== undefined && host.now() - last.getTime() < TIKTOK_NOTIFICATION_SYNC_THROTTLE_MS) return;
    state.tiktokNotificationLastSyncAt.set(id, new Date(host.now()));
    // The remote pull goes through the account's TikTok session; the stored page is read anyway.
    if (pullRemote && !AccountChatAccess.cannotReachTikTok(host.accountProvider?.getAccountById(id))) {
      try {
        await withTimeout(host.api.syncCSTikTokNotifications(id, force), TIKTOK_NOTIFICATION_REMOTE_SYNC_TIMEOUT_MS, '同步 TikTok 通知');
      } catch (error) {
        console.warn(`TikTok 通知商业API同步失败(${id}): ${failureText(error)}`);
      }
      if (stale()) return;
    }
    try {
      const page = await host.api.getCSTikTokNotificationPage(id);
      if (stale()) return;
      applyTikTokNotificationPage(host, id, page as unknown as JsonObject, allowBadgeDecrease);
    } catch (error) {
      console.warn(`⚠️ 获取 TikTok 通知失败(${id}): ${failureText(error)}`);
    }
  } finally {
    // After an owner change the set was emptied; an entry now belongs to the new operator's sync.
    if (state.authGeneration === generation) state.tiktokNotificationSyncInFlightAccounts.delete(id);
  }
}

/** Merges one first page of an account into the feed and takes the server's unread count. */
export function applyTikTokNotificationPage(host: TikTokFeedHost, accountId: string, page: JsonObject, allowBadgeDecrease: boolean): void {
  const unread = parseStoreInt(readKey(page, 'unread_count') ?? readKey(page, 'unreadCount'));
  const listed = readKey(page, 'notifications');
  const rows = (Array.isArray(listed) ? listed : []) as JsonObject[];
  const complete = readKey(page, 'has_more') !== true;
  if (rows.length === 0) {
    const removed = removeTikTokNotificationsForAccounts(host, [accountId], { notify: false });
    if (removed.size > 0) {
      syncAccountNotificationCountForAccount(host, accountId, { allowDecrease: allowBadgeDecrease });
      host.notify('feeds');
    }
  } else {
    let upserted = false;
    // A page comes newest first; merged from its end, its new rows keep that order at the front,
    // and the account's 200 cap cuts the oldest rather than the newest of them.
    for (const row of [...rows].reverse()) {
      const item = mapToTikTokNotificationItem(host, row);
      if (item === null) continue;
      upsertTikTokNotificationItem(host, item, { notify: false });
      upserted = true;
    }
    let removed = false;
    if (complete) {
      const ids = rows.map((row) => firstNonEmptyText([readKey(row, 'interaction_id'), readKey(row, 'id')])).filter((id) => id !== '');
      removed = reconcileTikTokNotificationSnapshotForAccount(host, accountId, ids);
    }
    if (removed || upserted) {
      syncAccountNotificationCountForAccount(host, accountId, { allowDecrease: allowBadgeDecrease });
      host.notify('feeds');
    }
  }
  if (unread >= 0) host.accountProvider?.setNotificationCount(accountId, unread);
}

/** Removes the account's items whose id the complete page did not list; true when any went. */
export function reconcileTikTokNotificationSnapshotForAccount(ctx: MessageStoreContext, accountId: string, ids: Iterable<string>): boolean {
  const account = accountId.trim();
  if (account === '') return false;
  const listed = new Set([...ids].map((id) => id.trim()).filter((id) => id !== ''));
  const { state } = ctx;
  const kept = state.tiktokNotificationItems.filter((item) => item.accountId.trim() !== account || listed.has(item.id.trim()));
  if (kept.length === state.tiktokNotificationItems.length) return false;
  state.tiktokNotificationItems = kept;
  syncAccountNotificationCountForAccount(ctx, account, { allowDecrease: true });
  void savePersistedTikTokNotifications(ctx);
  return true;
}

/** Inserts a new item at the front or replaces the known one in place; the feed keeps 200 of each account. */
export function upsertTikTokNotificationItem(ctx: MessageStoreContext, item: TikTokNotificationItem, { notify = true } = {}): boolean {
  const { state } = ctx;
  const items = [...state.tiktokNotificationItems];
  const index = items.findIndex((known) => known.id === item.id && known.accountId === item.accountId);
  if (index >= 0) {
    // A repeated delivery (a re-announced event, a page read before a mark) must not undo a read.
    items[index] = items[index]!.isRead && !item.isRead ? item.copyWith({ isRead: true }) : item;
  } else {
    items.unshift(item);
  }
  state.tiktokNotificationItems = index >= 0 ? items : capTikTokNotificationsPerAccount(items);
  tryHydrateNotificationActor(ctx, item);
  void savePersistedTikTokNotifications(ctx);
  if (notify) ctx.notify('feeds');
  return true;
}

/** Looks the actor up when the notification names it only by its id. */
export function tryHydrateNotificationActor(ctx: MessageStoreContext, item: TikTokNotificationItem): void {
  const account = item.accountId.trim();
  const actor = item.actorUserId.trim();
  const nickname = item.actorNickname.trim();
  if (account === '' || actor === '' || (nickname !== '' && nickname !== actor)) return;
  ctx.hooks.hydrateSingleUserProfile(account, actor).catch((error: unknown) => {
    console.warn(`⚠️ 通知用户资料补全失败: ${failureText(error)}`);
  });
}

/**
 * The shells' refresh: one account (the active one when none is named), or, for an empty account
 * id, the first 20 listed accounts four at a time.
 */
export async function refreshTikTokNotifications(
  host: TikTokFeedHost,
  { force = false, accountId }: { force?: boolean; accountId?: string | null } = {},
): Promise<void> {
  const account = (accountId ?? host.state.activeAccountId ?? '').trim();
  if (account !== '') {
    await syncTikTokNotificationsForAccount(host, account, { force });
    return;
  }
  const ids = (host.accountProvider?.accounts ?? [])
    .map((listed) => listed.id.trim())
    .filter((id) => id !== '')
    .slice(0, TIKTOK_NOTIFICATION_REFRESH_MAX_ACCOUNTS);
  for (let start = 0; start < ids.length; start += TIKTOK_NOTIFICATION_REFRESH_GROUP_SIZE) {
    const group = ids.slice(start, start + TIKTOK_NOTIFICATION_REFRESH_GROUP_SIZE);
    await Promise.all(group.map((id) => syncTikTokNotificationsForAccount(host, id, { force })));
  }
}

// ---- counts ----------------------------------------------------------------------------------

function ofAccount(ctx: MessageStoreContext, accountId: string): readonly TikTokNotificationItem[] {
  const account = accountId.trim();
  const items = ctx.state.tiktokNotificationItems;
  return account === '' ? items : items.filter((item) => item.accountId.trim() === account);
}

export function getTikTokNotificationCount(ctx: MessageStoreContext, accountId: string): number {
  return ofAccount(ctx, accountId).length;
}

export function getTikTokNotificationUnreadCount(ctx: MessageStoreContext, accountId: string): number {
  return ofAccount(ctx, accountId).filter((item) => !item.isRead).length;
}
