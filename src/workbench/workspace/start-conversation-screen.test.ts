/*
 * Drives the add-chat page's state against a fake back end and a fake store whose answers stay
 * pending until a test resolves or rejects them. A test starts an action without awaiting it,
 * checks what was sent or shown meanwhile, then settles the recorded call and waits with `settle`
 * before reading the outcome. Each harness has its own fakes and its own logs of toasts and
 * closes, so no state passes between tests. The first group covers searching and paging, the
 * second following, opening and finding an existing chat.
 */
import { describe, expect, it } from 'vitest';
import {
  CSConversationCandidateFollowResult,
  CSConversationSearchCandidate,
  CSConversationSearchFollowerRelation,
  CSConversationSearchResult,
} from '../../core/models/conversation-search-candidate';
import type { OpenByTargetRequest, RelationshipConversationOpenResult } from '../../core/providers/message/conversations/conversation-actions';
import type { RelationshipExistingConversationSnapshot } from '../../core/providers/message/profiles/relationship-snapshots';
import { StartConversationScreen, type StartConversationApi, type StartConversationStore } from './start-conversation-screen';
import { account, settle } from './workspace.test-support';

/**
 * Goes through `fromJson`, so extra fields take their wire names, such as `message_chat_entry`.
 * They are spread last and can replace the default uid or nickname.
 */
const candidate = (uid: string, fields: Record<string, unknown> = {}) => CSConversationSearchCandidate.fromJson({ uid, nickname: `User ${uid}`, ...fields });
/**
 * `nextOffset` is given separately from the items, so a page of two can point to offset 20 and
 * show which of the two numbers the next request uses.
 */
const pageOf = (uids: string[], hasMore: boolean, nextOffset: number) => new CSConversationSearchResult({ items: uids.map((uid) => candidate(uid)), hasMore, nextOffset });

/**
 * Each call is recorded together with its own resolve and reject, which lets a test hold a request
 * open while it makes a second call or clears the field.
 */
class FakeApi implements StartConversationApi {
  readonly searches: Array<{ keyword: string; offset: number; resolve: (page: CSConversationSearchResult) => void; reject: (error: unknown) => void }> = [];
  readonly follows: Array<{ uid: string; resolve: (result: CSConversationCandidateFollowResult) => void; reject: (error: unknown) => void }> = [];

  searchCSConversationCandidates(_accountId: string, keyword: string, offset: number): Promise<CSConversationSearchResult> {
    // A promise's executor runs synchronously, so the entry is in `searches` as soon as the method
    // is called. Tests read it right after an unawaited `search()`, which works only while the
    // screen reaches this call before its first await.
    return new Promise((resolve, reject) => this.searches.push({ keyword, offset, resolve, reject }));
  }

  followCSConversationCandidate(_accountId: string, c: CSConversationSearchCandidate): Promise<CSConversationCandidateFollowResult> {
    return new Promise((resolve, reject) => this.follows.push({ uid: c.uid, resolve, reject }));
  }
}

class FakeStore implements StartConversationStore {
  readonly opens: Array<{ request: OpenByTargetRequest; resolve: (r: RelationshipConversationOpenResult) => void; reject: (e: unknown) => void }> = [];
  existing = new Map<string, string>();

  ensureConversationByTargetAndOpen(request: OpenByTargetRequest): Promise<RelationshipConversationOpenResult> {
    return new Promise((resolve, reject) => this.opens.push({ request, resolve, reject }));
  }

  _resolveLatestExistingConversationByTargetUid(_accountId: string, uid: string): RelationshipExistingConversationSnapshot | null {
    const id = this.existing.get(uid);
    // A blank id is passed on as it is; only a uid without an entry gives null. Ignoring blank ids
    // is thus left to the screen.
    return id === undefined ? null : { conversationId: id, lastMessage: '', unreadCount: 0 };
  }
}

/**
 * `canStart` stands for the account's rights. English is off, so expected toasts are the Chinese
 * texts, and both kinds share one list with a prefix so that their order can be checked too.
 */
function harness(canStart = true) {
  const api = new FakeApi();
  const store = new FakeStore();
  const toasts: string[] = [];
  const closed: string[] = [];
  const state = new StartConversationScreen(account('a1'), {
    api,
    store,
    canStartConversation: () => canStart,
    english: () => false,
    toastError: (text) => toasts.push(`error:${text}`),
    toastSuccess: (text) => toasts.push(`ok:${text}`),
    close: (id) => closed.push(id),
    log: () => undefined,
  });
  return { state, api, store, toasts, closed };
}

