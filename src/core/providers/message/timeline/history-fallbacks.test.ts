import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../utils/json-readers';
import {
  parseUserMessageHasMore,
  parseUserMessageNextCursor,
  probeSiblingConversationsForAccountMessages,
  refreshConversationMetaFromServer,
  tryLoadMessagesFromTikTokAPI,
} from './history-fallbacks';
import { newTestStore, testConversation } from '../testing/message-store.test-support';

const NOW = Date.UTC(2030, 0, 1, 12);
const conversation = (id: string) => testConversation(id);

const relayed = (id: string, conversationId: string, sender: string): JsonObject => ({
  server_message_id: id,
  conversation_id: conversationId,
  sender: { uid: sender },
  content: JSON.stringify({ text: id }),
  create_time: Math.floor(NOW / 1000) - 50,
});

beforeEach(() => {
  for (const level of ['warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe('the message bus pagination', () => {
  it.each([
    [{ has_more: ' YES ' }, true],
    [{ has_more: 'no' }, false],
    [{ data: { has_more: 'maybe' } }, false],
    [{ has_more: 'maybe', data: { body: { hasMore: 1 } } }, true],
  ])('%j has more: %s', (payload, expected) => {
    expect(parseUserMessageHasMore(payload)).toBe(expected);
  });

  it('takes the first cursor beyond the current one, else the current one', () => {
    const payload = { data: { pagination: { next_cursor: 17 } }, cursor: 3 };
    expect(parseUserMessageNextCursor(payload, 10)).toBe(17);
    expect(parseUserMessageNextCursor(payload, 20)).toBe(20);
  });
});

describe('the server look-up of a conversation row', () => {
  it.each([
    ['finds a row on page 2 after a full page 1', 100, 0, 2],
    ['stops after a page of 99 rows', 99, 0, 1],
    ['stops when the only page is the last', 100, 1, 1],
  ])('%s', async (_label, firstPageRows, totalPages, pagesAsked) => {
    const { store, api } = await newTestStore();
    const calls: number[] = [];
    api.getCSChatConversations = async (_account, page) => {
      calls.push(page);
      if (page === 1) return { list: Array.from({ length: firstPageRows }, (_, i) => ({ conversation_id: `x${i}` })), pagination: { total_page: totalPages } };
      return { list: [{ conversation_id: 'target', account_id: '7' }] };
    };
    const row = await refreshConversationMetaFromServer(store, '7', 'target');
    expect(calls).toEqual(pagesAsked === 2 ? [1, 2] : [1]);
    expect(row === null).toBe(pagesAsked === 1);
  });
});

describe('the relay chain', () => {
  it('returns only the messages that match the conversation, never the unfiltered payload', async () => {
    const { store, api } = await newTestStore();
    store.state.conversationMetaById.set('0:1:111:222', { account_id: '7', conversation_short_id: 's1', participant_user_id: '222' });
    const relay = api as unknown as JsonObject;
    relay['getTikTokConversationMessages'] = async () => ({ messages: [relayed('other', '0:1:333:444', '444')] });
    relay['getAccountConversationMessages'] = async () => ({ messages: [relayed('own', '0:1:111:222', '222'), relayed('stranger', '0:1:9:9', '9')] });
    const steps: string[] = [];
    const found = await tryLoadMessagesFromTikTokAPI(store, '0:1:111:222', steps);
    expect(found.map((m) => m.id)).toEqual(['own']);
    expect(steps).toEqual(['meta_refresh_empty']);
  });

  it('gives nothing, not the account\'s other messages, when the bus holds none of this conversation', async () => {
    const { store, api } = await newTestStore();
    store.state.conversationMetaById.set('0:1:111:222', { account_id: '7', participant_user_id: '222' });
    const relay = api as unknown as JsonObject;
    let pages = 0;
    relay['getTikTokConversationMessages'] = async () => ({});
    relay['getAccountConversationMessages'] = async () => ({});
    relay['getTikTokUserMessages'] = async (_account: string, cursor: number) => {
      pages += 1;
      return { messages: [relayed(`m${cursor}`, '0:1:5:6', '6')], has_more: true, next_cursor: cursor + 10 };
    };
    const steps: string[] = [];
    expect(await tryLoadMessagesFromTikTokAPI(store, '0:1:111:222', steps)).toEqual([]);
    expect(pages).toBe(6);
    expect(steps).toContain('missing_conversation_short_id');
  });
});

describe('the sibling probe', () => {
  it('loads at most five other conversations and keeps the newest 20 of their messages for the account', async () => {
    const { store, api } = await newTestStore({ now: () => NOW, withTimelines: true });
    const listed = ['own', 's1', 's2', 's3', 's4', 's5', 's6'].map(conversation);
    store.state.activeAccountId = '7';
    store.state.conversations = listed;
    store.state.conversationBaselineByAccount.set('7', listed);
    api.messagePage = (id) => ({
      messages: Array.from({ length: 6 }, (_, i) => ({ server_message_id: `${id}-${i}`, conversation_id: id, sender_user_id: `peer-${id}`, content: 'x', create_time: Math.floor(NOW / 1000) - 1000 + i })),
    });
    const found = await probeSiblingConversationsForAccountMessages(store, '7', 'own', '', null);
    expect(new Set(api.messageCalls.map((c) => c.conversationId))).toEqual(new Set(['s1', 's2', 's3', 's4']));
    expect(found).toHaveLength(20);
    expect(store.state.recentMessagesByAccount.get('7')).toHaveLength(20);
  });

  it('gives nothing when a newer list load began', async () => {
    const { store } = await newTestStore({ now: () => NOW, withTimelines: true });
    store.state.activeAccountId = '7';
    store.state.conversationBaselineByAccount.set('7', [conversation('s1')]);
    expect(await probeSiblingConversationsForAccountMessages(store, '7', 'own', '7', store.state.conversationLoadRevision - 1)).toEqual([]);
  });
});
