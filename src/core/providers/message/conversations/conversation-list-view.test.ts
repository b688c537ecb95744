/*
 * Checks how a conversation list is ordered, merged, filtered, pinned and grouped, and how an
 * account is found from a conversation id. The ordering and filter table cases call plain
 * functions on hand-built conversations, while the rest drive a store from newTestStore. Those
 * store tests mostly follow one path: put rows in api.pages under an account id, load that
 * account, act on the store, then read its visible list, its maps or the stored preferences. Each
 * of them builds its own store, so no pins, groups or selection pass from one test to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../models/conversation';
import { ConversationFilterSelection } from '../../../models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../../models/conversation-group';
import type { JsonObject } from '../../../utils/json-readers';
import { compareConversationDisplayOrder, filterConversationsFromSource, mergeConversationLists, sortConversationsInPlace } from './conversation-list-view';
import { conversationGroupingStorageKey } from './conversation-pins-groups';
import { newTestStore } from '../testing/message-store.test-support';
import { MessageStoreState } from '../message-store-state';

/**
 * A fixed instant keeps every age below exact; months count from 0 in Date.UTC, so this is noon
 * UTC on 1 January.
 */
const NOW = Date.UTC(2025, 0, 1, 12);
/**
 * The preference keys are spelled out here, so a changed key in the store fails the pin tests. The
 * value under this one is a JSON map from "account|conversation" to a boolean.
 */
const PINS = 'chat_conversation_pin_override_v1';
const PINS_OWNER = 'chat_conversation_pin_override_owner_v1';

/**
 * A larger minutesAgo means an older conversation, and a negative one lies in the future: -1 gives
 * NOW plus 60,000 ms.
 */
const conversation = (id: string, account: string, minutesAgo: number, pinned = false) =>
  new Conversation({
    id,
    accountId: account,
    userId: `u-${id}`,
    userName: `Name ${id}`,
    userAvatar: null,
    lastMessage: null,
    unreadCount: 0,
    lastActiveTime: new Date(NOW - minutesAgo * 60_000),
    isPinned: pinned,
    isMuted: false,
  });

/**
 * The server row carries its time in whole seconds, hence the division by 1000. Rows without an
 * override share the same time and account, so their order rests on the id alone. The extra fields
 * are spread last and therefore replace the defaults.
 */
const row = (id: string, extra: JsonObject = {}): JsonObject => ({
  conversation_id: id,
  account_id: '7',
  participant_user_id: `u-${id}`,
  participant_nickname: `Name ${id}`,
  last_message_time: Math.floor(NOW / 1000),
  ...extra,
});

