/**
 * Rows of the two notification feeds. A TikTok notification row carries the interaction id and
 * account id as JSON integers, the actor, the target and the video it concerns, with TikTok's
 * own fields again under "raw"; a workstation notice row its category, type, source and sender.
 */
import { jsonId } from '../http/json-codec';
import type { TikTokNotificationRecord, WorkstationNotificationRecord } from '../world/types';
import type { World } from '../world/world';

/** TikTok's many notification types in the few kinds the Alerts tab filters by. */
export function notificationTypeKey(type: string): string {
  const key = type.trim().toLowerCase();
  if (key === 'reply') return 'comment';
  if (key === 'profile_visitor') return 'profile_view';
  return ['like', 'comment', 'follow', 'mention', 'profile_view', 'favorite', 'account_updates', 'system', 'promote', 'message'].includes(key)
    ? key
    : 'other';
}

/** Whether a notification of `type` belongs under the filter `filter` ("system" gathers the notices). */
export function matchesNotificationFilter(type: string, filter: string): boolean {
  const key = notificationTypeKey(type);
  const wanted = notificationTypeKey(filter);
  if (wanted === 'system') return key === 'system' || key === 'account_updates' || key === 'promote';
  return key === wanted;
}

export function tiktokNotificationRow(record: TikTokNotificationRecord, world: World, apiBase: string): Record<string, unknown> {
  const video = record.videoId === '' ? undefined : world.videos.find((v) => v.id === record.videoId);
  const actor = record.actorUid === '' ? '' : jsonId(record.actorUid);
  const createdAt = new Date(record.createdAtMs).toISOString();
  return {
    interaction_id: jsonId(record.id),
    account_id: jsonId(record.accountId),
    notification_type: record.actionType,
    action_type: record.actionType,
    target_type: record.targetType,
    target_id: record.targetId,
    actor_user_id: actor,
    actor_nickname: record.actorNickname,
    actor_avatar: record.actorAvatar ?? '',
    conversation_id: record.conversationId,
    content: record.content,
    created_at: createdAt,
    is_read: record.isRead,
    video_id: record.videoId,
    video_cover: video ? `${apiBase}/cs-workstation/chat/videos/${video.id}/cover` : '',
    video_title: video?.description ?? '',
    video_owner_name: video?.authorNickname ?? '',
    video_owner_unique_id: video?.authorUniqueId ?? '',
    schema: video ? `aweme://aweme/detail/${video.id}` : '',
    raw: {
      notice_id: jsonId(record.id),
      account_id: jsonId(record.accountId),
      action_type: record.actionType,
      target_type: record.targetType,
      target_id: record.targetId,
      actor_user_id: actor,
      nickname: record.actorNickname,
      notification_text: record.content,
      notification_timestamp: Math.floor(record.createdAtMs / 1000),
      aweme_id: record.videoId,
    },
  };
}

export function workstationNotificationRow(record: WorkstationNotificationRecord): Record<string, unknown> {
  return {
    id: Number(record.id),
    title: record.title,
    content: record.content,
    type: record.category === 'supervisor' ? 'supervisor_notice' : record.category,
    category: record.category,
    source: record.source,
    sender_name: record.senderName,
    account_name: record.senderName,
    account_id: record.accountId === null ? null : jsonId(record.accountId),
    priority: record.priority,
    is_read: record.isRead,
    created_at: new Date(record.createdAtMs).toISOString(),
  };
}

/** The unread counts of an operator's notices: in all, in the system section, in the supervisor section. */
export function workstationUnreadCounts(world: World, operatorId: number): Record<string, number> {
  const unread = world.workstationNotifications.filter((n) => n.operatorId === operatorId && !n.isRead);
  const system = unread.filter((n) => n.category === 'system').length;
  return { unread_count: unread.length, system_unread_count: system, supervisor_unread_count: unread.length - system };
}
