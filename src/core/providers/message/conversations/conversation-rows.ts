/**
 * The one place where a conversation is decoded from server data: the rows of the list pages,
 * the conversation summaries of realtime events and the rows found by a server look-up.
 *
 * Rules:
 * - Mapping never fails: every key may be missing or of another type.
 * - A TikTok-form id "0:1:<a>:<b>" names the peer when one side is the account's own uid; it then
 *   outranks the row's "participant_user_id".
 * - The meta kept beside a conversation is its row (every key the server sent) with five keys
 *   normalised, so other areas can read server fields the model lacks.
 */
import { Conversation } from '../../../models/conversation';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { AvatarUtils } from '../../../utils/avatar-utils';
import { parseIsoDateTime } from '../../../utils/dates';
import { toText, type JsonObject } from '../../../utils/json-readers';
import type { MessageStoreContext } from '../message-store-context';
import { findUserProfileBySecUid, resolveUserDisplayName } from '../profile-display';
import { asStoreMap, firstNonEmptyText, normalizeEpochTimestamp, pairKey, parseStoreBool, parseStoreInt } from '../store-readers';

const CONVERSATION_PEER_PATTERN = /^0:1:([0-9]+):([0-9]+)$/;
const FIRST_HTTP_URL = /https?:\/\/\S+/;
const URL_TRAILERS = new Set([',', ';', ']', '}', ')', '"', "'"]);
const INTEGER_TEXT = /^[+-]?\d+$/;

type RowContext = Pick<MessageStoreContext, 'state' | 'accountProvider' | 'now'>;

const present = (value: unknown): boolean => value !== undefined && value !== null;
const textOf = (row: JsonObject, key: string): string => toText(row[key]).trim();

/** The peer of a conversation: the side of a TikTok-form id that is not the account's own uid. */
export function resolveConversationPeerUid(ctx: RowContext, accountId: string, conversationId: string, givenUid: string): string {
  const given = givenUid.trim();
  const id = conversationId.trim();
  const account = accountId.trim();
  const ownUid = account !== '' && ctx.accountProvider ? (ctx.accountProvider.getAccountById(account)?.tiktokId ?? '').trim() : '';
  if (id === '' || ownUid === '') return given;
  const match = CONVERSATION_PEER_PATTERN.exec(id);
  if (!match) return given;
  const a = (match[1] ?? '').trim();
  const b = (match[2] ?? '').trim();
  if (a === ownUid && b !== '') return b;
  if (b === ownUid && a !== '') return a;
  return given;
}

/** The first http(s) URL inside a text, without trailing punctuation and with "\u0026" as "&". */
export function extractFirstHttpUrl(text: string): string {
  const match = FIRST_HTTP_URL.exec(text);
  if (!match) return '';
  let url = match[0];
  while (url.length > 0 && URL_TRAILERS.has(url[url.length - 1] ?? '')) url = url.slice(0, -1);
  return url.split('\\u0026').join('&');
}

/** A TikTok storage URI ("tos-…") rather than a URL. */
export function looksLikeTikTokImageURI(text: string): boolean {
  const value = text.trim().toLowerCase();
  if (value === '' || value.startsWith('http://') || value.startsWith('https://')) return false;
  return value.startsWith('tos-') || value.includes('/tos-');
}

/** A candidate avatar URL from a value of any shape; possibly empty. */
export function extractAvatarURL(value: unknown): string {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '' || looksLikeTikTokImageURI(text)) return '';
    const url = extractFirstHttpUrl(text);
    return url !== '' ? url : text;
  }
  if (Array.isArray(value)) {
    for (const element of value) {
      const url = extractAvatarURL(element);
      if (url !== '') return url;
    }
    return '';
  }
  if (value !== null && typeof value === 'object') {
    const map = value as JsonObject;
    const own = firstNonEmptyText(['url', 'uri', 'avatar_url', 'origin_url', 'thumb_url'].map((key) => map[key]));
    if (own !== '') return own;
    for (const key of ['url_list', 'urls', 'list']) {
      const url = extractAvatarURL(map[key]);
      if (url !== '') return url;
    }
  }
  return '';
}

/** The first candidate that yields a displayable network URL; empty when none does. */
export function resolveAvatarUrlFromCandidates(candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    const extracted = extractAvatarURL(candidate);
    if (extracted === '') continue;
    const url = AvatarUtils.getAvatarUrl(extracted);
    if (url !== '' && AvatarUtils.isValidUrl(url)) return url;
  }
  return '';
}

