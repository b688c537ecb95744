/*
 * Exercises the message store with test preferences, a fake back-end, socket and account list, and
 * in the shared builder a fixed clock. A typical test puts rows and their owner key into the
 * preferences, builds a store and signs an operator in with syncAuthContext, which reloads the
 * stored queue, pins, grouping and notification feed for that operator. It then checks both the
 * state in memory and what is left in storage, since an operator's rows must survive another
 * operator's session. The store starts its loads in the constructor and its saves after an enqueue
 * without handing back a promise, so such results are polled with vi.waitFor. The recovery tests
 * use fake timers to step over exact delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../models/app-settings';
import { Conversation } from '../models/conversation';
import { ConversationFilterSelection } from '../models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../models/conversation-group';
import type { ScopedPrefs } from '../services/scoped-prefs';
import { MessageProvider, conversationGroupingStorageKey } from './message-provider';
import { PendingWriteTask, PendingWriteTaskType } from './message/write-queue/pending-write-queue';
import { FakeAccounts, FakeStoreApi, FakeStoreSocket, newTestPrefs } from './message/testing/message-store.test-support';

/**
 * Every age in these tests is counted back from this instant, so limits such as the 48 hours of
 * the queue can be hit to the millisecond.
 */
const NOW = Date.UTC(2030, 0, 1);
const DAY_MS = 86_400_000;
const QUEUE = 'chat_pending_write_queue_v1';
const QUEUE_OWNER = 'chat_pending_write_queue_owner_v1';
const PINS = 'chat_conversation_pin_override_v1';
const PINS_OWNER = 'chat_conversation_pin_override_owner_v1';
const FEED = 'chat_tiktok_notification_cache_v1';
const FEED_OWNER = 'chat_tiktok_notification_cache_owner_v1';

const newPrefs = newTestPrefs;

/**
 * Builds a store on the given preferences only; two stores given the same object see the same
 * stored keys. The constructor already starts loading from them, so whether a test writes its rows
 * before or after this call decides what that first load can find.
 */
function newStore(prefs: ScopedPrefs): MessageProvider {
  return new MessageProvider({
    prefs,
    api: new FakeStoreApi(),
    socket: new FakeStoreSocket(),
    notifications: { initialize: async () => undefined },
    now: () => NOW,
  });
}

/**
 * Gives a queue row as it is stored, with snake_case names. Fields in extra replace the defaults,
 * and one set to undefined vanishes in JSON.stringify, which is how a row without a time is made.
 */
const task = (type: string, extra: Record<string, unknown> = {}) => ({
  type,
  conversation_id: 'c1',
  account_id: '42',
  conversation_short_id: '',
  conversation_type: 0,
  content: '',
  message_id: '',
  created_at_ms: NOW - 1000,
  ...extra,
});

/**
 * A null owner leaves the owner key unset, the state of a queue that belongs to nobody. The owner
 * goes in first, so the queue is never in storage ahead of the owner it was given.
 */
async function storeQueue(prefs: ScopedPrefs, owner: string | null, tasks: unknown[]): Promise<void> {
  if (owner !== null) await prefs.setString(QUEUE_OWNER, owner);
  await prefs.setString(QUEUE, JSON.stringify(tasks));
}

const conversation = (id: string, accountId = '42') =>
  new Conversation({
    id,
    accountId,
    userId: 'peer',
    userName: 'Peer',
    userAvatar: null,
    lastMessage: null,
    unreadCount: 0,
    lastActiveTime: new Date(NOW),
    isPinned: false,
    isMuted: false,
  });