/**
 * Brings the screen to a finished search. The search is not awaited, because it cannot end before
 * the next line resolves its request; `settle` then lets the screen take in the page.
 */
async function searched(h: ReturnType<typeof harness>, text: string, page: CSConversationSearchResult): Promise<void> {
  h.state.setText(text);
  void h.state.search();
  h.api.searches.at(-1)!.resolve(page);
  await settle();
}

describe('search', () => {
  it('a blank field gets the toast and sends nothing', async () => {
    const h = harness();
    h.state.setText('   ');
    await h.state.search();
    expect(h.toasts).toEqual(['error:请输入用户名、昵称、关键词或 UID']);
    expect(h.api.searches).toEqual([]);
  });

  it('the same query with results shown sends nothing; after clearing, or when it found nothing, it searches again', async () => {
    const h = harness();
    await searched(h, 'shopper', pageOf(['1'], false, 1));
    void h.state.search();
    expect(h.api.searches).toHaveLength(1);
    h.state.clear();
    expect(h.state).toMatchObject({ candidates: [], searched: false, lastQuery: '', hasMore: false });
    await searched(h, 'shopper', pageOf([], false, 0));
    expect(h.api.searches).toHaveLength(2);
    // The last answer was empty, so the unchanged query goes out a third time, unlike the repeat
    // above that had a result on show.
    void h.state.search();
    expect(h.api.searches).toHaveLength(3);
  });

  it('a new search empties the list at once; the trimmed query goes out at offset 0', async () => {
    const h = harness();
    await searched(h, 'shopper', pageOf(['1', '2'], true, 2));
    h.state.setText(' style ');
    void h.state.search();
    // The new request is still pending here, so the empty list comes from starting the search and
    // not from its answer.
    expect(h.state.candidates).toEqual([]);
    expect(h.state.searching).toBe(true);
    expect(h.api.searches.at(-1)).toMatchObject({ keyword: 'style', offset: 0 });
  });

  it('Load more asks the shown results’ query at the stored offset, even after the field was edited', async () => {
    const h = harness();
    await searched(h, 'shopper', pageOf(['1', '2'], true, 20));
    h.state.setText('style');
    void h.state.search(true);
    // The offset is the 20 the first page named, not the 2 candidates shown. Using the edited text
    // here would mix results of two queries in one list.
    expect(h.api.searches.at(-1)).toMatchObject({ keyword: 'shopper', offset: 20 });
  });

  it('shows a uid that comes on two pages once, and none without uid', async () => {
    const h = harness();
    await searched(h, 'shopper', pageOf(['1', '2'], true, 2));
    void h.state.search(true);
    // The padded ' 2 ' counts as the 2 already listed and the blank uid is dropped, so three
    // incoming items add only 3.
    h.api.searches.at(-1)!.resolve(pageOf([' 2 ', '', '3'], false, 4));
    await settle();
    expect(h.state.candidates.map((c) => c.uid)).toEqual(['1', '2', '3']);
    expect(h.state.hasMore).toBe(false);
  });

  it('runs one search at a time and loads no more after the last page', async () => {
    const h = harness();
    h.state.setText('a');
    void h.state.search();
    // Made while the first search is pending, so it is dropped; the later call is dropped because
    // the page said there is no more.
    void h.state.search(true);
    expect(h.api.searches).toHaveLength(1);
    h.api.searches[0]!.resolve(pageOf(['1'], false, 1));
    await settle();
    void h.state.search(true);
    expect(h.api.searches).toHaveLength(1);
  });

  it('a failed load more keeps the results and offers Load more again', async () => {
    const h = harness();
    await searched(h, 'shopper', pageOf(['1'], true, 1));
    void h.state.search(true);
    h.api.searches.at(-1)!.reject(new Error('timeout'));
    await settle();
    expect(h.state.candidates).toHaveLength(1);
    // `hasMore` has to survive the failure, or the user could not retry the page. The search error
    // keeps an 'Exception: ' prefix, which the follow and open toasts further down do not have.
    expect(h.state).toMatchObject({ searchError: 'Exception: timeout', hasMore: true, searching: false });
  });

  it('drops an answer that arrives after the field was cleared', async () => {
    const h = harness();
    h.state.setText('shopper');
    void h.state.search();
    // Clearing does not cancel the request, so its answer still arrives and must not refill the
    // emptied list.
    h.state.clear();
    h.api.searches[0]!.resolve(pageOf(['1'], false, 1));
    await settle();
    expect(h.state.candidates).toEqual([]);
    expect(h.state.searched).toBe(false);
  });
});