/** The last activity of a row: "last_message_time", else "updated_at", else now. */
export function normalizeConversationActivityTime(row: JsonObject, nowMs: number): Date {
  const last = parseStoreInt(row['last_message_time']);
  if (last > 0) return normalizeEpochTimestamp(last, nowMs);
  const updated = textOf(row, 'updated_at');
  if (updated === '') return new Date(nowMs);
  if (INTEGER_TEXT.test(updated)) {
    const n = Number(updated);
    return n > 0 ? normalizeEpochTimestamp(n, nowMs) : new Date(nowMs);
  }
  return parseIsoDateTime(updated) ?? new Date(nowMs);
}

/** The conversation with its local pin override, when one is stored and differs. */
export function applyLocalConversationPinState(ctx: Pick<MessageStoreContext, 'state'>, conversation: Conversation): Conversation {
  const override = ctx.state.conversationPinOverrides.get(pairKey(conversation.accountId, conversation.id));
  return override === undefined || override === conversation.isPinned ? conversation : conversation.copyWith({ isPinned: override });
}

/** Decodes one conversation row; `fallbackAccountId` serves only when "account_id" is missing. */
export function mapToConversation(ctx: RowContext, row: JsonObject, fallbackAccountId: string): Conversation {
  const nowMs = ctx.now();
  const rawId = present(row['conversation_id']) ? textOf(row, 'conversation_id') : textOf(row, 'id');
  const accountId = present(row['account_id']) ? textOf(row, 'account_id') : fallbackAccountId.trim();
  let peerUid = resolveConversationPeerUid(ctx, accountId, rawId, textOf(row, 'participant_user_id'));
  const secUid = textOf(row, 'participant_sec_uid');
  const username = textOf(row, 'participant_username');
  const nickname = textOf(row, 'participant_nickname');
  const relation = asStoreMap(row['follower_relation']);
  const profiles = ctx.state.userProfilesByUid;
  const profile = peerUid !== '' ? (profiles.get(peerUid) ?? null) : findUserProfileBySecUid(profiles, secUid);
  if (peerUid === '') peerUid = profile?.uid ?? '';
  const avatar = resolveAvatarUrlFromCandidates([
    row['participant_avatar'],
    relation['avatar'],
    relation['avatar_larger'],
    relation['avatar_medium'],
    relation['avatar_thumb'],
    profile?.avatarUrl,
  ]);
  const name = resolveUserDisplayName(nickname, profile, peerUid, username);
  const lastText = toText(row['last_message']);
  const activity = normalizeConversationActivityTime(row, nowMs);
  const unread = parseStoreInt(row['unread_count']);
  const id = rawId !== '' ? rawId : `conv-${nowMs * 1000}`;
  const summary = new Message({
    id: `summary-${rawId}`,
    senderId: peerUid,
    senderName: name,
    title: name,
    avatar: avatar === '' ? null : avatar,
    content: lastText,
    type: MessageType.text,
    timestamp: activity,
    isRead: unread === 0,
    isMe: false,
    status: MessageStatus.sent,
  });
  const conversation = new Conversation({
    id,
    accountId,
    userId: peerUid,
    userName: name,
    userAvatar: avatar === '' ? null : avatar,
    lastMessage: summary,
    unreadCount: Math.max(0, unread),
    lastActiveTime: activity,
    isPinned: parseStoreBool(row['is_pinned']),
    isMuted: parseStoreBool(row['is_muted']),
  });
  return applyLocalConversationPinState(ctx, conversation);
}

/** The meta kept beside a conversation: a copy of the source with five keys normalised. */
export function normalizeConversationMetaSnapshot(ctx: RowContext, conversation: Conversation, source: JsonObject): JsonObject {
  const id = (conversation.id.trim() !== '' ? conversation.id : present(source['conversation_id']) ? toText(source['conversation_id']) : toText(source['id'])).trim();
  const account = (conversation.accountId.trim() !== '' ? conversation.accountId : toText(source['account_id'])).trim();
  const peer = firstNonEmptyText([conversation.userId, resolveConversationPeerUid(ctx, account, id, textOf(source, 'participant_user_id'))]);
  const avatar = resolveAvatarUrlFromCandidates([source['participant_avatar'], conversation.userAvatar]);
  const nickname = firstNonEmptyText([conversation.userName, source['participant_nickname'], source['participant_username']]);
  return {
    ...source,
    conversation_id: id,
    account_id: account,
    participant_user_id: peer,
    participant_nickname: nickname,
    participant_avatar: avatar,
  };
}
