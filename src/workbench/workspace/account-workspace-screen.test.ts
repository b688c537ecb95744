/*
 * Drives AccountWorkspaceScreen against a store whose answers the tests resolve or reject by hand,
 * so each test decides in which order answers arrive. A typical test starts a load without
 * awaiting it, looks up the recorded call, answers it, flushes with settle() and then reads the
 * state. Toasts, opened chats and log lines land in arrays for the assertions. Where the handling
 * of repeated requests matters end to end, the real message store runs over a fake relationship
 * API instead. Timers are faked, so the search debounce moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../core/models/account';
import type { Conversation } from '../../core/models/conversation';
import { newTestStore } from '../../core/providers/message/testing/message-store.test-support';
import { FakeRelationshipApi, deferred } from '../../core/providers/message/profiles/peer-profiles.test-support';
import { AccountWorkspaceScreen, MEMBER_SEARCH_DEBOUNCE_MS, type AccountWorkspaceDeps, type WorkspaceStore } from './account-workspace-screen';
import { WorkspaceTab, relationshipMemberKey } from './workspace-rules';
import { WaitingWorkspaceStore, account, conversation, member, membersPage, settle, summary } from './workspace.test-support';

const flagship = account('a1', { nickname: 'Flagship' });
const beauty = account('a2', { nickname: 'Beauty' });

/**
 * `store` is the hand-answered store even when harness() is given another one. In that case the
 * screen talks to the other store and the call lists here stay empty, so such tests must assert on
 * their own API fake.
 */
interface Harness {
  state: AccountWorkspaceScreen;
  store: WaitingWorkspaceStore;
  toasts: string[];
  opened: Array<[string, string]>;
  logs: string[];
}

function harness(options: { store?: WorkspaceStore; canStart?: boolean; start?: Account; held?: Record<string, Conversation[]> } = {}): Harness {
  const store = new WaitingWorkspaceStore();
  // Held rows go in before the screen is constructed below, because tests read recentConversations
  // and firstLoadCanWait straight after construction, with no load started.
  for (const [accountId, list] of Object.entries(options.held ?? {})) store.held.set(accountId, list);
  const toasts: string[] = [];
  const opened: Array<[string, string]> = [];
  const logs: string[] = [];
  const deps: AccountWorkspaceDeps = {
    store: options.store ?? store,
    canStartConversation: () => options.canStart ?? true,
    // Selects the English toast texts the assertions compare with. Log lines and messages thrown
    // by the store are not affected: the tests expect those in Chinese.
    english: () => true,
    toastError: (text) => toasts.push(text),
    // The account id is recorded beside the conversation id because the account a chat opens under
    // can differ from the one on screen by the time the answer comes.
    openChat: (a, id) => opened.push([a.id, id]),
    log: (line) => logs.push(line),
  };
  return { state: new AccountWorkspaceScreen(options.start ?? flagship, deps), store, toasts, opened, logs };
}

/** Switches to a member tab and answers its first page. */
async function onTab(h: Harness, tab: WorkspaceTab, page1: string[], hasMore = true): Promise<void> {
  // Not awaited, since the load cannot finish before the answer given on the next line. That line
  // also relies on selectTab placing its store call synchronously; otherwise lastMemberCall()
  // would find an earlier call or none.
  void h.state.selectTab(tab);
  h.store.lastMemberCall().answer.resolve(membersPage(page1, hasMore));
  await settle();
}

/**
 * Consecutive ids as strings: uids(16, 5) gives '16' to '20'. Overlapping ranges are how the tests
 * produce duplicate members.
 */
const uids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));
/**
 * Scrolled to the very end: 1,200 - 400 - 800 leaves 0 px below the viewport, well within the
 * distance that triggers the next page.
 */
