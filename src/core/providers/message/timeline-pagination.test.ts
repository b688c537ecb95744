/*
 * Checks how the paging details of a history answer are read, and how the store uses them to load
 * older messages. The first group calls the parser directly with differing spellings and places of
 * the same fields. The second opens a conversation on a given first page, replaces the API's
 * answer, and asks for an older page, then looks at the merged timeline, the stored cursor, the
 * error text and whether another try is allowed. Time is a variable moved by hand, which the
 * cool-down tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../models/conversation';
import type { JsonObject } from '../../utils/json-readers';
import { newTestStore } from './message-store.test-support';
import { parseConversationHistoryPagination } from './timeline-pagination';

const NOW = Date.UTC(2030, 0, 1, 12);
let clock = NOW;

describe('reading the pagination of an answer', () => {
  // Each row holds a label, an answer and the expected result. An explicit flag decides where it
  // can be read; otherwise the totals do: page 2 of 3 has more, page 3 of 3 has not, and 1 page of
  // 20 out of 21 leaves one message over. Where the flag appears more than once, `pagination` is
  // read before `data`, and `data` before the top level.
  it.each([
    ['has_more YES with blanks', { has_more: '  YES ' }, true],
    ['has_more 0', { has_more: 0 }, false],
    ['has_more 0.5 does not reach one', { pagination: { has_more: 0.5 } }, false],
    ['an undecided text falls through to the totals', { has_more: 'maybe', total_page: 3, page: 2 }, true],
    ['total pages reached', { total_page: 3, page: 3 }, false],
    ['no has_more and no totals', {}, false],
    ['page times size below the total', { page: 1, page_size: 20, total: 21 }, true],
    ['pagination wins over data and the top level', { pagination: { hasMore: false }, data: { has_more: true }, has_more: true }, false],
    ['data before the top level', { data: { hasMore: true }, has_more: false }, true],
  ] as const)('%s', (_label, response: JsonObject, hasMore) => {
    expect(parseConversationHistoryPagination(response, 1).hasMore).toBe(hasMore);
  });

  it('reads page and cursors in both spellings, a page of 0 being the default', () => {
    // The three cursors lie in different places and spellings: two inside `data`, one at the top
    // level. The text '17' becomes the number 17, and page 0 gives way to the 4 passed in as the
    // default.
    expect(parseConversationHistoryPagination({ page: 0, data: { nextBeforeCreateTime: '17', next_before_row_id: 5 }, nextBeforeOfficialMs: 9000 }, 4)).toEqual({
      page: 4,
      hasMore: false,
      nextBeforeCreateTime: 17,
      nextBeforeRowId: 5,
      nextBeforeOfficialMs: 9000,
    });
  });
});

const conversation = (id: string) =>
  new Conversation({
    id,
    accountId: '7',
    userId: `peer-${id}`,
    userName: 'Peer',
    userAvatar: null,
    lastMessage: null,
    unreadCount: 0,
    lastActiveTime: new Date(NOW),
    isPinned: false,
    isMuted: false,
  });

/**
 * The time grows by one second with the id, so the expected order in the tests is simply the order
 * of the ids.
 */
const messageRow = (id: number): JsonObject => ({
  server_message_id: `m${id}`,
  conversation_id: 'a',
  sender_user_id: 'peer-a',
  content: `text ${id}`,
  create_time: Math.floor(NOW / 1000) - 10_000 + id,
});

/**
 * The first page must hold at least one message for a, or the wait below never succeeds. The
 * opening uses up the first recorded request, so the first older page is `messageCalls[1]`.
 */
async function openedWith(firstPage: JsonObject) {
  const test = await newTestStore({ now: () => clock, withTimelines: true });
  const row = conversation('a');
  test.store.state.activeAccountId = '7';
  test.store.state.conversations = [row, conversation('b')];
  test.store.state.conversationBaselineByAccount.set('7', [row, conversation('b')]);
  test.api.messagePage = () => firstPage;
  test.store.openConversation(row);
  await vi.waitFor(() => expect(test.store.getMessages('a').length).toBeGreaterThan(0));
  return test;
}

