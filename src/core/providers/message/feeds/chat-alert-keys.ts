/**
 * Keys and texts that chat alerts are built from. A message is identified for alerting by its
 * conversation, direction, sender, type, whole second and text, so the copy that arrived through
 * a TikTok notification and the regular event for the same message meet on the same key.
 */
import type { Message } from '../../../models/message';

/** "me" for the operator side's message, "other" for the peer's. */
function directionOf(message: Message): string {
  return message.isMe ? 'me' : 'other';
}

/** Whole seconds since the epoch, as the alert keys write a message time. */
export function epochSecondsOf(message: Message): number {
  return Math.floor(message.timestamp.getTime() / 1000);
}

/**
 * "cs-chat-fallback", conversation id, me/other, sender id, type name, seconds and content, all
 * trimmed and joined by "|"; empty when the conversation id is blank.
 */
export function buildCSChatFallbackFingerprint(conversationId: string, message: Message): string {
  const conversation = conversationId.trim();
  if (conversation === '') return '';
  return [
    'cs-chat-fallback',
    conversation,
    directionOf(message),
    message.senderId.trim(),
    message.type,
    String(epochSecondsOf(message)),
    message.content.trim(),
  ].join('|');
}

/**
 * A text of at most `limit` UTF-16 code units unchanged; a longer one cut to `limit` units (one
 * less when the last kept unit would be the first half of a surrogate pair, so no emoji is split
 * into an unpaired half) with "..." appended.
 */
export function truncateForDisplay(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const max = Math.max(0, Math.trunc(limit));
  let end = max;
  if (end > 0) {
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  }
  return `${text.slice(0, end)}...`;
}
