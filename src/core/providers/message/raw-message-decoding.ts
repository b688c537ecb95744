/**
 * The one decoder of chat messages: back-end history rows, realtime events, rows the store builds
 * itself and normalised raw TikTok items all become a `Message` here.
 *
 * Rules:
 * - Decoding never fails: every field has a default, malformed JSON text counts as absent and
 *   unknown codes fall back to a fixed type.
 * - Ids stay texts as received (`decodeJson` delivers 19-digit ids as decimal text).
 * - A kind word the kind table knows decides the type; otherwise TikTok's numeric code does, and
 *   an image URL in the text or media upgrades the type to image.
 * - The store's state is only read, through `ChatMessageDecodeContext`; the row is never changed.
 */
import { Message, MessageStatus, MessageType } from '../../models/message';
import {
  MessageMedia,
  MessageOperatorMarker,
  MessageReaction,
  MessageReply,
  MessageSendAudit,
} from '../../models/message-parts';
import { asJsonObject, optionalText, readKey, toText, type JsonObject } from '../../utils/json-readers';
import type { ChatUserProfile } from './profiles/chat-user-profile';
import { findUserProfileBySecUid, resolveUserDisplayName } from './profiles/profile-display';
import {
  buildTikTokMessageFallbackContent,
  extractTikTokMessageContent,
  extractTikTokMessageMediaUrl,
  looksLikeRenderableImageContent,
  tryDecodeJsonMap,
} from './raw-message-content';
import { unwrapTikTokMessageMap } from './raw-message-shape';
import { asStoreMap, firstNonEmptyText, normalizeStoreTime, parseStoreBool, parseStoreInt } from './store-readers';

/** What decoding reads of the message store; nothing here is written. */
export interface ChatMessageDecodeContext {
  /** Raw meta of each known conversation by conversation id. */
  readonly conversationMetaById: ReadonlyMap<string, JsonObject>;
  /** Cached peer profiles by TikTok uid. */
  readonly userProfilesByUid: ReadonlyMap<string, ChatUserProfile>;
  /** The peer's TikTok uid of a conversation (account id, conversation id, participant uid). */
  resolveConversationPeerUid(accountId: string, conversationId: string, participantUserId: string): string;
  /** The first usable, displayable avatar URL among candidate values; empty when none. */
  resolveAvatarUrlFromCandidates(candidates: readonly unknown[]): string;
  /** Epoch milliseconds. */
  now(): number;
}

/** The name the operator side's own messages carry. */
export const OWN_MESSAGE_SENDER_NAME = '我';

// ---------------------------------------------------------------------------------------------
// Type tables

const KIND_TABLE: ReadonlyMap<string, MessageType> = new Map<string, MessageType>([
  ['text', MessageType.text],
  ['say_hello', MessageType.text],
  ['image', MessageType.image],
  ['sticker', MessageType.sticker],
  ['emoji', MessageType.sticker],
  ['audio', MessageType.audio],
  ['voice', MessageType.audio],
  ['video', MessageType.video],
  ['share_video', MessageType.shareVideo],
  ['share_user', MessageType.shareUser],
  ['link', MessageType.link],
  ['share_music', MessageType.music],
  ['music', MessageType.music],
  ['share_live', MessageType.live],
  ['live', MessageType.live],
  ['share_product', MessageType.product],
  ['product', MessageType.product],
  ['comment', MessageType.comment],
  ['file', MessageType.file],
  ['system', MessageType.system],
  ['recalled', MessageType.recalled],
  ['hidden', MessageType.hidden],
]);

function codes(type: MessageType, ...list: number[]): [number, MessageType][] {
  return list.map((code) => [code, type]);
}