const nearEnd = { scrollTop: 800, scrollHeight: 1_200, clientHeight: 400 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads recent chats and counts on Recent, never members', async () => {
    const h = harness();
    void h.state.loadAll(false);
    expect(h.store.recentCalls.map((c) => c.accountId)).toEqual(['a1']);
    expect(h.store.summaryCalls.map((c) => c.force)).toEqual([false]);
    expect(h.store.memberCalls).toEqual([]);
    // Reaching the end of the list on Recent must not page members, as paging belongs to the
    // member tabs only.
    h.state.handleScroll(nearEnd);
    expect(h.store.memberCalls).toEqual([]);
  });

  it('shows what the store holds of the account before any answer, after a switch too, and the answer in its place', async () => {
    const many = Array.from({ length: 120 }, (_, i) => conversation(`f${i}`));
    const h = harness({ held: { a1: many, a2: [conversation('b0')] } });
    // 120 conversations are held but only the first 100, f0 to f99, are shown.
    expect(h.state.recentConversations.map((c) => c.id)).toEqual(many.slice(0, 100).map((c) => c.id));
    void h.state.loadAll(false);
    // Loading is reported while the held rows stay visible, so the flag alone does not mean the
    // list is empty.
    expect(h.state.recentLoading).toBe(true);
    h.store.recentCalls[0]!.answer.resolve([conversation('f1')]);
    await settle();
    // The answer replaces the held rows rather than merging with them: 100 rows become the single
    // f1.
    expect(h.state.recentConversations.map((c) => c.id)).toEqual(['f1']);
    h.state.switchAccount(beauty);
    expect(h.state.recentConversations.map((c) => c.id)).toEqual(['b0']);
    h.store.recentCalls.at(-1)!.answer.reject(new Error('offline'));
    await settle();
    expect(h.state.recentConversations.map((c) => c.id)).toEqual(['b0']);
  });

  it('lets the first load wait for the first screen only while Recent has held rows to show', () => {
    expect(harness({ held: { a1: [conversation('f0')] } }).state.firstLoadCanWait).toBe(true);
    // Nothing held: the first screen is the answer, so asking later only shows it later.
    expect(harness({ held: { a2: [conversation('b0')] } }).state.firstLoadCanWait).toBe(false);
    // Rows are held here too, but a member tab is selected, so they are not what the first screen
    // shows and the load cannot wait.
    const onMembers = harness({ held: { a1: [conversation('f0')] } });
    void onMembers.state.selectTab(WorkspaceTab.followers);
    expect(onMembers.state.firstLoadCanWait).toBe(false);
  });

  it('keeps the held recent list on a failure and the failure text for the page', async () => {
    const h = harness();
    void h.state.loadRecent();
    h.store.recentCalls[0]!.answer.resolve([conversation('c1')]);
    await settle();
    void h.state.loadRecent();
    h.store.recentCalls[1]!.answer.reject(new Error('offline'));
    await settle();
    expect(h.state.recentConversations.map((c) => c.id)).toEqual(['c1']);
    // The page error keeps the 'Exception: ' prefix and the log line repeats it, unlike the toast
    // for a refused chat, which drops it.
    expect(h.state.recentError).toBe('Exception: offline');
    expect(h.logs).toEqual(['加载账号最近会话失败: Exception: offline']);
  });

  it('a page of 20 repeating 5 held members adds 15 and still advances the page', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 20));
    h.state.handleScroll(nearEnd);
    expect(h.store.lastMemberCall()).toMatchObject({ page: 2, force: false });
    // Ids 16 to 20 are already held and 21 to 35 are new, so 20 + 20 - 5 = 35 rows. memberPage
    // counts pages answered, not rows, so duplicates must not hold it back, or page 2 would be
    // asked again.
    h.store.lastMemberCall().answer.resolve(membersPage([...uids(16, 5), ...uids(21, 15)], true));
    await settle();
    expect(h.state.members).toHaveLength(35);
    expect(h.state.memberPage).toBe(2);
    expect(new Set(h.state.members.map(relationshipMemberKey)).size).toBe(35);
  });

  it('drops a Followers answer that arrives after Visitors was chosen', async () => {
    const h = harness();
    void h.state.selectTab(WorkspaceTab.followers);
    const followers = h.store.lastMemberCall();
    void h.state.selectTab(WorkspaceTab.visitors);
    const visitors = h.store.lastMemberCall();
    expect(visitors).toMatchObject({ tab: 'visitors', page: 1 });
    visitors.answer.resolve(membersPage(['v1'], false));
    // The stale answer comes last on purpose. Applied, it would replace v1 with f1 and f2 and turn
    // membersHasMore back to true, and scrolling would then page on from the wrong list.
    followers.answer.resolve(membersPage(['f1', 'f2'], true));
    await settle();
    expect(h.state.members.map(relationshipMemberKey)).toEqual(['v1']);
    expect(h.state.membersHasMore).toBe(false);
  });

  it('loads nothing more while a page loads, and nothing after the last page', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 20));
    h.state.handleScroll(nearEnd);
    h.state.handleScroll(nearEnd);
    // Call 1 came from onTab and call 2 from the first scroll. The second scroll and this direct
    // load both find page 2 under way, so the count stays at two.
    void h.state.loadMembers(false);
    expect(h.store.memberCalls).toHaveLength(2);
    h.store.lastMemberCall().answer.resolve(membersPage(uids(21, 3), false));
    await settle();
    h.state.handleScroll(nearEnd);
    expect(h.store.memberCalls).toHaveLength(2);
  });

  it('asks for the next page from 240 px before the end, not earlier', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 20));
    // 1,200 - 400 - 559 leaves 241 px, one too many. At 560 exactly 240 px remain, which shows
    // that the limit itself is included.
    h.state.handleScroll({ scrollTop: 559, scrollHeight: 1_200, clientHeight: 400 });
    expect(h.store.memberCalls).toHaveLength(1);
    h.state.handleScroll({ scrollTop: 560, scrollHeight: 1_200, clientHeight: 400 });
    expect(h.store.memberCalls).toHaveLength(2);
  });

  it('a failed page keeps the rows and the error; the next scroll asks that page again', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 20));
    h.state.handleScroll(nearEnd);
    h.store.lastMemberCall().answer.reject(new Error('502'));
    await settle();
    expect(h.state.members).toHaveLength(20);
    expect(h.state.membersError).toBe('Exception: 502');
    expect(h.state.membersLoading).toBe(false);
    // A failure does not advance the page, so this scroll asks for page 2 again. The old error is
    // cleared as the retry starts, not when it succeeds.
    h.state.handleScroll(nearEnd);
    expect(h.store.lastMemberCall()).toMatchObject({ page: 2 });
    expect(h.state.membersError).toBeNull();
  });

  it('asks a page that is already being fetched once and applies its answer to the newest load', async () => {
    const h = harness();
    void h.state.selectTab(WorkspaceTab.followers);
    void h.state.selectTab(WorkspaceTab.following);
    void h.state.selectTab(WorkspaceTab.followers);
    // The third selection adds no call, because page 1 of Followers is still pending. Its one
    // answer has to serve the newest load, although the load that first asked for it has been
    // superseded.
    expect(h.store.memberCalls.map((c) => c.tab)).toEqual(['followers', 'following']);
    h.store.memberCalls[0]!.answer.resolve(membersPage(['f1'], false));
    // The Following answer arrives last but belongs to a tab no longer selected, so f1 stays.
    h.store.memberCalls[1]!.answer.resolve(membersPage(['g1'], false));
    await settle();
    expect(h.state.members.map(relationshipMemberKey)).toEqual(['f1']);
    expect(h.state.membersLoading).toBe(false);
  });

  it('with the real store: Followers → Following → Followers while the first page is on its way ends with the followers', async () => {
    const relationshipApi = new FakeRelationshipApi();
    const gate = deferred();
    relationshipApi.gate = gate.promise;
    // The uid carries the tab name, so the final assertion can tell whose answer was applied.
    relationshipApi.members = (request) => ({ list: [{ tiktok_uid: `${request.tab}-1` }], has_more: false });
    const { store } = await newTestStore({ relationshipApi });
    const h = harness({ store });
    void h.state.selectTab(WorkspaceTab.followers);
    void h.state.selectTab(WorkspaceTab.following);
    void h.state.selectTab(WorkspaceTab.followers);
    await settle();
    gate.resolve();
    // vi.waitFor also advances the fake timers between its checks, so any timer the real store
    // uses can still fire.
    await vi.waitFor(() => expect(h.state.membersLoading).toBe(false));
    expect(h.state.members.map(relationshipMemberKey)).toEqual(['followers-1']);
    expect(relationshipApi.memberCalls.map((c) => c.tab)).toEqual(['followers', 'following']);
  });
});

