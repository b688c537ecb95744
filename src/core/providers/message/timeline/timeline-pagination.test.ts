/*
 * Checks how a history answer is read into a page number, a has-more flag and text cursors, and
 * how a message store uses these to page back through a conversation. The paging tests open
 * conversation "a" on a prepared first page, swap the API's answer for the next request, then ask
 * for older messages and inspect the timeline, the stored cursors and the requests sent. Time
 * comes from a shared clock that tests move by hand, so cool-downs pass without waiting. The last
 * test runs against a larger served history to show that a reload and a live message leave the
 * paging position alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../utils/json-readers';
import { newTestStore, testConversation } from '../testing/message-store.test-support';
import { historyRow, historyRows, servedHistory } from './history-pages.test-support';
import { parseConversationHistoryPagination } from './timeline-pagination';

const NOW = Date.UTC(2030, 0, 1, 12);
/**
 * The store reads this through a closure, so raising it inside a test takes effect at the next
 * time check; it is set back before each test.
 */
let clock = NOW;

describe('reading the pagination of an answer', () => {
  // Levels are searched before spellings, which is why a camelCase flag under "pagination" beats a
  // snake_case one under "data". Without a usable flag the totals decide: page 2 of 3 has more,
  // and 1 × 20 = 20 is below 21, so one message is left. A flag of 0.5 is cut to 0 and counts as a
  // clear no, not as undecided.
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

  // Numbers below 1 and text that is not plain decimal digits both end as "0", which means no
  // cursor. Text is never turned into a number on the way, so the 19-digit value keeps its last
  // digits.
  it.each([
    ['19 digits as text', '7312345678901234567', '7312345678901234567'],
    ['a number', 1_700_000_000, '1700000000'],
    ['leading zeros and blanks', ' 0042 ', '42'],
    ['a fraction', '17.9', '17'],
    ['negative', -5, '0'],
    ['not a number', 'abc', '0'],
  ])('keeps a cursor given as %s as decimal text', (_label, value, cursor) => {
    expect(parseConversationHistoryPagination({ next_before_row_id: value }, 1).nextBeforeRowId).toBe(cursor);
  });

  it('reads page and cursors in both spellings, a page of 0 being the default', () => {
    // Each key is looked up on its own, so one snapshot can mix levels: two cursors come from
    // "data" and the millisecond one from the top. A page of 0 gives way to the default 4, and
    // with neither a flag nor totals there is no more to load.
    expect(parseConversationHistoryPagination({ page: 0, data: { nextBeforeCreateTime: '17', next_before_row_id: 5 }, nextBeforeOfficialMs: 9000 }, 4)).toEqual({
      page: 4,
      hasMore: false,
      nextBeforeCreateTime: '17',
      nextBeforeRowId: '5',
      nextBeforeOfficialMs: '9000',
    });
  });
});

const conversation = (id: string) => testConversation(id);

/**
 * The creation time grows by one second per id, so display order follows the ids and tests can
 * list the expected order as m18, m19, m20. The offset of 10,000 seconds keeps these small ids in
 * the past of the test clock.
 */
const messageRow = (id: number): JsonObject => ({
  server_message_id: `m${id}`,
  conversation_id: 'a',
  sender_user_id: 'peer-a',
  content: `text ${id}`,
  create_time: Math.floor(NOW / 1000) - 10_000 + id,
});

/**
 * Returns once the first page is in the timeline, so that page needs at least one message or the
 * wait times out. The opening load is then call 0 of the API, and the first older page a test asks
 * for is call 1. The same answer is served until a test replaces it, which has to happen after
 * this resolves.
 */
