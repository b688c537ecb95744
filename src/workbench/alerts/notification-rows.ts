/**
 * The words and marks of notification rows and of the detail page, in either shell: the type
 * table (label, icon, colour per type key), row titles, bodies and accessibility labels, the
 * detail page's derived values and the delete error's text.
 *
 * Rules:
 * - A type key is compared exactly, already normalised ("reply" arrives as "comment",
 *   "profile_visitor" as "profile_view"); an unknown key gets the generic bell in the primary
 *   colour, which the shell passes in.
 * - A notification of filter key "system" (system, account_updates, promote) is a system
 *   notification: no avatar, the title "System notification", and no way into a chat.
 * - Notification texts are data, never markup: callers draw them as text.
 */
import { tiktokNotificationTextsIn, type TikTokNotificationItem } from '../../core/providers/message/feeds/tiktok-notification-item';
import { NotificationCenterSectionType, type WorkstationNotificationItem } from '../../core/providers/message/feeds/internal-notifications';
import type { Argb } from '../../core/theme/workstation-visual-tokens';
import { stripExceptionPrefix } from '../../core/utils/failure';
import { inLanguage } from '../../core/l10n/language-pick';

export type NotificationTypeIcon = 'like' | 'comment' | 'follow' | 'mention' | 'system' | 'generic';

export interface NotificationTypeMeta {
  readonly label: string;
  readonly icon: NotificationTypeIcon;
  /** The colour of the mark; the generic row takes the colour it was given. */
  readonly color: Argb;
}

/** Label, icon and colour per type key; each shell draws marks in its own colours. */
export type NotificationTypeTable = ReadonlyMap<string, readonly [en: string, zh: string, icon: NotificationTypeIcon, color: Argb]>;

const TYPE_TABLE: NotificationTypeTable = new Map([
  ['like', ['Like', '点赞', 'like', 0xfffe2c55]],
  ['comment', ['Comment', '评论', 'comment', 0xff2e90fa]],
  ['follow', ['Follow', '关注', 'follow', 0xff12b76a]],
  ['mention', ['Mention', '提及', 'mention', 0xff7a5af8]],
  ['system', ['System', '系统', 'system', 0xfff79009]],
  ['account_updates', ['System', '系统', 'system', 0xfff79009]],
  ['promote', ['System', '系统', 'system', 0xfff79009]],
]);

export function notificationTypeMeta(typeKey: string, english: boolean, fallbackColor: Argb, table: NotificationTypeTable = TYPE_TABLE): NotificationTypeMeta {
  const row = table.get(typeKey);
  if (row === undefined) return { label: english ? 'Notification' : '通知', icon: 'generic', color: fallbackColor };
  return { label: english ? row[0] : row[1], icon: row[2], color: row[3] };
}

export function isSystemTikTokNotification(item: Pick<TikTokNotificationItem, 'filterKey'>): boolean {
  return item.filterKey === 'system';
}

/** The name an avatar draws its initials from: the actor, else the tab's name. */
export function actorAvatarName(item: Pick<TikTokNotificationItem, 'actorNickname'>, english: boolean): string {
  return item.actorNickname.trim() !== '' ? item.actorNickname : inLanguage(english, '互动', 'Interactions');
}

export interface TikTokRowTexts {
  readonly meta: NotificationTypeMeta;
  readonly system: boolean;
  readonly title: string;
  readonly body: string;
  /** The name the avatar draws its initials from. */
  readonly avatarName: string;
  readonly accessibilityLabel: string;
}

export type TikTokRowSource = Pick<TikTokNotificationItem, 'typeKey' | 'filterKey' | 'actionType' | 'actorNickname' | 'actorUserId' | 'targetId' | 'title' | 'content'>;

export function tiktokRowTexts(item: TikTokRowSource, english: boolean, primary: Argb): TikTokRowTexts {
  const shown = tiktokNotificationTextsIn(item, english);
  const meta = notificationTypeMeta(item.typeKey, english, primary);
  const system = isSystemTikTokNotification(item);
  const nickname = item.actorNickname.trim();
  let title: string;
  if (system) title = inLanguage(english, '系统通知', 'System notification');
  else title = nickname !== '' ? item.actorNickname : shown.title !== '' ? shown.title : meta.label;
  const body = shown.content !== '' ? shown.content : meta.label;
  return {
    meta,
    system,
    title,
    body,
    avatarName: actorAvatarName(item, english),
    accessibilityLabel: system ? `${title}, ${body}` : `${meta.label}, ${title}, ${body}`,
  };
}

