/**
 * What the iOS Me tab adds to the shared Me rules: the account's status words, the permission
 * label, and the permission row's tap.
 */
import { AccountChatAccess } from '../../../core/mobile/account-chat-access';
import { accountStatusLabel } from '../../../workbench/accounts/account-status-label';
import type { AccountStatusWords } from '../../../workbench/settings/account-line';

/**
 * "Online" only for an account the chat can open. A status of "on" without a live sign-in is not
 * online, so it reads "Unknown" like any other status the list does not name.
 */
export const iosAccountStatusWords: AccountStatusWords = (account, english) => {
  if (AccountChatAccess.canOpenChat(account)) return english ? 'Online' : '在线';
  const status = (account.status ?? '').trim().toLowerCase();
  return status === 'on' ? (english ? 'Unknown' : '状态异常') : accountStatusLabel(!english, status);
};

/** The permission text as the coordinator gives it ("granted", "denied", "notdetermined", or another). */
export function iosPermissionLabel(permission: string, english: boolean): string {
  switch (permission) {
    case 'granted':
      return english ? 'Enabled' : '已开启';
    case 'denied':
      return english ? 'Denied — enable in Settings' : '已拒绝，请在系统设置中开启';
    case 'notdetermined':
      return english ? 'Not enabled' : '未开启';
    default:
      return english ? 'Unknown' : '状态未知';
  }
}

export interface IosPermissionTapDeps {
  requestPermission(): Promise<boolean>;
  registerDevice(): Promise<void>;
  openSystemSettings(): Promise<void>;
  /** Reads the permission again and shows it. */
  refresh(): Promise<void>;
  mounted(): boolean;
  setRequesting(value: boolean): void;
}

/**
 * The permission row's tap, one at a time. A denied permission can only be granted in the
 * system's settings, so the tap goes there; any other text asks, and a grant registers the
 * device for push. A failure is not shown: it goes on to the caller.
 */
export class IosPermissionTap {
  private _running = false;

  constructor(private readonly _deps: IosPermissionTapDeps) {}

  get running(): boolean {
    return this._running;
  }

  async tap(permission: string): Promise<void> {
    const d = this._deps;
    if (this._running || permission === 'granted') return;
    if (permission === 'denied') {
      await d.openSystemSettings();
      return;
    }
    this._running = true;
    d.setRequesting(true);
    try {
      if (await d.requestPermission()) await d.registerDevice();
      await d.refresh();
    } finally {
      this._running = false;
      if (d.mounted()) d.setRequesting(false);
    }
  }
}
