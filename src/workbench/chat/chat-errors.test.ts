/*
 * Checks the sentence shown for a caught failure and the search for a failed own message that
 * still holds a text. Stacked "Exception:" prefixes are stripped, blank or null errors get the
 * send fallback, and an unreachable backend gives the network sentence even when it is only the
 * cause of another error.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../../core/models/message';
import { CSChatSendException } from '../../core/services/api/cs-chat-send-exception';
import { message } from './widgets/testing/message-builders';
import { cleanChatError, failedMessageKeeps } from './chat-errors';

describe('chat error text', () => {
  it.each([
    [new Error('Exception: Exception:  blocked by peer '), 'blocked by peer'],
    ['   ', 'Message failed to send. Please try again.'],
    [null, 'Message failed to send. Please try again.'],
    [new CSChatSendException('Network Error', { backendUnreachable: true }), 'Network connection failed. Check the network and try again.'],
    [new Error('whatever', { cause: new CSChatSendException('Network Error', { backendUnreachable: true }) }), 'Network connection failed. Check the network and try again.'],
  ])('%s → %s', (error, text) => {
    expect(cleanChatError(error, true)).toBe(text);
  });
});

describe('a failed message that keeps a text', () => {
  const own = (content: string, status: MessageStatus) => message({ isMe: true, content, status });
  it.each([
    ['the newest own message failed with it', [own('hello', MessageStatus.sent), own(' hello ', MessageStatus.failed)], true],
    ['it was sent', [own('hello', MessageStatus.sent)], false],
    ['another text failed', [own('other', MessageStatus.failed)], false],
    ['a peer wrote it', [message({ isMe: false, content: 'hello', status: MessageStatus.failed })], false],
    ['nothing was created', [], false],
  ])('%s: %s', (_case, messages, kept) => {
    // Both sides are trimmed before comparing, so the stored ' hello ' counts as 'hello'. Text,
    // failed status and own authorship must all hold in the same message.
    expect(failedMessageKeeps(messages, 'hello')).toBe(kept);
  });
});
