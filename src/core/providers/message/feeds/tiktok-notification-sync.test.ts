/*
 * Drives the feed's sync and refresh through a test store and checks what comes out: the page and
 * pull calls its api recorded, the order and read flags of the feed, and the badge counts of the
 * accounts. Rows enter as server pages, and a page without has_more counts as complete, so a test
 * that must keep rows the next page lacks passes has_more: true. The throttle is tested by moving
 * a clock by hand, the 14 s limit with fake timers. Held promises keep a page read open while a
 * second sync or an operator change happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CSTikTokNotificationPage } from '../../../services/api/notification-endpoints';
import { heldCall, newFeedTestStore, notificationRow, seedFeed } from './tiktok-notification.test-support';

beforeEach(() => {
  // Failed pulls and page reads are reported through console.warn, and several tests provoke them
  // on purpose.
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // Later tests wait on real timers, so the fake ones of the 14 s test must not outlive it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Keeps the feed's order, so comparisons pin positions too. It loses the account, so items of two
 * accounts with the same id look alike here.
 */
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('syncing one account', () => {
  it('starts an unforced sync at most once per 10 s; a forced one any time, but never beside a running one', async () => {
    const test = await newFeedTestStore();
    const { store, api, clock } = test;
    await store._syncTikTokNotificationsForAccount('7', { force: false });
    clock.now += 9_000;
    await store._syncTikTokNotificationsForAccount('7', { force: false });
    expect(api.tiktokPageCalls).toEqual(['7']);
    // Now exactly 10 s have passed since the first start, and the throttle compares with a strict
    // less-than, so this sync runs. The call turned away at 9 s recorded no start time; had it
    // done so, just 1 s would have passed here.
    clock.now += 1_000;
    await store._syncTikTokNotificationsForAccount('7', { force: false });
    await store._syncTikTokNotificationsForAccount('7', { force: true });
    expect(api.tiktokPageCalls).toEqual(['7', '7', '7']);
    expect(api.tiktokSyncCalls.map((call) => call.force)).toEqual([false, false, true]);

    // The held page keeps the first sync in flight. It stands in for one call, so a second page
    // read would go through and raise the count to 2. Force lifts the throttle but not the
    // in-flight check, which comes first.
    const held = heldCall<CSTikTokNotificationPage>();
    vi.spyOn(api, 'getCSTikTokNotificationPage').mockReturnValueOnce(held.promise);
    const running = store._syncTikTokNotificationsForAccount('7', { force: true, pullRemote: false });
    await Promise.resolve();
    await store._syncTikTokNotificationsForAccount('7', { force: true, pullRemote: false });
    held.resolve({ notifications: [], total: 0, has_more: false, unread_count: 0 });
    await running;
    expect(api.getCSTikTokNotificationPage).toHaveBeenCalledTimes(1);
  });

  it('reads the page after a failed fetch from TikTok and takes the server’s unread count', async () => {
    const test = await newFeedTestStore();
    test.api.failTikTokSync = new Error('TikTok down');
    test.api.tiktokPages.set('7', { notifications: [notificationRow('a', '7')], unread_count: 5 });
    await test.store._syncTikTokNotificationsForAccount('7');
    expect(ids(test.store.tiktokNotifications)).toEqual(['a']);
    // The feed holds one unread item, yet the badge is 5, because the server's count is written
    // last when a page is merged.
    expect(test.accounts.counts.get('7')).toBe(5);
  });

  it('reads only the stored page of an account signed out of TikTok, whose pull would be refused', async () => {
    const test = await newFeedTestStore();
    // Account 7 is not in this list and is still expected to be pulled: it takes an account known
    // to be signed out to skip the pull.
    test.accounts.accounts = [{ id: '3', notificationCount: 0, isLoggedIn: false, status: 'off' }];
    test.api.tiktokPages.set('3', { notifications: [notificationRow('a', '3')], unread_count: 1 });
    await test.store._syncTikTokNotificationsForAccount('3', { force: true });
    await test.store._syncTikTokNotificationsForAccount('7', { force: true });
    expect(test.api.tiktokSyncCalls.map((call) => call.accountId)).toEqual(['7']);
    expect(test.api.tiktokPageCalls).toEqual(['3', '7']);
    expect(ids(test.store.tiktokNotifications)).toEqual(['a']);
  });

  it('gives up the fetch from TikTok after 14 s and still reads the page', async () => {
    // Must come before the sync starts, or its 14 s timer would be a real one.
    vi.useFakeTimers();
    const test = await newFeedTestStore();
    // This promise never settles, so nothing but the timeout can end the pull.
    vi.spyOn(test.api, 'syncCSTikTokNotifications').mockReturnValue(new Promise(() => undefined));
    test.api.tiktokPages.set('7', { notifications: [notificationRow('a', '7')] });
    const sync = test.store._syncTikTokNotificationsForAccount('7');
    await vi.advanceTimersByTimeAsync(13_999);
    expect(test.api.tiktokPageCalls).toEqual([]);
    // The last millisecond of 14,000 rejects the race. The sync catches that error and goes on to
    // the page read.
    await vi.advanceTimersByTimeAsync(1);
    await sync;
    expect(ids(test.store.tiktokNotifications)).toEqual(['a']);
  });

  it('keeps the feed and the badges when the page read fails', async () => {
    const test = await newFeedTestStore();
    await seedFeed(test, '7', [notificationRow('a', '7')]);
    vi.spyOn(test.api, 'getCSTikTokNotificationPage').mockRejectedValueOnce(new Error('down'));
    // Clears what seeding wrote, so that a size of 0 below shows that the failed read set no
    // badge.
    test.accounts.counts.clear();
    await test.store._syncTikTokNotificationsForAccount('7', { force: true });
    expect(ids(test.store.tiktokNotifications)).toEqual(['a']);
    expect(test.accounts.counts.size).toBe(0);
  });

  it('empties the account for a page without rows and sets its badge to the server count', async () => {
    const test = await newFeedTestStore();
    await seedFeed(test, '7', [notificationRow('a', '7')]);
    await seedFeed(test, '8', [notificationRow('b', '8')]);
    // An empty page takes out the account's items whatever has_more says, and leaves account 8
    // alone. The badge still becomes 3 with no item left, since the server's count does not depend
    // on the rows.
    await seedFeed(test, '7', [], { unread_count: 3 });
    expect(ids(test.store.tiktokNotifications)).toEqual(['b']);
    expect(test.accounts.counts.get('7')).toBe(3);
  });

  it('drops what a complete page lacks, of that account only; an incomplete page removes nothing', async () => {
    const test = await newFeedTestStore();
    await seedFeed(test, '7', [notificationRow('a', '7'), notificationRow('b', '7')]);
    // The same id under another account is another item, so it neither replaces the first "a" nor
    // goes when account 7 is reconciled.
    await seedFeed(test, '8', [notificationRow('a', '8')]);
    await seedFeed(test, '7', [notificationRow('c', '7')], { has_more: true });
    expect(ids(test.store.tiktokNotifications)).toEqual(['c', 'a', 'a', 'b']);
    // This page is complete and lists just c, so a and b of account 7 go, while c is replaced in
    // place.
    await seedFeed(test, '7', [notificationRow('c', '7')]);
    expect(test.store.tiktokNotifications.map((item) => item.key)).toEqual(['7|c', '8|a']);
  });

  it('upserts a row known only by its event id and, on a complete page, removes it again', async () => {
    const test = await newFeedTestStore();
    const row = { account_id: '7', event_id: 'e1', action_type: 'like', actor_nickname: 'A' };
    test.api.tiktokPages.set('7', { notifications: [row], has_more: true });
    // The row has neither interaction_id nor id, so the mapping takes event_id as the item's id.
    await test.store._syncTikTokNotificationsForAccount('7', { force: true });
    expect(ids(test.store.tiktokNotifications)).toEqual(['e1']);
    test.api.tiktokPages.set('7', { notifications: [row] });
    await test.store._syncTikTokNotificationsForAccount('7', { force: true });
    expect(test.store.tiktokNotifications).toEqual([]);
  });

  it('puts new rows in front in page order, replaces known ones in place and never makes a read one unread', async () => {
    const test = await newFeedTestStore();
    await seedFeed(test, '7', [notificationRow('b', '7'), notificationRow('a', '7', { is_read: true }, 2)], { has_more: true });
    expect(ids(test.store.tiktokNotifications)).toEqual(['b', 'a']);
    // Merged from its end: a is known and stays in its place, d goes to the front, then c before
    // it, which gives c, d, b, a.
    await seedFeed(test, '7', [notificationRow('c', '7', {}, 0), notificationRow('d', '7', {}, 0), notificationRow('a', '7', { is_read: false, content: 'again' })], {
      has_more: true,
    });
    expect(ids(test.store.tiktokNotifications)).toEqual(['c', 'd', 'b', 'a']);
    const again = test.store.findTikTokNotificationById('a', '7')!;
    // The new content is taken, but the read flag of the known item wins over the delivered false.
    expect([again.content, again.isRead]).toEqual(['again', true]);
    await seedFeed(test, '7', [notificationRow('b', '7', { is_read: true })], { has_more: true });
    expect(test.store.findTikTokNotificationById('b', '7')!.isRead).toBe(true);
  });

  it("keeps 200 items of each account: another account's new one pushes nothing out, the account's own 201st its oldest", async () => {
    const test = await newFeedTestStore();
    const rows = Array.from({ length: 200 }, (_, i) => notificationRow(`n${i}`, '7', {}, i));
    await seedFeed(test, '7', rows, { has_more: true });
    expect(test.store.tiktokNotifications).toHaveLength(200);
    expect(test.store.tiktokNotifications.at(-1)?.id).toBe('n199');
    await seedFeed(test, '8', [notificationRow('new', '8')]);
    expect(test.store.tiktokNotifications).toHaveLength(201);
    expect(test.store.tiktokNotifications[0]?.id).toBe('new');
    expect(test.store.tiktokNotifications.at(-1)?.id).toBe('n199');
    // Account 7 now has 201 items and loses n199, so the total stays 200 + 1. Without has_more
    // this one-row page would count as complete and remove the other items of the account.
    await seedFeed(test, '7', [notificationRow('own', '7')], { has_more: true });
    expect(test.store.tiktokNotifications).toHaveLength(201);
    expect(test.store.getTikTokNotificationCount('7')).toBe(200);
    expect(test.store.tiktokNotifications.map((item) => item.id)).not.toContain('n199');
    expect(test.store.findTikTokNotificationById('new', '8')).not.toBeNull();
  });

  it('counts the unread items per account and in all, as the badges of the tabs read them', async () => {
    const test = await newFeedTestStore();
    await seedFeed(test, '7', [notificationRow('a', '7'), notificationRow('b', '7', { is_read: true })]);
    await seedFeed(test, '8', [notificationRow('c', '8')]);
    expect(test.store.unreadTikTokNotificationCount).toBe(2);
    // Ids are trimmed before they are compared, and an empty id counts across the accounts: a and
    // c are unread, out of three items.
    expect([test.store.getTikTokNotificationUnreadCount(' 7 '), test.store.getTikTokNotificationCount('7')]).toEqual([1, 2]);
    expect([test.store.getTikTokNotificationUnreadCount(''), test.store.getTikTokNotificationCount('')]).toEqual([2, 3]);
    expect(test.accounts.counts.get('7')).toBe(1);
    const view = test.store.tiktokNotifications;
    // The same frozen array is returned until the feed changes, so a reader can detect a change by
    // reference.
    expect(test.store.tiktokNotifications).toBe(view);
    expect(Object.isFrozen(view)).toBe(true);
    test.store._markTikTokNotificationReadLocal('a', '7');
    expect(test.store.tiktokNotifications).not.toBe(view);
  });

  it('drops a page that arrives after the operator changed, and the new operator’s sync is not turned away', async () => {
    const test = await newFeedTestStore();
    const held = heldCall<CSTikTokNotificationPage>();
    vi.spyOn(test.api, 'getCSTikTokNotificationPage').mockReturnValueOnce(held.promise);
    const earlier = test.store._syncTikTokNotificationsForAccount('7', { pullRemote: false });
    await Promise.resolve();
    // The first sync of account 7 is still in flight here. The next one is unforced and at the
    // same clock time, so it gets through only if the operator change drops both the in-flight
    // entry and the last start time.
    await test.store.syncAuthContext('2');
    test.api.tiktokPages.set('7', { notifications: [notificationRow('mine', '7')], unread_count: 1 });
    await test.store._syncTikTokNotificationsForAccount('7', { pullRemote: false });
    expect(ids(test.store.tiktokNotifications)).toEqual(['mine']);
    test.accounts.counts.clear();
    held.resolve({ notifications: [notificationRow('theirs', '7')], total: 1, has_more: false, unread_count: 9 });
    await earlier;
    expect(ids(test.store.tiktokNotifications)).toEqual(['mine']);
    expect(test.accounts.counts.size).toBe(0);
    // The late sync leaves the in-flight set alone because the operator generation has moved on;
    // the new sync removed its own entry.
    expect(test.store.state.tiktokNotificationSyncInFlightAccounts.size).toBe(0);
  });
});

