/**
 * The account workspace's page state, shared by both shells: one account's recent chats, its
 * relationship counts and the paged, server-searched member list of the selected tab.
 *
 * Rules:
 * - Recent chats and the counts apply only while the page still shows the account they were
 *   asked for; a member answer applies only while its load is the newest (`membersGeneration`)
 *   and the same tab is selected.
 * - A member page that is already being fetched (same account, tab, page and search) is awaited,
 *   not asked again: the store answers such a call at once with its cached page or none, and
 *   that none, being the newest load, would empty the list and drop the real answer.
 * - A fresh load (after a change: marking visitors read, a refresh, the add-chat page) never
 *   takes an answer asked for before it: it waits for the running fetch to end, then asks again.
 * - A load without reset waits for no other: it starts only while none runs and more exist.
 * - A member's chat opens under the account captured when its open started.
 * - Recent starts from the conversations the store already holds for the account (what its Chats
 *   list loaded), so the page does not wait for a round trip to show them; the answer replaces them.
 * - Nothing changes and nothing is shown after `dispose`.
 */
import type { Account } from '../../core/models/account';
import type { Conversation } from '../../core/models/conversation';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { failureText } from '../../core/utils/failure';
import { buildRelationshipMembersCacheKey, type RelationshipPanelTab } from '../../core/providers/message/profiles/relationship-panel';
import type { RelationshipMemberSnapshot, RelationshipMembersPageSnapshot, RelationshipPanelSummarySnapshot } from '../../core/providers/message/profiles/relationship-snapshots';
import type { OpenByTargetRequest, RelationshipConversationOpenResult } from '../../core/providers/message/conversations/conversation-actions';
import { cleanError, isMemberMessageable, mergeRelationshipMembers, relationshipMemberKey, relationshipTabOf, WorkspaceTab } from './workspace-rules';
import { browserTimeouts, type Timeouts } from '../../core/utils/timeouts';

export const MEMBER_PAGE_SIZE = 20;
/** The store's page of an account's conversations, which Recent shows. */
export const RECENT_PAGE_SIZE = 100;
export const MEMBER_SEARCH_DEBOUNCE_MS = 350;
/** How close to the end of the scroll view the next member page is asked for. */
export const MEMBER_END_DISTANCE = 240;

/** What the page uses of the message store. */
export interface WorkspaceStore {
  fetchAccountConversations(accountId: string): Promise<Conversation[]>;
  /** The account's conversations as the store holds them (none when it loaded none). */
  getAllConversationsByAccount(accountId: string): Conversation[];
  loadRelationshipSummary(accountId: string, options?: { force?: boolean }): Promise<RelationshipPanelSummarySnapshot | null>;
  loadRelationshipMembersPage(
    accountId: string,
    tab: RelationshipPanelTab,
    page: number,
    pageSize: number,
    force: boolean,
    options?: { search?: string },
  ): Promise<RelationshipMembersPageSnapshot | null>;
  markRelationshipVisitorsRead(accountId: string): Promise<void>;
  ensureConversationByTargetAndOpen(request: OpenByTargetRequest): Promise<RelationshipConversationOpenResult>;
}

export type WorkspaceTimers = Timeouts;

export interface AccountWorkspaceDeps {
  store: WorkspaceStore;
  /** Operator rights and the account's own state allow a new chat from it. */
  canStartConversation: (account: Account) => boolean;
  english: () => boolean;
  toastError: (text: string) => void;
  /** Opens the chat page of the conversation under the account. */
  openChat: (account: Account, conversationId: string) => void;
  log?: (line: string) => void;
  timers?: WorkspaceTimers;
}

/** Where the scroll view stands, as its scroll event reports it. */
export interface ScrollPosition {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export class AccountWorkspaceScreen extends ChangeNotifier {
  private _account: Account;
  private _searchText = '';
  private searchDebounce: unknown = null;

  recentConversations: readonly Conversation[] = [];
  recentLoading = false;
  recentError: string | null = null;
  summary: RelationshipPanelSummarySnapshot | null = null;
  summaryLoading = false;
  tabIndex: WorkspaceTab = WorkspaceTab.recent;
  members: readonly RelationshipMemberSnapshot[] = [];
  memberPage = 0;
  membersHasMore = true;
  membersLoading = false;
  membersError: string | null = null;
  openingMemberKey: string | null = null;
  membersGeneration = 0;
  refreshing = false;

  private readonly memberRequests = new Map<string, Promise<RelationshipMembersPageSnapshot | null>>();
  private readonly deps: AccountWorkspaceDeps;
  private readonly timers: WorkspaceTimers;

  constructor(account: Account, deps: AccountWorkspaceDeps) {
    super();
    this._account = account;
    this.deps = deps;
    this.timers = deps.timers ?? browserTimeouts;
    this.recentConversations = this.heldRecent();
  }

  /** What the store holds of the shown account, at most one page as Recent asks for. */
  private heldRecent(): readonly Conversation[] {
    return this.deps.store.getAllConversationsByAccount(this._account.id.trim()).slice(0, RECENT_PAGE_SIZE);
  }

