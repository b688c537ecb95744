/**
 * How a fetched account row meets what the app already knows about the account, and the order
 * in which the accounts are shown.
 *
 * Merge rules (the fetched account is the base):
 * - With the previous entry of the same id (the list held it before this fetch): the later
 *   `lastActiveAt` wins; a local unread count that realtime events set at most 8 s ago survives in
 *   either direction, and one survives whatever its age when the row sends no unread count; a local
 *   notification count survives only when it is higher than the server's, and then only when the
 *   row sends none or it was set at most 8 s ago.
 * - With the stored badge snapshot (the account is new to the list, e.g. the first fetch of a
 *   scope): a stored count higher than the server's is kept when the row sends no count, or when
 *   it was visible at most 6 h ago (a time in the future does not count).
 *
 * Display order: pinned accounts first, in server order; then the others by latest activity
 * (whole milliseconds, none as 0), ties and everything when auto-sort is off in server order.
 */
import type { Account } from '../../models/account';
import type { JsonObject } from '../../utils/json-readers';
import { BADGE_STATE_MAX_AGE_MS, type PersistedAccountBadgeState } from './account-badge-snapshot';

/** How long a count changed locally outweighs the server's. */
export const LOCAL_COUNT_GUARD_MS = 8_000;
export const UNREAD_COUNT_KEYS: readonly string[] = ['unread_count', 'unreadCount', 'unread'];
export const NOTIFICATION_COUNT_KEYS: readonly string[] = ['notification_count', 'notificationCount'];

function hasAnyKey(row: JsonObject, keys: readonly string[]): boolean {
  return keys.some((key) => Object.prototype.hasOwnProperty.call(row, key));
}

function isRecent(updatedAtMs: number | undefined, nowMs: number): boolean {
  return updatedAtMs !== undefined && nowMs - updatedAtMs <= LOCAL_COUNT_GUARD_MS;
}

export function shouldPreserveRecentUnreadOverride(
  row: JsonObject,
  previousCount: number,
  fetchedCount: number,
  localUpdatedAtMs: number | undefined,
  nowMs: number,
): boolean {
  if (!hasAnyKey(row, UNREAD_COUNT_KEYS)) return true;
  if (previousCount === fetchedCount) return false;
  return isRecent(localUpdatedAtMs, nowMs);
}

export function shouldPreserveLocalCount(
  row: JsonObject,
  previousCount: number,
  fetchedCount: number,
  localUpdatedAtMs: number | undefined,
  nowMs: number,
): boolean {
  if (fetchedCount >= previousCount) return false;
  if (!hasAnyKey(row, NOTIFICATION_COUNT_KEYS)) return true;
  return isRecent(localUpdatedAtMs, nowMs);
}

export function shouldPreservePersistedBadgeCount(
  row: JsonObject,
  keys: readonly string[],
  storedCount: number,
  visibleAtMs: number,
  fetchedCount: number,
  nowMs: number,
): boolean {
  if (storedCount <= 0 || fetchedCount >= storedCount) return false;
  if (!hasAnyKey(row, keys)) return true;
  if (visibleAtMs <= 0) return false;
  const age = nowMs - visibleAtMs;
  return age >= 0 && age <= BADGE_STATE_MAX_AGE_MS;
}

/** When the counts of the previous entry were last changed locally. */
export interface LocalCountTimes {
  unreadUpdatedAtMs: number | undefined;
  notificationUpdatedAtMs: number | undefined;
}

export function mergeFetchedAccountWithLocalRealtimeState(
  fetched: Account,
  previous: Account,
  row: JsonObject,
  times: LocalCountTimes,
  nowMs: number,
): Account {
  const previousActive = previous.lastActiveAt;
  const fetchedActive = fetched.lastActiveAt;
  const lastActiveAt =
    previousActive !== null && (fetchedActive === null || fetchedActive.getTime() < previousActive.getTime())
      ? previousActive
      : null;
  const unreadCount = shouldPreserveRecentUnreadOverride(
    row,
    previous.unreadCount,
    fetched.unreadCount,
    times.unreadUpdatedAtMs,
    nowMs,
  )
    ? previous.unreadCount
    : fetched.unreadCount;
  const notificationCount = shouldPreserveLocalCount(
    row,
    previous.notificationCount,
    fetched.notificationCount,
    times.notificationUpdatedAtMs,
    nowMs,
  )
    ? previous.notificationCount
    : fetched.notificationCount;
  return fetched.copyWith({
    unreadCount,
    notificationCount,
    ...(lastActiveAt !== null ? { lastActiveAt } : {}),
  });
}

export interface PersistedMergeResult {
  account: Account;
  restoredUnread: boolean;
  restoredNotification: boolean;
}

export function mergeFetchedAccountWithPersistedBadgeState(
  fetched: Account,
  stored: PersistedAccountBadgeState,
  row: JsonObject,
  nowMs: number,
): PersistedMergeResult {
  const restoredUnread = shouldPreservePersistedBadgeCount(
    row,
    UNREAD_COUNT_KEYS,
    stored.unreadCount,
    stored.unreadVisibleAtMs,
    fetched.unreadCount,
    nowMs,
  );
  const restoredNotification = shouldPreservePersistedBadgeCount(
    row,
    NOTIFICATION_COUNT_KEYS,
    stored.notificationCount,
    stored.notificationVisibleAtMs,
    fetched.notificationCount,
    nowMs,
  );
  if (!restoredUnread && !restoredNotification) return { account: fetched, restoredUnread, restoredNotification };
  const account = fetched.copyWith({
    ...(restoredUnread ? { unreadCount: stored.unreadCount } : {}),
    ...(restoredNotification ? { notificationCount: stored.notificationCount } : {}),
  });
  return { account, restoredUnread, restoredNotification };
}

function activityMs(account: Account): number {
  return account.lastActiveAt === null ? 0 : Math.trunc(account.lastActiveAt.getTime());
}

export function buildDisplayAccounts(accounts: readonly Account[], autoSortByActivity: boolean): Account[] {
  if (accounts.length === 0) return [];
  const indexed = accounts.map((account, serverIndex) => ({ account, serverIndex }));
  const pinned = indexed.filter((entry) => entry.account.isPinned);
  const others = indexed.filter((entry) => !entry.account.isPinned);
  if (autoSortByActivity) {
    others.sort((a, b) => activityMs(b.account) - activityMs(a.account) || a.serverIndex - b.serverIndex);
  }
  return [...pinned, ...others].map((entry) => entry.account);
}
