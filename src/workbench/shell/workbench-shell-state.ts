/**
 * What both workbench shells do alike between sign-in and sign-out: start-up around the platform's
 * own steps, the active account, the 600 ms badge debounce over a counts signature, opening
 * conversations (beside the list in the split layout, else as a page of their own), notification
 * taps, the one-time offers, resume and pause, the connectivity retry and the ordered sign-out.
 * Each shell's state extends it with what its platform adds (Android: keep-alive and the battery
 * offer; iOS: the push coordinator and the app-icon badge); the view hands it what only a view
 * knows: the layout, whether it is still shown, dialogs, the navigator and haptics.
 *
 * Rules:
 * - Every asynchronous step re-checks `mounted` when it resumes and stops when the shell is gone.
 * - Taps wait for the first start-up run (`bootstrapFuture`).
 * - The badge debounce and the counts signature keep the platform quiet unless the counts really
 *   changed.
 */
import type { Account } from '../../core/models/account';
import { AccountChatAccess } from '../../core/mobile/account-chat-access';
import { MobileSessionStore, type ActiveAccountPrefs } from '../../core/mobile/mobile-session-store';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import type { NotificationTapPayload } from '../../core/services/notification-service';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { failureText } from '../../core/utils/failure';
import { runWhenIdle } from '../../core/utils/idle-task';
import { FAILURE_SENTENCES, operatorFailureText } from '../operator-failure-text';

export const BADGE_SYNC_DELAY_MS = 600;

export enum ShellTab {
  chats = 0,
  alerts = 1,
  insights = 2,
  me = 3,
}

/** What the shell reads of a conversation. */
export interface ShellConversation {
  readonly id: string;
  readonly accountId: string;
  readonly unreadCount: number;
}

