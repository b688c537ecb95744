/** What the account picker lists, in which order, and how tall its sheet is. */
import type { Account } from '../../core/models/account';
import { AccountChatAccess } from '../../core/mobile/account-chat-access';
import { MobileSessionStore } from '../../core/mobile/mobile-session-store';
import { accountStatusLabel } from './account-status-label';
import { regionName } from './region-name';

export type PickerAccount = Pick<
  Account,
  'id' | 'displayName' | 'username' | 'tiktokId' | 'areaName' | 'labelName' | 'isPinned' | 'sortOrder' | 'lastActiveAt' | 'unreadCount' | 'notificationCount' | 'isLoggedIn' | 'status'
>;

export function filterPickerAccounts<T extends PickerAccount>(accounts: readonly T[], query: string): T[] {
  const ordered = MobileSessionStore.sortedAccounts(accounts);
  const q = query.trim().toLowerCase();
  if (q === '') return ordered;
  return ordered.filter((account) =>
    [account.displayName, account.username, account.tiktokId, account.areaName ?? '', account.labelName ?? ''].some((text) => text.toLowerCase().includes(q)),
  );
}

/** The Android sheet: 72 % of the screen within 320–640. */
export function pickerSheetHeight(screenHeight: number): number {
  return Math.min(640, Math.max(320, 0.72 * screenHeight));
}

export function pickerEmptyText(chinese: boolean, hasAccounts: boolean): string {
  if (hasAccounts) return chinese ? '没有匹配的账号' : 'No matching accounts';
  return chinese ? '暂无可用账号' : 'No accounts available';
}

export function pickerSubtitle(chinese: boolean, account: PickerAccount): string {
  const parts: string[] = [];
  const user = account.username.trim();
  if (user !== '') parts.push(`@${user}`);
  const area = regionName(account.areaName ?? '', chinese);
  if (area !== '') parts.push(area);
  parts.push(accountStatusLabel(chinese, account.status));
  return parts.join(' · ');
}

export function pickerBadgeCount(account: PickerAccount): number {
  return account.unreadCount + account.notificationCount;
}

/**
 * What the row's count adds up, said in words: it is not the unread count the Chats tab's chips
 * show, which leaves the notifications out.
 */
export function pickerBadgeLabel(chinese: boolean, account: PickerAccount): string {
  const parts: string[] = [];
  if (account.unreadCount > 0) parts.push(chinese ? `${account.unreadCount} 条未读私信` : `${account.unreadCount} unread ${account.unreadCount === 1 ? 'message' : 'messages'}`);
  if (account.notificationCount > 0) {
    parts.push(chinese ? `${account.notificationCount} 条通知` : `${account.notificationCount} ${account.notificationCount === 1 ? 'notification' : 'notifications'}`);
  }
  return parts.join(chinese ? '，' : ', ');
}

/** The sheet's note on its counts, shown while any account has notifications in them. */
export function pickerCountsNote(chinese: boolean, accounts: readonly PickerAccount[]): string | null {
  if (!accounts.some((account) => account.notificationCount > 0)) return null;
  return chinese ? '数字为未读私信与通知之和' : 'Counts add unread messages and notifications';
}

export function pickerCanOpenChat(account: PickerAccount): boolean {
  return AccountChatAccess.canOpenChat(account);
}

/** Guards the pull-to-refresh so a second pull while one runs starts nothing. */
export class PickerRefresh {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  async run(fetch: () => Promise<void>, log: (line: string) => void = (line) => console.warn(line)): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    try {
      await fetch();
    } catch (error) {
      log(`刷新账号列表失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this._running = false;
    }
    return true;
  }
}

/** The iOS sheet: 72 % of the screen, unclamped. */
export function iosPickerSheetHeight(screenHeight: number): number {
  return Math.max(0, 0.72 * screenHeight);
}

/** A row's title: the display name, else the user name, else the account id. */
export function pickerTitle(account: Pick<PickerAccount, 'id' | 'displayName' | 'username'>): string {
  const name = account.displayName.trim();
  if (name !== '') return name;
  const user = account.username.trim();
  return user !== '' ? user : account.id;
}
