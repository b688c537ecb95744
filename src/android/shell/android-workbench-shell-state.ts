/**
 * The Android workbench's state between sign-in and sign-out: start-up, the active account, opening
 * conversations (in the pane beside the list or as a page of their own), notification taps, the
 * keep-alive notification and its counts signature, the one-time prompts, resume and pause, the
 * background recovery of the workstation notices, the tab and pane rules, and the ordered
 * sign-out. The view (`AndroidWorkbenchShell`) draws from it
 * and hands it what only a view knows: the layout mode, whether it is still shown, dialogs, the
 * navigator and haptics.
 *
 * Rules:
 * - Every asynchronous step re-checks `mounted` when it resumes and stops when the shell is gone.
 * - Taps wait for the first start-up run (`bootstrapFuture`).
 * - The 600 ms badge debounce and the counts signature keep the platform channel quiet unless the
 *   counts really changed.
 */
import type { Account } from '../../core/models/account';
import { AccountChatAccess } from '../../core/mobile/account-chat-access';
import { MobileSessionStore, type ActiveAccountPrefs } from '../../core/mobile/mobile-session-store';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import { GlobalPrefKeys } from '../../core/services/global-prefs';
import { NotificationPermissionState, type NotificationTapPayload } from '../../core/services/notification-service';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { failureText } from '../../core/utils/failure';
import { runWhenIdle } from '../../core/utils/idle-task';
import { AndroidWorkbenchLayoutMode } from './android-workbench-layout';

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
  getAccountById(id: string): Account | null;
  fetchAccounts(): Promise<void>;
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

export interface ShellKeepAlive {
  readonly enabled: boolean;
  readonly offersBatteryExemption: boolean;
  sync(options: { shouldRun: boolean; text: string; title: string }): Promise<void>;
  stop(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  openBatterySettings(): Promise<boolean>;
}

export interface ShellCoordinator {
  initialize(): Promise<void>;
  permissionState(options?: { requestIfNeeded?: boolean }): Promise<NotificationPermissionState>;
  requestPermission(): Promise<boolean>;
}

export type ShellDialog =
  | { kind: 'blockedAccount'; reason: string }
  | { kind: 'pushMissed' }
  | { kind: 'offerNotifications' }
  | { kind: 'offerBattery' };

/** What only the view can do. */
export interface ShellView {
  readonly mounted: boolean;
  layoutMode(): AndroidWorkbenchLayoutMode;
  /** Chinese texts when the current string table is the Chinese one. */
  chinese(): boolean;
  /** English when the locale name begins with "en" (the blocked-account reason). */
  englishLocale(): boolean;
  /** A confirm-style dialog answers whether it was accepted; the one-button dialogs answer false. */
  showDialog(dialog: ShellDialog): Promise<boolean>;
  pushChatPage(account: Account, conversationId: string): void;
  /** The sign-in screen replaces every route. */
  showSignIn(): void;
  selectionHaptic(): void;
}

export interface AndroidWorkbenchShellDeps {
  accounts: ShellAccounts;
  store: ShellMessageStore;
  dm: { ensureConnectableAccountsSnapshot(): Promise<void> };
  auth: { readonly token: string | null; readonly user: unknown; logout(): Promise<void> };
  notifications: ShellNotifications;
  platform: { initialize(): Promise<void> };
  coordinator: ShellCoordinator;
  keepAlive: ShellKeepAlive;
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
}

const INTERNAL_CATEGORIES = new Set(['system', 'supervisor', 'broadcast']);

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

function accountDisplayName(account: Account): string {
  const alias = trimmed(account.alias);
  return alias !== '' ? alias : account.username;
}

export class AndroidWorkbenchShellState extends ChangeNotifier {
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
  private _wasExpanded = false;
  private _view: ShellView | null = null;
  private readonly _log: (line: string) => void;
  private readonly _whenIdle: (task: () => void) => void;

  constructor(private readonly _deps: AndroidWorkbenchShellDeps) {
    super();
    this._log = _deps.log ?? ((line) => console.warn(line));
    this._whenIdle = _deps.whenIdle ?? ((task) => runWhenIdle(task));
  }

  private get _mounted(): boolean {
    return this._view?.mounted === true && !this.isDisposed;
  }

  private _change(mutate: () => void): void {
    if (!this._mounted) return;
    mutate();
    this.notifyListeners();
  }

  // ---- life cycle ---------------------------------------------------------------------------

