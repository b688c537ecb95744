/**
 * Conversation lists, message pages and the operations around a conversation: groups, runtime
 * configuration, recent messages, read marks, deleting, opening or creating one with a TikTok
 * user, the DM permission pre-check, message requests, and the stored media of chat messages.
 */
import type { FastifyInstance } from 'fastify';
import { conversationFor, conversationPage, conversationPageQueryOf, markRead, messagePage, messagePageQueryOf } from '../chat/chat-reads';
import { badRequest, notFound, ok, refusal } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import {
  bodyObject,
  optionalInteger,
  optionalNumericId,
  optionalQueryBoolean,
  optionalText,
  queryObject,
  requiredNumericId,
  requiredText,
} from '../http/input';
import type { JsonObject } from '../http/envelope';
import { conversationRow, isInSystemGroup, messageRow } from '../views/chat-view';
import { tiktokConversationId } from '../world/seed';
import type { ConversationRecord, PeerRecord } from '../world/types';
import { requireAccount, requireOperator, requirePermission, type RouteContext } from './route-context';

/**
 * 700 × 1,024 bytes. The upload route refuses what is larger, so an image of exactly 716,800 bytes
 * passes. Upload checks and the runtime configuration both use this constant, which keeps the
 * announced limit and the enforced one equal.
 */
export const MAX_IMAGE_BYTES = 716_800;
/**
 * 10 × 1,024 × 1,024 bytes, with the same rule at the edge: exactly this size passes.
 */
export const MAX_AUDIO_BYTES = 10_485_760;

/**
 * Both message routes build their query here. The value of `allow_remote_fallback` is read and
 * then dropped, so it has no effect on the page.
 */
function messagePageQuery(query: JsonObject, conversationId: string) {
  optionalQueryBoolean(query, 'allow_remote_fallback');
  return messagePageQueryOf(query, conversationId);
}

/** What the back-end knows of a TikTok user's DM settings towards the account. */
function dmPermissionOf(peer: PeerRecord | undefined, checkedAt: string): JsonObject {
  // Everything below follows from `delivery` and `mutualFollow`. Without a peer both flags are
  // false, so a user no conversation knows counts as reachable: `can_dm` true, both follow fields
  // 0, an empty reason. For "dm_closed" the result is `can_dm` false and a list of just [2].
  const closed = peer?.delivery === 'dm_closed';
  const blocked = peer?.delivery === 'blocked';
  return {
    can_dm: !closed && !blocked,
    unknown: false,
    cached: false,
    reason: closed ? '对方仅接收互相关注用户的私信' : blocked ? '对方已将当前账号拉黑' : '',
    follow_status: peer?.mutualFollow ? 2 : 0,
    follower_status: peer?.mutualFollow ? 2 : 0,
    can_message_follow_status_list: closed ? [2] : [0, 1, 2],
    blocked,
    banned: false,
    checked_at: checkedAt,
  };
}

/** The custom groups of the accounts with their counts, and the counts of the system groups. */
export function conversationGroupsData(world: RouteContext['world'], accountIds: readonly string[]): JsonObject {
  // Filtered once and used for both kinds of counts, so custom and system groups are counted over
  // the same conversations.
  const conversations = world.conversations.filter((c) => accountIds.includes(c.accountId));
  // Counts are worked out on each call and not stored, so they can't drift from the conversations.
  // A group without conversations is still listed, with 0.
  const groups = world.customGroups
    .filter((group) => accountIds.includes(group.accountId))
    .map((group) => ({
      id: group.id,
      account_id: jsonId(group.accountId),
      name: group.name,
      color: group.color,
      sort_order: group.sortOrder,
      is_collapsed: false,
      count: conversations.filter((c) => c.customGroupId === group.id).length,
    }));
  // Each key is tested on its own, so one conversation may count in several system groups and the
  // three figures need not add up to the number of conversations.
  const count = (key: string) => conversations.filter((c) => isInSystemGroup(world, c, key)).length;
  return { groups, system_counts: { unread: count('unread'), pending_reply: count('pending_reply'), mutual_follow: count('mutual_follow') } };
}

