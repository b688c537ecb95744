/*
 * Drives a `ChatsScreen` that has the first-page look over a fake store, with fake timers and a
 * frame queue run by hand, so a test decides when a frame, an answer or a tick comes. The usual
 * path is to mount, run the frames so the first page is asked for, answer the recorded call and
 * advance the timers by 0 ms so the answer reaches the screen. Later requests are counted against
 * the number of calls noted before the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationFilterSelection } from '../../core/models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../core/models/conversation-group';
import { ChatsScreen, mergeByLastActivity, type ChatsScreenShell } from './chats-screen';
import { allAccountsFirstPageSize } from '../../core/services/all-accounts-page-sizes';
import { account, conv, deferred, FakeChatsStore, FIRST_PAGE_LOOK, PAGED_LOOK, RecordedFeedback, rows, shell as iosShell } from './chats-screen.test-support';

// The look whose all-accounts list is one first page, read once the shell has an account.

const OPENING_SPINNER_DELAY_MS = FIRST_PAGE_LOOK.openingSpinnerDelayMs ?? 0;

/**
 * Builds the screen without mounting it. Callbacks wait in `frames` until `runFrames`, which
 * empties the queue before it calls them, so one that asks for another frame waits for the next
 * `runFrames`.
 */
function setup(shell: Partial<ChatsScreenShell> = {}) {
  const store = new FakeChatsStore();
  const frames: Array<() => void> = [];
  const feedback = new RecordedFeedback();
  const state = new ChatsScreen({
    store,
    shell: iosShell(shell),
    feedback,
    look: FIRST_PAGE_LOOK,
    english: () => true,
    afterFrame: (callback) => frames.push(callback),
  });
  // Handed out through a function, since the plain number would be copied while still 0. Tests
  // compare it with an earlier reading, as mounting and loading may redraw too.
  let redraws = 0;
  state.addListener(() => void (redraws += 1));
  const runFrames = () => frames.splice(0).forEach((f) => f());
  const clicks = () => feedback.haptics.filter((kind) => kind === 'selection').length;
  return { store, state, feedback, logs: feedback.logs, runFrames, redraws: () => redraws, clicks };
}