beforeEach(() => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('owner context', () => {
  it('an owner change resets the per-operator state and raises the generation', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    await store.syncAuthContext('7');
    store.activeAccountId = '42';
    store.selectedConversation = conversation('c1');
    store.conversations = [conversation('c1')];
    store.conversationSearchQuery = 'hello';
    store.conversationFilterSelection = ConversationFilterSelection.system(ConversationSystemGroupKey.unread);
    store.conversationGroupTreeExpanded = false;
    store.conversationPinOverrides.set('42|c1', true);
    store.workstationUnreadOverrideTotal = 3;
    // The task is queued under operator 7, which gives the end of this test something stored that
    // the switch to 8 has to leave alone.
    store._enqueuePendingWrite(PendingWriteTask.markConversationRead('c1', '42', NOW));
    // Both counters are read after the first sign-in and the set-up, so the checks measure what
    // the second sign-in adds: exactly one step each.
    const revision = store.conversationLoadRevision;
    const generation = store.authGeneration;

    await store.syncAuthContext('8');
    expect(store.ownerUserId).toBe('8');
    expect(store.authGeneration).toBe(generation + 1);
    expect(store.conversationLoadRevision).toBe(revision + 1);
    expect(store.activeAccountId).toBeNull();
    expect(store.selectedConversation).toBeNull();
    expect(store.conversations).toEqual([]);
    expect(store.conversationSearchQuery).toBe('');
    expect(store.conversationFilterSelection).toBe(ConversationFilterSelection.all);
    expect(store.conversationGroupTreeExpanded).toBe(true);
    expect(store.conversationPinOverrides.size).toBe(0);
    expect(store.workstationUnreadOverrideTotal).toBeNull();
    // Operator 7's queue stays stored for 7 and is not 8's.
    expect(store.pendingWriteQueue).toEqual([]);
    expect(prefs.getString(QUEUE_OWNER)).toBe('7');
  });

  it('the same owner twice changes nothing and reloads nothing', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    await store.syncAuthContext('7');
    store.conversationSearchQuery = 'kept';
    const generation = store.authGeneration;
    // The spy is placed after the first sign-in, so it sees only the reads of the second one. A
    // single read would mean that the stored state was loaded again over the state in memory.
    const getString = vi.spyOn(prefs, 'getString');
    await store.syncAuthContext('7');
    expect(store.authGeneration).toBe(generation);
    expect(store.conversationSearchQuery).toBe('kept');
    expect(getString).not.toHaveBeenCalled();
  });

  it("ignores another operator's stored queue and loads it again for its owner", async () => {
    const prefs = await newPrefs();
    await storeQueue(prefs, '7', [task('markConversationRead')]);
    const store = newStore(prefs);
    await store.syncAuthContext('8');
    expect(store.pendingWriteQueue).toEqual([]);
    expect(prefs.getString(QUEUE)).not.toBeNull();
    expect(prefs.getString(QUEUE_OWNER)).toBe('7');

    // Signing operator 8 out must not remove a queue that is 7's; the next sign-in proves it by
    // finding the task again.
    await store.syncAuthContext(null);
    await store.syncAuthContext('7');
    // The key is the task type and the conversation id, without the account. Other types differ: a
    // notification delete has the account in its key, and markAllRead is its type alone.
    expect(store.pendingWriteQueue.map((t) => t.uniqueKey)).toEqual(['markConversationRead|c1']);
  });

  it('removes a stored queue without owner when an operator signs in', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    // Stored after the store was built, with no owner key, so that it is the sign-in that meets
    // the ownerless queue and has to remove it.
    await storeQueue(prefs, null, [task('markConversationRead')]);
    await store.syncAuthContext('7');
    expect(store.pendingWriteQueue).toEqual([]);
    expect(prefs.getString(QUEUE)).toBeNull();
  });

  it('without an operator reads the stored queue whatever its owner', async () => {
    const prefs = await newPrefs();
    await storeQueue(prefs, '7', [task('markMessageRead', { message_id: 'n1' })]);
    const store = newStore(prefs);
    // The constructor starts this load without waiting for it, so the test polls until the task
    // has arrived before it signs anyone in.
    await vi.waitFor(() => expect(store.pendingWriteQueue).toHaveLength(1));
    await store.syncAuthContext('8');
    expect(store.pendingWriteQueue).toEqual([]);
  });

  it('ends with both keys removed when only obsolete or unknown tasks were stored', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    // Both rows are unusable as queue tasks, one for an obsolete type and one for an unknown type.
    // An empty result is stored as no keys at all, not as an empty array with an owner.
    await storeQueue(prefs, '7', [task('sendMessage'), task('somethingElse')]);
    await store.syncAuthContext('7');
    expect(store.pendingWriteQueue).toEqual([]);
    expect(prefs.getString(QUEUE)).toBeNull();
    expect(prefs.getString(QUEUE_OWNER)).toBeNull();
  });

  // The limit is 2 * 86,400,000 = 172,800,000 ms and is inclusive: a task of exactly that age
  // stays, one millisecond more drops it. A row may also be JSON text inside the array, which is
  // decoded, while text that is no object is skipped.
  it('drops on load what compaction drops: no time, older than 48 hours; keeps exactly 48 hours', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    await storeQueue(prefs, '7', [
      task('markMessageRead', { message_id: 'no-time', created_at_ms: undefined }),
      task('markMessageRead', { message_id: 'too-old', created_at_ms: NOW - 2 * DAY_MS - 1 }),
      task('markMessageRead', { message_id: 'just-in', created_at_ms: NOW - 2 * DAY_MS }),
      'not an object',
      '{"type":"markAllRead","created_at_ms":"garbled"}',
    ]);
    await store.syncAuthContext('7');
    expect(store.pendingWriteQueue.map((t) => t.uniqueKey)).toEqual(['markMessageRead|just-in', 'markAllRead']);
    // A time that is present but unreadable becomes the current time, so the task stays, whereas
    // the row with no time at all was dropped above.
    expect(store.pendingWriteQueue[1]?.createdAtMs).toBe(NOW);
  });

  it('sign-out removes the queue from memory and storage and tells listeners', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    await store.syncAuthContext('7');
    store._enqueuePendingWrite(PendingWriteTask.markAllRead(NOW));
    // Waits until the enqueue has reached storage. Without this the clear could run before there
    // was anything stored to remove, and the checks below would prove nothing.
    await vi.waitFor(() => expect(prefs.getString(QUEUE)).not.toBeNull());
    let notified = 0;
    // Added after the enqueue, so the count of one covers the clear alone.
    store.addListener(() => (notified += 1));
    await store.clearPendingWriteQueueForCurrentAccount();
    expect(store.pendingWriteQueue).toEqual([]);
    expect(prefs.getString(QUEUE)).toBeNull();
    expect(prefs.getString(QUEUE_OWNER)).toBeNull();
    expect(notified).toBe(1);
  });

  it('loads pin overrides of the same owner only, and removes ownerless ones', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    await prefs.setString(PINS_OWNER, '7');
    // The four entries cover the reading rules: a key is trimmed, the text 'yes' counts as true,
    // 'on' counts as false, and a blank key is dropped. The notification feed reads its flags
    // differently, since 'ON' is true there.
    await prefs.setString(PINS, JSON.stringify({ ' 42|c1 ': true, '42|c2': 'yes', '42|c3': 'on', '  ': true }));
    await store.syncAuthContext('8');
    expect(store.conversationPinOverrides.size).toBe(0);
    await store.syncAuthContext('7');
    expect([...store.conversationPinOverrides]).toEqual([
      ['42|c1', true],
      ['42|c2', true],
      ['42|c3', false],
    ]);

    // With the owner key gone the pins belong to nobody, so the next sign-in deletes them instead
    // of giving them to operator 9.
    await prefs.remove(PINS_OWNER);
    await store.syncAuthContext('9');
    expect(prefs.getString(PINS)).toBeNull();
  });

  it("loads the operator's grouping state from the operator's own keys", async () => {
    const prefs = await newPrefs();
    const key = (base: string) => conversationGroupingStorageKey(base, '7');
    await prefs.setString(key('chat_conversation_filter_selection'), 'system:unread');
    await prefs.setString(key('chat_conversation_search_query'), '  hi  ');
    await prefs.setBool(key('chat_conversation_group_tree_expanded'), false);
    // Collapse values are read leniently: the number 1 gives true and the text 'no' gives false.
    await prefs.setString(key('chat_conversation_group_collapse_overrides'), '{"g1":1,"g2":"no"}');
    const store = newStore(prefs);
    await store.syncAuthContext('7');
    expect(store.conversationFilterSelection.storageValue).toBe('system:unread');
    expect(store.conversationSearchQuery).toBe('hi');
    expect(store.conversationGroupTreeExpanded).toBe(false);
    expect([...store.conversationGroupCollapseOverrides]).toEqual([
      ['g1', true],
      ['g2', false],
    ]);
    // Operator 8 has nothing stored, so the query falls back to empty and 7's does not carry over.
    await store.syncAuthContext('8');
    expect(store.conversationSearchQuery).toBe('');

    store.conversationSearchQuery = 'mine';
    await store._persistConversationGroupingState();
    expect(prefs.getString('chat_conversation_search_query_8')).toBe('mine');
    // The stored text keeps its spaces because the trimming is done on the loaded value only, and
    // a save for operator 8 writes to keys that end in 8.
    expect(prefs.getString(key('chat_conversation_search_query'))).toBe('  hi  ');
  });
});

