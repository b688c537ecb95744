export const NOTIFICATION_DETAIL_ROUTE = '/workbench/notifications/:kind/:id';

export type NotificationDetailKind = 'tiktok' | 'workstation';

/** A TikTok notification is named by its id together with its account's. */
export function notificationDetailPath(kind: NotificationDetailKind, id: string, accountId?: string): string {
  const path = `/workbench/notifications/${kind}/${encodeURIComponent(id)}`;
  return kind === 'tiktok' && accountId !== undefined ? `${path}?account=${encodeURIComponent(accountId.trim())}` : path;
}
