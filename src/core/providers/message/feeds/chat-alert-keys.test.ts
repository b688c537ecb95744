import { describe, expect, it } from 'vitest';
import { chatMessage } from '../testing/chat-message.test-support';
import { buildCSChatFallbackFingerprint, truncateForDisplay } from './chat-alert-keys';
import { looksLikeTikTokConversationId } from './tiktok-conversation-id';

describe('chat alert keys', () => {
  it('builds the fallback fingerprint from trimmed parts, empty without a conversation', () => {
    const message = chatMessage({ senderId: ' 42 ', content: ' hi ', timestamp: new Date(900_500) });
    expect(buildCSChatFallbackFingerprint(' c1 ', message)).toBe('cs-chat-fallback|c1|other|42|text|900|hi');
    expect(buildCSChatFallbackFingerprint(' ', message)).toBe('');
  });

  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc...'],
    ['ab😀cd', 3, 'ab...'],
    ['ab😀cd', 4, 'ab😀...'],
  ])('cuts %j to %i units as %j', (text, limit, expected) => {
    expect(truncateForDisplay(text, limit)).toBe(expected);
  });

  it.each([
    ['0:1:7312345678901234567:7398765432109876543', true],
    [' 0:1:ab_c:d-e ', true],
    ['0:2:1:2', false],
    ['0:1:1', false],
    ['', false],
  ])('%j is a TikTok conversation id: %s', (id, expected) => {
    expect(looksLikeTikTokConversationId(id)).toBe(expected);
  });
});
