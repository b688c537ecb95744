/**
 * The Chats tab as both shells run it: the two modes (all accounts, one account), the search and
 * its debounce, the segments and the filter sheet's choice, the store subscription and its
 * signature, the periodic refresh and the pull, the one-at-a-time open of an all-accounts row.
 * Each look's state extends it with how its all-accounts list is fetched (pages on Android, one
 * capped load on iOS), how the active account's rows are merged in, and its row actions.
 */
import type { Account } from '../../core/models/account';
import type { Conversation } from '../../core/models/conversation';
import { ConversationFilterSelection } from '../../core/models/conversation-filter-selection';
import type { ConversationGroup } from '../../core/models/conversation-group';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { ChatsTabSteps } from './chats-tab-steps';
import { buildSignature, errorString, filterChoiceSelection, Segment, segmentSelection, type FilterChoice } from './conversation-list-rules';

/** What both tabs read of the message store. */
export interface ChatsTabCoreStore {
  readonly conversations: readonly Conversation[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly conversationFilterSelection: ConversationFilterSelection;
  readonly conversationSearchQuery: string;
  readonly activeAccountId: string | null;
  readonly conversationGroups: readonly ConversationGroup[];
  setConversationSearchQuery(text: string): Promise<void>;
  setConversationFilterSelection(selection: ConversationFilterSelection): Promise<void>;
  loadConversations(accountId: string): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What both tabs read of the shell's parameters. */
export interface ChatsTabCoreShell {
  account: Account | null;
  selectedConversationId: string | null;
}

export interface ChatsTabCoreDeps<S, H> {
  store: S;
  shell: H;
  /** The light tick of a choice made. */
  selectionClick(): void;
  log(text: string): void;
  /** Runs the callback after the next frame. */
  afterFrame: (callback: () => void) => void;
  /** How long an open of an all-accounts row runs before the row shows a spinner; null: never. */
  openingSpinnerDelayMs: number | null;
}

export abstract class ChatsTabCore<S extends ChatsTabCoreStore, H extends ChatsTabCoreShell> extends ChangeNotifier {
  searchText = '';
  /** The account of account mode as the strip chose it; null in all-accounts mode. */
  selectedAccountId: string | null = null;
  segment: number = Segment.all;
  unifiedConversations: Conversation[] = [];
  unifiedLoading = false;
  unifiedError: string | null = null;
  openingConversationId: string | null = null;
  /** Whether the row being opened shows its spinner yet. */
  openingSpinnerShown = false;
  /** The store's state as last drawn: a change that leaves it alone draws nothing. */
  signature = '';

  protected _mounted = false;
  protected _shell: H;
  protected readonly _store: S;
  protected readonly _steps: ChatsTabSteps;
  protected readonly _afterFrame: (callback: () => void) => void;
  private readonly _core: ChatsTabCoreDeps<S, H>;

  protected constructor(deps: ChatsTabCoreDeps<S, H>) {
    super();
    this._core = deps;
    this._store = deps.store;
    this._shell = deps.shell;
    this._afterFrame = deps.afterFrame;
    this._steps = new ChatsTabSteps({
      mounted: () => this._mounted,
      allAccountsMode: () => this.allAccountsMode,
      activeAccountId: () => (this._shell.account?.id ?? '').trim(),
      reloadForSearch: () => this.loadUnified(),
      reloadForRefresh: () => (this.awaitingAccount ? this.retryStartUp() : this.reloadForRefresh()),
      setStoreSearch: (text) => this._store.setConversationSearchQuery(text),
      loadAccount: (id) => this._store.loadConversations(id),
      retryStartUp: () => this.retryStartUp(),
      log: (text) => this._core.log(text),
      changed: () => this.changed(),
    });
  }

  // ---- what each look adds

  /** Fetches the all-accounts list; `silent` keeps a filled list on screen without a spinner. */
  abstract loadUnified(options?: { silent?: boolean }): Promise<void>;
  /** The all-accounts list fetched again for a pull to refresh. */
  protected abstract reloadForRefresh(): Promise<void>;
  protected abstract retryStartUp(): Promise<void>;
  protected abstract openOnShell(conversation: Conversation): Promise<void>;
  /** Whether a tick of the periodic refresh reads the all-accounts list again. */
  protected abstract tickWanted(): boolean;
  /** The active account's rows as the store holds them, merged into the all-accounts list. */
  protected abstract mergeActiveAccountConversations(): void;
  /** The chosen account made active by the shell; a failure is the look's to tell. */
  protected abstract switchAccount(account: Account, previous: string | null): Promise<void>;
  /** Mounted and bound: the first load is considered. */
  protected abstract mounted_(): void;
  protected unmounted_(): void {}
  /** Before the signature is compared on a store change. */
  protected storeChanging(): void {}
  /** Choosing an account or all accounts resets what the look keeps of the list's loading. */
  protected resetLoading(_choosing: 'account' | 'all'): void {}
  /** All accounts chosen again: the list is fetched, silently when rows were kept. */
  protected loadForAllAccounts(filled: boolean): void {
    void this.loadUnified({ silent: filled });
  }

  // ----

  /** A pull to refresh is running. */
  get refreshing(): boolean {
    return this._steps.refreshing;
  }

  get store(): S {
    return this._store;
  }

  get shell(): H {
    return this._shell;
  }

  get allAccountsMode(): boolean {
    return this.selectedAccountId === null;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The row whose spinner shows: the one being opened, once its open has taken a moment. */
  get openingSpinnerId(): string | null {
    return this.openingSpinnerShown ? this.openingConversationId : null;
  }

  /** Something the tab draws changed: redraw it while it is mounted. */
  protected changed(): void {
    if (this._mounted) this.notifyListeners();
  }

  protected _change(apply: () => void): void {
    apply();
    this.changed();
  }

  /**
   * The shell has no account: its start-up found none (the account list failed, or none is
   * bound). Until it has one no all-accounts load runs, the periodic one included, and a pull
   * tries the start-up again: a list read without the accounts names rows after accounts whose
   * data never came and hides the start-up's failure, which the tab shows with its Retry.
   */
  get awaitingAccount(): boolean {
    return this._shell.account === null;
  }

  /** Whether an all-accounts load may run now; a progress shown for one that may not is cleared. */
  protected unifiedLoadAllowed(): boolean {
    if (!this.awaitingAccount) return true;
    if (this.unifiedLoading) this._change(() => (this.unifiedLoading = false));
    return false;
  }

  protected get activeAccountId(): string {
    return (this._store.activeAccountId ?? this._shell.account?.id ?? '').trim();
  }

  protected readonly _tick = (): void => {
    if (!this._mounted || !this.allAccountsMode || !this.tickWanted()) return;
    void this.loadUnified({ silent: true });
  };

  /** Binds to the store, starts the periodic refresh and considers the first load. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    // The first load starts with the search the store kept.
    this.searchText = this._store.conversationSearchQuery;
    this._store.addListener(this.handleProviderChanged);
    this.signature = this._signature();
    this._steps.start(this._tick);
    this.mounted_();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._steps.stop();
    this.unmounted_();
    this._store.removeListener(this.handleProviderChanged);
  }

  protected _signature(): string {
    return buildSignature(this._store, this._shell.account?.id ?? null, this._shell.selectedConversationId);
  }

  readonly handleProviderChanged = (): void => {
    if (!this._mounted) return;
    this.storeChanging();
    const signature = this._signature();
    if (signature === this.signature) return;
    this.signature = signature;
    if (this.allAccountsMode) this.mergeActiveAccountConversations();
    this.notifyListeners();
  };

  // ---- refresh, search, segments, filters

  refresh(): Promise<void> {
    return this._steps.refresh();
  }

  handleSearchChanged(text: string): void {
    this.searchText = text;
    this._steps.searchChanged(text);
  }

  async applySegment(value: number): Promise<void> {
    this._core.selectionClick();
    if (this.allAccountsMode) {
      this._change(() => (this.segment = value));
      await this.loadUnified();
      return;
    }
    await this._store.setConversationFilterSelection(segmentSelection(value));
  }

  /** The sheet's choice sets the one-account filter in both modes; no choice changes nothing. */
  async applyFilterChoice(choice: FilterChoice | null): Promise<void> {
    if (choice === null || !this._mounted) return;
    const selection = filterChoiceSelection(choice);
    if (selection !== null) await this._store.setConversationFilterSelection(selection);
  }

  async clearFilters(): Promise<void> {
    this._steps.cancelSearch();
    if (this.allAccountsMode) {
      this._change(() => {
        this.searchText = '';
        this.segment = Segment.all;
      });
      await this.loadUnified();
      return;
    }
    this._change(() => (this.searchText = ''));
    await this._store.setConversationSearchQuery('');
    await this._store.setConversationFilterSelection(ConversationFilterSelection.all);
  }

  // ---- modes

  async selectAccount(account: Account): Promise<void> {
    this._core.selectionClick();
    this._steps.cancelSearch();
    const previous = this.selectedAccountId;
    this._change(() => {
      this.selectedAccountId = account.id.trim();
      this.unifiedLoading = false;
      this.unifiedError = null;
      this.searchText = this._store.conversationSearchQuery;
      this.resetLoading('account');
    });
    await this.switchAccount(account, previous);
  }

  selectAllAccounts(): void {
    if (this.allAccountsMode) return;
    this._core.selectionClick();
    this._steps.cancelSearch();
    const filled = this.unifiedConversations.length > 0;
    this._change(() => {
      this.searchText = '';
      this.selectedAccountId = null;
      this.segment = Segment.all;
      this.unifiedLoading = !filled;
      this.resetLoading('all');
    });
    this.loadForAllAccounts(filled);
  }

  // ---- rows

  /**
   * Opens a row of the all-accounts list, one at a time. Where the look draws a spinner, the row
   * shows it only when the open is still under way after the delay (the account had to be
   * fetched): most opens push the chat at once, and a spinner drawn and taken away in the tap's
   * own task would only redraw the list under the page coming in. Nothing else of the guard is
   * drawn, so setting and clearing it tells no one.
   */
  async openUnifiedConversation(conversation: Conversation): Promise<void> {
    if (this.openingConversationId !== null) return;
    this._core.selectionClick();
    this.openingConversationId = conversation.id;
    const delay = this._core.openingSpinnerDelayMs;
    const spinner =
      delay === null
        ? null
        : setTimeout(() => {
            if (this.openingConversationId !== conversation.id) return;
            this.openingSpinnerShown = true;
            this.changed();
          }, delay);
    try {
      await this.openOnShell(conversation);
    } catch (error) {
      this._core.log(`打开跨账号会话失败: ${errorString(error)}`);
    }
    if (spinner !== null) clearTimeout(spinner);
    this.openingConversationId = null;
    if (this.openingSpinnerShown) {
      this.openingSpinnerShown = false;
      this.changed();
    }
  }
}