async function openedWith(firstPage: JsonObject, inNextTask?: (task: () => void) => void) {
  const test = await newTestStore({ now: () => clock, withTimelines: true, ...(inNextTask ? { inNextTask } : {}) });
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
  // A failed older page is reported with a console warning; it is expected here and would only
  // clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('loading older pages', () => {
  it('pages back with the cursors of the last page and merges without a duplicate', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(20), messageRow(21)], has_more: true, next_before_create_time: 100, next_before_official_ms: 5000 });
    api.messagePage = () => ({ messages: [messageRow(18), messageRow(19), messageRow(20)], has_more: false, next_before_create_time: 80 });
    expect(await store.loadOlderMessages('a')).toBe(true);
    // The opening answer named no row-id cursor, so none is sent: unset row-id and millisecond
    // cursors are left out of the request. The numbers 100 and 5000 come back as text because
    // cursors are stored that way.
    expect(api.messageCalls[1]?.options).toEqual({ beforeCreateTime: '100', beforeOfficialMs: '5000', allowRemoteFallback: false });
    // m20 is in both pages and is matched by id, so 2 held and 3 loaded messages make 4.
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m18', 'm19', 'm20', 'm21']);
    expect(store.hasMoreOlderMessages('a')).toBe(false);
    expect(store.getOlderMessagesError('a')).toBe('');
  });

  it('tells the views of the load and of the merged page each in a task after the one that changed them', async () => {
    // Collects the deferred tasks instead of running them, so the test decides when each
    // notification goes out and can look at the state before it does.
    const later: Array<() => void> = [];
    const { store, api } = await openedWith({ messages: [messageRow(20), messageRow(21)], has_more: true, next_before_create_time: 100 }, (task) => later.push(task));
    let answer!: (page: JsonObject) => void;
    api.messagePage = () => new Promise<JsonObject>((resolve) => (answer = resolve));
    const told = vi.fn(() => [store.getMessages('a').length, store.isLoadingOlderMessages('a')]);
    store.addListener(told);
    const loading = store.loadOlderMessages('a');
    expect(store.isLoadingOlderMessages('a')).toBe(true);
    expect(told).not.toHaveBeenCalled();
    expect(later).toHaveLength(1);
    later.shift()?.();
    expect(told.mock.results.map((r) => r.value)).toEqual([[2, true]]);
    // The resolver is assigned only when the API is called, so the answer cannot be given before
    // the second call has been recorded.
    await vi.waitFor(() => expect(api.messageCalls).toHaveLength(2));
    answer({ messages: [messageRow(18), messageRow(19)], has_more: true, next_before_create_time: 80 });
    // The merged rows are in the state before any view hears of them; the load itself is still
    // waiting for its next task.
    await vi.waitFor(() => expect(store.getMessages('a')).toHaveLength(4));
    expect(told).toHaveBeenCalledTimes(1);
    expect(later).toHaveLength(1);
    // Running this task resolves that wait. The cleanup then clears the loading mark and notifies
    // once, so the listener sees 4 messages and no loading together.
    later.shift()?.();
    expect(await loading).toBe(true);
    // One notification carries the page and the end of the load (the spinner goes with the rows).
    expect(told.mock.results.map((r) => r.value)).toEqual([
      [2, true],
      [4, false],
    ]);
  });

  it('sends a 19-digit row-id cursor back digit for digit', async () => {
    // The shared decoder hands integers beyond 2^53 over as their digits; a number would round it.
    const rowId = '7312345678901234567';
    const { store, api } = await openedWith({ messages: [messageRow(20)], has_more: true, next_before_create_time: 100, next_before_row_id: rowId });
    api.messagePage = () => ({ messages: [messageRow(19)], has_more: true, next_before_create_time: 90, next_before_row_id: '7312345678901234001' });
    await store.loadOlderMessages('a');
    expect(String(api.messageCalls[1]?.options.beforeRowId)).toBe(rowId);
    expect(store.state.historyNextBeforeRowId.get('a')).toBe('7312345678901234001');
  });

  it('offers no older page on the row-id cursor alone, nor for a conversation that is not selected', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(1)], has_more: true, next_before_row_id: 7 });
    expect(store.hasMoreOlderMessages('a')).toBe(false);
    store.state.historyNextBeforeCreateTime.set('a', '50');
    // Conversation "b" gets messages, the has-more flag and a time cursor, so that not being
    // selected is the one thing left to stop its load. The call count stays at the opening load.
    store.state.messagesByConversation.set('b', store.state.messagesByConversation.get('a') ?? []);
    store.state.historyHasMoreByConversation.set('b', true);
    store.state.historyNextBeforeCreateTime.set('b', '50');
    expect(await store.loadOlderMessages('b')).toBe(false);
    expect(api.messageCalls.length).toBe(1);
  });

  it.each([
    ['another conversation was selected', (store: Awaited<ReturnType<typeof openedWith>>['store']) => store.openConversation(conversation('b'))],
    ['a newer list load started', (store: Awaited<ReturnType<typeof openedWith>>['store']) => void store.loadConversations('7')],
  ])('drops an older page answered after %s', async (_label, moveOn) => {
    // The load is held open with its request already sent, so the change of selection or list
    // falls between request and answer.
    const { store, api } = await openedWith({ messages: [messageRow(20), messageRow(21)], has_more: true, next_before_create_time: 100 });
    let answer!: (page: JsonObject) => void;
    api.messagePage = () => new Promise<JsonObject>((resolve) => (answer = resolve));
    const loading = store.loadOlderMessages('a');
    await vi.waitFor(() => expect(api.messageCalls).toHaveLength(2));
    moveOn(store);
    // Added after the move, so a call recorded here comes from what happens afterwards, including
    // the end of the dropped load.
    const listener = vi.fn();
    store.addListener(listener);
    answer({ messages: [messageRow(18), messageRow(19)], has_more: true, next_before_create_time: 80 });
    expect(await loading).toBe(false);
    // The chat's view learns that the load has ended: it would spin at the top of the chat
    // (and never ask again) until something else changed in the timeline.
    expect(store.isLoadingOlderMessages('a')).toBe(false);
    expect(listener).toHaveBeenCalled();
    expect(store.getMessages('a').map((m) => m.id)).toEqual(['m20', 'm21']);
    // Cursor and page number stay as the first page left them, so the dropped page can be asked
    // for again without a gap.
    expect(store.state.historyNextBeforeCreateTime.get('a')).toBe('100');
    expect(store.state.historyPageByConversation.get('a')).toBe(1);
    expect(store.getOlderMessagesError('a')).toBe('');
  });

  it.each([
    ['the first page was the last, though it names a cursor', [] as JsonObject[]],
    ['the older page was the last', [{ messages: [messageRow(18), messageRow(19)], has_more: false, next_before_create_time: 80 }]],
  ])('asks the back-end for nothing more once %s', async (_label, olderPages) => {
    const first = { messages: [messageRow(20), messageRow(21)], has_more: olderPages.length > 0, next_before_create_time: 100 };
    const { store, api } = await openedWith(first);
    for (const page of olderPages) {
      api.messagePage = () => page;
      expect(await store.loadOlderMessages('a')).toBe(true);
    }
    const asked = api.messageCalls.length;
    // A stray request would now succeed and change the call count, and the minute added to the
    // clock rules out a cool-down as the reason for the refusal.
    api.messagePage = () => ({ messages: [messageRow(1)], has_more: true, next_before_create_time: 1 });
    clock += 60_000;
    expect(store.hasMoreOlderMessages('a')).toBe(false);
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(api.messageCalls).toHaveLength(asked);
    expect(store.isLoadingOlderMessages('a')).toBe(false);
  });

  it('cools down for 2.5 s after a failure', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(5)], has_more: true, next_before_create_time: 100 });
    api.messagePage = () => Promise.reject(new Error('offline'));
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(store.getOlderMessagesError('a')).toBe('加载更早消息失败，请稍后重试');
    // The bound is exclusive: exactly 2,500 ms after the failure a retry is still refused, and one
    // millisecond later it is allowed. The refused attempt sends nothing, so the calls stay at
    // two, the opening load and the failed one.
    clock += 2_500;
    expect(store.canRetryOlderMessages('a')).toBe(false);
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(api.messageCalls.length).toBe(2);
    clock += 1;
    expect(store.canRetryOlderMessages('a')).toBe(true);
  });

  it('keeps paging after an empty page the server says is not the last, after a cool-down', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(5)], has_more: true, next_before_create_time: 100 });
    api.messagePage = () => ({ messages: [], has_more: true, next_before_create_time: 60 });
    expect(await store.loadOlderMessages('a')).toBe(false);
    expect(store.hasMoreOlderMessages('a')).toBe(true);
    // The cursor moves from 100 to 60 although the load reports false, so the next attempt asks
    // further back instead of repeating the empty range.
    expect(store.state.historyNextBeforeCreateTime.get('a')).toBe('60');
    expect(store.canRetryOlderMessages('a')).toBe(false);
  });

  it('ends with "no more" when a page brings nothing new and the cursor stays', async () => {
    const { store, api } = await openedWith({ messages: [messageRow(5)], has_more: true, next_before_create_time: 100 });
    // m5 merges into the copy already held and the cursors stay the same, so neither size nor
    // position changes. Paging has to end despite the server's has-more, or the same page would be
    // requested again and again.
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
    expect(store.state.historyNextBeforeCreateTime.get('a')).toBe('0');
    expect(store.getOlderMessagesError('a')).toBe('');
  });
});