export function registerChatReadRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world, hub } = ctx;

  // Searches the conversations of all accounts and takes the first with this uid. What one
  // account's conversation holds about a user thus also answers for another account that has never
  // written to them.
  const knownPeer = (uid: string): PeerRecord | undefined => world.conversations.find((c) => c.peer.uid === uid)?.peer;

  app.get('/api/v1/cs-workstation/chat/conversations', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    return ok(conversationPage(world, operator, conversationPageQueryOf(queryObject(request.query))), '获取成功');
  });

  app.get<{ Params: { conversationId: string } }>('/api/v1/cs-workstation/chat/conversations/:conversationId/messages', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const query = messagePageQuery(queryObject(request.query), request.params.conversationId.trim());
    return ok(messagePage(world, operator, query, ctx.apiBase()), '获取成功');
  });

  // The same page as the route above, for callers that name the conversation in the query instead
  // of the path.
  app.get('/api/v1/cs-workstation/chat/messages', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const raw = queryObject(request.query);
    const query = messagePageQuery(raw, requiredText(raw, 'conversation_id'));
    return ok(messagePage(world, operator, query, ctx.apiBase()), '获取成功');
  });

  // Feeds both recent-messages routes, which check access to the account before calling. The limit
  // is clamped rather than refused: missing gives 80, 0 or -5 gives 1, and 500 gives 200.
  const recentMessages = (operatorAccountId: string, limitValue: number | undefined, apiBase: string) => {
    const limit = Math.min(200, Math.max(1, limitValue ?? 80));
    const ids = new Set(world.conversationsOfAccount(operatorAccountId).map((c) => c.id));
    // `filter` makes a new array, so the in-place sort leaves the order of `world.messages` alone.
    // Unsettled sends are dropped before the cut, otherwise they would use up places of the limit.
    // Newest comes first, and the higher row id wins between messages of the same millisecond.
    const messages = world.messages
      .filter((message) => ids.has(message.conversationId) && !world.isUnsettledSend(message))
      .sort((a, b) => b.createTimeMs - a.createTimeMs || b.rowId - a.rowId)
      .slice(0, limit)
      .map((message) => messageRow(message, world, apiBase));
    // `count` is the number of rows returned, after the limit, and not how many messages the
    // account has.
    return { account_id: jsonId(operatorAccountId), messages, count: messages.length };
  };

  app.get<{ Params: { accountId: string } }>('/api/v1/cs-workstation/chat/accounts/:accountId/recent-messages', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const account = requireAccount(ctx, operator, request.params.accountId.trim());
    const limit = optionalInteger(queryObject(request.query), 'limit');
    return ok(recentMessages(account.id, limit, ctx.apiBase()), '获取成功');
  });

  app.get('/api/v1/cs-workstation/chat/recent-messages', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const query = queryObject(request.query);
    const account = requireAccount(ctx, operator, requiredNumericId(query, 'account_id'));
    return ok(recentMessages(account.id, optionalInteger(query, 'limit'), ctx.apiBase()), '获取成功');
  });

  app.get('/api/v1/cs-workstation/chat/groups', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const accountId = optionalNumericId(queryObject(request.query), 'account_id');
    // A named account is checked for access and narrows the answer to itself; without one, the
    // groups of all the operator's accounts are answered together.
    const accountIds = accountId ? [requireAccount(ctx, operator, accountId).id] : operator.accountIds;
    return ok(conversationGroupsData(world, accountIds), '获取成功');
  });

  // Asks for a signed-in operator but for no particular right. The media limits are the constants
  // the upload route enforces, and the time is the world's clock, which may differ from the
  // machine's.
  app.get('/api/v1/cs-workstation/runtime-config', async (request) => {
    requireOperator(ctx, request);
    return ok(
      {
        chat_history: { external_api_fallback_enabled: false },
        message_page_size: 20,
        media: { max_image_bytes: MAX_IMAGE_BYTES, max_audio_bytes: MAX_AUDIO_BYTES },
        server_time: new Date(world.clock.now()).toISOString(),
      },
      '获取成功',
    );
  });

  // The account id is optional here and is handed on as it is. The events go out after `markRead`
  // has changed the world, and are built from the data it returned.
  app.put<{ Params: { conversationId: string } }>('/api/v1/cs-workstation/chat/conversations/:conversationId/read', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const accountId = optionalNumericId(queryObject(request.query), 'account_id');
    const data = markRead(world, operator, request.params.conversationId.trim(), accountId);
    announceRead(ctx, data);
    return ok(data, '已标记为已读');
  });

  app.post('/api/v1/cs-workstation/chat/conversation/delete', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_delete_dm_conversations');
    const body = bodyObject(request.body);
    const accountId = requiredNumericId(body, 'account_id');
    const conversationId = requiredText(body, 'conversation_id');
    requireAccount(ctx, operator, accountId);
    const conversation = conversationFor(world, operator, conversationId, accountId);
    removeConversation(ctx, conversation);
    return { ...ok({ conversation_id: conversation.id, deleted: true }, '会话已删除'), ok: true };
  });

  // Finds or creates: a repeat for the same user returns the existing conversation with `created`
  // false, so a client can call it without looking first.
  app.post<{ Params: { accountId: string } }>('/api/v1/cs-workstation/chat/accounts/:accountId/conversations/ensure', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_add_conversations');
    const account = requireAccount(ctx, operator, request.params.accountId.trim());
    const body = bodyObject(request.body);
    const toUserId = requiredNumericId(body, 'to_user_id');
    const secUid = optionalText(body, 'sec_uid') ?? '';
    const uniqueId = optionalText(body, 'unique_id') ?? '';
    const nickname = optionalText(body, 'nickname') ?? '';
    const avatar = optionalText(body, 'avatar') ?? '';
    optionalText(body, 'entry_source');
    if (toUserId === account.tiktokId) throw badRequest('不能与账号自身建立会话', 'to_user_id');
    // Matched by account and peer uid, and answered before the permission is looked at. A
    // conversation that already exists therefore stays reachable even when the peer has closed
    // their DMs since.
    const existing = world.conversations.find((c) => c.accountId === account.id && c.peer.uid === toUserId);
    if (existing) return ok({ conversation: conversationRow(existing, world), created: false }, '会话已存在');
    const peer = knownPeer(toUserId);
    // Only "dm_closed" stops the creation. The refusal carries the full permission object, the
    // same shape the pre-check route answers, so a client can handle both alike.
    if (peer?.delivery === 'dm_closed') {
      const permission = dmPermissionOf(peer, new Date(world.clock.now()).toISOString());
      throw refusal(409, 'dm_permission_denied', String(permission.reason), { dm_permission: permission });
    }
    // A known peer is copied, so assigning a field on this conversation's peer leaves the other
    // conversation's peer as it was. For a new user the empty texts fall back in turn: with just
    // `unique_id` "anna" the nickname is "anna" too, and with neither, both become the numeric id.
    const conversation: ConversationRecord = {
      id: tiktokConversationId(account.tiktokId, toUserId),
      accountId: account.id,
      shortId: world.nextMessageId(),
      type: 1,
      peer: peer
        ? { ...peer }
        : {
            uid: toUserId,
            secUid,
            uniqueId: uniqueId || toUserId,
            nickname: nickname || uniqueId || toUserId,
            avatar: avatar || null,
            delivery: 'deliver',
            mutualFollow: false,
          },
      unreadCount: 0,
      isPinned: false,
      isMuted: false,
      isRequest: false,
      customGroupId: null,
      updatedAtMs: world.clock.now(),
    };
    // Stored before the event is emitted, so a client that reloads its list on hearing the event
    // already finds the conversation.
    world.conversations.push(conversation);
    const row = conversationRow(conversation, world);
    hub.emitForAccount(account.id, 'cs_chat_conversation_updated', { conversation: row, account_id: jsonId(account.id), conversation_id: conversation.id });
    return ok({ conversation: row, created: true }, '会话已创建');
  });

  app.get<{ Params: { accountId: string } }>('/api/v1/cs-workstation/chat/accounts/:accountId/dm-permission', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    // Called for the access check alone; the answer depends on what is known of the peer, not on
    // the account.
    requireAccount(ctx, operator, request.params.accountId.trim());
    const toUserId = requiredNumericId(queryObject(request.query), 'to_user_id');
    return ok(dmPermissionOf(knownPeer(toUserId), new Date(world.clock.now()).toISOString()), '检测完成');
  });

  // The user ids must be present, but the conversation is found by account and conversation id.
  // Approving turns the request into an ordinary conversation by clearing one flag; its messages
  // are untouched.
  app.post('/api/v1/accounts/messages/conversation-requests/approve', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_send_messages');
    const body = bodyObject(request.body);
    const accountId = requiredNumericId(body, 'account_id');
    requiredNumericId(body, 'to_user_id');
    requiredText(body, 'sec_to_user_id');
    const conversationId = requiredText(body, 'conversation_id');
    requireAccount(ctx, operator, accountId);
    const conversation = conversationFor(world, operator, conversationId, accountId);
    // The flag is cleared right after this, so approving the same request a second time ends here
    // with 409.
    if (!conversation.isRequest) throw refusal(409, 'not_a_request', '该会话不是待处理的消息请求');
    conversation.isRequest = false;
    const row = conversationRow(conversation, world);
    hub.emitForAccount(accountId, 'cs_chat_conversation_updated', { conversation: row, account_id: jsonId(accountId), conversation_id: conversation.id });
    return ok({ conversation_id: conversation.id, approved: true, conversation: row }, '已批准消息请求');
  });

  app.post('/api/v1/accounts/messages/conversation-requests/delete', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_delete_dm_conversations');
    const body = bodyObject(request.body);
    const accountId = requiredNumericId(body, 'account_id');
    const conversationId = requiredText(body, 'conversation_id');
    // Just a missing field skips the comparison below; a null counts as given and goes through the
    // id check.
    const shortId = body.conversation_short_id === undefined ? undefined : requiredNumericId(body, 'conversation_short_id');
    requireAccount(ctx, operator, accountId);
    const conversation = conversationFor(world, operator, conversationId, accountId);
    // Keeps this route to pending requests. An ordinary conversation has to go through the
    // conversation delete route, which asks for the same right.
    if (!conversation.isRequest) throw refusal(409, 'not_a_request', '该会话不是待处理的消息请求');
    // A second proof that the caller means this conversation. Both sides are digit texts, since an
    // id of 19 digits would lose its last digits as a JavaScript number.
    if (shortId !== undefined && shortId !== conversation.shortId) throw badRequest('conversation_short_id 与会话不符', 'conversation_short_id');
    removeConversation(ctx, conversation);
    return ok({ conversation_id: conversation.id, deleted: true }, '已删除消息请求');
  });

  app.get('/api/v1/cs-workstation/chat/media', async (request, reply) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const query = queryObject(request.query);
    const messageId = requiredNumericId(query, 'message_id');
    const accountId = requiredNumericId(query, 'account_id');
    requireAccount(ctx, operator, accountId);
    // The app asks for a message's back-end copy by its row id, the row's own link by its id.
    const message = world.messages.find((m) => (m.id === messageId || String(m.rowId) === messageId) && m.accountId === accountId);
    // One 404 covers several cases: no such message in this account, a message without media, a
    // shared video whose bytes are null, and a recalled message.
    if (!message?.media?.bytes || message.recalled) throw notFound('媒体不存在');
    // "private" keeps the file out of shared caches, because the answer depends on who asks; the
    // operator's own client may reuse it for an hour.
    return reply.type(message.media.mimeType).header('cache-control', 'private, max-age=3600').send(message.media.bytes);
  });
}

