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
import { Message, MessageStatus, MessageType } from '../../../models/message';
import {
  MessageMedia,
  MessageOperatorMarker,
  MessageReaction,
  MessageReply,
  MessageSendAudit,
} from '../../../models/message-parts';
import { asJsonObject, optionalText, readKey, toText, type JsonObject } from '../../../utils/json-readers';
import type { ChatUserProfile } from '../chat-user-profile';
import { findUserProfileBySecUid, resolveUserDisplayName } from '../profile-display';
import {
  buildTikTokMessageFallbackContent,
  extractTikTokMessageContent,
  extractTikTokMessageMediaUrl,
  looksLikeRenderableImageContent,
  tryDecodeJsonMap,
} from './raw-message-content';
import {
  firstText,
  mapChatKind,
  mapChatType,
  resolveCanonicalChatMessageId,
  resolveChatRowId,
  textOf,
} from './raw-message-identity';
import { unwrapTikTokMessageMap } from './raw-message-shape';
import {
  asStoreMap,
  EMPTY_STORE_MAP,
  hasEntries,
  normalizeStoreTime,
  parseStoreBool,
  parseStoreInt,
  readOnlyStoreMap,
} from '../store-readers';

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

export {
  isPositiveNumericChatRowId,
  mapChatKind,
  mapChatType,
  resolveCanonicalChatMessageId,
  resolveChatRowId,
} from './raw-message-identity';

/** The name the operator side's own messages carry. */
export const OWN_MESSAGE_SENDER_NAME = '我';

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
  let reply = asJsonObject(row['reply_to']);
  if (reply === null) {
    const text = row['reply_to_json'];
    if (typeof text === 'string' && text.trim() !== '') reply = asJsonObject(tryDecodeJsonMap(text));
  }
  if (reply === null || !hasEntries(reply)) return null;
  return MessageReply.fromJson(reply);
}

function readMedia(row: JsonObject): MessageMedia | null {
  const first = row['media'];
  let media = readOnlyStoreMap(first);
  if (!hasEntries(media)) {
    const second = row['media_json'];
    if (second !== undefined && second !== null) media = asStoreMap(second);
  }
  return hasEntries(media) ? MessageMedia.fromJson(media) : null;
}


function readStatus(row: JsonObject): MessageStatus {
  const code = parseStoreInt(row['status'], 0);
  if (code === 2) return MessageStatus.read;
  if (code === 3) return MessageStatus.failed;
  return MessageStatus.sent;
}

/** Who wrote the message and how they are shown. */
function resolveSender(row: JsonObject, isMe: boolean, ctx: ChatMessageDecodeContext, memo: DecodeMemo) {
  const resolveAvatar = memo.resolveAvatar;
  const rawSender = row['sender'];
  const sender = readOnlyStoreMap(rawSender);
  const senderId =
    textOf(row['sender_user_id']) ||
    textOf(row['from_user_id']) ||
    textOf(row['sender_id']) ||
    textOf(row['from_uid']) ||
    firstText(sender, ['uid', 'user_id', 'id']);

  const conversationId = textOf(row['conversation_id']) || textOf(row['conversationId']);
  const meta = conversationId === '' ? undefined : ctx.conversationMetaById.get(conversationId);
  let isPeer = !isMe && senderId === '';
  if (!isMe && !isPeer) {
    const peerUid = memo.peerUid(conversationId, meta);
    isPeer = peerUid === '' || peerUid === senderId;
  }

  const profile =
    senderId !== ''
      ? (ctx.userProfilesByUid.get(senderId) ?? null)
      : findUserProfileBySecUid(
          ctx.userProfilesByUid,
          textOf(row['sender_sec_uid']) || textOf(row['sec_uid']) || firstText(sender, ['sec_uid']),
        );
  const peerMeta = isPeer ? meta : undefined;
  let avatar = firstAvatar(row, sender, peerMeta, resolveAvatar);
  // A URL chosen from the row is already displayable; the profile's is the fallback.
  if (avatar === '' && profile !== null && profile.avatarUrl !== '') avatar = resolveAvatar(profile.avatarUrl);
  if (isMe) return { senderId, senderName: OWN_MESSAGE_SENDER_NAME, avatar };

  const nickname =
    textOf(row['sender_nickname']) ||
    textOf(row['nickname']) ||
    firstText(sender, ['nickname', 'display_name']) ||
    (peerMeta === undefined ? '' : firstText(peerMeta, ['participant_nickname']));
  const username =
    textOf(row['sender_unique_id']) ||
    textOf(row['sender_username']) ||
    firstText(sender, ['unique_id', 'username']) ||
    (peerMeta === undefined ? '' : firstText(peerMeta, ['participant_username']));
  const senderName = resolveUserDisplayName(nickname, profile, senderId, username);
  return { senderId, senderName, avatar };
}

