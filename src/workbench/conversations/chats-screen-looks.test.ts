/*
 * Checks ChatsScreen under two sets of look options: first the row actions that both must handle
 * alike, then the cases where the expected result depends on the look. Tests go through setup,
 * which mounts a screen over its own fake store, recorded feedback and a queue of frame callbacks,
 * or through loaded, which also runs the first frame and answers the first page request. From
 * there a test changes the fake store or shell, calls the screen, and reads the result from the
 * screen or from the recorded feedback. Timers are fake throughout, so promise results reach the
 * screen when a test awaits them or advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationFilterSelection } from '../../core/models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../core/models/conversation-group';
import { ChatsScreen, type ChatsBodyKind, type ChatsLookOptions, type ChatsScreenShell } from './chats-screen';
import { account, conv, FakeChatsStore, FIRST_PAGE_LOOK, page, PAGED_LOOK, RecordedFeedback, rows, shell } from './chats-screen.test-support';

// The rules both looks run alike, and the ones they were given of their own, side by side.

const LOOKS: ReadonlyArray<readonly [name: string, look: ChatsLookOptions]> = [
  ['paged look', PAGED_LOOK],
  ['first-page look', FIRST_PAGE_LOOK],
];

/**
 * Frame callbacks are queued, not run, so a test that skips runFrames sees the screen as it is
 * before its first frame. The splice empties the queue before the callbacks run, so a callback
 * queued by one of them waits for the next runFrames call.
 */
function setup(look: ChatsLookOptions, overrides: Partial<ChatsScreenShell> = {}) {
  const store = new FakeChatsStore();
  const feedback = new RecordedFeedback();
  const frames: Array<() => void> = [];
  const screen = new ChatsScreen({ store, shell: shell(overrides), feedback, look, english: () => true, afterFrame: (cb) => frames.push(cb) });
  screen.mount();
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return { store, feedback, screen, runFrames };
}

/** Mounted in all accounts with `list` as the first page. */
async function loaded(look: ChatsLookOptions, list: ReturnType<typeof rows>, overrides: Partial<ChatsScreenShell> = {}) {
  const t = setup(look, overrides);
  // The first page is requested in this frame. Without it lastCall throws, because the fake store
  // has recorded no request yet.
  t.runFrames();
  // The total equals the number of rows, so the list counts as fully loaded and no next page is
  // due.
  t.store.lastCall.reply.resolve(page(list, list.length));
  // Advancing by 0 ms lets the promise callbacks of the reply run without moving the clock towards
  // the screen's own timers.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe.each(LOOKS)('row actions, %s', (_name, look) => {
  it('a refused pin says why in a note, in the back-end words or the fallback; nothing changes', async () => {
    const t = await loaded(look, rows(2));
    await t.screen.selectAccount(account('a1'));
    t.store.conversations = rows(2);
    // The two refusals differ only after the "Exception: " prefix. The first leaves 存储已满 to show;
    // the second leaves nothing, so the fallback sentence appears.
    t.store.pinReply = () => Promise.reject(new Error('Exception: 存储已满'));
    await t.screen.toggleConversationPin(t.store.conversations[0]!);
    t.store.pinReply = () => Promise.reject(new Error('Exception: '));
    // This path through the action sheet is not awaited, so the clock step after it is what lets
    // the rejection reach the feedback.
    t.screen.chooseRowAction('togglePin', t.store.conversations[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.feedback.snacks).toEqual(['存储已满', 'Failed to pin the chat']);
    // The filter looks at medium haptics alone, so a selection tick from choosing the row action
    // would not fail the test.
    expect(t.feedback.haptics.filter((kind) => kind === 'medium')).toEqual([]);
  });

  it('a refused pin after the tab has gone tells no one', async () => {
    const t = await loaded(look, rows(1));
    let refuse!: (error: Error) => void;
    // The executor stores the reject function only when the store is called. The screen therefore
    // has to call the store before its first await, or refuse would still be unset a few lines
    // below.
    t.store.pinReply = () => new Promise((_resolve, reject) => (refuse = reject));
    const pinning = t.screen.toggleConversationPin(rows(1)[0]!);
    t.screen.unmount();
    refuse(new Error('late'));
    // Awaiting here also checks that the late refusal is absorbed: if the call rejected, the test
    // would fail on this line.
    await pinning;
    expect(t.feedback.snacks).toEqual([]);
  });

  it('a mark as read the store could not deliver shows nothing: the store queues it', async () => {
    const t = await loaded(look, rows(1));
    t.store.markConversationRead = () => Promise.reject(new Error('offline'));
    await t.screen.markConversationRead(rows(1)[0]!);
    expect(t.feedback.snacks).toEqual([]);
    expect(t.feedback.dialogs).toEqual([]);
  });

  it('a deletion from the sheet asks first: no deletion without a yes; a refused one shows the dialog', async () => {
    const t = await loaded(look, rows(1));
    await t.screen.selectAccount(account('a1'));
    const deleted: string[] = [];
    // This reply only notes the id. It leaves the store's rows alone and sends no notification, so
    // the array shows whether the store was asked at all.
    t.store.deleteReply = async (c) => void deleted.push(c.id);
    t.feedback.confirms = false;
    await t.screen.confirmDeleteConversation(conv('c1'));
    expect(deleted).toEqual([]);
    t.feedback.confirms = true;
    await t.screen.confirmDeleteConversation(conv('c1'));
    expect(deleted).toEqual(['c1']);
    t.store.deleteReply = () => Promise.reject(new Error(''));
    await t.screen.confirmDeleteConversation(conv('c2'));
    // One dialog for three attempts: neither the declined nor the successful deletion adds one.
    expect(t.feedback.dialogs).toEqual(['Delete failed. Please try again.']);
  });

  it('an account row offers Mark as read only while it has unread messages; Open opens it through the shell', async () => {
    const opened: string[] = [];
    const t = await loaded(look, rows(1), { openConversation: (c) => void opened.push(c.id) });
    await t.screen.selectAccount(account('a1'));
    expect(t.screen.rowActions(conv('c1', { unread: 1 }))).toEqual(['open', 'togglePin', 'markRead', 'delete']);
    expect(t.screen.rowActions(conv('c1', { unread: 0 }))).toEqual(['open', 'togglePin', 'delete']);
    t.screen.chooseRowAction('open', conv('c1'));
    expect(opened).toEqual(['c1']);
  });
});

