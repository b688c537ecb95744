/**
 * A peer writing into a conversation, as TikTok would relay it: the row is stored (a later history
 * load returns it) and the realtime events the real back-end sends follow — the created message,
 * the conversation's new summary and the account's unread count. In demo mode a peer now and then
 * answers an operator's message this way, so the realtime path is seen working.
 */
import type { JsonObject } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import type { RouteContext } from '../routes/route-context';
import { conversationRow, messageRow } from '../views/chat-view';
import type { ConversationRecord, MediaRecord, MessageRecord } from '../world/types';
import { fixturePng } from './every-kind-conversation';

/** How often and how soon a demo peer answers. */
export const DEMO_REPLY_CHANCE = 0.35;
export const DEMO_REPLY_DELAY_MS = { min: 2500, spread: 3500 } as const;

const DEMO_REPLIES = ['好的，谢谢！', '请问什么时候发货？', 'Got it, thanks!', 'Is this still available?', '可以便宜一点吗？', '👍'];

/** A picture the peer sends: a stored copy (served by the chat-media route) and its own link. */
export interface PeerImage {
  readonly link: string;
}

function peerImageMedia(image: PeerImage): MediaRecord {
  return { type: 'image', mimeType: 'image/png', bytes: fixturePng(240, 180, [40, 170, 120], [250, 210, 80]), url: image.link, durationMs: 0 };
}

export function writePeerMessage(ctx: RouteContext, conversation: ConversationRecord, content: string, apiBase: string, image: PeerImage | null = null): JsonObject {
  const { world, hub } = ctx;
  const now = world.clock.now();
  const message: MessageRecord = {
    id: world.nextMessageId(),
    rowId: world.nextRowId(),
    conversationId: conversation.id,
    accountId: conversation.accountId,
    senderUid: conversation.peer.uid,
    isSelf: false,
    content: image ? '[图片]' : content,
    messageType: image ? 27 : 7,
    kind: image ? 'image' : 'text',
    status: 1,
    createTimeMs: now,
    clientMessageId: '',
    reactions: [],
    media: image ? peerImageMedia(image) : null,
    recalled: false,
    replyToMessageId: '',
  };
  world.messages.push(message);
  conversation.updatedAtMs = now;
  conversation.unreadCount += 1;
  const account = jsonId(conversation.accountId);
  const row = messageRow(message, world, apiBase);
  hub.emitForAccount(conversation.accountId, 'cs_chat_message_created', { message: row, conversation_id: conversation.id, account_id: account });
  hub.emitForAccount(conversation.accountId, 'cs_chat_conversation_updated', {
    conversation: conversationRow(conversation, world),
    conversation_id: conversation.id,
    account_id: account,
  });
  const unread = world.conversations.filter((c) => c.accountId === conversation.accountId).reduce((sum, c) => sum + c.unreadCount, 0);
  hub.emitForAccount(conversation.accountId, 'cs_account_unread_updated', { account_id: account, account_unread_count: unread, last_message_at_ms: now });
  return row;
}

/** In demo mode, sometimes lets the peer answer an operator's delivered message a moment later. */
export function maybeScheduleDemoReply(ctx: RouteContext, conversation: ConversationRecord, apiBase: string, random: () => number = Math.random): void {
  if (ctx.testMode || random() >= DEMO_REPLY_CHANCE) return;
  const text = DEMO_REPLIES[Math.floor(random() * DEMO_REPLIES.length)] ?? DEMO_REPLIES[0]!;
  const timer = setTimeout(() => writePeerMessage(ctx, conversation, text, apiBase), DEMO_REPLY_DELAY_MS.min + random() * DEMO_REPLY_DELAY_MS.spread);
  timer.unref?.();
}