const CODE_TABLE: ReadonlyMap<number, MessageType> = new Map<number, MessageType>([
  ...codes(MessageType.image, 2, 8, 27, 32, 1802, 1805),
  ...codes(MessageType.audio, 3, 1813, 10006, 10011),
  ...codes(MessageType.video, 4, 1803, 1809, 10004),
  ...codes(MessageType.sticker, 5, 10002),
  ...codes(MessageType.file, 6, 10005, 10007),
  ...codes(MessageType.text, 7),
  ...codes(MessageType.comment, 16, 40),
  ...codes(MessageType.live, 21, 1021),
  ...codes(MessageType.music, 22, 81),
  ...codes(MessageType.shareUser, 25),
  ...codes(MessageType.link, 26, 10009),
  ...codes(MessageType.product, 43),
  ...codes(MessageType.system, 52),
  ...codes(MessageType.recalled, 50021),
  ...codes(MessageType.hidden, 50022),
]);

/** The type of a TikTok message code; unlisted codes are system notices. */
export function mapChatType(code: number): MessageType {
  return CODE_TABLE.get(code) ?? MessageType.system;
}

/** The type of a kind word (trimmed, any letter case); null for a word the table does not know. */
export function mapChatKind(kind: string | null | undefined): MessageType | null {
  return KIND_TABLE.get((kind ?? '').trim().toLowerCase()) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Identity

const MESSAGE_ID_KEYS = ['server_message_id', 'message_id', 'msg_id', 'messageId'] as const;
const CANONICAL_ID_KEYS = [...MESSAGE_ID_KEYS, 'client_message_id', 'clientMessageId', 'id'] as const;
const POSITIVE_ROW_ID = /^[1-9][0-9]{0,19}$/;

function firstText(row: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = readKey(row, key);
    if (value === undefined || value === null) continue;
    const text = (typeof value === 'string' ? value : toText(value)).trim();
    if (text !== '') return text;
  }
  return '';
}

let lastGeneratedMicros = 0;

/**
 * Microseconds since the epoch, strictly increasing within the process: a row without any id must
 * get a new id every time it is decoded, even twice within one millisecond.
 */
function freshMicros(nowMs: number): number {
  const micros = Math.max(Math.floor(nowMs * 1000), lastGeneratedMicros + 1);
  lastGeneratedMicros = micros;
  return micros;
}

/** The message id of a row: its first non-blank id key, else "msg-" and the current microseconds. */
export function resolveCanonicalChatMessageId(row: JsonObject, nowMs: number = Date.now()): string {
  const id = firstText(row, CANONICAL_ID_KEYS);
  return id !== '' ? id : `msg-${freshMicros(nowMs)}`;
}

/** A positive decimal number of at most 20 digits, without a leading zero. */
export function isPositiveNumericChatRowId(text: string): boolean {
  return POSITIVE_ROW_ID.test(text);
}

/** The back-end's row id: "row_id", else an "id" that is not the message id itself; else empty. */
export function resolveChatRowId(row: JsonObject): string {
  const rowId = firstText(row, ['row_id', 'rowId']);
  if (isPositiveNumericChatRowId(rowId)) return rowId;
  const id = toText(readKey(row, 'id')).trim();
  if (isPositiveNumericChatRowId(id) && id !== firstText(row, MESSAGE_ID_KEYS)) return id;
  return '';
}

// ---------------------------------------------------------------------------------------------
// Parts

/** Reactions from a list (or JSON text of one); elements without a key are dropped. */
export function parseMessageReactions(value: unknown): MessageReaction[] {
  let list = value;
  if (typeof list === 'string') {
    if (list.trim() === '') return [];
    list = tryDecodeJsonMap(list);
  }
  if (!Array.isArray(list)) return [];
  const out: MessageReaction[] = [];
  for (const element of list) {
    const json = asJsonObject(element);
    if (json === null) continue;
    const reaction = MessageReaction.fromJson(json);
    if (reaction.key !== '') out.push(reaction);
  }
  return out;
}

