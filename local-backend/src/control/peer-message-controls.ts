/**
 * Test-mode controls of a conversation's peer: write a message into the conversation (stored, with
 * its realtime events), and set how the peer's side answers the operator's sends.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/envelope';
import { bodyObject, optionalText } from '../http/input';
import { apiBaseOf } from '../routes/profile-routes';
import type { RouteContext } from '../routes/route-context';
import { writePeerMessage } from '../chat/peer-writer';
import type { DeliveryBehaviour } from '../world/types';

export function registerPeerMessageControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;

  app.post('/__control/chat/peer-message', async (request) => {
    const body = bodyObject(request.body);
    const conversationId = optionalText(body, 'conversationId') ?? '';
    const conversation = world.conversationById(conversationId);
    if (!conversation) throw notFound('conversation not found');
    const row = writePeerMessage(ctx, conversation, optionalText(body, 'content') ?? 'Hello from the peer', apiBaseOf(request));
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
