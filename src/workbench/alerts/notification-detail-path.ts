export type NotificationDetailKind = 'tiktok' | 'workstation';

/** A detail page's address under a shell's prefix; a TikTok notification is named by its id together with its account's. */
export function notificationDetailPathIn(prefix: string, kind: NotificationDetailKind, id: string, accountId?: string): string {
  const path = `${prefix}/${kind}/${encodeURIComponent(id)}`;
  return kind === 'tiktok' && accountId !== undefined ? `${path}?account=${encodeURIComponent(accountId.trim())}` : path;
}
