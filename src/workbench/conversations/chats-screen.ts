/**
 * The Chats tab behind both looks: the two modes (all accounts, one account), the search and its
 * debounce, the segments and the filter sheet's choice, the store subscription and its signature,
 * the periodic refresh and the pull, the all-accounts list with its loads and merges, the body a
 * list shows, and the row actions with their feedback. A shell draws from it and forwards events;
 * everything here runs without a screen so the rules can be tested.
 *
 * Rules:
 * - The newest all-accounts load wins: every load takes a number, and only an answer carrying the
 *   current one (and, for a success, arriving in all-accounts mode) changes the list.
 * - A store notification concerns the tab only when its signature changed.
 * - Results that arrive after the tab was unmounted change nothing.
 * - Where the two looks were given different rules, `ChatsLookOptions` names them; every
 *   other rule is the same for both.
 */
import { AccountChatAccess } from '../../core/mobile/account-chat-access';
import type { Account } from '../../core/models/account';
import type { Conversation } from '../../core/models/conversation';
import { ConversationFilterSelection } from '../../core/models/conversation-filter-selection';
import type { ConversationGroup } from '../../core/models/conversation-group';
import type { UnifiedConversationPage } from '../../core/providers/message/conversations/conversation-list-loading';
import { ALL_ACCOUNTS_FIRST_PAGE_LIMIT, ALL_ACCOUNTS_PAGE_SIZE } from '../../core/services/all-accounts-page-sizes';
import { FirstScreenGate } from '../../core/services/first-screen-gate';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { allAccountsBodyKind } from './all-accounts-body';
import { ChatsTabSteps } from './chats-tab-steps';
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
  segmentOfSelection,
  segmentSelection,
  tabCount,
  unifiedTotalAfterMerge,
  type FilterChoice,
  type UnifiedLoadKind,
} from './conversation-list-rules';

