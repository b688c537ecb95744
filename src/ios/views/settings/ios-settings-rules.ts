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

