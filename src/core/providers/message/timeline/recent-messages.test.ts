import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageMedia } from '../../../models/message-parts';
import type { JsonObject } from '../../../utils/json-readers';
import { chatMessage } from '../testing/chat-message.test-support';
import { newTestStore, testConversation } from '../testing/message-store.test-support';
import { interactionMessageRow, prefillConversationMessagesForAccount, resolveConversationIdForRawMessage } from './recent-messages';

const NOW = Date.UTC(2030, 0, 1, 12);
let clock = NOW;

const conversation = (id: string) => testConversation(id);

const messageRow = (id: string, extra: JsonObject = {}): JsonObject => ({
  server_message_id: id,
  sender_user_id: 'p',
  content: id,
  create_time: Math.floor(NOW / 1000) - 100,
  ...extra,
});

async function newStore() {
  const test = await newTestStore({ now: () => clock, withTimelines: true });
  test.store.state.activeAccountId = '7';
  return test;
}

beforeEach(() => {
  clock = NOW;
  for (const level of ['warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recent account messages', () => {
  it('shares one load, reuses the stored list for 2 s and clamps the limit', async () => {
    const { store, api } = await newStore();
    api.recentMessages = () => ({ messages: [messageRow('m1'), messageRow('m2')] });
    const [a, b] = await Promise.all([store._tryLoadRecentAccountMessages('7', 20), store._tryLoadRecentAccountMessages('7', 20)]);
    expect(api.recentCalls).toEqual([{ accountId: '7', limit: 20 }]);
    expect(a.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(b).not.toBe(a);
    clock += 1_500;
    expect((await store._tryLoadRecentAccountMessages('7', 1)).map((m) => m.id)).toEqual(['m2']);
    clock += 1_000;
    await store._tryLoadRecentAccountMessages('7', 500);
    expect(api.recentCalls.at(-1)).toEqual({ accountId: '7', limit: 200 });
  });

  it('falls back to the conversations and then to the interaction records', async () => {
    const { store, api } = await newStore();
    api.pages.set('7', [{ conversation_id: 'c1' }]);
    api.messagePage = () => ({ messages: [messageRow('h1', { conversation_id: 'c1' })] });
    expect((await store._tryLoadRecentAccountMessages('7', 20)).map((m) => m.id)).toEqual(['h1']);

    clock += 5_000;
    api.failList = new Error('offline');
    api.interactions = [{ id: '9', action_type: 'Send_Message', target_id: '12345' }, { action_type: 'follow', target_type: 'video' }];
    const found = await store._tryLoadRecentAccountMessages('7', 20);
    expect(found.map((m) => [m.id, m.content])).toEqual([['interaction-9', '[互动记录] send_message -> 12345']]);
  });

  it('builds an interaction row without any field', async () => {
    const { store } = await newStore();
    const row = interactionMessageRow(store, '7', {});
    expect(row['conversation_id']).toBe('interaction:unknown');
    expect(row['content']).toBe('[互动记录] message');
    expect(row['is_self']).toBe(true);
  });
});

describe('the prefill', () => {
  it.each([
    ['a part of the composite id', { conversation_id: '123' }, '0:1:123:456'],
    ['a known short id', { conversation_short_id: 's-2' }, 'c2'],
    ['the sender uid of a peer', { sender_user_id: 'peer-c3' }, 'c3'],
    ['nothing it knows', { conversation_id: '999', sender_user_id: 'x' }, ''],
    ['a near number', { conversation_id: '12' }, ''],
  ] as const)('assigns a message by %s', (_label, raw: JsonObject, expected) => {
    const known = ['0:1:123:456', 'c2', 'c3'];
    expect(resolveConversationIdForRawMessage(raw, known, new Map([['peer-c3', 'c3']]), new Map([['s-2', 'c2']]))).toBe(expected);
  });

  it('merges the assigned messages into the listed timelines and keeps the newest 20 for the account', async () => {
    const { store, api } = await newStore();
    const listed = [conversation('c1'), conversation('c2')];
    store.state.conversations = listed;
    store.state.conversationBaselineByAccount.set('7', listed);
    api.recentMessages = () => ({ messages: [messageRow('m1', { conversation_id: 'c1' }), messageRow('m2', { conversation_id: 'zz' })] });
    expect(await prefillConversationMessagesForAccount(store, '7', listed, store.state.conversationLoadRevision)).toBe(1);
    expect(store.getMessages('c1').map((m) => m.id)).toEqual(['m1']);
    expect(store.state.recentMessagesByAccount.get('7')?.map((m) => m.id)).toEqual(['m1']);
  });

  it.each([
    // The newest messages of the account may lie beyond a gap after the held ones: the history load fills it.
    ['leaves a held timeline alone when the newest messages do not reach it', ['m5'], ['m1']],
    ['adds to a held timeline when they reach its newest message', ['m1', 'm2'], ['m1', 'm2']],
  ])('%s', async (_label, recent, expected) => {
    const { store, api } = await newStore();
    const listed = [conversation('c1')];
    store.state.conversations = listed;
    store.state.conversationBaselineByAccount.set('7', listed);
    store.state.messagesByConversation.set('c1', [store._mapToChatMessage(messageRow('m1', { conversation_id: 'c1' }))]);
    const at = (id: string) => Math.floor(NOW / 1000) - 100 + Number(id.slice(1));
    api.recentMessages = () => ({ messages: recent.map((id) => messageRow(id, { conversation_id: 'c1', create_time: at(id) })) });
    await prefillConversationMessagesForAccount(store, '7', listed, store.state.conversationLoadRevision);
    expect(store.getMessages('c1').map((m) => m.id)).toEqual(expected);
  });

  it('runs 280 ms after a list load, once per account in 3 s, and not for a superseded load', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, api } = await newStore();
    const listed = [conversation('c1')];
    store.hooks.scheduleConversationMessagesPrefill('7', listed, store.state.conversationLoadRevision);
    await vi.advanceTimersByTimeAsync(279);
    expect(api.recentCalls.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.recentCalls.length).toBe(1);
    clock += 1_000;
    store.hooks.scheduleConversationMessagesPrefill('7', listed, store.state.conversationLoadRevision);
    await vi.advanceTimersByTimeAsync(300);
    expect(api.recentCalls.length).toBe(1);
    clock += 5_000;
    store.hooks.scheduleConversationMessagesPrefill('7', listed, store.state.conversationLoadRevision);
    store.state.conversationLoadRevision += 1;
    await vi.advanceTimersByTimeAsync(300);
    expect(api.recentCalls.length).toBe(1);
  });
});

describe('media re-hydration', () => {
  const image = (secondsAgo: number, extra: Parameters<typeof chatMessage>[0] = {}) =>
    chatMessage({ id: 'img', rowId: '55', type: 'image', timestamp: new Date(NOW - secondsAgo * 1000), ...extra });

  it('reloads a conversation after 4, 8, 12 and 20 s for a fresh peer image without media', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, api } = await newStore();
    store.state.messagesByConversation.set('c1', [image(120)]);
    store._maybeScheduleConversationMediaHydration('c1', image(120));
    const at: number[] = [];
    let elapsed = 0;
    for (const step of [4_000, 8_000, 12_000, 20_000]) {
      await vi.advanceTimersByTimeAsync(step);
      elapsed += step;
      if (api.messageCalls.length > at.length) at.push(elapsed);
    }
    expect(at).toEqual([4_000, 12_000, 24_000, 44_000]);
  });

  it.each([
    ['four minutes old', image(240)],
    ['the operator\'s own', image(10, { isMe: true })],
    ['with a media URL', image(10, { media: MessageMedia.fromJson({ url: 'https://cdn/x.jpg' }) })],
    ['without a row id', image(10, { rowId: '' })],
  ])('leaves an image %s alone', async (_label, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store } = await newStore();
    store._maybeScheduleConversationMediaHydration('c1', message);
    expect(store.state.mediaHydrationScheduledAt.size).toBe(0);
  });

  it('ignores a second report within 15 s and stops when the timeline is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, api } = await newStore();
    store.state.messagesByConversation.set('c1', [image(10)]);
    store.notifyConversationMediaUnavailable('c1');
    clock += 10_000;
    store.notifyConversationMediaUnavailable('c1');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(api.messageCalls.length).toBe(1);
    store.state.messagesByConversation.delete('c1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.messageCalls.length).toBe(1);
    clock += 6_000;
    store.state.messagesByConversation.set('c1', [image(10)]);
    store.notifyConversationMediaUnavailable('c1');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(api.messageCalls.length).toBe(2);
  });
});
