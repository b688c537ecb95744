/*
 * Tests ChatsScreen with the paged look: loading and merging of the all-accounts list, search
 * delay, filters, account switching, row actions and the time a page covers the tab. The fake
 * store, the feedback and the frame queue are module variables renewed before each test, and
 * newState builds its screen over whatever they hold then. A typical test mounts, runs one queued
 * frame, settles the reply found in store.lastCall and calls settle so the result reaches the
 * screen. The number of recorded page calls is the main measure of whether the screen read the
 * list again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatsScreen, UNIFIED_ACTIVITY_REFRESH_MS } from './chats-screen';
import { account, conv, deferred, FakeChatsStore, page, PAGED_LOOK, RecordedFeedback, rows, shell } from './chats-screen.test-support';

// The look whose all-accounts list is read in pages and follows what happens around it.

let store: FakeChatsStore;
let feedback: RecordedFeedback;
/**
 * Callbacks the screen asked to run after a frame. Tests take them out one at a time with shift,
 * so work put off to a frame does not happen until a test lets it.
 */
let frames: Array<() => void>;

/**
 * The onScreen option is left out altogether when not given, rather than passed as undefined. The
 * screen comes back mounted, but its first frame is still waiting in the queue.
 */
function newState(shellOverrides: Parameters<typeof shell>[0] = {}, onScreen?: () => boolean): ChatsScreen {
  const state = new ChatsScreen({
    store,
    shell: shell(shellOverrides),
    feedback,
    look: PAGED_LOOK,
    english: () => true,
    afterFrame: (cb) => frames.push(cb),
    ...(onScreen ? { onScreen } : {}),
  });
  state.mount();
  return state;
}

/**
 * Runs pending promise callbacks and timers already due, without bringing the 360 ms search delay
 * or the 30 s refresh any closer.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Mounts, runs the first frame and answers the first page. */
async function loaded(first: ReturnType<typeof rows>, total: number, onScreen?: () => boolean): Promise<ChatsScreen> {
  const state = newState({}, onScreen);
  // Must come before lastCall is read, since the first page request is made in this frame.
  frames.shift()?.();
  store.lastCall.reply.resolve(page(first, total));
  await settle();
  return state;
}

beforeEach(() => {
  // Fake timers go in before a screen exists, so the timers it starts at mount land on the fake
  // clock.
  vi.useFakeTimers();
  store = new FakeChatsStore();
  frames = [];
  feedback = new RecordedFeedback();
});
// A screen that a test leaves mounted has its timers on the fake clock, so they do not run on into
// later tests.
afterEach(() => vi.useRealTimers());