  /** The shell appears: tap handler, provider listeners, then start-up. */
  start(view: ShellView): void {
    this._view = view;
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

  private async _bootstrap(): Promise<void> {
    try {
      await this._deps.platform.initialize();
      await this._deps.coordinator.initialize();
      await this._deps.notifications.initialize();
      if (this._deps.accounts.accounts.length === 0) await this._deps.accounts.fetchAccounts();
      if (this._mounted) {
        const account = MobileSessionStore.resolveInitialAccount(this._deps.accounts.accounts, this._deps.prefs);
        if (account !== null) await this.applyAccount(account, true);
        if (this._mounted) {
          this._recoverWorkstationNotices();
          void this._deps.dm.ensureConnectableAccountsSnapshot().catch(() => undefined);
          const payload = this._deps.notifications.consumePendingTapPayload();
          if (payload !== null) void this._handleLocalNotificationTap(payload);
          const address = this._deps.takeChatAddress?.() ?? null;
          if (address !== null && payload === null) void this._openAddress(address);
        }
      }
    } catch (error) {
      this._change(() => {
        this.bootstrapError = failureText(error);
      });
    }
    this._change(() => {
      this.bootstrapping = false;
    });
    await this.syncKeepAlive();
    await this._runOnboarding();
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
  private _recoverWorkstationNotices(): void {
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
    await MobileSessionStore.writeActiveAccountId(account.id, this._deps.prefs);
    if (loadData && id !== '') {
      try {
        await this._deps.store.loadConversations(id);
      } catch (error) {
        this._log(`加载会话失败: ${failureText(error)}`);
      }
      this._deps.store.refreshTikTokNotifications({ force: false, accountId: id }).catch(() => undefined);
    }
    void this._deps.dm.ensureConnectableAccountsSnapshot().catch(() => undefined);
    if (this._mounted) this.scheduleBadgeSync();
  }

  /** The account picker's choice. */
  async switchAccount(account: Account): Promise<void> {
    const before = this.activeAccountId;
    await this.applyAccount(account, true);
    if (before !== account.id.trim()) this._view?.selectionHaptic();
  }

  handleChatSwitchAccount = (account: Account): Promise<void> => this.applyAccount(account, true);

  // ---- counts and keep-alive ----------------------------------------------------------------

  readonly scheduleBadgeSync = (): void => {
    if (this._badgeSyncTimer !== null) clearTimeout(this._badgeSyncTimer);
    this._badgeSyncTimer = setTimeout(() => {
      this._badgeSyncTimer = null;
      if (!this._mounted) return;
      const signature = this._badgeSignature();
      if (signature === this._lastBadgeSignature) return;
      this._lastBadgeSignature = signature;
      void this.syncKeepAlive();
    }, BADGE_SYNC_DELAY_MS);
  };

  private _badgeSignature(): string {
    const parts: string[] = [];
    for (const account of this._deps.accounts.accounts) parts.push(`${account.id}:${account.unreadCount}:${account.notificationCount}`);
    parts.push(String(this._deps.store.getWorkstationNotificationUnreadCount()));
    parts.push(String(this._deps.store.unreadTikTokNotificationCount));
    parts.push(this.activeAccountId ?? '');
    return parts.join('|');
  }

  /** The keep-alive notification's body for the active account. */
  keepAliveText(): string {
    const chinese = this._view?.chinese() ?? true;
    const account = this.activeAccount;
    if (account === null) return chinese ? '正在接收私信与通知' : 'Receiving messages and notifications';
    const total = account.unreadCount + account.notificationCount + this._deps.store.getWorkstationNotificationUnreadCount();
    const state = total < 1 ? (chinese ? '已连接' : 'Connected') : `${total}${chinese ? ' 条未读' : ' unread'}`;
    return `${accountDisplayName(account)} · ${state}`;
  }

  async syncKeepAlive(): Promise<void> {
    if (!this._mounted) return;
    const chinese = this._view?.chinese() ?? true;
    const { token, user } = this._deps.auth;
    await this._deps.keepAlive.sync({
      shouldRun: token !== null && token !== '' && user !== null && user !== undefined,
      text: this.keepAliveText(),
      title: chinese ? 'Quessel客服运行中' : 'Quessel support is running',
    });
  }

  // ---- one-time prompts ---------------------------------------------------------------------

  private async _runOnboarding(): Promise<void> {
    if (this.bootstrapError !== null) return;
    try {
      await this._maybeOfferNotificationPermission();
      await this._maybeOfferBatteryOptimization();
    } catch (error) {
      this._log(`引导提示失败: ${failureText(error)}`);
    }
  }

  private async _offerOnce(key: string, dialog: ShellDialog): Promise<boolean> {
    if (this._deps.prefs.getString(key) === '1' || !this._mounted) return false;
    // The marker is stored first: whatever the answer, the prompt never comes back.
    await this._deps.prefs.setString(key, '1');
    if (!this._mounted || this._view === null) return false;
    return this._view.showDialog(dialog);
  }

  private async _maybeOfferNotificationPermission(): Promise<void> {
    if ((await this._deps.coordinator.permissionState()) !== NotificationPermissionState.notDetermined) return;
    if (await this._offerOnce(GlobalPrefKeys.androidNotificationPrompted, { kind: 'offerNotifications' })) {
      await this._deps.coordinator.requestPermission();
    }
  }

  private async _maybeOfferBatteryOptimization(): Promise<void> {
    if (!this._deps.keepAlive.enabled || !this._deps.keepAlive.offersBatteryExemption) return;
    if (await this._deps.keepAlive.isIgnoringBatteryOptimizations()) return;
    if (await this._offerOnce(GlobalPrefKeys.androidBatteryPrompted, { kind: 'offerBattery' })) {
      await this._deps.keepAlive.openBatterySettings();
    }
  }

  // ---- opening conversations ----------------------------------------------------------------

  private _isExpanded(): boolean {
    return this._view?.layoutMode() === AndroidWorkbenchLayoutMode.expanded;
  }

  private _blocked(account: Account | null): boolean {
    if (AccountChatAccess.canOpenChat(account)) return false;
    void this._view?.showDialog({ kind: 'blockedAccount', reason: AccountChatAccess.blockedReason(account, this._view.englishLocale()) });
    return true;
  }

  handleOpenConversation = (conversation: ShellConversation): void => {
    const account = this._deps.accounts.getAccountById(conversation.accountId.trim());
    if (this._blocked(account)) return;
    this._deps.notifications.cancelGroup(conversation.id).catch(() => undefined);
    if (this._isExpanded()) {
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

  private async _findAccount(id: string): Promise<Account | null | 'gone'> {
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
    if (account === 'gone' || account === null) return;
    if (this._blocked(account)) return;
    if (account.id.trim() !== (this.activeAccountId ?? '')) {
      const entered = account.id.trim();
      this._change(() => {
        this.activeAccountId = entered;
        this.selectedConversationId = null;
      });
      void MobileSessionStore.writeActiveAccountId(account.id, this._deps.prefs);
      // The list load switches the store's account at once, which the chat opened below relies
      // on; its reload from the back-end waits until that chat has drawn its first page.
      this._deps.store.loadConversations(entered, { reloadAfterChatFirstPage: true }).catch(() => undefined);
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
    if (this._isExpanded()) {
      this._change(() => {
        this.selectedConversationId = conversationId.trim();
        this.tabIndex = ShellTab.chats;
      });
    } else {
      if (this.tabIndex !== ShellTab.chats) this._change(() => (this.tabIndex = ShellTab.chats));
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

  /** The account's chat by its ids, the account switched to first; "unavailable" when it cannot be had. */
  private async _openTarget(accountId: string, conversationId: string, messageId: string): Promise<void> {
    if (accountId !== '') {
      let account = this._deps.accounts.getAccountById(accountId);
      if (account === null) {
        try {
          await this._deps.accounts.fetchAccounts();
        } catch (error) {
          this._log(`通知深链刷新账号失败: ${failureText(error)}`);
        }
        if (!this._mounted) return;
        account = this._deps.accounts.getAccountById(accountId);
      }
      if (account !== null) await this.applyAccount(account, false);
    }
    if (!this._mounted) return;
    const opened = await this.openConversationById(conversationId, {
      accountId: accountId === '' ? null : accountId,
      messageId,
    });
    if (!opened && this._mounted) await this._view?.showDialog({ kind: 'pushMissed' });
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
    await this._deps.platform.initialize();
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
    void this.syncKeepAlive();
    void this._deps.accounts.persistVisibleBadgeStateNow().catch(() => undefined);
  }

  async handleAppPaused(): Promise<void> {
    await this._deps.accounts.persistVisibleBadgeStateNow();
    await this.syncKeepAlive();
  }

  // ---- frame rules --------------------------------------------------------------------------

  /** Whether the chat pane shows a chat in this layout. */
  paneOpen(mode: AndroidWorkbenchLayoutMode): boolean {
    return (
      mode === AndroidWorkbenchLayoutMode.expanded &&
      this.selectedConversationId !== null &&
      this._deps.store.selectedConversation?.id === this.selectedConversationId
    );
  }

  /**
   * Runs after every drawn frame with the frame's mode. Leaving the expanded layout on the Chats
   * tab moves the open chat from the pane to a page of its own.
   */
  afterLayout(mode: AndroidWorkbenchLayoutMode): void {
    const expanded = mode === AndroidWorkbenchLayoutMode.expanded;
    if (this._wasExpanded && !expanded && this.tabIndex === ShellTab.chats) {
      const selection = trimmed(this.selectedConversationId);
      const current = this._deps.store.selectedConversation;
      if (selection !== '' && current !== null && current.id.trim() === selection && this._mounted && this.selectedConversationId === selection) {
        this._change(() => (this.selectedConversationId = null));
        this.pushChatPage(current);
      }
    }
    this._wasExpanded = expanded;
  }

  selectTab(index: ShellTab): void {
    if (index === this.tabIndex) return;
    this._view?.selectionHaptic();
    this._change(() => (this.tabIndex = index));
  }

  closePane(): void {
    this._change(() => (this.selectedConversationId = null));
  }

  /** The back gesture: true when it closed the pane instead of leaving the workstation. */
  handleBack(mode: AndroidWorkbenchLayoutMode): boolean {
    if (mode !== AndroidWorkbenchLayoutMode.expanded || this.selectedConversationId === null) return false;
    this.closePane();
    return true;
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

  /** Sign-out, each step awaited: keep-alive, notifications, the session, then the sign-in screen. */
  async handleLogout(): Promise<void> {
    await this._deps.keepAlive.stop();
    await this._deps.notifications.cancelAllMessageNotifications();
    await this._deps.auth.logout();
    if (this._mounted) this._view?.showSignIn();
  }
}
