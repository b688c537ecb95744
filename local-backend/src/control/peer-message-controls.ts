/**
 * Test-mode control: a peer writes a text message in one of the world's conversations, as TikTok
 * would deliver it. The message is stored, the conversation's unread count rises, and the
 * account's operators receive `cs_chat_message_created` (and the conversation update), so the
 * app's alerts for chats that are not on screen can be seen. `repeat` announces the same stored
 * message again, as a duplicated delivery does.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/envelope';
import { bodyObject, optionalBoolean, optionalText, requiredText } from '../http/input';
import { jsonId } from '../http/json-codec';
import type { RouteContext } from '../routes/route-context';
import { conversationRow, messageRow } from '../views/chat-view';
import type { MessageRecord } from '../world/types';

export function registerPeerMessageControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world, hub } = ctx;
  const lastByConversation = new Map<string, MessageRecord>();

  app.post('/__control/chat/peer-message', async (request) => {
    const body = bodyObject(request.body);
    const conversation = world.conversationById(requiredText(body, 'conversationId'));
    if (!conversation) throw notFound('conversation not found');
    const repeat = optionalBoolean(body, 'repeat') ?? false;
    let message = repeat ? lastByConversation.get(conversation.id) : undefined;
    if (!message) {
      const now = world.clock.now();
      const rowIds = world.messages.map((m) => m.rowId);
      message = {
        id: world.nextMessageId(),
        rowId: (rowIds.length === 0 ? 0 : Math.max(...rowIds)) + 1,
        conversationId: conversation.id,
        accountId: conversation.accountId,
        senderUid: conversation.peer.uid,
        isSelf: false,
        content: optionalText(body, 'content') ?? `Hello from ${conversation.peer.nickname}`,
        messageType: 7,
        kind: 'text',
        status: 1,
        createTimeMs: now,
        clientMessageId: '',
        reactions: [],
        media: null,
        recalled: false,
        replyToMessageId: '',
      };
      world.messages.push(message);
      conversation.updatedAtMs = now;
      conversation.unreadCount += 1;
      lastByConversation.set(conversation.id, message);
    }
    const payload = { message: messageRow(message, world, ctx.apiBase()), conversation_id: conversation.id, account_id: jsonId(conversation.accountId) };
    hub.emitForAccount(conversation.accountId, 'cs_chat_message_created', payload);
    hub.emitForAccount(conversation.accountId, 'cs_chat_conversation_updated', {
      conversation: conversationRow(conversation, world),
      conversation_id: conversation.id,
      account_id: jsonId(conversation.accountId),
    });
    return { ok: true, message_id: message.id };
  });
}