describe('all-accounts pages', () => {
  it('loads the first page after the first frame and pages on when the list nears its end', async () => {
    const state = await loaded(rows(40), 100);
    expect(store.pageCalls.map((c) => [c.page, c.pageSize, c.filter])).toEqual([[1, 40, 0]]);
    expect(state.unifiedHasMore).toBe(true);
    state.handleNearEnd();
    state.handleNearEnd(); // a second next page never starts while one runs
    expect(store.pageCalls.map((c) => c.page)).toEqual([1, 2]);
    // Page 2 brings r0 again and 39 new rows: 40 + 39 makes the 79 expected below.
    store.lastCall.reply.resolve(page([...rows(1, 'r'), ...rows(39, 's')], 100, 2));
    await settle();
    // r0 came again: replaced in place, not duplicated.
    expect(state.unifiedConversations).toHaveLength(79);
    expect(state.unifiedPage).toBe(2);
  });

  it.each([
    ['120 loaded and a silent page of 40 keeps all 120', 120, 40, 120],
    ['41 loaded and a silent page of 40 keeps all 41: one row shorter still merges', 41, 40, 41],
    ['40 loaded and a silent page of 40 replaces the list: as long is no longer shorter', 40, 40, 40],
    ['30 loaded and a silent page of 35 replaces the list', 30, 35, 35],
  ])('%s', async (_name, before, silent, after) => {
    const state = await loaded(rows(before), 200);
    // Set by hand so the last assertion can tell the two outcomes apart: a merge leaves the page
    // at 3, a replacement puts it back to 1.
    state.unifiedPage = 3;
    void state.refresh();
    // The refresh sends its request before it first waits, so lastCall is already the silent one.
    store.lastCall.reply.resolve(page(rows(silent, 'n'), 200));
    await settle();
    const keep = silent < before;
    // The n ids share nothing with the listed r ids, so a merge adds up: 120 + 40 gives 160 rows
    // and 41 + 40 gives 81. The last column of the table is the expected length only where the
    // list is replaced.
    expect(state.unifiedConversations).toHaveLength(keep ? before + silent : after);
    expect(state.unifiedPage).toBe(keep ? 3 : 1);
  });

  it('a pull to refresh while one runs starts nothing; once it has ended the next one runs', async () => {
    const state = await loaded(rows(3), 3);
    const first = state.refresh();
    expect(state.refreshing).toBe(true);
    void state.refresh();
    // One call for the first load and one for the first pull; the second pull added none.
    expect(store.pageCalls).toHaveLength(2);
    store.lastCall.reply.resolve(page(rows(3), 3));
    await first;
    expect(state.refreshing).toBe(false);
    void state.refresh();
    expect(store.pageCalls).toHaveLength(3);
  });

  it('in account mode a pull while one runs does not load the account twice', async () => {
    const state = await loaded(rows(3), 3);
    await state.selectAccount(account('a2'));
    let finish!: () => void;
    const loads: string[] = [];
    // Replaced only after the account was chosen, so the array counts the pulls alone. Each load
    // stays open until finish is called, which keeps the first pull running while the second
    // comes.
    store.loadConversations = (id: string) => {
      loads.push(id);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = state.refresh();
    void state.refresh();
    // The id is a1 although a2 was chosen: the fake switchAccount changes nothing, and the refresh
    // loads the account the shell holds.
    expect(loads).toEqual(['a1']);
    finish();
    await first;
    void state.refresh();
    expect(loads).toEqual(['a1', 'a1']);
  });

  it('keeps the merged rows when a silent page repeats rows already listed', async () => {
    const state = await loaded(rows(120), 200);
    void state.refresh();
    // These are r0 to r39, all among the 120 listed. Merging by identity leaves 120 rows; simply
    // appending would give 160.
    store.lastCall.reply.resolve(page(rows(40), 200));
    await settle();
    expect(state.unifiedConversations).toHaveLength(120);
  });

  it('drops a result whose request is no longer the newest', async () => {
    const state = await loaded(rows(40), 100);
    state.handleNearEnd();
    // Kept aside because the refresh below becomes the new lastCall. The older request is then
    // answered last, the order in which a missing check would let its x rows in.
    const stale = store.lastCall;
    void state.refresh();
    const fresh = store.lastCall;
    fresh.reply.resolve(page(rows(40, 'f'), 100));
    await settle();
    stale.reply.resolve(page(rows(40, 'x'), 100, 2));
    await settle();
    expect(state.unifiedConversations.map((c) => c.id)).toContain('f0');
    expect(state.unifiedConversations.some((c) => c.id.startsWith('x'))).toBe(false);
    // The next page was dropped, not shown, yet its progress flag must still go down; left up, it
    // would show a load that has ended.
    expect(state.unifiedLoadingMore).toBe(false);
  });

  it('keeps the rows when a silent refresh fails, and empties them when a shown load fails', async () => {
    const state = await loaded(rows(40), 40);
    void state.refresh();
    store.lastCall.reply.reject(new Error('Exception: offline'));
    await settle();
    expect(state.unifiedConversations).toHaveLength(40);
    // The list's error keeps the back-end text whole, with its "Exception: " prefix, unlike the
    // notes and dialogs, where the prefix is cut off.
    expect(state.unifiedError).toBe('Exception: offline');
    // Tapping the selected segment again is a load the operator sees. It fails in the same way as
    // the silent one, but here the old rows must not remain as if they were the answer.
    void state.applySegment(0);
    store.lastCall.reply.reject(new Error('Exception: offline'));
    await settle();
    expect(state.unifiedConversations).toEqual([]);
    expect(state.unifiedTotal).toBe(0);
  });

  it('reads the list again when the shell enters another account, once the chat opened with it drew', async () => {
    const state = await loaded(rows(5), 5);
    const drawn = deferred<void>();
    store.chatDrawn = drawn.promise;
    state.updateShell({ ...state.shell, account: account('a2') });
    // The frame after the account change has run, and still nothing is read, because whenChatDrawn
    // gives an open promise.
    frames.shift()?.();
    await settle();
    expect(store.pageCalls).toHaveLength(1);
    // Cleared before the promise resolves, so a screen that asks again on waking finds no chat
    // still being drawn.
    store.chatDrawn = null;
    drawn.resolve();
    await settle();
    expect(store.pageCalls).toHaveLength(2);
    expect(store.lastCall.page).toBe(1);
  });

  it('before the shell has an account no list is read: a pull retries the start-up, and the list loads once an account came', async () => {
    const retry = vi.fn(async () => undefined);
    // No account and no start-up running: this is the state in which nothing may be read. With
    // startingUp set, the first page would be read ahead, as a later test shows.
    const state = newState({ account: null, retryStartUp: retry });
    frames.shift()?.();
    await settle();
    expect(store.pageCalls).toHaveLength(0);
    expect(state.unifiedLoading).toBe(false);
    // Without an account there is no list to refresh, so the pull goes to the shell's retryStartUp
    // and adds no page call.
    await state.refresh();
    expect(retry).toHaveBeenCalledOnce();
    // Neither the periodic refresh, nor the tab coming into view, nor Retry reads it.
    await vi.advanceTimersByTimeAsync(60_000);
    state.updateShell({ ...state.shell, shown: false });
    state.updateShell({ ...state.shell, shown: true });
    // Asking for the load directly is refused as well, and must leave no progress flag or error
    // behind, as the checks below require.
    await state.loadUnified();
    expect(store.pageCalls).toHaveLength(0);
    expect(state.unifiedConversations).toEqual([]);
    expect(state).toMatchObject({ unifiedLoading: false, refreshing: false, unifiedError: null });
    // The retry found the accounts: the start-up's account brings the first load.
    state.updateShell({ ...state.shell, account: account('a1') });
    // The load that follows the account's arrival is put off to a frame, so the count stays at 0
    // until this callback runs.
    frames.shift()?.();
    await settle();
    expect(store.pageCalls).toHaveLength(1);
    store.lastCall.reply.resolve(page(rows(5), 5));
    await settle();
    expect(state.unifiedConversations).toHaveLength(5);
    expect(retry).toHaveBeenCalledOnce();
  });

  it('while the start-up looks for an account the first page is read beside it, shown once the account came, and not read again for it', async () => {
    const state = newState({ account: null, startingUp: true });
    frames.shift()?.();
    await settle();
    expect(store.pageCalls.map((c) => [c.page, c.pageSize])).toEqual([[1, 40]]);
    // Five rows with a total of 12, so the count checked later can only come from the total, not
    // from the number of rows.
    store.lastCall.reply.resolve(page(rows(5), 12));
    await settle();
    // The account list is still on its way: nothing of the answer is drawn yet.
    expect(state.rows).toEqual([]);
    expect(state.bodyKind()).toBe('loading');
    const drawn = vi.fn();
    // The listener is added after the answer came in, so a call recorded here comes from the
    // account's arrival alone.
    state.addListener(drawn);
    state.updateShell({ ...state.shell, account: account('a1') });
    // The tab drew before the account reached it: it is told to draw the rows.
    expect(drawn).toHaveBeenCalled();
    frames.shift()?.();
    await settle();
    expect(state.rows).toHaveLength(5);
    expect(state.bodyKind()).toBe('rows');
    expect(state.count).toBe(12);
    // The page read ahead serves as the first load: one call in all, although the account arrived
    // and another frame ran.
    expect(store.pageCalls).toHaveLength(1);
    // A later change of the active account reads the list again, as it always did.
    state.updateShell({ ...state.shell, account: account('a2') });
    frames.shift()?.();
    await settle();
    expect(store.pageCalls).toHaveLength(2);
  });

  it.each([
    ['answered', (reply: (typeof store.pageCalls)[number]['reply']) => reply.resolve(page(rows(5), 5))],
    ['failed', (reply: (typeof store.pageCalls)[number]['reply']) => reply.reject(new Error('down'))],
    ['still on its way', () => undefined],
  ])('a start-up that ends without an account shows its failure whatever the page read beside it did (%s), and its retry reads again', async (_name, settlePage) => {
    const state = newState({ account: null, startingUp: true });
    frames.shift()?.();
    await settle();
    const early = store.lastCall.reply;
    // Brings the early reply into the state named by the case: answered, failed or still open.
    settlePage(early);
    await settle();
    state.updateShell({ ...state.shell, startingUp: false, startUpError: 'Exception: accounts down' });
    // Matters only in the open case, where the answer comes after the start-up has failed and must
    // be dropped. In the other two the promise is already settled, and resolving it again does
    // nothing.
    early.resolve(page(rows(3), 3));
    await settle();
    // Even where the page itself failed with "down", the start-up's failure is what shows, not a
    // failed list.
    expect(state.bodyKind()).toBe('startUpFailed');
    expect(state.rows).toEqual([]);
    expect(state.count).toBe(0);
    // Nothing of the early read may be left, neither rows nor error, or it would show up under the
    // retried start-up.
    expect(state).toMatchObject({ unifiedConversations: [], unifiedLoading: false, unifiedError: null });
    state.updateShell({ ...state.shell, startingUp: true, startUpError: null });
    frames.shift()?.();
    await settle();
    expect(store.pageCalls).toHaveLength(2);
    // The second read is answered before the account comes, so its rows have to be held until the
    // update on the next line brings a1.
    store.lastCall.reply.resolve(page(rows(4), 4));
    state.updateShell({ ...state.shell, startingUp: false, account: account('a1') });
    await settle();
    expect(state.rows).toHaveLength(4);
    expect(state.bodyKind()).toBe('rows');
  });

  it('refreshes silently every 30 s only while shown and resumed', async () => {
    const state = await loaded(rows(5), 5);
    // Loading took no time on the fake clock, so the first refresh is due at exactly 30 000 ms;
    // the pair 29 999 and 1 checks both sides of it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(store.pageCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.pageCalls).toHaveLength(2);
    const before = state.unifiedRequestId;
    state.appResumed = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.pageCalls).toHaveLength(2);
    // A skipped refresh takes no request number either, so it cannot make a request under way look
    // outdated.
    expect(state.unifiedRequestId).toBe(before);
    state.unmount();
    // The app counts as resumed again, so only the unmount can explain why the next minute brings
    // no request.
    state.appResumed = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.pageCalls).toHaveLength(2);
  });

  it('skips the 30 s refresh while the tab is off screen (another tab, a page over it) and takes it up again', async () => {
    let onScreen = true;
    // The function reads the variable each time it is called, so flipping it later changes what
    // the screen sees at its next check.
    await loaded(rows(5), 5, () => onScreen);
    onScreen = false;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(store.pageCalls).toHaveLength(1);
    onScreen = true;
    // The skipped refreshes fell at 30, 60 and 90 s. Coming back starts none at once: the next one
    // comes at 120 s, a full interval later.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(store.pageCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.pageCalls).toHaveLength(2);
    expect(store.lastCall).toMatchObject({ page: 1 });
  });

  // Rows of the active account are merged from the store as they change; another account's new
  // message shows as soon as its unread count rises, not at the next 30 s refresh.
  it("refreshes silently soon after another account's unread count rises", async () => {
    const state = await loaded(rows(5), 5);
    const counts = (a1: number, a2: number) => state.noteAccountCounts([account('a1', { unread_count: a1 }), account('a2', { unread_count: a2 })]);
    // The first report gives the later ones something to compare with. The two rises after it, 5
    // to 6 and 6 to 7, share one request.
    counts(1, 5);
    counts(1, 6);
    counts(1, 7);
    await vi.advanceTimersByTimeAsync(UNIFIED_ACTIVITY_REFRESH_MS - 1);
    expect(store.pageCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.pageCalls).toHaveLength(2);
    expect(store.pageCalls[1]?.page).toBe(1);
    // The active account's own rise, a fall, or a rise in account mode asks nothing.
    counts(4, 7);
    // Between the reports a1 goes from 1 to 4, but it is the active account, and a2 falls from 7
    // to 0; neither is a reason to read.
    counts(4, 0);
    await vi.advanceTimersByTimeAsync(UNIFIED_ACTIVITY_REFRESH_MS);
    expect(store.pageCalls).toHaveLength(2);
    state.selectedAccountId = 'a1';
    // Another account rises from 0 to 3, which would ask for a refresh in all accounts. The mode
    // set just above is the only thing that stops it.
    counts(4, 3);
    await vi.advanceTimersByTimeAsync(UNIFIED_ACTIVITY_REFRESH_MS);
    expect(store.pageCalls).toHaveLength(2);
  });

  it('numbers every load, silent or not', async () => {
    const state = await loaded(rows(40), 100);
    const first = state.unifiedRequestId;
    void state.refresh();
    state.handleSearchChanged('x');
    await vi.advanceTimersByTimeAsync(360);
    // One number for the silent refresh, taken at once, and one for the search load, taken when
    // its 360 ms are over.
    expect(state.unifiedRequestId).toBe(first + 2);
  });

  it('a next page that fails keeps the rows and stops paging by scroll', async () => {
    const state = await loaded(rows(40), 100);
    state.handleNearEnd();
    store.lastCall.reply.reject(new Error('boom'));
    await settle();
    expect(state.unifiedLoadMoreError).toBe('boom');
    // After a failed next page, reaching the end again must not send the request once more, or
    // every scroll there would repeat the failure. The call count stays at 2.
    state.handleNearEnd();
    expect(store.pageCalls).toHaveLength(2);
    expect(state.unifiedConversations).toHaveLength(40);
  });
});