/** Mounted, first load answered with `list`. */
async function loaded(list = rows(3), shell: Partial<ChatsScreenShell> = {}) {
  const t = setup(shell);
  t.state.mount();
  // Needed before `lastCall` is read: the first page is asked for only after a frame.
  t.runFrames();
  t.store.lastCall.answer(list);
  // Moves no time on, but lets the promise steps behind the answer run before a test looks at the
  // state.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

// Has to come before a test mounts its screen, so that the debounce, the periodic refresh and the
// spinner delay all run on the fake clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('first load', () => {
  it('waits for the shell to have an account, then loads once after a frame with the store’s search text', async () => {
    const t = setup({ account: null });
    t.store.conversationSearchQuery = 'kept';
    t.state.mount();
    t.runFrames();
    expect(t.store.pageCalls).toHaveLength(0);
    t.state.updateShell(iosShell());
    // The account's arrival only queues the load; the request goes out with the next frame.
    expect(t.store.pageCalls).toHaveLength(0);
    t.runFrames();
    expect(t.store.pageCalls.map((c) => [c.search, c.filter])).toEqual([['kept', 0]]);
    expect(t.state.unifiedLoading).toBe(true);
    // A later change of the shell that leaves the account alone must not load the first page
    // again.
    t.state.updateShell(iosShell({ selectedConversationId: 'x' }));
    t.runFrames();
    expect(t.store.pageCalls).toHaveLength(1);
  });

  it('while the start-up looks for an account the first page is read beside it and shown once the account came; a failed start-up drops it and its retry reads again', async () => {
    const t = setup({ account: null, startingUp: true });
    t.state.mount();
    t.runFrames();
    expect(t.store.pageCalls).toHaveLength(1);
    t.store.lastCall.answer(rows(3));
    await vi.advanceTimersByTimeAsync(0);
    // The answer has come, but without an account its rows stay hidden and the body keeps waiting
    // with the start-up.
    expect(t.state.rows).toEqual([]);
    expect(t.state.bodyKind()).toBe('loading');
    t.state.updateShell(iosShell({ account: null, startingUp: false, startUpError: 'down' }));
    expect(t.state.bodyKind()).toBe('startUpFailed');
    expect(t.state.rows).toEqual([]);
    // The retry starts with nothing in hand: the page read during the failed start-up was dropped,
    // so a second request is needed.
    t.state.updateShell(iosShell({ account: null, startingUp: true }));
    t.runFrames();
    expect(t.store.pageCalls).toHaveLength(2);
    t.store.lastCall.answer(rows(2));
    await vi.advanceTimersByTimeAsync(0);
    // The account is there although the start-up still runs. The rows read ahead are shown now,
    // and the count stays at two requests: one for each start-up, none for the account's arrival.
    t.state.updateShell(iosShell({ startingUp: true }));
    t.runFrames();
    expect(t.state.rows).toHaveLength(2);
    expect(t.state.bodyKind()).toBe('rows');
    expect(t.store.pageCalls).toHaveLength(2);
  });

  it('lets go of a first page asked for ahead of it when the start-up ends without an account, and only then', async () => {
    const t = setup({ account: null, startingUp: true });
    t.state.mount();
    t.runFrames();
    // Here the start-up ends with an account, so the page asked for ahead is still wanted and
    // nothing is dropped.
    t.state.updateShell(iosShell({ startingUp: false }));
    expect(t.store.earlyPageDrops).toBe(0);
    const failed = setup({ account: null, startingUp: true });
    failed.state.mount();
    // No frame is run for this second screen, so the drop does not depend on one.
    failed.state.updateShell(iosShell({ account: null, startingUp: false, startUpError: 'down' }));
    expect(failed.store.earlyPageDrops).toBe(1);
  });

  it.each([
    ['android', PAGED_LOOK],
    ['ios', FIRST_PAGE_LOOK],
  ] as const)('the %s look asks first for the page the sign-in asks for ahead of it', (platform, look) => {
    // Built by hand because `setup` is tied to the first-page look. The expected size comes from
    // the shared function, so the test holds the screen to the page that is asked for ahead
    // instead of to a fixed number.
    const store = new FakeChatsStore();
    const frames: Array<() => void> = [];
    const state = new ChatsScreen({ store, shell: iosShell({ account: null, startingUp: true }), feedback: new RecordedFeedback(), look, english: () => true, afterFrame: (f) => frames.push(f) });
    state.mount();
    frames.splice(0).forEach((f) => f());
    expect(store.pageCalls.map((c) => [c.page, c.pageSize, c.search, c.filter])).toEqual([[1, allAccountsFirstPageSize(platform), '', 0]]);
  });

  it('keeps at most 60 rows of the server’s answer', async () => {
    // Of 75 rows answered, the last 15 are cut.
    const t = await loaded(rows(75));
    expect(t.state.unifiedConversations).toHaveLength(60);
    expect(t.state.unifiedLoading).toBe(false);
  });
});

