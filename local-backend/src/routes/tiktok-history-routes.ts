/**
 * TikTok-side history that the back-end relays: one conversation's messages (request box,
 * account route, TikTok-client route), an account's user-message stream and its interaction
 * records.
 *
 * Rules:
 * - The account must be bound to the operator (404) and signed in to TikTok (409); the operator
 *   needs the right to view messages (403).
 * - Pages run newest first. A cursor counts the messages already handed out: 0 asks for the
 *   newest page, and every page names the next (greater) cursor and whether more follow.
 * - The TikTok-client routes answer in TikTok's own frame ("status_code" 0 and the list at the
 *   top level); the account routes in the back-end's envelope with the list under "data".
 */
import type { FastifyInstance } from 'fastify';
import { conversationFor } from '../chat/chat-reads';
import { badRequest, notFound, ok, type JsonObject } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { optionalInteger, queryObject, requiredNumericId, requiredText } from '../http/input';
import { messageInteractionRow, notificationInteractionRow, rawTikTokMessage, type RawMessageStyle } from '../views/tiktok-message-view';
import type { ConversationRecord, MessageRecord, OperatorRecord } from '../world/types';
import { requireAccount, requireOperator, requirePermission, requireTikTokSession, type RouteContext } from './route-context';

export const HISTORY_PAGE_SIZE = 20;

interface Page<T> {
  items: T[];
  nextCursor: number;
  hasMore: boolean;
}

/** The page after `cursor` items of a newest-first list. */
function pageFrom<T>(newestFirst: T[], cursor: number, size: number): Page<T> {
  const items = newestFirst.slice(cursor, cursor + size);
  const nextCursor = cursor + items.length;
  return { items, nextCursor, hasMore: nextCursor < newestFirst.length };
}

function newestFirst(messages: MessageRecord[]): MessageRecord[] {
  return [...messages].sort((a, b) => b.createTimeMs - a.createTimeMs || b.rowId - a.rowId);
}

export function registerTikTokHistoryRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;

  /** The signed-in account of the query, checked for the operator. */
  const accountOfQuery = (operator: OperatorRecord, query: JsonObject) => {
    requirePermission(operator, 'can_view_messages');
    const account = requireAccount(ctx, operator, requiredNumericId(query, 'account_id'));
    requireTikTokSession(account, '读取 TikTok 消息');
    return account;
  };

  const cursorOf = (query: JsonObject) => optionalInteger(query, 'cursor', { min: 0 }) ?? 0;

  /** The conversation named by id and short id, which must agree. */
  const namedConversation = (operator: OperatorRecord, query: JsonObject, accountId: string): ConversationRecord => {
    const conversationId = requiredText(query, 'conversation_id');
    const shortId = requiredNumericId(query, 'conversation_short_id');
    const conversation = conversationFor(world, operator, conversationId, accountId);
    if (conversation.shortId !== shortId) throw badRequest('conversation_short_id 与会话不符', 'conversation_short_id');
    return conversation;
  };

  const messagesAnswer = (style: RawMessageStyle, conversation: ConversationRecord, page: Page<MessageRecord>): JsonObject => {
    const messages = page.items.map((message) => rawTikTokMessage(message, conversation, style));
    if (style === 'tiktok') {
      return { status_code: 0, status_msg: '', messages, has_more: page.hasMore, next_cursor: page.nextCursor };
    }
    return ok(
      {
        conversation_id: conversation.id,
        conversation_short_id: jsonId(conversation.shortId),
        messages,
        has_more: page.hasMore,
        cursor: page.nextCursor,
      },
      '获取成功',
    );
  };

  app.get('/api/v1/accounts/messages/conversation-requests/messages', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const account = accountOfQuery(operator, query);
    const shortId = requiredNumericId(query, 'conversation_short_id');
    const conversation = world.conversations.find((c) => c.accountId === account.id && c.shortId === shortId && c.isRequest);
    if (!conversation) throw notFound('消息请求不存在');
    const page = pageFrom(newestFirst(world.historyOf(conversation.id)), cursorOf(query), HISTORY_PAGE_SIZE);
    return messagesAnswer('account', conversation, page);
  });

  const conversationRoute = (path: string, style: RawMessageStyle): void => {
    app.get(path, async (request) => {
      const { operator } = requireOperator(ctx, request);
      const query = queryObject(request.query);
      const account = accountOfQuery(operator, query);
      const conversation = namedConversation(operator, query, account.id);
      const page = pageFrom(newestFirst(world.historyOf(conversation.id)), cursorOf(query), HISTORY_PAGE_SIZE);
      return messagesAnswer(style, conversation, page);
    });
  };
  conversationRoute('/api/v1/accounts/messages/conversation/messages', 'account');
  conversationRoute('/api/v1/tiktok-client/message/conversation/messages', 'tiktok');

  const userMessagesRoute = (path: string, style: RawMessageStyle): void => {
    app.get(path, async (request) => {
      const { operator } = requireOperator(ctx, request);
      const query = queryObject(request.query);
      const account = accountOfQuery(operator, query);
      const conversations = new Map(world.conversationsOfAccount(account.id).map((c) => [c.id, c]));
      const all = newestFirst(world.messages.filter((m) => conversations.has(m.conversationId)));
      const page = pageFrom(all, cursorOf(query), HISTORY_PAGE_SIZE);
      const messages = page.items.map((message) => rawTikTokMessage(message, conversations.get(message.conversationId)!, style));
      if (style === 'tiktok') {
        return { status_code: 0, status_msg: '', messages, has_more: page.hasMore, next_cursor: page.nextCursor };
      }
      return ok({ account_id: jsonId(account.id), messages, has_more: page.hasMore, next_cursor: page.nextCursor }, '获取成功');
    });
  };
  userMessagesRoute('/api/v1/tiktok-client/message/user-messages', 'tiktok');
  userMessagesRoute('/api/v1/accounts/messages/user-messages', 'account');

  app.get('/api/v1/tiktok-interactions', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const account = accountOfQuery(operator, query);
    const page = optionalInteger(query, 'page', { min: 1 }) ?? 1;
    const pageSize = optionalInteger(query, 'page_size', { min: 1, max: 200 }) ?? 80;
    const conversations = new Set(world.conversationsOfAccount(account.id).map((c) => c.id));
    const records = [
      ...world.messages
        .filter((m) => conversations.has(m.conversationId) && !m.isSelf)
        .map((m) => ({ at: m.createTimeMs, row: messageInteractionRow(m) })),
      ...world.tiktokNotifications.filter((n) => n.accountId === account.id).map((n) => ({ at: n.createdAtMs, row: notificationInteractionRow(n) })),
    ].sort((a, b) => b.at - a.at);
    const start = (page - 1) * pageSize;
    const rows = records.slice(start, start + pageSize).map((record) => record.row);
    return ok(
      {
        interactions: rows,
        pagination: { page, page_size: pageSize, total: records.length, has_more: start + rows.length < records.length },
      },
      '获取成功',
    );
  });
}
