/*
 * Drives a real test store against a socket and a REST double whose answers each test scripts,
 * then reads back timelines, cursors, diagnostics and request counts. Time comes from one mutable
 * clock that the store reads on each call, so freshness and refresh limits are crossed by adding
 * to it and not by waiting. The first group covers a single load: order of sources, staleness,
 * sharing, failure and retries. The second opens a conversation, lets the server's history grow
 * behind it, and checks how the next load joins the new page to the held messages. Loads started
 * by opening run unawaited, so those tests poll until their effect shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../utils/json-readers';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { historyRow, historyRows, servedHistory } from './history-pages.test-support';
import { newTestStore, testConversation } from '../testing/message-store.test-support';

const NOW = Date.UTC(2030, 0, 1, 12);
/**
 * Passed to the store as a closure, so adding to it moves the store's time at once. It is reset
 * before each test because tests leave it advanced.
 */
let clock = NOW;

/**
 * The default account equals the active account that storeWith sets, so loads by conversation id
 * resolve to account 7 without being told.
 */
const conversation = (id: string, accountId = '7') => testConversation(id, { accountId });

/**
 * A larger secondsAgo means an older message: 60 sorts before 30. The time is in whole seconds, so
 * rows with the same secondsAgo tie on it.
 */
const messageRow = (id: string, conversationId: string, secondsAgo = 60): JsonObject => ({
  server_message_id: id,
  conversation_id: conversationId,
  sender_user_id: `peer-${conversationId}`,
  content: `text ${id}`,
  create_time: Math.floor((NOW - secondsAgo * 1000) / 1000),
});

/**
 * Puts the same rows in the visible list and in the account's baseline, and selects none of them.
 * A test that needs a selection has to open a conversation itself.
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
 * The trail is written when a load finishes, or on a cache shortcut. A load dropped as stale
 * leaves the earlier trail, or none, which reads as an empty list.
 */
const steps = (store: { state: { historyLoadDiagnostics: Map<string, JsonObject> } }, id: string) =>
  (store.state.historyLoadDiagnostics.get(id)?.['fallback_steps'] ?? []) as string[];

