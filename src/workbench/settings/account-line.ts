import { AccountChatAccess } from '../../core/mobile/account-chat-access';
import type { Account } from '../../core/models/account';
import { accountStatusLabel } from '../accounts/account-status-label';

/** The words after the account's name; each shell reads an account's state its own way. */
export type AccountStatusWords = (account: Account, english: boolean) => string;

/** "Online" for an account the chat can open, else the words of its status. */
export const accountStatusWords: AccountStatusWords = (account, english) =>
  AccountChatAccess.canOpenChat(account) ? (english ? 'Online' : '在线') : accountStatusLabel(!english, account.status);

/** The active account's name and state, or the line for no account. */
export function accountLine(account: Account | null, english: boolean, words: AccountStatusWords = accountStatusWords): string {
  if (account === null) return english ? 'No account selected' : '尚未选择账号';
  return `${account.displayName} · ${words(account, english)}`;
}
