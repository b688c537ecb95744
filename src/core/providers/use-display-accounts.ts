import type { Account } from '../models/account';
import type { AccountProvider } from './account-provider';
import { AccountProviderKey } from './root-holders';
import { useHolderInstance, useNotifierValue } from './use-holder';

const displayAccountsOf = (provider: AccountProvider): readonly Account[] => provider.displayAccounts;

/**
 * The bound accounts in display order, and the provider for its operations. The view draws again
 * only when that list changes (the list, an entry such as its badge or status, the order): the
 * provider keeps the list's identity meanwhile, so its other notifications (a fetch starting, a
 * chat being opened) pass by. `accounts` copies on every read and so would redraw on each.
 */
export function useDisplayAccounts(): { provider: AccountProvider; accounts: readonly Account[] } {
  const provider = useHolderInstance(AccountProviderKey);
  return { provider, accounts: useNotifierValue(provider, displayAccountsOf) };
}
