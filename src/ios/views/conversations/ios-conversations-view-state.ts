/**
 * The state of the iOS Chats tab: the two modes, the all-accounts list (one load of at most 60
 * rows, no paging) with its load numbers, the store signature, the merge of the active account's
 * rows, the search debounce, the periodic refresh and the segments. The view draws from it and
 * forwards events; everything here runs without a screen.
 */
import type { Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import { ConversationFilterSelection } from '../../../core/models/conversation-filter-selection';
import type { ConversationGroup } from '../../../core/models/conversation-group';
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { ChatsTabSteps } from '../../../workbench/conversations/chats-tab-steps';
import {
  buildSignature,
  errorString,
  filterChoiceSelection,
  Segment,
  segmentSelection,
  type FilterChoice,
} from '../../../workbench/conversations/conversation-list-rules';

/** The all-accounts list is the first page the server returns, this long. */
export const IOS_UNIFIED_LIMIT = 60;

/** What the tab needs of the message store. */
export interface IosChatsStore {
  readonly conversations: readonly Conversation[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly conversationFilterSelection: ConversationFilterSelection;
  readonly conversationSearchQuery: string;
  readonly activeAccountId: string | null;
  readonly conversationGroups: readonly ConversationGroup[];
  fetchUnifiedConversations(search: string, segment: number): Promise<Conversation[]>;
  setConversationSearchQuery(text: string): Promise<void>;
  setConversationFilterSelection(selection: ConversationFilterSelection): Promise<void>;
  toggleConversationPin(conversation: Conversation): Promise<unknown>;
  loadConversations(accountId: string): Promise<void>;
  deleteConversation(conversation: Conversation): Promise<void>;
  markConversationRead(conversationId: string): Promise<unknown>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the shell hands the tab. */
export interface IosChatsShell {
  account: Account | null;
  selectedConversationId: string | null;
  /** Chats is the tab shown; the periodic refresh skips its ticks otherwise. */
  shown: boolean;
  onRetryBootstrap(): Promise<void>;
  onSwitchAccount(account: Account): Promise<void>;
  onOpenUnifiedConversation(conversation: Conversation): Promise<void>;
}

export interface IosChatsDeps {
  store: IosChatsStore;
  shell: IosChatsShell;
  selectionClick(): void;
  log(text: string): void;
  /** Runs the callback after the next frame. */
  afterFrame?: (callback: () => void) => void;
}

/** How long an open runs before its row shows a spinner. */
export const OPENING_SPINNER_DELAY_MS = 250;

export class IosConversationsViewState extends ChangeNotifier {
  searchText = '';
  selectedAccountId: string | null = null;
  segment: number = Segment.all;
  unifiedConversations: Conversation[] = [];
  unifiedLoading = false;
  unifiedError: string | null = null;
  unifiedGeneration = 0;
  openingConversationId: string | null = null;
  /** Whether the row being opened shows its spinner yet. */
  openingSpinnerShown = false;
  initialUnifiedLoadScheduled = false;
  signature = '';
  /** A page is pushed over the tab (a chat on a phone); nothing on screen changes with it. */
  covered = false;

  private _mounted = false;
  private readonly _steps: ChatsTabSteps;
  private readonly _afterFrame: (callback: () => void) => void;

  constructor(private readonly _deps: IosChatsDeps) {
    super();
    this._afterFrame = _deps.afterFrame ?? ((callback) => void requestAnimationFrame(() => callback()));
    this._steps = new ChatsTabSteps({
      mounted: () => this._mounted,
      allAccountsMode: () => this.allAccountsMode,
      activeAccountId: () => (this._deps.shell.account?.id ?? '').trim(),
      reloadForSearch: () => this.loadUnified(),
      reloadForRefresh: () => this.loadUnified(),
      setStoreSearch: (text) => this._deps.store.setConversationSearchQuery(text),
      loadAccount: (id) => this._deps.store.loadConversations(id),
      retryStartUp: () => this._deps.shell.onRetryBootstrap(),
      log: (text) => this._deps.log(text),
      changed: () => this._rebuild(),
    });
  }

  /** A pull to refresh is running. */
  get refreshing(): boolean {
    return this._steps.refreshing;
  }

  get store(): IosChatsStore {
    return this._deps.store;
  }

  get shell(): IosChatsShell {
    return this._deps.shell;
  }

  get allAccountsMode(): boolean {
    return this.selectedAccountId === null;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  /** Binds to the store, starts the periodic refresh and considers the first load. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    const store = this._deps.store;
    // The first load starts with the search the store kept.
    this.searchText = store.conversationSearchQuery;
    store.addListener(this.handleProviderChanged);
    this.signature = this._signature();
    this._steps.start(this._tick);
    this._considerFirstLoad();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._steps.stop();
    this._deps.store.removeListener(this.handleProviderChanged);
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
  }

  /** The shell drew the tab again with new arguments. */
  updateShell(next: IosChatsShell): void {
    const before = this._deps.shell;
    this._deps.shell = next;
    // An account made active from outside the strip (the Me tab, the banner's Switch, a tap)
    // moves the strip's choice with it, so the chip marked is the account whose list is shown.
    const nextId = (next.account?.id ?? '').trim();
    if (this.selectedAccountId !== null && nextId !== '' && nextId !== (before.account?.id ?? '').trim() && nextId !== this.selectedAccountId) {
      this.selectedAccountId = nextId;
      this.searchText = this._deps.store.conversationSearchQuery;
      this._rebuild();
    }
    // The signature carries the account and the selected row, which arrive from the shell.
    if (this._mounted && (before.account?.id !== next.account?.id || before.selectedConversationId !== next.selectedConversationId)) this.handleProviderChanged();
    this._considerFirstLoad();
  }

  private _considerFirstLoad(): void {
    if (!this._mounted || this.initialUnifiedLoadScheduled || this._deps.shell.account === null) return;
    this.initialUnifiedLoadScheduled = true;
    this._afterFrame(() => {
      if (this._mounted) void this.loadUnified();
    });
  }

  private readonly _tick = (): void => {
    if (!this._mounted || !this.allAccountsMode || !this._deps.shell.shown) return;
    if (this.covered) return;
    void this.loadUnified({ silent: true });
  };

  private _signature(): string {
    return buildSignature(this._deps.store, this._deps.shell.account?.id ?? null, this._deps.shell.selectedConversationId);
  }

  async loadUnified({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this._mounted || !this.allAccountsMode) return;
    const generation = ++this.unifiedGeneration;
    if (!(silent && this.unifiedConversations.length > 0)) {
      this.unifiedLoading = true;
      this.unifiedError = null;
      this._rebuild();
    }
    let result: Conversation[];
    try {
      result = await this._deps.store.fetchUnifiedConversations(this.searchText, this.segment);
    } catch (error) {
      if (!this._mounted || generation !== this.unifiedGeneration) return;
      this.unifiedLoading = false;
      this.unifiedError = errorString(error);
      this._rebuild();
      return;
    }
    if (!this._mounted || generation !== this.unifiedGeneration || !this.allAccountsMode) return;
    this.unifiedConversations = result.slice(0, IOS_UNIFIED_LIMIT);
    this.unifiedLoading = false;
    this.unifiedError = null;
    this._rebuild();
  }

  readonly handleProviderChanged = (): void => {
    if (!this._mounted) return;
    const signature = this._signature();
    if (signature === this.signature) return;
    this.signature = signature;
    if (this.allAccountsMode) this._mergeActiveAccountConversations();
    this.notifyListeners();
  };

  /**
   * The active account's rows as the store holds them replace or join their entries; nothing is
   * removed, and the order is last activity alone, until the next load brings the server's order.
   */
  private _mergeActiveAccountConversations(): void {
    const merged = mergeActiveAccountRows(this.unifiedConversations, this._deps.store.conversations, (this._deps.store.activeAccountId ?? this._deps.shell.account?.id ?? '').trim(), this.segment);
    if (merged !== null) this.unifiedConversations = merged;
  }

  // ---- refresh, search, segments, filters

  refresh(): Promise<void> {
    return this._steps.refresh();
  }

  private _cancelDebounce(): void {
    this._steps.cancelSearch();
  }

  handleSearchChanged(text: string): void {
    this.searchText = text;
    this._steps.searchChanged(text);
  }

  async applySegment(value: number): Promise<void> {
    if (this.allAccountsMode) {
      this._deps.selectionClick();
      this.segment = value;
      this._rebuild();
      await this.loadUnified();
      return;
    }
    const selection = segmentSelection(value);
    this._deps.selectionClick();
    await this._deps.store.setConversationFilterSelection(selection);
  }

  /** The sheet's choice sets the one-account filter in both modes; no choice changes nothing. */
  async applyFilterChoice(choice: FilterChoice | null): Promise<void> {
    if (choice === null || !this._mounted) return;
    const selection = filterChoiceSelection(choice);
    if (selection !== null) await this._deps.store.setConversationFilterSelection(selection);
  }

  async clearFilters(): Promise<void> {
    this._cancelDebounce();
    this.searchText = '';
    if (this.allAccountsMode) {
      this.segment = Segment.all;
      this._rebuild();
      await this.loadUnified();
      return;
    }
    this._rebuild();
    await this._deps.store.setConversationSearchQuery('');
    await this._deps.store.setConversationFilterSelection(ConversationFilterSelection.all);
  }

  // ---- modes

  async selectAccount(account: Account): Promise<void> {
    this._deps.selectionClick();
    this._cancelDebounce();
    this.selectedAccountId = account.id.trim();
    this.unifiedLoading = false;
    this.unifiedError = null;
    this.searchText = this._deps.store.conversationSearchQuery;
    this._rebuild();
    try {
      await this._deps.shell.onSwitchAccount(account);
    } catch (error) {
      // The shell tells the operator why a switch failed; the strip keeps the choice.
      this._deps.log(`切换账号失败: ${errorString(error)}`);
    }
  }

  selectAllAccounts(): void {
    if (this.allAccountsMode) return;
    this._deps.selectionClick();
    this._cancelDebounce();
    this.searchText = '';
    this.selectedAccountId = null;
    this.segment = Segment.all;
    // A filled list stays on screen while it reloads, without a spinner over it: the reload is
    // silent then, as a plain load would raise the loading flag again at once.
    const filled = this.unifiedConversations.length > 0;
    this.unifiedLoading = !filled;
    this._rebuild();
    void this.loadUnified({ silent: filled });
  }

  // ---- rows

  /**
   * Opens a row of the all-accounts list, one at a time. The row shows its spinner only when the
   * open is still under way after OPENING_SPINNER_DELAY_MS (the account had to be fetched): most
   * opens push the chat at once, and a spinner drawn and taken away in the tap's own task would
   * only redraw the list under the page coming in.
   */
  async openUnifiedConversation(conversation: Conversation): Promise<void> {
    if (this.openingConversationId !== null) return;
    this._deps.selectionClick();
    this.openingConversationId = conversation.id;
    const spinner = setTimeout(() => {
      if (this.openingConversationId !== conversation.id) return;
      this.openingSpinnerShown = true;
      this._rebuild();
    }, OPENING_SPINNER_DELAY_MS);
    try {
      await this._deps.shell.onOpenUnifiedConversation(conversation);
    } catch (error) {
      this._deps.log(`打开跨账号会话失败: ${errorString(error)}`);
    }
    clearTimeout(spinner);
    this.openingConversationId = null;
    if (this.openingSpinnerShown) {
      this.openingSpinnerShown = false;
      this._rebuild();
    }
  }

  /** The row whose spinner shows: the one being opened, once its open has taken a moment. */
  get openingSpinnerId(): string | null {
    return this.openingSpinnerShown ? this.openingConversationId : null;
  }

  /** Not awaited by the swipe action: the store keeps pins locally and queues a failed read mark. */
  pin(conversation: Conversation): void {
    this._deps.store.toggleConversationPin(conversation).catch(() => undefined);
  }

  markRead(conversation: Conversation): void {
    this._deps.store.markConversationRead(conversation.id).catch(() => undefined);
  }
}

/**
 * The merge of the active account's rows into the all-accounts list; null when it is skipped
 * (pending-reply segment, no account, an empty store list).
 */
export function mergeActiveAccountRows(current: readonly Conversation[], storeRows: readonly Conversation[], accountId: string, segment: number): Conversation[] | null {
  if (segment === Segment.pendingReply) return null;
  const account = accountId.trim();
  if (account === '' || storeRows.length === 0) return null;
  const byId = new Map<string, Conversation>();
  for (const row of current) byId.set(row.id, row);
  for (const row of storeRows) {
    if (row.accountId.trim() !== account) continue;
    if (segment === Segment.unread && row.unreadCount <= 0) continue;
    byId.set(row.id, row);
  }
  return [...byId.values()].sort((a, b) => b.lastActiveTime.getTime() - a.lastActiveTime.getTime());
}
