/*
 * Runs the message store against a fake REST API, socket and clock, and checks what a
 * conversation-list load asks for, stores and tells its listeners. Pages are keyed by account in
 * the fake API, and request counts show whether a load reused a cached, joined or early answer or
 * asked again. The socket starts disconnected, so a load falls through to REST unless the test
 * connects it. Time is the shared variable `clock`, which the store reads through a closure; tests
 * move it by hand to cross the freshness limits, while real timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationFilterSelection } from '../../../models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../../models/conversation-group';
import { Message, MessageType } from '../../../models/message';
import type { JsonObject } from '../../../utils/json-readers';
import { newTestStore, type TestStore } from '../testing/message-store.test-support';
import { BASELINE_FRESH_MS, READ_AHEAD_KEEP_MS } from './conversation-list-loading';

const NOW = Date.UTC(2030, 0, 1, 12);
/**
 * Stores are built with `now: () => clock`, so assigning a new value here moves their time at
 * once. Fake timers are not used, because a read-ahead answer is passed on through a real
 * `setTimeout`.
 */
let clock = NOW;

/**
 * The time goes out in whole seconds, as the rows carry it, so `minutesAgo` 5 gives a value 300
 * below that of NOW and a larger number means an older row. `extra` is spread last and can
 * therefore replace a default, such as blanking the participant id.
 */
const row = (account: string, id: string, minutesAgo: number, extra: JsonObject = {}): JsonObject => ({
  conversation_id: id,
  account_id: account,
  participant_user_id: `peer-${id}`,
  participant_nickname: `Peer ${id}`,
  last_message: `hello ${id}`,
  last_message_time: Math.floor((NOW - minutesAgo * 60_000) / 1000),
  ...extra,
});

/**
 * The id doubles as the content, and the timestamp is NOW, which makes such a message newer than a
 * row built with a positive `minutesAgo`.
 */
const message = (id: string) =>
  new Message({ id, senderId: 'p', senderName: 'P', title: 'P', content: id, type: MessageType.text, timestamp: new Date(NOW) });

/**
 * The record's keys are the account ids a request will carry. The key '' holds the rows of the
 * all-accounts page, because that request sends an empty account id.
 */
async function storeWith(accounts: Record<string, JsonObject[]>) {
  const test = await newTestStore({ now: () => clock });
  for (const [account, rows] of Object.entries(accounts)) test.api.pages.set(account, rows);
  return test;
}

