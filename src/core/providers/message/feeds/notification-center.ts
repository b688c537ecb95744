/**
 * The notification center's overview: three sections (TikTok activity, supervisor notices,
 * system notices) with their unread counts and a few preview rows, built fresh on every read.
 *
 * Rules:
 * - A conversation counts once, whether it is in the visible list, its account's list or both;
 *   the later last activity wins, and synthetic notice conversations never count.
 * - The TikTok count is the larger of the loaded conversations' unread sum and the accounts'
 *   total, plus the unread TikTok notifications; the loaded list may be only a page of it.
 * - Notices come as stored maps from the back-end: they are read by own keys only.
 */
import type { Conversation } from '../../../models/conversation';
import { asJsonObject, readKey, trimmedText, toText } from '../../../utils/json-readers';
import type { JsonObject } from '../../../utils/json-readers';
import { ConversationContactCardStatusService } from '../../../services/conversation-contact-card-status-service';
import { NotificationCenterSectionType } from './internal-notifications';


/** Icon names of the Material set; the shells map them to their own glyphs. */
export type NotificationCenterIcon = 'notifications_active_rounded' | 'supervisor_account_outlined' | 'campaign_outlined';

export interface NotificationCenterPreviewItem {
  readonly id: string;
  readonly sectionType: NotificationCenterSectionType;
  readonly title: string;
  readonly content: string;
  readonly accountId: string;
  readonly accountName: string;
  readonly conversationId: string;
  readonly actorName: string;
  readonly actionType: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
}

export interface NotificationCenterSection {
  readonly type: NotificationCenterSectionType;
  readonly title: string;
  readonly icon: NotificationCenterIcon;
  readonly unreadCount: number;
  readonly previewItems: readonly NotificationCenterPreviewItem[];
}

export interface NotificationCenterOverview {
  readonly totalUnreadCount: number;
  /** Always three, in the order tiktok, supervisor, system. */
  readonly sections: readonly NotificationCenterSection[];
}

/** What the overview reads of one TikTok notification. */
export interface NotificationCenterTikTokItem {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly accountId: string;
  readonly conversationId: string;
  readonly actorNickname: string;
  readonly actorUserId: string;
  readonly actionType: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
}

/** Everything the overview is built from, read off the store at the moment of the call. */
export interface NotificationCenterInputs {
  readonly english: boolean;
  readonly visibleConversations: readonly Conversation[];
  readonly conversationsByAccount: Iterable<readonly Conversation[]>;
  /** The accounts' own total unread count; 0 without an account list. */
  readonly accountsTotalUnread: number;
  readonly unreadTikTokNotificationCount: number;
  readonly tiktokNotificationItems: readonly NotificationCenterTikTokItem[];
  readonly supervisorNotices: readonly unknown[];
  readonly systemNotices: readonly unknown[];
  readonly supervisorUnread: number;
  readonly systemUnread: number;
  accountDisplayName(accountId: string): string;
  readTime(value: unknown): Date;
  now(): Date;
  readBool(value: unknown): boolean;
}

export const NOTIFICATION_CENTER_TIKTOK_PREVIEW_LIMIT = 5;
export const NOTIFICATION_CENTER_NOTICE_PREVIEW_LIMIT = 3;

const SECTION_LOOK: ReadonlyMap<NotificationCenterSectionType, { zh: string; en: string; icon: NotificationCenterIcon }> = new Map([
  [NotificationCenterSectionType.tiktok, { zh: 'TikTok账号消息', en: 'TikTok account alerts', icon: 'notifications_active_rounded' }],
  [NotificationCenterSectionType.supervisor, { zh: '主管消息', en: 'Supervisor notices', icon: 'supervisor_account_outlined' }],
  [NotificationCenterSectionType.system, { zh: '系统消息', en: 'System alerts', icon: 'campaign_outlined' }],
]);

/** Unread, non-synthetic conversations, one per account and id, newest activity first. */
export function collectUnreadConversationPreviewCandidates(visible: readonly Conversation[], byAccount: Iterable<readonly Conversation[]>): Conversation[] {
  // A stable sort keeps the first seen of equal times first.
  return pickUnreadConversations(visible, byAccount).sort((a, b) => b.lastActiveTime.getTime() - a.lastActiveTime.getTime());
}

/** The same conversations as `collectUnreadConversationPreviewCandidates`, in the order first seen. */
function pickUnreadConversations(visible: readonly Conversation[], byAccount: Iterable<readonly Conversation[]>): Conversation[] {
  const picked = new Map<string, Conversation>();
  const consider = (conversation: Conversation): void => {
    if (conversation.unreadCount < 1) return;
    if (ConversationContactCardStatusService.isSyntheticNotificationConversation(conversation.accountId, conversation.id)) return;
    const key = `${conversation.accountId.trim()}|${conversation.id}`;
    const held = picked.get(key);
    if (held === undefined || conversation.lastActiveTime.getTime() > held.lastActiveTime.getTime()) picked.set(key, conversation);
  };
  visible.forEach(consider);
  for (const list of byAccount) list.forEach(consider);
  return [...picked.values()];
}