describe('offline write queue', () => {
  it('ignores a task whose key is queued and keeps the older one', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    await store.syncAuthContext('7');
    // The account id is given with spaces to show that the factory trims it. The second task has
    // the same key and a later time, and the queue still keeps the first object.
    const first = PendingWriteTask.markConversationRead('c1', ' 42 ', NOW - 5);
    store._enqueuePendingWrite(first);
    store._enqueuePendingWrite(PendingWriteTask.markConversationRead('c1', '42', NOW));
    expect(store.pendingWriteQueue).toEqual([first]);
    expect(first.accountId).toBe('42');
  });

  it('keeps the 500 newest, newest first', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    await store.syncAuthContext('7');
    // Times rise with i, so n0 is the oldest. The 501st task goes over the limit of 500 and pushes
    // out n0, while it takes the first place itself.
    for (let i = 0; i < 500; i += 1) store._enqueuePendingWrite(PendingWriteTask.markMessageRead(`n${i}`, NOW - 1000 + i));
    store._enqueuePendingWrite(PendingWriteTask.markMessageRead('newest', NOW));
    expect(store.pendingWriteQueue).toHaveLength(500);
    expect(store.pendingWriteQueue[0]?.messageId).toBe('newest');
    expect(store.pendingWriteQueue.some((t) => t.messageId === 'n0')).toBe(false);
  });

  it('writes the owner beside the queue and round-trips every field', async () => {
    const prefs = await newPrefs();
    const store = newStore(prefs);
    await store.syncAuthContext(' 7 ');
    store._enqueuePendingWrite(PendingWriteTask.deleteTikTokNotification(' n1 ', ' 42 ', NOW));
    await vi.waitFor(() => expect(prefs.getString(QUEUE)).not.toBeNull());
    expect(prefs.getString(QUEUE_OWNER)).toBe('7');
    expect(JSON.parse(prefs.getString(QUEUE) ?? '[]')).toEqual([
      {
        type: PendingWriteTaskType.deleteTikTokNotification,
        conversation_id: '',
        account_id: '42',
        conversation_short_id: '',
        conversation_type: 0,
        content: '',
        message_id: 'n1',
        created_at_ms: NOW,
      },
    ]);
    // Removing the last task empties the queue, and then the stored key goes as well.
    store._removePendingWriteByUniqueKey('deleteTikTokNotification|42|n1');
    await vi.waitFor(() => expect(prefs.getString(QUEUE)).toBeNull());
  });
});