/** What the shell needs of the account list holder. */
export interface ShellAccounts {
  readonly accounts: readonly Account[];
  /** The failure text of the last fetch; null after a success. */
  readonly error: string | null;
  getAccountById(id: string): Account | null;
  fetchAccounts(): Promise<void>;
  /** Begins the session's first read, unless the list is held or one is begun. */
  beginFirstRead(): void;
  /** The session's first read if one was begun and not taken yet: taken once. */
  takeFirstRead(): Promise<void> | null;
  persistVisibleBadgeStateNow(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the shell needs of the message store. */
export interface ShellMessageStore {
  readonly conversations: readonly ShellConversation[];
  readonly selectedConversation: ShellConversation | null;
  readonly lastDeletedConversationKey: string | null;
  readonly unreadTikTokNotificationCount: number;
  getWorkstationNotificationUnreadCount(): number;
  /** `reloadAfterChatFirstPage`: the account is entered to open one of its chats, which draws first. */
  loadConversations(accountId: string, options?: { reloadAfterChatFirstPage?: boolean }): Promise<void>;
  refreshTikTokNotifications(options: { force: boolean; accountId: string }): Promise<void>;
  /** The runtime configuration and the internal workstation notices, with the current settings. */
  refreshWithSettings(): Promise<void>;
  openConversation(conversation: ShellConversation): void;
  openConversationForMessageNotification(options: { accountId: string | null; conversationId: string; messageId: string | null }): Promise<boolean>;
  markMessageRead(messageId: string): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ShellNotifications {
  tapHandler: ((payload: NotificationTapPayload) => Promise<void> | void) | null;
  initialize(): Promise<void>;
  consumePendingTapPayload(): NotificationTapPayload | null;
  cancelGroup(groupKey: string): Promise<void>;
  cancelMessageNotification(messageId: string): Promise<void>;
  cancelAllMessageNotifications(): Promise<void>;
}

/**
 * The dialogs both shells show; a shell may add its own kinds. A missed chat carries a `reason`
 * when what stopped it is known (the connection, the account list): it is then said in place of
 * "not synced yet", which would blame the wrong thing.
 */
export type SharedShellDialog = { kind: 'blockedAccount'; reason: string } | { kind: 'pushMissed'; reason?: string } | { kind: 'offerNotifications' };

/** What only the view can do. */
export interface WorkbenchShellView<Dialog> {
  readonly mounted: boolean;
  /** Chinese texts when the current string table is the Chinese one. */
  chinese(): boolean;
  /** English when the locale name begins with "en" (the blocked-account reason). */
  englishLocale(): boolean;
  /** A confirm-style dialog answers whether it was accepted; the one-button dialogs answer false. */
  showDialog(dialog: Dialog): Promise<boolean>;
  pushChatPage(account: Account, conversationId: string): void;
  /** The sign-in screen replaces every route. */
  showSignIn(): void;
  selectionHaptic(): void;
}

export interface WorkbenchShellDeps {
  accounts: ShellAccounts;
  store: ShellMessageStore;
  dm: { ensureConnectableAccountsSnapshot(): Promise<void> };
  auth: { readonly token: string | null; readonly user: unknown; logout(): Promise<void> };
  notifications: ShellNotifications;
  prefs: ActiveAccountPrefs;
  tokens: { read(): Promise<string | null> };
  socket: { readonly isConnected: boolean; connect(token: string): Promise<void> };
  /** What the connectivity reports say now (online when not given). */
  connectivity?: { readonly state: AppConnectivityState };
  log?: (line: string) => void;
  /** Runs background work once the main thread is free (the platform's idle time by default). */
  whenIdle?: (task: () => void) => void;
  /** The chat whose address was loaded before the workbench started (a reload), asked for once. */
  takeChatAddress?: () => { accountId: string; conversationId: string } | null;
  /**
   * Where the start-up's reads that the first screen does not show (notification syncs, the
   * connectable accounts, the workstation notices) wait for its rows; without one they run at once.
   */
  firstScreen?: { hold(): void; open(): void; release(): void; later(work: () => void): void };
}

const INTERNAL_CATEGORIES = new Set(['system', 'supervisor', 'broadcast']);

export function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

export abstract class WorkbenchShellState<
  Dialog extends { kind: string },
  Deps extends WorkbenchShellDeps = WorkbenchShellDeps,
  View extends WorkbenchShellView<Dialog> = WorkbenchShellView<Dialog>,
> extends ChangeNotifier {
  activeAccountId: string | null = null;
  selectedConversationId: string | null = null;
  tabIndex: ShellTab = ShellTab.chats;
  alertsInitialSection: number | null = null;
  bootstrapping = true;
  bootstrapError: string | null = null;
  bootstrapFuture: Promise<void> = Promise.resolve();

  private _badgeSyncTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastBadgeSignature = '';
  private _listenersAttached = false;
  protected _view: View | null = null;
  protected readonly _log: (line: string) => void;
  protected readonly _whenIdle: (task: () => void) => void;

  constructor(protected readonly _deps: Deps) {
    super();
    this._log = _deps.log ?? ((line) => console.warn(line));
    this._whenIdle = _deps.whenIdle ?? ((task) => runWhenIdle(task));
  }

  // ---- what each platform adds --------------------------------------------------------------

  /** Start-up steps before the notification service and the accounts (platform, coordinators). */
  protected abstract _initializePlatform(): Promise<void>;
  /** Start-up step once the initial account is applied and the shell is still shown. */
  protected abstract _afterInitialAccount(): Promise<void>;
  /** After every start-up run, successful or not (the one-time offers). */
  protected abstract _afterBootstrap(): Promise<void>;
  /** The counts signature changed: bring the platform's badge or notification up to date. */
  protected abstract _syncBadge(): Promise<void>;
  /** The first steps of a return to the foreground. */
  protected abstract _onResume(): Promise<void>;
  /** The last steps of a return to the foreground. */
  protected abstract _afterResume(): Promise<void>;
  /** Leaving the foreground, once the badge state is stored. */
  protected abstract _onPause(): Promise<void>;
  /** Sign-out steps before the session ends (the app badge, platform notifications). */
  protected abstract _beforeSignOut(): Promise<void>;
  /** Whether opening a chat by id on the phone layout also selects the Chats tab. */
  protected abstract readonly _phoneOpenSelectsChats: boolean;
  /** The dialogs shared by both shells, as this shell's dialog type. */
  protected abstract _dialog(dialog: SharedShellDialog): Dialog;

  protected get _mounted(): boolean {
    return this._view?.mounted === true && !this.isDisposed;
  }

  /** Work the first screen does not show: at once, or, while its rows are on their way, after them. */
  protected _afterFirstScreen(work: () => void): void {
    const gate = this._deps.firstScreen;
    if (gate === undefined) work();
    else gate.later(work);
  }

  protected _change(mutate: () => void): void {
    if (!this._mounted) return;
    mutate();
    this.notifyListeners();
  }

  // ---- life cycle ---------------------------------------------------------------------------

  /** The shell appears: tap handler, provider listeners, then start-up. */
  start(view: View): void {
    this._view = view;
    this._deps.firstScreen?.hold();
    this._deps.notifications.tapHandler = this._handleLocalNotificationTap;
    if (!this._listenersAttached) {
      this._listenersAttached = true;
      this._deps.accounts.addListener(this.scheduleBadgeSync);
      this._deps.store.addListener(this.scheduleBadgeSync);
      this._deps.store.addListener(this._handleConversationDeletedInShell);
      this.scheduleBadgeSync();
    }
    this.bootstrapFuture = this._bootstrap();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._deps.firstScreen?.release();
    if (this._deps.notifications.tapHandler === this._handleLocalNotificationTap) this._deps.notifications.tapHandler = null;
    if (this._badgeSyncTimer !== null) clearTimeout(this._badgeSyncTimer);
    this._badgeSyncTimer = null;
    if (this._listenersAttached) {
      this._deps.accounts.removeListener(this.scheduleBadgeSync);
      this._deps.store.removeListener(this.scheduleBadgeSync);
      this._deps.store.removeListener(this._handleConversationDeletedInShell);
      this._listenersAttached = false;
    }
    super.dispose();
  }

  get activeAccount(): Account | null {
    const id = trimmed(this.activeAccountId);
    return id === '' ? null : this._deps.accounts.getAccountById(id);
  }

  // ---- start-up -----------------------------------------------------------------------------

  /**
   * The frame is about to be drawn for the first time. The account list is what the start-up (and
   * the Chats tab's first rows) wait for first, so its first read begins now unless the sign-in
   * began it already, rather than once that long first draw ended; the first start-up takes that
   * read up in place of its own. A retry reads as it always did.
   */
  beginStartUpReads(): void {
    if (this.isDisposed || this._view !== null) return;
    this._deps.accounts.beginFirstRead();
  }

  private async _bootstrap(): Promise<void> {
    try {
      await this._initializePlatform();
      await this._deps.notifications.initialize();
      const first = this._deps.accounts.takeFirstRead();
      if (first !== null) await first;
      else if (this._deps.accounts.accounts.length === 0) await this._deps.accounts.fetchAccounts();
      // The holder keeps a failed fetch to itself; with no account to fall back on, that failure
      // is the start-up's, shown with its Retry (an empty list that loaded is no failure).
      const accountsFailure = this._deps.accounts.accounts.length === 0 ? this._deps.accounts.error : null;
      if (this._mounted) {
        const account = MobileSessionStore.resolveInitialAccount(this._deps.accounts.accounts, this._deps.prefs);
        if (account !== null) await this.applyAccount(account, true);
        if (this._mounted) {
          this._afterFirstScreen(() => this._recoverWorkstationNotices());
          await this._afterInitialAccount();
          const payload = this._deps.notifications.consumePendingTapPayload();
          if (payload !== null) void this._handleLocalNotificationTap(payload);
          const address = this._deps.takeChatAddress?.() ?? null;
          if (address !== null && payload === null) void this._openAddress(address);
        }
      }
      if (accountsFailure !== null) {
        this._change(() => {
          this.bootstrapError = accountsFailure;
        });
      }
    } catch (error) {
      this._change(() => {
        this.bootstrapError = failureText(error);
      });
    }
    // Without an account no rows come to wait for: what waited runs now (a failure included).
    if (this.activeAccount === null) this._deps.firstScreen?.open();
    this._change(() => {
      this.bootstrapping = false;
    });
    await this._afterBootstrap();
  }

  async retryBootstrap(): Promise<void> {
    this._change(() => {
      this.bootstrapping = true;
      this.bootstrapError = null;
    });
    await this._bootstrap();
  }

  /**
   * The background recovery of the workstation notices (with the runtime configuration): at
   * start-up and on every return to the foreground, while an operator is signed in and the
   * connection is not offline. Not awaited; a failure is a diagnostic line.
   */
  protected _recoverWorkstationNotices(): void {
    if (!this._mounted || trimmed(this._deps.auth.token) === '') return;
    if (this._deps.connectivity?.state === AppConnectivityState.offline) return;
    this._deps.store.refreshWithSettings().catch((error: unknown) => this._log(`后台恢复工作台通知失败: ${failureText(error)}`));
  }

  // ---- accounts -----------------------------------------------------------------------------

  async applyAccount(account: Account, loadData: boolean): Promise<void> {
    const id = account.id.trim();
    this._change(() => {
      this.activeAccountId = id;
      this.selectedConversationId = null;
    });
    // The choice is stored and the list switched in the same task: every screen bound to the
    // holders draws at the wait that follows, and a wait between the two drew them once more in
    // between, with the new account beside the list of the one left.
    const written = MobileSessionStore.writeActiveAccountId(account.id, this._deps.prefs);
    const loaded = loadData && id !== '' ? this._deps.store.loadConversations(id).catch((error: unknown) => this._log(`加载会话失败: ${failureText(error)}`)) : null;
    await written;
    if (loaded !== null) {
      await loaded;
      this._afterFirstScreen(() => void this._deps.store.refreshTikTokNotifications({ force: false, accountId: id }).catch(() => undefined));
    }
    this._afterFirstScreen(() => void this._deps.dm.ensureConnectableAccountsSnapshot().catch(() => undefined));
    if (this._mounted) this.scheduleBadgeSync();
  }

  /** The account picker's choice. */
  async switchAccount(account: Account): Promise<void> {
    const before = this.activeAccountId;
    await this.applyAccount(account, true);
    if (before !== account.id.trim()) this._view?.selectionHaptic();
  }

  handleChatSwitchAccount = (account: Account): Promise<void> => this.applyAccount(account, true);

  // ---- counts -------------------------------------------------------------------------------

  readonly scheduleBadgeSync = (): void => {
    if (this._badgeSyncTimer !== null) clearTimeout(this._badgeSyncTimer);
    this._badgeSyncTimer = setTimeout(() => {
      this._badgeSyncTimer = null;
      if (!this._mounted) return;
      const signature = this._badgeSignature();
      if (signature === this._lastBadgeSignature) return;
      this._lastBadgeSignature = signature;
      void this._syncBadge().catch(() => undefined);
    }, BADGE_SYNC_DELAY_MS);
  };

  /** Every account's counts in list order and the internal and TikTok notification counts. */
  protected _badgeSignature(): string {
    const parts: string[] = [];
    for (const account of this._deps.accounts.accounts) parts.push(`${account.id}:${account.unreadCount}:${account.notificationCount}`);
    parts.push(String(this._deps.store.getWorkstationNotificationUnreadCount()));
    parts.push(String(this._deps.store.unreadTikTokNotificationCount));
    return parts.join('|');
  }

  // ---- one-time offers ----------------------------------------------------------------------

  /** Shows the offer once per device: the marker is stored first, whatever the answer. */
  protected async _offerOnce(key: string, dialog: Dialog): Promise<boolean> {
    if (this._deps.prefs.getString(key) === '1' || !this._mounted) return false;
    await this._deps.prefs.setString(key, '1');
    if (!this._mounted || this._view === null) return false;
    return this._view.showDialog(dialog);
  }

  // ---- opening conversations ----------------------------------------------------------------

  /** List and chat side by side in the layout the view shows now. */
  protected abstract _isSplit(): boolean;

  private _blocked(account: Account | null): boolean {
    if (AccountChatAccess.canOpenChat(account)) return false;
    void this._view?.showDialog(this._dialog({ kind: 'blockedAccount', reason: AccountChatAccess.blockedReason(account, this._view.englishLocale()) }));
    return true;
  }

  handleOpenConversation = (conversation: ShellConversation): void => {
    const account = this._deps.accounts.getAccountById(conversation.accountId.trim());
    if (this._blocked(account)) return;
    this._deps.notifications.cancelGroup(conversation.id).catch(() => undefined);
    if (this._isSplit()) {
      this._change(() => {
        this.selectedConversationId = conversation.id.trim();
      });
      this._deps.store.openConversation(conversation);
      this._view?.selectionHaptic();
      return;
    }
    this.pushChatPage(conversation);
    this._deps.store.openConversation(conversation);
  };

  pushChatPage(conversation: ShellConversation): void {
    const account = this._deps.accounts.getAccountById(conversation.accountId.trim());
    if (account === null) return;
    this._view?.pushChatPage(account, conversation.id.trim());
  }

  /** The account by id, asking the list again once when it is not held; 'gone' when the shell went. */
  protected async _findAccount(id: string): Promise<Account | null | 'gone'> {
    let account = this._deps.accounts.getAccountById(id);
    if (account !== null) return account;
    await this._deps.accounts.fetchAccounts();
    if (!this._mounted) return 'gone';
    account = this._deps.accounts.getAccountById(id);
    return account;
  }

  openUnifiedConversation = async (conversation: ShellConversation): Promise<void> => {
    const id = conversation.accountId.trim();
    const account = await this._findAccount(id);
    if (account === 'gone') return;
    if (account === null) {
      // The row's account is not to be had: the tap says why instead of doing nothing.
      const failure = this._deps.accounts.error;
      const english = this._view?.englishLocale() ?? false;
      const reason = failure !== null ? operatorFailureText(failure, english) : AccountChatAccess.blockedReason(null, english);
      void this._view?.showDialog(this._dialog({ kind: 'blockedAccount', reason }));
      return;
    }
    if (this._blocked(account)) return;
    if (account.id.trim() !== (this.activeAccountId ?? '')) {
      if (!this._mounted) return;
      const entered = account.id.trim();
      // Taken at once but drawn later: the chat pushed below covers the frame, whose draw for the
      // switch (the Chats tab under the new account, the picker's mark) held the chat back in the
      // tap's task. The frame draws it with its next change, or once the account's list is in
      // (after the chat's first page), whichever comes first.
      this.activeAccountId = entered;
      this.selectedConversationId = null;
      void MobileSessionStore.writeActiveAccountId(account.id, this._deps.prefs);
      // The list load switches the store's account at once, which the chat opened below relies
      // on; its reload from the back-end waits until that chat has drawn its first page.
      void this._deps.store
        .loadConversations(entered, { reloadAfterChatFirstPage: true })
        .catch(() => undefined)
        .then(() => {
          if (this._mounted && this.activeAccountId === entered) this.notifyListeners();
        });
      // The account's notification feed and the DM links are not on the chat's screen: they start
      // once the chat has drawn, instead of competing with it for the main thread.
      this._whenIdle(() => {
        if (!this._mounted) return;
        this._deps.store.refreshTikTokNotifications({ force: false, accountId: entered }).catch(() => undefined);
        void this._deps.dm.ensureConnectableAccountsSnapshot().catch(() => undefined);
      });
      this.scheduleBadgeSync();
    }
    if (!this._mounted) return;
    const wanted = conversation.id.trim();
    this.handleOpenConversation(this._deps.store.conversations.find((c) => c.id.trim() === wanted) ?? conversation);
  };

  async openConversationById(conversationId: string, { accountId, messageId = '' }: { accountId?: string | null; messageId?: string } = {}): Promise<boolean> {
    const opened = await this._deps.store.openConversationForMessageNotification({
      accountId: accountId ?? this.activeAccountId,
      conversationId,
      messageId: messageId === '' ? null : messageId,
    });
    if (!opened || !this._mounted) return false;
    const selected = this._deps.store.selectedConversation;
    if (selected === null) return false;
    this._deps.notifications.cancelGroup(selected.id).catch(() => undefined);
    const selectedAccount = selected.accountId.trim();
    if (selectedAccount !== '' && selectedAccount !== this.activeAccountId) {
      await MobileSessionStore.writeActiveAccountId(selectedAccount, this._deps.prefs);
      if (!this._mounted) return false;
      this._change(() => {
        this.activeAccountId = selectedAccount;
      });
    }
    if (this._isSplit()) {
      this._change(() => {
        this.selectedConversationId = conversationId.trim();
        this.tabIndex = ShellTab.chats;
      });
    } else {
      if (this._phoneOpenSelectsChats && this.tabIndex !== ShellTab.chats) this._change(() => (this.tabIndex = ShellTab.chats));
      this.pushChatPage(selected);
    }
    return true;
  }

  // ---- notification taps --------------------------------------------------------------------

  private readonly _handleLocalNotificationTap = async (payload: NotificationTapPayload): Promise<void> => {
    await this.bootstrapFuture;
    if (!this._mounted) return;
    const category = trimmed(payload.category).toLowerCase();
    if (INTERNAL_CATEGORIES.has(category)) {
      await this._deps.store.markMessageRead(payload.messageId);
      await this._deps.notifications.cancelMessageNotification(payload.messageId);
      this._change(() => {
        this.tabIndex = ShellTab.alerts;
        this.alertsInitialSection = category === 'system' ? 2 : 1;
      });
      return;
    }
    await this._openTarget(trimmed(payload.accountId), trimmed(payload.conversationId), payload.messageId);
  };

  /** A chat's address loaded before the workbench started: opened as a notification's chat is. */
  private readonly _openAddress = async (address: { accountId: string; conversationId: string }): Promise<void> => {
    await this.bootstrapFuture;
    if (this._mounted) await this._openTarget(trimmed(address.accountId), trimmed(address.conversationId), '');
  };

  /** The account the tap names, asked for again once when the list does not hold it. */
  protected async _tapAccount(accountId: string, failureLine: string): Promise<Account | null | 'gone'> {
    let account = this._deps.accounts.getAccountById(accountId);
    if (account !== null) return account;
    try {
      await this._deps.accounts.fetchAccounts();
    } catch (error) {
      this._log(`${failureLine}${failureText(error)}`);
    }
    if (!this._mounted) return 'gone';
    account = this._deps.accounts.getAccountById(accountId);
    return account;
  }

  /** The account's chat by its ids, the account switched to first; "unavailable" when it cannot be had. */
  protected async _openTarget(accountId: string, conversationId: string, messageId: string): Promise<void> {
    let accountFailure: string | null = null;
    if (accountId !== '') {
      const account = await this._tapAccount(accountId, '通知深链刷新账号失败: ');
      if (account === 'gone') return;
      if (account !== null) await this.applyAccount(account, false);
      else accountFailure = this._deps.accounts.error;
    }
    if (!this._mounted) return;
    const opened = await this.openConversationById(conversationId, {
      accountId: accountId === '' ? null : accountId,
      messageId,
    });
    if (!opened && this._mounted) await this._view?.showDialog(this._dialog(this._missedDialog(accountFailure)));
  }

  /**
   * A chat that could not be shown, said as what stopped it: the account list's failure, or the
   * connection when it is down or the server is not answering; else the chat is not synced yet.
   */
  protected _missedDialog(accountFailure: string | null): SharedShellDialog {
    const english = !(this._view?.chinese() ?? true);
    if (accountFailure !== null) return { kind: 'pushMissed', reason: operatorFailureText(accountFailure, english) };
    const state = this._deps.connectivity?.state;
    const sentence = state === AppConnectivityState.offline ? FAILURE_SENTENCES.network : state === AppConnectivityState.degraded ? FAILURE_SENTENCES.server : null;
    return sentence === null ? { kind: 'pushMissed' } : { kind: 'pushMissed', reason: english ? sentence[1] : sentence[0] };
  }

  /** The handler as installed, for tests that tap. */
  get localNotificationTapHandler(): (payload: NotificationTapPayload) => Promise<void> {
    return this._handleLocalNotificationTap;
  }

  private readonly _handleConversationDeletedInShell = (): void => {
    if (!this._mounted) return;
    const selected = trimmed(this.selectedConversationId);
    const key = this._deps.store.lastDeletedConversationKey;
    if (selected === '' || key === null || key === undefined) return;
    const bar = key.indexOf('|');
    const deleted = bar < 0 ? key : key.slice(bar + 1);
    if (deleted === selected) this._change(() => (this.selectedConversationId = null));
  };

  // ---- foreground and background ------------------------------------------------------------

  async handleAppResumed(): Promise<void> {
    const accountId = trimmed(this.activeAccountId);
    await this._onResume();
    this._recoverWorkstationNotices();
    if (!this._deps.socket.isConnected) {
      const token = trimmed(await this._deps.tokens.read());
      if (token !== '') void this._deps.socket.connect(token).catch(() => undefined);
    }
    if (accountId !== '') {
      try {
        await this._deps.store.loadConversations(accountId);
        await this._deps.store.refreshTikTokNotifications({ force: true, accountId });
      } catch (error) {
        this._log(`前台恢复刷新失败: ${failureText(error)}`);
      }
    }
    await this._afterResume();
  }

  async handleAppPaused(): Promise<void> {
    await this._deps.accounts.persistVisibleBadgeStateNow();
    await this._onPause();
  }

  // ---- frame rules --------------------------------------------------------------------------

  /** Whether the split layout shows a chat beside the list: the store selects the shell's choice. */
  splitChatOpen(split: boolean): boolean {
    return split && this.selectedConversationId !== null && this._deps.store.selectedConversation?.id === this.selectedConversationId;
  }

  selectTab(index: ShellTab): void {
    if (index === this.tabIndex) return;
    this._view?.selectionHaptic();
    this._change(() => (this.tabIndex = index));
  }

  closePane(): void {
    this._change(() => (this.selectedConversationId = null));
  }

  consumeAlertsInitialSection(): void {
    if (this.alertsInitialSection !== null) this._change(() => (this.alertsInitialSection = null));
  }

  /** The banner's Retry: reconnect when a token is held, reload the active account's lists. */
  async retryConnectivity(): Promise<void> {
    const accountId = trimmed(this.activeAccountId);
    const token = trimmed(await this._deps.tokens.read());
    if (token !== '') void this._deps.socket.connect(token).catch(() => undefined);
    if (accountId === '') return;
    try {
      await this._deps.store.loadConversations(accountId);
      await this._deps.store.refreshTikTokNotifications({ force: true, accountId });
    } catch (error) {
      this._log(`重试连接失败: ${failureText(error)}`);
    }
  }

  /** Sign-out, each step awaited: the platform's own steps, the session, then the sign-in screen. */
  async handleLogout(): Promise<void> {
    await this._beforeSignOut();
    await this._deps.auth.logout();
    if (this._mounted) this._view?.showSignIn();
  }
}
