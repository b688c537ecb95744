import { describe, expect, it } from 'vitest';
import { injectedBackendPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS } from '../world/seed';

describe('peer message control', () => {
  const env = injectedBackendPerTest();

  it('stores the peer row and counts it unread', async () => {
    const world = env.backend.world;
    const conversation = world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
    const before = world.messagesOf(conversation.id).length;
    const unread = conversation.unreadCount;
    const answer = await env.call('POST', '/__control/chat/peer-message', { body: { conversationId: conversation.id, content: 'are you there?' } });
    expect(answer.status).toBe(200);
    const stored = world.messagesOf(conversation.id);
    expect(stored).toHaveLength(before + 1);
    expect(stored.some((m) => m.content === 'are you there?' && !m.isSelf && m.senderUid === conversation.peer.uid)).toBe(true);
    expect(conversation.unreadCount).toBe(unread + 1);
    expect((await env.call('POST', '/__control/chat/peer-message', { body: { conversationId: 'missing' } })).status).toBe(404);
  });
});
