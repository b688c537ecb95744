/**
 * The keys that chat alerts are built from. A message is identified for alerting by its
 * conversation, direction, sender, type, whole second and text, so the copy that arrived through
 * a TikTok notification and the regular event for the same message meet on the same key.
 */
import type { Message } from '../../../models/message';
import { epochSecondsOf } from '../timeline/timeline-merge-rules';

/** "me" for the operator side's message, "other" for the peer's. */
function directionOf(message: Message): string {
  return message.isMe ? 'me' : 'other';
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
