/**
 * What the Alerts tab lists, in either shell: the three sections' lists of one build, their
 * counts, the shown list, its day-grouped timeline, and the signature that decides whether a
 * change of the message store concerns the tab at all.
 *
 * Rules:
 * - Interactions holds the active account's TikTok notifications (trimmed ids compared), every
 *   account's when no account is active; Supervisor and System the internal notices of their
 *   section, newest first as the store gives them.
 * - The bar's total counts every item of the three lists, read or not, whatever section shows;
 *   the segment counts are unread counts (the internal ones as the store counts them, which may
 *   be the back-end's figure).
 * - Days are local calendar days: an item gets a separator before it whenever its local date
 *   differs from the last separator's, so an unsorted list gets one at every change of date.
 */
import type { TikTokNotificationItem } from '../../core/providers/message/feeds/tiktok-notification-item';
import { NotificationCenterSectionType, type WorkstationNotificationItem } from '../../core/providers/message/feeds/internal-notifications';

export const AlertsSection = Object.freeze({ interactions: 0, supervisor: 1, system: 2 } as const);
export type AlertsSection = (typeof AlertsSection)[keyof typeof AlertsSection];

export function isAlertsSection(value: unknown): value is AlertsSection {
  return value === 0 || value === 1 || value === 2;
}

/** What the lists are built from: the message store's feeds. */
export interface AlertsFeedSource {
  readonly tiktokNotifications: readonly TikTokNotificationItem[];
  getWorkstationNotifications(options?: { sectionType?: NotificationCenterSectionType | null }): readonly WorkstationNotificationItem[];
  getWorkstationNotificationUnreadCount(options?: { sectionType?: NotificationCenterSectionType | null }): number;
}

export interface AlertsLists {
  readonly tiktok: readonly TikTokNotificationItem[];
  readonly supervisor: readonly WorkstationNotificationItem[];
  readonly system: readonly WorkstationNotificationItem[];
  /** Unread counts of the three segments, in section order. */
  readonly counts: readonly [number, number, number];
  /** Every item of the three lists, read or not. */
  readonly total: number;
}

/** The TikTok notifications of the account, or of every account when its id is blank. */
export function tiktokNotificationsOf(items: readonly TikTokNotificationItem[], activeAccountId: string | null | undefined): readonly TikTokNotificationItem[] {
  const account = (activeAccountId ?? '').trim();
  return account === '' ? items : items.filter((item) => item.accountId.trim() === account);
}

export function buildAlertsLists(source: AlertsFeedSource, activeAccountId: string | null | undefined): AlertsLists {
  const tiktok = tiktokNotificationsOf(source.tiktokNotifications, activeAccountId);
  const supervisor = source.getWorkstationNotifications({ sectionType: NotificationCenterSectionType.supervisor });
  const system = source.getWorkstationNotifications({ sectionType: NotificationCenterSectionType.system });
  const counts: [number, number, number] = [
    tiktok.reduce((sum, item) => sum + (item.isRead ? 0 : 1), 0),
    source.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.supervisor }),
    source.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.system }),
  ];
  return { tiktok, supervisor, system, counts, total: tiktok.length + supervisor.length + system.length };
}

export type ShownAlerts =
  | { readonly kind: 'tiktok'; readonly items: readonly TikTokNotificationItem[] }
  | { readonly kind: 'workstation'; readonly items: readonly WorkstationNotificationItem[] };

/** The section's list, only its unread items with the filter on. */
export function shownAlerts(lists: AlertsLists, section: AlertsSection, unreadOnly: boolean): ShownAlerts {
  if (section === AlertsSection.interactions) return { kind: 'tiktok', items: unreadOnly ? lists.tiktok.filter((item) => !item.isRead) : lists.tiktok };
  const items = section === AlertsSection.supervisor ? lists.supervisor : lists.system;
  return { kind: 'workstation', items: unreadOnly ? items.filter(isUnreadWorkstationNotification) : items };
}

export function isUnreadWorkstationNotification(item: WorkstationNotificationItem): boolean {
  return !item.isRead;
}

