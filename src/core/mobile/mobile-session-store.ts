/**
 * The shells' device-wide choices about accounts: the active account (kept under
 * "cs_android_active_account_id" for both shells, not per window), the account to start with,
 * the order of the account list and the app badge number.
 */
import { GlobalPrefKeys, GlobalPrefs } from '../services/global-prefs';
import { AccountChatAccess } from './account-chat-access';
import type { ChatAccessAccount } from './account-chat-access';

/** The device-wide preference operations used here (`GlobalPrefs` fits). */
export interface ActiveAccountPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
}

/** The account fields read here (an `Account` fits). */
export interface SessionAccount extends ChatAccessAccount {
  readonly id: string;
  readonly isPinned: boolean;
  readonly sortOrder: number;
  readonly lastActiveAt: Date | null;
  readonly unreadCount: number;
  readonly notificationCount: number;
  readonly displayName: string;
}

/** The message store's count of unread internal workstation notifications. */
export interface WorkstationUnreadSource {
  getWorkstationNotificationUnreadCount(): number;
}

const MAX_BADGE = 999;

function defaultPrefs(): ActiveAccountPrefs {
  return GlobalPrefs.instance;
}

function isUsable(account: ChatAccessAccount): boolean {
  return account.isLoggedIn === true && (account.status ?? '').trim().toLowerCase() === 'on';
}

function compareFlags(a: boolean, b: boolean): number {
  return a === b ? 0 : a ? -1 : 1;
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function activeMs(account: SessionAccount): number {
  const ms = account.lastActiveAt?.getTime() ?? 0;
  return Number.isFinite(ms) ? ms : 0;
}

export class MobileSessionStore {
  private constructor() {}

  static readActiveAccountId(prefs: ActiveAccountPrefs = defaultPrefs()): string | null {
    const stored = (prefs.getString(GlobalPrefKeys.androidActiveAccountId) ?? '').trim();
    return stored === '' ? null : stored;
  }

  static async writeActiveAccountId(
    id: string | null | undefined,
    prefs: ActiveAccountPrefs = defaultPrefs(),
  ): Promise<void> {
    const trimmed = (id ?? '').trim();
    if (trimmed === '') return;
    await prefs.setString(GlobalPrefKeys.androidActiveAccountId, trimmed);
  }

  static resolveInitialAccount<T extends SessionAccount>(
    accounts: readonly T[],
    prefs: ActiveAccountPrefs = defaultPrefs(),
  ): T | null {
    if (accounts.length === 0) return null;
    const storedId = MobileSessionStore.readActiveAccountId(prefs);
    if (storedId !== null) {
      const stored = MobileSessionStore._findById(accounts, storedId);
      if (stored && AccountChatAccess.canOpenChat(stored)) return stored;
    }
    return accounts.find(isUsable) ?? accounts[0] ?? null;
  }

  /** A new list: pinned, then usable, then by sort order, recent activity and name. */
  static sortedAccounts<T extends SessionAccount>(accounts: readonly T[]): T[] {
    return [...accounts].sort(
      (a, b) =>
        compareFlags(a.isPinned, b.isPinned) ||
        compareFlags(AccountChatAccess.canOpenChat(a), AccountChatAccess.canOpenChat(b)) ||
        a.sortOrder - b.sortOrder ||
        activeMs(b) - activeMs(a) ||
        codeUnitCompare(a.displayName.toLowerCase(), b.displayName.toLowerCase()),
    );
  }

  /** Unread messages and notifications of every account plus unread workstation notices, 0–999. */
  static badgeCount(accounts: readonly SessionAccount[], messageStore: WorkstationUnreadSource): number {
    let total = 0;
    for (const account of accounts) {
      if (account.unreadCount > 0) total += account.unreadCount;
      if (account.notificationCount > 0) total += account.notificationCount;
    }
    total += messageStore.getWorkstationNotificationUnreadCount();
    if (total < 0) return 0;
    return total >= 1000 ? MAX_BADGE : total;
  }

  private static _findById<T extends SessionAccount>(accounts: readonly T[], id: string): T | undefined {
    return accounts.find((account) => account.id.trim() === id);
  }
}
