import { useCallback } from 'react';
import type { Account } from '../../core/models/account';
import { useLatest } from '../../widgets/kit/use-latest';

/** What a chip of the account strip chooses. */
export interface StripChoices {
  selectAccount(account: Account): Promise<void>;
  selectAllAccounts(): void;
}

/**
 * One tap handler for every chip of an account strip, the same function for the strip's whole
 * life: the chips are memoised, and a handler made anew for each chip at every draw would draw
 * them all again at every change of the account list (each count, each notification sync). The
 * chip hands back its account id (null: all accounts); the account tapped is the one listed now.
 */
export function useStripChipTap(state: StripChoices, accounts: readonly Account[]): (accountId: string | null) => void {
  const listed = useLatest(accounts);
  return useCallback(
    (accountId: string | null) => {
      if (accountId === null) {
        state.selectAllAccounts();
        return;
      }
      const account = listed.current.find((a) => a.id === accountId);
      if (account !== undefined) void state.selectAccount(account);
    },
    [state, listed],
  );
}
