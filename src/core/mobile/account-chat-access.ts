/**
 * Whether a bound TikTok account may open chats, and the reason shown when it may not. Both
 * shells and the DM guard ask these, so they show the same words.
 */
import { ownEntry } from '../utils/own-entry';

/** The account fields read here (an `Account` fits). */
export interface ChatAccessAccount {
  readonly isLoggedIn?: boolean | null;
  readonly status?: string | null;
}

function normalizedStatus(account: ChatAccessAccount): string {
  return (account.status ?? '').trim().toLowerCase();
}

const STATUS_REASONS: Readonly<Record<string, readonly [english: string, chinese: string]>> = {
  off: ['This account is offline. Restore it online first.', '账号当前离线，请先恢复在线状态'],
  expired: ['This account has expired. Renew it before opening chat.', '账号已过期，请续期后再打开聊天'],
  arrears: ['This account is in arrears. Resolve billing first.', '账号处于欠费状态，请先处理欠费'],
  ban: ['This account has been banned and cannot open chat.', '账号已封禁，无法进入聊天'],
  on: ['The sign-in state is abnormal. Sign in again and retry.', '账号登录态异常，请重新登录后重试'],
};

export class AccountChatAccess {
  private constructor() {}

  static canOpenChat(account: ChatAccessAccount | null | undefined): boolean {
    return (
      account !== null &&
      account !== undefined &&
      account.isLoggedIn === true &&
      normalizedStatus(account) === 'on'
    );
  }

  /**
   * Whether calls through the account's TikTok session are refused for certain: the account's
   * state is known and it is signed out of TikTok or not switched on. An account whose state the
   * caller does not hold is not ruled out.
   */
  static cannotReachTikTok(account: ChatAccessAccount | null | undefined): boolean {
    if (account === null || account === undefined || account.isLoggedIn === undefined || account.isLoggedIn === null) return false;
    return !AccountChatAccess.canOpenChat(account);
  }

  static blockedReason(account: ChatAccessAccount | null | undefined, english: boolean): string {
    if (account === null || account === undefined) {
      return english
        ? 'This account no longer exists. Refresh the account list and try again.'
        : '账号不存在或已解绑，请刷新账号列表后重试';
    }
    if (account.isLoggedIn !== true) {
      return english
        ? 'This account is not signed in and cannot open the chat yet.'
        : '账号未登录，暂不支持打开聊天面板';
    }
    const known = ownEntry(STATUS_REASONS, normalizedStatus(account));
    if (known) return english ? known[0] : known[1];
    const status = (account.status ?? '').trim();
    return english
      ? `Account status is abnormal (${status}). Chat is unavailable.`
      : `账号状态异常（${status}），暂不支持打开聊天`;
  }
}
