import { MessageStatus, type Message } from '../../core/models/message';
import { operatorFailureText } from '../operator-failure-text';

/**
 * The text of a caught failure as the chat shows it: the operator's sentence for an outage, a
 * server error or an ended sign-in, else the failure's own message; never blank.
 */
export function cleanChatError(error: unknown, english: boolean): string {
  return operatorFailureText(error, english, ['消息发送失败，请稍后重试', 'Message failed to send. Please try again.']);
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
