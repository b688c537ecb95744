/*
 * These tests pin down the stored copy of the notification feed at two levels. The first group
 * feeds the encode and decode functions directly with JSON text. The second drives whole providers
 * over an in-memory key-value store, where the cache and its owner key are the state shared
 * between simulated app starts. There a feed is changed, saved and then read by a new provider,
 * which shows who may see the copy and when it is replaced or removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../../platform/key-value-store';
import { MessageProvider } from '../../message-provider';
import { TikTokNotificationItem } from './tiktok-notification-item';
import { FEED_NOW, newFeedTestStore, notificationRow, seedFeed } from './tiktok-notification.test-support';
import { FakeAccounts, FakeStoreApi, FakeStoreSocket, newTestPrefs } from '../testing/message-store.test-support';
import { savePersistedTikTokNotifications } from './notification-feed';
import { decodeTikTokNotificationCache, encodeTikTokNotificationCache } from './tiktok-notification-cache';

/**
 * Both keys are literals here, so a renamed key in the store code fails these tests instead of
 * being followed silently.
 */
const CACHE = 'chat_tiktok_notification_cache_v1';
const OWNER = 'chat_tiktok_notification_cache_owner_v1';

beforeEach(() => {
  // Only log and warn are muted; console.error still prints. The spies are undone after each test.
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the stored form', () => {
  it('writes the thirteen keys in order and reads the same item back, raw row included', () => {
    const item = new TikTokNotificationItem({
      id: 'n1',
      accountId: '7',
      actionType: 'comment',
      targetType: 'video',
      targetId: '9',
      actorUserId: 'u1',
      actorNickname: 'Ann',
      conversationId: 'c1',
      title: ' Ann commented on your content',
      content: ' nice ',
      createdAt: new Date(FEED_NOW),
      isRead: true,
      raw: { video_id: '9', raw: { nested: true } },
    });
    // The title and content carry outer spaces on purpose: unlike the ids and types, they are read
    // back untrimmed.
    const text = encodeTikTokNotificationCache([item]);
    const [stored] = JSON.parse(text) as Array<Record<string, unknown>>;
    // Object.keys follows insertion order, so reordering the fields in the encoder fails here even
    // though the data would be the same.
    expect(Object.keys(stored!)).toEqual([
      'id', 'account_id', 'action_type', 'target_type', 'target_id', 'actor_user_id', 'actor_nickname',
      'conversation_id', 'title', 'content', 'created_at_ms', 'is_read', 'raw',
    ]);
    const [back] = decodeTikTokNotificationCache(text)!;
    // Spreading compares the instances' own fields only. The video id is not among the stored
    // keys, so the next check shows it can still be worked out from a restored item.
    expect({ ...back }).toEqual({ ...item });
    expect(back!.videoId).toBe('9');
  });

  // Numbers are cut to their integer part first: 2.5 becomes 2 and counts as read, 0.5 becomes 0
  // and does not. JSON.stringify drops an undefined value, so the last row covers an entry with no
  // "is_read" key at all.
  it.each<[unknown, boolean]>([
    ['on', true],
    ['off', false],
    [' YES ', true],
    [2.5, true],
    [0.5, false],
    [undefined, false],
  ])('reads "is_read" %j as %s', (value, expected) => {
    const [item] = decodeTikTokNotificationCache(JSON.stringify([{ id: 'n', account_id: '7', is_read: value }]))!;
    expect(item!.isRead).toBe(expected);
  });

  it('skips entries without an id or account id, or whose time no date can hold, and keeps the rest, newest first', () => {
    // "old" has no time and falls back to 0, the epoch, so it sorts last. "c" is a JSON text
    // inside the array and still counts as an entry. The time of "bad-time" lies beyond the
    // 8.64e15 ms a Date can hold.
    const text = JSON.stringify([
      { id: 'old', account_id: '7' },
      { id: 'b', account_id: '7', created_at_ms: 2000 },
      JSON.stringify({ id: 'c', account_id: '8', created_at_ms: 3000 }),
      { id: 'bad-time', account_id: '7', created_at_ms: '99999999999999999999' },
      { account_id: '7', created_at_ms: 9 },
      { id: 'x', account_id: ' ' },
      {},
      'not an object',
    ]);
    const items = decodeTikTokNotificationCache(text)!;
    expect(items.map((item) => item.id)).toEqual(['c', 'b', 'old']);
    expect(items.at(-1)!.createdAt.getTime()).toBe(0);
    // Text that is not an array gives null, which callers can tell apart from an empty list.
    expect(decodeTikTokNotificationCache('{"not":"a list"}')).toBeNull();
  });

  it("keeps each account's 200 newest, so a busy account does not push a quiet one out", () => {
    // The busy times run from 10000 to 10229, so the 200 newest are b30 to b229 and b29 is the
    // first one dropped. "q" is older than all of them; a single limit of 200 for the whole list
    // would lose it.
    const busy = Array.from({ length: 230 }, (_, i) => ({ id: `b${i}`, account_id: '8', created_at_ms: 10_000 + i }));
    const quiet = [{ id: 'q', account_id: '7', created_at_ms: 1 }];
    const items = decodeTikTokNotificationCache(JSON.stringify([...busy, ...quiet]))!;
    expect(items.filter((item) => item.accountId === '8')).toHaveLength(200);
    expect(items.at(-1)?.id).toBe('q');
    expect(items.map((item) => item.id)).not.toContain('b29');
    const stored = JSON.parse(encodeTikTokNotificationCache(items)) as unknown[];
    expect(stored).toHaveLength(201);
  });
});

