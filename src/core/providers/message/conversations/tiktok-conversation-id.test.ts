import { describe, expect, it } from 'vitest';
import { looksLikeTikTokConversationId } from './tiktok-conversation-id';

describe('TikTok conversation ids', () => {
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
