import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../utils/json-readers';
import { asStoreMap } from '../store-readers';
import { storeConversation } from '../testing/message-store.test-support';
import { extractDirectTikTokDMTextFromAny } from './tiktok-notification-realtime';
import { FEED_NOW, newFeedTestStore, notificationRow, seedFeed, type FeedTestStore } from '../feeds/tiktok-notification.test-support';

beforeEach(() => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const received = (test: FeedTestStore, payload: JsonObject) => test.socket.emit('tiktok_dm_notification_received', payload);
const stateChanged = (test: FeedTestStore, payload: JsonObject) => test.socket.emit('tiktok_dm_notification_state_changed', payload);
const queuedChatRows = (test: FeedTestStore) => test.store.state.realtimeChatEventQueue.map((event) => asStoreMap(asStoreMap(event.payload)['message']));

describe('a notification that carries a direct message', () => {
  const seconds = Math.floor(FEED_NOW / 1000);
  const dmPayload = (content: unknown, extra: JsonObject = {}): JsonObject => ({
    account_id: '7',
    action_type: 'notification',
    created_at: String(seconds),
    raw: { conversation_id: '0:1:11:22', content_sender_id: '22', content },
    ...extra,
  });

  it('becomes a chat row for the chat pipeline, flagged, and never a feed row', async () => {
    const test = await newFeedTestStore();
    received(test, dmPayload('{"aweType":0,"text":" hello there "}'));
    expect(test.store.tiktokNotifications).toEqual([]);
    const [row] = queuedChatRows(test);
    expect(row).toMatchObject({
      id: `fallback:notice-dm:0:1:11:22:22:${seconds}:hello there`,
      account_id: '7',
      conversation_id: '0:1:11:22',
      sender_user_id: '22',
      message_type: 7,
      content: 'hello there',
      is_self: false,
      status: 1,
      _notification_only_fallback: true,
    });
    received(test, dmPayload('{"aweType":0,"text":" hello there "}'));
    expect(queuedChatRows(test)[1]?.['id']).toBe(row?.['id']);
  });

  it.each<[string, unknown, string]>([
    ['a message object', { aweType: 0, text: ' hi ' }, 'hi'],
    ['the type as text', { aweType: '0', text: 'hi' }, 'hi'],
    ['deep in a list', [{ a: [{ aweType: 0, text: 'deep' }] }], 'deep'],
    ['JSON text', '{"x":{"aweType":0,"text":"in json"}}', 'in json'],
    ['escaped JSON inside text', String.raw`{\"aweType\":0,\"text\":\"line\nnext\"}`, 'line\nnext'],
    ['text before the type', String.raw`prefix "text": "reverse", "aweType": 0 suffix`, 'reverse'],
    ['JSON text without a message', '{"aweType":1,"text":"no"}', ''],
    ['another type', { aweType: 1, text: 'not a DM' }, ''],
    ['a blank text', { aweType: 0, text: '  ' }, ''],
    ['a number', 5, ''],
  ])('finds the text in %s', (_name, value, expected) => {
    expect(extractDirectTikTokDMTextFromAny(value)).toBe(expected);
  });

  it('stops at nesting deeper than any real payload instead of failing', () => {
    let value: unknown = { aweType: 0, text: 'bottom' };
    for (let i = 0; i < 10_000; i += 1) value = [value];
    expect(extractDirectTikTokDMTextFromAny(value)).toBe('');
  });

  it.each<[string, string, string]>([
    ['escaped JSON with quotes and a line break in the text', String.raw`{\"aweType\":0,\"text\":\"She said \\\"the navy one\\\"\\nIs it back?\"}`, 'She said "the navy one"\nIs it back?'],
    ['escaped JSON with a backslash and a unicode escape', String.raw`{\"aweType\":0,\"text\":\"C:\\\\new \\u4f60\\u597d\"} cut`, 'C:\\new 你好'],
    ['escaped JSON, text first', String.raw`[\"text\":\"a \\\"b\\\"\",\"aweType\":0`, 'a "b"'],
    ['plain JSON-like text cut off after the message', String.raw`{"aweType":0,"text":"She said \"the navy one\"\nIs it back?"},{"cut`, 'She said "the navy one"\nIs it back?'],
    ['plain text with a typed backslash-n, decoded once', String.raw`{"aweType":0,"text":"type \\n here"} x`, String.raw`type \n here`],
    ['escaped JSON with a typed backslash-n, decoded once', String.raw`{\"aweType\":0,\"text\":\"type \\\\n here\"}`, String.raw`type \n here`],
    ['an escape JSON does not know, kept as written', String.raw`"aweType":0,"text":"broken \x"`, String.raw`broken \x`],
    ['a value cut off before its closing quote', String.raw`"aweType":0,"text":"She said \"the na`, ''],
  ])('decodes DM text written as %s, once', (_name, text, expected) => {
    expect(extractDirectTikTokDMTextFromAny(text)).toBe(expected);
    expect(extractDirectTikTokDMTextFromAny({ raw: { content: text } })).toBe(expected);
  });

  it('reads a cut-off preview with a long run of backslashes in one pass', async () => {
    const test = await newFeedTestStore();
    // About 100 bytes, as a preview cut off inside the text gives: 72 backslashes, no closing quote.
    const content = `"aweType":0,"text":"${'\\'.repeat(72)}`;
    const payload = { interaction_id: 'n9', account_id: '7', conversation_id: '0:1:11:22', action_type: 'dm', content };
    expect(content.length).toBeLessThanOrEqual(100);
    const started = performance.now();
    expect(extractDirectTikTokDMTextFromAny(payload)).toBe('');
    received(test, payload);
    // Only a guard against the search hanging (it once took hours for 90 backslashes), not a speed goal.
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(queuedChatRows(test)).toEqual([]);
  });

  it('enters the feed when it names no conversation', async () => {
    const test = await newFeedTestStore();
    received(test, { interaction_id: 'n1', account_id: '7', action_type: 'comment', actor_nickname: 'A', content: 'x', raw: { content: '{"aweType":0,"text":"hi"}' } });
    expect(queuedChatRows(test)).toEqual([]);
    expect(test.store.tiktokNotifications.map((item) => item.id)).toEqual(['n1']);
  });
});

describe('a new notification', () => {
  it('enters the feed and sets the badge only from the event’s own count', async () => {
    const test = await newFeedTestStore();
    received(test, notificationRow('n1', '7'));
    expect(test.store.tiktokNotifications.map((item) => item.key)).toEqual(['7|n1']);
    expect(test.accounts.counts.has('7')).toBe(false);
    received(test, notificationRow('n2', '7', { unread_count: '4' }));
    expect(test.accounts.counts.get('7')).toBe(4);
  });

  it('refreshes the active account’s list for a conversation it names, at most once per 1.5 s, and the open chat’s history', async () => {
    const test = await newFeedTestStore();
    test.store.state.activeAccountId = '7';
    const list = vi.spyOn(test.store, 'loadConversations').mockResolvedValue();
    const history = vi.spyOn(test.store, '_loadMessagesByConversationId').mockResolvedValue();
    received(test, notificationRow('n1', '7', { target_id: 'conv-1' }));
    received(test, notificationRow('n2', '7', { target_id: 'conv-1' }));
    received(test, notificationRow('n3', '8', { target_id: 'conv-1' }));
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    test.clock.now += 1_500;
    test.store.state.selectedConversation = storeConversation('conv-1', '7');
    received(test, notificationRow('n4', '7', { target_id: 'conv-1' }));
    await vi.waitFor(() => expect(history).toHaveBeenCalledWith('conv-1', { force: true, allowSiblingProbe: false, loadAccountId: '7' }));
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('holds a conversation’s next refresh back until 1.5 s after the last one began, even once that one has ended', async () => {
    const test = await newFeedTestStore();
    test.store.state.activeAccountId = '7';
    const list = vi.spyOn(test.store, 'loadConversations').mockResolvedValue();
    const notice = (id: string, conversation = 'conv-1') => received(test, notificationRow(id, '7', { target_id: conversation }));
    notice('n1');
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    // The first refresh has finished: only the gap holds the next one back.
    await Promise.resolve();
    expect(test.store.state.tiktokNoticeRefreshInFlightKeys.size).toBe(0);
    test.clock.now += 1_499;
    notice('n2');
    // Another conversation keeps a gap of its own.
    notice('n3', 'conv-2');
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    test.clock.now += 1;
    notice('n4');
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    notice('n5');
    await Promise.resolve();
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('starts no second refresh of a conversation while one runs, whatever the time', async () => {
    const test = await newFeedTestStore();
    test.store.state.activeAccountId = '7';
    let finish!: () => void;
    const list = vi.spyOn(test.store, 'loadConversations').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    received(test, notificationRow('n1', '7', { target_id: 'conv-1' }));
    test.clock.now += 5_000;
    received(test, notificationRow('n2', '7', { target_id: 'conv-1' }));
    expect(list).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => expect(test.store.state.tiktokNoticeRefreshInFlightKeys.size).toBe(0));
    received(test, notificationRow('n3', '7', { target_id: 'conv-1' }));
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('a change of state', () => {
  async function feed(): Promise<FeedTestStore> {
    const test = await newFeedTestStore();
    await seedFeed(test, '7', [notificationRow('a', '7'), notificationRow('b', '7')]);
    await seedFeed(test, '8', [notificationRow('a', '8')]);
    test.api.tiktokSyncCalls.length = 0;
    test.api.tiktokPageCalls.length = 0;
    test.accounts.counts.clear();
    return test;
  }

  it.each<[string, JsonObject, string[], { synced?: boolean; pulled?: boolean }]>([
    ['read', { account_id: '7', interaction_id: 'a', is_read: true }, ['7|b', '8|a'], {}],
    ['read without an account reads the first match in feed order', { id: 'a', isRead: 'yes' }, ['7|a', '7|b'], {}],
    ['deleted and read deletes only', { account_id: '7', id: 'a', deleted: true, is_read: true }, ['7|b', '8|a'], {}],
    ['deleted (is_deleted)', { account_id: '8', id: 'a', is_deleted: 1 }, ['7|a', '7|b'], {}],
    ['mark all changes nothing here but syncs from TikTok', { account_id: '7', mark_all: true, is_read: true, id: 'a' }, ['7|a', '7|b', '8|a'], { synced: true, pulled: true }],
    ['refresh reads the page only', { account_id: '7', need_refresh: 'true' }, ['7|a', '7|b', '8|a'], { synced: true, pulled: false }],
    ['read without an id does nothing', { account_id: '7', is_read: true }, ['7|a', '7|b', '8|a'], {}],
  ])('%s', async (_name, payload, left, { synced = false, pulled = false }) => {
    const test = await feed();
    stateChanged(test, payload);
    const all = test.store.tiktokNotifications.map((item) => item.key);
    const unread = test.store.tiktokNotifications.filter((item) => !item.isRead).map((item) => item.key);
    expect(payload['deleted'] === true || payload['is_deleted'] === 1 ? all.sort() : unread.sort()).toEqual(left);
    await vi.waitFor(() => expect(test.api.tiktokPageCalls.length > 0).toBe(synced));
    expect(test.api.tiktokSyncCalls.length > 0).toBe(pulled);
  });

  it('sets the badge from the event’s count even when cached items are still unread', async () => {
    const test = await feed();
    stateChanged(test, { account_id: '7', unread_count: 0 });
    expect(test.accounts.counts.get('7')).toBe(0);
    expect(test.store.getTikTokNotificationUnreadCount('7')).toBe(2);
  });
});
