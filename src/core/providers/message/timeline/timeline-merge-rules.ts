/**
 * How two copies of one chat message become one: the richest and most final data of each field
 * survives. A recalled copy always wins; otherwise the better-scored copy is the primary and the
 * other only fills its gaps, with fixed preferences for type, status, media, reactions and time.
 *
 * Messages are never changed in place: a merge yields a new copy.
 */
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { MessageMedia, type MessageMediaFields, type MessageReaction } from '../../../models/message-parts';
import { UNKNOWN_USER_NAME } from '../chat-user-profile';
import { looksLikeRenderableImageContent } from './raw-message-content';
import { mapChatKind } from './raw-message-identity';
import { startOf2000LocalMs } from '../store-readers';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const GENERATED_ID_PREFIXES = ['fallback', 'unknown_', 'interaction-', 'local_', 'local-', 'temp-', 'temp_'] as const;

/** A UUID of any version (trimmed). */
export function isUuidMessageId(id: string): boolean {
  return UUID.test(id.trim());
}

/** An id this app made itself (or none): such ids lose to server ids when copies merge. */
export function looksGeneratedChatMessageId(id: string): boolean {
  const text = id.trim().toLowerCase();
  if (text === '') return true;
  return GENERATED_ID_PREFIXES.some((prefix) => text.startsWith(prefix)) || UUID.test(text);
}

/** The operator's optimistic copy: an id beginning "local-" or a UUID. */
export function isOptimisticLocalMessage(message: Message): boolean {
  return message.id.startsWith('local-') || isUuidMessageId(message.id);
}

export function isRecalledChatMessage(message: Message): boolean {
  return message.type === MessageType.recalled || message.kind.trim().toLowerCase() === 'recalled';
}

const STATUS_RANK: Readonly<Record<MessageStatus, number>> = {
  failed: 0,
  unknown: 0,
  sending: 1,
  pending: 1,
  sent: 2,
  delivered: 3,
  read: 4,
};

/** The secondary's status only when it ranks strictly higher (read > delivered > sent > sending). */
export function preferChatMessageStatus(primary: MessageStatus, secondary: MessageStatus): MessageStatus {
  return STATUS_RANK[secondary] > STATUS_RANK[primary] ? secondary : primary;
}

const TYPE_PRIORITY: Readonly<Record<MessageType, number>> = {
  image: 60,
  sticker: 55,
  video: 50,
  shareVideo: 50,
  audio: 40,
  shareUser: 35,
  link: 35,
  music: 35,
  live: 35,
  product: 35,
  file: 30,
  comment: 25,
  text: 20,
  system: 10,
  warning: 10,
  error: 10,
  success: 10,
  ping: 10,
  pong: 10,
  recalled: 5,
  hidden: 5,
  unknown: 0,
};

/** Image when the content is a drawable image URL, else the message's own type. */
export function normalizeChatDisplayType(message: Message): MessageType {
  return looksLikeRenderableImageContent(message.content) ? MessageType.image : message.type;
}

/** The display type with the higher priority; the primary's on a tie. */
export function preferChatMessageType(primary: Message, secondary: Message): MessageType {
  const a = normalizeChatDisplayType(primary);
  const b = normalizeChatDisplayType(secondary);
  if (TYPE_PRIORITY[b] > TYPE_PRIORITY[a]) return b;
  // At equal rank (a video and a shared video) the copy whose kind word names its type is the
  // back-end's own word; the other may be the sending copy's guess, whichever arrived first.
  if (TYPE_PRIORITY[b] === TYPE_PRIORITY[a] && b !== a && mapChatKind(secondary.kind) === b && mapChatKind(primary.kind) !== a) return b;
  return a;
}

const ONE_DAY_MS = 86_400_000;

/** Whole seconds since the epoch: how message keys (merges, alerts) write a message time. */
export function epochSecondsOf(message: Message): number {
  return Math.floor(message.timestamp.getTime() / 1000);
}

/** Not before 2000-01-01 (local time) and not more than a day ahead of now. */
export function isPlausibleChatTimestamp(time: Date, nowMs: number): boolean {
  const ms = time.getTime();
  return ms >= startOf2000LocalMs() && ms <= nowMs + ONE_DAY_MS;
}

export function preferChatMessageTimestamp(primary: Date, secondary: Date, nowMs: number): Date {
  return !isPlausibleChatTimestamp(primary, nowMs) && isPlausibleChatTimestamp(secondary, nowMs) ? secondary : primary;
}

/** Blank, the unknown-user text, or merely the sender id. */
export function isWeakDisplayName(message: Message): boolean {
  const name = message.senderName.trim();
  const senderId = message.senderId.trim();
  return name === '' || name === UNKNOWN_USER_NAME || (senderId !== '' && name === senderId);
}