describe('TikTok notification cache', () => {
  // isRead is typed as unknown so that a row can hold text such as 'ON' in place of a boolean.
  const item = (id: string, accountId: string, createdAtMs: number, isRead: unknown = false) => ({
    id,
    account_id: accountId,
    title: 't',
    created_at_ms: createdAtMs,
    is_read: isRead,
  });

  // By time the usable rows are b (3), c (2) and a (1); the ones without an id or an account are
  // skipped, even with a later time. For account 42 only a is unread, as b was read, so its badge
  // rises from 0 to 1. Account 43 holds one unread item but its badge of 5 is not lowered to 1.
  it('loads the owner’s items newest first, skipping unusable ones, and raises badges without lowering them', async () => {
    const prefs = await newPrefs();
    await prefs.setString(FEED_OWNER, '7');
    await prefs.setString(
      FEED,
      JSON.stringify([item('a', '42', 1), item('b', '42', 3, 'ON'), JSON.stringify(item('c', '43', 2)), item('', '42', 9), {}, item('d', ' ', 4)]),
    );
    const store = newStore(prefs);
    const accounts = new FakeAccounts();
    accounts.accounts = [
      { id: '42', notificationCount: 0 },
      { id: '43', notificationCount: 5 },
    ];
    store.bindAccountProvider(accounts);
    await store.syncAuthContext('7');
    expect(store.tiktokNotificationItems.map((n) => n.id)).toEqual(['b', 'c', 'a']);
    expect(accounts.counts.get('42')).toBe(1);
    expect(accounts.counts.get('43')).toBe(5);
  });

  it("never shows another operator's cache, and keeps at most 200", async () => {
    const prefs = await newPrefs();
    await prefs.setString(FEED_OWNER, '7');
    await prefs.setString(FEED, JSON.stringify(Array.from({ length: 250 }, (_, i) => item(`n${i}`, '42', i))));
    const store = newStore(prefs);
    await store.syncAuthContext('8');
    expect(store.tiktokNotificationItems).toEqual([]);
    await store.syncAuthContext('7');
    expect(store.tiktokNotificationItems).toHaveLength(200);
    // The limit has to be applied to the newest entries: cutting the stored order at 200 before
    // sorting would leave n199 in first place.
    expect(store.tiktokNotificationItems[0]?.id).toBe('n249');
  });
});