/** Answers each members call with what the back-end held when it was asked, however late it arrives. */
class AskedAtCallRelationshipApi extends FakeRelationshipApi {
  override async getCSAccountRelationshipMembers(accountId: string, request: { tab?: string | null; page?: number; pageSize?: number; search?: string | null }) {
    // Taken before the wait, so a later change to `members` or to the data it reads does not alter
    // an answer already under way.
    const answer = this.members(request);
    this.memberCalls.push({ accountId, ...request });
    // Copied once per call: setting the field to null afterwards lets new calls through but leaves
    // this one waiting on its own gate.
    const gate = this.gate;
    if (gate !== null) await gate;
    return answer;
  }
}

describe('a reload after a change while page 1 is on its way', () => {
  // Each row is a change after which page 1 must be asked anew. The async wrapper on the last one
  // gives the test a promise to await whatever the call itself returns.
  it.each([
    ['marking visitors read', (state: AccountWorkspaceScreen) => state.markVisitorsRead()],
    ['a refresh', (state: AccountWorkspaceScreen) => state.refreshAll()],
    ['coming back from add-chat', async (state: AccountWorkspaceScreen) => state.finishStartConversation(null)],
  ])('%s asks again and shows the answer from after it', async (_, change) => {
    const relationshipApi = new AskedAtCallRelationshipApi();
    let held = 'before';
    relationshipApi.members = () => ({ list: [{ tiktok_uid: held }], has_more: false });
    const firstPage = deferred();
    relationshipApi.gate = firstPage.promise;
    const { store } = await newTestStore({ relationshipApi });
    const h = harness({ store });
    void h.state.selectTab(WorkspaceTab.visitors);
    await vi.waitFor(() => expect(relationshipApi.memberCalls).toHaveLength(1));
    // These changes must follow the waitFor above. By then the first call has captured 'before'
    // and its gate, so only the reload sees 'after' and answers without waiting.
    held = 'after';
    relationshipApi.gate = null;
    const asked = h.state.membersGeneration;
    // Kept instead of awaited, because the change may itself depend on page 1, which is held until
    // firstPage resolves below.
    const changed = change(h.state);
    // Page 1 answers only once the reload has been asked for.
    await vi.waitFor(() => expect(h.state.membersGeneration).toBeGreaterThan(asked));
    firstPage.resolve();
    await changed;
    // Exactly two requests: joining the pending one would leave a single call and show 'before'.
    await vi.waitFor(() => expect(relationshipApi.memberCalls).toHaveLength(2));
    await vi.waitFor(() => expect(h.state.membersLoading).toBe(false));
    expect(h.state.members.map(relationshipMemberKey)).toEqual(['after']);
  });
});