export function notificationCenterTikTokUnreadCount(candidates: readonly Conversation[], input: NotificationCenterInputs): number {
  const loaded = candidates.reduce((sum, c) => sum + c.unreadCount, 0);
  return Math.max(loaded, input.accountsTotalUnread) + input.unreadTikTokNotificationCount;
}

function firstNonBlank(...values: readonly string[]): string {
  for (const value of values) {
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

export function buildNotificationCenterTikTokPreviewItems(candidates: readonly Conversation[], input: NotificationCenterInputs): NotificationCenterPreviewItem[] {
  const rows: NotificationCenterPreviewItem[] = [];
  for (const c of candidates) {
    const peer = c.userName.trim();
    const fallback = input.english ? `${c.unreadCount} unread direct messages` : `有 ${c.unreadCount} 条未读私信`;
    const accountId = c.accountId.trim();
    rows.push({
      id: `conversation:${c.id}`,
      sectionType: NotificationCenterSectionType.tiktok,
      title: peer !== '' ? peer : input.english ? 'TikTok DM' : 'TikTok 私信',
      content: firstNonBlank(c.lastMessage?.content ?? '', c.lastMessage?.title ?? '', fallback),
      accountId,
      accountName: input.accountDisplayName(accountId),
      conversationId: c.id,
      actorName: peer,
      actionType: 'message',
      createdAt: c.lastActiveTime,
      isRead: false,
    });
  }
  for (const item of input.tiktokNotificationItems) {
    rows.push({
      id: item.id,
      sectionType: NotificationCenterSectionType.tiktok,
      title: item.title,
      content: item.content,
      accountId: item.accountId,
      accountName: input.accountDisplayName(item.accountId),
      conversationId: item.conversationId,
      actorName: firstNonBlank(item.actorNickname, item.actorUserId),
      actionType: item.actionType,
      createdAt: item.createdAt,
      isRead: item.isRead,
    });
  }
  rows.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return rows.slice(0, NOTIFICATION_CENTER_TIKTOK_PREVIEW_LIMIT);
}

function textAt(json: JsonObject, key: string): string {
  return toText(readKey(json, key));
}

function firstNonBlankAt(json: JsonObject, keys: readonly string[]): string {
  return firstNonBlank(...keys.map((key) => textAt(json, key)));
}

export function buildNotificationCenterMessagePreviewItems(list: readonly unknown[], section: NotificationCenterSectionType, input: NotificationCenterInputs): NotificationCenterPreviewItem[] {
  return list.slice(0, NOTIFICATION_CENTER_NOTICE_PREVIEW_LIMIT).map((entry) => {
    const json = asJsonObject(entry) ?? {};
    const accountId = firstNonBlankAt(json, ['accountId', 'account_id']);
    const timeKey = ['time', 'timestamp'].find((key) => trimmedText(readKey(json, key)) !== '');
    return {
      id: textAt(json, 'id'),
      sectionType: section,
      title: textAt(json, 'title'),
      content: textAt(json, 'content'),
      accountId,
      accountName: firstNonBlank(firstNonBlankAt(json, ['accountName', 'account_name']), accountId !== '' ? input.accountDisplayName(accountId) : ''),
      conversationId: firstNonBlankAt(json, ['groupKey', 'conversation_id', 'conversationId']),
      actorName: '',
      actionType: '',
      createdAt: timeKey !== undefined ? input.readTime(readKey(json, timeKey)) : input.now(),
      isRead: input.readBool(readKey(json, 'read')),
    };
  });
}

/**
 * The overview's `totalUnreadCount` alone, for a badge read on every change of the store: the
 * same sum, without sorting the conversations or building any section's previews.
 */
export function notificationCenterTotalUnreadCount(input: NotificationCenterInputs): number {
  const candidates = pickUnreadConversations(input.visibleConversations, input.conversationsByAccount);
  return notificationCenterTikTokUnreadCount(candidates, input) + input.supervisorUnread + input.systemUnread;
}

export function buildNotificationCenterOverview(input: NotificationCenterInputs): NotificationCenterOverview {
  const candidates = collectUnreadConversationPreviewCandidates(input.visibleConversations, input.conversationsByAccount);
  const section = (type: NotificationCenterSectionType, unreadCount: number, previewItems: NotificationCenterPreviewItem[]): NotificationCenterSection => {
    const look = SECTION_LOOK.get(type)!;
    return { type, title: input.english ? look.en : look.zh, icon: look.icon, unreadCount, previewItems };
  };
  const sections = [
    section(NotificationCenterSectionType.tiktok, notificationCenterTikTokUnreadCount(candidates, input), buildNotificationCenterTikTokPreviewItems(candidates, input)),
    section(NotificationCenterSectionType.supervisor, input.supervisorUnread, buildNotificationCenterMessagePreviewItems(input.supervisorNotices, NotificationCenterSectionType.supervisor, input)),
    section(NotificationCenterSectionType.system, input.systemUnread, buildNotificationCenterMessagePreviewItems(input.systemNotices, NotificationCenterSectionType.system, input)),
  ];
  return { totalUnreadCount: sections.reduce((sum, s) => sum + s.unreadCount, 0), sections };
}