type AvatarResolver = (candidate: unknown) => string;


const SENDER_AVATAR_KEYS = ['avatar_thumb', 'avatar_medium', 'avatar_larger', 'avatar'] as const;
const RELATION_AVATAR_KEYS = ['avatar', 'avatar_larger', 'avatar_medium', 'avatar_thumb'] as const;
const PEER_AVATAR_KEYS = ['participant_avatar'] as const;

/**
 * The first usable avatar among the candidates, in their fixed order. Candidates are read one at
 * a time and the search stops at the first that resolves, which gives the same answer as
 * resolving the whole list at once.
 */
function firstAvatar(
  row: JsonObject,
  sender: JsonObject,
  peerMeta: JsonObject | undefined,
  resolveAvatar: AvatarResolver,
): string {
  const found =
    avatarOfValue(row['sender_avatar'], resolveAvatar) ||
    avatarOfValue(row['sender_avatar_thumb'], resolveAvatar) ||
    (sender === EMPTY_STORE_MAP ? '' : avatarOfKeys(sender, SENDER_AVATAR_KEYS, resolveAvatar)) ||
    avatarOfValue(row['avatar'], resolveAvatar);
  if (found !== '' || peerMeta === undefined) return found;
  return (
    avatarOfKeys(peerMeta, PEER_AVATAR_KEYS, resolveAvatar) ||
    avatarOfKeys(asStoreMap(readKey(peerMeta, 'follower_relation')), RELATION_AVATAR_KEYS, resolveAvatar)
  );
}

// Module-level helpers rather than closures made per row: a page decodes a thousand rows.
function avatarOfValue(value: unknown, resolveAvatar: AvatarResolver): string {
  return value === undefined || value === null ? '' : resolveAvatar(value);
}

function avatarOfKeys(map: JsonObject, keys: readonly string[], resolveAvatar: AvatarResolver): string {
  for (const key of keys) {
    const value = readKey(map, key);
    if (value === undefined || value === null) continue;
    const url = resolveAvatar(value);
    if (url !== '') return url;
  }
  return '';
}

/**
 * Answers of the store's context that rows of one page share. Resolving one avatar value costs a
 * URL parse and a proxy rewrite, and the peer of a conversation is the same for all its rows, so a
 * page decoder remembers both; a single row is decoded without remembering anything.
 */
class DecodeMemo {
  readonly resolveAvatar: AvatarResolver;
  private readonly peers: Map<string, string> | null;

  constructor(
    private readonly ctx: ChatMessageDecodeContext,
    remember: boolean,
  ) {
    const avatars = remember ? new Map<string, string>() : null;
    this.peers = remember ? new Map() : null;
    this.resolveAvatar = (candidate) => {
      if (avatars === null || typeof candidate !== 'string') return ctx.resolveAvatarUrlFromCandidates([candidate]);
      let url = avatars.get(candidate);
      if (url === undefined) {
        url = ctx.resolveAvatarUrlFromCandidates([candidate]);
        avatars.set(candidate, url);
      }
      return url;
    };
  }

