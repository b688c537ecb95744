/**
 * Bound accounts as the account list and the DM-link endpoints report them. The list mixes key
 * styles (camelCase beside snake_case) the way the real back-end does; ids are JSON integers.
 * Cookies, proxies and fingerprints never leave the back-end.
 */
import { jsonId } from '../http/json-codec';
import type { AccountRecord } from '../world/types';

export function accountRow(account: AccountRecord, unreadCount: number): Record<string, unknown> {
  return {
    id: jsonId(account.id),
    name: account.name,
    tkId: jsonId(account.tiktokId),
    alias: account.alias,
    avatar: account.avatar,
    status: account.status,
    isLoggedIn: account.isLoggedIn,
    unread_count: unreadCount,
    notification_count: account.notificationCount,
    isPinned: account.isPinned,
    sortOrder: account.sortOrder,
    lastActiveAt: account.lastActiveAtMs,
    type: account.type,
    areaName: account.areaName,
    follower_count: account.followerCount,
    following: account.followingCount,
    isAiAutoReply: account.isAiAutoReply,
    canViewStatistics: true,
    proxyMode: 'session',
    hasFingerprint: true,
    updateTime: new Date(account.lastActiveAtMs).toISOString(),
  };
}

/** One entry of the connectable list: the back-end's view of the account's DM link. */
export function dmSnapshot(account: AccountRecord): Record<string, unknown> {
  const dm = account.dm;
  return {
    account_id: jsonId(account.id),
    username: account.name,
    connection_status: dm.connectionStatus,
    credential_state: dm.credentialState,
    need_refresh: dm.needRefresh,
    failure_reason: dm.failureReason,
    last_connected_at: dm.lastConnectedAt,
    last_heartbeat_at: dm.lastHeartbeatAt,
    refreshed_at: dm.refreshedAt,
    updated_at: dm.updatedAt,
    connection_mode: dm.connectionMode,
    managed_by_commercial: dm.managedByCommercial,
    dm_provider: dm.managedByCommercial ? 'commercial' : 'self',
  };
}
