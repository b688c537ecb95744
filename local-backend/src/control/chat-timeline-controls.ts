/**
 * Test-mode controls that shape a chat's timeline for the browser tests of the chat screen:
 * - older history written before a conversation's oldest message, so the chat has pages to load
 *   and a known first message ("Older message #1");
 * - the every-kind conversation made an ordinary conversation of the world (in the Chats list,
 *   served by the ordinary history routes), its messages stored in the history rows' form.
 */
import type { FastifyInstance } from 'fastify';
import {
  EVERY_KIND_ACCOUNT_ID,
  EVERY_KIND_CONVERSATION_ID,
  EVERY_KIND_PEER_UID,
  everyKindMessages,
  installEveryKindConversation,
} from '../chat/every-kind-conversation';
import { notFound } from '../http/envelope';
import { bodyObject, optionalInteger, optionalText } from '../http/input';
import type { RouteContext } from '../routes/route-context';
import { newTikTokUser } from '../world/people-seed';
import type { MediaRecord, MessageRecord } from '../world/types';

type Json = Record<string, unknown>;

/** The history rows' kind word and TikTok code of each message type of the app's own form. */
const KIND_OF_TYPE = new Map<string, [kind: string, code: number]>([
  ['text', ['text', 7]],
  ['image', ['image', 27]],
  ['sticker', ['sticker', 5]],
  ['audio', ['audio', 3]],
  ['shareVideo', ['share_video', 4]],
  ['product', ['product', 43]],
  ['live', ['live', 21]],
  ['music', ['music', 22]],
  ['shareUser', ['share_user', 25]],
  ['comment', ['comment', 40]],
  ['file', ['file', 6]],
  ['system', ['system', 52]],
  ['warning', ['system', 52]],
  ['success', ['system', 52]],
  ['error', ['system', 52]],
]);

const MEDIA_SCALARS = new Set(['type', 'url', 'mime_type', 'duration_ms']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function registerChatTimelineControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;

  app.post('/__control/chat/history', async (request) => {
    const body = bodyObject(request.body);
    const conversation = world.conversationById(optionalText(body, 'conversationId') ?? '');
    if (!conversation) throw notFound('conversation not found');
    const count = optionalInteger(body, 'count', { min: 1, max: 5_000 }) ?? 100;
    const existing = world.messagesOf(conversation.id);
    const oldestMs = existing[0]?.createTimeMs ?? world.clock.now();
    const ownUid = world.accounts.find((a) => a.id === conversation.accountId)?.tiktokId ?? conversation.accountId;
    const older: MessageRecord[] = [];
    for (let i = 0; i < count; i += 1) {
      const self = i % 4 === 3;
      older.push({
        id: world.nextMessageId(),
        rowId: world.nextRowId(),
        conversationId: conversation.id,
        accountId: conversation.accountId,
        senderUid: self ? ownUid : conversation.peer.uid,
        isSelf: self,
        content: `Older message #${i + 1}`,
        messageType: 7,
        kind: 'text',
        status: self ? 2 : 1,
        // One a minute up to a minute before the oldest (distinct seconds keep the cursors exact).
        createTimeMs: oldestMs - (count - i) * 60_000,
        clientMessageId: '',
        reactions: [],
        media: null,
        recalled: false,
        replyToMessageId: '',
      });
    }
    // Replaced, not pushed into: the world's per-conversation index sees the new list.
    world.messages = [...older, ...world.messages];
    return { ok: true, total: existing.length + count, first: older[0]?.content ?? '' };
  });

  app.post('/__control/every-kind-conversation/install', async () => {
    if (!world.conversationById(EVERY_KIND_CONVERSATION_ID)) {
      const now = world.clock.now();
      world.conversations.push({
        id: EVERY_KIND_CONVERSATION_ID,
        accountId: EVERY_KIND_ACCOUNT_ID,
        shortId: '7350000000000099001',
        type: 1,
        peer: {
          uid: EVERY_KIND_PEER_UID,
          secUid: 'MS4wLjABAAAAmiatorres',
          uniqueId: 'mia_torres',
          nickname: 'Mia Torres',
          avatar: null,
          delivery: 'deliver',
          mutualFollow: false,
        },
        unreadCount: 0,
        isPinned: false,
        isMuted: false,
        isRequest: false,
        customGroupId: null,
        updatedAtMs: now,
      });
      // Its peer is a TikTok user the profile routes know, as every chat peer of the seed is.
      if (!world.tiktokUser(EVERY_KIND_PEER_UID)) world.tiktokUsers.push(newTikTokUser({ uid: EVERY_KIND_PEER_UID, uniqueId: 'mia_torres', nickname: 'Mia Torres' }));
      installEveryKindConversation(world, now);
      storeEveryKindMessages(ctx, now);
    }
    return { ok: true, conversation_id: EVERY_KIND_CONVERSATION_ID, account_id: EVERY_KIND_ACCOUNT_ID };
  });
}