export function isImagePlaceholderText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '[图片]' || trimmed === '[表情]';
}

/** Whether the secondary's text should replace the primary's under the merged type. */
export function shouldPreferSecondaryContent(primary: Message, secondary: Message, mergedType: MessageType): boolean {
  if (primary.content.trim() === '') return true;
  if (mergedType !== MessageType.image) return false;
  const primaryIsImage = looksLikeRenderableImageContent(primary.content);
  if (!primaryIsImage && looksLikeRenderableImageContent(secondary.content)) return true;
  return isImagePlaceholderText(primary.content) && !isImagePlaceholderText(secondary.content);
}

/** How much real data a copy carries; a server id and an image URL weigh most. */
export function scoreChatMessageForMerge(message: Message): number {
  let score = 0;
  if (message.id.trim() !== '') score += looksGeneratedChatMessageId(message.id) ? 2 : 8;
  if (message.senderId.trim() !== '') score += 2;
  if (!isWeakDisplayName(message)) score += 2;
  if ((message.avatar ?? '').trim() !== '') score += 1;
  if (message.content.trim() !== '') score += 1;
  if (looksLikeRenderableImageContent(message.content)) score += 6;
  return score;
}

function newestReactionTime(list: readonly MessageReaction[]): number {
  let newest = Number.NEGATIVE_INFINITY;
  for (const reaction of list) if (reaction.createTime > newest) newest = reaction.createTime;
  return newest;
}

/** Either list when the other is empty; else the one with the newer newest reaction (primary on a tie). */
export function preferChatMessageReactions(
  primary: readonly MessageReaction[],
  secondary: readonly MessageReaction[],
): readonly MessageReaction[] {
  if (primary.length === 0) return secondary;
  if (secondary.length === 0) return primary;
  return newestReactionTime(secondary) > newestReactionTime(primary) ? secondary : primary;
}

const hasMediaUrl = (media: MessageMedia): boolean => media.proxyUrl.trim() !== '' || media.url.trim() !== '';

/** One media from two: the copy with a URL is the base and the other fills its unset fields. */
export function preferChatMessageMedia(
  primary: MessageMedia | null,
  secondary: MessageMedia | null,
): MessageMedia | null {
  if (primary === null) return secondary;
  if (secondary === null) return primary;
  let base = primary;
  let other = secondary;
  const primaryHasUrl = hasMediaUrl(primary);
  if (primaryHasUrl !== hasMediaUrl(secondary)) {
    if (!primaryHasUrl) [base, other] = [secondary, primary];
  } else if (primary.proxyUrl.trim() === '' && secondary.proxyUrl.trim() !== '') {
    [base, other] = [secondary, primary];
  }
  const text = (a: string, b: string) => (a !== '' ? a : b);
  const count = (a: number, b: number) => (a >= 1 ? a : b);
  const fields: MessageMediaFields = {
    type: text(base.type, other.type),
    url: text(base.url, other.url),
    urls: base.urls.length > 0 ? base.urls : other.urls,
    coverUrl: text(base.coverUrl, other.coverUrl),
    webUrl: text(base.webUrl, other.webUrl),
    proxyUrl: text(base.proxyUrl, other.proxyUrl),
    proxyCoverUrl: text(base.proxyCoverUrl, other.proxyCoverUrl),
    width: count(base.width, other.width),
    height: count(base.height, other.height),
    durationMs: count(base.durationMs, other.durationMs),
    itemId: text(base.itemId, other.itemId),
    targetId: text(base.targetId, other.targetId),
    title: text(base.title, other.title),
    subtitle: text(base.subtitle, other.subtitle),
    actorName: text(base.actorName, other.actorName),
    actorUniqueId: text(base.actorUniqueId, other.actorUniqueId),
    actorAvatar: text(base.actorAvatar, other.actorAvatar),
    mimeType: text(base.mimeType, other.mimeType),
    fileName: text(base.fileName, other.fileName),
    sizeBytes: count(base.sizeBytes, other.sizeBytes),
    extra: Object.keys(base.extra).length > 0 ? base.extra : other.extra,
  };
  return new MessageMedia(fields);
}

const nonBlank = (a: string, b: string): string => (a.trim() !== '' ? a : b);

