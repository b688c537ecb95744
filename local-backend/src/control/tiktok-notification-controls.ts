/**
 * Test-mode controls of the TikTok notification events that TikTok itself starts: a notification
 * that carries a peer's direct message (TikTok's own message object, "aweType" 0, inside the
 * notice's content, as JSON text or escaped once more), and a change of state made elsewhere
 * (another device read, deleted or read everything, or the feed must be fetched again). Both go
 * to the operators of the account; neither changes the world.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/envelope';
import { bodyObject, optionalBoolean, optionalInteger, optionalText, requiredText } from '../http/input';
import { jsonId } from '../http/json-codec';
import type { RouteContext } from '../routes/route-context';

export function registerTikTokNotificationControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world, hub } = ctx;

  app.post('/__control/tiktok-notifications/dm', async (request) => {
    const body = bodyObject(request.body);
    const conversation = world.conversationById(requiredText(body, 'conversationId'));
    if (!conversation) throw notFound('conversation not found');
    const text = optionalText(body, 'text', { trim: false }) ?? 'Hello from a notice';
    const message = JSON.stringify({ aweType: 0, text });
    const content = (optionalBoolean(body, 'escaped') ?? false) ? JSON.stringify(message).slice(1, -1) : message;
    const seconds = Math.floor(world.clock.now() / 1000);
    const payload = {
      account_id: jsonId(conversation.accountId),
      action_type: 'notification',
      target_type: 'notification',
      actor_user_id: jsonId(conversation.peer.uid),
      created_at: seconds,
      raw: {
        account_id: jsonId(conversation.accountId),
        conversation_id: conversation.id,
        content_sender_id: jsonId(conversation.peer.uid),
        notification_timestamp: seconds,
        content,
      },
    };
    hub.emitForAccount(conversation.accountId, 'tiktok_dm_notification_received', payload);
    return { ok: true, payload };
  });

  app.post('/__control/tiktok-notifications/state', async (request) => {
    const body = bodyObject(request.body);
    const accountId = requiredText(body, 'accountId');
    if (!world.accounts.some((account) => account.id === accountId)) throw notFound('account not found');
    const payload: Record<string, unknown> = { account_id: jsonId(accountId) };
    const interactionId = optionalText(body, 'interactionId');
    if (interactionId !== undefined) payload['interaction_id'] = jsonId(interactionId);
    for (const [key, field] of [
      ['isRead', 'is_read'],
      ['deleted', 'deleted'],
      ['markAll', 'mark_all'],
      ['refresh', 'refresh'],
    ] as const) {
      const value = optionalBoolean(body, key);
      if (value !== undefined) payload[field] = value;
    }
    const unread = optionalInteger(body, 'unreadCount', { min: 0 });
    if (unread !== undefined) payload['unread_count'] = unread;
    hub.emitForAccount(accountId, 'tiktok_dm_notification_state_changed', payload);
    return { ok: true, payload };
  });
}
