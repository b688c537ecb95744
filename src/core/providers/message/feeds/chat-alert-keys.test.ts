/*
 * Checks the fallback fingerprint of a chat alert, including its blank-conversation case.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../testing/chat-message.test-support';
import { buildCSChatFallbackFingerprint } from './chat-alert-keys';

describe('chat alert keys', () => {
  it('builds the fallback fingerprint from trimmed parts, empty without a conversation', () => {
    const message = chatMessage({ senderId: ' 42 ', content: ' hi ', timestamp: new Date(900_500) });
    // 900,500 ms becomes second 900; the message lacks isMe, hence "other".
    expect(buildCSChatFallbackFingerprint(' c1 ', message)).toBe('cs-chat-fallback|c1|other|42|text|900|hi');
    expect(buildCSChatFallbackFingerprint(' ', message)).toBe('');
  });
});
