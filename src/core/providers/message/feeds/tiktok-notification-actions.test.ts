/*
 * Drives the TikTok notification actions of the store against a seeded feed while spies stand in
 * for the back-end's answers. Held calls keep a request open, so a test can change the feed, the
 * queue or the operator between sending and answering. The effects are read from three places: the
 * feed items, the keys in the pending write queue and the badge counts of the account provider.
 * The last group covers finding and opening the conversation a notification belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../utils/json-readers';
import { storeConversation } from '../testing/message-store.test-support';
import { PendingWriteTask, PendingWriteTaskType } from '../write-queue/pending-write-queue';
import { FEED_NOW, heldCall, newFeedTestStore, notificationRow, seedFeed, type FeedTestStore } from './tiktok-notification.test-support';

beforeEach(() => {
  // Failed calls log a warning before they rethrow, and many tests here fail on purpose.
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Account 7 gets two unread items, a and b, and a read one, r; account 8 gets one unread item, c.
 * The expected ids and counts below start from this.
 */
async function feedOfTwoAccounts(): Promise<FeedTestStore> {
  const test = await newFeedTestStore();
  await seedFeed(test, '7', [notificationRow('a', '7'), notificationRow('b', '7'), notificationRow('r', '7', { is_read: true })]);
  await seedFeed(test, '8', [notificationRow('c', '8')]);
  return test;
}

const queued = (test: FeedTestStore) => test.store.state.pendingWriteQueue.map((task) => task.uniqueKey);
/**
 * Item keys have the form account|id, so the expected lists also show which account an item
 * belongs to.
 */
const unreadIds = (test: FeedTestStore) => test.store.tiktokNotifications.filter((item) => !item.isRead).map((item) => item.key);

describe('marking one read', () => {
  it('changes nothing before the back-end confirmed, then marks it, drops a queued twin and takes the count', async () => {
    const test = await feedOfTwoAccounts();
    const held = heldCall<JsonObject>();
    const call = vi.spyOn(test.api, 'markCSTikTokNotificationRead').mockReturnValue(held.promise);
    // The lookup trims the id and the mutation key is built from the item found. Both calls
    // therefore run under read|7|a, and the second receives the promise of the first.
    const first = test.store.markTikTokNotificationRead(' a ', '7');
    const second = test.store.markTikTokNotificationRead('a', '7');
    // Gives a premature local change one microtask turn to show up before the flag is checked.
    await Promise.resolve();
    expect(test.store.findTikTokNotificationById('a', '7')!.isRead).toBe(false);
    // Stamped on the store's clock, or the queue's age limit would drop it before the answer.
    test.store._enqueuePendingWrite(PendingWriteTask.markTikTokNotificationRead('a', '7', FEED_NOW));
    expect(queued(test)).toEqual(['markTikTokNotificationRead|7|a']);
    held.resolve({ unread_count: 1 });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('a', '7');
    expect(test.store.findTikTokNotificationById('a', '7')!.isRead).toBe(true);
    // The task queued by hand under the same key is removed by the success; left there, it would
    // send the read a second time.
    expect(queued(test)).toEqual([]);
    expect(test.accounts.counts.get('7')).toBe(1);
  });

  it('sends nothing for a read item, a missing one or an empty id', async () => {
    const test = await feedOfTwoAccounts();
    const call = vi.spyOn(test.api, 'markCSTikTokNotificationRead');
    expect(await test.store.markTikTokNotificationRead('r', '7')).toBe(false);
    expect(await test.store.markTikTokNotificationRead('zzz', '7')).toBe(false);
    // The id exists, but under account 7: a given account must match as well.
    expect(await test.store.markTikTokNotificationRead('a', '8')).toBe(false);
    // A blank id is rejected before the feed is searched, since an empty account would otherwise
    // match any account.
    expect(await test.store.markTikTokNotificationRead(' ', '')).toBe(false);
    expect(call).not.toHaveBeenCalled();
  });

  it('on failure leaves the item unread, queues one task however often it fails, and passes the error on', async () => {
    const test = await feedOfTwoAccounts();
    const refusal = new Error('Exception: 503');
    vi.spyOn(test.api, 'markCSTikTokNotificationRead').mockRejectedValue(refusal);
    await expect(test.store.markTikTokNotificationRead('a', '7')).rejects.toBe(refusal);
    // The first failure has already released its mutation key, so this is a new request. It is the
    // queue that folds the two tasks into one by their key.
    await expect(test.store.markTikTokNotificationRead('a', '7')).rejects.toBe(refusal);
    expect(test.store.findTikTokNotificationById('a', '7')!.isRead).toBe(false);
    expect(queued(test)).toEqual(['markTikTokNotificationRead|7|a']);
    // An empty answer is still a confirmation: the item is marked and the queued task dropped,
    // while the badge keeps the local recount.
    vi.mocked(test.api.markCSTikTokNotificationRead).mockResolvedValue({});
    expect(await test.store.markTikTokNotificationRead('a', '7')).toBe(true);
    expect(queued(test)).toEqual([]);
  });

  it('replays a queued read when the connection is back: sent once, marked, the badge set', async () => {
    const test = await feedOfTwoAccounts();
    const call = vi.spyOn(test.api, 'markCSTikTokNotificationRead').mockRejectedValueOnce(new Error('offline'));
    await expect(test.store.markTikTokNotificationRead('a', '7')).rejects.toThrow('offline');
    call.mockResolvedValue({ unread_count: 0 });
    await test.store._flushPendingWriteQueue();
    // The second flush must find nothing left. The two calls counted below are the failed direct
    // one and a single replay.
    await test.store._flushPendingWriteQueue();
    expect(call).toHaveBeenCalledTimes(2);
    expect(test.store.findTikTokNotificationById('a', '7')!.isRead).toBe(true);
    // Item b is still unread locally, so a recount would give 1; the 0 comes from the answer.
    expect(test.accounts.counts.get('7')).toBe(0);
    expect(queued(test)).toEqual([]);
  });

  it('keeps the new operator’s feed and queue out of an answer meant for the operator before', async () => {
    const test = await feedOfTwoAccounts();
    const held = heldCall<JsonObject>();
    vi.spyOn(test.api, 'markCSTikTokNotificationRead').mockReturnValue(held.promise);
    const marking = test.store.markTikTokNotificationRead('a', '7');
    // The call noted the auth generation when it started. After this switch the number no longer
    // matches, so the failure is passed on without being queued.
    await test.store.syncAuthContext('2');
    // Seeds the same item for the new operator, so a late local change would have something to
    // hit.
    await seedFeed(test, '7', [notificationRow('a', '7')]);
    held.reject(new Error('gone'));
    await expect(marking).rejects.toThrow('gone');
    expect(queued(test)).toEqual([]);
    expect(test.store.findTikTokNotificationById('a', '7')!.isRead).toBe(false);
  });
});

