/**
 * Test-mode control: a peer writes into a conversation, as TikTok would relay it. The row is
 * stored in the world (so a later history load returns it) and the realtime events the real
 * back-end sends follow: the created message, the conversation's new summary and the account's
 * unread count. A second control sets how the peer's side answers the operator's sends.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/envelope';
import { bodyObject, optionalText } from '../http/input';
import { jsonId } from '../http/json-codec';
import { apiBaseOf } from '../routes/profile-routes';
import type { RouteContext } from '../routes/route-context';
import { conversationRow, messageRow } from '../views/chat-view';
import type { DeliveryBehaviour, MessageRecord } from '../world/types';

export function registerPeerMessageControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world, hub } = ctx;

  app.post('/__control/chat/peer-message', async (request) => {
    const body = bodyObject(request.body);
    const conversationId = optionalText(body, 'conversationId') ?? '';
    const conversation = world.conversationById(conversationId);
    if (!conversation) throw notFound('conversation not found');
    const now = world.clock.now();
    const message: MessageRecord = {
      id: world.nextMessageId(),
      rowId: world.nextRowId(),
      conversationId: conversation.id,
      accountId: conversation.accountId,
      senderUid: conversation.peer.uid,
      isSelf: false,
      content: optionalText(body, 'content') ?? 'Hello from the peer',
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
    const account = jsonId(conversation.accountId);
    const row = messageRow(message, world, apiBaseOf(request));
    hub.emitForAccount(conversation.accountId, 'cs_chat_message_created', { message: row, conversation_id: conversation.id, account_id: account });
    hub.emitForAccount(conversation.accountId, 'cs_chat_conversation_updated', {
      conversation: conversationRow(conversation, world),
      conversation_id: conversation.id,
      account_id: account,
    });
    const unread = world.conversations.filter((c) => c.accountId === conversation.accountId).reduce((sum, c) => sum + c.unreadCount, 0);
    hub.emitForAccount(conversation.accountId, 'cs_account_unread_updated', { account_id: account, account_unread_count: unread, last_message_at_ms: now });
    return { ok: true, message: row };
  });

  app.post('/__control/chat/peer-delivery', async (request) => {
    const body = bodyObject(request.body);
    const conversation = world.conversationById(optionalText(body, 'conversationId') ?? '');
    if (!conversation) throw notFound('conversation not found');
    const delivery = optionalText(body, 'delivery') ?? '';
    if (!DELIVERY_BEHAVIOURS.includes(delivery as DeliveryBehaviour)) throw badRequest(`delivery must be one of ${DELIVERY_BEHAVIOURS.join(', ')}`, 'delivery');
    conversation.peer.delivery = delivery as DeliveryBehaviour;
    return { ok: true, delivery };
  });
}

const DELIVERY_BEHAVIOURS: readonly DeliveryBehaviour[] = ['deliver', 'blocked', 'unknown', 'pending', 'dm_closed', 'failed', 'rejected'];
