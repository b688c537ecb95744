/*
 * Runs a message store through opening a conversation and loading its first page of history, and
 * checks what is requested, what is kept and what is reported. The store is seeded directly
 * through its state, so no list request comes first, and it reads time from a variable that the
 * tests move by hand. The tests replace the answers of the socket and the API, call the loader or
 * open a conversation, and then look at the recorded requests, the timeline and the diagnostic
 * steps. Where a load runs in the background, a test waits for a visible effect before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../utils/json-readers';
import { newTestStore, testConversation } from './message-store.test-support';

const NOW = Date.UTC(2030, 0, 1, 12);
/**
 * The store reads this through a closure, so adding to it ages caches and cool-downs without
 * running any timer. It is shared by the tests and therefore set back before each one.
 */
let clock = NOW;

const conversation = (id: string, accountId = '7') => testConversation(id, { accountId });

/**
 * Times go out in whole seconds, and a smaller `secondsAgo` means a newer message: a row at 30
 * sorts after one left at the default of 60. The sender is derived from the conversation, so rows
 * of two conversations never share a peer.
 */
const messageRow = (id: string, conversationId: string, secondsAgo = 60): JsonObject => ({
  server_message_id: id,
  conversation_id: conversationId,
  sender_user_id: `peer-${conversationId}`,
  content: `text ${id}`,
  create_time: Math.floor((NOW - secondsAgo * 1000) / 1000),
});

/**
 * Puts the same rows in as the visible list and as the baseline of account 7, which is also the
 * account the rows carry and the active one. A test that opens a conversation needs its id listed
 * here first.
 */
async function storeWith(...ids: string[]) {
  const test = await newTestStore({ now: () => clock, withTimelines: true });
  const rows = ids.map((id) => conversation(id));
  test.store.state.activeAccountId = '7';
  test.store.state.conversations = rows;
  test.store.state.conversationBaselineByAccount.set('7', rows);
  return test;
}

/**
 * A conversation without recorded diagnostics reads as an empty list, so an assertion on it fails
 * with a plain difference rather than an exception.
 */
const steps = (store: { state: { historyLoadDiagnostics: Map<string, JsonObject> } }, id: string) =>
  (store.state.historyLoadDiagnostics.get(id)?.['fallback_steps'] ?? []) as string[];

