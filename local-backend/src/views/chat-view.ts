/**
 * Conversation and message rows as the chat lists, pages and events carry them: flat objects with
 * snake_case keys; TikTok ids, account ids and message ids as JSON integers.
 */
import { jsonId } from '../http/json-codec';
import type { ConversationRecord, CustomGroupRecord, MessageRecord } from '../world/types';
import type { World } from '../world/world';

/**
 * Shared by the message row and the conversation's last-message preview, so a recalled message
 * reads the same in both.
 */
export const RECALLED_TEXT = '消息已撤回';
/**
 * Replaces the stored `message_type` once a message is recalled; the record keeps its own type.
 */
const RECALLED_TYPE = 50021;

/**
 * Builds the row from the message plus its conversation and account, either of which may be
 * missing. The sender's name and avatar come from the account for own messages and from the peer
 * otherwise. For a recalled message the content, type and kind are replaced here, at output time;
 * the record is not changed.
 */
export function messageRow(message: MessageRecord, world: World, apiBase: string): Record<string, unknown> {
  const conversation = world.conversationById(message.conversationId);
  const account = world.accounts.find((a) => a.id === message.accountId);
  const peer = conversation?.peer;
  // `create_time` is in whole seconds, rounded down, and `timestamp` keeps the milliseconds:
  // 1,700,000,000,999 gives 1,700,000,000 beside the full value.
  const row: Record<string, unknown> = {
    server_message_id: jsonId(message.id),
    row_id: message.rowId,
    client_message_id: message.clientMessageId,
    conversation_id: message.conversationId,
    conversation_short_id: conversation ? jsonId(conversation.shortId) : null,
    account_id: jsonId(message.accountId),
    sender_user_id: jsonId(message.senderUid),
    sender_nickname: message.isSelf ? (account?.alias ?? account?.name ?? '') : (peer?.nickname ?? ''),
    sender_unique_id: message.isSelf ? (account?.name ?? '') : (peer?.uniqueId ?? ''),
    sender_avatar: message.isSelf ? (account?.avatar ?? null) : (peer?.avatar ?? null),
    is_self: message.isSelf,
    content: message.recalled ? RECALLED_TEXT : message.content,
    message_type: message.recalled ? RECALLED_TYPE : message.messageType,
    kind: message.recalled ? 'recalled' : message.kind,
    status: message.status,
    create_time: Math.floor(message.createTimeMs / 1000),
    timestamp: message.createTimeMs,
    is_recalled: message.recalled,
    reactions: message.reactions.map((reaction) => ({
      key: reaction.key,
      uid: jsonId(reaction.uid),
      create_time: reaction.createTime,
    })),
  };
  // A recalled message gets no `media` key at all, so its picture or video link does not go out
  // with the placeholder text.
  if (message.media && !message.recalled) {
    const media = message.media;
    // Stored bytes are served by the chat-media route; a stored copy of a picture that also has a
    // link of its own (TikTok's) shows that link, as the real back-end does.
    const url =
      media.bytes !== null && media.url === ''
        ? `${apiBase}/cs-workstation/chat/media?${new URLSearchParams({
            message_id: message.id,
            account_id: message.accountId,
            conversation_id: message.conversationId,
          }).toString()}`
        : media.url;
    // The free-form `fields` are spread first so that the named keys after them win when both
    // carry the same key.
    row.media = { ...media.fields, type: media.type, url, mime_type: media.mimeType, duration_ms: media.durationMs };
    // Media with an item id gets extra keys: `web_url` repeats the media's own link, while the
    // cover is addressed through this back-end by item id.
    if (media.itemId) {
      Object.assign(row.media as Record<string, unknown>, {
        item_id: media.itemId,
        web_url: media.url,
        title: media.title ?? '',
        cover_url: `${apiBase}/cs-workstation/chat/videos/${media.itemId}/cover`,
      });
    }
  }
  // An empty id means the message is not a reply, and the row then has no `reply_to` key.
  if (message.replyToMessageId !== '') {
    // The quoted message is sought in the same conversation only. When it is not found the reply
    // still names its id, with an empty sender and text and type 7.
    const quoted = world.messageById(message.conversationId, message.replyToMessageId);
    row.reply_to = {
      message_id: jsonId(message.replyToMessageId),
      sender_uid: quoted ? jsonId(quoted.senderUid) : '',
      message_type: quoted?.messageType ?? 7,
      quote_text: quoted?.content ?? '',
    };
  }
  return row;
}