describe('account list binding', () => {
  it('moves its listener to another list and never adds a second one', async () => {
    const store = newStore(await newPrefs());
    const first = new FakeAccounts();
    const second = new FakeAccounts();
    store.bindAccountProvider(first);
    store.bindAccountProvider(first);
    expect(first.listenerCount).toBe(1);
    store.bindAccountProvider(second);
    expect(first.listenerCount).toBe(0);
    expect(second.listenerCount).toBe(1);
    store.dispose();
    expect(second.listenerCount).toBe(0);
  });

  // A list that is still loading may lack accounts that do exist, so the first bind leaves both
  // notifications in place. Binding the same list again adds no listener but runs the prune once
  // more, and then the item of account 43 goes.
  it('prunes the notifications of accounts the list no longer holds, unless it is loading or failed', async () => {
    const prefs = await newPrefs();
    await prefs.setString(FEED_OWNER, '7');
    await prefs.setString(FEED, JSON.stringify([{ id: 'a', account_id: '42' }, { id: 'b', account_id: '43' }]));
    const store = newStore(prefs);
    await store.syncAuthContext('7');
    const accounts = new FakeAccounts();
    accounts.accounts = [{ id: '42', notificationCount: 0 }];
    accounts.isLoading = true;
    store.bindAccountProvider(accounts);
    expect(store.tiktokNotificationItems).toHaveLength(2);
    accounts.isLoading = false;
    store.bindAccountProvider(accounts);
    expect(store.tiktokNotificationItems.map((n) => n.accountId)).toEqual(['42']);
    // The removed account's badge is recounted from what is left (the list ignores unknown ids).
    expect(accounts.counts.get('43')).toBe(0);
  });

  it('hydrates the accounts whose badge promises notifications the feed lacks', async () => {
    const store = newStore(await newPrefs());
    await store.syncAuthContext('7');
    const sync = vi.spyOn(store, '_syncTikTokNotificationsForAccount');
    const accounts = new FakeAccounts();
    accounts.accounts = [
      { id: '42', notificationCount: 2 },
      { id: '43', notificationCount: 0 },
    ];
    store.bindAccountProvider(accounts);
    // One microtask is enough because a bind asks for immediate hydration, without the debounce.
    // The spy on the instance is reached since the store's hook calls its own method at the time
    // of the call.
    await Promise.resolve();
    expect(sync.mock.calls.map((call) => call[0])).toEqual(['42']);
  });
});

