/**
 * The store's share of the notification feeds as far as it is built: the cached TikTok
 * notifications with the account badges they feed, and the feed timers (the offline-unread
 * recovery itself lives in feeds/offline-unread-recovery.ts).
 *
 * Rules:
 * - The cached feed belongs to one operator (owner key); badges from it never go down except when
 *   an account's notifications are removed.
 */
import type { AppSettings } from '../../../models/app-settings';
import { FirstScreenGate } from '../../../services/first-screen-gate';
import { failureText } from '../../../utils/failure';
import type { MessageStoreContext } from '../message-store-context';
import { TIKTOK_NOTIFICATION_CACHE_KEYS, readOwnerScopedText, writeOwnerScopedText } from '../owner-scoped-store';
import { SerialisedTextWriter } from '../serialised-text-writer';
import { decodeTikTokNotificationCache, encodeTikTokNotificationCache } from './tiktok-notification-cache';

export const TIKTOK_NOTIFICATION_HYDRATION_DEBOUNCE_MS = 250;

/** The feed calls that stay public members of the store (callers and tests reach them there). */
export interface NotificationFeedHost extends MessageStoreContext {
  _syncTikTokNotificationsForAccount(accountId: string, options?: { force?: boolean; pullRemote?: boolean; allowBadgeDecrease?: boolean }): Promise<void>;
  recoverOfflineUnreadMessageNotifications(settings: AppSettings): Promise<void>;
}

/** The feed's timers and the settings flag seen last; owned by this module. */
export class NotificationFeedTimers {
  offlineRecovery: ReturnType<typeof setTimeout> | null = null;
  hydration: ReturnType<typeof setTimeout> | null = null;
  /** The settings holder changes its record in place, so the flag seen before is kept apart. */
  notificationsWereEnabled: boolean | null = null;

  cancelOfflineRecovery(): void {
    if (this.offlineRecovery !== null) clearTimeout(this.offlineRecovery);
    this.offlineRecovery = null;
  }

  cancelHydration(): void {
    if (this.hydration !== null) clearTimeout(this.hydration);
    this.hydration = null;
  }
}

/** The one writer of the stored feed: saves run in order, the newest wins, none after an owner change. */
function tiktokNotificationCacheWriter(ctx: MessageStoreContext): SerialisedTextWriter {
  const { state } = ctx;
  state.tiktokNotificationCacheWriter ??= new SerialisedTextWriter({
    generation: () => state.authGeneration,
    write: (text) => writeOwnerScopedText(ctx.prefs, TIKTOK_NOTIFICATION_CACHE_KEYS, state.ownerUserId, text),
    onError: (error) => console.warn(`⚠️ 保存 TikTok 通知缓存失败: ${failureText(error)}`),
  });
  return state.tiktokNotificationCacheWriter;
}

/** Stores the feed as it is when the save runs (an empty feed removes both keys); never fails. */
export function savePersistedTikTokNotifications(ctx: MessageStoreContext): Promise<void> {
  return tiktokNotificationCacheWriter(ctx).save(() => {
    const items = ctx.state.tiktokNotificationItems;
    return items.length === 0 ? null : encodeTikTokNotificationCache(items);
  });
}

export async function loadPersistedTikTokNotifications(ctx: MessageStoreContext): Promise<void> {
  const generation = ctx.state.authGeneration;
  try {
    const text = await readOwnerScopedText(ctx.prefs, TIKTOK_NOTIFICATION_CACHE_KEYS, ctx.state.ownerUserId);
    if (text === null || ctx.isDisposed || generation !== ctx.state.authGeneration) return;
    const items = decodeTikTokNotificationCache(text);
    if (items === null || items.length === 0) return;
    ctx.state.tiktokNotificationItems = items;
    syncAllAccountNotificationCounts(ctx);
    ctx.notify('feeds');
  } catch (error) {
    console.warn(`⚠️ 加载 TikTok 通知缓存失败: ${failureText(error)}`);
  }
}

/** An account's badge from its unread cached notifications; without `allowDecrease` never lower. */
export function syncAccountNotificationCountForAccount(ctx: MessageStoreContext, accountId: string, { allowDecrease = false } = {}): void {
  const id = accountId.trim();
  const accounts = ctx.accountProvider;
  if (id === '' || accounts === null) return;
  const unread = ctx.state.tiktokNotificationItems.filter((item) => item.accountId === id && !item.isRead).length;
  const held = accounts.getAccountById(id)?.notificationCount ?? 0;
  accounts.setNotificationCount(id, allowDecrease ? unread : Math.max(unread, held));
}

