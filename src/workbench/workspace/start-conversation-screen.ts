/**
 * The add-chat page's state, shared by both shells: TikTok users found for a query on behalf of
 * one account, paged by offset, followed from the account and opened as a chat.
 *
 * Rules:
 * - One search at a time; results are unique by trimmed uid, in the order they came.
 * - "Load more" asks the query that produced the shown results, at the stored offset: an edited
 *   field must not append another query's page to them. A new search uses the field's text.
 * - Clearing the field drops the results and any answer still on its way.
 * - One open at a time; follows run side by side, one per user.
 * - Nothing changes and nothing is shown after `dispose`.
 */
import type { Account } from '../../core/models/account';
import type {
  CSConversationCandidateFollowResult,
  CSConversationSearchCandidate,
  CSConversationSearchFollowerRelation,
  CSConversationSearchResult,
} from '../../core/models/conversation-search-candidate';
import type { OpenByTargetRequest, RelationshipConversationOpenResult } from '../../core/providers/message/conversations/conversation-actions';
import type { RelationshipExistingConversationSnapshot } from '../../core/providers/message/profiles/relationship-snapshots';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { failureText } from '../../core/utils/failure';
import { cleanError } from './workspace-rules';

/**
 * Both calls take the account id first, since they act on behalf of that account. A rejected
 * promise is caught by the screen: a failed search becomes searchError, a failed follow becomes a
 * toast.
 */
export interface StartConversationApi {
  searchCSConversationCandidates(accountId: string, keyword: string, offset: number): Promise<CSConversationSearchResult>;
  followCSConversationCandidate(accountId: string, candidate: CSConversationSearchCandidate): Promise<CSConversationCandidateFollowResult>;
}

export interface StartConversationStore {
  ensureConversationByTargetAndOpen(request: OpenByTargetRequest): Promise<RelationshipConversationOpenResult>;
  /**
   * Null means no conversation with that user; the screen reads a blank conversation id the same
   * way.
   */
  _resolveLatestExistingConversationByTargetUid(accountId: string, targetUid: string): RelationshipExistingConversationSnapshot | null;
}

export interface StartConversationDeps {
  api: StartConversationApi;
  store: StartConversationStore;
  /**
   * Asked again at every follow and open rather than remembered, so a changed permission counts
   * from the next tap.
   */
  canStartConversation: (account: Account) => boolean;
  english: () => boolean;
  toastError: (text: string) => void;
  toastSuccess: (text: string) => void;
  /** Closes the page with the conversation it opened. */
  close: (conversationId: string) => void;
  log?: (line: string) => void;
}

export class StartConversationScreen extends ChangeNotifier {
  text = '';
  candidates: readonly CSConversationSearchCandidate[] = [];
  /**
   * Relations answered by follows made here, keyed by trimmed uid. They outlive `clear` and new
   * searches, so a user followed here keeps that relation even if a later page still carries the
   * old one.
   */
  readonly relationOverrides = new Map<string, CSConversationSearchFollowerRelation>();
  readonly followingUids = new Set<string>();
  searching = false;
  hasMore = false;
  searched = false;
  nextOffset = 0;
  searchError: string | null = null;
  /**
   * The trimmed query behind the shown results. It is empty before the first search and after
   * `clear`, and then "load more" returns without a toast.
   */
  lastQuery = '';
  openingUid: string | null = null;

  /**
   * Number of the newest search. A search keeps its own number across the await and drops its
   * answer if the field has moved on: a search numbered 1, then `clear`, makes the field 2, so the
   * late answer sees 1 !== 2 and changes nothing.
   */
  private searchGeneration = 0;

