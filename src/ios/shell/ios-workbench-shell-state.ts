/**
 * The iOS workbench's state: the shared shell steps (`WorkbenchShellState`) with what iOS adds:
 * the push coordinator at start-up, on resume, pause and sign-out, the app-icon badge kept to the
 * unread total, push taps opening their chat, and the one-time notification offer. The layout has
 * one rule: list and chat side by side when the window's shorter side is at least 600.
 */
import type { Account } from '../../core/models/account';
import { GlobalPrefKeys } from '../../core/services/global-prefs';
import { failureText } from '../../core/utils/failure';
import {
  WorkbenchShellState,
  type SharedShellDialog,
  type WorkbenchShellDeps,
  type WorkbenchShellView,
} from '../../workbench/shell/workbench-shell-state';
import type { IosPushCoordinator, IosPushPayload } from '../services/ios-push-coordinator';

export type IosShellDialog = SharedShellDialog;

export interface IosShellView extends WorkbenchShellView<IosShellDialog> {
  /** The window's shorter side is at least 600. */
  isSplit(): boolean;
}

export type IosShellPush = Pick<
  IosPushCoordinator,
  'initialize' | 'taps' | 'refreshPermission' | 'requestPermission' | 'registerDevice' | 'syncBadge' | 'onAuthenticated' | 'onAppResumed' | 'onLogout' | 'consumeLaunchTap'
>;

export interface IosWorkbenchShellDeps extends WorkbenchShellDeps {
  push: IosShellPush;
}

export class IosWorkbenchShellState extends WorkbenchShellState<IosShellDialog, IosWorkbenchShellDeps, IosShellView> {
  protected readonly _phoneOpenSelectsChats = false;
  private _stopTaps: (() => void) | null = null;

  override start(view: IosShellView): void {
    this._stopTaps ??= this._deps.push.taps.listen((payload) => void this._handlePushTap(payload));
    super.start(view);
  }

  override dispose(): void {
    this._stopTaps?.();
    this._stopTaps = null;
    super.dispose();
  }

  protected _dialog(dialog: SharedShellDialog): IosShellDialog {
    return dialog;
  }

  protected _isSplit(): boolean {
    return this._view?.isSplit() === true;
  }

  private get _badgeInputs(): [readonly Account[], IosWorkbenchShellDeps['store']] {
    return [this._deps.accounts.accounts, this._deps.store];
  }

  protected async _initializePlatform(): Promise<void> {
    await this._deps.push.initialize();
  }

  protected async _afterInitialAccount(): Promise<void> {
    await this._deps.push.onAuthenticated(...this._badgeInputs);
    const launching = this._deps.push.consumeLaunchTap();
    if (launching !== null) void this._handlePushTap(launching);
  }

  protected async _afterBootstrap(): Promise<void> {
    try {
      await this._maybeOfferNotificationPermission();
    } catch (error) {
      this._log(`引导提示失败: ${failureText(error)}`);
    }
  }

  protected _syncBadge(): Promise<void> {
    return this._deps.push.syncBadge(...this._badgeInputs);
  }

  protected async _onResume(): Promise<void> {
    await this._deps.push.onAppResumed(...this._badgeInputs);
  }

  protected _afterResume(): Promise<void> {
    return Promise.resolve();
  }

  protected async _onPause(): Promise<void> {
    await this._deps.push.syncBadge(...this._badgeInputs);
  }

  /** The app-icon badge goes to 0 before the session ends; the chat notifications go too. */
  protected async _beforeSignOut(): Promise<void> {
    await this._deps.push.onLogout();
    await this._deps.notifications.cancelAllMessageNotifications();
  }

  private async _maybeOfferNotificationPermission(): Promise<void> {
    if ((await this._deps.push.refreshPermission()) !== 'notdetermined') return;
    if (await this._offerOnce(GlobalPrefKeys.iosNotificationPrompted, { kind: 'offerNotifications' })) {
      await this._deps.push.requestPermission();
      this._deps.push.registerDevice().catch(() => undefined);
    }
  }

  private async _handlePushTap(payload: IosPushPayload): Promise<void> {
    await this.bootstrapFuture;
    if (!this._mounted) return;
    const account = await this._tapAccount(payload.accountId, '推送深链刷新账号失败: ');
    if (account === 'gone' || account === null) return;
    await this.applyAccount(account, false);
    if (!this._mounted || !payload.canOpenConversation) return;
    const opened = await this.openConversationById(payload.conversationId, { accountId: payload.accountId, messageId: payload.messageId });
    if (!opened && this._mounted) await this._view?.showDialog(this._missedDialog(null));
  }

  /** The handler taps go through, for tests. */
  get pushTapHandler(): (payload: IosPushPayload) => Promise<void> {
    return (payload) => this._handlePushTap(payload);
  }
}
