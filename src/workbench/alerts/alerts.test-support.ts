/*
 * Supplies Alerts tests with TikTok items and internal notices built from fixed defaults, and with
 * an in-memory message store. The store appends its mark, remove, refresh and load operations to
 * one list in call order but leaves its notices untouched. A test therefore assigns new content
 * itself and then calls changed() to tell the listeners.
 */
import { TikTokNotificationItem, mapToTikTokNotificationItem, type TikTokNotificationItemFields } from '../../core/providers/message/feeds/tiktok-notification-item';
import { NotificationCenterSectionType, WorkstationNotificationItem } from '../../core/providers/message/feeds/internal-notifications';
import type { JsonObject } from '../../core/utils/json-readers';
import type { AlertsTabStore } from './alerts-screen';

export function tiktokItem(id: string, accountId: string, fields: Partial<TikTokNotificationItemFields> & { type?: string; rawExtra?: JsonObject } = {}): TikTokNotificationItem {
  // The type and rawExtra are no item fields, so they are taken out before the rest is spread. The
  // type fills both actionType and the raw notification_type to keep them in step; overriding raw
  // itself replaces the whole object, rawExtra included.
  const { type = 'like', rawExtra = {}, ...rest } = fields;
  return new TikTokNotificationItem({
    id,
    accountId,
    actionType: type,
    targetType: 'video',
    targetId: '',
    actorUserId: '',
    actorNickname: '',
    conversationId: '',
    title: '',
    content: '',
    createdAt: new Date(2030, 0, 1, 12),
    isRead: false,
    raw: { notification_type: type, ...rawExtra },
    ...rest,
  });
}

/** A like on video 738 of account 11 as the store maps it while the app speaks Chinese. */
export function mappedInChinese(row: JsonObject): TikTokNotificationItem {
  // The stub picks the Chinese text and pins both times to zero, so the mapped item does not
  // depend on the clock.
  const inChinese = { _text: (zh: string) => zh, _normalizeTime: () => new Date(0), now: () => 0 };
  // The row comes last and overrides the defaults; it must be one the mapper does not answer with
  // null.
  return mapToTikTokNotificationItem(inChinese, { account_id: '11', id: 'n1', action_type: 'like', target_id: '738', ...row })!;
}

/**
 * Unlike in tiktokItem, a field given as undefined falls back to its default here.
 */
export function notice(id: string, section: 'supervisor' | 'system', fields: { title?: string; content?: string; isRead?: boolean; createdAt?: Date } = {}): WorkstationNotificationItem {
  return new WorkstationNotificationItem(
    id,
    section === 'supervisor' ? NotificationCenterSectionType.supervisor : NotificationCenterSectionType.system,
    fields.title ?? '',
    fields.content ?? '',
    '',
    '',
    'normal',
    fields.createdAt ?? new Date(2030, 0, 1, 12),
    fields.isRead ?? false,
  );
}

type Call = [name: string, ...args: unknown[]];

/** A message store holding what a test gives it, recording every operation. */
export class FakeAlertsStore implements AlertsTabStore {
  tiktokNotifications: readonly TikTokNotificationItem[] = [];
  notices: WorkstationNotificationItem[] = [];
  readonly calls: Call[] = [];
  /**
   * Null lets the removal succeed; another value is what it rejects with.
   */
  failRemove: unknown = null;
  failMarkAll: unknown = null;
  /** The back-end's unread counts by section, where a test sets them; else the listed unread. */
  readonly serverUnread = new Map<NotificationCenterSectionType, number>();
  private _listeners: (() => void)[] = [];

  get listenerCount(): number {
    return this._listeners.length;
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    // Builds a new array, so a listener that removes itself during changed() does not disturb the
    // loop over the old one.
    this._listeners = this._listeners.filter((l) => l !== listener);
  }
  changed(): void {
    for (const listener of this._listeners) listener();
  }
  getWorkstationNotifications({ sectionType = null }: { sectionType?: NotificationCenterSectionType | null } = {}): readonly WorkstationNotificationItem[] {
    // Without a section this is the held array itself, not a copy.
    return sectionType === null ? this.notices : this.notices.filter((n) => n.sectionType === sectionType);
  }
  getWorkstationNotificationUnreadCount({ sectionType = null }: { sectionType?: NotificationCenterSectionType | null } = {}): number {
    const server = sectionType === null ? undefined : this.serverUnread.get(sectionType);
    // Compared with undefined so that a set count of 0 wins over the listed unread; a call without
    // a section always counts the list.
    if (server !== undefined) return server;
    return this.getWorkstationNotifications({ sectionType }).filter((n) => !n.isRead).length;
  }
  markTikTokNotificationRead(id: string, accountId?: string | null): Promise<boolean> {
    this.calls.push(['markTikTokNotificationRead', id, accountId]);
    return Promise.resolve(true);
  }
  markMessageRead(id: string): Promise<void> {
    this.calls.push(['markMessageRead', id]);
    return Promise.resolve();
  }
  markAllTikTokNotificationsRead({ accountId }: { accountId?: string | null }): Promise<boolean> {
    // Recorded before the outcome is chosen, so a rejected call shows up in the list too.
    this.calls.push(['markAllTikTokNotificationsRead', accountId]);
    return this.failMarkAll === null ? Promise.resolve(true) : Promise.reject(this.failMarkAll as Error);
  }
  markInternalNotificationsRead(section: NotificationCenterSectionType | null): Promise<void> {
    this.calls.push(['markInternalNotificationsRead', section]);
    return Promise.resolve();
  }
  removeTikTokNotification(id: string, accountId?: string | null): Promise<boolean> {
    this.calls.push(['removeTikTokNotification', id, accountId]);
    return this.failRemove === null ? Promise.resolve(true) : Promise.reject(this.failRemove as Error);
  }
  removeWorkstationNotification(id: string): void {
    this.calls.push(['removeWorkstationNotification', id]);
  }
  refreshTikTokNotifications(options: { force?: boolean; accountId?: string | null }): Promise<void> {
    // The options object is kept as passed, so a test compares the force flag along with the
    // account.
    this.calls.push(['refreshTikTokNotifications', options]);
    return Promise.resolve();
  }
  loadConversations(accountId: string): Promise<void> {
    this.calls.push(['loadConversations', accountId]);
    return Promise.resolve();
  }
}