  constructor(
    readonly account: Account,
    private readonly deps: StartConversationDeps,
  ) {
    super();
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private t(english: string, chinese: string): string {
    return this.deps.english() ? english : chinese;
  }

  private log(line: string): void {
    (this.deps.log ?? ((text: string) => console.warn(text)))(line);
  }

  /** An edit only redraws: the clear icon follows the text. */
  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /**
   * Resetting `searching` here lets a new search start at once, without waiting for the old
   * request; raising the generation is what keeps that old request from writing into the emptied
   * page. Follows in progress and relation overrides stay as they are.
   */
  clear(): void {
    this.text = '';
    this.candidates = [];
    this.hasMore = false;
    this.searched = false;
    this.lastQuery = '';
    this.searchError = null;
    this.searching = false;
    this.nextOffset = 0;
    this.searchGeneration += 1;
    this.notifyListeners();
  }

  async search(loadMore = false): Promise<void> {
    const query = loadMore ? this.lastQuery : this.text.trim();
    if (query === '') {
      if (!loadMore) this.deps.toastError(this.t('Enter a username, nickname, keyword, or UID', '请输入用户名、昵称、关键词或 UID'));
      return;
    }
    // Repeating the query whose results are shown does nothing. After an empty or failed first
    // page the list is empty, so the same text is asked again.
    if (!loadMore && query === this.lastQuery && this.candidates.length > 0) return;
    // A search made while another runs is dropped, not queued.
    if (this.searching || (loadMore && !this.hasMore) || !this.shown) return;
    const generation = ++this.searchGeneration;
    this.searching = true;
    this.searchError = null;
    this.searched = true;
    this.lastQuery = query;
    // Only a new search empties the list before the redraw. "Load more" leaves the list, offset
    // and `hasMore` alone, so after a failed page the same offset can be asked again.
    if (!loadMore) {
      this.candidates = [];
      this.nextOffset = 0;
      this.hasMore = false;
    }
    this.notifyListeners();
    try {
      const page = await this.deps.api.searchCSConversationCandidates(this.account.id, query, loadMore ? this.nextOffset : 0);
      if (!this.shown || generation !== this.searchGeneration) return;
      const seen = new Set(this.candidates.map((c) => c.uid.trim()));
      const merged = [...this.candidates];
      // Held uids 1 and 2 with a page of " 2 ", "3", "" and "3" give 1, 2, 3: the trimmed 2 is
      // already seen, the blank is skipped and the second 3 was added to `seen` by the first.
      for (const candidate of page.items) {
        const uid = candidate.uid.trim();
        if (uid === '' || seen.has(uid)) continue;
        seen.add(uid);
        merged.push(candidate);
      }
      this.candidates = merged;
      this.hasMore = page.hasMore;
      // Taken from the answer, not from the list length, which falls behind the offset whenever
      // blank or repeated uids are skipped.
      this.nextOffset = page.nextOffset;
      this.searching = false;
      this.notifyListeners();
    } catch (error) {
      // Logged before the check below, so a failure is recorded even when its search was
      // superseded or the screen disposed.
      this.log(`搜索可会话用户失败: ${failureText(error)}`);
      // A superseded failure must not reset `searching`, which may by now belong to a newer
      // search.
      if (!this.shown || generation !== this.searchGeneration) return;
      this.searching = false;
      this.searchError = failureText(error);
      this.notifyListeners();
    }
  }

  relationOf(candidate: CSConversationSearchCandidate): CSConversationSearchFollowerRelation {
    // The override comes first, since the candidate object keeps the relation it had when it was
    // found.
    return this.relationOverrides.get(candidate.uid.trim()) ?? candidate.followerRelation;
  }

  isFollowed(candidate: CSConversationSearchCandidate): boolean {
    const relation = this.relationOf(candidate);
    return relation.isFollowedActive || relation.isMutualActive;
  }

  existingConversation(candidate: CSConversationSearchCandidate): RelationshipExistingConversationSnapshot | null {
    const existing = this.deps.store._resolveLatestExistingConversationByTargetUid(this.account.id, candidate.uid);
    return existing !== null && existing.conversationId.trim() !== '' ? existing : null;
  }

  async followCandidate(candidate: CSConversationSearchCandidate): Promise<void> {
    if (!this.deps.canStartConversation(this.account)) {
      this.deps.toastError(this.t('Following is not allowed', '当前账号或客服权限不允许关注用户'));
      return;
    }
    const uid = candidate.uid.trim();
    // The uid check comes before the follow because the in-progress set and the overrides are both
    // keyed by it; a blank one would be shared by different users.
    if (uid === '' || this.followingUids.has(uid) || this.isFollowed(candidate) || !this.shown) return;
    this.followingUids.add(uid);
    this.notifyListeners();
    try {
      const result = await this.deps.api.followCSConversationCandidate(this.account.id, candidate);
      if (!this.shown) return;
      // Stored before the `finally` block removes the in-progress mark, so the redraw there goes
      // straight from "following" to the new relation.
      this.relationOverrides.set(uid, result.followerRelation);
      const name = candidate.displayName;
      this.deps.toastSuccess(result.alreadyFollowing ? this.t(`${name} is already followed`, `${name} 已处于关注状态`) : this.t(`Now following ${name}`, `已关注 ${name}`));
    } catch (error) {
      this.log(`关注用户失败: ${failureText(error)}`);
      if (this.shown) this.deps.toastError(cleanError(error));
    } finally {
      if (this.shown) {
        this.followingUids.delete(uid);
        this.notifyListeners();
      }
    }
  }

  async openCandidate(candidate: CSConversationSearchCandidate): Promise<void> {
    if (!this.deps.canStartConversation(this.account)) {
      this.deps.toastError(this.t('Messaging is not allowed', '当前账号或客服权限不允许发起私信'));
      return;
    }
    // Only an explicit false refuses; a candidate without this answer goes on to the store.
    if (candidate.messageChatEntry === false) {
      this.deps.toastError(this.t('This user cannot be messaged', '该用户暂不可私信'));
      return;
    }
    // Compared with null rather than tested for truth, so even an empty uid in `openingUid` holds
    // the lock.
    if (this.openingUid !== null || !this.shown) return;
    this.openingUid = candidate.uid;
    this.notifyListeners();
    try {
      const result = await this.deps.store.ensureConversationByTargetAndOpen({
        accountId: this.account.id,
        avatarUrl: candidate.avatar,
        entrySource: 'android_account_workspace_add_conversation',
        nickname: candidate.nickname,
        secUid: candidate.secUid,
        targetUid: candidate.uid,
        uniqueId: candidate.uniqueId,
      });
      if (this.shown) this.deps.close(result.conversationId);
    } catch (error) {
      this.log(`创建私信会话失败: ${failureText(error)}`);
      if (this.shown) this.deps.toastError(cleanError(error));
    } finally {
      // Checked again because `close` may have disposed the screen by now; a disposed screen must
      // not notify.
      if (this.shown) {
        this.openingUid = null;
        this.notifyListeners();
      }
    }
  }
}
