/**
 * The state of the Android Chats tab: the two modes, the all-accounts list with its pages, silent
 * refreshes and request numbers, the search debounce, segments, and the row actions. The view draws
 * from it and forwards events; everything here runs without a screen so the rules can be tested.
 */
import type { Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import { ConversationFilterSelection } from '../../../core/models/conversation-filter-selection';
import type { ConversationGroup } from '../../../core/models/conversation-group';
import type { UnifiedConversationPage } from '../../../core/providers/message/conversations/conversation-list-loading';
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import {
  applyUnifiedPage,
  buildSignature,
  contextKey,
  conversationKey,
  errorString,
  failureText,
  filterChoiceSelection,
  mergeActiveAccountConversations,
  mergeIntoDisplayOrder,
  Segment,
  segmentSelection,
  UNIFIED_PAGE_SIZE,
  type FilterChoice,
  type UnifiedLoadKind,
} from '../../../workbench/conversations/conversation-list-rules';
import { ChatsTabSteps } from '../../../workbench/conversations/chats-tab-steps';

/** What the tab needs of the message store. */
export interface ChatsTabStore {
  readonly conversations: readonly Conversation[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly conversationFilterSelection: ConversationFilterSelection;
  readonly conversationSearchQuery: string;
  readonly activeAccountId: string | null;
  readonly lastDeletedConversationKey: string | null;
  readonly conversationGroups: readonly ConversationGroup[];
  fetchUnifiedConversationsPage(page: number, pageSize: number, search: string, filter: number): Promise<UnifiedConversationPage>;
  /** The store's own rule for whether a conversation matches a search text. */
  conversationMatchesSearch(conversation: Conversation, query: string): boolean;
  setConversationSearchQuery(text: string): Promise<void>;
  setConversationFilterSelection(selection: ConversationFilterSelection): Promise<void>;
  toggleConversationPin(conversation: Conversation): Promise<boolean>;
  consumeDeletedConversationKey(key: string): void;
  loadConversations(accountId: string): Promise<void>;
  deleteConversation(conversation: Conversation): Promise<void>;
  markConversationRead(conversation: Conversation): Promise<void>;
  /** Settles once the chat being opened has drawn; null when no chat is being opened. */
  whenChatDrawn(): Promise<void> | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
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

export class AndroidConversationsViewState extends ChangeNotifier {
  searchText = '';
  accountFilterId: string | null = null;
  unifiedSegment: number = Segment.all;
  unifiedConversations: Conversation[] = [];
  unifiedLoading = false;
  unifiedLoadingMore = false;
  unifiedHasMore = false;
  unifiedPage = 1;
  unifiedTotal = 0;
  unifiedError: string | null = null;
  unifiedLoadMoreError: string | null = null;
  unifiedRequestId = 0;
  /** The search text the listed rows were loaded with. */
  unifiedListSearch = '';
  openingConversationId: string | null = null;
  switchingAccount = false;
  initialLoadScheduled = false;
  lastUnifiedContextKey = '';
  appResumed = true;
  providerSignature = '';

  private _mounted = false;
  private readonly _steps: ChatsTabSteps;
  private _activityRefresh: ReturnType<typeof setTimeout> | null = null;
  private _seenUnread: Map<string, number> | null = null;
  private readonly _afterFrame: (callback: () => void) => void;

  constructor(private readonly _deps: ChatsTabDeps) {
    super();
    this._afterFrame = _deps.afterFrame ?? ((callback) => void setTimeout(callback, 0));
    this._steps = new ChatsTabSteps({
      mounted: () => this._mounted,
      allAccountsMode: () => this.allAccountsMode,
      activeAccountId: () => (this._deps.shell.account?.id ?? '').trim(),
      reloadForSearch: () => this.loadUnified(),
      // A pull keeps the pages the operator scrolled through; the first page is merged into them.
      reloadForRefresh: () => this.loadUnified({ silent: true }),
      setStoreSearch: (text) => this._deps.store.setConversationSearchQuery(text),
      loadAccount: (id) => this._deps.store.loadConversations(id),
      retryStartUp: () => this._deps.shell.onRetry(),
      log: (text) => this._deps.feedback.log(text),
      changed: () => {
        if (this._mounted) this.notifyListeners();
      },
    });
  }

  /** A pull to refresh is running. */
  get refreshing(): boolean {
    return this._steps.refreshing;
  }

  get store(): ChatsTabStore {
    return this._deps.store;
  }

  get shell(): ChatsTabShell {
    return this._deps.shell;
  }

  get allAccountsMode(): boolean {
    return this.accountFilterId === null;
  }

  /**
   * The account of account mode, which its chip, its workspace button and its list all show: the
   * shell's active account, whose conversations the store lists, whichever screen switched it.
   * While a choice on the strip is being applied the chosen account stands for it. Null in
   * all-accounts mode; empty when the shell has no active account.
   */
  get accountModeAccountId(): string | null {
    if (this.accountFilterId === null) return null;
    if (this.switchingAccount) return this.accountFilterId;
    return (this._deps.shell.account?.id ?? '').trim();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private _change(apply: () => void): void {
    apply();
    if (this._mounted) this.notifyListeners();
  }

  /** Binds to the store and starts the periodic refresh. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    const store = this._deps.store;
    this.searchText = store.conversationSearchQuery;
    store.addListener(this.handleProviderChanged);
    this.providerSignature = this._signature();
    this._steps.start(this._tick);
    this.scheduleInitialUnifiedLoad();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._steps.stop();
    if (this._activityRefresh !== null) clearTimeout(this._activityRefresh);
    this._activityRefresh = null;
    this._deps.store.removeListener(this.handleProviderChanged);
  }

  /** The shell passed new parameters. */
  updateShell(next: ChatsTabShell): void {
    const wasActive = this._deps.shell.isActive;
    const wasAccount = this.accountModeAccountId;
    this._deps.shell = next;
    // The shell's parameters arrive after the tab has drawn with them: a changed account of
    // account mode draws again, so the chip moves with the list.
    if (this._mounted && this.accountModeAccountId !== wasAccount) this.notifyListeners();
    if (!wasActive && next.isActive && this._mounted && this.allAccountsMode) void this.loadUnified({ silent: true });
    this.scheduleInitialUnifiedLoad();
  }

  setAppResumed(resumed: boolean): void {
    this.appResumed = resumed;
    if (resumed && this._mounted && this._deps.shell.isActive && this.allAccountsMode) void this.loadUnified({ silent: true });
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
    const active = (this._deps.store.activeAccountId ?? this._deps.shell.account?.id ?? '').trim();
    const rose = [...next].some(([id, count]) => id !== active && count > (seen.get(id) ?? count));
    if (!rose || this._activityRefresh !== null) return;
    this._activityRefresh = setTimeout(() => {
      this._activityRefresh = null;
      if (this._mounted && this.allAccountsMode && this._deps.shell.isActive) void this.loadUnified({ silent: true });
    }, UNIFIED_ACTIVITY_REFRESH_MS);
  }

  private readonly _tick = (): void => {
    if (!this._mounted || !this.appResumed || !this.allAccountsMode || !this._deps.shell.isActive) return;
    if (this._deps.onScreen !== undefined && !this._deps.onScreen()) return;
    void this.loadUnified({ silent: true });
  };

  private _signature(): string {
    return buildSignature(this._deps.store, this._deps.shell.account?.id ?? null, this._deps.shell.selectedConversationId);
  }

  unifiedContextKey(): string {
    return contextKey(this._deps.shell.account?.id, this.allAccountsMode);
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
      const drawn = this._deps.store.whenChatDrawn();
      if (drawn === null) load();
      else
        void drawn.then(() => {
          if (this._mounted && this.allAccountsMode && this.lastUnifiedContextKey === key) load();
        });
    });
  }

  async loadUnified({ loadMore = false, silent = false }: { loadMore?: boolean; silent?: boolean } = {}): Promise<void> {
    if (!this._mounted || !this.allAccountsMode) return;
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
      result = await this._deps.store.fetchUnifiedConversationsPage(page, UNIFIED_PAGE_SIZE, search, this.unifiedSegment);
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

  readonly handleProviderChanged = (): void => {
    if (!this._mounted) return;
    const store = this._deps.store;
    const deleted = store.lastDeletedConversationKey;
    if (deleted !== null && deleted !== '') {
      if (this.allAccountsMode) this._removeUnifiedRow(deleted);
      store.consumeDeletedConversationKey(deleted);
    }
    const signature = this._signature();
    if (signature === this.providerSignature) return;
    this.providerSignature = signature;
    if (this.allAccountsMode) this._mergeActiveAccountConversations();
    this.notifyListeners();
  };

  private _removeUnifiedRow(key: string): void {
    if (!this.unifiedConversations.some((row) => conversationKey(row) === key)) return;
    this._change(() => {
      this.unifiedConversations = this.unifiedConversations.filter((row) => conversationKey(row) !== key);
      if (this.unifiedTotal > 0) this.unifiedTotal -= 1;
    });
  }

  private _mergeActiveAccountConversations(): void {
    const store = this._deps.store;
    const active = (store.activeAccountId ?? this._deps.shell.account?.id ?? '').trim();
    const search = this.unifiedListSearch.trim();
    const matches = (conversation: Conversation) => search === '' || store.conversationMatchesSearch(conversation, search);
    const merged = mergeActiveAccountConversations(this.unifiedConversations, store.conversations, active, this.unifiedSegment, matches);
    if (merged === null) return;
    this.unifiedConversations = merged.rows;
    this.unifiedTotal = Math.max(0, this.unifiedTotal + merged.added - merged.removed);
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

  async selectAccount(account: Account): Promise<void> {
    this._deps.feedback.haptic('selection');
    const previous = this.accountFilterId;
    this._change(() => {
      this.accountFilterId = account.id.trim();
      this.unifiedLoading = false;
      this.unifiedLoadingMore = false;
      this.unifiedError = null;
      this.unifiedLoadMoreError = null;
      this.switchingAccount = true;
    });
    this._change(() => (this.searchText = this._deps.store.conversationSearchQuery));
    try {
      await this._deps.shell.onSelectAccount(account);
    } catch {
      if (this._mounted) {
        this._change(() => (this.accountFilterId = previous));
        this._deps.feedback.snack(this._deps.english() ? 'Failed to switch account' : '切换账号失败');
      }
    } finally {
      if (this._mounted) this._change(() => (this.switchingAccount = false));
    }
  }

  selectAllAccounts(): void {
    if (this.allAccountsMode) return;
    this._deps.feedback.haptic('selection');
    this._cancelDebounce();
    this._change(() => {
      this.searchText = '';
      this.accountFilterId = null;
      this.unifiedSegment = Segment.all;
      this.unifiedLoading = this.unifiedConversations.length === 0;
      this.unifiedLoadingMore = false;
      this.unifiedPage = 1;
      this.unifiedHasMore = false;
      this.unifiedLoadMoreError = null;
      this.lastUnifiedContextKey = this.unifiedContextKey();
    });
    void this.loadUnified();
  }

  refresh(): Promise<void> {
    return this._steps.refresh();
  }

  // ---- search, segments, filters

  private _cancelDebounce(): void {
    this._steps.cancelSearch();
  }

  handleSearchChanged(text: string): void {
    this.searchText = text;
    this._steps.searchChanged(text);
  }

  async applySegment(value: number): Promise<void> {
    this._deps.feedback.haptic('selection');
    if (this.allAccountsMode) {
      this._change(() => (this.unifiedSegment = value));
      await this.loadUnified();
      return;
    }
    await this._deps.store.setConversationFilterSelection(segmentSelection(value));
  }

  async applyFilterChoice(choice: FilterChoice | null): Promise<void> {
    if (choice === null || !this._mounted) return;
    const selection = filterChoiceSelection(choice);
    if (selection !== null) await this._deps.store.setConversationFilterSelection(selection);
  }

  async clearFilters(): Promise<void> {
    this._cancelDebounce();
    if (this.allAccountsMode) {
      this._change(() => {
        this.searchText = '';
        this.unifiedSegment = Segment.all;
      });
      await this.loadUnified();
      return;
    }
    this._change(() => (this.searchText = ''));
    await this._deps.store.setConversationSearchQuery('');
    await this._deps.store.setConversationFilterSelection(ConversationFilterSelection.all);
  }

  // ---- rows

  async openUnifiedConversation(conversation: Conversation): Promise<void> {
    if (this.openingConversationId !== null) return;
    this._deps.feedback.haptic('selection');
    // Only a guard against a second open: the tab draws nothing of it, so setting and clearing it
    // tells no one (each would draw the whole tab again, inside the tap that pushes the chat).
    this.openingConversationId = conversation.id;
    try {
      await this._deps.shell.onOpenUnified(conversation);
    } catch (error) {
      this._deps.feedback.log(`打开跨账号会话失败: ${errorString(error)}`);
    } finally {
      this.openingConversationId = null;
    }
  }

  async toggleConversationPin(conversation: Conversation): Promise<void> {
    let pinned: boolean;
    try {
      pinned = await this._deps.store.toggleConversationPin(conversation);
    } catch (error) {
      if (this._mounted) this._deps.feedback.snack(failureText(error, this._deps.english() ? 'Failed to pin the chat' : '置顶操作失败'));
      return;
    }
    if (!this._mounted) return;
    if (this.allAccountsMode) {
      const key = conversationKey(conversation);
      const listed = this.unifiedConversations.find((row) => conversationKey(row) === key);
      if (listed !== undefined) this._change(() => (this.unifiedConversations = mergeIntoDisplayOrder(this.unifiedConversations, [listed.copyWith({ isPinned: pinned })]).rows));
    }
    this._deps.feedback.haptic('selection');
  }

  /** Ends after the deletion, or after the failure dialog was closed. */
  async deleteConversation(conversation: Conversation): Promise<void> {
    try {
      await this._deps.store.deleteConversation(conversation);
    } catch (error) {
      if (this._mounted) await this._deps.feedback.deleteFailed(failureText(error, this._deps.english() ? 'Delete failed. Please try again.' : '删除失败，请稍后重试'));
      return;
    }
    if (!this._mounted) return;
    if (this.allAccountsMode) this._removeUnifiedRow(conversationKey(conversation));
    this._deps.feedback.haptic('medium');
  }

  async markConversationRead(conversation: Conversation): Promise<void> {
    try {
      await this._deps.store.markConversationRead(conversation);
    } catch {
      // The store keeps undelivered marks in its write queue; the tab shows nothing.
    }
  }
}
