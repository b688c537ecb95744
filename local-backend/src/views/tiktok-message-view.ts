/**
 * Messages as TikTok's own message lists carry them (the relayed history routes), not as the
 * workstation's chat rows: the sender under "sender", the content as TikTok's JSON text, the time
 * in seconds. The account route spells the keys the back-end's way, the TikTok-client route the
 * way TikTok answers, so both readings of the app are exercised.
 */
import { jsonId } from '../http/json-codec';
import type { ConversationRecord, MessageRecord, TikTokNotificationRecord } from '../world/types';

export type RawMessageStyle = 'account' | 'tiktok';

function contentJson(message: MessageRecord): string {
  if (message.recalled) return JSON.stringify({ text: '', recalled: true });
  if (message.media?.itemId) {
    return JSON.stringify({ aweType: 800, itemId: message.media.itemId, text: message.media.title ?? '', url: message.media.url });
  }
  return JSON.stringify({ aweType: 700, text: message.content });
}

export function rawTikTokMessage(message: MessageRecord, conversation: ConversationRecord, style: RawMessageStyle): Record<string, unknown> {
  const seconds = Math.floor(message.createTimeMs / 1000);
  if (style === 'tiktok') {
    return {
      msg_id: jsonId(message.id),
      client_message_id: message.clientMessageId,
      conversation_id: conversation.id,
      conversation_short_id: jsonId(conversation.shortId),
      sender: jsonId(message.senderUid),
      msg_type: message.messageType,
      content: contentJson(message),
      create_time: seconds,
      is_self: message.isSelf,
      status: message.status,
    };
  }
  return {
    server_message_id: jsonId(message.id),
    client_message_id: message.clientMessageId,
    conversation_id: conversation.id,
    conversation_short_id: jsonId(conversation.shortId),
    account_id: jsonId(message.accountId),
    sender_user_id: jsonId(message.senderUid),
    message_type: message.messageType,
    content: message.recalled ? '' : message.content,
    create_time: seconds,
    timestamp: message.createTimeMs,
    is_self: message.isSelf,
    status: message.status,
  };
}

/** A DM interaction record of an account: one message a peer sent it. */
export function messageInteractionRow(message: MessageRecord): Record<string, unknown> {
  return {
    interaction_id: `msg-${message.id}`,
    account_id: jsonId(message.accountId),
    interaction_type: 'message',
    action_type: 'message',
    target_type: 'conversation',
    target_id: message.conversationId,
    actor_user_id: jsonId(message.senderUid),
    conversation_id: message.conversationId,
    content: message.recalled ? '' : message.content,
    source: 'tiktok_api',
    created_at: new Date(message.createTimeMs).toISOString(),
  };
}

/** An interaction record of an account (a like, comment, follow or visit), from its TikTok feed. */
export function notificationInteractionRow(notification: TikTokNotificationRecord): Record<string, unknown> {
  return {
    interaction_id: jsonId(notification.id),
    account_id: jsonId(notification.accountId),
    interaction_type: notification.actionType,
    action_type: notification.actionType,
    target_type: notification.targetType,
    target_id: notification.targetId,
    actor_user_id: notification.actorUid === '' ? '' : jsonId(notification.actorUid),
    actor_nickname: notification.actorNickname,
    conversation_id: notification.conversationId,
    content: notification.content,
    video_id: notification.videoId,
    source: 'tiktok_notification',
    created_at: new Date(notification.createdAtMs).toISOString(),
  };
}