describe('where the looks differ', () => {
  // Each case gives the ids left in the list and the unread count read back for c1. A dropped c1
  // reads as 0 through the fallback in the last assertion; a kept one still shows its old 2.
  it.each([
    ['paged look: a row read elsewhere leaves the Unread list and the count', PAGED_LOOK, ['c2', 'o1'], 0],
    ['first-page look: a row read elsewhere keeps its entry and its old count until the next load', FIRST_PAGE_LOOK, ['c1', 'c2', 'o1'], 2],
  ])('%s', async (_name, look, ids, unreadOfC1) => {
    const t = await loaded(look, []);
    // Left unawaited because the load cannot finish until the reply below is resolved; awaiting it
    // here would hang the test.
    void t.screen.applySegment(1);
    const unread = [conv('c1', { unread: 2, minutes: 2 }), conv('c2', { unread: 1, minutes: 1 }), conv('o1', { accountId: 'a2', unread: 3 })];
    t.store.lastCall.reply.resolve(page(unread, 3));
    await vi.advanceTimersByTimeAsync(0);
    // The store holds just the two rows of the active account; o1 belongs to a2 and is known from
    // the page alone. Marking c1 read sets its count to 0 in the store and notifies the screen,
    // which is the change the two looks treat differently.
    t.store.conversations = [conv('c1', { unread: 2, minutes: 2 }), conv('c2', { unread: 1, minutes: 1 })];
    await t.store.markConversationRead(t.store.conversations[0]!);
    expect(t.screen.unifiedConversations.map((c) => c.id)).toEqual(ids);
    expect(t.screen.unifiedConversations.find((c) => c.id === 'c1')?.unreadCount ?? 0).toBe(unreadOfC1);
  });

  it.each([
    ['paged look', PAGED_LOOK, ['open', 'togglePin', 'markRead', 'delete']],
    ['first-page look', FIRST_PAGE_LOOK, ['open']],
  ])('the long-press sheet of an all-accounts row, %s', async (_name, look, kinds) => {
    const t = await loaded(look, []);
    expect(t.screen.rowActions(conv('c1', { unread: 1 }))).toEqual(kinds);
  });

  it.each([
    ['paged look asks that the row is the active account’s', PAGED_LOOK, false],
    ['first-page look matches the conversation id alone', FIRST_PAGE_LOOK, true],
  ])('an all-accounts row of another account with the selected id: %s', async (_name, look, selected) => {
    // The selected id is padded with spaces on purpose: it must still match c1, so the comparison
    // has to ignore surrounding blanks.
    const t = await loaded(look, [], { selectedConversationId: ' c1 ' });
    expect(t.screen.isSelected(conv('c1', { accountId: 'a1' }))).toBe(true);
    expect(t.screen.isSelected(conv('c1', { accountId: 'a2' }))).toBe(selected);
    expect(t.screen.isSelected(conv('c2'))).toBe(false);
  });
});