export function syncAllAccountNotificationCounts(ctx: MessageStoreContext): void {
  const ids = new Set(ctx.state.tiktokNotificationItems.map((item) => item.accountId.trim()).filter((id) => id !== ''));
  for (const id of ids) syncAccountNotificationCountForAccount(ctx, id);
}

export function removeTikTokNotificationsForAccounts(ctx: MessageStoreContext, accountIds: Iterable<string>, { notify = true } = {}): Set<string> {
  const { state } = ctx;
  const ids = new Set([...accountIds].map((id) => id.trim()).filter((id) => id !== ''));
  if (ids.size === 0) return new Set();
  const kept = state.tiktokNotificationItems.filter((item) => !ids.has(item.accountId.trim()));
  if (kept.length === state.tiktokNotificationItems.length) return new Set();
  state.tiktokNotificationItems = kept;
  for (const id of ids) syncAccountNotificationCountForAccount(ctx, id, { allowDecrease: true });
  void savePersistedTikTokNotifications(ctx);
  if (notify) ctx.notify('feeds');
  return ids;
}

export function pruneTikTokNotificationsForInactiveAccounts(ctx: MessageStoreContext): void {
  const accounts = ctx.accountProvider;
  if (accounts === null || accounts.isLoading || (accounts.error ?? '') !== '') return;
  const listed = new Set(accounts.accounts.map((account) => account.id.trim()));
  const gone = ctx.state.tiktokNotificationItems.map((item) => item.accountId.trim()).filter((id) => id !== '' && !listed.has(id));
  if (gone.length > 0) removeTikTokNotificationsForAccounts(ctx, gone);
}

/** The accounts whose badge promises notifications that the cached feed does not hold. */
export function accountsMissingTikTokNotifications(ctx: MessageStoreContext): string[] {
  const selected: string[] = [];
  for (const account of ctx.accountProvider?.accounts ?? []) {
    const id = account.id.trim();
    const count = account.notificationCount;
    if (id === '' || count <= 0) continue;
    const items = ctx.state.tiktokNotificationItems.filter((item) => item.accountId.trim() === id);
    const hasUnread = items.some((item) => !item.isRead);
    if (items.length === 0 || !hasUnread || items.length < Math.min(count, 3)) selected.push(id);
  }
  return selected;
}

async function hydrateMissingTikTokNotifications(host: NotificationFeedHost, reason: string): Promise<void> {
  const selected = accountsMissingTikTokNotifications(host);
  if (selected.length === 0) return;
  console.log(`🔔 补齐 TikTok 通知: reason=${reason}, accounts=${selected.join(',')}`);
  await Promise.all(selected.map((id) => host._syncTikTokNotificationsForAccount(id, { force: false, allowBadgeDecrease: false })));
}

/**
 * While the first screen after sign-in is on its way, the accounts' syncs (a request and a page of
 * up to 200 notifications each) wait for it, then begin a few accounts at a time in idle moments.
 */
function hydrateAfterFirstScreen(host: NotificationFeedHost, reason: string): void {
  const gate = FirstScreenGate.instance;
  if (!gate.isHeld) {
    void hydrateMissingTikTokNotifications(host, reason);
    return;
  }
  gate.later(() => {
    if (host.isDisposed) return;
    const selected = accountsMissingTikTokNotifications(host);
    if (selected.length === 0) return;
    console.log(`🔔 补齐 TikTok 通知: reason=${reason}, accounts=${selected.join(',')}`);
    for (const id of selected) {
      gate.inTurn(() => {
        if (!host.isDisposed) void host._syncTikTokNotificationsForAccount(id, { force: false, allowBadgeDecrease: false }).catch(() => undefined);
      });
    }
  });
}

export function scheduleMissingTikTokNotificationHydration(
  host: NotificationFeedHost,
  timers: NotificationFeedTimers,
  reason: string,
  { immediate = false } = {},
): void {
  if (host.isDisposed) return;
  const accounts = host.accountProvider;
  if (accounts === null || accounts.accounts.length === 0) return;
  timers.cancelHydration();
  if (immediate) {
    hydrateAfterFirstScreen(host, reason);
    return;
  }
  timers.hydration = setTimeout(() => {
    timers.hydration = null;
    if (!host.isDisposed) hydrateAfterFirstScreen(host, reason);
  }, TIKTOK_NOTIFICATION_HYDRATION_DEBOUNCE_MS);
}
