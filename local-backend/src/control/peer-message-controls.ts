/**
 * Test-mode controls of a conversation's peer: write a message into the conversation (a text, or
 * a private DM picture the chat-media route serves, with `imageLink` a link of its own beside the
 * stored copy; stored, with its realtime events; `repeat` announces the last one again, as a
 * duplicated delivery does), set how the peer's side answers the operator's sends, list the
 * conversation's history as the server holds it (the yardstick of the fault runs), and a storm:
 * peers writing many messages a second for a while, as a busy evening does (the load runs).
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, type JsonObject } from '../http/envelope';
import { bodyObject, optionalBoolean, optionalInteger, optionalText } from '../http/input';
import { jsonId } from '../http/json-codec';
import type { RouteContext } from '../routes/route-context';
import { fixturePng } from '../chat/every-kind-conversation';
import { writePeerMessage } from '../chat/peer-writer';
import type { DeliveryBehaviour } from '../world/types';

export function registerPeerMessageControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world, hub } = ctx;
  const lastByConversation = new Map<string, JsonObject>();

  app.post('/__control/chat/peer-message', async (request) => {
    const body = bodyObject(request.body);
    const conversationId = optionalText(body, 'conversationId') ?? '';
    const conversation = world.conversationById(conversationId);
    if (!conversation) throw notFound('conversation not found');
    const last = (optionalBoolean(body, 'repeat') ?? false) ? lastByConversation.get(conversation.id) : undefined;
    if (last !== undefined) {
      hub.emitForAccount(conversation.accountId, 'cs_chat_message_created', {
        message: last,
        conversation_id: conversation.id,
        account_id: jsonId(conversation.accountId),
      });
      return { ok: true, message: last };
    }
    const imageLink = optionalText(body, 'imageLink') ?? '';
    const kind = optionalText(body, 'kind') ?? (imageLink !== '' ? 'image' : 'text');
    if (kind !== 'text' && kind !== 'image') throw badRequest('kind must be "text" or "image"', 'kind');
    const row =
      kind === 'image'
        ? writePeerMessage(ctx, conversation, optionalText(body, 'content') ?? '[图片]', ctx.apiBase(), {
            type: 'image',
            mimeType: 'image/png',
            bytes: fixturePng(200, 150, [60, 170, 220], [240, 120, 60]),
            url: imageLink,
            durationMs: 0,
            fields: { width: 200, height: 150 },
          })
        : writePeerMessage(ctx, conversation, optionalText(body, 'content') ?? 'Hello from the peer', ctx.apiBase());
    lastByConversation.set(conversation.id, row);
    return { ok: true, message: row };
  });

  registerPeerStormRoutes(app, ctx);

  app.get<{ Querystring: { conversationId?: string } }>('/__control/chat/messages', async (request) => {
    const conversation = world.conversationById(String(request.query.conversationId ?? ''));
    if (!conversation) throw notFound('conversation not found');
    const messages = world.messagesOf(conversation.id);
    const ids = messages.map((message) => message.id);
    // The operator side's texts in order, so a test can hold the drawn chat against what was stored.
    const ownContents = messages.filter((message) => message.isSelf).map((message) => message.content);
    return { ok: true, count: ids.length, ids, ownContents };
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

const DELIVERY_BEHAVIOURS: readonly DeliveryBehaviour[] = ['deliver', 'blocked', 'unknown', 'pending', 'dm_closed', 'failed', 'rejected', 'content_risk'];

/** How often a storm writes what is due: its rate holds however late a tick comes. */
const STORM_TICK_MS = 10;
const STORM_MAX_PER_SECOND = 5_000;
const STORM_MAX_SECONDS = 120;

interface Storm {
  readonly timer: ReturnType<typeof setInterval>;
  written: number;
  readonly startedAtMs: number;
}

/**
 * `POST /__control/chat/peer-storm` { conversationIds, perSecond, seconds }: the peers of those
 * conversations write `perSecond` messages a second between them, in turn, for `seconds` (texts
 * "[storm <n>]", each with its realtime events). Answers at once; `GET` tells how many were written
 * and whether it still runs, `DELETE` ends it. One storm at a time: a new one ends the last.
 */
function registerPeerStormRoutes(app: FastifyInstance, ctx: RouteContext): void {
  let storm: Storm | null = null;
  let writtenByLast = 0;
  const stop = (): void => {
    if (storm === null) return;
    clearInterval(storm.timer);
    writtenByLast = storm.written;
    storm = null;
  };
  app.addHook('onClose', async () => stop());

  app.post('/__control/chat/peer-storm', async (request) => {
    const body = bodyObject(request.body);
    const ids = Array.isArray(body['conversationIds']) ? body['conversationIds'].map(String) : [];
    if (ids.length === 0) throw badRequest('conversationIds must name at least one conversation', 'conversationIds');
    const conversations = ids.map((id) => {
      const conversation = ctx.world.conversationById(id);
      if (!conversation) throw notFound(`conversation ${id} not found`);
      return conversation;
    });
    const perSecond = optionalInteger(body, 'perSecond', { min: 1, max: STORM_MAX_PER_SECOND }) ?? 1_000;
    const seconds = optionalInteger(body, 'seconds', { min: 1, max: STORM_MAX_SECONDS }) ?? 30;
    stop();
    const total = perSecond * seconds;
    const startedAtMs = Date.now();
    const timer = setInterval(() => {
      const current = storm;
      if (current === null) return;
      const due = Math.min(total, Math.floor(((Date.now() - startedAtMs) * perSecond) / 1000));
      while (current.written < due) {
        const conversation = conversations[current.written % conversations.length]!;
        current.written += 1;
        writePeerMessage(ctx, conversation, `[storm ${current.written}]`, ctx.apiBase());
      }
      if (current.written >= total) stop();
    }, STORM_TICK_MS);
    storm = { timer, written: 0, startedAtMs };
    return { ok: true, total };
  });

  app.get('/__control/chat/peer-storm', async () => ({ ok: true, running: storm !== null, written: storm?.written ?? writtenByLast }));

  app.delete('/__control/chat/peer-storm', async () => {
    stop();
    return { ok: true, written: writtenByLast };
  });
}