beforeEach(() => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('display order', () => {
  it('puts pins first, then the newest, then account id, then id', () => {
    // The pin wins although it is 999 minutes old, and "new" follows because it is a minute ahead
    // of NOW. The other three tie on time: account 1 puts z before account 2, whose a and b are
    // then split by id.
    const list = [conversation('b', '2', 0), conversation('old-pin', '9', 999, true), conversation('a', '2', 0), conversation('z', '1', 0), conversation('new', '1', -1)];
    sortConversationsInPlace(list);
    expect(list.map((c) => c.id)).toEqual(['old-pin', 'new', 'z', 'a', 'b']);
    // Sorting a copy with the exported comparator must change nothing, which ties it to the order
    // of the in-place sort. The copy matters because sort reorders the array it is called on.
    const sorted = [...list].sort(compareConversationDisplayOrder);
    expect(sorted).toEqual(list);
  });

  it('merging keeps the later copy of an id and drops blank ids', () => {
    // The two copies of "a" differ in time and pin, so the pinned result shows that the one from
    // the later list was kept.
    const merged = mergeConversationLists([[conversation('a', '1', 5), conversation(' ', '1', 0)], [conversation('a', '1', 0, true), conversation('b', '1', 1)]]);
    expect(merged.map((c) => [c.id, c.isPinned])).toEqual([['a', true], ['b', false]]);
  });
});

describe('filter and search', () => {
  // Built once while the tests are collected and shared by the whole table. Conversation c has no
  // meta on purpose, so it can match only through its own fields, and "nonsense" puts an unknown
  // key beside a valid system group.
  const state = new MessageStoreState();
  state.conversationMetaById.set('a', { custom_group: { id: 'vip' }, system_groups: ['unread', 'nonsense'], account_nickname: 'Flagship Store' });
  state.conversationMetaById.set('b', { custom_group: null, system_groups: ['pending_reply'], participant_username: 'amy_chen' });
  const source = [conversation('a', '7', 1), conversation('b', '7', 2), conversation('c', '8', 3)];
  const ids = (selection: ConversationFilterSelection, searchQuery = '') => filterConversationsFromSource({ state }, source, { selection, searchQuery }).map((c) => c.id);

  // Two incomplete selections behave in opposite ways: a blank custom group id matches nothing,
  // while a system selection without a key filters nothing out. The search text is trimmed and
  // compared without case, so " AMY_c " finds "amy_chen".
  it.each([
    ['all', ConversationFilterSelection.all, '', ['a', 'b', 'c']],
    ['a custom group', ConversationFilterSelection.custom('vip'), '', ['a']],
    ['a blank custom group', ConversationFilterSelection.custom('  '), '', []],
    ['a system group', ConversationFilterSelection.system(ConversationSystemGroupKey.pendingReply), '', ['b']],
    ['a system selection without a key', new ConversationFilterSelection('system'), '', ['a', 'b', 'c']],
    ['the search on meta fields, any case', ConversationFilterSelection.all, ' AMY_c ', ['b']],
    ['the search on the account nickname', ConversationFilterSelection.all, 'flagship', ['a']],
    ['the search on the account id', ConversationFilterSelection.all, '8', ['c']],
  ])('%s', (_name, selection, search, expected) => {
    expect(ids(selection, search)).toEqual(expected);
  });

  it('a trimmed search text is stored once; the same text again reloads nothing', async () => {
    const { store, api } = await newTestStore();
    api.pages.set('7', [row('a'), row('b', { participant_nickname: 'Amy' })]);
    await store.loadConversations('7');
    await store.setConversationSearchQuery('  Amy ');
    expect(store.conversationSearchQuery).toBe('Amy');
    // The scope key joins the filter and the lower-cased search with a bar, while the stored query
    // and the one sent to the server keep their capital letter.
    expect(store.visibleSnapshotScopeKey).toBe('all|amy');
    expect(api.listCalls.at(-1)?.options).toMatchObject({ search: 'Amy' });
    // The count is taken after the first search, so one more list request for the same text would
    // fail the check.
    const calls = api.listCalls.length;
    await store.setConversationSearchQuery('Amy');
    expect(api.listCalls).toHaveLength(calls);
  });

  it('a filter that hides the open conversation selects the first one it shows', async () => {
    const { store, api } = await newTestStore();
    api.pages.set('7', [row('a', { system_groups: [] }), row('b', { system_groups: ['unread'] })]);
    await store.loadConversations('7');
    store.selectedConversation = store.conversations.find((c) => c.id === 'a') ?? null;
    // This promise never settles, so a request waiting on it cannot finish. That is why the filter
    // call below is not awaited, and why the expected list has to come from rows already loaded.
    api.gate = new Promise(() => undefined);
    void store.setConversationFilterSelection(ConversationFilterSelection.system(ConversationSystemGroupKey.unread));
    await vi.waitFor(() => expect(store.conversations.map((c) => c.id)).toEqual(['b']));
    expect(store.selectedConversation?.id).toBe('b');
  });

  it('a rebuild during a realtime batch waits for its end', async () => {
    const { store, api } = await newTestStore();
    api.pages.set('7', [row('a')]);
    await store.loadConversations('7');
    store.isRealtimeBatchActive = true;
    // The row is 60 seconds newer than "a", so it will take first place once the visible list is
    // rebuilt.
    store._upsertConversationFromPayload(row('b', { last_message_time: Math.floor(NOW / 1000) + 60 }));
    expect(store.conversations.map((c) => c.id)).toEqual(['a']);
    // The upsert leaves the visible list alone during the batch and notes the account here, so
    // that its rebuild is not lost.
    expect([...store.pendingRealtimeSnapshotAccounts]).toEqual(['7']);
    store.isRealtimeBatchActive = false;
    store._refreshVisibleConversationSnapshotForAccount('7', { forceDuringRealtimeBatch: true });
    expect(store.conversations.map((c) => c.id)).toEqual(['b', 'a']);
  });
});

describe('pins', () => {
  it('a toggle is stored under the operator and outranks the server flag', async () => {
    const { store, api, prefs } = await newTestStore({ owner: '5' });
    // "a" is 600 seconds older than "b", so it loads at index 1, the entry toggled below. Its move
    // to the front can then come only from the pin.
    api.pages.set('7', [row('a', { last_message_time: Math.floor(NOW / 1000) - 600 }), row('b')]);
    await store.loadConversations('7');
    const pinned = await store.toggleConversationPin(store.conversations[1]!);
    expect(pinned).toBe(true);
    expect(store.conversations.map((c) => [c.id, c.isPinned])).toEqual([['a', true], ['b', false]]);
    expect(prefs.getString(PINS_OWNER)).toBe('5');
    expect(JSON.parse(prefs.getString(PINS) ?? '{}')).toEqual({ '7|a': true });
    // The reloaded rows carry no pin flag, so "a" stays pinned only if the local override is
    // applied again over the server data.
    await store.loadConversations('7');
    expect(store.conversations[0]?.isPinned).toBe(true);
  });

  it('a conversation without an account cannot be pinned', async () => {
    const { store } = await newTestStore();
    // An override is keyed by account and id, so a blank account is refused: the call returns
    // false and the map stays empty.
    expect(await store.toggleConversationPin(conversation('a', ' ', 0))).toBe(false);
    expect(store.conversationPinOverrides.size).toBe(0);
  });

  it('another operator’s pins are ignored and ownerless pins removed', async () => {
    const { store, prefs } = await newTestStore({ owner: null });
    await prefs.setString(PINS_OWNER, '5');
    await prefs.setString(PINS, '{"7|a": true}');
    await store.syncAuthContext('6');
    expect(store.conversationPinOverrides.size).toBe(0);
    // Operator 6 must not see these pins, but they stay stored because they still belong to
    // operator 5.
    expect(prefs.getString(PINS)).not.toBeNull();
    // Without the owner key the pins can no longer be tied to any operator, so the next sync
    // deletes them instead of adopting them.
    await prefs.remove(PINS_OWNER);
    await store.syncAuthContext('7');
    expect(store.conversationPinOverrides.size).toBe(0);
    expect(prefs.getString(PINS)).toBeNull();
  });
});

describe('groups', () => {
  it('a refresh rewrites the meta of renamed and vanished groups and reads the system counts', async () => {
    const { store, api } = await newTestStore();
    api.pages.set('7', [
      row('a', { custom_group: { id: 'vip', name: 'VIP', color: '#fff', sort_order: 1 }, group_meta: { x: 1 } }),
      row('b', { custom_group: { id: 'gone', name: 'Gone' } }),
    ]);
    // The groups arrive in reverse of their sort_order, and their counts differ from what the
    // loaded rows hold, so the result shows which source is used for each.
    api.groups = {
      groups: [
        { id: 'later', name: 'Later', sort_order: 2, count: 9 },
        { id: 'vip', name: 'VIP 客户', color: '#fff', sort_order: 1, count: 40 },
      ],
      system_counts: { unread: 3.9, pending_reply: '7', bogus: 4 },
    };
    await store.loadConversations('7');
    await store.refreshConversationGroups();
    // Group counts are taken from the loaded conversations, not from the server's 40 and 9: only
    // "a" is in vip, and nobody is in "later".
    expect(store.conversationGroups.map((g) => [g.id, g.count])).toEqual([['vip', 1], ['later', 0]]);
    // System counts do come from the server: 3.9 is cut to 3, and the text "7" is read as a
    // number.
    expect(store.systemGroupCounts.get(ConversationSystemGroupKey.unread)).toBe(3);
    expect(store.systemGroupCounts.get(ConversationSystemGroupKey.pendingReply)).toBe(7);
    // The new name reaches the conversation's meta, and the flags are merged into group_meta, so
    // the unrelated x survives.
    expect(store.conversationMetaById.get('a')).toMatchObject({
      custom_group: { id: 'vip', name: 'VIP 客户' },
      group_meta: { x: 1, has_custom_group: true, is_manual_grouped: true },
    });
    // The refreshed list has no "gone" group, so the reference is cleared and both flags turn
    // false.
    expect(store.conversationMetaById.get('b')).toMatchObject({ custom_group: null, group_meta: { has_custom_group: false, is_manual_grouped: false } });
    expect(store.getConversationCustomGroupSummary('a')?.name).toBe('VIP 客户');
  });

  it('a filter on a group the refresh no longer lists falls back to all and is stored', async () => {
    const { store, api, prefs } = await newTestStore({ owner: '5' });
    api.pages.set('7', [row('a')]);
    // Set before loading, so the filter points to a group that the refresh will not return.
    store.conversationFilterSelection = ConversationFilterSelection.custom('gone');
    await store.loadConversations('7');
    await store.refreshConversationGroups();
    expect(store.conversationFilterSelection).toBe(ConversationFilterSelection.all);
    // The fallback is saved under the operator's own key, so the vanished group is not restored
    // from storage later.
    expect(prefs.getString(conversationGroupingStorageKey('chat_conversation_filter_selection', '5'))).toBe('all');
    expect(store.conversations.map((c) => c.id)).toEqual(['a']);
  });

  it('a refresh that ends after another account became active is dropped', async () => {
    const { store, api } = await newTestStore();
    api.pages.set('7', [row('a')]);
    api.pages.set('8', []);
    await store.loadConversations('7');
    api.groups = { groups: [{ id: 'g7', name: 'Seven' }] };
    // Left unawaited so that the active account can change while the refresh is still running; its
    // answer for account 7 must then not land in the groups of account 8.
    const refresh = store.refreshConversationGroups({ accountId: '7' });
    store.activeAccountId = '8';
    await refresh;
    expect(store.conversationGroups.map((g) => g.id)).not.toContain('g7');
  });
});

describe('look-ups by conversation id', () => {
  it('find the account from the meta first, then the visible list, then the baselines', async () => {
    const { store } = await newTestStore();
    store.conversationMetaById.set('m', { account_id: ' 9 ' });
    // "m" is listed under account 8 while its meta says " 9 ", so the result "9" shows both the
    // precedence of the meta and the trimming. "t" has only messages, which name no account, and
    // gives an empty string.
    store.conversations = [conversation('v', '8', 0), conversation('m', '8', 0)];
    store.conversationBaselineByAccount.set('7', [conversation('b', '7', 0)]);
    store.messagesByConversation.set('t', []);
    expect(['m', 'v', 'b', 't', ' '].map((id) => store._resolveAccountIdByConversationId(id))).toEqual(['9', '8', '7', '', '']);
    // Meta or a baseline entry makes an id scoped; being in the visible list alone, as "v" is,
    // does not.
    expect(['m', 'b', 'v', 't'].map((id) => store._isCSScopedConversationId(id))).toEqual([true, true, false, false]);
  });

  it('the selection without an account is found as the active account’s', async () => {
    const { store } = await newTestStore();
    store.activeAccountId = '7';
    store.selectedConversation = conversation('s', '', 0);
    // The padded id is trimmed before comparison, and the selection's empty account is filled with
    // the active one.
    expect(store._findConversationById(' s ')?.accountId).toBe('7');
  });

  it('an unfiltered visible list serves as the account list only when it holds that account alone', async () => {
    const { store } = await newTestStore();
    store.activeAccountId = '7';
    store.visibleSnapshotAccountId = '7';
    // Nothing after the bar means no search, so together with "all" this marks the visible list as
    // unfiltered.
    store.visibleSnapshotScopeKey = 'all|';
    store.conversations = [conversation('a', '', 0)];
    expect(store.getAllConversationsByAccount('7').map((c) => c.accountId)).toEqual(['7']);
    // One entry of account 8 is enough to make the visible list unusable for account 7; the result
    // is empty, not the matching part.
    store.conversations = [conversation('a', '', 0), conversation('b', '8', 0)];
    expect(store.getAllConversationsByAccount('7')).toEqual([]);
    store.conversationBaselineByAccount.set('7', []);
    expect(store.getAllConversationsByAccount('7')).toEqual([]);
  });
});