export type NotificationTimelineEntry =
  | { readonly kind: 'day'; readonly time: Date; readonly key: string }
  | { readonly kind: 'tiktok'; readonly item: TikTokNotificationItem; readonly key: string }
  | { readonly kind: 'workstation'; readonly item: WorkstationNotificationItem; readonly key: string };

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function localDayKey(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

/** The shown list with a day separator before each change of local date. */
export function buildNotificationTimeline(shown: ShownAlerts): NotificationTimelineEntry[] {
  const entries: NotificationTimelineEntry[] = [];
  let lastDay: Date | null = null;
  let separators = 0;
  const addDay = (time: Date) => {
    if (lastDay !== null && sameLocalDay(lastDay, time)) return;
    lastDay = time;
    // A list out of order can come back to a day it has shown: the count keeps keys unique.
    entries.push({ kind: 'day', time, key: `day-${localDayKey(time)}-${separators++}` });
  };
  if (shown.kind === 'tiktok') {
    for (const item of shown.items) {
      addDay(item.createdAt);
      entries.push({ kind: 'tiktok', item, key: `android-tiktok-notification-${item.accountId.trim()}|${item.id}` });
    }
  } else {
    for (const item of shown.items) {
      addDay(item.createdAt);
      entries.push({ kind: 'workstation', item, key: `android-workstation-notification-${item.id}` });
    }
  }
  return entries;
}

export interface AlertsSignatureInput {
  section: number;
  unreadOnly: boolean;
  activeAccountId: string | null | undefined;
  tiktok: readonly Pick<TikTokNotificationItem, 'id' | 'accountId' | 'isRead'>[];
  internal: readonly Pick<WorkstationNotificationItem, 'id' | 'sectionType' | 'isRead'>[];
}

/**
 * How the signature is written: `list` joins every part with commas, leaving empty ids out (an
 * item without one is told apart by its neighbours' ids alone); `packed` writes the header as
 * "section|filter|account" and closes each item with ";" (ids as they are, empty ones too).
 */
export type AlertsSignatureStyle = 'list' | 'packed';

/**
 * What the tab shows, as one text: a store change that leaves it as it was needs no new drawing.
 * The TikTok items are those of the account (trimmed ids compared) when one is active; the
 * internal items are those of both sections.
 */
export function buildAlertsSignature({ section, unreadOnly, activeAccountId, tiktok, internal }: AlertsSignatureInput, style: AlertsSignatureStyle = 'list'): string {
  const account = (activeAccountId ?? '').trim();
  const flag = (value: boolean) => (value ? '1' : '0');
  const shownTikTok = account === '' ? tiktok : tiktok.filter((item) => item.accountId.trim() === account);
  if (style === 'packed') {
    let text = `${section}|${flag(unreadOnly)}|${activeAccountId ?? ''}`;
    for (const item of shownTikTok) text += `${item.id}${flag(item.isRead)};`;
    for (const item of internal) text += `${item.id}${String(item.sectionType)}${flag(item.isRead)};`;
    return text;
  }
  const parts: string[] = [String(section), '|', flag(unreadOnly), '|', activeAccountId ?? ''];
  for (const item of shownTikTok) {
    if (item.id !== '') parts.push(item.id);
    parts.push(flag(item.isRead));
  }
  for (const item of internal) {
    if (item.id !== '') parts.push(item.id);
    const section = String(item.sectionType);
    if (section !== '') parts.push(section);
    parts.push(flag(item.isRead));
  }
  return parts.join(',');
}

export interface SwipePaneExtent {
  /** Share of the row's width the action pane takes. */
  readonly ratio: number;
  /** Share of the width uncovered after which a release opens the row. */
  readonly openThreshold: number;
  /** Share of the width below which a release while closing closes it. */
  readonly closeThreshold: number;
}

/** 96 wide, kept within 18–32 % of the row; an unknown width counts as 360. */
export function alertsSwipePaneExtent(width: number): SwipePaneExtent {
  const w = Number.isFinite(width) && width > 0 ? width : 360;
  const ratio = Math.min(0.32, Math.max(0.18, 96 / w));
  return { ratio, openThreshold: 0.3 * ratio, closeThreshold: ratio / 2 };
}