describe('generations and failures', () => {
  it('drops a load overtaken by a newer one, whichever answers first', async () => {
    const t = await loaded([]);
    void t.state.loadUnified();
    void t.state.loadUnified();
    // The last two calls, older first. The newer one is answered before the older, so a screen
    // that simply took answers as they arrive would end with 'old'.
    const [older, newer] = t.store.pageCalls.slice(-2);
    newer!.answer([conv('new')]);
    older!.answer([conv('old')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.unifiedConversations.map((c) => c.id)).toEqual(['new']);
    older!.reply.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.unifiedError).toBeNull();
  });

  it('a failure keeps the rows it held and stores the text unchanged; a silent load over rows shows no spinner', async () => {
    const t = await loaded(rows(2));
    // A silent load leaves `unifiedLoading` false even while its request is open, which is why
    // this is checked before the reply fails.
    void t.state.loadUnified({ silent: true });
    expect(t.state.unifiedLoading).toBe(false);
    t.store.lastCall.reply.reject(new Error('Exception: down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.unifiedConversations).toHaveLength(2);
    expect(t.state.unifiedError).toBe('Exception: down');
  });

  it('drops an answer that comes after the tab left all-accounts mode', async () => {
    const t = await loaded(rows(1));
    void t.state.loadUnified();
    // Held here so that the late answer goes to this request, whatever is asked for after the
    // switch.
    const pending = t.store.lastCall;
    await t.state.selectAccount(account('a2'));
    pending.answer(rows(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.unifiedConversations).toHaveLength(1);
  });
});

describe('search debounce', () => {
  it('typing "abc" quickly sends one fetch 360 ms after the last key; clearing fetches again after 360 ms', async () => {
    const t = await loaded();
    const before = t.store.pageCalls.length;
    for (const text of ['a', 'ab', 'abc']) {
      t.state.handleSearchChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The keys fall at 0, 100 and 200 ms and the loop ends at 300. Another 259 ms makes 359 since
    // the last key, one short of the delay; the next millisecond sends 'abc' alone.
    await vi.advanceTimersByTimeAsync(259);
    expect(t.store.pageCalls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.store.pageCalls.slice(before).map((c) => c.search)).toEqual(['abc']);
    // In all-accounts mode an empty text waits like any other, unlike in one-account mode.
    t.state.handleSearchChanged('');
    await vi.advanceTimersByTimeAsync(359);
    expect(t.store.pageCalls.length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.store.lastCall.search).toBe('');
  });

  it('in one-account mode an empty search applies at once, a text after 360 ms', async () => {
    const t = await loaded();
    await t.state.selectAccount(account('a1'));
    t.state.handleSearchChanged('Li');
    t.state.handleSearchChanged('Lily');
    await vi.advanceTimersByTimeAsync(360);
    expect(t.store.queries).toEqual(['Lily']);
    t.state.handleSearchChanged('Lil');
    // Blank text counts as empty and is applied at once as ''. It must also cancel the waiting
    // 'Lil', or that text would reach the store 360 ms later and bring the cleared search back;
    // the 1000 ms below prove it does not.
    t.state.handleSearchChanged('  ');
    expect(t.store.queries).toEqual(['Lily', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.store.queries).toEqual(['Lily', '']);
  });
});

describe('store notifications', () => {
  it('redraws only when the signature changes', async () => {
    const t = await loaded([]);
    const before = t.redraws();
    t.store.notifyListeners();
    expect(t.redraws()).toBe(before);
    // One row with an unread count changes what is drawn, so the first notice redraws; the second
    // brings the same rows and does not.
    t.store.conversations = [conv('c1', { unread: 1 })];
    t.store.notifyListeners();
    expect(t.redraws()).toBe(before + 1);
    t.store.notifyListeners();
    expect(t.redraws()).toBe(before + 1);
  });

  it('merges the active account’s rows in by last activity, never removing one', async () => {
    const t = await loaded([conv('x', { accountId: 'a2', minutes: 5 }), conv('c1', { minutes: 1 })]);
    // A higher `minutes` is newer: c1 moves to 10 and leads, x stays at 5 and c2 joins at 3. The
    // row of a9 is left out although it is the newest, because only the active account's rows are
    // merged.
    t.store.conversations = [conv('c1', { minutes: 10, unread: 2 }), conv('c2', { minutes: 3 }), conv('other', { accountId: 'a9', minutes: 20 })];
    t.store.notifyListeners();
    expect(t.state.unifiedConversations.map((c) => c.id)).toEqual(['c1', 'x', 'c2']);
    // An empty store is no sign that chats are gone, so the three rows stay.
    t.store.conversations = [];
    t.store.notifyListeners();
    expect(t.state.unifiedConversations).toHaveLength(3);
  });
});

describe('mergeByLastActivity', () => {
  const current = [conv('c1', { unread: 3, minutes: 1 })];
  it.each([
    ['unread segment keeps a row that became read', 1, [conv('c1', { unread: 0, minutes: 9 }), conv('c2', { unread: 0 })], ['c1'], 3],
    ['unread segment adds unread rows', 1, [conv('c2', { unread: 1, minutes: 5 })], ['c2', 'c1'], 3],
    ['all segment replaces the row', 0, [conv('c1', { unread: 0, minutes: 9 })], ['c1'], 0],
  ])('%s', (_name, segment, store, ids, unreadOfC1) => {
    // The padded account id has to match 'a1' after trimming. In the unread segment a store row
    // with no unread messages is passed over, so c1 keeps its listed count of 3 instead of
    // vanishing while the user looks at it; in the all segment the store's row replaces it and the
    // count becomes 0.
    const merged = mergeByLastActivity(current, store, ' a1 ', segment);
    expect(merged?.map((c) => c.id)).toEqual(ids);
    expect(merged?.find((c) => c.id === 'c1')?.unreadCount).toBe(unreadOfC1);
  });
  it('keeps a row of another account with the same conversation id apart', () => {
    // Rows are matched by account and conversation together; by conversation id alone, the row of
    // a1 would overwrite that of a2.
    const merged = mergeByLastActivity([conv('c1', { accountId: 'a2', minutes: 4 })], [conv('c1', { minutes: 2 })], 'a1', 0);
    expect(merged?.map((c) => `${c.accountId}|${c.id}`)).toEqual(['a2|c1', 'a1|c1']);
  });

  it('pending reply merges nothing; no account or no store rows skips', () => {
    // Null means there is nothing to merge, which differs from an empty list. A blank account id
    // counts as no account.
    expect(mergeByLastActivity(current, [conv('c2', { unread: 1 })], 'a1', 2)).toBeNull();
    expect(mergeByLastActivity(current, [conv('c2')], ' ', 0)).toBeNull();
    expect(mergeByLastActivity(current, [], 'a1', 0)).toBeNull();
  });
});

describe('periodic refresh', () => {
  it('reloads silently every 30 s only while Chats is shown and in all-accounts mode', async () => {
    const t = await loaded(rows(2));
    const before = t.store.pageCalls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.store.pageCalls.length).toBe(before + 1);
    expect(t.state.unifiedLoading).toBe(false);
    t.state.updateShell(iosShell({ shown: false }));
    // Long enough for two ticks, so a refresh that merely came late would be caught as well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.store.pageCalls.length).toBe(before + 1);
    t.state.updateShell(iosShell({ shown: true }));
    await t.state.selectAccount(account('a1'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.store.pageCalls.length).toBe(before + 1);
    t.state.unmount();
    // Going back to all accounts normally reloads at once; after `unmount` it must send nothing,
    // neither then nor at the next tick.
    t.state.selectAllAccounts();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.store.pageCalls.length).toBe(before + 1);
  });

  it('skips its ticks while a page covers the tab, and ticks again once it is uncovered', async () => {
    const t = await loaded(rows(2));
    const before = t.store.pageCalls.length;
    t.state.setCovered(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.store.pageCalls.length).toBe(before);
    t.state.setCovered(false);
    // Two ticks were missed while covered, yet only one request follows: missed ticks are not made
    // up for.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.store.pageCalls.length).toBe(before + 1);
  });
});

describe('modes and segments', () => {
  it('back to all accounts keeps the rows without a spinner, resets the segment and the search, and reloads', async () => {
    const t = await loaded(rows(2));
    // Kept instead of awaited at once, because the page it asks for is answered only on the next
    // line.
    const segment = t.state.applySegment(1);
    t.store.lastCall.answer(rows(1));
    await segment;
    t.store.conversationSearchQuery = 'Lily';
    await t.state.selectAccount(account(' a2 '));
    expect(t.state.selectedAccountId).toBe('a2');
    expect(t.state.searchText).toBe('Lily');
    t.state.selectAllAccounts();
    expect(t.state.segment).toBe(0);
    expect(t.state.searchText).toBe('');
    // The reload has not been answered yet: the rows held from before stay on screen in place of a
    // spinner.
    expect(t.state.unifiedLoading).toBe(false);
    expect(t.state.unifiedConversations.length).toBeGreaterThan(0);
    expect(t.store.lastCall).toMatchObject({ search: '', filter: 0 });
  });

  it('the strip’s choice follows an account made active from outside it; All accounts and a strip switch under way stay', async () => {
    const t = await loaded();
    // All accounts mode is left only by the strip.
    t.state.updateShell(iosShell({ account: account('a2') }));
    expect(t.state.allAccountsMode).toBe(true);
    // Chip A, then B made active from the Me tab: the chip marked is B, with the store's search.
    await t.state.selectAccount(account('a1'));
    // Reports the strip's own switch as landed. Only after this does the change to a3 count as one
    // made from outside, which moves the marked chip.
    t.state.updateShell(iosShell({ account: account('a1') }));
    t.store.conversationSearchQuery = 'kept';
    t.state.updateShell(iosShell({ account: account(' a3 ') }));
    expect(t.state.selectedAccountId).toBe('a3');
    expect(t.state.searchText).toBe('kept');
    // A strip tap whose switch has not landed yet keeps its own choice while the shell redraws.
    await t.state.selectAccount(account('a4'));
    // The shell still has the a3 it had before the tap and only its selected conversation differs,
    // so this redraw must not pull the choice back from a4.
    t.state.updateShell(iosShell({ account: account('a3'), selectedConversationId: 'x' }));
    expect(t.state.selectedAccountId).toBe('a4');
  });

  it('a segment in all-accounts mode loads that group; in one-account mode it sets the store’s filter and keeps the segment', async () => {
    const t = await loaded();
    void t.state.applySegment(1);
    expect(t.store.lastCall.filter).toBe(1);
    await t.state.selectAccount(account('a1'));
    await t.state.applySegment(2);
    // Segment 2 went to the store as a filter, so the all-accounts segment is still the 1 set
    // earlier.
    expect(t.state.segment).toBe(1);
    expect(t.store.selections).toEqual([ConversationFilterSelection.system(ConversationSystemGroupKey.pendingReply).storageValue]);
    // Three taps: the first segment, the account and the second segment.
    expect(t.clicks()).toBe(3);
  });

  it('clear filters in one-account mode clears the search first, then the filter', async () => {
    const t = await loaded();
    await t.state.selectAccount(account('a1'));
    const order: string[] = [];
    // Both setters write to one list, which shows their order across the two methods. They are
    // replaced after the account is selected, so only the calls of `clearFilters` are recorded.
    t.store.setConversationSearchQuery = async (q) => void order.push(`q:${q}`);
    t.store.setConversationFilterSelection = async (s) => void order.push(`f:${s.storageValue}`);
    await t.state.clearFilters();
    expect(order).toEqual(['q:', `f:${ConversationFilterSelection.all.storageValue}`]);
  });

  it('pull-to-refresh in one-account mode loads the account, or retries start-up without one; a failure goes to the console', async () => {
    const retry = vi.fn(async () => undefined);
    const t = await loaded(rows(1), { retryStartUp: retry });
    await t.state.selectAccount(account('a1'));
    await t.state.refresh();
    expect(t.store.loads).toEqual(['a1']);
    t.state.updateShell(iosShell({ account: null, retryStartUp: retry }));
    await t.state.refresh();
    expect(retry).toHaveBeenCalledOnce();
    t.state.updateShell(iosShell());
    t.store.loadConversations = async () => Promise.reject(new Error('offline'));
    // The failed load must not reject out of `refresh`: the error ends in the log, and
    // `refreshing` is reset so the pull indicator can close.
    await t.state.refresh();
    expect(t.logs).toEqual(['刷新会话失败: offline']);
    expect(t.state.refreshing).toBe(false);
  });
});

describe('no account yet (the account list failed)', () => {
  it('a pull in all accounts retries the start-up instead of filling the list; neither it nor a tick reads the list', async () => {
    const retry = vi.fn(async () => undefined);
    const t = setup({ account: null, retryStartUp: retry });
    t.state.mount();
    t.runFrames();
    const pulled = t.state.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.pageCalls).toHaveLength(0);
    await pulled;
    expect(retry).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(60_000);
    // Even a direct load is refused without an account, so the rule holds in the load itself and
    // not just in the pull and the tick.
    await t.state.loadUnified();
    expect(t.store.pageCalls).toHaveLength(0);
    expect(t.state.unifiedConversations).toEqual([]);
    expect(t.state).toMatchObject({ unifiedLoading: false, refreshing: false });
    // Once the retry found an account, the list loads.
    t.state.updateShell(iosShell({ retryStartUp: retry }));
    t.runFrames();
    expect(t.store.pageCalls).toHaveLength(1);
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe('opening an all-accounts row', () => {
  it('one opening at a time; a failure is logged and the spinner cleared', async () => {
    const opening = deferred<void>();
    const open = vi.fn(() => opening.promise);
    const t = await loaded(rows(2), { openUnifiedConversation: open });
    const first = t.state.openUnifiedConversation(t.state.unifiedConversations[0]!);
    expect(t.state.openingConversationId).toBe('r0');
    // Ignored while the first opening is pending, even though it is for another row.
    void t.state.openUnifiedConversation(t.state.unifiedConversations[1]!);
    expect(open).toHaveBeenCalledOnce();
    opening.reject(new Error('gone'));
    // Resolves although the opening was rejected; the failure shows only in the log.
    await first;
    expect(t.state.openingConversationId).toBeNull();
    expect(t.logs).toEqual(['打开跨账号会话失败: gone']);
  });

  it('an open that pushes the chat at once redraws nothing; a slow one shows its spinner until it ends', async () => {
    const quick = await loaded(rows(2), { openUnifiedConversation: async () => undefined });
    const before = quick.redraws();
    await quick.state.openUnifiedConversation(quick.state.unifiedConversations[0]!);
    // Waits past the delay, so a spinner timer left running after the quick open would show up as
    // a redraw.
    await vi.advanceTimersByTimeAsync(OPENING_SPINNER_DELAY_MS * 2);
    expect(quick.redraws()).toBe(before);
    expect(quick.state.openingSpinnerId).toBeNull();

    const opening = deferred<void>();
    const slow = await loaded(rows(2), { openUnifiedConversation: () => opening.promise });
    const open = slow.state.openUnifiedConversation(slow.state.unifiedConversations[1]!);
    // One millisecond short of the delay. `openingConversationId` is set as soon as an opening
    // starts, whereas `openingSpinnerId` waits for the delay, so quick opens do not flash a
    // spinner.
    await vi.advanceTimersByTimeAsync(OPENING_SPINNER_DELAY_MS - 1);
    expect(slow.state.openingSpinnerId).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.state.openingSpinnerId).toBe('r1');
    const shown = slow.redraws();
    opening.resolve();
    await open;
    expect(slow.state.openingSpinnerId).toBeNull();
    // Ending a slow open costs a single redraw, the one that clears the spinner.
    expect(slow.redraws()).toBe(shown + 1);
  });
});
