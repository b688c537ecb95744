/** The bubble's own rules: hearts, which actions a message allows, avatar and quote texts. */
import { MessageStatus, MessageType, type Message } from '../../../core/models/message';
import type { MessageReaction } from '../../../core/models/message-parts';
import { AvatarUtils } from '../../../core/utils/avatar-utils';
import { canRenderAsImage, isStickerMessage } from '../../../widgets/media/media-rules';
import type { LanguagePick } from '../../../core/l10n/language-pick';

/**
 * The heart sign appears with and without its variation selector, which are different strings.
 * Entries must be lower case, because the lookup lower-cases the key first.
 */
const HEART_KEYS = new Set(['e:❤️', 'e:❤', 'e:love']);

export function isHeartReaction(reaction: Pick<MessageReaction, 'key'>): boolean {
  return HEART_KEYS.has(reaction.key.trim().toLowerCase());
}

export function heartCount(message: Message): number {
  return message.reactions.filter(isHeartReaction).length;
}

/** The number beside the badge's heart: none for a single heart, "99+" from 100 on. */
export function heartBadgeCountText(count: number): string | null {
  if (count < 2) return null;
  return count >= 100 ? '99+' : String(count);
}

export function heartBadgeLabel(reactedByMe: boolean, t: LanguagePick): string {
  return reactedByMe ? t('你赞了这条消息，点击取消', 'You liked this message. Tap to undo.') : t('点击点赞这条消息', 'Like this message');
}

/**
 * Types shown as notices, not as conversation. They refuse replies, deletion and, through
 * canReplyToMessage, the double tap.
 */
const NOTICE_TYPES: ReadonlySet<MessageType> = new Set([
  MessageType.recalled,
  MessageType.hidden,
  MessageType.system,
  MessageType.warning,
  MessageType.error,
  MessageType.success,
  MessageType.ping,
  MessageType.pong,
]);

/**
 * Sending and failed are absent, so neither recall nor deletion passes for a message still on its
 * way or one that failed.
 */
const SETTLED_STATUSES: ReadonlySet<MessageStatus> = new Set([MessageStatus.sent, MessageStatus.delivered, MessageStatus.read]);

/**
 * Returns null for ids that are not whole numbers, such as "local-1" or an empty string; " 42 "
 * gives 42. Very long ids may lose precision as a Number, so use the result only for the null and
 * sign checks, not to compare messages.
 */
function numericId(message: Message): number | null {
  const id = message.id.trim();
  return /^[+-]?\d+$/.test(id) ? Number(id) : null;
}

/**
 * An id of 0 or below is accepted here, unlike in canDeleteMessage.
 */
export function canReplyToMessage(message: Message): boolean {
  return numericId(message) !== null && !NOTICE_TYPES.has(message.type);
}

export const RECALL_WINDOW_SECONDS = 3_600;

/**
 * Needs an own message, a numeric id and a settled status before time matters.
 */
export function canRecallMessage(message: Message, nowMs: number): boolean {
  if (!message.isMe || message.type === MessageType.recalled || message.type === MessageType.hidden) return false;
  if (numericId(message) === null || !SETTLED_STATUSES.has(message.status)) return false;
  // A message sent at 12:00:00 can be recalled up to and including 13:00:00.000. A negative
  // difference, when the timestamp lies ahead of nowMs, is refused.
  const elapsedMs = nowMs - message.timestamp.getTime();
  return elapsedMs >= 0 && elapsedMs <= RECALL_WINDOW_SECONDS * 1000;
}

/**
 * Does not look at isMe, so a peer's settled message passes too.
 */
export function canDeleteMessage(message: Message): boolean {
  const id = numericId(message);
  return id !== null && id > 0 && !NOTICE_TYPES.has(message.type) && SETTLED_STATUSES.has(message.status);
}

/** What a double tap does: nothing, or play the heart and maybe add one (never remove). */
export function doubleTapEffect(message: Message, reactedByMe: boolean): 'none' | 'animate' | 'heart' {
  // The reply rule is the gate, so optimistic messages and notices get no heart.
  if (!canReplyToMessage(message)) return 'none';
  return reactedByMe ? 'animate' : 'heart';
}

/** Media drawn without a bubble surface: stickers always, images without reply or marker. */
export function usesBareMediaBubble(message: Message): boolean {
  if (isStickerMessage(message)) return true;
  return canRenderAsImage(message) && message.replyTo === null && message.operatorMarker === null;
}

/**
 * Tries the quote, then the fallback text, then the placeholder; blank strings count as missing at
 * each step.
 */
export function replyQuoteText(message: Message, t: LanguagePick): string {
  const quote = message.replyTo?.quoteText.trim() ?? '';
  if (quote !== '') return quote;
  const fallback = message.replyTo?.fallbackText.trim() ?? '';
  return fallback !== '' ? fallback : t('原消息不可用', 'Original message unavailable');
}

export function supervisorMarkerText(message: Message, t: LanguagePick): string {
  const name = message.operatorMarker?.ownerDisplayName.trim() ?? '';
  return name === '' ? t('主管代发', 'Supervisor send') : `${t('主管代发 · ', 'Supervisor send · ')}${name}`;
}

/**
 * The preferred picture is tried first, then the message's own. A candidate that is blank, invalid
 * or expired is skipped, not returned, so one stale link still lets the other be used. Null means
 * the caller has to draw something else.
 */
export function resolveAvatarUrl(preferred: string | null | undefined, message: Message, nowMs = Date.now()): string | null {
  for (const candidate of [preferred, message.avatar]) {
    const trimmed = (candidate ?? '').trim();
    if (trimmed === '') continue;
    const url = AvatarUtils.getAvatarUrl(trimmed);
    if (url !== '' && AvatarUtils.isValidUrl(url) && !AvatarUtils.isExpiredOrMissingUrl(url, nowMs)) return url;
  }
  return null;
}

/**
 * The NUL separator keeps neighbouring fields from running together, so an empty proxyUrl before a
 * url differs from the reverse. Missing media and missing links both become empty strings.
 */
function mediaSignature(message: Message): string {
  const media = message.media;
  return [message.rowId, media?.proxyUrl ?? '', media?.url ?? '', media?.coverUrl ?? '', (media?.urls ?? []).join('|')].join('\u0000');
}

/** How a rebuild of the same bubble differs: another message, only new media, or nothing. */
export function bubbleChange(
  previous: { message: Message; conversationId: string },
  next: { message: Message; conversationId: string },
): 'identity' | 'media' | 'none' {
  const a = previous.message;
  const b = next.message;
  // Checked before the media, so a message whose text and links both changed is "identity".
  // Changes in status or reactions alone are not compared and give "none".
  if (a.id !== b.id || a.content !== b.content || a.type !== b.type || a.isMe !== b.isMe) return 'identity';
  if (previous.conversationId !== next.conversationId) return 'identity';
  return mediaSignature(a) === mediaSignature(b) ? 'none' : 'media';
}