function readReply(row: JsonObject): MessageReply | null {
  let reply = asJsonObject(readKey(row, 'reply_to'));
  if (reply === null) {
    const text = readKey(row, 'reply_to_json');
    if (typeof text === 'string' && text.trim() !== '') reply = asJsonObject(tryDecodeJsonMap(text));
  }
  if (reply === null || Object.keys(reply).length === 0) return null;
  return MessageReply.fromJson(reply);
}

function readMedia(row: JsonObject): MessageMedia | null {
  let media = asStoreMap(readKey(row, 'media'));
  if (Object.keys(media).length === 0) media = asStoreMap(readKey(row, 'media_json'));
  return Object.keys(media).length === 0 ? null : MessageMedia.fromJson(media);
}

function readStatus(row: JsonObject): MessageStatus {
  const code = parseStoreInt(readKey(row, 'status'), 0);
  if (code === 2) return MessageStatus.read;
  if (code === 3) return MessageStatus.failed;
  return MessageStatus.sent;
}

const SENDER_ID_KEYS = ['sender_user_id', 'from_user_id', 'sender_id', 'from_uid'] as const;

/** Who wrote the message and how they are shown. */
function resolveSender(row: JsonObject, isMe: boolean, ctx: ChatMessageDecodeContext) {
  const sender = asStoreMap(readKey(row, 'sender'));
  const senderId = firstText(row, SENDER_ID_KEYS) || firstText(sender, ['uid', 'user_id', 'id']);

  const conversationId = firstText(row, ['conversation_id', 'conversationId']);
  const meta = conversationId === '' ? undefined : ctx.conversationMetaById.get(conversationId);
  let isPeer = !isMe && senderId === '';
  if (!isMe && !isPeer) {
    const peerUid = ctx.resolveConversationPeerUid(
      meta === undefined ? '' : toText(readKey(meta, 'account_id')).trim(),
      conversationId,
      meta === undefined ? '' : toText(readKey(meta, 'participant_user_id')).trim(),
    );
    isPeer = peerUid === '' || peerUid === senderId;
  }

  const profile =
    senderId !== ''
      ? (ctx.userProfilesByUid.get(senderId) ?? null)
      : findUserProfileBySecUid(
          ctx.userProfilesByUid,
          firstText(row, ['sender_sec_uid', 'sec_uid']) || firstText(sender, ['sec_uid']),
        );
  const peerMeta = isPeer ? meta : undefined;
  let avatar = ctx.resolveAvatarUrlFromCandidates(avatarCandidates(row, sender, peerMeta));
  // A URL chosen from the row is already displayable; the profile's is the fallback.
  if (avatar === '' && profile !== null && profile.avatarUrl !== '') {
    avatar = ctx.resolveAvatarUrlFromCandidates([profile.avatarUrl]);
  }
  if (isMe) return { senderId, senderName: OWN_MESSAGE_SENDER_NAME, avatar };

  const nickname =
    firstText(row, ['sender_nickname', 'nickname']) ||
    firstText(sender, ['nickname', 'display_name']) ||
    (peerMeta === undefined ? '' : firstText(peerMeta, ['participant_nickname']));
  const username =
    firstText(row, ['sender_unique_id', 'sender_username']) ||
    firstText(sender, ['unique_id', 'username']) ||
    (peerMeta === undefined ? '' : firstText(peerMeta, ['participant_username']));
  const senderName = resolveUserDisplayName(nickname, profile, senderId, username);
  return { senderId, senderName, avatar };
}

function avatarCandidates(row: JsonObject, sender: JsonObject, peerMeta: JsonObject | undefined): unknown[] {
  const candidates: unknown[] = [
    readKey(row, 'sender_avatar'),
    readKey(row, 'sender_avatar_thumb'),
    readKey(sender, 'avatar_thumb'),
    readKey(sender, 'avatar_medium'),
    readKey(sender, 'avatar_larger'),
    readKey(sender, 'avatar'),
    readKey(row, 'avatar'),
  ];
  if (peerMeta !== undefined) {
    const relation = asStoreMap(readKey(peerMeta, 'follower_relation'));
    candidates.push(
      readKey(peerMeta, 'participant_avatar'),
      readKey(relation, 'avatar'),
      readKey(relation, 'avatar_larger'),
      readKey(relation, 'avatar_medium'),
      readKey(relation, 'avatar_thumb'),
    );
  }
  return candidates;
}

