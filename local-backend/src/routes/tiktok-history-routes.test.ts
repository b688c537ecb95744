import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../http/json-codec';
import { sessionToken, type BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS } from '../world/seed';

const env = injectedBackendPerTest();
const call: BackendCall = (...args) => env.call(...args);
const { flagship: FLAGSHIP, fashion: FASHION } = SEED_ACCOUNT_IDS;

let demo: string;

beforeEach(async () => {
  demo = await sessionToken(call, 1);
});

function conversationOf(nickname: string) {
  const conversation = env.backend.world.conversations.find((c) => c.peer.nickname === nickname)!;
  return { id: conversation.id, shortId: conversation.shortId, query: `account_id=${conversation.accountId}&conversation_id=${encodeURIComponent(conversation.id)}&conversation_short_id=${conversation.shortId}` };
}

describe('conversation history through TikTok', () => {
  it.each([
    ['the account route', '/api/v1/accounts/messages/conversation/messages', (body: { data: { messages: unknown[]; has_more: boolean; cursor: number } }) => ({ messages: body.data.messages, hasMore: body.data.has_more, cursor: body.data.cursor })],
    ['the TikTok-client route', '/api/v1/tiktok-client/message/conversation/messages', (body: { messages: unknown[]; has_more: boolean; next_cursor: number }) => ({ messages: body.messages, hasMore: body.has_more, cursor: body.next_cursor })],
  ])('pages newest first through %s', async (_route, path, read) => {
    const lily = conversationOf('Lily Chen');
    const seen: string[] = [];
    let cursor = 0;
    for (let guard = 0; guard < 5; guard += 1) {
      const answer = await call('GET', `${path}?${lily.query}&cursor=${cursor}`, { token: demo });
      expect(answer.status).toBe(200);
      const page = read(answer.body);
      seen.push(...(page.messages as Array<Record<string, unknown>>).map((m) => String(m.server_message_id ?? m.msg_id)));
      if (!page.hasMore) break;
      expect(page.cursor).toBeGreaterThan(cursor);
      cursor = page.cursor;
    }
    expect(seen).toHaveLength(44);
    expect([...seen].sort().reverse()).toEqual(seen);
  });

  it('writes TikTok content as JSON text with the sender under "sender"', async () => {
    const marco = conversationOf('Marco Rossi');
    const answer = await call('GET', `/api/v1/tiktok-client/message/conversation/messages?${marco.query}&cursor=0`, { token: demo });
    const newest = answer.body.messages[0];
    expect(decodeJson(newest.content)).toMatchObject({ text: 'Perfect, thank you!' });
    expect(answer.text).toMatch(/"sender":6990000000000000202/);
  });

  it('reads the request box by short id only for a message request', async () => {
    const nora = conversationOf('Nora W');
    const marco = conversationOf('Marco Rossi');
    const box = await call('GET', `/api/v1/accounts/messages/conversation-requests/messages?account_id=${FLAGSHIP}&conversation_short_id=${nora.shortId}`, { token: demo });
    expect(box.body.data.messages).toHaveLength(3);
    const notRequest = await call('GET', `/api/v1/accounts/messages/conversation-requests/messages?account_id=${FLAGSHIP}&conversation_short_id=${marco.shortId}`, { token: demo });
    expect(notRequest.status).toBe(404);
  });

  it.each([
    ['a short id of another conversation', (q: string) => q.replace(/conversation_short_id=\d+/, `conversation_short_id=${conversationOf('Kevin').shortId}`), 400],
    ['a missing conversation id', (q: string) => q.replace(/conversation_id=[^&]+&/, ''), 400],
    ['an account signed out of TikTok', () => `account_id=${FASHION}&conversation_id=${encodeURIComponent(conversationOf('Hans K').id)}&conversation_short_id=${conversationOf('Hans K').shortId}`, 409],
  ])('refuses %s', async (_case, change, status) => {
    const answer = await call('GET', `/api/v1/accounts/messages/conversation/messages?${change(conversationOf('Marco Rossi').query)}`, { token: demo });
    expect(answer.status).toBe(status);
  });
});

describe('the account streams', () => {
  it('pages the user-message stream with a growing cursor on both routes', async () => {
    const tiktok = await call('GET', `/api/v1/tiktok-client/message/user-messages?account_id=${FLAGSHIP}&cursor=0`, { token: demo });
    expect(tiktok.body).toMatchObject({ status_code: 0, has_more: true, next_cursor: 20 });
    const accounts = await call('GET', `/api/v1/accounts/messages/user-messages?account_id=${FLAGSHIP}&cursor=20`, { token: demo });
    expect(accounts.body.data).toMatchObject({ has_more: true, next_cursor: 40 });
    expect(accounts.body.data.messages[0].create_time).toBeLessThanOrEqual(tiktok.body.messages.at(-1).create_time);
  });

  it('lists interactions, the peer messages among them, and refuses a lite operator’s unbound account', async () => {
    const answer = await call('GET', `/api/v1/tiktok-interactions?account_id=${FLAGSHIP}&page=1&page_size=30`, { token: demo });
    const rows = answer.body.data.interactions;
    expect(rows).toHaveLength(30);
    expect(rows[0]).toMatchObject({ action_type: 'message', target_id: expect.stringMatching(/^0:1:/) });
    const lite = await sessionToken(call, 2);
    expect((await call('GET', `/api/v1/tiktok-interactions?account_id=${SEED_ACCOUNT_IDS.beauty}&page=1&page_size=30`, { token: lite })).status).toBe(404);
  });
});