  /** The peer's uid of a conversation; `meta` is that conversation's meta, when known. */
  peerUid(conversationId: string, meta: JsonObject | undefined): string {
    let uid = this.peers?.get(conversationId);
    if (uid === undefined) {
      uid = this.ctx.resolveConversationPeerUid(
        meta === undefined ? '' : toText(readKey(meta, 'account_id')).trim(),
        conversationId,
        meta === undefined ? '' : toText(readKey(meta, 'participant_user_id')).trim(),
      );
      this.peers?.set(conversationId, uid);
    }
    return uid;
  }
}

// ---------------------------------------------------------------------------------------------

/** Decodes one chat row of any supported shape into a message. Never fails. */
export function mapToChatMessage(row: JsonObject, ctx: ChatMessageDecodeContext): Message {
  return decodeRow(row, ctx, new DecodeMemo(ctx, false));
}

/**
 * A decoder for one page or batch of rows (the same answers as `mapToChatMessage`, row by row).
 * It remembers resolved avatars while it lives, so make a new one per page: the avatar rule reads
 * the configured back-end, which may change between pages but not within one.
 */
export function createChatMessageDecoder(ctx: ChatMessageDecodeContext): (row: JsonObject) => Message {
  const memo = new DecodeMemo(ctx, true);
  return (row) => decodeRow(row, ctx, memo);
}

function decodeRow(row: JsonObject, ctx: ChatMessageDecodeContext, memo: DecodeMemo): Message {
  const nowMs = ctx.now();
  const isMe = parseStoreBool(row['is_self']);
  const { senderId, senderName, avatar } = resolveSender(row, isMe, ctx, memo);

  const code = parseStoreInt(row['message_type'], 7);
  // The unwrapped row, the media URL and the image test of the text are each worked out at most
  // once, and only when a rule below needs them.
  let unwrapped: JsonObject | null = null;

  let content = textOf(row['content']);
  if (content === '') {
    unwrapped = unwrapTikTokMessageMap(row);
    content = extractTikTokMessageContent(unwrapped);
    if (content === '') content = buildTikTokMessageFallbackContent(code, unwrapped);
  }

  const media = readMedia(row);
  const kind = (textOf(row['kind']) || (media === null ? '' : media.type.trim())).toLowerCase();
  // The media URL only matters for the code table and for images; most rows name a kind.
  let mediaUrl: string | null = null;
  let contentIsImage: boolean | null = null;

  let type = mapChatKind(kind);
  if (type === null) {
    type = mapChatType(code);
    if (type !== MessageType.image) {
      contentIsImage = looksLikeRenderableImageContent(content);
      if (!contentIsImage) mediaUrl = extractTikTokMessageMediaUrl((unwrapped ??= unwrapTikTokMessageMap(row)));
      if (contentIsImage || looksLikeRenderableImageContent(mediaUrl)) type = MessageType.image;
    }
  }
  if (type === MessageType.image && !(contentIsImage ??= looksLikeRenderableImageContent(content))) {
    mediaUrl ??= extractTikTokMessageMediaUrl((unwrapped ??= unwrapTikTokMessageMap(row)));
    if (looksLikeRenderableImageContent(mediaUrl)) content = mediaUrl;
  }

  // "timestamp" when it holds something (a number always does), else "create_time".
  const rawTimestamp = row['timestamp'];
  const timeValue =
    typeof rawTimestamp === 'number' || textOf(rawTimestamp) !== '' ? rawTimestamp : row['create_time'];

  const reactionsValue = row['reactions'];
  const marker = asJsonObject(row['operator_marker']);
  const audit = asJsonObject(row['send_audit']);
  return new Message({
    id: resolveCanonicalChatMessageId(row, nowMs),
    rowId: resolveChatRowId(row),
    clientMessageId: textOf(row['client_message_id']) || textOf(row['clientMessageId']),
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
    auditId: optionalText(row['audit_id']),
    operatorMarker: marker === null ? null : MessageOperatorMarker.fromJson(marker),
    sendAudit: audit === null ? null : MessageSendAudit.fromJson(audit),
    replyTo: readReply(row),
    reactions: parseMessageReactions(
      reactionsValue === undefined || reactionsValue === null ? row['reactions_json'] : reactionsValue,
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