beforeEach(() => {
  clock = NOW;
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  // One test fakes setTimeout; left faked, it would stall the polling in the tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening a conversation', () => {
  it('asks the socket first and REST once when the socket answer holds no messages', async () => {
    const { store, socket, api } = await storeWith('a');
    socket.isConnected = true;
    // A successful but empty answer differs from a failed one: the socket counts as having
    // answered, yet REST is still asked because no rows came.
    socket.answer = () => ({ success: true, data: { messages: [] } });
    await store._loadMessagesByConversationId('a', { force: true });
    expect(socket.requests.map((r) => r.type)).toEqual(['cs_chat_get_messages']);
    expect(socket.requests[0]?.payload).toEqual({ conversation_id: 'a', account_id: '7', page: 1, page_size: 100 });
    expect(api.messageCalls.map((c) => c.conversationId)).toEqual(['a']);
    expect(steps(store, 'a')).toContain('http_after_ws_empty=0');
    // Neither source threw, so no error part exists and the empty result is treated as an empty
    // history.
    expect(store.errorMessage).toBeNull();
  });

  it('goes over REST when the socket is not connected and keeps only this conversation\'s rows', async () => {
    const { store, api } = await storeWith('a');
    // Row x1 names another conversation, so it must be dropped and counted. m1 is 60 s old and m2
    // 30 s, which fixes the expected order.
    api.messagePage = () => ({ messages: [messageRow('m1', 'a'), messageRow('x1', 'other'), messageRow('m2', 'a', 30)], has_more: true, next_before_create_time: 99 });
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m1', 'm2']);
    // The exact list also proves that neither warm-ups nor gap paging ran: rows were found, and a
    // first load has no held messages to meet.
    expect(steps(store, 'a')).toEqual(['http_after_ws_error', 'filtered_mismatched_conversation=1']);
    expect(store.state.historyExactByConversation.get('a')).toBe(true);
    expect(store.hasMoreOlderMessages('a')).toBe(true);
  });

  it('writes nothing when another conversation was selected before the load ended', async () => {
    const { store, api } = await storeWith('a', 'b');
    // Replaced once the REST double is called for "a"; until then calling it does nothing.
    let release: () => void = () => undefined;
    api.messagePage = (id) =>
      id === 'a'
        ? new Promise<JsonObject>((resolve) => (release = () => resolve({ messages: [messageRow('m1', 'a')], has_more: true })))
        : { messages: [messageRow('m2', 'b')] };
    store.openConversation(conversation('a'));
    // The request goes out some microtasks after the open. Releasing before it exists would call
    // the empty placeholder and leave the load hanging.
    await vi.waitFor(() => expect(api.messageCalls.length).toBe(1));
    store.openConversation(conversation('b'));
    release();
    // A stale load returns early, so its in-flight key is removed when its promise settles, not by
    // the release before the final notification.
    await vi.waitFor(() => expect(store.isConversationHistoryLoading('a')).toBe(false));
    expect(store.getMessages('a')).toEqual([]);
    expect(store.state.historyPageByConversation.has('a')).toBe(false);
    expect(store.errorMessage).toBeNull();
  });

  it('makes no request for a fresh exact cache and refreshes a stale one in the background', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => ({ messages: [messageRow('m1', 'a')] });
    store.openConversation(conversation('a'));
    // Messages and the exact flag are written with no await between them, so once the message is
    // visible the cache also counts as exact.
    await vi.waitFor(() => expect(store.getMessages('a').length).toBe(1));
    store.openConversation(conversation('a'));
    expect(api.messageCalls.length).toBe(1);
    // One second past the 180 s limit; at exactly 180 s the cache would still be fresh.
    clock += 181_000;
    store.openConversation(conversation('a'));
    await vi.waitFor(() => expect(api.messageCalls.length).toBe(2));
  });

  it('refreshes a stale cache at most once per 30 s per conversation, counted from the start of the last refresh, showing the cache meanwhile', async () => {
    const { store, api } = await storeWith('a', 'b');
    // Seeds caches that are exact but last touched 181 s ago, so age alone makes them due for a
    // refresh.
    for (const id of ['a', 'b']) {
      store.state.messagesByConversation.set(id, [store._mapToChatMessage(messageRow(`cached-${id}`, id))]);
      store.state.historyExactByConversation.set(id, true);
      store.state.timelineTouchedAt.set(id, new Date(NOW - 181_000));
    }
    const answers: Array<() => void> = [];
    // Each request parks its resolver in the queue, which lets the test decide when a refresh ends
    // separately from when it started.
    api.messagePage = (id) => new Promise((resolve) => answers.push(() => resolve({ messages: [messageRow(`new-${id}`, id)] })));
    const requests = (id: string) => api.messageCalls.filter((call) => call.conversationId === id).length;
    // A zero timeout lets pending microtasks run first, so a request that was wrongly started
    // would already be counted.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    store.openConversation(conversation('a'));
    await vi.waitFor(() => expect(requests('a')).toBe(1));
    // The refresh runs behind the cache, which stays on screen until it answers.
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['cached-a']);
    // The refresh ends 20 s after it started, so a limit counted from the end would give a
    // different result below.
    clock += 20_000;
    answers.shift()!();
    // The held row stays beside the fetched one after the merge, hence a containment check.
    await vi.waitFor(() => expect(store.getMessages('a').map((m) => m.id)).toContain('new-a'));
    // Still to be refreshed (not exact), 29.999 s after the last refresh started, 10 s after it ended.
    store.state.historyExactByConversation.set('a', false);
    clock += 9_999;
    store.openConversation(conversation('a'));
    await settle();
    expect(requests('a')).toBe(1);
    // Another conversation's refresh is not held back by this one's.
    store.openConversation(conversation('b'));
    await vi.waitFor(() => expect(requests('b')).toBe(1));
    // Exactly 30,000 ms after the start: the limit blocks while the difference is below 30 s, so
    // this open may refresh.
    clock += 1;
    store.openConversation(conversation('a'));
    await vi.waitFor(() => expect(requests('a')).toBe(2));
  });

  it('shares one run between identical loads', async () => {
    const { store, api } = await storeWith('a');
    // Both calls build the key "7|a|false|-1". The first registers its run before returning, so
    // the second finds it without either having been awaited.
    await Promise.all([store._loadMessagesByConversationId('a', { force: true }), store._loadMessagesByConversationId('a', { force: true })]);
    expect(api.messageCalls.length).toBe(1);
  });

  it('keeps the cache and its cursors and shows no error when a refresh fails', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => ({ messages: [messageRow('m1', 'a')], has_more: true, next_before_create_time: 50 });
    await store._loadMessagesByConversationId('a', { force: true });
    api.messagePage = () => Promise.reject(new Error('offline'));
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m1']);
    expect(store.state.historyNextBeforeCreateTime.get('a')).toBe('50');
    // The kept cache is marked inexact, so the next open does not treat it as fresh although the
    // failed refresh has just touched it.
    expect(store.state.historyExactByConversation.get('a')).toBe(false);
    expect(store.errorMessage).toBeNull();
  });

  it('reports both failures when nothing could be loaded', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => Promise.reject(new Error('Exception: 500'));
    await store._loadMessagesByConversationId('a', { force: true, allowSiblingProbe: false });
    // The socket part comes before the REST part. The pattern leaves the end open because a list
    // of fallback steps may follow.
    expect(store.errorMessage).toMatch(/^会话历史加载失败，请稍后重试：ws=.*WebSocket 未连接 \| http=.*500/);
  });

  it('its last notification finds the load ended, so a waiting view stops its spinner', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => Promise.reject(new Error('Network Error'));
    const seen: boolean[] = [];
    // Samples the loading state inside every notification. The load drops its in-flight key before
    // its last one; in the reverse order the final sample would be true and no later notification
    // would correct it.
    store.addListener(() => seen.push(store.isConversationHistoryLoading('a')));
    await store._loadMessagesByConversationId('a', { force: true, allowSiblingProbe: false });
    expect(seen.at(-1)).toBe(false);
  });

  it('tells a failed first load apart from an empty history, and a retry clears it', async () => {
    const { store, api } = await storeWith('a', 'b');
    api.messagePage = () => Promise.reject(new Error('Network Error'));
    await store._loadMessagesByConversationId('a', { force: true, allowSiblingProbe: false });
    expect(store.hasConversationHistoryFailed('a')).toBe(true);
    api.messagePage = () => ({ messages: [] });
    await store._loadMessagesByConversationId('b', { force: true, allowSiblingProbe: false });
    // The disconnected socket still leaves an error text here, so the recorded status is "failed"
    // too. What tells the cases apart is that REST answered, even with no rows.
    expect(store.hasConversationHistoryFailed('b')).toBe(false);
    api.messagePage = () => ({ messages: [messageRow('m1', 'a')] });
    await store.retryConversationHistory('7', 'a');
    expect(store.hasConversationHistoryFailed('a')).toBe(false);
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m1']);
  });

  it('retries an empty load with the relay asked for after 2 s and then 5 s, then stops', async () => {
    // Just the timeout functions are faked; the store's time comes from the injected clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, api } = await storeWith('a');
    // The load option alone is not enough: without this setting the remote flag is false and no
    // retry is scheduled.
    store.state.systemExternalApiFallbackEnabled = true;
    await store._loadMessagesByConversationId('a', { force: true, allowSiblingProbe: false, allowRemoteTikTokFallback: true });
    expect(api.messageCalls.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(api.messageCalls.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.messageCalls.length).toBe(2);
    // The second delay starts when the first retry ends empty. Attempt 0 waits 2 s, attempt 1
    // waits 5 s, and attempt 2 has no delay in the table, so it schedules nothing.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(api.messageCalls.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.messageCalls.length).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.messageCalls.length).toBe(3);
  });

  it('restores the explicitly opened id when an open by id finds nothing', async () => {
    const { store } = await storeWith('a');
    store.openConversation(conversation('a'), { loadMessages: false });
    // The wanted id is recorded before the lookup, so a miss has to put the previous one back; the
    // selection was never touched.
    expect(store.openConversationById('missing')).toBe(false);
    expect(store.explicitlyOpenedConversationId).toBe('a');
    expect(store.selectedConversation?.id).toBe('a');
  });

  it('hands out one view per timeline list', async () => {
    const { store, api } = await storeWith('a');
    api.messagePage = () => ({ messages: [messageRow('m1', 'a')] });
    await store._loadMessagesByConversationId('a', { force: true });
    // Identity matters, not equality: the view is cached against the list object, so an unchanged
    // timeline keeps its reference. Unknown conversations share one frozen empty list.
    expect(store.getMessages('a')).toBe(store.getMessages('a'));
    expect(store.getMessages('none')).toBe(store.getMessages('other'));
  });

  it('warms the account caches when the history is empty, without adding their messages to this chat', async () => {
    const { store, api } = await storeWith('a', 'b');
    api.recentMessages = () => ({ messages: [messageRow('r1', 'b'), messageRow('r2', 'b', 30)] });
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store.getMessages('a')).toEqual([]);
    // The forced step reuses the two rows of the first lookup, while the direct step makes its
    // own. Neither result is returned to the load, so this chat stays empty.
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

describe('a newest page that does not reach the held timeline', () => {
  const ids = (rows: readonly JsonObject[]) => rows.map((row) => String(row['server_message_id']));

  /** Conversation "a" open on messages 1–30; then peers write up to `upTo` while the operator is away. */
  async function heldThenWritten(upTo: number, firstPageSize = 20) {
    // The first page of 50 covers all 30 messages, so the opening load verifies the timeline up to
    // message 30. The later load then gets a smaller page over a longer history, which is what
    // creates the gap.
    const test = await storeWith('a');
    let server = historyRows(1, 30);
    test.api.messagePage = servedHistory(() => server, { firstPageSize: 50 });
    test.store.openConversation(conversation('a'));
    await vi.waitFor(() => expect(test.store.getMessages('a')).toHaveLength(30));
    server = historyRows(1, upTo);
    test.api.messagePage = servedHistory(() => server, { firstPageSize });
    // Taken after the opening load, so callsSince counts just the requests of the load under test.
    const calls = test.api.messageCalls.length;
    return { ...test, server: () => server, callsSince: () => test.api.messageCalls.slice(calls) };
  }

  it('pages back until it meets the newest held message, also behind live messages that came after the gap', async () => {
    const { store, socket, server, callsSince } = await heldThenWritten(150);
    // The link went down and came back; the two newest came live after that; the recovery's reload follows.
    socket.emit('connection_state_changed', { newState: 'reconnecting' });
    // These must arrive after the link change. Before it they would move the verified mark to 150,
    // and the newest page, which holds 150, would seem to meet the timeline while 31–130 were
    // missing.
    for (const n of [149, 150]) store._upsertConversationMessage('a', store._mapToChatMessage(historyRow(n)));
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store.getMessages('a').map((m) => m.id)).toEqual(ids(server()));
    // The newest page (131–150), then 111–130 … 11–30, which holds message 30.
    expect(callsSince()).toHaveLength(7);
    expect(steps(store, 'a')).toContain('history_gap_closed_after=6');
    // The pages stop at 11 while 1–10 are still held, so the cursors of the opening load, which
    // had reached the start, are kept.
    expect(store.hasMoreOlderMessages('a')).toBe(false);
  });

  it('lets the held messages beyond a gap of more than ten pages go, keeps the local ones, and pages on from the oldest held', async () => {
    const { store, api, callsSince } = await heldThenWritten(400);
    // A message known to this device alone, dated like message 5, so it lies in the range that is
    // let go and must survive by its kind, not its position.
    const failed = new Message({
      id: '0b5a3f0e-6c1d-4c8e-9a63-2d7a1f4e5b6c',
      senderId: '7',
      senderName: '我',
      title: '',
      content: 'not sent',
      type: MessageType.text,
      timestamp: new Date(Number(historyRow(5)['create_time']) * 1000),
      isMe: true,
      status: MessageStatus.failed,
    });
    store.state.messagesByConversation.set('a', [...store.getMessages('a'), failed].sort((x, y) => x.timestamp.getTime() - y.timestamp.getTime()));
    store.state.historyPagedBackByConversation.set('a', true);
    await store._loadMessagesByConversationId('a', { force: true });
    // The newest page plus the ten allowed older ones: 11 pages of 20 are 220 messages, 181 to
    // 400, so message 30 is never met.
    expect(callsSince()).toHaveLength(11);
    expect(store.getMessages('a').map((m) => m.id)).toEqual([failed.id, ...ids(historyRows(181, 220))]);
    // The held pages reached by scrolling back are gone, so the mark that says they were loaded
    // has to go too.
    expect(store.state.historyPagedBackByConversation.has('a')).toBe(false);

    expect(store.hasMoreOlderMessages('a')).toBe(true);
    expect(await store.loadOlderMessages('a')).toBe(true);
    // Paging resumes at message 181, the oldest server message left, and not at the cursor from
    // before the gap.
    expect(api.messageCalls.at(-1)?.options).toMatchObject({ beforeCreateTime: String(historyRow(181)['create_time']), beforeRowId: '1181' });
    // Index 0 is the unsent message, which is older than everything fetched, so the new page
    // starts at index 1.
    expect(store.getMessages('a').slice(1, 3).map((m) => m.id)).toEqual(['m161', 'm162']);
  });

  it.each([
    ['reaches below the held messages', 50],
    ['holds the newest held message, the timeline being whole below it', 20],
  ])('asks for nothing more when the newest page %s', async (_label, firstPageSize) => {
    const { store, server, callsSince } = await heldThenWritten(40, firstPageSize);
    await store._loadMessagesByConversationId('a', { force: true });
    // With 40 messages, a page of 50 brings 1–40 and a page of 20 brings 21–40. Both contain
    // message 30, so the gap check ends before any older page is requested.
    expect(callsSince()).toHaveLength(1);
    expect(store.getMessages('a').map((m) => m.id)).toEqual(ids(server()));
  });

  it('lets no live message extend what a load read when the link changed while it ran', async () => {
    const { store, socket, api } = await heldThenWritten(60, 50);
    let server = historyRows(1, 60);
    // The newest page is read on the server (up to 60), but its answer arrives after the link went
    // down and came back: 61–64 were written in between and never came live.
    let answer: (() => void) | null = null;
    const read = servedHistory(() => server, { firstPageSize: 50 });
    api.messagePage = (id, options) => {
      // The page is computed when the request is made and delivered later, so it holds what the
      // server knew before the link changed.
      const page = read(id, options);
      return new Promise((resolve) => (answer = () => resolve(page)));
    };
    const load = store._loadMessagesByConversationId('a', { force: true });
    await vi.waitFor(() => expect(answer).not.toBeNull());
    socket.emit('connection_state_changed', { newState: 'reconnecting' });
    answer!();
    await load;
    expect(store.getMessages('a')).toHaveLength(60);
    // A page of 5 brings 66–70, all of them already held live. Had the earlier load or the live
    // messages moved the verified mark past 60, paging would stop here and 61–64 would stay
    // missing.
    api.messagePage = servedHistory(() => server, { firstPageSize: 5 });
    server = historyRows(1, 70);
    for (let n = 65; n <= 70; n += 1) store._upsertConversationMessage('a', store._mapToChatMessage(historyRow(n)));
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store.getMessages('a').map((m) => m.id)).toEqual(ids(server));
  });

  it('checks live messages that came after a link change, not only the newest held one', async () => {
    const { store, socket, server, callsSince } = await heldThenWritten(100);
    // Live messages 31–42 came while the link was up; then it dropped (43–59 lost) and 60–85 came live.
    const live = (from: number, to: number) => {
      for (let n = from; n <= to; n += 1) store._upsertConversationMessage('a', store._mapToChatMessage(historyRow(n)));
    };
    // With no link change since the last load, these extend the verified mark from 30 to 42.
    live(31, 42);
    socket.emit('connection_state_changed', { newState: 'reconnecting' });
    // These come after the link change, so the mark stays at 42. The newest page, 81–100, contains
    // 85, the newest held message; stopping there would hide the loss of 43–59.
    live(60, 85);
    await store._loadMessagesByConversationId('a', { force: true });
    // 81–100, 61–80, then 41–60, which holds message 42, the last one known whole.
    expect(callsSince()).toHaveLength(3);
    expect(store.getMessages('a').map((m) => m.id)).toEqual(ids(server()));
  });
});
