/*
 * Checks that work set off by opening a chat waits its turn, first on the waiting function alone
 * and then through the store. The first group resolves history loads and the draw gate by hand and
 * counts idle periods. The second enters another account with `reloadAfterChatFirstPage`, opens
 * one of its chats, and looks at when the account's list is requested. Fake timers drive
 * everything, so promises that depend on idle time move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../models/conversation';
import type { JsonObject } from '../../../utils/json-readers';
import { runWhenIdle } from '../../../utils/idle-task';
import { deferred } from '../profiles/peer-profiles.test-support';
import { newTestStore } from '../testing/message-store.test-support';
import { afterChatFirstPage } from './after-chat-first-page';
import { CHAT_DRAW_WAIT_MS, ChatDrawGate } from './chat-draw-gate';

const NOW = Date.UTC(2030, 0, 1, 12);
/** The fallback scheduler where no idle callback exists: idle time comes after this many ms. */
const IDLE_MS = 50;

beforeEach(() => {
  // The faked time covers `Date` too, so the `Date.now()` handed to the store moves together with
  // the timers.
  vi.useFakeTimers({ now: NOW });
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The empty object offers no idle callback, so the fallback is used and an idle period lasts
 * exactly `IDLE_MS`.
 */
const whenIdle = (task: () => void) => void runWhenIdle(task, 5000, {}, IDLE_MS);

describe('waiting for a chat’s first page', () => {
  it('waits for idle time, then the history loads running by then, then idle time again', async () => {
    const loads = new Map<string, Promise<unknown>>();
    const history = deferred();
    let done = false;
    void afterChatFirstPage(loads, whenIdle).then(() => (done = true));
    // Started after the wait was, before the thread was first idle: still waited for.
    loads.set('7|a', history.promise);
    // Ten idle periods pass, far more than the first wait needs, so only the unresolved history
    // load can be holding it.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 10);
    expect(done).toBe(false);
    history.resolve();
    // The second idle wait starts after the load settles: 49 ms later it is still running, and at
    // 50 ms it ends.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('then waits for the chat being opened to have drawn', async () => {
    const gate = new ChatDrawGate();
    gate.opening();
    let done = false;
    void afterChatFirstPage(new Map(), whenIdle, () => gate.settled()).then(() => (done = true));
    // These 500 ms are well under the gate's own limit of 2,000 ms, so the gate cannot have let go
    // by itself. Once the chat has drawn, a single idle period remains.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 10);
    expect(done).toBe(false);
    gate.drawn();
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(done).toBe(true);
  });

  it('is not held up by a history load that fails', async () => {
    const loads = new Map<string, Promise<unknown>>([['7|a', Promise.reject(new Error('offline'))]]);
    // The wait reads the map only after the first idle period. Until then this rejected promise
    // would have no handler, and the test run would report an unhandled rejection.
    loads.get('7|a')?.catch(() => undefined);
    let done = false;
    void afterChatFirstPage(loads, whenIdle).then(() => (done = true));
    // One idle period before the loads are looked at and one after them; the failure itself adds
    // no delay.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 2);
    expect(done).toBe(true);
  });
});

const row = (account: string, id: string): JsonObject => ({
  conversation_id: id,
  account_id: account,
  participant_user_id: `peer-${id}`,
  participant_nickname: `Peer ${id}`,
  participant_avatar: `https://a/${id}.png`,
  last_message: `hello ${id}`,
  last_message_time: Math.floor(NOW / 1000) - 60,
});

/**
 * Stands for what a caller already knows of the chat before the list of account 8 is loaded. Its
 * id matches a row of that list.
 */
const openB = () =>
  new Conversation({ id: 'b', accountId: '8', userId: 'peer-b', userName: 'Peer b', userAvatar: null, lastMessage: null, unreadCount: 0, lastActiveTime: new Date(NOW), isPinned: false, isMuted: false });

describe('entering an account to open one of its chats', () => {
  // Leaves account 7 loaded and active, and account 8 with two chats not yet listed. The page of b
  // stays back until `page` is resolved, while other chats answer at once.
  async function twoAccounts() {
    const test = await newTestStore({ now: () => Date.now(), withTimelines: true, whenIdle });
    test.api.pages.set('7', [row('7', 'a')]);
    test.api.pages.set('8', [row('8', 'b'), row('8', 'c')]);
    const page = deferred();
    test.api.messagePage = async (id) => {
      if (id === 'b') await page.promise;
      return { messages: [{ id: `m-${id}`, conversation_id: id, sender_id: `peer-${id}`, content: 'hi', create_time: Math.floor(NOW / 1000) }] };
    };
    const first = test.store.loadConversations('7');
    // Lets the idle work that the first load sets off finish before the counters are emptied, so
    // it cannot be counted against the tests that follow.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 4);
    await first;
    // Emptying the arrays in place keeps the test's API writing into the same ones the tests read.
    test.api.listCalls.length = 0;
    test.api.messageCalls.length = 0;
    return { ...test, page };
  }

  it('switches at once and asks for the account’s list only after the chat drew its first page, once the thread is idle', async () => {
    const { store, api, page } = await twoAccounts();
    // Not awaited, because the promise stays pending until the chat has drawn and the list has
    // been read. The active account changes within the call itself, as the next line checks.
    const entered = store.loadConversations('8', { reloadAfterChatFirstPage: true });
    expect(store.activeAccountId).toBe('8');
    store.openConversation(openB());
    await vi.advanceTimersByTimeAsync(IDLE_MS * 10);
    expect(api.messageCalls.map((call) => call.conversationId)).toEqual(['b']);
    expect(api.listCalls).toEqual([]);
    page.resolve();
    // The page is in the store, but the chat's screen has not drawn it yet.
    await vi.advanceTimersByTimeAsync(IDLE_MS * 4);
    // About 700 ms have passed since the open, still short of the gate's limit, so it is the
    // missing draw that holds the list back.
    expect(api.listCalls).toEqual([]);
    store.chatDrawn();
    await vi.advanceTimersByTimeAsync(IDLE_MS * 4);
    await entered;
    expect(api.listCalls.map((call) => call.accountId)).toEqual(['8']);
    // The chat's page was loaded once: the list's own load of its selection found it fresh.
    expect(api.messageCalls.map((call) => call.conversationId)).toEqual(['b']);
    expect(store.selectedConversation?.id).toBe('b');
  });

  it('re-entered within a minute of its list, asks for no other chat’s history than the one opened', async () => {
    const { store, api, page } = await twoAccounts();
    page.resolve();
    const b = openB();
    await store.loadConversations('8');
    store.openConversation(b);
    await vi.advanceTimersByTimeAsync(IDLE_MS * 4);
    // Makes c the remembered selection of account 8, so that restoring it on entry would request
    // the history of c. The test wants b opened without that detour.
    store.state.lastSelectedConversationIdByAccount.set('8', 'c');
    store.state.timelineTouchedAt.clear();
    await store.loadConversations('7');
    api.messageCalls.length = 0;
    // Awaited while the timers stand still, so with a recent list this entry finishes without an
    // idle wait.
    await store.loadConversations('8', { reloadAfterChatFirstPage: true });
    store.openConversation(b);
    await vi.advanceTimersByTimeAsync(IDLE_MS * 4);
    expect(api.messageCalls.map((call) => call.conversationId)).not.toContain('c');
  });

  it(`asks for the list at the latest ${CHAT_DRAW_WAIT_MS} ms after the open when the chat never says it drew`, async () => {
    const { store, api, page } = await twoAccounts();
    const entered = store.loadConversations('8', { reloadAfterChatFirstPage: true });
    store.openConversation(openB());
    page.resolve();
    // Stops 1,950 ms after the open, just before the limit. The next 200 ms take in the limit at
    // 2,000 ms and the idle period after it.
    await vi.advanceTimersByTimeAsync(CHAT_DRAW_WAIT_MS - IDLE_MS);
    expect(api.listCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(IDLE_MS * 4);
    await entered;
    expect(api.listCalls.map((call) => call.accountId)).toEqual(['8']);
  });

  it('asks nothing once a newer list load took over while it waited', async () => {
    const { store, api, page } = await twoAccounts();
    const entered = store.loadConversations('8', { reloadAfterChatFirstPage: true });
    // Starts while the load for account 8 is still waiting, and so replaces it. Both promises must
    // settle all the same; the older one ends without sending its request.
    const back = store.loadConversations('7');
    page.resolve();
    await vi.advanceTimersByTimeAsync(IDLE_MS * 10);
    await Promise.all([entered, back]);
    // Back on the first account, whose minute-old list needs no request either.
    expect(api.listCalls).toEqual([]);
    expect(store.activeAccountId).toBe('7');
  });
});