describe('an answer that arrives after the operator changed', () => {
  // The last column is a task with the same unique key as the one the action creates. A success
  // that ignored the operator change would remove it from the new operator's queue.
  it.each<[string, (test: FeedTestStore) => Promise<boolean>, 'markCSTikTokNotificationRead' | 'deleteCSTikTokNotification' | 'markAllCSTikTokNotificationsRead', PendingWriteTask]>([
    ['read one', (test) => test.store.markTikTokNotificationRead('a', '7'), 'markCSTikTokNotificationRead', PendingWriteTask.markTikTokNotificationRead('a', '7', FEED_NOW)],
    ['delete one', (test) => test.store.removeTikTokNotification('a', '7'), 'deleteCSTikTokNotification', PendingWriteTask.deleteTikTokNotification('a', '7', FEED_NOW)],
    ['read all', (test) => test.store.markAllTikTokNotificationsRead({ accountId: '7' }), 'markAllCSTikTokNotificationsRead', PendingWriteTask.markAllTikTokNotificationsRead('7', FEED_NOW)],
  ])('%s: a success changes neither the new operator’s feed, nor their queue, nor their counts', async (_name, act, endpoint, twin) => {
    const test = await feedOfTwoAccounts();
    const held = heldCall<JsonObject>();
    const call = vi.spyOn(test.api, endpoint).mockReturnValue(held.promise);
    // The action must start before the switch, because it captures the auth generation at the
    // moment it is called.
    const acting = act(test);
    await test.store.syncAuthContext('2');
    await seedFeed(test, '7', [notificationRow('a', '7'), notificationRow('b', '7')]);
    // The new operator has a write of their own queued under the same key.
    test.store._enqueuePendingWrite(twin);
    // Switching and seeding may have set badges; clearing them makes any count found afterwards
    // come from the late answer.
    test.accounts.counts.clear();
    // One answer serves all three rows: the single actions read unread_count, read-all reads
    // unread_counts.
    held.resolve({ unread_count: 0, count: 2, unread_counts: { '7': 0 } });
    // False tells the caller that nothing was applied, although the back-end did accept the
    // request.
    expect(await acting).toBe(false);
    expect(unreadIds(test)).toEqual(['7|a', '7|b']);
    expect(queued(test)).toEqual([twin.uniqueKey]);
    expect(test.accounts.counts.has('7')).toBe(false);
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('marking all read', () => {
  it('marks only what was unread when it started, of that account, and syncs the accounts the answer names', async () => {
    const test = await feedOfTwoAccounts();
    const held = heldCall<JsonObject>();
    const call = vi.spyOn(test.api, 'markAllCSTikTokNotificationsRead').mockReturnValue(held.promise);
    // The unread keys 7|a and 7|b are captured at this call, before the answer exists.
    const marking = test.store.markAllTikTokNotificationsRead({ accountId: ' 7 ' });
    // The page arrives while the call is open. With has_more it does not stand for the whole feed,
    // so a and b stay next to "late", as the check on 7|a confirms.
    await seedFeed(test, '7', [notificationRow('late', '7')], { has_more: true });
    // Forgets the syncs made by seeding, so the list at the end holds those the answer causes.
    test.api.tiktokSyncCalls.length = 0;
    expect(unreadIds(test)).toContain('7|a');
    held.resolve({ count: 2, unread_counts: { '7': 1, ' 8 ': 4 } });
    expect(await marking).toBe(true);
    expect(call).toHaveBeenCalledWith('7');
    // "late" was not among the captured keys and c belongs to another account, so both keep their
    // unread flag.
    expect(unreadIds(test)).toEqual(['7|late', '8|c']);
    // Account 8 has one unread item locally but shows 4, because the answer's number is taken as
    // it is. Its key " 8 " is trimmed first.
    expect([test.accounts.counts.get('7'), test.accounts.counts.get('8')]).toEqual([1, 4]);
    // Forced syncs that ask TikTok first; the page then has the last word on the feed.
    await vi.waitFor(() =>
      expect(test.api.tiktokSyncCalls).toEqual([
        { accountId: '7', force: true },
        { accountId: '8', force: true },
      ]),
    );
  });

  // With no item changed, the result depends on whether the answer has a "count" field at all, so
  // a count of 0 still gives true. An answer that names no account falls back to the requested one
  // for the sync; for all accounts there is none to fall back to.
  it.each<[string, string, JsonObject, boolean, string[]]>([
    ['nothing unread but a count', '8', { count: 0 }, true, ['8']],
    ['nothing unread and no count', '8', {}, false, ['8']],
    ['all accounts, no account named in the answer', '', { count: 3 }, true, []],
  ])('%s', async (_name, accountId, answer, expected, synced) => {
    const test = await feedOfTwoAccounts();
    // Reads the one unread item of account 8 beforehand, so the read-all captures no keys.
    if (accountId === '8') await test.store.markTikTokNotificationRead('c', '8');
    const call = vi.spyOn(test.api, 'markAllCSTikTokNotificationsRead').mockResolvedValue(answer);
    test.api.tiktokSyncCalls.length = 0;
    const result = await test.store.markAllTikTokNotificationsRead({ accountId });
    await Promise.resolve();
    expect(result).toBe(accountId === '' ? true : expected);
    // An empty account id means all accounts and goes to the back-end as null.
    expect(call).toHaveBeenCalledWith(accountId === '' ? null : accountId);
    expect(test.api.tiktokSyncCalls.map((sync) => sync.accountId)).toEqual(synced);
    if (accountId === '') expect(unreadIds(test)).toEqual([]);
  });

  it('queues one read-all task on failure and changes nothing', async () => {
    const test = await feedOfTwoAccounts();
    vi.spyOn(test.api, 'markAllCSTikTokNotificationsRead').mockRejectedValue(new Error('down'));
    await expect(test.store.markAllTikTokNotificationsRead({ accountId: '7' })).rejects.toThrow('down');
    await expect(test.store.markAllTikTokNotificationsRead({ accountId: '7' })).rejects.toThrow('down');
    // The flags are untouched because the local effect runs after confirmation, which a rejected
    // call does not reach.
    expect(unreadIds(test)).toEqual(['8|c', '7|a', '7|b']);
    expect(test.store.state.pendingWriteQueue.map((task) => [task.type, task.accountId])).toEqual([[PendingWriteTaskType.markAllTikTokNotificationsRead, '7']]);
  });
});

describe('deleting', () => {
  it('removes a read item too once confirmed, and takes the count', async () => {
    const test = await feedOfTwoAccounts();
    vi.spyOn(test.api, 'deleteCSTikTokNotification').mockResolvedValue({ unread_count: 2 });
    // Marking read refuses an item that is already read, but deleting asks only that the item
    // exists.
    expect(await test.store.removeTikTokNotification('r', '7')).toBe(true);
    expect(test.store.findTikTokNotificationById('r', '7')).toBeNull();
    // Removing r leaves a and b unread, so the answer's 2 agrees with the feed.
    expect(test.accounts.counts.get('7')).toBe(2);
  });

  it('keeps a notification the back-end refused to delete, and queues the delete once', async () => {
    const test = await feedOfTwoAccounts();
    vi.spyOn(test.api, 'deleteCSTikTokNotification').mockRejectedValue(new Error('refused'));
    await expect(test.store.removeTikTokNotification('a', '7')).rejects.toThrow('refused');
    await expect(test.store.removeTikTokNotification('a', '7')).rejects.toThrow('refused');
    expect(test.store.findTikTokNotificationById('a', '7')).not.toBeNull();
    // The action is part of the key, so a queued delete does not collide with a queued read of the
    // same item.
    expect(queued(test)).toEqual(['deleteTikTokNotification|7|a']);
  });
});

describe('the conversation behind a notification', () => {
  it('matches by conversation, then by actor, then by target; offers the chat or says why not', async () => {
    const test = await newFeedTestStore();
    const byActor = storeConversation('conv-1', '7', { userId: 'u-a' });
    const byTarget = storeConversation('conv-2', '7', { userId: 'peer-2' });
    // With a baseline for the account, the search uses that list instead of the visible
    // conversations.
    test.store.state.conversationBaselineByAccount.set('7', [byActor, byTarget]);
    await seedFeed(test, '7', [
      notificationRow('a', '7', { conversation_id: 'nope' }),
      notificationRow('t', '7', { actor_user_id: '', target_id: 'peer-2' }),
      notificationRow('x', '7', { actor_user_id: '' }),
    ]);
    const item = (id: string) => test.store.findTikTokNotificationById(id, '7')!;
    // The conversation id "nope" matches nothing, so the search goes on to the actor and finds
    // conv-1 by its userId u-a.
    expect(test.store.findConversationForTikTokNotification(item('a'))?.id).toBe('conv-1');
    // This item has no actor, so its target decides: peer-2 is the userId of conv-2.
    expect(test.store.findConversationForTikTokNotification(item('t'))?.id).toBe('conv-2');
    expect(test.store.getTikTokNotificationActionState(item('a'))).toEqual({ canOpenConversation: true, canReply: true, canResolveConversation: false, reason: '' });
    // Without an actor there is nobody to resolve a conversation from, so the state carries a
    // reason. With an account and an actor, canResolveConversation would be true and the reason
    // empty.
    const none = test.store.getTikTokNotificationActionState(item('x'));
    expect([none.canOpenConversation, none.canResolveConversation]).toEqual([false, false]);
    expect(none.reason).toContain('暂未匹配到可用会话');
  });

  it('opens the matched conversation of the active account and marks the notification read', async () => {
    const test = await newFeedTestStore();
    // Loading is skipped only when the account is active and its baseline is present, so both are
    // set up here.
    test.store.state.activeAccountId = '7';
    test.store.state.conversationBaselineByAccount.set('7', [storeConversation('conv-1', '7', { userId: 'u-a' })]);
    await seedFeed(test, '7', [notificationRow('a', '7')]);
    // Opening is replaced by a stub; the navigation hint checked below is set by a separate call
    // after it.
    const open = vi.spyOn(test.store, 'openConversation').mockImplementation(() => undefined);
    const load = vi.spyOn(test.store, 'loadConversations');
    const read = vi.spyOn(test.api, 'markCSTikTokNotificationRead');
    expect(await test.store.openConversationForTikTokNotification(test.store.findTikTokNotificationById('a', '7')!)).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(open.mock.calls[0]?.[0].id).toBe('conv-1');
    expect([test.store.state.navigationHintAccountId, test.store.state.navigationHintConversationId]).toEqual(['7', 'conv-1']);
    // The read is started without being awaited, so it may still be under way when the open
    // resolves. Its failure would be logged and not change the result.
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith('a', '7'));
  });
});