/** The kept copy and the newcomer as one message. */
export function mergeDuplicateChatMessage(kept: Message, newcomer: Message, nowMs: number = Date.now()): Message {
  const keptRecalled = isRecalledChatMessage(kept);
  if (keptRecalled || isRecalledChatMessage(newcomer)) {
    const base = keptRecalled ? kept : newcomer;
    const donor = keptRecalled ? newcomer : kept;
    return rebuild(base, {
      rowId: nonBlank(base.rowId, donor.rowId),
      clientMessageId: nonBlank(base.clientMessageId, donor.clientMessageId),
      senderId: nonBlank(base.senderId, donor.senderId),
      isRead: base.isRead || donor.isRead,
      status: preferChatMessageStatus(base.status, donor.status),
      reactions: [],
    });
  }

  const newcomerLeads = scoreChatMessageForMerge(newcomer) > scoreChatMessageForMerge(kept);
  const primary = newcomerLeads ? newcomer : kept;
  const secondary = newcomerLeads ? kept : newcomer;
  const type = preferChatMessageType(primary, secondary);
  return rebuild(primary, {
    type,
    timestamp: preferChatMessageTimestamp(primary.timestamp, secondary.timestamp, nowMs),
    rowId: nonBlank(primary.rowId, secondary.rowId),
    clientMessageId: nonBlank(primary.clientMessageId, secondary.clientMessageId),
    senderId: nonBlank(primary.senderId, secondary.senderId),
    title: nonBlank(primary.title, secondary.title),
    kind: nonBlank(primary.kind, secondary.kind),
    sendErrorKind: nonBlank(primary.sendErrorKind, secondary.sendErrorKind),
    sendErrorName: nonBlank(primary.sendErrorName, secondary.sendErrorName),
    decisionRuleId: nonBlank(primary.decisionRuleId, secondary.decisionRuleId),
    decisionDetail: nonBlank(primary.decisionDetail, secondary.decisionDetail),
    appealStatus: nonBlank(primary.appealStatus, secondary.appealStatus),
    avatar: (primary.avatar ?? '').trim() !== '' ? primary.avatar : secondary.avatar,
    senderName: isWeakDisplayName(primary) ? secondary.senderName : primary.senderName,
    content: shouldPreferSecondaryContent(primary, secondary, type) ? secondary.content : primary.content,
    media: preferChatMessageMedia(primary.media, secondary.media),
    replyTo: primary.replyTo ?? secondary.replyTo,
    auditId: primary.auditId ?? secondary.auditId,
    operatorMarker: primary.operatorMarker ?? secondary.operatorMarker,
    sendAudit: primary.sendAudit ?? secondary.sendAudit,
    isRead: primary.isRead || secondary.isRead,
    status: preferChatMessageStatus(primary.status, secondary.status),
    reactions: preferChatMessageReactions(primary.reactions, secondary.reactions),
    sendErrorCode: primary.sendErrorCode >= 1 ? primary.sendErrorCode : secondary.sendErrorCode,
  });
}

type Replaced = Partial<Pick<Message, Exclude<keyof Message, 'isMe' | 'id' | 'failureReason'>>>;

/**
 * A copy of `base` with the given fields replaced exactly: unlike `copyWith`, an empty or absent
 * replacement is taken as it is (a merged avatar may be absent, a recalled copy has no reactions).
 */
function rebuild(base: Message, fields: Replaced): Message {
  return new Message({
    id: base.id,
    rowId: fields.rowId ?? base.rowId,
    clientMessageId: fields.clientMessageId ?? base.clientMessageId,
    senderId: fields.senderId ?? base.senderId,
    senderName: fields.senderName ?? base.senderName,
    avatar: 'avatar' in fields ? fields.avatar : base.avatar,
    title: fields.title ?? base.title,
    content: fields.content ?? base.content,
    type: fields.type ?? base.type,
    kind: fields.kind ?? base.kind,
    media: 'media' in fields ? fields.media : base.media,
    timestamp: fields.timestamp ?? base.timestamp,
    isRead: fields.isRead ?? base.isRead,
    isMe: base.isMe,
    status: fields.status ?? base.status,
    failureReason: base.failureReason,
    auditId: 'auditId' in fields ? fields.auditId : base.auditId,
    operatorMarker: 'operatorMarker' in fields ? fields.operatorMarker : base.operatorMarker,
    sendAudit: 'sendAudit' in fields ? fields.sendAudit : base.sendAudit,
    replyTo: 'replyTo' in fields ? fields.replyTo : base.replyTo,
    reactions: fields.reactions ?? base.reactions,
    sendErrorCode: fields.sendErrorCode ?? base.sendErrorCode,
    sendErrorKind: fields.sendErrorKind ?? base.sendErrorKind,
    sendErrorName: fields.sendErrorName ?? base.sendErrorName,
    decisionRuleId: fields.decisionRuleId ?? base.decisionRuleId,
    decisionDetail: fields.decisionDetail ?? base.decisionDetail,
    appealStatus: fields.appealStatus ?? base.appealStatus,
  });
}
