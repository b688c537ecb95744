/**
 * The Android workbench's state: the shared shell steps (`WorkbenchShellState`) with what Android
 * adds: the platform channel and the notification coordinator at start-up, the keep-alive
 * notification and its counts signature, the battery-exemption offer, and the frame rules of the
 * three layout modes (the pane beside the list only in the expanded one, back closing the pane, a
 * shrinking window moving the open chat to a page).
 */
import type { Account } from '../../core/models/account';
import { GlobalPrefKeys } from '../../core/services/global-prefs';
import { NotificationPermissionState } from '../../core/services/notification-service';
import { failureText } from '../../core/utils/failure';
import {
  ShellTab,
  WorkbenchShellState,
  trimmed,
  type SharedShellDialog,
  type WorkbenchShellDeps,
  type WorkbenchShellView,
} from '../../workbench/shell/workbench-shell-state';
import { AndroidWorkbenchLayoutMode } from './android-workbench-layout';

export {
  BADGE_SYNC_DELAY_MS,
  ShellTab,
  type ShellAccounts,
  type ShellConversation,
  type ShellMessageStore,
  type ShellNotifications,
} from '../../workbench/shell/workbench-shell-state';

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

export type ShellDialog = SharedShellDialog | { kind: 'offerBattery' };

/** What only the view can do; the layout is one of the three modes. */
export interface ShellView extends WorkbenchShellView<ShellDialog> {
  layoutMode(): AndroidWorkbenchLayoutMode;
}

export interface AndroidWorkbenchShellDeps extends WorkbenchShellDeps {
  platform: { initialize(): Promise<void> };
  coordinator: ShellCoordinator;
  keepAlive: ShellKeepAlive;
}

function accountDisplayName(account: Account): string {
  const alias = trimmed(account.alias);
  return alias !== '' ? alias : account.username;
}

export class AndroidWorkbenchShellState extends WorkbenchShellState<ShellDialog, AndroidWorkbenchShellDeps, ShellView> {
  private _wasExpanded = false;
  protected readonly _phoneOpenSelectsChats = true;

  protected _isSplit(): boolean {
    return this._view?.layoutMode() === AndroidWorkbenchLayoutMode.expanded;
  }

  protected _dialog(dialog: SharedShellDialog): ShellDialog {
    return dialog;
  }

  protected async _initializePlatform(): Promise<void> {
    await this._deps.platform.initialize();
    await this._deps.coordinator.initialize();
  }

  protected _afterInitialAccount(): Promise<void> {
    this._afterFirstScreen(() => void this._deps.dm.ensureConnectableAccountsSnapshot().catch(() => undefined));
    return Promise.resolve();
  }

  protected async _afterBootstrap(): Promise<void> {
    await this.syncKeepAlive();
    await this._runOnboarding();
  }

  protected _syncBadge(): Promise<void> {
    return this.syncKeepAlive();
  }

  /** The keep-alive body names the active account, so a switch changes the signature too. */
  protected override _badgeSignature(): string {
    return `${super._badgeSignature()}|${this.activeAccountId ?? ''}`;
  }

  protected async _onResume(): Promise<void> {
    await this._deps.platform.initialize();
  }

  protected _afterResume(): Promise<void> {
    void this.syncKeepAlive();
    void this._deps.accounts.persistVisibleBadgeStateNow().catch(() => undefined);
    return Promise.resolve();
  }

  protected _onPause(): Promise<void> {
    return this.syncKeepAlive();
  }

  /** Keep-alive first, then the chat notifications, before the session ends. */
  protected async _beforeSignOut(): Promise<void> {
    await this._deps.keepAlive.stop();
    await this._deps.notifications.cancelAllMessageNotifications();
  }

  // ---- keep-alive ---------------------------------------------------------------------------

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

  // ---- frame rules --------------------------------------------------------------------------

  /** Whether the chat pane shows a chat in this layout. */
  paneOpen(mode: AndroidWorkbenchLayoutMode): boolean {
    return this.splitChatOpen(mode === AndroidWorkbenchLayoutMode.expanded);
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

  /** The back gesture: true when it closed the pane instead of leaving the workstation. */
  handleBack(mode: AndroidWorkbenchLayoutMode): boolean {
    if (mode !== AndroidWorkbenchLayoutMode.expanded || this.selectedConversationId === null) return false;
    this.closePane();
    return true;
  }
}