describe('follow and open', () => {
  it('follows once per user and turns the relation; an earlier follow reads "already followed"', async () => {
    const h = harness();
    await searched(h, 'x', pageOf(['1', '2'], false, 2));
    const [one, two] = h.state.candidates;
    void h.state.followCandidate(one!);
    // The first follow of this user is still pending, so the repeat sends nothing, while the other
    // user's follow runs beside it: the calls are 1 and 2.
    void h.state.followCandidate(one!);
    void h.state.followCandidate(two!);
    expect(h.api.follows.map((f) => f.uid)).toEqual(['1', '2']);
    const following = CSConversationSearchFollowerRelation.fromJson({ is_following: true, relation_type: 'following', status: 'active' });
    h.api.follows[0]!.resolve(new CSConversationCandidateFollowResult({ alreadyFollowing: false, followerRelation: following }));
    // Both answers carry the same relation; only `alreadyFollowing` differs, and it alone picks
    // the toast's wording.
    h.api.follows[1]!.resolve(new CSConversationCandidateFollowResult({ alreadyFollowing: true, followerRelation: following }));
    await settle();
    expect(h.toasts).toEqual(['ok:已关注 User 1', 'ok:User 2 已处于关注状态']);
    expect(h.state.followingUids.size).toBe(0);
    // The expectation is computed from the relation's own getters, so the test checks that the
    // answer reached the card without fixing how the model reads these fields.
    expect(h.state.isFollowed(one!)).toBe(following.isFollowedActive || following.isMutualActive);
  });

  it('a refused follow or open shows its text and leaves the card as it was', async () => {
    const h = harness();
    await searched(h, 'x', pageOf(['1'], false, 1));
    const [one] = h.state.candidates;
    void h.state.followCandidate(one!);
    h.api.follows[0]!.reject(new Error('  该用户已注销 '));
    // Starts before the follow's rejection has been handled, so a follow in progress does not
    // block an open.
    void h.state.openCandidate(one!);
    h.store.opens[0]!.reject(new Error('对方仅接收互相关注用户的私信'));
    await settle();
    expect(h.toasts).toEqual(['error:该用户已注销', 'error:对方仅接收互相关注用户的私信']);
    expect(h.state.relationOverrides.size).toBe(0);
    // A uid left here would block later opens, since one candidate is opened at a time.
    expect(h.state.openingUid).toBeNull();
    expect(h.closed).toEqual([]);
  });

  it('opens one candidate at a time and closes with the conversation id', async () => {
    const h = harness();
    await searched(h, 'x', pageOf(['1', '2'], false, 2));
    const [one, two] = h.state.candidates;
    void h.state.openCandidate(one!);
    void h.state.openCandidate(two!);
    // The array has one entry, which also proves that the second candidate's open was dropped
    // while the first was pending.
    expect(h.store.opens.map((o) => o.request)).toEqual([expect.objectContaining({ accountId: 'a1', targetUid: '1', entrySource: 'android_account_workspace_add_conversation' })]);
    h.store.opens[0]!.resolve({ conversationId: 'c1', created: true });
    await settle();
    expect(h.closed).toEqual(['c1']);
  });

  it.each([
    ['no rights', false, candidate('1'), 'error:当前账号或客服权限不允许发起私信'],
    ['a closed inbox', true, candidate('1', { message_chat_entry: false }), 'error:该用户暂不可私信'],
  ])('open with %s gets the toast and never reaches the store', async (_, canStart, c, text) => {
    const h = harness(canStart);
    // Can be awaited because a refusal returns early; a call that reached the fake store would
    // stay pending and time the test out.
    await h.state.openCandidate(c);
    expect(h.toasts).toEqual([text]);
    expect(h.store.opens).toEqual([]);
  });

  it('follow without the rights gets its own toast', async () => {
    const h = harness(false);
    await h.state.followCandidate(candidate('1'));
    expect(h.toasts).toEqual(['error:当前账号或客服权限不允许关注用户']);
    expect(h.api.follows).toEqual([]);
  });

  it('knows an existing chat only by a non-blank id', () => {
    const h = harness();
    h.store.existing.set('1', 'c1');
    // The store does return an entry for this uid, but its id is only spaces, so the screen
    // reports no chat.
    h.store.existing.set('2', '  ');
    expect(h.state.existingConversation(candidate('1'))?.conversationId).toBe('c1');
    expect(h.state.existingConversation(candidate('2'))).toBeNull();
  });
});