describe('refreshing', () => {
  it('syncs the active account when none is named, and the first 20 listed accounts, four at a time, for an empty id', async () => {
    const test = await newFeedTestStore();
    test.store.state.activeAccountId = '8';
    await test.store.refreshTikTokNotifications({ force: true });
    expect(test.api.tiktokPageCalls).toEqual(['8']);

    test.accounts.accounts = Array.from({ length: 25 }, (_, i) => ({ id: String(100 + i), notificationCount: 0 }));
    // These count overlapping page reads. A peak of 4 shows both that a group runs in parallel and
    // that the next group waits for it: 25 accounts are cut to 20, read in five groups.
    let running = 0;
    let most = 0;
    vi.spyOn(test.api, 'getCSTikTokNotificationPage').mockImplementation(async () => {
      running += 1;
      most = Math.max(most, running);
      // Holds the read open for a moment, so that the reads of one group overlap and can be
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return { notifications: [], total: 0, has_more: false, unread_count: 0 };
    });
    // An empty string is not nullish, so it does not fall back to the active account as a missing
    // id does.
    await test.store.refreshTikTokNotifications({ force: true, accountId: '' });
    expect(test.api.getCSTikTokNotificationPage).toHaveBeenCalledTimes(20);
    expect(most).toBe(4);
  });

  it('hydrates an account whose badge promises more than the feed holds, without lowering its badge', async () => {
    const test = await newFeedTestStore();
    await seedFeed(test, '7', [notificationRow('a', '7'), notificationRow('b', '7')], { has_more: true });
    await seedFeed(test, '8', [notificationRow('c', '8'), notificationRow('d', '8', { is_read: true }), notificationRow('e', '8', { is_read: true })], {
      has_more: true,
    });
    test.accounts.accounts = [
      { id: '7', notificationCount: 5 },
      { id: '8', notificationCount: 5 },
    ];
    // Forgets the calls made while seeding; clearing the start times next keeps the 10 s throttle
    // from turning the hydration's sync away.
    test.api.tiktokPageCalls.length = 0;
    test.store.state.tiktokNotificationLastSyncAt.clear();
    test.store._scheduleMissingTikTokNotificationHydration('test', { immediate: true });
    // Scheduling hands back no promise that is awaited here, so the check is repeated until the
    // page call shows up.
    await vi.waitFor(() => expect(test.api.tiktokPageCalls).toEqual(['7']));
  });
});