  get account(): Account {
    return this._account;
  }

  /**
   * Whether the first load can come after the page's first screen: Recent then shows what the
   * store holds, and only a page that holds nothing waits on the answer to show anything.
   */
  get firstLoadCanWait(): boolean {
    return this.tabIndex === WorkspaceTab.recent && this.recentConversations.length > 0;
  }

  get searchText(): string {
    return this._searchText;
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  private log(line: string): void {
    (this.deps.log ?? ((text: string) => console.warn(text)))(line);
  }

  private showsAccount(accountId: string): boolean {
    return this.shown && this._account.id.trim() === accountId;
  }

  // ---- loaders ----------------------------------------------------------------------------------

  /** Recent chats, counts and (on a member tab) the first member page, side by side. */
  async loadAll(force: boolean): Promise<void> {
    const loads: Promise<void>[] = [this.loadRecent(), this.loadSummary(force)];
    if (this.tabIndex !== WorkspaceTab.recent) loads.push(this.loadMembers(true, { fresh: force }));
    await Promise.all(loads);
  }

  async loadRecent(): Promise<void> {
    const accountId = this._account.id.trim();
    if (!this.shown) return;
    this.recentLoading = true;
    this.recentError = null;
    this.notifyListeners();
    try {
      const list = await this.deps.store.fetchAccountConversations(accountId);
      if (!this.showsAccount(accountId)) return;
      this.recentConversations = list;
      this.recentLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.log(`加载账号最近会话失败: ${failureText(error)}`);
      if (!this.showsAccount(accountId)) return;
      this.recentLoading = false;
      this.recentError = failureText(error);
      this.notifyListeners();
    }
  }

  async loadSummary(force: boolean): Promise<void> {
    const accountId = this._account.id.trim();
    if (!this.shown) return;
    this.summaryLoading = true;
    this.notifyListeners();
    try {
      const summary = await this.deps.store.loadRelationshipSummary(accountId, { force });
      if (!this.showsAccount(accountId)) return;
      this.summary = summary;
      this.summaryLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.log(`加载账号关系摘要失败: ${failureText(error)}`);
      if (!this.showsAccount(accountId)) return;
      this.summaryLoading = false;
      this.notifyListeners();
    }
  }

  /** `fresh`: the members may have changed since any running fetch was asked, so it will not do. */
  async loadMembers(reset: boolean, { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const kind = relationshipTabOf(this.tabIndex);
    if (kind === null || !this.shown) return;
    if (!reset && (this.membersLoading || !this.membersHasMore)) return;
    this.membersGeneration += 1;
    const generation = this.membersGeneration;
    if (reset) {
      this.members = [];
      this.memberPage = 0;
      this.membersHasMore = true;
    }
    this.membersLoading = true;
    this.membersError = null;
    this.notifyListeners();
    const page = reset ? 1 : this.memberPage + 1;
    const search = this._searchText.trim();
    const accountId = this._account.id.trim();
    try {
      const answer = await this.memberPageRequest(accountId, kind, page, reset, search, fresh);
      if (!this.shown || this.membersGeneration !== generation || relationshipTabOf(this.tabIndex) !== kind) return;
      this.members = mergeRelationshipMembers(this.members, answer?.items ?? []);
      this.memberPage = page;
      this.membersHasMore = answer?.hasMore ?? false;
      this.membersLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.log(`加载关系成员失败: ${failureText(error)}`);
      if (!this.shown || this.membersGeneration !== generation) return;
      this.membersLoading = false;
      this.membersError = failureText(error);
      this.notifyListeners();
    }
  }

  private memberPageRequest(
    accountId: string,
    kind: RelationshipPanelTab,
    page: number,
    force: boolean,
    search: string,
    fresh: boolean,
  ): Promise<RelationshipMembersPageSnapshot | null> {
    const key = buildRelationshipMembersCacheKey(accountId, kind, page, MEMBER_PAGE_SIZE, search);
    const running = this.memberRequests.get(key);
    if (running !== undefined && !fresh) return running;
    const ask = () => this.deps.store.loadRelationshipMembersPage(accountId, kind, page, MEMBER_PAGE_SIZE, force || fresh, { search });
    // Asked while the store still fetches the key, it would answer with its cache at once.
    const request = running === undefined ? ask() : running.then(ask, ask);
    this.memberRequests.set(key, request);
    const forget = () => {
      if (this.memberRequests.get(key) === request) this.memberRequests.delete(key);
    };
    request.then(forget, forget);
    return request;
  }

  /** The scroll view moved: near its end on a member tab, the next page. */
  handleScroll(position: ScrollPosition): void {
    if (this.tabIndex === WorkspaceTab.recent) return;
    const maxExtent = position.scrollHeight - position.clientHeight;
    if (position.scrollTop >= maxExtent - MEMBER_END_DISTANCE) void this.loadMembers(false);
  }

  // ---- controls ---------------------------------------------------------------------------------

  /** Recent filters as drawn; a member tab searches the server 350 ms after the last edit. */
  handleSearchChanged(text: string): void {
    this._searchText = text;
    this.cancelSearchDebounce();
    if (this.tabIndex !== WorkspaceTab.recent) {
      this.searchDebounce = this.timers.setTimeout(() => {
        this.searchDebounce = null;
        if (this.shown) void this.loadMembers(true);
      }, MEMBER_SEARCH_DEBOUNCE_MS);
    }
    this.notifyListeners();
  }

  private cancelSearchDebounce(): void {
    if (this.searchDebounce !== null) this.timers.clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }

  async selectTab(index: WorkspaceTab): Promise<void> {
    if (index === this.tabIndex || !this.shown) return;
    // A search typed just before the change is the new tab's first load; it must not run again.
    this.cancelSearchDebounce();
    this.tabIndex = index;
    this.members = [];
    this.membersError = null;
    this.memberPage = 0;
    this.membersHasMore = true;
    this.membersGeneration += 1;
    this.membersLoading = false;
    this.notifyListeners();
    if (index !== WorkspaceTab.recent) await this.loadMembers(true);
  }

  async refreshAll(): Promise<void> {
    if (this.refreshing || !this.shown) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      await this.loadAll(true);
    } finally {
      if (this.shown) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  /** Another account chosen in the picker: Recent, an empty search, everything loaded afresh. */
  switchAccount(chosen: Account | null): void {
    if (chosen === null || !this.shown) return;
    if (chosen.id.trim() === this._account.id.trim()) return;
    this.cancelSearchDebounce();
    this._account = chosen;
    this.recentConversations = this.heldRecent();
    this.recentError = null;
    this.members = [];
    this.membersError = null;
    this.memberPage = 0;
    this.membersHasMore = true;
    this.membersLoading = false;
    this.membersGeneration += 1;
    this.summary = null;
    this.tabIndex = WorkspaceTab.recent;
    this._searchText = '';
    this.notifyListeners();
    void this.loadAll(true);
  }

  canStartConversation(): boolean {
    return this.deps.canStartConversation(this._account);
  }

  /** The Add chat button: false (and the refusal's toast) when the add-chat page may not open. */
  beginStartConversation(): boolean {
    if (this.canStartConversation()) return true;
    this.deps.toastError(this.deps.english() ? 'This account or agent cannot start a conversation' : '当前账号或客服权限不允许添加会话');
    return false;
  }

  /** The add-chat page closed, with the conversation it opened or none. */
  finishStartConversation(conversationId: string | null): void {
    if (!this.shown) return;
    void this.loadSummary(true);
    if (this.tabIndex !== WorkspaceTab.recent) void this.loadMembers(true, { fresh: true });
    this.openChatById(conversationId ?? '');
  }

  openChatById(conversationId: string, account: Account = this._account): void {
    const id = conversationId.trim();
    if (id === '' || !this.shown) return;
    this.deps.openChat(account, id);
  }

  async openMemberChat(member: RelationshipMemberSnapshot): Promise<void> {
    const english = this.deps.english();
    if (!isMemberMessageable(member)) {
      this.deps.toastError(english ? 'This user cannot be messaged' : '该用户暂不可私信');
      return;
    }
    const uid = member.tiktokUid.trim();
    if (!this.canStartConversation() || uid === '') {
      this.deps.toastError(english ? 'Messaging is not allowed' : '当前账号或客服权限不允许发起私信');
      return;
    }
    if (!this.shown || this.openingMemberKey !== null) return;
    const account = this._account;
    this.openingMemberKey = uid;
    this.notifyListeners();
    try {
      const result = await this.deps.store.ensureConversationByTargetAndOpen({
        accountId: account.id,
        avatarUrl: member.avatarUrl,
        entrySource: 'android_account_workspace',
        nickname: member.nickname,
        secUid: member.secUid,
        targetUid: member.tiktokUid,
        uniqueId: member.uniqueId,
      });
      if (!this.shown) return;
      this.openChatById(result.conversationId, account);
    } catch (error) {
      this.log(`打开关系成员会话失败: ${failureText(error)}`);
      if (this.shown) this.deps.toastError(cleanError(error));
    } finally {
      if (this.shown) {
        this.openingMemberKey = null;
        this.notifyListeners();
      }
    }
  }

  async markVisitorsRead(): Promise<void> {
    const accountId = this._account.id.trim();
    try {
      await this.deps.store.markRelationshipVisitorsRead(accountId);
      if (!this.showsAccount(accountId)) return;
      await this.loadSummary(true);
      if (this.shown && this.tabIndex === WorkspaceTab.visitors) await this.loadMembers(true, { fresh: true });
    } catch (error) {
      if (this.shown) this.deps.toastError(cleanError(error));
    }
  }

  /** The row key a member is listed and opened under. */
  static memberKey(member: RelationshipMemberSnapshot): string {
    return relationshipMemberKey(member);
  }

  override dispose(): void {
    this.cancelSearchDebounce();
    super.dispose();
  }
}
