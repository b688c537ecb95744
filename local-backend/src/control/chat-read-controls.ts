/**
 * Test-mode control for the peer's side of read state: the peer reads a conversation up to a
 * moment, the world marks the operator side's sent messages before it read, and every operator
 * of the account hears `cs_chat_message_read` with the cut-off in seconds or milliseconds.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/envelope';
import { bodyObject, optionalBoolean, optionalInteger, requiredText } from '../http/input';
import { jsonId } from '../http/json-codec';
import type { RouteContext } from '../routes/route-context';

const SENT = 1;
const READ = 2;

export function registerChatReadControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world, hub } = ctx;
  let readIndex = 0;

  app.post('/__control/chat/peer-read', async (request) => {
    const body = bodyObject(request.body);
    const conversation = world.conversationById(requiredText(body, 'conversationId'));
    if (!conversation) throw notFound('conversation not found');
    const cutoffMs = optionalInteger(body, 'readCutoffMs', { min: 1 });
    if (cutoffMs === undefined) throw badRequest('readCutoffMs is required', 'readCutoffMs');
    const inMilliseconds = optionalBoolean(body, 'inMilliseconds') ?? false;
    const read: string[] = [];
    for (const message of world.messagesOf(conversation.id)) {
      if (message.isSelf && message.status === SENT && message.createTimeMs < cutoffMs) {
        message.status = READ;
        read.push(message.id);
      }
    }
    readIndex += 1;
    const payload = {
      conversation_id: conversation.id,
      account_id: jsonId(conversation.accountId),
      read_cutoff: inMilliseconds ? cutoffMs : Math.floor(cutoffMs / 1000),
      read_index_v2: readIndex,
    };
    return { ok: true, read, ...hub.emit('cs_chat_message_read', payload, world.operatorIdsForAccount(conversation.accountId)) };
  });
}
