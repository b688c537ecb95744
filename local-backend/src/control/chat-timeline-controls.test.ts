/*
 * Runs the timeline controls against an injected backend and checks what they leave behind, both
 * in the world and through the ordinary history route. Each test signs in first, posts to the
 * control paths without the token, then reads messages back with it. One test follows the paging
 * cursors from the newest page to the first message; the other installs the same conversation
 * twice and inspects it as one large page.
 */
import { describe, expect, it } from 'vitest';
import { EVERY_KIND_ACCOUNT_ID, EVERY_KIND_CONVERSATION_ID } from '../chat/every-kind-conversation';
import { signInToken } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS } from '../world/seed';

type Row = { content: string; kind: string; row_id: number; media?: Record<string, unknown>; reply_to?: { quote_text: string } };
type Page = { messages: Row[]; pagination: { has_more: boolean; next_before_create_time: number; next_before_row_id: number } };

describe('chat timeline controls', () => {
  const env = injectedBackendPerTest();

  it('writes older history before the oldest message, paged back to its first', async () => {
    const token = await signInToken(env.call);
    const conversation = env.backend.world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
    // Read before the control runs, because the expected total and the tail of the paged result
    // are both measured against this list.
    const before = env.backend.world.messagesOf(conversation.id);
    const answer = await env.call('POST', '/__control/chat/history', { body: { conversationId: conversation.id, count: 45 } });
    expect(answer.body).toMatchObject({ total: before.length + 45, first: 'Older message #1' });
    const path = `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(conversation.id)}/messages`;
    const seen: string[] = [];
    let query = `account_id=${conversation.accountId}&page_size=20`;
    // The bound stops a cursor that never finishes from looping forever. Twenty pages of 20 leave
    // room for 400 rows, and stopping short shows up in the length check below.
    for (let round = 0; round < 20; round += 1) {
      const page = (await env.call('GET', `${path}?${query}`, { token })).body.data as Page;
      // Pages come newest first but run oldest first inside, so putting each whole page in front
      // keeps `seen` in time order.
      seen.unshift(...page.messages.map((m) => m.content));
      if (!page.pagination.has_more) break;
      query = `account_id=${conversation.accountId}&page_size=20&before_create_time=${page.pagination.next_before_create_time}&before_row_id=${page.pagination.next_before_row_id}`;
    }
    expect(seen).toHaveLength(before.length + 45);
    expect(seen.slice(0, 45)).toEqual(Array.from({ length: 45 }, (_, i) => `Older message #${i + 1}`));
    expect(seen.slice(45)).toEqual(before.map((m) => m.content));
    expect((await env.call('POST', '/__control/chat/history', { body: { conversationId: 'missing' } })).status).toBe(404);
  });

  it('makes the every-kind conversation an ordinary one, once, with its kinds in the history rows', async () => {
    const token = await signInToken(env.call);
    // The second call finds the conversation already there and skips the writing, yet still
    // answers 200.
    for (let i = 0; i < 2; i += 1) expect((await env.call('POST', '/__control/every-kind-conversation/install', { body: {} })).status).toBe(200);
    const world = env.backend.world;
    expect(world.conversations.filter((c) => c.id === EVERY_KIND_CONVERSATION_ID)).toHaveLength(1);
    const path = `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(EVERY_KIND_CONVERSATION_ID)}/messages`;
    const page = (await env.call('GET', `${path}?account_id=${EVERY_KIND_ACCOUNT_ID}&page_size=100`, { token })).body.data as Page;
    const kinds = new Set(page.messages.map((m) => m.kind));
    // A recalled message is stored with kind `text` and its `recalled` flag set, so finding
    // `recalled` here shows that the route turns the flag into a kind.
    for (const kind of ['text', 'image', 'audio', 'sticker', 'share_video', 'product', 'live', 'music', 'share_user', 'comment', 'file', 'system', 'recalled']) expect(kinds).toContain(kind);
    // These two fields are not among the media scalars, so they are stored under `fields` and must
    // come back at the top of `media`.
    expect(page.messages.find((m) => m.kind === 'product')?.media).toMatchObject({ title: 'Canvas tote bag — blue', web_url: 'https://shop.example.com/products/blue-bag' });
    // Oldest first, the stored-media messages in their place, and one reply quoting its message.
    const rowIds = page.messages.map((m) => m.row_id);
    expect(new Set(rowIds).size).toBe(rowIds.length);
    expect(page.messages[0]?.kind).toBe('system');
    expect(page.messages.filter((m) => m.reply_to).map((m) => m.reply_to?.quote_text)).toEqual(['Hola, ¿este bolso está disponible en azul?']);
    expect(world.tiktokUser('7300000000000099001')?.nickname).toBe('Mia Torres');
  });
});