describe('what a one-account list draws in place of its rows', () => {
  type Case = [name: string, shell: Partial<ChatsScreenShell>, store: Partial<{ rows: number; error: string; search: string; filtered: boolean; loading: boolean }>, kind: ChatsBodyKind];
  // The table also fixes which state wins. Existing rows beat both a running start-up and a read
  // on its way, and a read on its way beats "noMatch" even when a filter is set. A search of
  // spaces alone counts as no search.
  const cases: Case[] = [
    ['the start-up running over no rows', { startingUp: true }, {}, 'loading'],
    ['rows while the start-up runs', { startingUp: true }, { rows: 2 }, 'rows'],
    ['the start-up failed', { startUpError: 'down' }, {}, 'startUpFailed'],
    ['the store’s failure over no rows', {}, { error: 'boom' }, 'listFailed'],
    ['no account', { account: null }, {}, 'noAccount'],
    ['a search that found nothing', {}, { search: ' jo ' }, 'noMatch'],
    ['a filter that found nothing', {}, { filtered: true }, 'noMatch'],
    ['a search of spaces alone', {}, { search: '  ' }, 'empty'],
    ['no chats', {}, {}, 'empty'],
    // The account just entered, its first read on its way: not yet an account without chats.
    ['a read on its way over no rows', {}, { loading: true }, 'loading'],
    ['a filtered read on its way over no rows', {}, { loading: true, filtered: true }, 'loading'],
    ['a read on its way over rows', {}, { loading: true, rows: 2 }, 'rows'],
  ];
  it.each(cases)('%s', async (_name, shellFields, storeFields, kind) => {
    const t = setup(FIRST_PAGE_LOOK, shellFields);
    // The account is chosen first, because these kinds are for account mode. The store's fields
    // are set afterwards with no notification, so bodyKind has to look at the store's current
    // values when asked.
    await t.screen.selectAccount(account('a1'));
    t.store.conversations = rows(storeFields.rows ?? 0);
    t.store.errorMessage = storeFields.error ?? null;
    t.store.isLoading = storeFields.loading ?? false;
    t.store.conversationSearchQuery = storeFields.search ?? '';
    if (storeFields.filtered === true) t.store.conversationFilterSelection = ConversationFilterSelection.system(ConversationSystemGroupKey.mutualFollow);
    expect(t.screen.bodyKind()).toBe(kind);
  });

  it('the Retry of a failed list reads the account again in account mode and the list in all accounts', async () => {
    const t = await loaded(PAGED_LOOK, []);
    const before = t.store.pageCalls.length;
    // Array elements are evaluated in order, so retryList has already sent its request when
    // lastCall is read, and the reply goes to that new request. The other way round it would go to
    // the first page, already answered, and the wait would never end.
    await Promise.all([t.screen.retryList(), Promise.resolve(t.store.lastCall.reply.resolve(page([], 0)))]);
    expect(t.store.pageCalls.length).toBe(before + 1);
    await t.screen.selectAccount(account('a1'));
    await t.screen.retryList();
    expect(t.store.loads).toEqual(['a1']);
  });
});

describe('the blocked-account banner', () => {
  it('speaks only in account mode, of an account that cannot open chats', async () => {
    const offline = account('a1', { is_logged_in: false });
    const t = await loaded(FIRST_PAGE_LOOK, [], { account: offline });
    expect(t.screen.blockedReason(true)).toBeNull();
    await t.screen.selectAccount(offline);
    expect(t.screen.blockedReason(true)).toBe('This account is not signed in and cannot open the chat yet.');
    // The offline account is still the one that was chosen, yet the banner goes away: the reason
    // follows the account the shell holds now, not the one passed to selectAccount.
    t.screen.updateShell(shell({ account: account('a1') }));
    expect(t.screen.blockedReason(true)).toBeNull();
  });
});