export interface WorkstationRowTexts {
  readonly supervisor: boolean;
  readonly title: string;
  readonly body: string;
  readonly accessibilityLabel: string;
}

export function workstationRowTexts(item: Pick<WorkstationNotificationItem, 'sectionType' | 'title' | 'content'>, english: boolean): WorkstationRowTexts {
  const supervisor = item.sectionType === NotificationCenterSectionType.supervisor;
  const fallback = supervisor ? inLanguage(english, '主管', 'Supervisor') : inLanguage(english, '系统', 'System');
  const title = item.title !== '' ? item.title : fallback;
  return {
    supervisor,
    title,
    body: item.content,
    accessibilityLabel: item.content.trim() !== '' ? `${item.title}, ${item.content}` : item.title,
  };
}

export interface NotificationDetailTexts {
  readonly system: boolean;
  readonly meta: NotificationTypeMeta | null;
  /** The card's heading. */
  readonly title: string;
  readonly text: string;
  /** Who did it (TikTok only): the header's name, or the title when empty. */
  readonly actor: string;
}

export function tiktokDetailTexts(item: TikTokRowSource, english: boolean, primary: Argb): NotificationDetailTexts {
  const shown = tiktokNotificationTextsIn(item, english);
  const meta = notificationTypeMeta(item.typeKey, english, primary);
  const system = isSystemTikTokNotification(item);
  const systemTitle = inLanguage(english, '系统通知', 'System notification');
  const title = system ? systemTitle : shown.title !== '' ? shown.title : meta.label;
  const actor = system ? systemTitle : item.actorNickname.trim() !== '' ? item.actorNickname : shown.title;
  return { system, meta, title, text: shown.content, actor };
}

export function workstationDetailTexts(item: Pick<WorkstationNotificationItem, 'title' | 'content'>): NotificationDetailTexts {
  return { system: false, meta: null, title: item.title, text: item.content, actor: '' };
}

/** The owner line under a video's title: the handle wins over the name. */
export function videoOwnerLine(item: Pick<TikTokNotificationItem, 'videoOwnerUniqueId' | 'videoOwnerName'>): string {
  return item.videoOwnerUniqueId !== '' ? `@${item.videoOwnerUniqueId}` : item.videoOwnerName;
}

/** The Alerts tab's three segments: the section and its English and Chinese names. */
export const ALERTS_SEGMENT_LABELS: ReadonlyArray<readonly [section: 0 | 1 | 2, en: string, zh: string]> = [
  [0, 'Interactions', '互动'],
  [1, 'Supervisor', '主管'],
  [2, 'System', '系统'],
];

/** What an empty shown list says, with the unread-only filter on and off. */
export function alertsEmptyTexts(unreadOnly: boolean, english: boolean): { title: string; message: string } {
  return unreadOnly
    ? { title: inLanguage(english, '没有未读通知', 'No unread notifications'), message: inLanguage(english, '所有通知都已处理', "You're all caught up.") }
    : { title: inLanguage(english, '暂无通知', 'No notifications'), message: inLanguage(english, '有新的互动或系统消息时会显示在这里', 'New interactions and system notices will appear here.') };
}

/** Why Open chat is not offered: the store's reason, or the wait for the user's next message. */
export function openChatReasonText(reason: string, english: boolean): string {
  return reason !== '' ? reason : inLanguage(english, '暂未匹配到可用会话，请等待对方私信进入', "No conversation matched yet. Wait for the user's next message.");
}

/** The delete error as the dialog shows it: trimmed, without a leading "Exception: ". */
export function deleteFailureMessage(errorText: string, english: boolean): string {
  const message = stripExceptionPrefix(errorText.trimStart()).trim();
  return message !== '' ? message : inLanguage(english, '删除失败，请稍后重试', 'Delete failed. Please try again.');
}