beforeEach(() => {
  clock = NOW;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('loading older pages', () => {
  it('pages back with the cursors of the last page and merges without a duplicate', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(20), messageRow(21)], has_more: true, next_before_create_time: 100, next_before_official_ms: 5000 });
    // m20 is in both pages and must appear once: two held messages and three received ones make
    // four. With `has_more` false, paging ends.
    api.messagePage = () => ({ messages: [messageRow(18), messageRow(19), messageRow(20)], has_more: false, next_before_create_time: 80 });
    expect(await store.loadOlderMessages('a')).toBe(true);
    // Only cursors the previous page supplied are sent on. It gave no row id, and none appears
    // here.
    expect(api.messageCalls[1]?.options).toEqual({ beforeCreateTime: 100, beforeOfficialMs: 5000, allowRemoteFallback: false });
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m18', 'm19', 'm20', 'm21']);
    expect(store.hasMoreOlderMessages('a')).toBe(false);
    expect(store.getOlderMessagesError('a')).toBe('');
  });

  it('offers no older page on the row-id cursor alone, nor for a conversation that is not selected', async () => {
    // The server says there is more, but a row-id cursor without a time cursor is not enough to
    // ask for an older page.
    const { store, api } = await openedWith({ messages: [messageRow(1)], has_more: true, next_before_row_id: 7 });
    expect(store.hasMoreOlderMessages('a')).toBe(false);
    store.state.historyNextBeforeCreateTime.set('a', 50);
    // Gives b messages, a has-more flag and a time cursor, so that its not being selected is the
    // one thing left to refuse the load. The request count stays at the single one from opening a.
    store.state.messagesByConversation.set('b', store.state.messagesByConversation.get('a') ?? []);
    store.state.historyHasMoreByConversation.set('b', true);
    store.state.historyNextBeforeCreateTime.set('b', 50);
    expect(await store.loadOlderMessages('b')).toBe(false);
    expect(api.messageCalls.length).toBe(1);
  });

  it('cools down for 2.5 s after a failure', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(5)], has_more: true, next_before_create_time: 100 });
    api.messagePage = () => Promise.reject(new Error('offline'));
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(store.getOlderMessagesError('a')).toBe('加载更早消息失败，请稍后重试');
    // The cool-down includes its last millisecond: after exactly 2,500 ms a retry is still
    // refused, after 2,501 ms it is allowed. The refused try sends nothing, so the count stays at
    // two, the opening and the failed page.
    clock += 2_500;
    expect(store.canRetryOlderMessages('a')).toBe(false);
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(api.messageCalls.length).toBe(2);
    clock += 1;
    expect(store.canRetryOlderMessages('a')).toBe(true);
  });

  it('keeps paging after an empty page the server says is not the last, after a cool-down', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(5)], has_more: true, next_before_create_time: 100 });
    // Nothing is added, hence the false result, but the cursor moves from 100 to 60, so the next
    // request would reach further back. The clock has not moved since, so that request has to
    // wait.
    api.messagePage = () => ({ messages: [], has_more: true, next_before_create_time: 60 });
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(store.hasMoreOlderMessages('a')).toBe(true);
    expect(store.state.historyNextBeforeCreateTime.get('a')).toBe(60);
    expect(store.canRetryOlderMessages('a')).toBe(false);
  });

  it('ends with "no more" when a page brings nothing new and the cursor stays', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(5)], has_more: true, next_before_create_time: 100 });
    // m5 is already held and the cursor is still 100, so asking again would send the same request
    // and get the same page. Paging ends here even though the server claims there is more.
    api.messagePage = () => ({ messages: [messageRow(5)], has_more: true, next_before_create_time: 100 });
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(store.hasMoreOlderMessages('a')).toBe(false);
    expect(store.getOlderMessagesError('a')).toBe('没有更多可加载的历史消息');
  });

  it('ends paging quietly on an empty last page', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(5)], has_more: true, next_before_create_time: 100 });
    api.messagePage = () => ({ messages: [], has_more: false });
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(store.hasMoreOlderMessages('a')).toBe(false);
    // The spent cursor is set back to 0, so no later request can start from the old position of
    // 100.
    expect(store.state.historyNextBeforeCreateTime.get('a')).toBe(0);
    expect(store.getOlderMessagesError('a')).toBe('');
  });
});