/** What the tab needs of the message store. */
export interface ChatsScreenStore {
  readonly conversations: readonly Conversation[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly conversationFilterSelection: ConversationFilterSelection;
  readonly conversationSearchQuery: string;
  readonly activeAccountId: string | null;
  readonly conversationGroups: readonly ConversationGroup[];
  readonly lastDeletedConversationKey: string | null;
  setConversationSearchQuery(text: string): Promise<void>;
  setConversationFilterSelection(selection: ConversationFilterSelection): Promise<void>;
  loadConversations(accountId: string): Promise<void>;
  fetchUnifiedConversationsPage(page: number, pageSize: number, search: string, filter: number): Promise<UnifiedConversationPage>;
  /** Lets go of an all-accounts first page asked for ahead of the tab and not taken up yet. */
  dropEarlyUnifiedPage?(): void;
  /** The store's own rule for whether a conversation matches a search text. */
  conversationMatchesSearch(conversation: Conversation, query: string): boolean;
  /** Answers the new pinned state. */
  toggleConversationPin(conversation: Conversation): Promise<boolean>;
  consumeDeletedConversationKey(key: string): void;
  deleteConversation(conversation: Conversation): Promise<void>;
  markConversationRead(conversation: Conversation): Promise<void>;
  /** Settles once the chat being opened has drawn; null when no chat is being opened. */
  whenChatDrawn(): Promise<void> | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the shell hands the tab, new with each of its draws. */
export interface ChatsScreenShell {
  account: Account | null;
  selectedConversationId: string | null;
  /** Chats is the tab shown; the periodic refresh skips its ticks otherwise. */
  shown: boolean;
  /** The shell's start-up is running. */
  startingUp: boolean;
  /** The failure that ended the shell's last start-up. */
  startUpError: string | null;
  retryStartUp(): Promise<void>;
  openConversation(conversation: Conversation): void;
  switchAccount(account: Account): Promise<void>;
  openUnifiedConversation(conversation: Conversation): Promise<void>;
}

/** The tab's ways of talking to the operator; the shell fills them in. */
export interface ChatsScreenFeedback {
  haptic(kind: 'selection' | 'medium'): void;
  /** A short note at the bottom of the screen. */
  snack(text: string): void;
  /** Resolves true when the operator confirmed the deletion. */
  confirmDelete(conversation: Conversation): Promise<boolean>;
  /** Resolves once the operator has closed the dialog. */
  deleteFailed(text: string): Promise<void>;
  log(text: string): void;
}

/** Where the two looks were given their own rules. */
export interface ChatsLookOptions {
  /**
   * How the all-accounts list is read. 'pages': in pages of 40 as the operator scrolls; a pull
   * and a silent refresh merge the first page into the pages already read, a return to all
   * accounts shows progress over the old rows, and a failed first load with progress empties the
   * list. 'firstPage': one read of the first 60 rows, no paging; a failure keeps the rows and a
   * return to all accounts reloads silently over a filled list.
   */
  allAccountsList: 'pages' | 'firstPage';
  /**
   * How the active account's rows, as the store holds them, join the all-accounts list.
   * 'displayOrder': in the list's display order (pins first) with the total kept, and in the
   * Unread segment a row read elsewhere leaves the list at once. 'lastActivity': by last activity
   * alone until the next load brings the server's order, and nothing leaves the list until then:
   * a row read elsewhere keeps its old entry, count included.
   */
  activeRowsMerge: 'displayOrder' | 'lastActivity';
  /**
   * Whether the all-accounts list follows what happens around it: read again silently when the
   * shell's active account changes (after the chat opened with it drew), when the app returns to
   * the foreground, when the tab is shown again and soon after another account's unread count
   * rises; a row deleted through the store leaves it at once. Without it the list is read once
   * the shell has an account and changes only with the periodic refresh, a pull or a choice.
   */
  followsActivity: boolean;
  /**
   * A failed switch from the strip. 'revert': the strip goes back to the mode it came from and a
   * snack says so; the chip marked in account mode is the shell's active account. 'keep': the
   * shell tells why, the strip keeps the choice, and an account made active elsewhere moves the
   * strip's choice with it.
   */
  failedSwitch: 'revert' | 'keep';
  /** How long an open of an all-accounts row runs before the row shows a spinner; null: never. */
  openingSpinnerDelayMs: number | null;
  /** A pin and a deletion end with a haptic. */
  rowActionHaptics: boolean;
  /** The long-press sheet of an all-accounts row offers every row action, or only Open. */
  allAccountsSheet: 'allActions' | 'openOnly';
  /** An all-accounts row is drawn selected only when it also belongs to the active account. */
  selectionMatchesAccount: boolean;
}

/** Each look's rules where the two differ, read with the reasons above. */
export const CHATS_LOOK_OPTIONS: Readonly<Record<'android' | 'ios', Readonly<ChatsLookOptions>>> = Object.freeze({
  android: Object.freeze({
    allAccountsList: 'pages',
    activeRowsMerge: 'displayOrder',
    followsActivity: true,
    failedSwitch: 'revert',
    openingSpinnerDelayMs: null,
    rowActionHaptics: true,
    allAccountsSheet: 'allActions',
    selectionMatchesAccount: true,
  }),
  ios: Object.freeze({
    allAccountsList: 'firstPage',
    activeRowsMerge: 'lastActivity',
    followsActivity: false,
    failedSwitch: 'keep',
    openingSpinnerDelayMs: 250,
    rowActionHaptics: false,
    allAccountsSheet: 'openOnly',
    selectionMatchesAccount: false,
  }),
});

export interface ChatsScreenDeps {
  store: ChatsScreenStore;
  shell: ChatsScreenShell;
  feedback: ChatsScreenFeedback;
  look: ChatsLookOptions;
  english: () => boolean;
  /** Runs the callback after the next frame. */
  afterFrame: (callback: () => void) => void;
  /** Whether the tab is on screen right now (not covered by a page, its subtree shown). */
  onScreen?: () => boolean;
  /** Told once, when the list first has rows to show (the first screen after sign-in is then on its way to the page). */
  firstRowsShown?: () => void;
}

/** How soon after another account's unread count rises the all-accounts list is refreshed. */
export const UNIFIED_ACTIVITY_REFRESH_MS = 400;
const NO_ROWS: readonly Conversation[] = Object.freeze([]);
/** The list's context while the start-up has no account yet. */
const START_UP_CONTEXT_KEY = contextKey(null, true);

export type RowActionKind = 'open' | 'togglePin' | 'markRead' | 'delete';

/** What a list's body shows in place of its rows, or 'rows'. */
export type ChatsBodyKind = 'loading' | 'listFailed' | 'startUpFailed' | 'noAccount' | 'noMatch' | 'empty' | 'rows';

/** Mark as read is offered only for a row with unread messages. */
export function offersMarkRead(conversation: Pick<Conversation, 'unreadCount'>): boolean {
  return conversation.unreadCount > 0;
}

/** The title of a row's long-press sheet: the peer's name, or the tab's when it is blank. */
export function rowSheetTitle(conversation: Pick<Conversation, 'userName'>, english: boolean): string {
  return conversation.userName.trim() !== '' ? conversation.userName : english ? 'Chats' : '会话';
}

export class ChatsScreen extends ChangeNotifier {
  searchText = '';
  /** The account of account mode as the strip chose it; null in all-accounts mode. */
  selectedAccountId: string | null = null;
  segment: number = Segment.all;
  unifiedConversations: Conversation[] = [];
  unifiedLoading = false;
  unifiedError: string | null = null;
  unifiedLoadingMore = false;
  unifiedHasMore = false;
  unifiedPage = 1;
  unifiedTotal = 0;
  unifiedLoadMoreError: string | null = null;
  /** The number of the newest all-accounts load. */
  unifiedRequestId = 0;
  /** The search text the listed rows were loaded with. */
  unifiedListSearch = '';
  openingConversationId: string | null = null;
  /** Whether the row being opened shows its spinner yet. */
  openingSpinnerShown = false;
  /** The store's state as last drawn: a change that leaves it alone draws nothing. */
  signature = '';
  /** A choice on the strip is being applied by the shell. */
  switchingAccount = false;
  initialLoadScheduled = false;
  lastUnifiedContextKey = '';
  appResumed = true;
  /** A page is pushed over the tab (a chat on a phone); nothing on screen changes with it. */
  covered = false;

  private _mounted = false;
  private _shell: ChatsScreenShell;
  private _firstLoadDone = false;
  private _activityRefresh: ReturnType<typeof setTimeout> | null = null;
  private _seenUnread: Map<string, number> | null = null;
  /** The store changed while a page covered the all-accounts list: merged when it is uncovered. */
  private _changedWhileCovered = false;
  /** The account list as the tab last drew it; kept while a page covers the tab. */
  private _drawnAccounts: readonly Account[] | null = null;
  /** The account list changed while a page covered the tab: drawn when it is uncovered. */
  private _accountsChangedWhileCovered = false;
  private readonly _store: ChatsScreenStore;
  private readonly _feedback: ChatsScreenFeedback;
  private readonly _look: ChatsLookOptions;
  private readonly _english: () => boolean;
  private readonly _afterFrame: (callback: () => void) => void;
  private _firstRowsShown: (() => void) | null;
  private readonly _onScreen: (() => boolean) | undefined;
  private readonly _steps: ChatsTabSteps;

  constructor(deps: ChatsScreenDeps) {
    super();
    this._store = deps.store;
    this._shell = deps.shell;
    this._feedback = deps.feedback;
    this._look = deps.look;
    this._english = deps.english;
    this._afterFrame = deps.afterFrame;
    this._firstRowsShown = deps.firstRowsShown ?? (() => FirstScreenGate.instance.shown());
    this._onScreen = deps.onScreen;
    this._steps = new ChatsTabSteps({
      mounted: () => this._mounted,
      allAccountsMode: () => this.allAccountsMode,
      activeAccountId: () => (this._shell.account?.id ?? '').trim(),
      reloadForSearch: () => this.loadUnified(),
      reloadForRefresh: () => (this.awaitingAccount ? this._shell.retryStartUp() : this._reloadForRefresh()),
      setStoreSearch: (text) => this._store.setConversationSearchQuery(text),
      loadAccount: (id) => this._store.loadConversations(id),
      retryStartUp: () => this._shell.retryStartUp(),
      log: (text) => this._feedback.log(text),
      changed: () => this._changed(),
    });
  }

  // ---- what the shell draws

  get shell(): ChatsScreenShell {
    return this._shell;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get allAccountsMode(): boolean {
    return this.selectedAccountId === null;
  }

  /** A pull to refresh is running. */
  get refreshing(): boolean {
    return this._steps.refreshing;
  }

  /**
   * The rows of the list shown: the tab's own in all accounts, the store's for one account. All
   * accounts' rows read while the start-up still looks for an account are held back until it has
   * one: their account tags need the account list, and a start-up that fails shows its failure.
   */
  get rows(): readonly Conversation[] {
    if (!this.allAccountsMode) return this._store.conversations;
    return this.awaitingAccount ? NO_ROWS : this.unifiedConversations;
  }

  /** A load with progress of the list shown is running. */
  get listLoading(): boolean {
    return this.allAccountsMode ? this.unifiedLoading : this._store.isLoading;
  }

  /** The failure the list shown keeps. */
  get listError(): string | null {
    return this.allAccountsMode ? this.unifiedError : this._store.errorMessage;
  }

  /** The segment drawn selected; null for a filter of the sheet that no segment stands for. */
  get selectedSegment(): Segment | null {
    return this.allAccountsMode ? (this.segment as Segment) : segmentOfSelection(this._store.conversationFilterSelection);
  }

  /** The groups the filter sheet offers, as the store holds them now. */
  get filterGroups(): readonly ConversationGroup[] {
    return this._store.conversationGroups;
  }

  /** The count of the app bar; null draws the title alone. */
  get count(): number | null {
    if (!this.allAccountsMode) return tabCount(this._store.isLoading, this._store.conversations.length, null);
    return this.awaitingAccount ? tabCount(false, 0, null) : tabCount(this.unifiedLoading, this.unifiedConversations.length, this.unifiedTotal);
  }

  /**
   * The account of account mode, which its chip, its workspace button and its list all show. Where
   * a failed switch reverts, it is the shell's active account, whose conversations the store lists,
   * whichever screen switched it, and while a choice on the strip is being applied the chosen one
   * stands for it. Null in all-accounts mode; empty when the shell has no active account.
   */
  get accountModeAccountId(): string | null {
    if (this.selectedAccountId === null) return null;
    if (this._look.failedSwitch === 'keep' || this.switchingAccount) return this.selectedAccountId;
    return (this._shell.account?.id ?? '').trim();
  }

  /** The row whose spinner shows: the one being opened, once its open has taken a moment. */
  get openingSpinnerId(): string | null {
    return this.openingSpinnerShown ? this.openingConversationId : null;
  }

  /**
   * The shell has no account: its start-up is still looking for one, or found none (the account
   * list failed, or none is bound). The all-accounts page does not depend on the account list, so
   * while the start-up runs it is read beside it (the first rows then wait for the slower of the
   * two, not for both in turn), but its rows are shown only once an account came (`rows`). Once a
   * start-up ended without one no all-accounts load runs, the periodic one included, and a pull
   * tries the start-up again: a list read without the accounts names rows after accounts whose
   * data never came and hides the start-up's failure, which the tab shows with its Retry.
   */
  get awaitingAccount(): boolean {
    return this._shell.account === null;
  }

  /** Why the account of account mode cannot open chats; null in all accounts and for one that can. */
  blockedReason(english: boolean): string | null {
    const account = this._shell.account;
    if (this.allAccountsMode || account === null || AccountChatAccess.canOpenChat(account)) return null;
    return AccountChatAccess.blockedReason(account, english);
  }

  /** What the list shown draws in place of its rows, or 'rows'. */
  bodyKind(): ChatsBodyKind {
    const shell = this._shell;
    if (this.allAccountsMode) {
      return allAccountsBodyKind({
        rowCount: this.rows.length,
        listLoading: this.unifiedLoading,
        listError: this.unifiedError,
        startingUp: shell.startingUp,
        startUpError: shell.startUpError,
        awaitingAccount: this.awaitingAccount,
        filtered: this.searchText.trim() !== '' || this.segment !== Segment.all,
      });
    }
    const store = this._store;
    const empty = store.conversations.length === 0;
    // The chosen account's rows show as soon as the store lists them: the rest of the switch
    // (the open chat's history, its look-ups) is not what the list waits for.
    if (this.switchingAccount && (empty || (store.activeAccountId ?? '').trim() !== this.selectedAccountId)) return 'loading';
    if (shell.startingUp && empty) return 'loading';
    if (shell.startUpError !== null && empty) return 'startUpFailed';
    if (store.errorMessage !== null && empty) return 'listFailed';
    if (shell.account === null) return 'noAccount';
    if (!empty) return 'rows';
    // An account entered without rows kept from before (a switch, a filter read from the
    // server) has none until its read answers: that is not an account without chats.
    if (store.isLoading) return 'loading';
    const filtered = store.conversationSearchQuery.trim() !== '' || !store.conversationFilterSelection.equals(ConversationFilterSelection.all);
    return filtered ? 'noMatch' : 'empty';
  }

  /** The Retry of the list's failure: the all-accounts list read again, or the account's. */
  retryList(): Promise<void> {
    return this.allAccountsMode ? this.loadUnified() : this.refresh();
  }

  /** Whether a row is drawn as the one open beside the list. */
  isSelected(conversation: Conversation): boolean {
    const selected = (this._shell.selectedConversationId ?? '').trim();
    if (selected === '' || conversation.id.trim() !== selected) return false;
    if (!this.allAccountsMode || !this._look.selectionMatchesAccount) return true;
    const active = (this._shell.account?.id ?? '').trim();
    return active === '' || conversation.accountId.trim() === active;
  }

  // ---- life

  /** Binds to the store, starts the periodic refresh and considers the first load. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    // The first load starts with the search the store kept.
    this.searchText = this._store.conversationSearchQuery;
    this._store.addListener(this.handleProviderChanged);
    this.signature = this._signature();
    this._steps.start(this._tick);
    this._considerFirstLoad();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._steps.stop();
    if (this._activityRefresh !== null) clearTimeout(this._activityRefresh);
    this._activityRefresh = null;
    this._store.removeListener(this.handleProviderChanged);
  }

  /** The shell drew the tab again with new arguments. */
  updateShell(next: ChatsScreenShell): void {
    const before = this._shell;
    const wasAccount = this.accountModeAccountId;
    this._shell = next;
    const nextId = (next.account?.id ?? '').trim();
    const accountChanged = nextId !== (before.account?.id ?? '').trim();
    if (this._look.failedSwitch === 'keep') {
      // An account made active from outside the strip (the Me tab, the banner's Switch, a tap)
      // moves the strip's choice with it, so the chip marked is the account whose list is shown.
      if (this.selectedAccountId !== null && nextId !== '' && accountChanged && nextId !== this.selectedAccountId) {
        this._change(() => {
          this.selectedAccountId = nextId;
          this.searchText = this._store.conversationSearchQuery;
        });
      }
      // The signature carries the account and the selected row, which arrive from the shell.
      if (this._mounted && (before.account?.id !== next.account?.id || before.selectedConversationId !== next.selectedConversationId)) this.handleProviderChanged();
    } else if (this._mounted && this.accountModeAccountId !== wasAccount) {
      // The shell's arguments arrive after the tab has drawn with them: a changed account of
      // account mode draws again, so the chip moves with the list.
      this.notifyListeners();
    }
    if (this._look.followsActivity && !before.shown && next.shown && this._mounted && this.allAccountsMode) void this.loadUnified({ silent: true });
    if (before.startingUp && !next.startingUp && next.account === null) this._dropStartUpRead();
    // The rows read while the start-up looked for an account show with the account it found; the
    // tab drew before these arguments arrived, so it is told to draw again.
    else if (before.account === null && next.account !== null && this.allAccountsMode && this.unifiedConversations.length > 0) this._changed();
    this._considerFirstLoad();
  }

  /**
   * The start-up ended without an account: what was read beside it is dropped (an answer still on
   * its way included), so the tab shows the start-up's outcome, and the next start-up reads again.
   */
  private _dropStartUpRead(): void {
    // One asked for at the sign-in and not taken up is as old as this start-up: the next reads anew.
    this._store.dropEarlyUnifiedPage?.();
    this._firstLoadDone = false;
    this.lastUnifiedContextKey = '';
    this.unifiedRequestId += 1;
    this._change(() => {
      this.unifiedConversations = [];
      this.unifiedTotal = 0;
      this.unifiedHasMore = false;
      this.unifiedPage = 1;
      this.unifiedLoading = false;
      this.unifiedLoadingMore = false;
      this.unifiedError = null;
      this.unifiedLoadMoreError = null;
    });
  }

  /** The app went to the background or came back. */
  setAppResumed(resumed: boolean): void {
    if (!this._look.followsActivity) return;
    this.appResumed = resumed;
    if (resumed && this._mounted && this._shell.shown && this.allAccountsMode) void this.loadUnified({ silent: true });
  }

  /** A page was pushed over the tab, or the page over it left. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered) return;
    // Told before the tab comes into view again: the changes it missed are merged now, so its
    // first frame back shows the store's rows and the accounts' counts, drawn once for both.
    const accountsChanged = this._accountsChangedWhileCovered;
    this._accountsChangedWhileCovered = false;
    const drawnBefore = this.version;
    if (this._changedWhileCovered) {
      this._changedWhileCovered = false;
      this.handleProviderChanged();
    }
    if (accountsChanged && this.version === drawnBefore) this.notifyListeners();
  }

  /**
   * The account list the tab draws, given the holder's: while a page covers the tab, the list it
   * drew last. An opening chat marks itself read, and the account's count comes back from the
   * read receipt and the socket while the chat draws its rows; the strip, its chips and the rows'
   * account names behind the chat waited for the tab's return instead of drawing then.
   */
  drawnAccounts(listed: readonly Account[]): readonly Account[] {
    const drawn = this._drawnAccounts;
    if (this.covered && drawn !== null) {
      if (listed !== drawn) this._accountsChangedWhileCovered = true;
      return drawn;
    }
    this._drawnAccounts = listed;
    return listed;
  }

  /**
   * The accounts' unread counts as the account list holds them now. The store follows only the
   * active account's conversations, whose rows are merged in as they change; a rise of another
   * account's count is a message in one of its chats, and the all-accounts list is fetched again
   * shortly instead of showing the old row until the next 30 s refresh.
   */
  noteAccountCounts(accounts: readonly Pick<Account, 'id' | 'unreadCount'>[]): void {
    if (!this._look.followsActivity) return;
    const seen = this._seenUnread;
    const next = new Map(accounts.map((a) => [a.id.trim(), a.unreadCount]));
    this._seenUnread = next;
    if (seen === null || !this._mounted || !this.allAccountsMode) return;
    const active = this._activeAccountId;
    const rose = [...next].some(([id, count]) => id !== active && count > (seen.get(id) ?? count));
    if (!rose || this._activityRefresh !== null) return;
    this._activityRefresh = setTimeout(() => {
      this._activityRefresh = null;
      if (this._mounted && this.allAccountsMode && this._shell.shown) void this.loadUnified({ silent: true });
    }, UNIFIED_ACTIVITY_REFRESH_MS);
  }

  // ---- the all-accounts list

  unifiedContextKey(): string {
    return contextKey(this._shell.account?.id, this.allAccountsMode);
  }

  /**
   * The first load after a frame. A list that follows activity is read again after a frame in
   * which the shell's account changed, silently over rows; otherwise it is read once, as soon as
   * the shell has an account.
   */
  private _considerFirstLoad(): void {
    if (!this._mounted || !this.allAccountsMode || this.initialLoadScheduled) return;
    if (this._look.followsActivity && this.lastUnifiedContextKey === START_UP_CONTEXT_KEY && this._shell.account !== null) {
      // The start-up's first account: the list read beside the account list is the one it shows.
      this.lastUnifiedContextKey = this.unifiedContextKey();
      return;
    }
    if (this._shell.account === null && !this._shell.startingUp) return;
    if (!this._look.followsActivity) {
      if (this._firstLoadDone) return;
      this._firstLoadDone = true;
      this.initialLoadScheduled = true;
      this._afterFrame(() => {
        this.initialLoadScheduled = false;
        if (this._mounted) void this.loadUnified();
      });
      return;
    }
    const key = this.unifiedContextKey();
    if (key === this.lastUnifiedContextKey) return;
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

  private readonly _tick = (): void => {
    if (!this._mounted || !this.allAccountsMode) return;
    if (!this._shell.shown || this.covered || !this.appResumed) return;
    if (this._onScreen !== undefined && !this._onScreen()) return;
    void this.loadUnified({ silent: true });
  };

  /** The all-accounts list fetched again for a pull to refresh. */
  private _reloadForRefresh(): Promise<void> {
    // Paged, a pull keeps the pages the operator scrolled through; the first page is merged in.
    return this.loadUnified({ silent: this._look.allAccountsList === 'pages' });
  }

  /** Fetches the all-accounts list; `silent` keeps a filled list on screen without progress. */
  loadUnified(options: { loadMore?: boolean; silent?: boolean } = {}): Promise<void> {
    return this._look.allAccountsList === 'pages' ? this._loadPage(options) : this._loadFirstPage(options.silent ?? false);
  }

  /** Whether an all-accounts load may run now; a progress shown for one that may not is cleared. */
  private _unifiedLoadAllowed(): boolean {
    if (!this._mounted || !this.allAccountsMode) return false;
    if (!this.awaitingAccount || this._shell.startingUp) return true;
    if (this.unifiedLoading) this._change(() => (this.unifiedLoading = false));
    return false;
  }

  private async _loadPage({ loadMore = false, silent = false }: { loadMore?: boolean; silent?: boolean }): Promise<void> {
    if (!this._unifiedLoadAllowed()) return;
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
      result = await this._store.fetchUnifiedConversationsPage(page, ALL_ACCOUNTS_PAGE_SIZE, search, this.segment);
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

  private async _loadFirstPage(silent: boolean): Promise<void> {
    if (!this._unifiedLoadAllowed()) return;
    const requestId = ++this.unifiedRequestId;
    if (!(silent && this.unifiedConversations.length > 0)) {
      this._change(() => {
        this.unifiedLoading = true;
        this.unifiedError = null;
      });
    }
    const current = (): boolean => this._mounted && requestId === this.unifiedRequestId;
    const search = this.searchText;
    let result: UnifiedConversationPage;
    try {
      result = await this._store.fetchUnifiedConversationsPage(1, ALL_ACCOUNTS_FIRST_PAGE_LIMIT, search, this.segment);
    } catch (error) {
      if (!current()) return;
      this._change(() => {
        this.unifiedLoading = false;
        this.unifiedError = errorString(error);
      });
      return;
    }
    if (!current() || !this.allAccountsMode) return;
    this._change(() => {
      this.unifiedConversations = result.conversations.slice(0, ALL_ACCOUNTS_FIRST_PAGE_LIMIT);
      this.unifiedListSearch = search;
      this.unifiedTotal = result.total;
      this.unifiedLoading = false;
      this.unifiedError = null;
    });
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

  // ---- store changes

  private _signature(): string {
    return buildSignature(this._store, this._shell.account?.id ?? null, this._shell.selectedConversationId);
  }

  readonly handleProviderChanged = (): void => {
    if (!this._mounted) return;
    if (this._look.followsActivity) this._dropDeletedRow();
    // Under a chat the all-accounts rows are not on screen, while a busy chat changes the store
    // many times a second: one merge when the tab is uncovered stands for all of them.
    if (this.covered && this.allAccountsMode) {
      this._changedWhileCovered = true;
      return;
    }
    const signature = this._signature();
    if (signature === this.signature) return;
    this.signature = signature;
    if (this.allAccountsMode) this._mergeActiveAccountRows();
    this.notifyListeners();
  };

  /** A row deleted elsewhere (a chat's own menu) leaves the all-accounts list too. */
  private _dropDeletedRow(): void {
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

  private get _activeAccountId(): string {
    return (this._store.activeAccountId ?? this._shell.account?.id ?? '').trim();
  }

  private _mergeActiveAccountRows(): void {
    const store = this._store;
    if (this._look.activeRowsMerge === 'lastActivity') {
      const merged = mergeByLastActivity(this.unifiedConversations, store.conversations, this._activeAccountId, this.segment);
      if (merged !== null) this.unifiedConversations = merged;
      return;
    }
    const search = this.unifiedListSearch.trim();
    const matches = (conversation: Conversation) => search === '' || store.conversationMatchesSearch(conversation, search);
    const merged = mergeActiveAccountConversations(this.unifiedConversations, store.conversations, this._activeAccountId, this.segment, matches);
    if (merged === null) return;
    this.unifiedConversations = merged.rows;
    this.unifiedTotal = unifiedTotalAfterMerge(this.unifiedTotal, this.unifiedHasMore, merged);
    this.unifiedHasMore = this.unifiedConversations.length < this.unifiedTotal;
  }

  // ---- refresh, search, segments, filters

  refresh(): Promise<void> {
    return this._steps.refresh();
  }

  handleSearchChanged(text: string): void {
    this.searchText = text;
    this._steps.searchChanged(text);
  }

  async applySegment(value: number): Promise<void> {
    this._feedback.haptic('selection');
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
    this._feedback.haptic('selection');
    this._steps.cancelSearch();
    const previous = this.selectedAccountId;
    const reverts = this._look.failedSwitch === 'revert';
    this._change(() => {
      this.selectedAccountId = account.id.trim();
      this.unifiedLoading = false;
      this.unifiedError = null;
      this.unifiedLoadingMore = false;
      this.unifiedLoadMoreError = null;
      this.searchText = this._store.conversationSearchQuery;
      if (reverts) this.switchingAccount = true;
    });
    try {
      await this._shell.switchAccount(account);
    } catch (error) {
      if (!reverts) {
        // The shell tells the operator why; the strip keeps the choice.
        this._feedback.log(`切换账号失败: ${errorString(error)}`);
      } else if (this._mounted) {
        this._change(() => (this.selectedAccountId = previous));
        this._feedback.snack(this._english() ? 'Failed to switch account' : '切换账号失败');
      }
    } finally {
      if (reverts && this._mounted) this._change(() => (this.switchingAccount = false));
    }
  }

  selectAllAccounts(): void {
    if (this.allAccountsMode) return;
    this._feedback.haptic('selection');
    this._steps.cancelSearch();
    const filled = this.unifiedConversations.length > 0;
    const paged = this._look.allAccountsList === 'pages';
    this._change(() => {
      this.searchText = '';
      this.selectedAccountId = null;
      this.segment = Segment.all;
      this.unifiedLoading = !filled;
      this.unifiedLoadingMore = false;
      this.unifiedLoadMoreError = null;
      this.unifiedPage = 1;
      this.unifiedHasMore = false;
      this.lastUnifiedContextKey = this.unifiedContextKey();
    });
    // A paged list shows progress over the old rows until its first page replaces them.
    void this.loadUnified({ silent: !paged && filled });
  }

  // ---- rows

  /** Opens a row of the list shown: the shell opens an account's row, the tab an all-accounts one. */
  openRow(conversation: Conversation): void {
    if (this.allAccountsMode) void this.openUnifiedConversation(conversation);
    else this._shell.openConversation(conversation);
  }

  /**
   * Opens a row of the all-accounts list, one at a time. Where the look draws a spinner, the row
   * shows it only when the open is still under way after the delay (the account had to be
   * fetched): most opens push the chat at once, and a spinner drawn and taken away in the tap's
   * own task would only redraw the list under the page coming in. Nothing else of the guard is
   * drawn, so setting and clearing it tells no one.
   */
  async openUnifiedConversation(conversation: Conversation): Promise<void> {
    if (this.openingConversationId !== null) return;
    this._feedback.haptic('selection');
    this.openingConversationId = conversation.id;
    const delay = this._look.openingSpinnerDelayMs;
    const spinner =
      delay === null
        ? null
        : setTimeout(() => {
            if (this.openingConversationId !== conversation.id) return;
            this.openingSpinnerShown = true;
            this._changed();
          }, delay);
    try {
      await this._shell.openUnifiedConversation(conversation);
    } catch (error) {
      this._feedback.log(`打开跨账号会话失败: ${errorString(error)}`);
    }
    if (spinner !== null) clearTimeout(spinner);
    this.openingConversationId = null;
    if (this.openingSpinnerShown) {
      this.openingSpinnerShown = false;
      this._changed();
    }
  }

  /** The choices of a row's long-press sheet, in their order. */
  rowActions(conversation: Conversation): RowActionKind[] {
    if (this.allAccountsMode && this._look.allAccountsSheet === 'openOnly') return ['open'];
    const kinds: RowActionKind[] = ['open', 'togglePin'];
    if (offersMarkRead(conversation)) kinds.push('markRead');
    kinds.push('delete');
    return kinds;
  }

  /** A choice of a row's long-press sheet; nothing once the tab has gone. */
  chooseRowAction(kind: RowActionKind, conversation: Conversation): void {
    if (!this._mounted) return;
    if (kind === 'open') this.openRow(conversation);
    else if (kind === 'togglePin') void this.toggleConversationPin(conversation);
    else if (kind === 'markRead') void this.markConversationRead(conversation);
    else void this.confirmDeleteConversation(conversation);
  }

  /** A refused pin tells the operator; nothing changes then. */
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
    if (this._look.rowActionHaptics) this._feedback.haptic('selection');
  }

  /** Asks first; a confirmed deletion runs while the tab is still there. */
  async confirmDeleteConversation(conversation: Conversation): Promise<void> {
    const confirmed = await this._feedback.confirmDelete(conversation);
    if (confirmed && this._mounted) await this.deleteConversation(conversation);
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
    if (this._look.rowActionHaptics) this._feedback.haptic('medium');
  }

  async markConversationRead(conversation: Conversation): Promise<void> {
    try {
      await this._store.markConversationRead(conversation);
    } catch {
      // The store keeps undelivered marks in its write queue; the tab shows nothing.
    }
  }

  // ----

  /** Something the tab draws changed: redraw it while it is mounted. */
  private _changed(): void {
    if (!this._mounted) return;
    this.notifyListeners();
    if (this._firstRowsShown !== null && this.rows.length > 0) {
      const told = this._firstRowsShown;
      this._firstRowsShown = null;
      told();
    }
  }

  private _change(apply: () => void): void {
    apply();
    this._changed();
  }
}

/**
 * The merge of the active account's rows into the all-accounts list by last activity; null when
 * it is skipped (pending-reply segment, no account, an empty store list). Nothing leaves the list
 * here, and the order is last activity alone until the next load brings the server's order (pins
 * included). Rows are keyed by account and chat, so a row of another account that shares a
 * conversation id is never overwritten.
 */
export function mergeByLastActivity(current: readonly Conversation[], storeRows: readonly Conversation[], accountId: string, segment: number): Conversation[] | null {
  if (segment === Segment.pendingReply) return null;
  const account = accountId.trim();
  if (account === '' || storeRows.length === 0) return null;
  const byKey = new Map<string, Conversation>();
  for (const row of current) byKey.set(conversationKey(row), row);
  for (const row of storeRows) {
    if (row.accountId.trim() !== account) continue;
    if (segment === Segment.unread && row.unreadCount <= 0) continue;
    byKey.set(conversationKey(row), row);
  }
  return [...byKey.values()].sort((a, b) => b.lastActiveTime.getTime() - a.lastActiveTime.getTime());
}