beforeEach(() => {
  clock = NOW;
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  // One test below fakes timers; without this they would stay faked for the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening a conversation', () => {
  it('asks the socket first and REST once when the socket answer holds no messages', async () => {
    const { store, socket, api } = await storeWith('a');
    socket.isConnected = true;
    // This answer succeeds but is empty, which is not taken as proof of an empty history: REST is
    // asked once as well. Finding nothing there either is no failure, so the error message stays
    // null.
    socket.answer = () => ({ success: true, data: { messages: [] } });
    await store._loadMessagesByConversationId('a', { force: true });
    expect(socket.requests.map((r) => r.type)).toEqual(['cs_chat_get_messages']);
    expect(socket.requests[0]?.payload).toEqual({ conversation_id: 'a', account_id: '7', page: 1, page_size: 100 });
    expect(api.messageCalls.map((c) => c.conversationId)).toEqual(['a']);
    expect(steps(store, 'a')).toContain('http_after_ws_empty=0');
    expect(store.errorMessage).toBeNull();
  });

  it('goes over REST when the socket is not connected and keeps only this conversation\'s rows', async () => {
    const { store, api } = await storeWith('a');
    // x1 belongs to another conversation and is dropped, which the diagnostics count as one
    // mismatched row. m1 is 60 s old and m2 30 s, hence their order. The `has_more` flag comes
    // with a cursor of 99, so older pages are on offer afterwards.
    api.messagePage = () => ({ messages: [messageRow('m1', 'a'), messageRow('x1', 'other'), messageRow('m2', 'a', 30)], has_more: true, next_before_create_time: 99 });
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(steps(store, 'a')).toEqual(['http_after_ws_error', 'filtered_mismatched_conversation=1']);
    expect(store.state.historyExactByConversation.get('a')).toBe(true);
    expect(store.hasMoreOlderMessages('a')).toBe(true);
  });

  it('writes nothing when another conversation was selected before the load ended', async () => {
    const { store, api } = await storeWith('a', 'b');
    // Does nothing until the API is asked for a, which is when the real resolver is stored here.
    let release: () => void = () => undefined;
    api.messagePage = (id) =>
      id === 'a'
        ? new Promise<JsonObject>((resolve) => (release = () => resolve({ messages: [messageRow('m1', 'a')], has_more: true })))
        : { messages: [messageRow('m2', 'b')] };
    store.openConversation(conversation('a'));
    // The request for a must be out before `release` is called. Called sooner, it would still be
    // the empty function, and the answer for a would never arrive.
    await vi.waitFor(() => expect(api.messageCalls.length).toBe(1));
    store.openConversation(conversation('b'));
    release();
    // The loading flag falls for the abandoned load too. Waiting for it makes sure the late answer
    // has been dealt with, so the checks below do not pass merely because they ran early.
    await vi.waitFor(() => expect(store.isConversationHistoryLoading('a')).toBe(false));
    expect(store.getMessages('a')).toEqual([]);
    // The page bookkeeping must stay unwritten along with the messages; otherwise a would count as
    // loaded while holding nothing.
    expect(store.state.historyPageByConversation.has('a')).toBe(false);
    expect(store.errorMessage).toBeNull();
  });

  it('makes no request for a fresh exact cache and refreshes a stale one at most once per 30 s', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => ({ messages: [messageRow('m1', 'a')] });
    store.openConversation(conversation('a'));
    await vi.waitFor(() => expect(store.getMessages('a').length).toBe(1));
    store.openConversation(conversation('a'));
    expect(api.messageCalls.length).toBe(1);

    // Counted from the first load, 181 s makes the cache stale and brings request 2. The open at
    // 191 s is only 10 s after that refresh and asks nothing. The open at 211 s is exactly 30 s
    // after it and brings request 3, so the limit itself already allows a refresh.
    clock += 181_000;
    store.openConversation(conversation('a'));
    await vi.waitFor(() => expect(api.messageCalls.length).toBe(2));
    // Without this the cache refreshed a moment ago would be fresh and exact, and the next open
    // would stay quiet for that reason instead of because of the 30 s limit.
    store.state.historyExactByConversation.set('a', false);
    clock += 10_000;
    store.openConversation(conversation('a'));
    expect(api.messageCalls.length).toBe(2);
    clock += 20_000;
    store.openConversation(conversation('a'));
    await vi.waitFor(() => expect(api.messageCalls.length).toBe(3));
  });

  it('shares one run between identical loads', async () => {
    const { store, api } = await storeWith('a');
    // Both calls are made before either is awaited, so the second finds the first still running
    // and joins it, although both ask for a forced load.
    await Promise.all([store._loadMessagesByConversationId('a', { force: true }), store._loadMessagesByConversationId('a', { force: true })]);
    expect(api.messageCalls.length).toBe(1);
  });

  it('keeps the cache and its cursors and shows no error when a refresh fails', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => ({ messages: [messageRow('m1', 'a')], has_more: true, next_before_create_time: 50 });
    await store._loadMessagesByConversationId('a', { force: true });
    // Only the second load fails. The message and the cursor of 50 from the first survive, and
    // just the exact flag turns false, which marks the cache as due for another load. No error is
    // shown because there is still something to read.
    api.messagePage = () => Promise.reject(new Error('offline'));
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m1']);
    expect(store.state.historyNextBeforeCreateTime.get('a')).toBe(50);
    expect(store.state.historyExactByConversation.get('a')).toBe(false);
    expect(store.errorMessage).toBeNull();
  });

  it('reports both failures when nothing could be loaded', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => Promise.reject(new Error('Exception: 500'));
    await store._loadMessagesByConversationId('a', { force: true, allowSiblingProbe: false });
    // The message carries the reasons of both routes, socket first and REST second. The pattern
    // leaves the text between them open.
    expect(store.errorMessage).toMatch(/^会话历史加载失败，请稍后重试：ws=.*WebSocket 未连接 \| http=.*500/);
  });

  it('its last notification finds the load ended, so a waiting view stops its spinner', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => Promise.reject(new Error('Network Error'));
    const seen: boolean[] = [];
    // Records the loading flag as a listener sees it at each notification. If the flag were
    // cleared after the last notification, the last entry would be true and a view that redraws
    // only when notified would keep its spinner.
    store.addListener(() => seen.push(store.isConversationHistoryLoading('a')));
    await store._loadMessagesByConversationId('a', { force: true, allowSiblingProbe: false });
    expect(seen.at(-1)).toBe(false);
  });

  // Both conversations end without messages: a because its request was rejected, b because the
  // answer was empty. Only the failure flag separates the two, and a successful retry must lower
  // it again.
  it('tells a failed first load apart from an empty history, and a retry clears it', async () => {
    const { store, api } = await storeWith('a', 'b');
    api.messagePage = () => Promise.reject(new Error('Network Error'));
    await store._loadMessagesByConversationId('a', { force: true, allowSiblingProbe: false });
    expect(store.hasConversationHistoryFailed('a')).toBe(true);
    api.messagePage = () => ({ messages: [] });
    await store._loadMessagesByConversationId('b', { force: true, allowSiblingProbe: false });
    expect(store.hasConversationHistoryFailed('b')).toBe(false);
    api.messagePage = () => ({ messages: [messageRow('m1', 'a')] });
    await store.retryConversationHistory('7', 'a');
    expect(store.hasConversationHistoryFailed('a')).toBe(false);
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m1']);
  });

  it('retries an empty load with the relay asked for after 2 s and then 5 s, then stops', async () => {
    // Only the two timeout functions are faked. The store's own time comes from `clock`, which
    // stands still here, so the retries depend on timers alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, api } = await storeWith('a');
    store.state.systemExternalApiFallbackEnabled = true;
    await store._loadMessagesByConversationId('a', { force: true, allowSiblingProbe: false, allowRemoteTikTokFallback: true });
    expect(api.messageCalls.length).toBe(1);
    // Each delay is checked 1 ms before it ends and at its end: request 2 comes at 2,000 ms and
    // request 3 another 5,000 ms later. A further minute brings none, so the total stays at three.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(api.messageCalls.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.messageCalls.length).toBe(2);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(api.messageCalls.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.messageCalls.length).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.messageCalls.length).toBe(3);
  });

  it('restores the explicitly opened id when an open by id finds nothing', async () => {
    const { store } = await storeWith('a');
    // Selects a without a request, so the test concerns the selection alone.
    store.openConversation(conversation('a'), { loadMessages: false });
    expect(store.openConversationById('missing')).toBe(false);
    // A failed open must leave both the explicitly opened id and the selection on a, not on an id
    // that has no conversation.
    expect(store.explicitlyOpenedConversationId).toBe('a');
    expect(store.selectedConversation?.id).toBe('a');
  });

  it('hands out one view per timeline list', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => ({ messages: [messageRow('m1', 'a')] });
    await store._loadMessagesByConversationId('a', { force: true });
    // `toBe` compares identity: reading twice without a change returns the same array, so a view
    // that compares references sees nothing new. Ids without a timeline share a single empty list
    // for the same reason.
    expect(store.getMessages('a')).toBe(store.getMessages('a'));
    expect(store.getMessages('none')).toBe(store.getMessages('other'));
  });

  it('warms the account caches when the history is empty, without adding their messages to this chat', async () => {
    const { store, api } = await storeWith('a', 'b');
    // Both rows belong to b. They may fill the cache of account 7, but must not show up in the
    // timeline of a.
    api.recentMessages = () => ({ messages: [messageRow('r1', 'b'), messageRow('r2', 'b', 30)] });
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store.getMessages('a')).toEqual([]);
    // The whole list is compared, so the order of the fallbacks counts as well as their totals of
    // 2.
    expect(steps(store, 'a')).toEqual([
      'http_after_ws_error',
      'local_recent_cache_ready=2',
      'forced_account_recent_cache_ready=2',
      'direct_account_recent_cache_ready=2',
      'account_cache_available=2',
    ]);
    expect(store.state.recentMessagesByAccount.get('7')?.map((m) => m.id)).toEqual(['r1', 'r2']);
  });
});