describe('the cached feed of an operator', () => {
  // Simulates an app start: everything is new except the platform store, so whatever a later
  // provider shows must come from there. The accounts are bound before the operator is set, and
  // their count starts at 0, so a count of 1 afterwards comes from the loaded copy.
  async function restart(platform: MemoryKeyValueStore, owner: string) {
    const prefs = await newTestPrefs(platform);
    const store = new MessageProvider({ prefs, api: new FakeStoreApi(), socket: new FakeStoreSocket(), notifications: { initialize: async () => undefined } });
    const accounts = new FakeAccounts();
    accounts.accounts = [{ id: '7', notificationCount: 0 }];
    store.bindAccountProvider(accounts);
    await store.syncAuthContext(owner);
    return { store, prefs, accounts };
  }

  it('is shown to its operator only: left in place for another, replaced by that one’s first change', async () => {
    const platform = new MemoryKeyValueStore();
    const first = await restart(platform, '1');
    first.store._upsertTikTokNotificationItem(first.store._mapToTikTokNotificationItem(notificationRow('mine', '7'))!);
    await savePersistedTikTokNotifications(first.store);
    expect(first.prefs.getString(OWNER)).toBe('1');
    first.store.dispose();

    // Loading as another operator shows nothing, yet leaves the copy and its owner key untouched.
    const other = await restart(platform, '2');
    expect(other.store.tiktokNotifications).toEqual([]);
    expect(other.prefs.getString(OWNER)).toBe('1');
    other.store.dispose();

    const again = await restart(platform, '1');
    expect(again.store.tiktokNotifications.map((item) => item.id)).toEqual(['mine']);
    expect(again.accounts.counts.get('7')).toBe(1);
    again.store.dispose();

    // The first save under operator 2 takes over both keys. One stored entry, not two, proves that
    // the earlier operator's item was not merged in.
    const replacing = await restart(platform, '2');
    replacing.store._upsertTikTokNotificationItem(replacing.store._mapToTikTokNotificationItem(notificationRow('theirs', '7'))!);
    await savePersistedTikTokNotifications(replacing.store);
    expect(replacing.prefs.getString(OWNER)).toBe('2');
    expect(JSON.parse(replacing.prefs.getString(CACHE)!)).toHaveLength(1);
    replacing.store.dispose();
  });

  it('is removed with its owner key when the feed empties, and a copy without an owner is deleted on load', async () => {
    const test = await newFeedTestStore('1');
    await seedFeed(test, '7', [notificationRow('a', '7')]);
    await savePersistedTikTokNotifications(test.store);
    expect(test.prefs.getString(CACHE)).not.toBeNull();
    // An empty page for the account clears its items, and the save that follows removes the keys
    // rather than storing "[]".
    await seedFeed(test, '7', []);
    await savePersistedTikTokNotifications(test.store);
    expect([test.prefs.getString(CACHE), test.prefs.getString(OWNER)]).toEqual([null, null]);

    const platform = new MemoryKeyValueStore();
    const prefs = await newTestPrefs(platform);
    // Only the cache key is written. Without an owner nobody can be matched to the copy, so it is
    // deleted instead of being given to whoever signs in.
    await prefs.setString(CACHE, JSON.stringify([{ id: 'a', account_id: '7' }]));
    const orphan = await restart(platform, '1');
    expect(orphan.store.tiktokNotifications).toEqual([]);
    expect(orphan.prefs.getString(CACHE)).toBeNull();
    orphan.store.dispose();
  });

  it('writes nothing for the operator before once the operator changed', async () => {
    const test = await newFeedTestStore('1');
    await seedFeed(test, '7', [notificationRow('a', '7')]);
    await savePersistedTikTokNotifications(test.store);
    // The result is a boolean saying that the feed changed, not a promise for a write, and no save
    // is awaited before the operator switches.
    const pending = test.store._upsertTikTokNotificationItem(test.store._mapToTikTokNotificationItem(notificationRow('b', '7'))!);
    expect(pending).toBe(true);
    await test.store.syncAuthContext('2');
    // One timer turn lets promise callbacks that are already queued run first, so a late write of
    // "b" would show up in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stored = JSON.parse(test.prefs.getString(CACHE)!) as Array<{ id: string }>;
    expect(stored.map((item) => item.id)).toEqual(['a']);
    expect(test.prefs.getString(OWNER)).toBe('1');
  });
});