describe('answers the list relies on', () => {
  it('the newest load wins over a slower older one of the same tab', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 3), false);
    h.state.handleSearchChanged('an');
    // The full delay passes after each edit, so both searches are really sent and the two loads
    // overlap on one tab. Telling them apart by tab alone would not be enough here.
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS);
    const older = h.store.lastMemberCall();
    h.state.handleSearchChanged('ann');
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS);
    const newer = h.store.lastMemberCall();
    newer.answer.resolve(membersPage(['ann'], false));
    await settle();
    older.answer.resolve(membersPage(['an1', 'an2'], true));
    await settle();
    expect(h.state).toMatchObject({ membersHasMore: false, membersLoading: false });
    expect(h.state.members.map(relationshipMemberKey)).toEqual(['ann']);
  });

  it('a load the store answers with no page means no more pages', async () => {
    const h = harness();
    void h.state.selectTab(WorkspaceTab.followers);
    // null stands for an answer without a page. It ends paging, so the scroll below sends nothing
    // and cannot repeat the same load endlessly.
    h.store.lastMemberCall().answer.resolve(null);
    await settle();
    expect(h.state).toMatchObject({ members: [], membersHasMore: false, membersLoading: false });
    h.state.handleScroll(nearEnd);
    expect(h.store.memberCalls).toHaveLength(1);
  });

  it('tapping the selected tab keeps its list and its load under way', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 20));
    h.state.handleScroll(nearEnd);
    const page2 = h.store.lastMemberCall();
    const generation = h.state.membersGeneration;
    let changes = 0;
    h.state.addListener(() => (changes += 1));
    void h.state.selectTab(WorkspaceTab.followers);
    expect(changes).toBe(0);
    // An unchanged generation is what keeps page 2 acceptable: had the tap started a new load, the
    // pending answer would be dropped and the list would stop at 20 instead of 25.
    expect(h.state.membersGeneration).toBe(generation);
    page2.answer.resolve(membersPage(uids(21, 5), false));
    await settle();
    expect(h.state.members).toHaveLength(25);
    expect(h.store.memberCalls).toHaveLength(2);
  });
});

