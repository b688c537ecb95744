/**
 * The state of the Android Chats tab over the shared tab core: the all-accounts list in pages with
 * silent refreshes and request numbers, the refresh soon after another account's unread count
 * rises, the removal of a deleted row, and the row actions with their feedback. The view draws
 * from it and forwards events; everything here runs without a screen so the rules can be tested.
 */
import type { Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import type { UnifiedConversationPage } from '../../../core/providers/message/conversations/conversation-list-loading';
import {
  applyUnifiedPage,
  contextKey,
  conversationKey,
  errorString,
  failureText,
  mergeActiveAccountConversations,
  mergeIntoDisplayOrder,
  UNIFIED_PAGE_SIZE,
  unifiedTotalAfterMerge,
  type UnifiedLoadKind,
} from '../../../workbench/conversations/conversation-list-rules';
import { ChatsTabCore, type ChatsTabCoreStore } from '../../../workbench/conversations/chats-tab-core';

/** What the tab needs of the message store. */
export interface ChatsTabStore extends ChatsTabCoreStore {
  readonly lastDeletedConversationKey: string | null;
  fetchUnifiedConversationsPage(page: number, pageSize: number, search: string, filter: number): Promise<UnifiedConversationPage>;
  /** The store's own rule for whether a conversation matches a search text. */
  conversationMatchesSearch(conversation: Conversation, query: string): boolean;
  toggleConversationPin(conversation: Conversation): Promise<boolean>;
  consumeDeletedConversationKey(key: string): void;
  deleteConversation(conversation: Conversation): Promise<void>;
  markConversationRead(conversation: Conversation): Promise<void>;
  /** Settles once the chat being opened has drawn; null when no chat is being opened. */
  whenChatDrawn(): Promise<void> | null;
}

/** What the shell hands the tab. */
export interface ChatsTabShell {
  account: Account | null;
  isActive: boolean;
  selectedConversationId: string | null;
  onRetry(): Promise<void>;
  onOpenConversation(conversation: Conversation): void;
  onSelectAccount(account: Account): Promise<void>;
  onOpenUnified(conversation: Conversation): Promise<void>;
}

/** The tab's ways of talking to the operator; the view fills them in. */
export interface ChatsTabFeedback {
  haptic(kind: 'selection' | 'medium'): void;
  snack(text: string): void;
  /** Resolves once the operator has closed the dialog. */
  deleteFailed(text: string): Promise<void>;
  log(text: string): void;
}

export interface ChatsTabDeps {
  store: ChatsTabStore;
  shell: ChatsTabShell;
  feedback: ChatsTabFeedback;
  english: () => boolean;
  /** Runs the callback after the next frame. */
  afterFrame?: (callback: () => void) => void;
  /** Whether the tab's subtree is on screen (the periodic refresh skips hidden tabs). */
  onScreen?: () => boolean;
}

/** How soon after another account's unread count rises the all-accounts list is refreshed. */
export const UNIFIED_ACTIVITY_REFRESH_MS = 400;

export class AndroidConversationsViewState extends ChatsTabCore<ChatsTabStore, ChatsTabShell> {
  unifiedLoadingMore = false;
  unifiedHasMore = false;
  unifiedPage = 1;
  unifiedTotal = 0;
  unifiedLoadMoreError: string | null = null;
  unifiedRequestId = 0;
  /** The search text the listed rows were loaded with. */
  unifiedListSearch = '';
  switchingAccount = false;
  initialLoadScheduled = false;
  lastUnifiedContextKey = '';
  appResumed = true;

  private _activityRefresh: ReturnType<typeof setTimeout> | null = null;
  private _seenUnread: Map<string, number> | null = null;
  private readonly _feedback: ChatsTabFeedback;
  private readonly _english: () => boolean;
  private readonly _onScreen: (() => boolean) | undefined;

  constructor(deps: ChatsTabDeps) {
    super({
      store: deps.store,
      shell: deps.shell,
      selectionClick: () => deps.feedback.haptic('selection'),
      log: (text) => deps.feedback.log(text),
      afterFrame: deps.afterFrame ?? ((callback) => void setTimeout(callback, 0)),
      openingSpinnerDelayMs: null,
    });
    this._feedback = deps.feedback;
    this._english = deps.english;
    this._onScreen = deps.onScreen;
  }

  /**
   * The account of account mode, which its chip, its workspace button and its list all show: the
   * shell's active account, whose conversations the store lists, whichever screen switched it.
   * While a choice on the strip is being applied the chosen account stands for it. Null in
   * all-accounts mode; empty when the shell has no active account.
   */
  get accountModeAccountId(): string | null {
    if (this.selectedAccountId === null) return null;
    if (this.switchingAccount) return this.selectedAccountId;
    return (this._shell.account?.id ?? '').trim();
  }

  protected mounted_(): void {
    this.scheduleInitialUnifiedLoad();
  }

  protected override unmounted_(): void {
    if (this._activityRefresh !== null) clearTimeout(this._activityRefresh);
    this._activityRefresh = null;
  }

  protected reloadForRefresh(): Promise<void> {
    // A pull keeps the pages the operator scrolled through; the first page is merged into them.
    return this.loadUnified({ silent: true });
  }

  protected retryStartUp(): Promise<void> {
    return this._shell.onRetry();
  }

  protected openOnShell(conversation: Conversation): Promise<void> {
    return this._shell.onOpenUnified(conversation);
  }

  protected tickWanted(): boolean {
    if (!this.appResumed || !this._shell.isActive) return false;
    return this._onScreen === undefined || this._onScreen();
  }

  /** The shell passed new parameters. */
  updateShell(next: ChatsTabShell): void {
    const wasActive = this._shell.isActive;
    const wasAccount = this.accountModeAccountId;
    this._shell = next;
    // The shell's parameters arrive after the tab has drawn with them: a changed account of
    // account mode draws again, so the chip moves with the list.
    if (this._mounted && this.accountModeAccountId !== wasAccount) this.notifyListeners();
    if (!wasActive && next.isActive && this._mounted && this.allAccountsMode) void this.loadUnified({ silent: true });
    this.scheduleInitialUnifiedLoad();
  }

  setAppResumed(resumed: boolean): void {
    this.appResumed = resumed;
    if (resumed && this._mounted && this._shell.isActive && this.allAccountsMode) void this.loadUnified({ silent: true });
  }

  /**
   * The accounts' unread counts as the account list holds them now. The store follows only the
   * active account's conversations, whose rows are merged in as they change; a rise of another
   * account's count is a message in one of its chats, and the all-accounts list is fetched again
   * shortly instead of showing the old row until the next 30 s refresh.
   */
  noteAccountCounts(accounts: readonly Pick<Account, 'id' | 'unreadCount'>[]): void {
    const seen = this._seenUnread;
    const next = new Map(accounts.map((a) => [a.id.trim(), a.unreadCount]));
    this._seenUnread = next;
    if (seen === null || !this._mounted || !this.allAccountsMode) return;
    const active = this.activeAccountId;
    const rose = [...next].some(([id, count]) => id !== active && count > (seen.get(id) ?? count));
    if (!rose || this._activityRefresh !== null) return;
    this._activityRefresh = setTimeout(() => {
      this._activityRefresh = null;
      if (this._mounted && this.allAccountsMode && this._shell.isActive) void this.loadUnified({ silent: true });
    }, UNIFIED_ACTIVITY_REFRESH_MS);
  }

  unifiedContextKey(): string {
    return contextKey(this._shell.account?.id, this.allAccountsMode);
  }

  scheduleInitialUnifiedLoad(): void {
    if (!this.allAccountsMode) return;
    const key = this.unifiedContextKey();
    if (this.initialLoadScheduled || key === this.lastUnifiedContextKey) return;
    this.initialLoadScheduled = true;
    this._afterFrame(() => {
      this.initialLoadScheduled = false;
      if (!this._mounted || !this.allAccountsMode) return;
      this.lastUnifiedContextKey = key;
      const load = () => void this.loadUnified({ silent: this.unifiedConversations.length > 0 });
      // Entered by opening one of its chats, the account's rows are read again once that chat drew.
      const drawn = this._store.whenChatDrawn();
      if (drawn === null) load();
      else
        void drawn.then(() => {
          if (this._mounted && this.allAccountsMode && this.lastUnifiedContextKey === key) load();
        });
    });
  }

  async loadUnified({ loadMore = false, silent = false }: { loadMore?: boolean; silent?: boolean } = {}): Promise<void> {
    if (!this._mounted || !this.allAccountsMode || !this.unifiedLoadAllowed()) return;
    if (loadMore && (this.unifiedLoadingMore || !this.unifiedHasMore || this.unifiedLoading)) return;
    const requestId = ++this.unifiedRequestId;
    const page = loadMore ? this.unifiedPage + 1 : 1;
    const kind: UnifiedLoadKind = loadMore ? 'more' : silent ? 'silent' : 'first';
    if (kind === 'more') {
      this._change(() => {
        this.unifiedLoadingMore = true;
        this.unifiedLoadMoreError = null;
      });
    } else if (kind === 'first') {
      this._change(() => {
        this.unifiedLoading = true;
        this.unifiedLoadingMore = false;
        this.unifiedError = null;
        this.unifiedLoadMoreError = null;
        this.unifiedPage = 1;
        this.unifiedHasMore = false;
      });
    }
    const current = (): boolean => this._mounted && requestId === this.unifiedRequestId;
    const search = this.searchText;
    let result: UnifiedConversationPage;
    try {
      result = await this._store.fetchUnifiedConversationsPage(page, UNIFIED_PAGE_SIZE, search, this.segment);
    } catch (error) {
      if (!current()) return;
      this._change(() => {
        this.unifiedLoading = false;
        this.unifiedLoadingMore = false;
        if (kind === 'more') {
          this.unifiedLoadMoreError = errorString(error);
          return;
        }
        this.unifiedError = errorString(error);
        if (kind === 'first') {
          this.unifiedConversations = [];
          this.unifiedTotal = 0;
          this.unifiedHasMore = false;
          this.unifiedPage = 1;
        }
      });
      return;
    }
    if (!current() || !this.allAccountsMode) return;
    this._change(() => {
      const merged = applyUnifiedPage(kind, this.unifiedConversations, this.unifiedPage, result.conversations, page);
      this.unifiedConversations = merged.rows;
      this.unifiedListSearch = search;
      this.unifiedPage = merged.page;
      this.unifiedLoading = false;
      this.unifiedLoadingMore = false;
      this.unifiedError = null;
      this.unifiedLoadMoreError = null;
      this.unifiedTotal = result.total;
      this.unifiedHasMore = this.unifiedConversations.length < this.unifiedTotal;
    });
  }

  /** A row deleted elsewhere (a chat's own menu) leaves the all-accounts list too. */
  protected override storeChanging(): void {
    const deleted = this._store.lastDeletedConversationKey;
    if (deleted === null || deleted === '') return;
    if (this.allAccountsMode) this._removeUnifiedRow(deleted);
    this._store.consumeDeletedConversationKey(deleted);
  }

  private _removeUnifiedRow(key: string): void {
    if (!this.unifiedConversations.some((row) => conversationKey(row) === key)) return;
    this._change(() => {
      this.unifiedConversations = this.unifiedConversations.filter((row) => conversationKey(row) !== key);
      if (this.unifiedTotal > 0) this.unifiedTotal -= 1;
    });
  }

  protected mergeActiveAccountConversations(): void {
    const store = this._store;
    const search = this.unifiedListSearch.trim();
    const matches = (conversation: Conversation) => search === '' || store.conversationMatchesSearch(conversation, search);
    const merged = mergeActiveAccountConversations(this.unifiedConversations, store.conversations, this.activeAccountId, this.segment, matches);
    if (merged === null) return;
    this.unifiedConversations = merged.rows;
    this.unifiedTotal = unifiedTotalAfterMerge(this.unifiedTotal, this.unifiedHasMore, merged);
    this.unifiedHasMore = this.unifiedConversations.length < this.unifiedTotal;
  }

  /**
   * The list's end came near what is on screen (the list judges that, and may say so often): the
   * next page is asked for unless one is on its way, none is left, or the last one failed (its
   * retry is the footer's button).
   */
  handleNearEnd(): void {
    if (!this.allAccountsMode || !this.unifiedHasMore || this.unifiedLoading || this.unifiedLoadingMore || this.unifiedLoadMoreError !== null) return;
    void this.loadUnified({ loadMore: true });
  }

  // ---- modes

  protected override resetLoading(choosing: 'account' | 'all'): void {
    this.unifiedLoadingMore = false;
    this.unifiedLoadMoreError = null;
    if (choosing === 'account') {
      this.switchingAccount = true;
      return;
    }
    this.unifiedPage = 1;
    this.unifiedHasMore = false;
    this.lastUnifiedContextKey = this.unifiedContextKey();
  }

  protected override loadForAllAccounts(): void {
    void this.loadUnified();
  }

  /** A failed switch puts the strip back on the mode it came from and says so. */
  protected async switchAccount(account: Account, previous: string | null): Promise<void> {
    try {
      await this._shell.onSelectAccount(account);
    } catch {
      if (this._mounted) {
        this._change(() => (this.selectedAccountId = previous));
        this._feedback.snack(this._english() ? 'Failed to switch account' : '切换账号失败');
      }
    } finally {
      if (this._mounted) this._change(() => (this.switchingAccount = false));
    }
  }

  // ---- rows

  async toggleConversationPin(conversation: Conversation): Promise<void> {
    let pinned: boolean;
    try {
      pinned = await this._store.toggleConversationPin(conversation);
    } catch (error) {
      if (this._mounted) this._feedback.snack(failureText(error, this._english() ? 'Failed to pin the chat' : '置顶操作失败'));
      return;
    }
    if (!this._mounted) return;
    if (this.allAccountsMode) {
      const key = conversationKey(conversation);
      const listed = this.unifiedConversations.find((row) => conversationKey(row) === key);
      if (listed !== undefined) this._change(() => (this.unifiedConversations = mergeIntoDisplayOrder(this.unifiedConversations, [listed.copyWith({ isPinned: pinned })]).rows));
    }
    this._feedback.haptic('selection');
  }

  /** Ends after the deletion, or after the failure dialog was closed. */
  async deleteConversation(conversation: Conversation): Promise<void> {
    try {
      await this._store.deleteConversation(conversation);
    } catch (error) {
      if (this._mounted) await this._feedback.deleteFailed(failureText(error, this._english() ? 'Delete failed. Please try again.' : '删除失败，请稍后重试'));
      return;
    }
    if (!this._mounted) return;
    if (this.allAccountsMode) this._removeUnifiedRow(conversationKey(conversation));
    this._feedback.haptic('medium');
  }

  async markConversationRead(conversation: Conversation): Promise<void> {
    try {
      await this._store.markConversationRead(conversation);
    } catch {
      // The store keeps undelivered marks in its write queue; the tab shows nothing.
    }
  }
}
