/**
 * The words and marks of the iOS Alerts rows and the iOS notification detail page. iOS draws
 * every TikTok notification as a person's: the avatar with the type badge, the actor or title as
 * its name, and a way into the chat, system types included; its type marks use the iOS palette.
 */
import { tiktokNotificationTextsIn, type TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import type { WorkstationNotificationItem } from '../../../core/providers/message/feeds/internal-notifications';
import type { Argb } from '../../../core/theme/workstation-visual-tokens';
import { actorAvatarName, notificationTypeMeta, workstationRowTexts, type NotificationTypeMeta, type NotificationTypeTable, type TikTokRowSource } from '../../../workbench/alerts/notification-rows';

const IOS_TYPE_TABLE: NotificationTypeTable = new Map([
  ['like', ['Like', '点赞', 'like', 0xffff2d55]],
  ['comment', ['Comment', '评论', 'comment', 0xff0a84ff]],
  ['follow', ['Follow', '关注', 'follow', 0xff34c759]],
  ['mention', ['Mention', '提及', 'mention', 0xffaf52de]],
  ['system', ['System', '系统', 'system', 0xffff9500]],
  ['account_updates', ['System', '系统', 'system', 0xffff9500]],
  ['promote', ['System', '系统', 'system', 0xffff9500]],
]);

/** An unknown key gets the bell in `accent`. */
export function iosNotificationTypeMeta(typeKey: string, english: boolean, accent: Argb): NotificationTypeMeta {
  return notificationTypeMeta(typeKey, english, accent, IOS_TYPE_TABLE);
}

export interface IosTikTokRowTexts {
  readonly meta: NotificationTypeMeta;
  readonly title: string;
  readonly body: string;
  readonly avatarName: string;
  readonly accessibilityLabel: string;
}

export function iosTikTokRowTexts(item: TikTokRowSource, english: boolean, accent: Argb): IosTikTokRowTexts {
  const meta = iosNotificationTypeMeta(item.typeKey, english, accent);
  const shown = tiktokNotificationTextsIn(item, english);
  const title = item.actorNickname.trim() !== '' ? item.actorNickname : shown.title !== '' ? shown.title : meta.label;
  return {
    meta,
    title,
    body: shown.content !== '' ? shown.content : meta.label,
    avatarName: actorAvatarName(item, english),
    accessibilityLabel: shown.content !== '' ? `${meta.label}, ${shown.content}` : title,
  };
}

export interface IosWorkstationRowTexts {
  readonly supervisor: boolean;
  readonly title: string;
  readonly body: string;
  readonly accessibilityLabel: string;
}

export function iosWorkstationRowTexts(item: Pick<WorkstationNotificationItem, 'sectionType' | 'title' | 'content'>, english: boolean): IosWorkstationRowTexts {
  const texts = workstationRowTexts(item, english);
  return { supervisor: texts.supervisor, title: texts.title, body: texts.body, accessibilityLabel: item.title };
}

export interface IosDetailTexts {
  readonly title: string;
  readonly text: string;
  /** TikTok only: the header's name. */
  readonly actor: string;
}

export function iosTikTokDetailTexts(item: TikTokRowSource, english: boolean, accent: Argb): IosDetailTexts {
  const meta = iosNotificationTypeMeta(item.typeKey, english, accent);
  const shown = tiktokNotificationTextsIn(item, english);
  return {
    title: shown.title !== '' ? shown.title : meta.label,
    text: shown.content,
    actor: item.actorNickname.trim() !== '' ? item.actorNickname : shown.title,
  };
}

/** The owner line under a video's title, only with an owner name: the handle wins over the name. */
export function iosVideoOwnerLine(item: Pick<TikTokNotificationItem, 'videoOwnerUniqueId' | 'videoOwnerName'>): string {
  if (item.videoOwnerName.trim() === '') return '';
  return item.videoOwnerUniqueId.trim() !== '' ? `@${item.videoOwnerUniqueId}` : item.videoOwnerName;
}