/**
 * The groups are independent, so a conversation may be in none or in all three. Two unread
 * messages, a last message from the peer and no mutual follow give `['unread', 'pending_reply']`.
 * The caller passes the last message in, so it is not looked up again here.
 */
function systemGroupsOf(conversation: ConversationRecord, last: MessageRecord | undefined): string[] {
  const groups: string[] = [];
  if (conversation.unreadCount > 0) groups.push('unread');
  // Pending means that the peer spoke last, whether or not the message was read; a conversation
  // without messages is not pending.
  if (last && !last.isSelf) groups.push('pending_reply');
  if (conversation.peer.mutualFollow) groups.push('mutual_follow');
  return groups;
}

/**
 * Uses the same rule as the `system_groups` of a row, so filtering by a group and the groups shown
 * on the row agree. An unknown key gives false.
 */
export function isInSystemGroup(world: World, conversation: ConversationRecord, key: string): boolean {
  return systemGroupsOf(conversation, world.lastMessageOf(conversation.id)).includes(key);
}

/**
 * A conversation without messages still gets a full row: empty `last_message`,
 * `last_message_is_self` false and direction 'inbound'.
 */
export function conversationRow(conversation: ConversationRecord, world: World): Record<string, unknown> {
  const account = world.accounts.find((a) => a.id === conversation.accountId);
  const last = world.lastMessageOf(conversation.id);
  // A group id that matches no existing group gives `custom_group` null.
  const group: CustomGroupRecord | undefined = world.customGroups.find((g) => g.id === conversation.customGroupId);
  // Falls back to the conversation's own update time when there is no message. `updated_at` takes
  // the later of the two: a last message at 5,000 ms and an update at 8,000 ms give
  // `last_message_time` 5 but an `updated_at` at 8,000 ms.
  const lastMs = last?.createTimeMs ?? conversation.updatedAtMs;
  const peer = conversation.peer;
  return {
    conversation_id: conversation.id,
    account_id: jsonId(conversation.accountId),
    conversation_short_id: jsonId(conversation.shortId),
    conversation_type: conversation.type,
    participant_user_id: jsonId(peer.uid),
    participant_sec_uid: peer.secUid,
    participant_username: peer.uniqueId,
    participant_nickname: peer.nickname,
    participant_avatar: peer.avatar,
    account_username: account?.name ?? '',
    account_nickname: account?.alias ?? account?.name ?? '',
    last_message: last ? (last.recalled ? RECALLED_TEXT : last.content) : '',
    last_message_time: Math.floor(lastMs / 1000),
    last_message_at_ms: lastMs,
    last_message_is_self: last?.isSelf ?? false,
    last_message_direction: last?.isSelf ? 'outbound' : 'inbound',
    updated_at: new Date(Math.max(lastMs, conversation.updatedAtMs)).toISOString(),
    unread_count: conversation.unreadCount,
    is_pinned: conversation.isPinned,
    is_muted: conversation.isMuted,
    is_request: conversation.isRequest,
    is_approved: !conversation.isRequest,
    custom_group: group ? { id: group.id, name: group.name, color: group.color } : null,
    system_groups: systemGroupsOf(conversation, last),
    follower_relation: {
      mutual_follow: peer.mutualFollow,
      follow_status: peer.mutualFollow ? 2 : 0,
      follower_status: peer.mutualFollow ? 2 : 1,
      avatar: peer.avatar,
    },
  };
}