describe('history the operator paged back to', () => {
  const secondOf = (n: number) => Number(historyRow(n)['create_time']);

  it('survives a first-page reload and the next live message, and paging back goes on below it', async () => {
    // The served rows run from 290 to 899. The opening page takes the newest 300 (600 to 899), the
    // older page takes 300 to 599, and ten rows remain below m300.
    const server = servedHistory(() => historyRows(290, 610), { firstPageSize: 300, olderPageSize: 300 });
    const { store, api } = await openedWith(server('a'));
    api.messagePage = server;
    expect(await store.loadOlderMessages('a')).toBe(true);
    expect(store.getMessages('a')).toHaveLength(600);

    // A forced reload (a reconnect, a background refresh) brings the newest page again.
    await store._loadMessagesByConversationId('a', { force: true });
    expect(store._upsertConversationMessage('a', store._mapToChatMessage(historyRow(900)))).toBe(true);
    expect(store.getMessages('a')).toHaveLength(601);
    // m300 still being first shows that neither the reload nor the live message trimmed the older
    // page away.
    expect(store.getMessages('a')[0]?.id).toBe('m300');

    expect(await store.loadOlderMessages('a')).toBe(true);
    // The request starts just below m300, by its second and its row id. Had the reload put its own
    // cursors in place, paging would have resumed from m600 and fetched rows already held.
    expect(api.messageCalls.at(-1)?.options).toMatchObject({ beforeCreateTime: String(secondOf(300)), beforeRowId: '1300' });
    // The 601 messages held plus the ten remaining rows, 290 to 299.
    expect(store.getMessages('a')).toHaveLength(611);
  });
});