// ---------------------------------------------------------------------------------------------

/** Decodes one chat row of any supported shape into a message. Never fails. */
export function mapToChatMessage(row: JsonObject, ctx: ChatMessageDecodeContext): Message {
  const nowMs = ctx.now();
  const isMe = parseStoreBool(readKey(row, 'is_self'));
  const { senderId, senderName, avatar } = resolveSender(row, isMe, ctx);

  const code = parseStoreInt(readKey(row, 'message_type'), 7);
  let unwrapped: JsonObject | null = null;
  const unwrap = () => (unwrapped ??= unwrapTikTokMessageMap(row));

  let content = toText(readKey(row, 'content')).trim();
  if (content === '') {
    content = extractTikTokMessageContent(unwrap());
    if (content === '') content = buildTikTokMessageFallbackContent(code, unwrap());
  }

  const media = readMedia(row);
  const kind = firstNonEmptyText([readKey(row, 'kind'), media?.type]).toLowerCase();
  const mediaUrl = extractTikTokMessageMediaUrl(unwrap());
  let contentIsImage: boolean | null = null;
  const contentLooksLikeImage = () => (contentIsImage ??= looksLikeRenderableImageContent(content));

  let type = mapChatKind(kind);
  if (type === null) {
    type = mapChatType(code);
    if (type !== MessageType.image && (contentLooksLikeImage() || looksLikeRenderableImageContent(mediaUrl))) {
      type = MessageType.image;
    }
  }
  if (type === MessageType.image && !contentLooksLikeImage() && looksLikeRenderableImageContent(mediaUrl)) {
    content = mediaUrl;
  }

  const timestampText = toText(readKey(row, 'timestamp')).trim();
  const timeValue = timestampText !== '' ? timestampText : readKey(row, 'create_time');

  const reactionsValue = readKey(row, 'reactions');
  const marker = asJsonObject(readKey(row, 'operator_marker'));
  const audit = asJsonObject(readKey(row, 'send_audit'));
  return new Message({
    id: resolveCanonicalChatMessageId(row, nowMs),
    rowId: resolveChatRowId(row),
    clientMessageId: firstText(row, ['client_message_id', 'clientMessageId']),
    senderId,
    senderName,
    avatar: avatar === '' ? null : avatar,
    title: senderName,
    content,
    type,
    kind,
    media,
    timestamp: normalizeStoreTime(timeValue, nowMs),
    isRead: true,
    isMe,
    status: readStatus(row),
    auditId: optionalText(readKey(row, 'audit_id')),
    operatorMarker: marker === null ? null : MessageOperatorMarker.fromJson(marker),
    sendAudit: audit === null ? null : MessageSendAudit.fromJson(audit),
    replyTo: readReply(row),
    reactions: parseMessageReactions(
      reactionsValue === undefined || reactionsValue === null ? readKey(row, 'reactions_json') : reactionsValue,
    ),
  });
}

/**
 * The message as it should be shown: a content message whose text opens with a system-notice
 * marker becomes a system notice, and one whose text is an image URL becomes an image. The same
 * object when nothing changes.
 */
export function normalizeChatMessageForDisplay(message: Message): Message {
  const semantic = message.semanticDisplayType;
  if (semantic !== message.type) return message.copyWith({ type: semantic });
  if (message.type !== MessageType.image && looksLikeRenderableImageContent(message.content)) {
    return message.copyWith({ type: MessageType.image });
  }
  return message;
}
