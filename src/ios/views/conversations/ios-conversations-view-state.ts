/**
 * The state of the iOS Chats tab over the shared tab core: the all-accounts list (one load of at
 * most 60 rows, no paging) with its load numbers, the merge of the active account's rows by last
 * activity, the pause of the periodic refresh while a page covers the tab, and the row actions
 * that are not awaited. The view draws from it and forwards events; everything here runs without
 * a screen.
 */
import type { Account } from '../../../core/models/account';
import type { Conversation } from '../../../core/models/conversation';
import { ChatsTabCore, type ChatsTabCoreShell, type ChatsTabCoreStore } from '../../../workbench/conversations/chats-tab-core';
import { errorString, Segment } from '../../../workbench/conversations/conversation-list-rules';

/** The all-accounts list is the first page the server returns, this long. */
export const IOS_UNIFIED_LIMIT = 60;

/** What the tab needs of the message store. */
export interface IosChatsStore extends ChatsTabCoreStore {
  fetchUnifiedConversations(search: string, segment: number): Promise<Conversation[]>;
  toggleConversationPin(conversation: Conversation): Promise<unknown>;
  deleteConversation(conversation: Conversation): Promise<void>;
  markConversationRead(conversationId: string): Promise<unknown>;
}

/** What the shell hands the tab. */
export interface IosChatsShell extends ChatsTabCoreShell {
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

export class IosConversationsViewState extends ChatsTabCore<IosChatsStore, IosChatsShell> {
  unifiedGeneration = 0;
  initialUnifiedLoadScheduled = false;
  /** A page is pushed over the tab (a chat on a phone); nothing on screen changes with it. */
  covered = false;

  private readonly _log: (text: string) => void;

  constructor(deps: IosChatsDeps) {
    super({
      store: deps.store,
      shell: deps.shell,
      selectionClick: deps.selectionClick,
      log: deps.log,
      afterFrame: deps.afterFrame ?? ((callback) => void requestAnimationFrame(() => callback())),
      openingSpinnerDelayMs: OPENING_SPINNER_DELAY_MS,
    });
    this._log = deps.log;
  }

  protected override mounted_(): void {
    this._considerFirstLoad();
  }

  protected override reloadForRefresh(): Promise<void> {
    return this.loadUnified();
  }

  protected override retryStartUp(): Promise<void> {
    return this._shell.onRetryBootstrap();
  }

  protected override openOnShell(conversation: Conversation): Promise<void> {
    return this._shell.onOpenUnifiedConversation(conversation);
  }

  protected override tickWanted(): boolean {
    return this._shell.shown && !this.covered;
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
  }

  /** The shell drew the tab again with new arguments. */
  updateShell(next: IosChatsShell): void {
    const before = this._shell;
    this._shell = next;
    // An account made active from outside the strip (the Me tab, the banner's Switch, a tap)
    // moves the strip's choice with it, so the chip marked is the account whose list is shown.
    const nextId = (next.account?.id ?? '').trim();
    if (this.selectedAccountId !== null && nextId !== '' && nextId !== (before.account?.id ?? '').trim() && nextId !== this.selectedAccountId) {
      this._change(() => {
        this.selectedAccountId = nextId;
        this.searchText = this._store.conversationSearchQuery;
      });
    }
    // The signature carries the account and the selected row, which arrive from the shell.
    if (this._mounted && (before.account?.id !== next.account?.id || before.selectedConversationId !== next.selectedConversationId)) this.handleProviderChanged();
    this._considerFirstLoad();
  }

  private _considerFirstLoad(): void {
    if (!this._mounted || this.initialUnifiedLoadScheduled || this._shell.account === null) return;
    this.initialUnifiedLoadScheduled = true;
    this._afterFrame(() => {
      if (this._mounted) void this.loadUnified();
    });
  }

  override async loadUnified({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this._mounted || !this.allAccountsMode || !this.unifiedLoadAllowed()) return;
    const generation = ++this.unifiedGeneration;
    if (!(silent && this.unifiedConversations.length > 0)) {
      this._change(() => {
        this.unifiedLoading = true;
        this.unifiedError = null;
      });
    }
    let result: Conversation[];
    try {
      result = await this._store.fetchUnifiedConversations(this.searchText, this.segment);
    } catch (error) {
      if (!this._mounted || generation !== this.unifiedGeneration) return;
      this._change(() => {
        this.unifiedLoading = false;
        this.unifiedError = errorString(error);
      });
      return;
    }
    if (!this._mounted || generation !== this.unifiedGeneration || !this.allAccountsMode) return;
    this._change(() => {
      this.unifiedConversations = result.slice(0, IOS_UNIFIED_LIMIT);
      this.unifiedLoading = false;
      this.unifiedError = null;
    });
  }

  /**
   * The active account's rows as the store holds them replace or join their entries; nothing is
   * removed until the next load.
   */
  protected override mergeActiveAccountConversations(): void {
    const merged = mergeActiveAccountRows(this.unifiedConversations, this._store.conversations, this.activeAccountId, this.segment);
    if (merged !== null) this.unifiedConversations = merged;
  }

  /** The shell tells the operator why a switch failed; the strip keeps the choice. */
  protected override async switchAccount(account: Account): Promise<void> {
    try {
      await this._shell.onSwitchAccount(account);
    } catch (error) {
      this._log(`切换账号失败: ${errorString(error)}`);
    }
  }

  // ---- rows

  /** Not awaited by the swipe action: the store keeps pins locally and queues a failed read mark. */
  pin(conversation: Conversation): void {
    this._store.toggleConversationPin(conversation).catch(() => undefined);
  }

  markRead(conversation: Conversation): void {
    this._store.markConversationRead(conversation.id).catch(() => undefined);
  }
}

/**
 * The merge of the active account's rows into the all-accounts list; null when it is skipped
 * (pending-reply segment, no account, an empty store list). Nothing leaves the list here, and the
 * order is last activity alone until the next load brings the server's order (pins included):
 * this look's rule. Rows are keyed by account and chat, so a row of another account that shares a
 * conversation id is never overwritten.
 */
export function mergeActiveAccountRows(current: readonly Conversation[], storeRows: readonly Conversation[], accountId: string, segment: number): Conversation[] | null {
  if (segment === Segment.pendingReply) return null;
  const account = accountId.trim();
  if (account === '' || storeRows.length === 0) return null;
  const key = (row: Conversation) => `${row.accountId.trim()}\u0000${row.id}`;
  const byKey = new Map<string, Conversation>();
  for (const row of current) byKey.set(key(row), row);
  for (const row of storeRows) {
    if (row.accountId.trim() !== account) continue;
    if (segment === Segment.unread && row.unreadCount <= 0) continue;
    byKey.set(key(row), row);
  }
  return [...byKey.values()].sort((a, b) => b.lastActiveTime.getTime() - a.lastActiveTime.getTime());
}