/** Tells every operator of the account that a conversation was read. */
export function announceRead(ctx: RouteContext, data: JsonObject): void {
  const accountId = String(data.account_id);
  // Two events follow from one read. This one is about the conversation, whose count is written as
  // a plain 0 because it has just been read.
  ctx.hub.emitForAccount(accountId, 'cs_chat_conversation_read', { conversation_id: data.conversation_id, account_id: data.account_id, unread_count: 0 });
  // This one carries the account's remaining total, which only the data of the read knows. The
  // last message time is that of the conversation just read, or 0 when it has no messages.
  ctx.hub.emitForAccount(accountId, 'cs_account_unread_updated', {
    account_id: data.account_id,
    account_unread_count: data.account_unread_count,
    last_message_at_ms: ctx.world.lastMessageOf(String(data.conversation_id))?.createTimeMs ?? 0,
  });
}

/**
 * Shared by both delete routes, which have checked rights and access beforehand. The messages have
 * to go with the conversation, or they would stay in the world without an owner. The event goes
 * out last, when a reload no longer finds either.
 */
function removeConversation(ctx: RouteContext, conversation: ConversationRecord): void {
  const { world } = ctx;
  // Both lists are replaced by new arrays, so a reference taken before this call still shows the
  // deleted entries.
  world.conversations = world.conversations.filter((c) => c !== conversation);
  world.messages = world.messages.filter((m) => m.conversationId !== conversation.id);
  ctx.hub.emitForAccount(conversation.accountId, 'cs_chat_conversation_deleted', {
    conversation_id: conversation.id,
    account_id: jsonId(conversation.accountId),
  });
}
