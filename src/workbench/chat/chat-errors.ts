import { MessageStatus, type Message } from '../../core/models/message';
import { isBackendUnreachable, UNREACHABLE_BACKEND_TEXT } from '../../core/services/api/cs-chat-send-exception';

/**
 * The text of a caught failure as the chat shows it: "Exception: " prefixes removed, never blank;
 * a call that never reached the back-end in the operator's words, not the HTTP client's.
 */
export function cleanChatError(error: unknown, english: boolean): string {
  if (isBackendUnreachable(error)) return english ? UNREACHABLE_BACKEND_TEXT[1] : UNREACHABLE_BACKEND_TEXT[0];
  let text = (error instanceof Error ? error.message : String(error ?? '')).trim();
  while (text.startsWith('Exception: ')) text = text.slice(11).trim();
  if (text === '') return english ? 'Message failed to send. Please try again.' : '消息发送失败，请稍后重试';
  return text;
}

/**
 * Whether a failed send of this text left a failed message of the operator's that keeps it for a
 * resend: among the newest own messages (a failed send is appended at the newest end).
 */
export function failedMessageKeeps(messages: readonly Message[], outgoing: string): boolean {
  const text = outgoing.trim();
  if (text === '') return false;
  let own = 0;
  for (let i = messages.length - 1; i >= 0 && own < NEWEST_OWN_LOOKED_AT; i -= 1) {
    const message = messages[i];
    if (!message?.isMe) continue;
    own += 1;
    if (message.status === MessageStatus.failed && message.content.trim() === text) return true;
  }
  return false;
}

const NEWEST_OWN_LOOKED_AT = 10;