describe('search debounce', () => {
  it('all-accounts mode sends one request 360 ms after the last key, with the whole text', async () => {
    const state = await loaded(rows(3), 3);
    state.handleSearchChanged('a');
    await vi.advanceTimersByTimeAsync(300);
    state.handleSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(300);
    state.handleSearchChanged('abc');
    // The keys fall at 0, 300 and 600 ms, and each one starts the wait anew. At 959 ms nothing has
    // been sent; the request goes out at 960 ms with "abc".
    await vi.advanceTimersByTimeAsync(359);
    expect(store.pageCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.pageCalls.map((c) => c.search)).toEqual(['', 'abc']);
  });

  it('account mode applies a query after 360 ms and an emptied field at once', async () => {
    const state = await loaded(rows(3), 3);
    await state.selectAccount(account('a2'));
    state.handleSearchChanged('jo');
    await vi.advanceTimersByTimeAsync(359);
    expect(store.queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.queries).toEqual(['jo']);
    state.handleSearchChanged('joe');
    // A field of spaces counts as emptied. It is applied without delay and also cancels the wait
    // for "joe", which is why the last second brings no further query.
    state.handleSearchChanged('  ');
    expect(store.queries).toEqual(['jo', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.queries).toEqual(['jo', '']);
  });
});

describe('segments and filters', () => {
  it('re-tapping the selected segment reloads in all-accounts mode and re-applies in account mode', async () => {
    const state = await loaded(rows(3), 3);
    // The segment's request is already sent when lastCall is read in the second element, so the
    // reply answers the new request and the wait can end.
    await Promise.all([state.applySegment(1), Promise.resolve(store.lastCall.reply.resolve(page([], 0)))]);
    void state.applySegment(1);
    expect(store.pageCalls.map((c) => c.filter)).toEqual([0, 1, 1]);
    await state.selectAccount(account('a2'));
    await state.applySegment(2);
    await state.applySegment(2);
    // In account mode a tap hands the store a selection instead of asking for a page. The second
    // tap on the same segment repeats it, giving two equal entries.
    expect(store.selections).toEqual(['system:pending_reply', 'system:pending_reply']);
  });

  it('maps filter choices and ignores a dismissed sheet or a custom choice without a group', async () => {
    const state = await loaded(rows(3), 3);
    await state.applyFilterChoice(null);
    await state.applyFilterChoice({ kind: 'custom', customGroupId: ' ' });
    await state.applyFilterChoice({ kind: 'mutualFollow', customGroupId: '' });
    await state.applyFilterChoice({ kind: 'custom', customGroupId: 'g7' });
    // Two entries for four choices: the dismissed sheet and the custom choice with a blank group
    // id never reach the store.
    expect(store.selections).toEqual(['system:mutual_follow', 'custom:g7']);
  });

  it('the unread segment drops a row of the active account once it is read', async () => {
    const state = newState();
    frames.shift()?.();
    store.lastCall.reply.resolve(page([], 0));
    await settle();
    void state.applySegment(1);
    const unread = [conv('c1', { unread: 2, minutes: 2 }), conv('c2', { unread: 1, minutes: 1 }), conv('o1', { accountId: 'a2', unread: 3 })];
    store.lastCall.reply.resolve(page(unread, 3));
    await settle();
    store.conversations = [conv('c1', { unread: 2, minutes: 2 }), conv('c2', { unread: 1, minutes: 1 })];
    // The fake sets c1's count to 0 and notifies before this returns. The screen then has to drop
    // c1 by itself, as no new page is answered, and lower the total from 3 to 2.
    await store.markConversationRead(store.conversations[0]!);
    expect(state.unifiedConversations.map((c) => c.id)).toEqual(['c2', 'o1']);
    expect(state.unifiedTotal).toBe(2);
  });
});

describe('merging the store’s rows', () => {
  // Starts from an empty all-accounts list and lets the 360 ms search delay pass, so the rows in
  // the list are exactly those the search answered with.
  async function searched(text: string, found: ReturnType<typeof rows>, total: number): Promise<ChatsScreen> {
    const state = await loaded([], 0);
    state.handleSearchChanged(text);
    await vi.advanceTimersByTimeAsync(360);
    store.lastCall.reply.resolve(page(found, total));
    await settle();
    return state;
  }

  it('a search takes in only the store rows that match it, and counts those it added', async () => {
    const state = await searched('ann', [conv('c1', { userName: 'Ann', minutes: 1 }), conv('o1', { accountId: 'a2', userName: 'Annette' })], 2);
    // Bob does not match "ann" and stays out, though his row is the newest. Joanne matches inside
    // the name, is added and sorts first. c1 was already listed, so only its unread count changes,
    // and the total goes from 2 to 3.
    store.conversations = [conv('c1', { userName: 'Ann', unread: 1, minutes: 1 }), conv('c2', { userName: 'Bob', minutes: 9 }), conv('c3', { userName: 'Joanne', minutes: 5 })];
    store.notifyListeners();
    expect(state.unifiedConversations.map((c) => [c.id, c.unreadCount])).toEqual([
      ['c3', 0],
      ['c1', 1],
      ['o1', 0],
    ]);
    expect(state.unifiedTotal).toBe(3);
    expect(state.unifiedHasMore).toBe(false);
  });

  it('keeps a listed row that no longer matches locally: the back-end matched it on more than its last message', async () => {
    const state = await searched('ann', [conv('c1', { userName: 'Ann' })], 1);
    // The new name no longer contains "ann". The local match decides only which rows may be added;
    // a listed row stays, takes the new values and leaves the total at 1.
    store.conversations = [conv('c1', { userName: 'Renamed', unread: 2 })];
    store.notifyListeners();
    expect(state.unifiedConversations.map((c) => [c.userName, c.unreadCount])).toEqual([['Renamed', 2]]);
    expect(state.unifiedTotal).toBe(1);
  });

  it('a row added to a list with more pages still leaves more to load', async () => {
    const state = await loaded(rows(40), 100);
    // Newer than the loaded rows, so it counts as new to the server's total: 41 rows of 101, with
    // pages still to come.
    store.conversations = [conv('new', { minutes: 10 })];
    store.notifyListeners();
    expect(state.unifiedConversations).toHaveLength(41);
    expect(state.unifiedTotal).toBe(101);
    expect(state.unifiedHasMore).toBe(true);
  });

  it('rows of pages not loaded yet that come in with a newly active account leave the count alone', async () => {
    // 40 of 73 loaded; the account made active (a chat of it opened) lists its 33 older rows.
    const state = await loaded(rows(40), 73);
    store.activeAccountId = 'a2';
    // 34 rows come in: one newer than the loaded ones and 33 older. The list grows to 40 + 34 =
    // 74, while the total rises by one, from 73 to 74. Counting the older rows too would give 107
    // and promise pages that do not exist.
    store.conversations = [conv('new', { accountId: 'a2', minutes: 10 }), ...Array.from({ length: 33 }, (_, i) => conv(`old${i}`, { accountId: 'a2', minutes: -100 - i }))];
    store.notifyListeners();
    expect(state.unifiedConversations).toHaveLength(74);
    expect(state.unifiedConversations[0]?.id).toBe('new');
    // Only the row newer than the loaded ones is new to the server's total.
    expect(state.unifiedTotal).toBe(74);
    expect(state.unifiedHasMore).toBe(false);
  });

  it('without a search every row of the active account is taken in and counted', async () => {
    const state = await loaded(rows(3), 3);
    // x belongs to a2 while a1 is active, so it is passed over. Of the others only n1 is not yet
    // listed, which takes the total from 3 to 4.
    store.conversations = [...rows(3), conv('n1', { minutes: 5 }), conv('x', { accountId: 'a2' })];
    store.notifyListeners();
    expect(state.unifiedConversations.map((c) => c.id)).toEqual(['n1', 'r0', 'r1', 'r2']);
    expect(state.unifiedTotal).toBe(4);
  });
});

describe('account switching', () => {
  it('a failing switch restores the previous mode and says so', async () => {
    const state = await loaded(rows(3), 3);
    const switching: boolean[] = [];
    // Notes the flag at each redraw, since it is already back to false when the call returns; this
    // proves that the switch was shown meanwhile.
    state.addListener(() => switching.push(state.switchingAccount));
    state.shell.switchAccount = async () => {
      throw new Error('nope');
    };
    await state.selectAccount(account('a2'));
    // Null means all accounts, the mode before the failed switch.
    expect(state.selectedAccountId).toBeNull();
    expect(state.switchingAccount).toBe(false);
    expect(switching).toContain(true);
    expect(feedback.snacks).toEqual(['Failed to switch account']);
  });

  it('the chosen account’s rows show once the store lists them, while the rest of the switch still runs', async () => {
    const state = await loaded(rows(3), 3);
    store.activeAccountId = 'a1';
    store.conversations = [conv('old', { accountId: 'a1' })];
    let finish!: () => void;
    // The switch stays open until finish is called, so everything checked in between happens while
    // it runs.
    state.shell.switchAccount = () => new Promise<void>((resolve) => (finish = resolve));
    const choosing = state.selectAccount(account('a2'));
    // The store still lists the account left behind.
    expect(state.bodyKind()).toBe('loading');
    store.activeAccountId = 'a2';
    // The store already names a2 but has no rows for it. With the switch still running that reads
    // as loading, not as an account without chats.
    store.conversations = [];
    store.notifyListeners();
    expect(state.bodyKind()).toBe('loading');
    store.conversations = [conv('n1', { accountId: 'a2' })];
    store.notifyListeners();
    expect(state.bodyKind()).toBe('rows');
    expect(state.rows.map((c) => c.id)).toEqual(['n1']);
    expect(state.switchingAccount).toBe(true);
    finish();
    await choosing;
    expect(state.switchingAccount).toBe(false);
    expect(state.bodyKind()).toBe('rows');
  });

  it('account mode names the shell’s account, also when another screen switched it', async () => {
    const state = await loaded(rows(3), 3);
    let apply!: () => void;
    state.shell.switchAccount = (chosen) =>
      new Promise<void>((resolve) => {
        // The shell takes the new account before the promise resolves, so when selectAccount goes
        // on, the shell already names a2.
        apply = () => {
          state.updateShell({ ...state.shell, account: chosen });
          resolve();
        };
      });
    const choosing = state.selectAccount(account('a2'));
    // The chosen account stands for the shell's until the shell has taken it.
    expect(state.accountModeAccountId).toBe('a2');
    apply();
    await choosing;
    expect(state.accountModeAccountId).toBe('a2');
    // The Me tab's picker switches the shell to a3: the tab follows with it.
    state.updateShell({ ...state.shell, account: account('a3') });
    expect(state.accountModeAccountId).toBe('a3');
    state.updateShell({ ...state.shell, account: null });
    // Account mode with no account is kept apart from all accounts, for which the id is null, as
    // the last check shows.
    expect(state.accountModeAccountId).toBe('');
    state.selectAllAccounts();
    expect(state.accountModeAccountId).toBeNull();
  });

  it('returning to all accounts clears the search and segment and reloads with progress', async () => {
    store.conversationSearchQuery = 'kept';
    const state = await loaded(rows(3), 3);
    await state.selectAccount(account('a2'));
    // Entering account mode fills the search field with the query the store already had.
    expect(state.searchText).toBe('kept');
    state.selectAllAccounts();
    expect(state.searchText).toBe('');
    expect(state.segment).toBe(0);
    expect(store.lastCall.search).toBe('');
    expect(state.unifiedConversations).toHaveLength(3); // old rows stay under the progress bar
    // Leaving account mode clears the tab's own field but sends no query to the store.
    expect(store.queries).toEqual([]);
  });
});

describe('row actions', () => {
  it('a deletion removes the row and lowers the total once', async () => {
    const state = await loaded(rows(3), 3);
    store.conversations = rows(3);
    // The fake removes the row, sets the deleted key and notifies while this call is still
    // running. The screen hears of one deletion in more than one way and must lower the total by
    // one only, from 3 to 2.
    await state.deleteConversation(state.unifiedConversations[1]!);
    expect(state.unifiedConversations.map((c) => c.id)).toEqual(['r0', 'r2']);
    expect(state.unifiedTotal).toBe(2);
  });

  it('a refused deletion keeps the row and shows the back-end text', async () => {
    const state = await loaded(rows(3), 3);
    store.deleteReply = async () => {
      throw new Error('Exception: 会话不存在');
    };
    await state.deleteConversation(state.unifiedConversations[0]!);
    expect(feedback.dialogs).toEqual(['会话不存在']);
    expect(state.unifiedConversations).toHaveLength(3);
  });

  it('pinning moves the row above the unpinned at once', async () => {
    const state = await loaded(rows(3), 3);
    // The fake only answers true and leaves its rows as they were, so the new order comes from the
    // screen's own copy of the list.
    await state.toggleConversationPin(state.unifiedConversations[2]!);
    expect(state.unifiedConversations.map((c) => [c.id, c.isPinned])).toEqual([
      ['r2', true],
      ['r0', false],
      ['r1', false],
    ]);
  });

  it('opens only one row at a time', async () => {
    let finish!: () => void;
    const opened: string[] = [];
    const state = newState({
      openUnifiedConversation: (c) => {
        opened.push(c.id);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    void state.openUnifiedConversation(conv('c1'));
    // The first open has not ended, so this one is dropped, not queued: c2 does not turn up later
    // either.
    void state.openUnifiedConversation(conv('c2'));
    finish();
    // Lets the end of the first open take effect; only then is the next row accepted.
    await settle();
    void state.openUnifiedConversation(conv('c3'));
    expect(opened).toEqual(['c1', 'c3']);
  });

  it('an open draws nothing of its own: the tab is not drawn again in the tap that pushes the chat', async () => {
    const state = newState({ openUnifiedConversation: () => Promise.resolve() });
    const draws = vi.fn();
    state.addListener(draws);
    await state.openUnifiedConversation(conv('c1'));
    await settle();
    expect(draws).not.toHaveBeenCalled();
  });
});

describe('while a page covers the tab', () => {
  it('draws the account list it drew before the cover, and the holder\'s own once uncovered, in one draw with the store\'s changes', async () => {
    const state = await loaded(rows(3), 3);
    const before = [account('a1'), account('a2')];
    // Compares identity, not content: uncovered, the holder gets its own array back. The call also
    // fixes which list was drawn last, the one returned under the cover.
    expect(state.drawnAccounts(before)).toBe(before);
    let redraws = 0;
    state.addListener(() => void (redraws += 1));
    state.setCovered(true);
    const counted = [account('a1', { unread_count: 4 }), account('a2')];
    // Asking with a different list under the cover returns the old array and leaves a redraw owed;
    // nothing else changed before the single draw on uncovering.
    expect(state.drawnAccounts(counted)).toBe(before);
    expect(redraws).toBe(0);
    // Uncovered: one draw, which reads the holder's list.
    state.setCovered(false);
    expect(redraws).toBe(1);
    expect(state.drawnAccounts(counted)).toBe(counted);
    // The list and the store both changed under the cover: still one draw.
    state.setCovered(true);
    const recounted = [account('a1'), account('a2', { unread_count: 1 })];
    expect(state.drawnAccounts(recounted)).toBe(counted);
    store.conversations = [conv('r1', { minutes: 61, unread: 1 })];
    store.notifyListeners();
    state.setCovered(false);
    // The total is 2, not 3: the changed account list and the changed store row are settled in the
    // same draw.
    expect(redraws).toBe(2);
    expect(state.drawnAccounts(recounted)).toBe(recounted);
    // Nothing changed under the cover: nothing drawn.
    state.setCovered(true);
    // The same array as drawn last, so no redraw is owed and uncovering stays silent.
    expect(state.drawnAccounts(recounted)).toBe(recounted);
    state.setCovered(false);
    expect(redraws).toBe(2);
  });

  it('merges what the store changed meanwhile once, as it is uncovered, and each change at once again after', async () => {
    const state = await loaded(rows(3), 3);
    let redraws = 0;
    state.addListener(() => void (redraws += 1));
    state.setCovered(true);
    for (let unread = 1; unread <= 5; unread += 1) {
      // Both rows are set anew in each of the five rounds. Only the final state counts: r1 with 5
      // unread at minute 65, ahead of the new row at minute 30.
      store.conversations = [conv('r1', { minutes: 60 + unread, unread }), conv('new', { minutes: 30 })];
      store.notifyListeners();
    }
    expect(redraws).toBe(0);
    // Not only the drawing waits but also the merge: the list still has its old order and lacks
    // the new row.
    expect(state.unifiedConversations.map((c) => c.id)).toEqual(['r0', 'r1', 'r2']);
    // Uncovered before it shows: one merge and one redraw bring it up to the store's rows.
    state.setCovered(false);
    expect(redraws).toBe(1);
    expect(state.unifiedConversations.map((c) => [c.id, c.unreadCount])).toEqual([
      ['r1', 5],
      ['new', 0],
      ['r0', 0],
      ['r2', 0],
    ]);
    // The new row came with five notifications but is counted once, 3 to 4; r1 was listed before
    // and adds nothing.
    expect(state.unifiedTotal).toBe(4);
    store.conversations = [conv('r1', { minutes: 90, unread: 6 }), conv('new', { minutes: 30 })];
    store.notifyListeners();
    // Uncovered again, a store change is merged and drawn directly, without waiting for another
    // setCovered call.
    expect(redraws).toBe(2);
    expect(state.unifiedConversations[0]?.unreadCount).toBe(6);
    // Covered and uncovered with nothing changed between, nothing is drawn again.
    state.setCovered(true);
    state.setCovered(false);
    expect(redraws).toBe(2);
  });
});
