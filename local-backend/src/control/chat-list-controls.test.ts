/*
 * Drives the control routes of the conversation lists over injected calls, then checks the answers
 * together with the records in `env.backend.world`. The first suite covers refused input and the
 * changes the routes make to conversations and groups. The second starts from the large seed and
 * reads it through the app's ordinary paged routes, using the demo operator's token. Tests look
 * the world up inside their own bodies, so an assertion sees the same records the call has just
 * changed.
 */
import { describe, expect, it } from 'vitest';
import type { BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest, operatorTokensPerTest } from '../testing/test-backend';
import { LARGE_SEED_ACCOUNTS, LARGE_SEED_CONVERSATIONS_PER_ACCOUNT, LARGE_SEED_LONG_CONVERSATION_MESSAGES, largeSeedAccountId } from '../world/large-seed';
import { SEED_ACCOUNT_IDS } from '../world/seed';

type Body = Record<string, unknown>;

describe('chat list controls', () => {
  const env = injectedBackendPerTest();
  const call: BackendCall = (...args) => env.call(...args);

  // The three bodies fail for different reasons: `success` is the boolean true, `success` is
  // absent, and the request type is not one that can be overridden. The last one carries a valid
  // `success`, so only the type check can refuse it.
  it.each([
    [{ requestType: 'cs_chat_get_conversations', success: true }],
    [{ requestType: 'cs_chat_get_conversations' }],
    [{ requestType: 'cs_chat_send', success: false }],
  ])('refuses an answer override %j', async (body) => {
    expect((await call('POST', '/__control/ws/answers', { body })).status).toBe(400);
  });

  it('a conversation change is stored and announced with the row the lists carry', async () => {
    const conversation = env.backend.world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[1]!;
    const answer = await call('POST', '/__control/chat/conversation-updated', { body: { conversationId: conversation.id, unreadCount: 4, isPinned: true } });
    expect(answer.status).toBe(200);
    // The route writes onto the world's own record, so the reference taken before the call already
    // shows the new values.
    expect([conversation.unreadCount, conversation.isPinned]).toEqual([4, true]);
    const refused = await call('POST', '/__control/chat/conversation-updated', { body: { conversationId: conversation.id, customGroupId: 'nope' } });
    expect(refused.status).toBe(400);
    expect((await call('POST', '/__control/chat/typing', { body: { conversationId: 'missing' } })).status).toBe(404);
  });

  it('a removed group leaves its conversations ungrouped', async () => {
    const world = env.backend.world;
    const answer = await call('POST', '/__control/chat/groups-updated', { body: { accountId: SEED_ACCOUNT_IDS.flagship, removeGroupId: 'vip' } });
    expect(answer.status).toBe(200);
    expect(world.customGroups.some((g) => g.id === 'vip')).toBe(false);
    // Dropping the group alone would leave conversations pointing at an id that no longer exists,
    // so both sides are checked.
    expect(world.conversations.some((c) => c.customGroupId === 'vip')).toBe(false);
  });
});

describe('the large seed', () => {
  const env = injectedBackendPerTest({ seed: 'large' });
  const tokens = operatorTokensPerTest(env);

  it('binds twenty accounts of 500 conversations to the demo operator and holds one of 10,000 messages', async () => {
    const world = env.backend.world;
    const last = largeSeedAccountId(LARGE_SEED_ACCOUNTS);
    expect(world.conversationsOfAccount(last)).toHaveLength(LARGE_SEED_CONVERSATIONS_PER_ACCOUNT);
    expect(world.messagesOf(world.longConversationId)).toHaveLength(LARGE_SEED_LONG_CONVERSATION_MESSAGES);
    // With 500 conversations and 100 per page, page 5 holds numbers 401 to 500: the last page, and
    // still a full one.
    const page = await env.call('GET', `/api/v1/cs-workstation/chat/conversations?account_id=${last}&page=5&page_size=100`, { token: tokens.demo });
    const data = (page.body as Body).data as Body;
    expect((data.list as unknown[]).length).toBe(100);
    expect((data.pagination as Body).total).toBe(LARGE_SEED_CONVERSATIONS_PER_ACCOUNT);
    const history = await env.call('GET', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(world.longConversationId)}/messages?page_size=100`, { token: tokens.demo });
    const messages = ((history.body as Body).data as Body).messages as Body[];
    expect(messages).toHaveLength(100);
    // Matched on the raw text because these ids have 19 digits, beyond what a JavaScript number
    // holds exactly; a parsed body could show rounded values. The pattern also requires the id to
    // be an unquoted number.
    expect(history.text).toMatch(/"server_message_id":76000000000000\d{5}/);
  });
  it('answers the public profile of every peer it lists', async () => {
    const world = env.backend.world;
    const last = largeSeedAccountId(LARGE_SEED_ACCOUNTS);
    // The last peer of the last account sits at the far end of the seed, so a profile lookup that
    // covered only the first entries would fail here.
    const peer = world.conversationsOfAccount(last).at(-1)!.peer;
    const answer = await env.call('GET', `/api/v1/tiktok-client/user/profile?account_id=${last}&tiktok_uid=${peer.uid}&profile_mode=public`, { token: tokens.demo });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status_code: 0, user: { unique_id: peer.uniqueId, nickname: peer.nickname } });
  });
});