/** The every-kind messages as stored rows; the two stored-media ones exist already and take their place in time. */
function storeEveryKindMessages(ctx: RouteContext, now: number): void {
  const { world } = ctx;
  // The foreign picture lives outside the API's root (as the bubble gallery serves it), so it
  // loads, and loads without the bearer.
  const rows = everyKindMessages(ctx.apiBase(), new URL(ctx.apiBase()).origin, now);
  const ownUid = world.accounts.find((a) => a.id === EVERY_KIND_ACCOUNT_ID)?.tiktokId ?? EVERY_KIND_ACCOUNT_ID;
  const added: MessageRecord[] = [];
  // Earlier texts to their stored ids: a reply names its quoted message by the quote's text.
  const storedIdOf = new Map<string, string>();
  for (const row of rows) {
    const createTimeMs = Math.floor(Date.parse(text(row.timestamp)) / 1000) * 1000;
    const stored = world.messages.find((m) => m.id === text(row.id) && m.conversationId === EVERY_KIND_CONVERSATION_ID);
    if (stored) {
      stored.createTimeMs = createTimeMs;
      continue;
    }
    const type = text(row.type);
    const recalled = type === 'recalled';
    const [kind, code] = KIND_OF_TYPE.get(type) ?? ['text', 7];
    const isSelf = row.isMe === true;
    const status = text(row.status);
    // Message ids equal row ids here, as in the rest of this conversation: the app asks for a
    // picture's back-end copy by its row id.
    const rowId = world.nextRowId();
    const quoted = row.reply_to !== null && typeof row.reply_to === 'object' ? text((row.reply_to as Json).quote_text) : '';
    if (text(row.content) !== '' && !storedIdOf.has(text(row.content))) storedIdOf.set(text(row.content), String(rowId));
    added.push({
      id: String(rowId),
      rowId,
      conversationId: EVERY_KIND_CONVERSATION_ID,
      accountId: EVERY_KIND_ACCOUNT_ID,
      senderUid: isSelf ? ownUid : EVERY_KIND_PEER_UID,
      isSelf,
      content: text(row.content),
      messageType: code,
      kind,
      // History rows know sent, read and failed; a message still sending reads as sent there.
      status: status === 'failed' ? 3 : status === 'read' && isSelf ? 2 : 1,
      createTimeMs,
      clientMessageId: '',
      reactions: Array.isArray(row.reactions)
        ? (row.reactions as Json[]).map((r) => ({
            key: text(r.key),
            // The list names the account by its id; TikTok names a reactor by its TikTok uid.
            uid: text(r.uid) === EVERY_KIND_ACCOUNT_ID ? ownUid : text(r.uid),
            createTime: Math.floor(createTimeMs / 1000),
          }))
        : [],
      media: mediaOf(row.media),
      recalled,
      replyToMessageId: quoted === '' ? '' : (storedIdOf.get(quoted) ?? ''),
    });
  }
  const others = world.messages.filter((m) => m.conversationId !== EVERY_KIND_CONVERSATION_ID);
  const own = [...world.messages.filter((m) => m.conversationId === EVERY_KIND_CONVERSATION_ID), ...added];
  own.sort((a, b) => a.createTimeMs - b.createTimeMs || a.rowId - b.rowId);
  world.messages = [...others, ...own];
}

function mediaOf(value: unknown): MediaRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const media = value as Json;
  const fields: Json = {};
  for (const [key, field] of Object.entries(media)) if (!MEDIA_SCALARS.has(key) && key !== 'urls') fields[key] = field;
  return {
    type: text(media.type),
    mimeType: text(media.mime_type),
    bytes: null,
    url: text(media.url),
    durationMs: typeof media.duration_ms === 'number' ? media.duration_ms : 0,
    fields,
  };
}
