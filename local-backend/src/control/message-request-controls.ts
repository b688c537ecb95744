/**
 * Test-mode control that brings a message request into the world: a stranger writes to an
 * account, and the conversation arrives in the account's list as a request, its timeline opening
 * with TikTok's notice of the request and then the stranger's text. A request whose peer has no
 * sec_uid (as rows relayed without it arrive) can only be deleted, never approved.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/envelope';
import { bodyObject, optionalNumericId, optionalText } from '../http/input';
import { jsonId } from '../http/json-codec';
import type { RouteContext } from '../routes/route-context';
import { conversationRow } from '../views/chat-view';
import { newTikTokUser } from '../world/people-seed';
import { SEED_ACCOUNT_IDS, tiktokConversationId } from '../world/seed';
import type { ConversationRecord, MessageRecord } from '../world/types';
import type { World } from '../world/world';

export interface MessageRequestSpec {
  accountId: string;
  nickname: string;
  /** Empty: the relayed row carries no sec_uid; absent: the stranger's own. */
  secUid?: string;
  text: string;
}

/** The notice TikTok writes at the top of a request, naming the stranger. */
export function messageRequestNotice(nickname: string): string {
  return `[消息请求] ${nickname} 向你发送了新的消息请求，回复前请先批准。`;
}

/** Adds the request conversation and its two messages; answers the conversation. */
export function addMessageRequest(world: World, spec: MessageRequestSpec): ConversationRecord {
  const account = world.accounts.find((a) => a.id === spec.accountId);
  if (!account) throw notFound('account not found');
  const uid = world.nextId('request-peer', 7300000000000070000n);
  const uniqueId = `${spec.nickname.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'stranger'}_${uid.slice(-4)}`;
  const user = newTikTokUser({ uid, uniqueId, nickname: spec.nickname });
  if (!world.tiktokUser(uid)) world.tiktokUsers.push(user);
  const now = world.clock.now();
  const conversation: ConversationRecord = {
    id: tiktokConversationId(account.tiktokId, uid),
    accountId: account.id,
    shortId: world.nextId('request-short-id', 7350000000000070000n),
    type: 1,
    peer: { uid, secUid: spec.secUid ?? user.secUid, uniqueId, nickname: spec.nickname, avatar: null, delivery: 'deliver', mutualFollow: false },
    unreadCount: 1,
    isPinned: false,
    isMuted: false,
    isRequest: true,
    customGroupId: null,
    updatedAtMs: now,
  };
  const message = (content: string, system: boolean, atMs: number): MessageRecord => ({
    id: world.nextMessageId(),
    rowId: world.nextRowId(),
    conversationId: conversation.id,
    accountId: account.id,
    senderUid: uid,
    isSelf: false,
    content,
    messageType: system ? 52 : 7,
    kind: system ? 'system' : 'text',
    status: 1,
    // Whole seconds, a second apart: the paging cursors count in seconds.
    createTimeMs: Math.floor(atMs / 1000) * 1000,
    clientMessageId: '',
    reactions: [],
    media: null,
    recalled: false,
    replyToMessageId: '',
  });
  world.conversations.push(conversation);
  world.messages.push(message(messageRequestNotice(spec.nickname), true, now - 1000), message(spec.text, false, now));
  return conversation;
}

export function registerMessageRequestControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world, hub } = ctx;

  app.post('/__control/chat/message-request', async (request) => {
    const body = bodyObject(request.body, true);
    const conversation = addMessageRequest(world, {
      accountId: optionalNumericId(body, 'accountId') ?? SEED_ACCOUNT_IDS.flagship,
      nickname: optionalText(body, 'nickname') ?? 'Ava Reed',
      secUid: optionalText(body, 'secUid'),
      text: optionalText(body, 'text') ?? 'Hi! Is the linen dress still in stock?',
    });
    const row = conversationRow(conversation, world);
    hub.emitForAccount(conversation.accountId, 'cs_chat_conversation_updated', { conversation: row, account_id: jsonId(conversation.accountId), conversation_id: conversation.id });
    return { ok: true, conversation_id: conversation.id, account_id: conversation.accountId, short_id: conversation.shortId };
  });
}