describe('search and tabs', () => {
  it('searches a member tab once, 350 ms after the last edit, with the trimmed text', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 3), false);
    for (const text of ['s', 'sh', 'sho ']) {
      h.state.handleSearchChanged(text);
      // 200 ms is shorter than the 350 ms delay, so each edit restarts the wait. 600 ms pass in
      // the loop without a single search.
      vi.advanceTimersByTime(200);
    }
    expect(h.store.memberCalls).toHaveLength(1);
    // 200 ms have already run since the last edit, so the remaining 150 ms complete the 350. 'sho
    // ' is sent as 'sho', and the rows are emptied at once because the search starts over from
    // page 1.
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS - 200);
    expect(h.store.memberCalls).toHaveLength(2);
    expect(h.store.lastMemberCall()).toMatchObject({ page: 1, force: true, search: 'sho' });
    expect(h.state.members).toEqual([]);
  });

  it('sends nothing for edits on Recent', () => {
    const h = harness();
    h.state.handleSearchChanged('lily');
    vi.advanceTimersByTime(1_000);
    expect(h.store.memberCalls).toEqual([]);
  });

  it('a tab change within 350 ms of typing loads the new tab once, with the search', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 3), false);
    h.state.handleSearchChanged('shop');
    vi.advanceTimersByTime(100);
    // Only 100 ms of the delay have passed. The tab change takes the typed text along and cancels
    // the waiting search; otherwise a second Visitors call would show up within the next second.
    void h.state.selectTab(WorkspaceTab.visitors);
    vi.advanceTimersByTime(1_000);
    expect(h.store.memberCalls.map((c) => [c.tab, c.search])).toEqual([
      ['followers', ''],
      ['visitors', 'shop'],
    ]);
  });

  it('choosing the selected tab does nothing; Recent keeps the search text as its filter', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 2), false);
    h.state.handleSearchChanged('ann');
    vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS);
    const calls = h.store.memberCalls.length;
    void h.state.selectTab(WorkspaceTab.followers);
    expect(h.store.memberCalls).toHaveLength(calls);
    void h.state.selectTab(WorkspaceTab.recent);
    expect(h.state.searchText).toBe('ann');
    expect(h.state.members).toEqual([]);
  });
});

describe('refresh and account switch', () => {
  it('runs one refresh at a time', async () => {
    const h = harness();
    void h.state.refreshAll();
    // Ignored while the first refresh is pending. A refresh forces the counts, where
    // loadAll(false) passes force as false.
    void h.state.refreshAll();
    expect(h.store.recentCalls).toHaveLength(1);
    expect(h.store.summaryCalls.map((c) => c.force)).toEqual([true]);
    h.store.recentCalls[0]!.answer.resolve([]);
    h.store.summaryCalls[0]!.answer.resolve(summary(1));
    await settle();
    expect(h.state.refreshing).toBe(false);
  });

  it('switching to the same account changes nothing; another resets to Recent with an empty search and reloads', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, uids(1, 2));
    h.state.handleSearchChanged('ann');
    // Ids are compared after trimming, so ' a1 ' is the account already shown, and the tab and
    // search stay as they are.
    h.state.switchAccount(account(' a1 '));
    expect(h.state.tabIndex).toBe(WorkspaceTab.followers);
    h.state.switchAccount(beauty);
    vi.advanceTimersByTime(1_000);
    expect(h.state).toMatchObject({ tabIndex: WorkspaceTab.recent, searchText: '', summary: null, members: [] });
    expect(h.store.recentCalls.at(-1)?.accountId).toBe('a2');
    expect(h.store.summaryCalls.at(-1)).toMatchObject({ accountId: 'a2', force: true });
    // No member search of the text typed before the switch.
    expect(h.store.memberCalls).toHaveLength(1);
  });

  it('drops recent chats and counts of the account shown before a switch', async () => {
    const h = harness();
    void h.state.loadAll(false);
    // Both calls are picked up before the switch, since at(-1) points to the new account's calls
    // afterwards.
    const [oldRecent] = h.store.recentCalls;
    const [oldSummary] = h.store.summaryCalls;
    h.state.switchAccount(beauty);
    h.store.recentCalls.at(-1)!.answer.resolve([conversation('b1')]);
    h.store.summaryCalls.at(-1)!.answer.resolve(summary(68));
    await settle();
    oldRecent!.answer.resolve([conversation('f1'), conversation('f2')]);
    oldSummary!.answer.resolve(summary(50));
    await settle();
    expect(h.state.recentConversations.map((c) => c.id)).toEqual(['b1']);
    expect(h.state.summary?.followers).toBe(68);
  });

  it('a late failure of the old account leaves the new one loading', async () => {
    const h = harness();
    void h.state.loadAll(false);
    const [oldSummary] = h.store.summaryCalls;
    h.state.switchAccount(beauty);
    oldSummary!.answer.reject(new Error('late'));
    await settle();
    // The flag belongs to the new account's pending request. The old failure must not clear it, or
    // the counts would look settled with nothing loaded.
    expect(h.state.summaryLoading).toBe(true);
  });
});

