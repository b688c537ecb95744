import type { ShellPlatform } from '../layout/shell-platform';

/** The Android look pages the all-accounts list by this many rows. */
export const ALL_ACCOUNTS_PAGE_SIZE = 40;
/** The iOS look reads the all-accounts list as one first page of this many rows. */
export const ALL_ACCOUNTS_FIRST_PAGE_LIMIT = 60;

/**
 * The size of the all-accounts page a shell of this platform asks for first: the sign-in, which
 * asks for it ahead of the shell, and the Chats tab, which takes that read up, must agree on it.
 */
export function allAccountsFirstPageSize(platform: ShellPlatform): number {
  return platform === 'ios' ? ALL_ACCOUNTS_FIRST_PAGE_LIMIT : ALL_ACCOUNTS_PAGE_SIZE;
}