// Tests move `clock` forward, so it goes back to NOW here; otherwise the elapsed times of the next
// test would start from a leftover value.
beforeEach(() => {
  clock = NOW;
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('loading an account', () => {
  it('maps the rows, keeps their metas, selects the newest and pushes the unread total', async () => {
    // The older row is served first and the ids are expected as a, b, so the order has to come
    // from the sort by time and not from the server. The unread counts 2 and 1 add up to the 3
    // pushed for the account.
    const { store, api, accounts } = await storeWith({ '7': [row('7', 'b', 5, { unread_count: 2 }), row('7', 'a', 1, { unread_count: 1 })] });
    const seen: number[] = [];
    store.addListener(() => seen.push(store.conversations.length));
    await store.loadConversations(' 7 ');
    expect(store.activeAccountId).toBe('7');
    expect(store.conversations.map((c) => c.id)).toEqual(['a', 'b']);
    expect(store.selectedConversation?.id).toBe('a');
    expect(store.conversationMetaById.get('b')?.['last_message']).toBe('hello b');
    expect(accounts.unread.get('7')).toBe(3);
    // One request is enough without a filter or search: the visible list is then derived from the
    // unfiltered baseline rather than asked for separately.
    expect(api.listCalls).toHaveLength(1);
    expect(api.listCalls[0]).toMatchObject({ accountId: '7', page: 1, pageSize: 100, options: { groupFilterType: 'all' } });
    expect(store.isLoading).toBe(false);
    // The load start, the list, its end and the group refresh's two: never one per row.
    expect(seen.length).toBeLessThanOrEqual(5);
  });

  it('tells the listeners per batch, not per row', async () => {
    const rows = Array.from({ length: 80 }, (_, i) => row('7', `c${i}`, i));
    const { store } = await storeWith({ '7': rows });
    const listener = vi.fn();
    store.addListener(listener);
    await store.loadConversations('7');
    expect(store.conversations).toHaveLength(80);
    expect(listener.mock.calls.length).toBeLessThanOrEqual(5);
  });

  // The trimmed id is empty, so the load returns before it raises the load revision, changes the
  // active account or notifies.
  it('does nothing for a blank account', async () => {
    const { store, api } = await storeWith({});
    const listener = vi.fn();
    store.addListener(listener);
    await store.loadConversations('   ');
    expect(api.listCalls).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('asks the socket first and takes REST when its answer does not count', async () => {
    const { store, api, socket } = await storeWith({ '7': [row('7', 'rest', 1)] });
    socket.isConnected = true;
    socket.answer = () => ({ success: true, data: { list: [row('7', 'socket', 1)] } });
    await store.loadConversations('7');
    expect(store.conversations.map((c) => c.id)).toEqual(['socket']);
    expect(socket.requests[0]).toEqual({ type: 'cs_chat_get_conversations', payload: { account_id: '7', page: 1, page_size: 100, group_filter_type: 'all' } });
    expect(api.listCalls).toHaveLength(0);

    // Success has to be the boolean true. The string 'true' makes the socket request throw, and
    // the catch around it then asks REST for the same page.
    socket.answer = () => ({ success: 'true', data: { list: [row('7', 'socket', 1)] } });
    // Account 7 is already active, so this is a reload and not a switch; the 60 s cache applies to
    // switches, which is why a second request goes out at once.
    await store.loadConversations('7');
    expect(store.conversations.map((c) => c.id)).toEqual(['rest']);
    expect(api.listCalls).toHaveLength(1);
  });

  it('sends the filter and search to the server and clamps the page size', async () => {
    const { store, api, socket } = await storeWith({ '7': [row('7', 'a', 1, { system_groups: ['unread'] })] });
    socket.isConnected = true;
    socket.answer = () => ({ success: false });
    // Assigning the fields directly sets the scope without starting a load, so the load below is
    // the one being measured.
    store.conversationFilterSelection = ConversationFilterSelection.system(ConversationSystemGroupKey.unread);
    store.conversationSearchQuery = 'amy';
    await store.loadConversations('7');
    // A filtered load asks twice: first the unfiltered page for the baseline, then the page with
    // the filter and search. The last request is therefore the one that carries them.
    expect(socket.requests.at(-1)?.payload).toEqual({
      account_id: '7',
      page: 1,
      page_size: 100,
      search: 'amy',
      group_filter_type: 'system',
      system_group_key: 'unread',
    });
    expect(api.listCalls.at(-1)?.options).toMatchObject({ search: 'amy', groupFilterType: 'system', systemGroupKey: 'unread' });
    expect(store.visibleSnapshotServerScoped).toBe(true);
  });

  // The disconnected socket leads to REST, and the REST failure is caught inside the load. The
  // promise still resolves, and the failure shows in `errorMessage`; the account stays active
  // because it was set before the request.
  it('ends a failing REST load with the error, the account still active', async () => {
    const { store, api } = await storeWith({});
    api.failList = new Error('Exception: 获取会话列表失败: 500');
    await store.loadConversations('7');
    expect(store.errorMessage).toContain('获取会话列表失败');
    expect(store.isLoading).toBe(false);
    expect(store.activeAccountId).toBe('7');
  });
});

describe('concurrent loads', () => {
  it('an identical load joins the running one', async () => {
    const { store, api } = await storeWith({ '7': [row('7', 'a', 1)] });
    // The promise executor runs synchronously, so `open` is set before it is used; the `!` tells
    // the type checker so.
    let open!: () => void;
    api.gate = new Promise((resolve) => (open = resolve));
    const first = store.loadConversations('7');
    // The first call has already set the active account and registered its record before its first
    // wait, so this call finds the same key and revision and waits for that record instead of
    // asking.
    const second = store.loadConversations('7');
    open();
    await Promise.all([first, second]);
    expect(api.listCalls).toHaveLength(1);
    // This option changes the last part of the load key from 'preserve' to 'reset', so the load
    // could not have joined a default one and makes its own request.
    const other = store.loadConversations('7', { preserveHiddenSelectedConversation: false });
    await other;
    expect(api.listCalls).toHaveLength(2);
  });

  it('asks for the groups once the thread is free, and a custom-group filter whose group has gone still goes back to all', async () => {
    // Idle work is collected here instead of run, which lets the test decide when the thread
    // counts as free.
    const idle: Array<() => void> = [];
    const { store, api } = await newTestStore({ now: () => clock, whenIdle: (task) => idle.push(task) });
    api.pages.set('7', [row('7', 'a', 1, { custom_group: { id: 'kept', name: 'Kept' } })]);
    api.groups = { groups: [{ id: 'kept', name: 'Kept', sort_order: 1 }], system_counts: {} };
    store.state.conversationFilterSelection = ConversationFilterSelection.custom('gone');
    const loading = store.loadConversations('7');
    // The load's own request goes first; the groups wait for idle time.
    expect(api.groupCalls).toEqual([]);
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
    // Tasks are run one at a time until the groups are asked for, so the test does not depend on
    // how many other idle tasks stand ahead in the queue.
    while (api.groupCalls.length === 0) {
      await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
      idle.shift()?.();
    }
    await loading;
    expect(api.groupCalls).toEqual(['7']);
    // The load starts the group refresh without awaiting it, so the filter may still be the old
    // one when `loading` resolves; hence the polling.
    await vi.waitFor(() => expect(store.state.conversationFilterSelection).toBe(ConversationFilterSelection.all));
    expect(store.state.customConversationGroups.map((g) => g.id)).toEqual(['kept']);
  });

  it('drops the groups asked for by a load that a switch overtook before the thread was free', async () => {
    const idle: Array<() => void> = [];
    const { store, api } = await newTestStore({ now: () => clock, whenIdle: (task) => idle.push(task) });
    api.pages.set('7', [row('7', 'a', 1)]);
    api.pages.set('8', [row('8', 'b', 1)]);
    const first = store.loadConversations('7');
    // Started in the same turn, this raises the load revision while the first load is still
    // waiting. When idle time comes, the group callback of 7 finds its revision out of date and
    // asks nothing.
    const second = store.loadConversations('8');
    // The limit of 20 rounds ends the loop if the groups are never asked for, so a broken load
    // shows up as a failed expectation and not as an endless test.
    for (let round = 0; round < 20 && api.groupCalls.length === 0; round += 1) {
      await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
      while (idle.length > 0) idle.shift()?.();
    }
    await Promise.all([first, second]);
    expect(api.groupCalls).toEqual(['8']);
  });

  it('a load overtaken by a switch stores nothing and does not notify', async () => {
    const { store, api } = await storeWith({ '7': [row('7', 'a', 1)], '8': [row('8', 'b', 1)] });
    let open!: () => void;
    api.gate = new Promise((resolve) => (open = resolve));
    const stale = store.loadConversations('7');
    // The load of 7 reaches REST only after its socket attempt has rejected, which takes a
    // microtask. This turn lets it run into the gate before the gate is removed for account 8.
    await Promise.resolve();
    api.gate = null;
    await store.loadConversations('8');
    // The groups of '8', asked for once its load has left the thread, have come too.
    await store.refreshConversationGroups({ accountId: '8' });
    // The listener is added after the load of 8 and its groups have settled, so a call to it could
    // only come from the stale load.
    const listener = vi.fn();
    store.addListener(listener);
    open();
    await stale;
    expect(store.activeAccountId).toBe('8');
    // A stale load returns right after its wait, before the step that stores the baseline, so
    // account 7 is left without one.
    expect(store.conversationBaselineByAccount.has('7')).toBe(false);
    expect(store.conversations.map((c) => c.id)).toEqual(['b']);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('switching accounts', () => {
  it('comes back within 60 s without a request, with its list, selection and timelines', async () => {
    const { store, api } = await storeWith({ '7': [row('7', 'a', 1), row('7', 'b', 2)], '8': [row('8', 'x', 1)] });
    await store.loadConversations('7');
    store.selectedConversation = store.conversations[1]!;
    // The load itself remembered 'a' as the last selection. The return to 7 picks its chat from
    // this map, so 'b' has to be recorded here as well as selected.
    store.lastSelectedConversationIdByAccount.set('7', 'b');
    store.messagesByConversation.set('b', [message('m1')]);
    await store.loadConversations('8');
    // Account 8 has no snapshot yet, so entering it leaves the chat maps empty; the timeline of
    // 'b' is set aside with account 7.
    expect(store.messagesByConversation.size).toBe(0);
    expect(store.conversationMetaById.has('a')).toBe(false);

    clock = NOW + 59_000;
    const calls = api.listCalls.length;
    const listener = vi.fn();
    store.addListener(listener);
    await store.loadConversations('7');
    expect(api.listCalls).toHaveLength(calls);
    expect(store.conversations.map((c) => c.id)).toEqual(['a', 'b']);
    expect(store.selectedConversation?.id).toBe('b');
    expect(store.messagesByConversation.get('b')?.map((m) => m.id)).toEqual(['m1']);
    expect(store.conversationMetaById.has('a')).toBe(true);
    expect(store.isLoading).toBe(false);
    // The cached path returns before the server load begins, so its single closing notification is
    // the only one; a full load would also announce its start.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A row gives the name, the milliseconds since account 7 was loaded, a change made just before
  // the return, and whether a new request is expected. The limit is compared with `<=`, so 60,000
  // ms still counts as fresh and 60,001 does not.
  it.each<[string, number, (store: Awaited<ReturnType<typeof storeWith>>['store']) => void | Promise<void>, boolean]>([
    ['exactly 60 s after its load (the bound is included)', 60_000, () => undefined, false],
    ['60 s and 1 ms after its load', 60_001, () => undefined, true],
    ['with a navigation hint', 1_000, (store) => store.prepareConversationNavigationHint('7', 'b'), true],
    ['with a filter', 1_000, (store) => void (store.state.conversationFilterSelection = ConversationFilterSelection.system(ConversationSystemGroupKey.unread)), true],
    ['with a search', 1_000, (store) => void (store.state.conversationSearchQuery = 'Peer'), true],
    ['after a realtime event made its list stale', 1_000, (store) => void store.state.baselineLoadedAtByAccount.delete('7'), true],
  ])('coming back %s shows the cached list and loads again only when it must', async (_name, elapsed, setUp, loads) => {
    const { store, api } = await storeWith({ '7': [row('7', 'a', 1), row('7', 'b', 2)], '8': [row('8', 'x', 1)] });
    await store.loadConversations('7');
    await store.loadConversations('8');
    clock = NOW + elapsed;
    // The change is made while account 8 is active, so it affects the return to 7 and not the two
    // loads before it.
    await setUp(store);
    const calls = api.listCalls.filter((call) => call.accountId === '7').length;
    await store.loadConversations('7');
    const after = api.listCalls.filter((call) => call.accountId === '7').length;
    // The comparison is open-ended because a filter or search makes two requests, the baseline and
    // the scoped page, while a hint or a missing load time makes one.
    if (loads) expect(after).toBeGreaterThan(calls);
    else expect(after).toBe(calls);
  });

  it('counts the 60 s from the last full load, not from the last visit', async () => {
    const { store, api } = await storeWith({ '7': [row('7', 'a', 1)], '8': [row('8', 'x', 1)] });
    const loadsOf7 = () => api.listCalls.filter((call) => call.accountId === '7').length;
    await store.loadConversations('7');
    await store.loadConversations('8');
    // This return is served from the cache and leaves the recorded load time at NOW. Had it
    // renewed that time, only 10,001 ms would have passed at the last return and no second load
    // would follow.
    clock = NOW + 50_000;
    await store.loadConversations('7');
    expect(loadsOf7()).toBe(1);
    await store.loadConversations('8');
    clock = NOW + 60_001;
    await store.loadConversations('7');
    expect(loadsOf7()).toBe(2);
  });

  it('keeps the snapshots of the six most recently used accounts', async () => {
    const ids = ['1', '2', '3', '4', '5', '6', '7', '8'];
    const { store } = await storeWith(Object.fromEntries(ids.map((id) => [id, [row(id, `c${id}`, 1)]])));
    for (const id of ids) {
      await store.loadConversations(id);
      // The timeline is added after the load because entering an account replaces the chat maps;
      // added earlier, it would be set aside with the account being left.
      store.messagesByConversation.set(`c${id}`, [message(`m${id}`)]);
    }
    // A snapshot is saved on leaving, so account 8, still active, has none yet. Seven accounts
    // have been left, and the limit of six has dropped '1'.
    expect(store.accountChatCacheSnapshotOrder).toEqual(['2', '3', '4', '5', '6', '7']);
    await store.loadConversations('1');
    expect(store.messagesByConversation.size).toBe(0);
    await store.loadConversations('7');
    expect(store.messagesByConversation.get('c7')?.map((m) => m.id)).toEqual(['m7']);
  });

  it('an account with neither timelines nor meta saves nothing and keeps its older snapshot', async () => {
    const { store, api } = await storeWith({ '7': [row('7', 'a', 1)], '8': [row('8', 'x', 1)] });
    await store.loadConversations('7');
    store.messagesByConversation.set('a', [message('old')]);
    await store.loadConversations('8');
    // The empty page and the two minutes on the clock go together: past 60 s the return does a
    // full load, and that load finds no rows.
    api.pages.set('7', []);
    clock = NOW + 120_000;
    await store.loadConversations('7');
    // Entering 7 refilled the live maps from its snapshot, so both are emptied by hand. Leaving
    // with nothing in them must not overwrite the older snapshot.
    store.conversationMetaById.clear();
    store.messagesByConversation.clear();
    await store.loadConversations('8');
    expect(store.accountChatCacheSnapshots.get('7')?.messagesByConversation.get('a')?.map((m) => m.id)).toEqual(['old']);
  });
});

describe('pages that leave the active account alone', () => {
  it('a unified page skips rows without an account and clamps its arguments', async () => {
    const { store, api } = await storeWith({ '': [row('7', 'a', 1), { conversation_id: 'orphan' }] });
    // Page and size 0 are raised to 1, the blank search becomes null, and filter 1 selects the
    // unread group.
    const page = await store.fetchUnifiedConversationsPage(0, 0, ' ', 1);
    expect(api.listCalls[0]).toMatchObject({ accountId: '', page: 1, pageSize: 1, options: { search: null, groupFilterType: 'system', systemGroupKey: 'unread' } });
    expect(page.conversations.map((c) => c.id)).toEqual(['a']);
    // The total is the server's count of two rows. The row without an account is left out of the
    // list but does not lower the total.
    expect(page.total).toBe(2);
    expect(store.activeAccountId).toBeNull();
  });

  it('asks nothing of the back-end once nobody is signed in', async () => {
    const { store, api } = await storeWith({ '': [row('7', 'a', 1)], '8': [row('8', 'x', 1)] });
    // Signing out empties the owner id, and both reads test it before they make a request.
    await store.syncAuthContext(null);
    expect(await store.fetchUnifiedConversationsPage(1, 40, '', 0)).toMatchObject({ conversations: [], total: 0 });
    expect(await store.fetchAccountConversations('8')).toEqual([]);
    expect(api.listCalls).toHaveLength(0);
  });
});

describe('an all-accounts first page asked for ahead of its list', () => {
  it('is the answer of the list that takes it up, decoded with the account list as it is then', async () => {
    // With the participant id blank, the other side has to be worked out from the conversation id.
    // The account's own id, 111, tells which part is the customer, so '222' depends on the account
    // list.
    const { store, api, accounts } = await storeWith({ '': [{ ...row('7', '0:1:111:222', 1), participant_user_id: '' }] });
    store.beginEarlyUnifiedPage(40);
    expect(api.listCalls).toEqual([{ accountId: '', page: 1, pageSize: 40, options: { search: null, groupFilterType: 'all', systemGroupKey: null } }]);
    // The account list arrives after the request left and before the list takes the answer up.
    accounts.accounts = [{ id: '7', tiktokId: '111', notificationCount: 0 }];
    const page = await store.fetchUnifiedConversationsPage(1, 40, '', 0);
    expect(api.listCalls).toHaveLength(1);
    expect(page.conversations.map((c) => [c.id, c.userId])).toEqual([['0:1:111:222', '222']]);
    // Taken once: the next read asks again.
    await store.fetchUnifiedConversationsPage(1, 40, '', 0);
    expect(api.listCalls).toHaveLength(2);
  });

  it.each([
    ['another page', 2, 40, '', 0],
    ['another size', 1, 60, '', 0],
    ['a search', 1, 40, 'anna', 0],
    ['a segment', 1, 40, '', 1],
  ])('a first request for %s asks afresh and lets the early one go', async (_name, page, size, search, filter) => {
    const { store, api } = await storeWith({ '': [row('7', 'a', 1)] });
    store.beginEarlyUnifiedPage(40);
    await store.fetchUnifiedConversationsPage(page, size, search, filter);
    expect(api.listCalls).toHaveLength(2);
    expect(api.listCalls[1]).toMatchObject({ page, pageSize: size });
    // This request matches the early one exactly, yet it still makes a third call: the first
    // request let the early answer go although it did not fit.
    await store.fetchUnifiedConversationsPage(1, 40, '', 0);
    expect(api.listCalls).toHaveLength(3);
  });

  it('brings its failure to the list that takes it up, and none to a store that never does', async () => {
    const { store, api } = await storeWith({ '': [row('7', 'a', 1)] });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      api.failList = new Error('gateway down');
      store.beginEarlyUnifiedPage(40);
      // From here a fresh request would succeed, so the rejection below can only come from the
      // answer held since the early call.
      api.failList = null;
      await expect(store.fetchUnifiedConversationsPage(1, 40, '', 0)).rejects.toThrow('gateway down');
      store.beginEarlyUnifiedPage(40);
      // Node reports an unhandled rejection after the microtasks have run, so the check waits for
      // a timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('is not taken up by another operator, nor once dropped', async () => {
    const { store, api } = await storeWith({ '': [row('7', 'a', 1)] });
    store.beginEarlyUnifiedPage(40);
    // The held answer remembers the operator it was asked for. A new operator no longer matches,
    // and the list makes the second call itself.
    await store.syncAuthContext('other-operator');
    await store.fetchUnifiedConversationsPage(1, 40, '', 0);
    expect(api.listCalls).toHaveLength(2);

    store.beginEarlyUnifiedPage(40);
    store.dropEarlyUnifiedPage();
    await store.fetchUnifiedConversationsPage(1, 40, '', 0);
    // The second half adds two calls, the early one and the fresh one after the drop, to the two
    // counted above.
    expect(api.listCalls).toHaveLength(4);
  });

  it('asks nothing without an operator', async () => {
    const { store, api } = await storeWith({ '': [row('7', 'a', 1)] });
    await store.syncAuthContext(null);
    store.beginEarlyUnifiedPage(40);
    expect(api.listCalls).toHaveLength(0);
  });
});

describe('upserts', () => {
  it('a realtime row keeps the stored relation and keys it lacks', async () => {
    const { store } = await storeWith({ '7': [row('7', 'a', 5, { follower_relation: { avatar: 'https://p.example/a.jpg' }, custom_group: { id: 'vip' } })] });
    await store.loadConversations('7');
    store._upsertConversationFromPayload({ conversation_id: 'a', account_id: '7', last_message: 'new', last_message_time: Math.floor(NOW / 1000) });
    const meta = store.conversationMetaById.get('a');
    expect(meta?.['follower_relation']).toEqual({ avatar: 'https://p.example/a.jpg' });
    expect(meta?.['custom_group']).toEqual({ id: 'vip' });
    expect(store.conversations[0]?.lastMessage?.content).toBe('new');
  });
});

describe('the first load of an account', () => {
  it('probes up to five more conversations for a history when the selected one has none', async () => {
    const probed: string[] = [];
    const rows = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id, i) => row('7', id, i));
    const test = await newTestStore({
      now: () => clock,
      hooks: {
        // The hook refers to `test` inside its own initialiser. That works because it runs during
        // a load, after the store has been assigned.
        loadMessagesByConversationId: async (id) => {
          probed.push(id);
          if (id === 'd') test.store.messagesByConversation.set('d', [message('found')]);
        },
      },
    });
    test.api.pages.set('7', rows);
    await test.store.loadConversations('7');
    // 'a' is selected and skipped, and 'b' and 'c' turn out empty. 'd' gets a history, so the
    // probe stops after three of its possible five.
    expect(probed).toEqual(['b', 'c', 'd']);
    expect(test.store.selectedConversation?.id).toBe('d');
    // The probe changes the current selection only; the remembered one was written before it, when
    // the load chose 'a'.
    expect(test.store.lastSelectedConversationIdByAccount.get('7')).toBe('a');

    probed.length = 0;
    test.store.messagesByConversation.clear();
    // The selected 'd' already belongs to account 7, so this load does not probe even though the
    // histories have been cleared.
    await test.store.loadConversations('7');
    expect(probed).toEqual([]);
  });

  it('a hint selects a conversation the filter hides and is used up', async () => {
    const { store } = await storeWith({ '7': [row('7', 'a', 1, { system_groups: ['unread'] }), row('7', 'b', 2)] });
    // Row 'b' lacks the unread group. The hint is looked up in the unfiltered baseline first,
    // which is how a conversation outside the visible list can be selected.
    store.conversationFilterSelection = ConversationFilterSelection.system(ConversationSystemGroupKey.unread);
    store.prepareConversationNavigationHint(' 7 ', ' b ');
    await store.loadConversations('7');
    expect(store.selectedConversation?.id).toBe('b');
    expect([store.navigationHintAccountId, store.navigationHintConversationId]).toEqual(['', '']);
  });
});

describe('reads that change no list', () => {
  it('one page of an account leaves the active account, its lists and selection alone', async () => {
    const { store } = await storeWith({ '7': [row('7', 'a', 1)], '8': [row('8', 'x', 1)] });
    await store.loadConversations('7');
    const visible = store.conversations;
    const list = await store.fetchAccountConversations('8');
    expect(list.map((c) => c.id)).toEqual(['x']);
    // `toBe` compares the array itself, so even a rebuilt list with equal rows would fail here.
    expect(store.conversations).toBe(visible);
    expect(store.conversationBaselineByAccount.has('8')).toBe(false);
    // Mapping the rows stores their metas whichever account is active, so this read does leave a
    // trace in the store.
    expect(store.conversationMetaById.has('x')).toBe(true);
    expect(await store.fetchAccountConversations('  ')).toEqual([]);
  });

  it('a message touching a conversation in no baseline changes no list', async () => {
    const { store } = await storeWith({ '7': [row('7', 'a', 10), row('7', 'b', 1)] });
    await store.loadConversations('7');
    const baseline = store.conversationBaselineByAccount.get('7');
    store._touchConversationByMessage('elsewhere', message('m'));
    expect(store.conversationBaselineByAccount.get('7')).toBe(baseline);
    // 'a' is the older row, at 10 minutes against 1; the message dated NOW moves it to the front.
    store._touchConversationByMessage('a', message('m'));
    expect(store.conversations.map((c) => c.id)).toEqual(['a', 'b']);
    expect(store.conversations[0]?.lastMessage?.id).toBe('m');
  });
});

type Store = TestStore['store'];

describe('the first page read ahead of a switch', () => {
  // Requests of other types share the same log, so the count is limited to the list request.
  const listRequests = (socket: { requests: Array<{ type: string }> }) => socket.requests.filter((r) => r.type === 'cs_chat_get_conversations').length;

  /** On account 7, the socket answering each account with one row named after the answer's turn. */
  async function onSeven() {
    const test = await storeWith({ '7': [row('7', 'seven', 1)], '8': [row('8', 'rest-8', 1)], '9': [row('9', 'rest-9', 1)] });
    // Account 7 loads before the socket is connected. It therefore accounts for the one REST call
    // and takes no turn from the numbered socket answers.
    await test.store.loadConversations('7');
    test.socket.isConnected = true;
    let turn = 0;
    test.socket.answer = (type, payload) => {
      // Other request types fail here without raising `turn`, so 'answer-2' means the second list
      // request.
      if (type !== 'cs_chat_get_conversations') return { success: false };
      turn += 1;
      const account = String(payload['account_id']);
      return { success: true, data: { list: [row(account, `answer-${turn}`, 1)] } };
    };
    return test;
  }

  it('the switch takes the answer asked for at the tap and asks nothing again', async () => {
    const { store, socket, api } = await onSeven();
    store.readConversationPageAhead(' 8 ');
    expect(socket.requests.at(-1)).toEqual({ type: 'cs_chat_get_conversations', payload: { account_id: '8', page: 1, page_size: 100, group_filter_type: 'all' } });
    await store.loadConversations('8');
    expect(store.conversations.map((c) => c.id)).toEqual(['answer-1']);
    expect(listRequests(socket)).toBe(1);
    expect(api.listCalls).toHaveLength(1); // account 7's own first load
    // Taken once: the next load of 8 asks afresh.
    clock += BASELINE_FRESH_MS + 1;
    await store.loadConversations('8');
    expect(listRequests(socket)).toBe(2);
  });

  // A row gives the step between tap and switch, the account entered, the list expected and the
  // number of list requests. In the third row, the read ahead for 8 is answer 1, the load of 9 is
  // answer 2, and 8 has to ask again as answer 3.
  it.each([
    ['another account picked: its answer is the one used', (s: Store): void => s.readConversationPageAhead('9'), '9', ['answer-2'], 2],
    ['the sheet closed without a pick: the switch asks for itself', (s: Store): void => s.dropConversationPageReadAhead(), '8', ['answer-2'], 2],
    ['a switch to another account drops it', (s: Store): void => void s.loadConversations('9'), '8', ['answer-3'], 3],
    ['kept too long: the switch asks for itself', (): void => void (clock += READ_AHEAD_KEEP_MS + 1), '8', ['answer-2'], 2],
  ] as const)('%s', async (_name, after, target, shown, asked) => {
    const { store, socket } = await onSeven();
    store.readConversationPageAhead('8');
    // The step is not awaited, so in the row that switches to 9 that load is still running when
    // the target load overtakes it.
    after(store);
    await store.loadConversations(target);
    expect(store.conversations.map((c) => c.id)).toEqual(shown);
    expect(listRequests(socket)).toBe(asked);
  });

  it('a failed read ahead ends the switch as a failed socket answer does: REST, then its failure', async () => {
    const { store, socket, api } = await onSeven();
    socket.answer = () => ({ success: false, error: 'busy' });
    store.readConversationPageAhead('8');
    await store.loadConversations('8');
    expect(store.conversations.map((c) => c.id)).toEqual(['rest-8']);
    // The failed read ahead counts as the socket's answer: the load goes straight to REST and does
    // not ask the socket a second time.
    expect(listRequests(socket)).toBe(1);

    store.readConversationPageAhead('9');
    api.failList = new Error('Exception: 获取会话列表失败: 500');
    await store.loadConversations('9');
    expect(store.errorMessage).toContain('获取会话列表失败');
    expect(store.isLoading).toBe(false);
    expect(listRequests(socket)).toBe(2);
  });

  it('asks nothing for the account shown, nor for one whose list a switch back would not read again', async () => {
    const { store, socket } = await onSeven();
    store.readConversationPageAhead('7');
    expect(listRequests(socket)).toBe(0);
    await store.loadConversations('8');
    await store.loadConversations('7');
    const asked = listRequests(socket);
    // Account 8 was loaded a moment ago and has a stored list, so a switch to it would be served
    // from the cache and a read ahead would be wasted.
    store.readConversationPageAhead('8');
    expect(listRequests(socket)).toBe(asked);
    await store.loadConversations('8');
    expect(listRequests(socket)).toBe(asked);
  });
});