describe('chats', () => {
  it('opens a member chat under the account its open started with', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.followers, ['42']);
    void h.state.openMemberChat(member('42', { sec_uid: 'MS4', unique_id: 'ann' }));
    expect(h.state.openingMemberKey).toBe('42');
    expect(h.store.opens[0]?.request).toMatchObject({ accountId: 'a1', targetUid: '42', entrySource: 'android_account_workspace', secUid: 'MS4', uniqueId: 'ann' });
    // The switch happens while the chat is still opening. The result is ['a1', 'c42'], so the
    // account is fixed when the open starts and not read again when the answer arrives.
    h.state.switchAccount(beauty);
    h.store.opens[0]!.answer.resolve({ conversationId: 'c42', created: true });
    await settle();
    expect(h.opened).toEqual([['a1', 'c42']]);
    expect(h.state.openingMemberKey).toBeNull();
  });

  // The checks run before the store is called. In the second row the member has an id but an empty
  // uid, and the id is not used in its place. The third row is an ordinary member, refused only
  // because canStart is false.
  it.each([
    ['cannot be messaged', member('1', { can_dm: false }), true, 'This user cannot be messaged'],
    ['has no TikTok uid', member('', { id: 'r1' }), true, 'Messaging is not allowed'],
    ['is asked without the right to message', member('1'), false, 'Messaging is not allowed'],
  ])('a member who %s gets the toast and never reaches the store', async (_, who, canStart, text) => {
    const h = harness({ canStart });
    await h.state.openMemberChat(who);
    expect(h.toasts).toEqual([text]);
    expect(h.store.opens).toEqual([]);
  });

  it('ignores a second member while one chat opens, and shows a refusal without "Exception: "', async () => {
    const h = harness();
    void h.state.openMemberChat(member('1'));
    void h.state.openMemberChat(member('2'));
    expect(h.store.opens).toHaveLength(1);
    // The store's own message reaches the user unchanged and no chat opens.
    h.store.opens[0]!.answer.reject(new Error('对方仅接收互相关注用户的私信'));
    await settle();
    expect(h.toasts).toEqual(['对方仅接收互相关注用户的私信']);
    expect(h.opened).toEqual([]);
  });

  it('Add chat without the rights shows the refusal and opens nothing', () => {
    const h = harness({ canStart: false });
    expect(h.state.beginStartConversation()).toBe(false);
    expect(h.toasts).toEqual(['This account or agent cannot start a conversation']);
  });

  it('after the add-chat page: the counts reload, the member tab restarts and a returned chat opens', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.following, uids(1, 20));
    h.state.finishStartConversation(null);
    expect(h.store.summaryCalls.at(-1)).toMatchObject({ force: true });
    expect(h.store.lastMemberCall()).toMatchObject({ tab: 'following', page: 1, force: true });
    expect(h.opened).toEqual([]);
    // The returned id is trimmed before use, while null above reloads without opening anything.
    // Recent is not reloaded either time, because a member tab is selected.
    h.state.finishStartConversation(' c9 ');
    expect(h.opened).toEqual([['a1', 'c9']]);
    expect(h.store.recentCalls).toEqual([]);
  });

  it('marking visitors read reloads the counts, then Visitors from page 1', async () => {
    const h = harness();
    await onTab(h, WorkspaceTab.visitors, uids(1, 20));
    const marking = h.state.markVisitorsRead();
    // Lets the read call go through so that the counts request after it is the latest one.
    // Visitors is asked only once those counts are answered, so answering in another order would
    // leave the test stuck.
    await settle();
    expect(h.store.visitorReads).toEqual(['a1']);
    h.store.summaryCalls.at(-1)!.answer.resolve(summary(1, 0));
    await settle();
    expect(h.store.lastMemberCall()).toMatchObject({ tab: 'visitors', page: 1 });
    h.store.lastMemberCall().answer.resolve(membersPage(['9'], false));
    // Awaited only after the last answer is given, because marking finishes together with the
    // Visitors reload.
    await marking;
    expect(h.state.members.map(relationshipMemberKey)).toEqual(['9']);
  });

  it('does nothing once disposed', async () => {
    const h = harness();
    void h.state.loadAll(false);
    // Disposing does not withdraw the request already sent. Its answer still arrives and has to be
    // dropped, leaving the list empty.
    h.state.dispose();
    h.store.recentCalls[0]!.answer.resolve([conversation('c1')]);
    await settle();
    expect(h.state.recentConversations).toEqual([]);
  });
});
