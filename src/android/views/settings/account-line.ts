import { AccountChatAccess } from '../../../core/mobile/account-chat-access';
import type { Account } from '../../../core/models/account';
import { androidAccountStatusLabel } from '../../android-account-status';

/** The active account's name and state: "Online" for an account the chat can open, else its status. */
export function accountLine(account: Account | null, english: boolean): string {
  if (account === null) return english ? 'No account selected' : '尚未选择账号';
  const status = AccountChatAccess.canOpenChat(account) ? (english ? 'Online' : '在线') : androidAccountStatusLabel(!english, account.status);
  return `${account.displayName} · ${status}`;
}