describe('notification settings and the offline-unread recovery', () => {
  // The settings object is changed in place and passed again, so the store has to remember the
  // switch's last value; comparing object references would miss the change. The run comes at 449 +
  // 1 = 450 ms, and a further call with the switch still on schedules no second one.
  it('schedules the recovery 450 ms after notifications are switched on, also on the same record', async () => {
    vi.useFakeTimers();
    const store = newStore(await newPrefs());
    await store.syncAuthContext('7');
    const run = vi.spyOn(store, 'recoverOfflineUnreadMessageNotifications');
    const settings = new AppSettings({ notificationEnabled: false });
    store.syncNotificationSettings(settings);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();

    settings.notificationEnabled = true;
    store.syncNotificationSettings(settings);
    await vi.advanceTimersByTimeAsync(449);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);

    store.syncNotificationSettings(settings);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Covers two cancellations in a row: on then off, and on then signed out. A full second passes
  // after each, well over the 450 ms delay, and neither may have let a run through.
  it('switching notifications off cancels a pending run; an owner change cancels it too', async () => {
    vi.useFakeTimers();
    const store = newStore(await newPrefs());
    await store.syncAuthContext('7');
    const run = vi.spyOn(store, 'recoverOfflineUnreadMessageNotifications');
    store.syncNotificationSettings(new AppSettings({ notificationEnabled: true }));
    store.syncNotificationSettings(new AppSettings({ notificationEnabled: false }));
    await vi.advanceTimersByTimeAsync(1000);
    store.syncNotificationSettings(new AppSettings({ notificationEnabled: true }));
    await store.syncAuthContext(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
  });

  it('nothing is scheduled without an operator', () => {
    vi.useFakeTimers();
    const store = new MessageProvider({
      notifications: { initialize: async () => undefined },
      api: new FakeStoreApi(),
      socket: new FakeStoreSocket(),
      prefs: { getString: () => null, getBool: () => null } as never,
    });
    expect(store._scheduleOfflineUnreadRecovery('notification_enabled')).toBe(false);
  });
});

describe('internal notification count', () => {
  // One system and one supervisor entry are unread, which gives 2. Once the override is set to 9
  // it wins over the entries held, even though the two numbers disagree.
  it('takes the server total when given, else counts unread entries held', () => {
    const store = new MessageProvider({
      notifications: { initialize: async () => undefined },
      api: new FakeStoreApi(),
      socket: new FakeStoreSocket(),
      prefs: { getString: () => null, getBool: () => null } as never,
    });
    store.systemNotifications = [{ id: '1', read: false }, { id: '2', read: true }];
    store.supervisorNotifications = [{ id: '3', read: false }];
    expect(store.getWorkstationNotificationUnreadCount()).toBe(2);
    store.workstationUnreadOverrideTotal = 9;
    expect(store.getWorkstationNotificationUnreadCount()).toBe(9);
  });
});
